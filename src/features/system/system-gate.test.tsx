/*
 * Renders a small counter page inside both gates, then writes configurations or a blocking API
 * error straight into the store and checks what the user can see and press. One test holds a
 * refresh open by hand to observe the Retry button while it waits and the page once the block is
 * gone. The second group needs no rendering: it calls the banner rules, the colour helper and the
 * size label directly with fixed inputs. Roles matter in the first group, because Testing
 * Library's role queries skip elements hidden from assistive technology, and that is how a covered
 * page is told from a reachable one.
 */
import { act, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { useState } from "react";
import { describe, expect, it, vi } from "vitest";
import { ApiException } from "../../core/api";
import { apiBlockNotifier } from "../../core/api-block";
import { AppConfig, appConfigNotifier, appConfigProvider } from "../../core/app-config";
import { AppUser } from "../../core/models";
import { buildUser } from "../../testing/builders";
import { renderWithProviders } from "../../testing/render";
import { bannersFor, promoAdmits, readableUnderWhite } from "./app-banners";
import { ModuleGate } from "./module-gate";
import { SystemGate } from "./system-gate";
import { sizeSuffix } from "./update-panel";

/**
 * The count is the probe for lost state: if a gate unmounted the page and mounted it again, the
 * label would fall back to "Reports page 0".
 */
function Counter() {
  const [n, setN] = useState(0);
  return (
    <button type="button" onClick={() => setN(n + 1)}>
      {`Reports page ${n}`}
    </button>
  );
}

/**
 * The module gate sits inside the system gate, as the combined case needs: with the module off and
 * maintenance on, the maintenance overlay is what must be reachable.
 */
const page = (
  <SystemGate>
    <ModuleGate module="reports">
      <Counter />
    </ModuleGate>
  </SystemGate>
);

/**
 * 5242880 bytes divided by 1048576 is exactly 5, which gives the "(5.0 MB)" expected on the
 * download button.
 */
const release = {
  version: "1.2.0",
  url: "https://kelvora.example/app.apk",
  sha256: "ab",
  size_bytes: 5242880,
};
/**
 * Stands for a block learned from a refused request rather than from the configuration; the cases
 * that use it keep the configuration empty, so the overlay can come from the report alone.
 */
const updateBlock = new ApiException({
  rawMessage: "Please update",
  statusCode: 426,
  code: "update_required",
});
const maintenanceBlock = new ApiException({ rawMessage: "Back at 6", statusCode: 503, code: "maintenance" });

describe("SystemGate and ModuleGate: what covers the page", () => {
  // Each row holds the test name, the configuration JSON, an API error to report or null, the text
  // that must show, and the button expected with it. "page" is a marker for no cover at all, not a
  // text to look for. A null button means "no button whatsoever" for "Update required", but leaves
  // buttons unchecked for "Unavailable".
  const cases: [string, Record<string, unknown>, ApiException | null, string, string | null][] = [
    ["the defaults", {}, null, "page", null],
    ["an older minimum version", { min_version: "1.0.0" }, null, "page", null],
    ["a newer minimum version", { min_version: "9.0.0" }, null, "Update required", null],
    [
      "a newer minimum version and an address",
      { min_version: "9.0.0", update_url: "https://kelvora.example/get" },
      null,
      "Update required",
      "Update now",
    ],
    [
      "a newer minimum version and a release",
      { min_version: "9.0.0", release },
      null,
      "Update required",
      "Download & install (5.0 MB)",
    ],
    ["maintenance on", { maintenance: true }, null, "We'll be back soon", "Retry"],
    ["maintenance with a message", { maintenance: { message: "Back at 6" } }, null, "Back at 6", "Retry"],
    [
      "maintenance and a required update",
      { maintenance: true, min_version: "9.0.0" },
      null,
      "Update required",
      null,
    ],
    ["an update-required reply", {}, updateBlock, "Update required", null],
    ["a maintenance reply", {}, maintenanceBlock, "We'll be back soon", "Retry"],
    ["the page's module off", { modules: { reports: false } }, null, "Unavailable", null],
    ["another module off", { modules: { wallet: false } }, null, "page", null],
    [
      "its module off under maintenance",
      { modules: { reports: false }, maintenance: true },
      null,
      "We'll be back soon",
      "Retry",
    ],
  ];

  it.each(cases)("%s", async (_, json, block, covers, button) => {
    const { store } = await renderWithProviders(page);
    // The page is rendered open first and blocked afterwards, so each case also exercises the live
    // switch. The store is changed outside React, and act flushes the resulting renders before
    // anything is queried.
    act(() => {
      store.set(appConfigProvider, AppConfig.fromJson(json));
      if (block) apiBlockNotifier(store).report(block);
    });
    // An uncovered page was there from the first render, so plain synchronous queries are enough
    // and the checks for a cover are skipped.
    if (covers === "page") {
      expect(screen.getByRole("button", { name: "Reports page 0" })).toBeInTheDocument();
      expect(screen.queryByRole("alertdialog")).toBeNull();
      return;
    }
    // The gate's views load with their first showing.
    expect(await screen.findByText(covers)).toBeInTheDocument();
    // A module that is off swaps its children for an ordinary page, so there is no dialog to find
    // in that case.
    if (covers !== "Unavailable") {
      expect(screen.getByRole("alertdialog")).toBeInTheDocument();
      // The page stays beneath, out of reach.
      expect(screen.queryByRole("button", { name: "Reports page 0" })).toBeNull();
    }
    // The download button sits in a lazily loaded panel and may arrive after the title, hence the
    // awaited query. In the other branch the count of zero holds although the counter button is
    // still in the DOM, because it is hidden from role queries.
    if (button) expect(await screen.findByRole("button", { name: button })).toBeInTheDocument();
    else if (covers === "Update required") expect(screen.queryAllByRole("button")).toHaveLength(0);
  });

  it("Retry waits for the refresh, and a lifted maintenance brings the page back as it was", async () => {
    const { store } = await renderWithProviders(page);
    // Moves the counter to 1 before the block, so that the last assertion can tell a kept page
    // from a fresh one.
    await userEvent.click(screen.getByRole("button", { name: "Reports page 0" }));
    act(() => store.set(appConfigProvider, AppConfig.fromJson({ maintenance: true })));

    let finish = () => {};
    const refresh = vi.spyOn(appConfigNotifier(store), "refresh").mockImplementation(
      () =>
        new Promise<void>((resolve) => {
          // The promise stays pending until the test calls this, which leaves time to see the
          // disabled button. The configuration is opened before the promise resolves, as the
          // overlay goes away by the configuration and not by the end of the retry.
          finish = () => {
            store.set(appConfigProvider, AppConfig.fromJson({}));
            resolve();
          };
        }),
    );
    await userEvent.click(screen.getByRole("button", { name: "Retry" }));
    expect(refresh).toHaveBeenCalledOnce();
    expect(screen.getByRole("button", { name: "Retry" })).toBeDisabled();
    await act(async () => finish());
    expect(screen.queryByText("We'll be back soon")).toBeNull();
    expect(screen.getByRole("button", { name: "Reports page 1" })).toBeInTheDocument();
  });
});

describe("banners", () => {
  const user = (role: "owner" | "manager" | "driver") => AppUser.fromJson(buildUser({ role }));
  const none = new Set<string>();

  // A null role stands for no user at all. The rows fix that "owners" takes in managers but not
  // drivers, and that both narrower audiences turn away a missing user.
  it.each([
    ["all", null, true],
    ["all", "driver", true],
    ["owners", null, false],
    ["owners", "driver", false],
    ["owners", "manager", true],
    ["drivers", "driver", true],
    ["drivers", "owner", false],
    ["drivers", null, false],
  ] as const)("a promotion for %s admits %s: %s", (audience, role, admits) => {
    expect(promoAdmits(audience, role ? user(role) : null)).toBe(admits);
  });

  it("the new-version banner shows only for a newer version that is not required", () => {
    // Every call uses 1.1.3 as the version to compare with, so 1.2.0 is newer and 1.1.3 is not.
    // With min_version at 1.2.0 too, the update is required and the banner gives way. A dismissal
    // is keyed by version, as in "update:1.2.0".
    const at = (json: Record<string, unknown>, dismissed = none) =>
      bannersFor(AppConfig.fromJson(json), "1.1.3", dismissed, null).update;
    expect(at({ latest_version: "1.2.0" })).toBe(true);
    expect(at({ latest_version: "1.1.3" })).toBe(false);
    expect(at({ latest_version: "1.2.0", min_version: "1.2.0" })).toBe(false);
    expect(at({ latest_version: "1.2.0" }, new Set(["update:1.2.0"]))).toBe(false);
  });

  it("a dismissed notice stays hidden until its text changes", () => {
    // The key contains the notice's text, so another text yields another key and the old dismissal
    // no longer matches.
    const dismissed = new Set(["notice:Rain today"]);
    const notice = (text: string) =>
      bannersFor(AppConfig.fromJson({ notice: { text } }), "1.1.3", dismissed, null).notice;
    expect(notice("Rain today")).toBe(false);
    expect(notice("Rain tomorrow")).toBe(true);
  });

  it("promotion colours are darkened until white text reads on them", () => {
    // A colour that is already dark enough must come back unchanged; for the light one only the
    // fact of a change is checked, not the resulting shade.
    expect(readableUnderWhite("#0A6B5D")).toBe("#0A6B5D");
    expect(readableUnderWhite("#F59E0B")).not.toBe("#F59E0B");
  });

  it("sizes in mebibytes with one decimal, none for size 0", () => {
    expect(sizeSuffix(5 * 1048576)).toBe(" (5.0 MB)");
    expect(sizeSuffix(0)).toBe("");
  });
});
