/*
 * Checks the role rules, number parsing, accent colours and small views of the agency kit. The
 * first three are called directly with plain values, while the views are rendered inside the app's
 * providers and driven through user events. The confirm dialog is opened by a function call, and
 * its promise carries the answer back.
 */
import { createTheme } from "@mui/material/styles";
import { screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { useState } from "react";
import { describe, expect, it } from "vitest";
import { AppUser } from "../../core/models";
import { buildUser } from "../../testing/builders";
import { renderWithProviders } from "../../testing/render";
import {
  confirmDialog,
  isAccountOwnerOf,
  isOwnerOf,
  NumberField,
  OwnerOnlyState,
  parseNum,
  RateAccent,
} from "./agency-ui";

const user = (role: "owner" | "manager" | "driver") => AppUser.fromJson(buildUser({ role }));

describe("owner checks", () => {
  // A manager passes the first check but not the second, which separates the right to change rates
  // from being the account's owner.
  it.each([
    ["owner", true, true],
    ["manager", true, false],
    ["driver", false, false],
  ] as const)("%s: isOwnerOf %s, isAccountOwnerOf %s", (role, owner, accountOwner) => {
    expect(isOwnerOf(user(role))).toBe(owner);
    expect(isAccountOwnerOf(user(role))).toBe(accountOwner);
  });

  it("nobody signed in is neither", () => {
    expect(isOwnerOf(null)).toBe(false);
    expect(isAccountOwnerOf(null)).toBe(false);
  });
});

describe("parseNum", () => {
  // Commas go before the pattern is tested, so "1,50,000" is read as 150000. Spaces or commas
  // alone leave an empty text, which must be caught early because `Number("")` is 0, not an error.
  it.each([
    ["1,50,000", 150000],
    ["12.5.1", null],
    ["   ", null],
    [",,,", null],
    ["007", 7],
    [" 12.5 ", 12.5],
    ["abc", null],
  ])("%j gives %j", (text, want) => {
    expect(parseNum(text)).toBe(want);
  });
});

describe("rate style", () => {
  const light = createTheme({ palette: { mode: "light" } });
  const dark = createTheme({ palette: { mode: "dark" } });

  // The comparison is case-sensitive: "Rebore" and null both fall to the new-bore accent.
  it("matches rebore exactly", () => {
    expect(RateAccent.of("rebore").accent).toBe("#E8731A");
    expect(RateAccent.of("Rebore").accent).toBe("#0A6B5D");
    expect(RateAccent.of(null).accent).toBe("#0A6B5D");
  });

  it("darkens the orange text on a light page for contrast, and lightens the accent on a dark one", () => {
    expect(RateAccent.rebore.text(light)).toBe("#A34A07");
    expect(RateAccent.newBore.text(light)).toBe("#0A6B5D");
    expect(RateAccent.rebore.text(dark)).toBe("#F5C098");
    expect(RateAccent.newBore.tint(light)).toBe("#E6F2EF");
  });
});

/**
 * The field is controlled, so it needs a parent that stores the value; with a fixed one, React
 * would put the old text back after each edit.
 */
function Field() {
  const [v, setV] = useState("");
  return <NumberField value={v} onChange={setV} label="Rate per foot" />;
}

describe("views", () => {
  it("a number field drops every character but digits and the point", async () => {
    await renderWithProviders(<Field />);
    const input = screen.getByLabelText("Rate per foot");
    await userEvent.click(input);
    // Pasting delivers the whole text in one change. The comma is dropped, not read as a decimal
    // point, so "12,5a" becomes 125.
    await userEvent.paste("12,5a");
    expect(input).toHaveValue("125");
  });

  it("the owner-only page hides its back button when asked", async () => {
    await renderWithProviders(<OwnerOnlyState title="Rate Settings" hideBack />, { route: "/rates" });
    expect(screen.getByText("Only the agency owner can use this")).toBeInTheDocument();
    expect(screen.queryByRole("button", { name: /back/i })).toBeNull();
  });

  it("a destructive confirm answers true for its button", async () => {
    await renderWithProviders(<p>x</p>);
    // Not awaited here: the promise settles only once the dialog is answered, so waiting before
    // the click would hang the test.
    const answer = confirmDialog("#0A6B5D", "Delete", "Remove?", "Delete", true);
    await userEvent.click(await screen.findByRole("button", { name: "Delete" }));
    expect(await answer).toBe(true);
  });
});
