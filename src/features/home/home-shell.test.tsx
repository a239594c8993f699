/*
 * Checks the tab bar of the signed-in frame: which tabs show for a role, a configuration and a set
 * of branches, their names in another language, and what a press asks of the router. The
 * navigation shell is a plain object with a spy for goBranch, so the tests look at the calls made
 * and no branch really changes.
 */
import { act, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";
import { AppConfig, appConfigProvider } from "../../core/app-config";
import { AppUser } from "../../core/models";
import type { NavigationShell } from "../../core/router";
import { buildUser, type UserJson } from "../../testing/builders";
import { renderWithProviders } from "../../testing/render";
import { HomeShell, homeDestinations } from "./home-shell";

const allBranches = [0, 1, 2, 3, 4];

/**
 * Starts on Home with five branches; a test overrides just the fields it cares about. The spy is
 * new per call, so presses do not carry over between tests.
 */
function shellOf(over: Partial<NavigationShell> = {}): NavigationShell {
  return { currentIndex: 0, branches: allBranches, goBranch: vi.fn(), ...over };
}

/**
 * The tabs show icons without text, so their names are read from aria-label. Searching within the
 * navigation keeps buttons of the page out of the list.
 */
const tabNames = () =>
  within(screen.getByRole("navigation"))
    .getAllByRole("button")
    .map((b) => b.getAttribute("aria-label"));

describe("homeDestinations", () => {
  it("gives four tabs, and Marketplace fifth when it shows", () => {
    expect(homeDestinations(false).map((d) => d.path)).toEqual([
      "/home",
      "/borewells",
      "/services",
      "/payments",
    ]);
    expect(homeDestinations(true).map((d) => d.label)).toEqual([
      "Home",
      "Borewells",
      "Services",
      "Payments",
      "Marketplace",
    ]);
  });
});

describe("HomeShell", () => {
  const five = ["Home", "Borewells", "Services", "Payments", "Marketplace"];
  const four = five.slice(0, 4);
  // An empty configuration leaves the marketplace on, so the first three rows differ by role
  // alone. The last two keep the owner and turn one switch off, showing that either switch hides
  // the tab.
  it.each([
    ["an owner, marketplace on, no module entry", "owner", {}, five],
    ["a manager", "manager", {}, four],
    ["an operator", "driver", {}, four],
    ["an owner with the marketplace switched off", "owner", { marketplace_enabled: false }, four],
    ["an owner with the module switched off", "owner", { modules: { marketplace: false } }, four],
  ])("%s", async (_, role, config, tabs) => {
    const { store } = await renderWithProviders(
      <HomeShell shell={shellOf()}>
        <p>page</p>
      </HomeShell>,
      { user: AppUser.fromJson(buildUser({ id: 1, role: role as UserJson["role"] })) },
    );
    // Set after the first draw, so act is needed to let the redraw finish before the tabs are
    // read.
    act(() => store.set(appConfigProvider, AppConfig.fromJson(config)));
    expect(tabNames()).toEqual(tabs);
  });

  it("shows only the tabs whose screens exist", async () => {
    // Services and Payments are among the destinations but have no branch here, so the shell
    // filters them out.
    await renderWithProviders(
      <HomeShell shell={shellOf({ branches: [0, 1] })}>
        <p>page</p>
      </HomeShell>,
      { user: AppUser.fromJson(buildUser({ id: 1 })) },
    );
    expect(tabNames()).toEqual(["Home", "Borewells"]);
  });

  it("names the tabs in the language in use", async () => {
    await renderWithProviders(
      <HomeShell shell={shellOf()}>
        <p>page</p>
      </HomeShell>,
      { user: AppUser.fromJson(buildUser({ id: 1, role: "manager" })), locale: "hi" },
    );
    const names = tabNames();
    // Guards the next check, which an empty list would pass too.
    expect(names).toHaveLength(4);
    expect(names).not.toContain("Home");
  });

  it("switches branch, and takes the current one back to its own path", async () => {
    const shell = shellOf({ currentIndex: 1 });
    await renderWithProviders(
      <HomeShell shell={shell}>
        <p>page</p>
      </HomeShell>,
      { user: AppUser.fromJson(buildUser({ id: 1 })) },
    );
    await userEvent.click(screen.getByRole("button", { name: "Payments" }));
    expect(shell.goBranch).toHaveBeenLastCalledWith(3, { initialLocation: false });
    await userEvent.click(screen.getByRole("button", { name: "Borewells" }));
    // The spy left currentIndex at 1, so Borewells is still the current tab and pressing it asks
    // for its initial location.
    expect(shell.goBranch).toHaveBeenLastCalledWith(1, { initialLocation: true });
  });
});
