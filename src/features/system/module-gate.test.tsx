/*
 * Checks that a gate shows its children unless the configuration explicitly switches its module
 * off, and that it follows configuration changes while mounted. Each test renders first and then
 * writes a new configuration into the store.
 */
import { act, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { AppConfig, appConfigProvider } from "../../core/app-config";
import { renderWithProviders } from "../../testing/render";
import { ModuleGate } from "./module-gate";

const configWith = (modules: Record<string, unknown>) => AppConfig.fromJson({ modules });

describe("ModuleGate", () => {
  // A module the configuration does not mention counts as on, and switching off one module leaves
  // the others alone.
  it.each([
    ["missing from the configuration", {}, true],
    ["switched on", { quotations: true }, true],
    ["switched off", { quotations: false }, false],
    ["another module switched off", { borewells: false }, true],
  ])("a module %s", async (_, modules, shown) => {
    const { store } = await renderWithProviders(
      <ModuleGate module="quotations">
        <p>Quotation list</p>
      </ModuleGate>,
    );
    // act flushes the redraw the store write causes, so the lookups below can be immediate.
    act(() => store.set(appConfigProvider, configWith(modules)));
    expect(screen.queryByText("Quotation list") != null).toBe(shown);
    expect(screen.queryByText("Unavailable") != null).toBe(!shown);
    expect(screen.queryByText("This feature is turned off") != null).toBe(!shown);
  });

  it("follows a configuration refresh live, both ways", async () => {
    const { store } = await renderWithProviders(
      <ModuleGate module="wallet">
        <p>Wallets</p>
      </ModuleGate>,
    );
    // Nothing has been written to the store yet, so the gate starts open on the initial
    // configuration.
    expect(screen.getByText("Wallets")).toBeInTheDocument();
    act(() => store.set(appConfigProvider, configWith({ wallet: false })));
    expect(screen.queryByText("Wallets")).toBeNull();
    expect(screen.getByText("It is not available right now. Please check back later.")).toBeInTheDocument();
    // Dropping the key is enough to reopen the gate; an explicit true is not needed.
    act(() => store.set(appConfigProvider, configWith({})));
    expect(screen.getByText("Wallets")).toBeInTheDocument();
  });
});
