/*
 * Checks which menu entries a user is offered and that the rendered menu opens them. The
 * servicesFor cases pass role, config and built check as arguments, so they need no providers. The
 * ServicesScreen case reads the shared built-routes registry instead, which is why it resets that
 * registry afterwards.
 */
import { screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it } from "vitest";
import { AppConfig } from "../../core/app-config";
import { markRoutesBuilt, resetBuiltRoutes } from "../../core/built-routes";
import { AppUser } from "../../core/models";
import { buildUser } from "../../testing/builders";
import { renderWithProviders } from "../../testing/render";
import { ServicesScreen, serviceEntries, servicesFor } from "./services-screen";

const user = (role: "owner" | "manager" | "driver") => AppUser.fromJson(buildUser({ role }));
const all = (_route: string) => true;
/**
 * The defaults leave only the role to filter by; a case overrides config or built to test that
 * filter alone.
 */
const titles = (u: AppUser | null, config = AppConfig.defaults, built = all) =>
  servicesFor(u, config, built).map((e) => e.title);

describe("servicesFor", () => {
  it("an owner with every module on gets all fourteen in table order", () => {
    expect(titles(user("owner"))).toEqual(serviceEntries.map((e) => e.title));
    expect(serviceEntries).toHaveLength(14);
  });

  it("a rig manager gets every entry but Team Access", () => {
    expect(titles(user("manager"))).toEqual(
      serviceEntries.map((e) => e.title).filter((t) => t !== "Team Access"),
    );
  });

  // Null takes the driver's path because servicesFor falls back to false for both role checks.
  it.each([[user("driver")], [null]])("an operator (or nobody) gets the five open entries", (u) => {
    expect(titles(u)).toEqual(["Fleet", "Inventory Management", "Diesel Log", "Customers", "Agents"]);
  });

  it("a switched-off module leaves for everyone; a module not in the table changes nothing", () => {
    const reportsOff = AppConfig.fromJson({ modules: { reports: false } });
    expect(titles(user("owner"), reportsOff)).not.toContain("Reports & Analytics");
    expect(titles(user("owner"), reportsOff)).toHaveLength(13);
    // Neither key is a value in moduleOfRoute, so all fourteen entries remain.
    const marketplaceOff = AppConfig.fromJson({ modules: { marketplace: false, borewells: false } });
    expect(titles(user("owner"), marketplaceOff)).toHaveLength(14);
  });

  it("entries whose screens this build lacks stay out", () => {
    expect(titles(user("owner"), AppConfig.defaults, (r) => r === "/customers" || r === "/team")).toEqual([
      "Customers",
      "Team Access",
    ]);
  });
});

describe("ServicesScreen", () => {
  // Marked routes live outside the component tree, so unmounting alone would leave them set for
  // later tests.
  afterEach(() => resetBuiltRoutes());

  it("with nothing built it says so; a built entry opens its screen", async () => {
    const { rerender } = await renderWithProviders(<ServicesScreen />, {
      user: user("driver"),
      route: "/services",
      routes: [{ path: "/customers", element: <p>customer list</p> }],
    });
    expect(screen.getByText("No services to show yet")).toBeInTheDocument();
    markRoutesBuilt(["/customers", "/rates"]);
    // The new key forces a fresh mount, so the screen filters again with the newly marked routes.
    // Rate Settings is built by then but still needs a manager, so the driver sees only Customers.
    rerender(<ServicesScreen key="again" />);
    expect(screen.queryByText("Rate Settings")).toBeNull();
    await userEvent.click(screen.getByRole("button", { name: /Customers/ }));
    expect(await screen.findByText("customer list")).toBeInTheDocument();
  });
});
