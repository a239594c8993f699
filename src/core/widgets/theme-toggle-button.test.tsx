/*
 * Checks that the button offers the opposite of the theme on screen and stores that choice when
 * clicked.
 */
import { screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it } from "vitest";
import { renderWithProviders } from "../../testing/render";
import { themeModeProvider } from "../providers";
import { ThemeToggleButton } from "./theme-toggle-button";

describe("ThemeToggleButton", () => {
  it.each([
    ["dark", "Switch to light mode", "light"],
    ["light", "Switch to dark mode", "dark"],
  ] as const)("on a %s theme offers %s and stores %s", async (mode, label, stored) => {
    const { store } = await renderWithProviders(<ThemeToggleButton />, { mode });
    // The stored choice is still "system" here, so the label can only have come from the rendered
    // theme.
    expect(store.get(themeModeProvider)).toBe("system");
    await userEvent.click(screen.getByRole("button", { name: label }));
    // The click handler does not wait for the write, so the check repeats until the value arrives.
    await waitFor(() => expect(store.get(themeModeProvider)).toBe(stored));
  });
});
