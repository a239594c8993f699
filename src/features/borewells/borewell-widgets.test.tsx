/*
 * Checks the borewell widget kit through what a user sees and does: money texts, pill labels and
 * colours, card taps and the job type sheet. Components are rendered by the shared provider helper
 * and found by role or text, while plain functions are called directly. Spies count the taps and
 * record the paths opened.
 */
import { screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";
import { renderWithProviders } from "../../testing/render";
import {
  compactMoney,
  PaymentPill,
  ResultPill,
  resultColors,
  SoftCard,
  showJobTypeSheet,
} from "./borewell-widgets";

describe("compactMoney", () => {
  // The unit is chosen before rounding: 99999 stays in thousands, where 99.999 rounds to 100 and
  // gives ₹100K, not ₹1L. Likewise 999.6 gives ₹1000, not ₹1K.
  it.each([
    [0, "₹0"],
    [950, "₹950"],
    [999.6, "₹1000"],
    [1000, "₹1K"],
    [12500, "₹12.5K"],
    [99999, "₹100K"],
    [150000, "₹1.5L"],
    [10_000_000, "₹1Cr"],
    [123_456_789, "₹12.3Cr"],
    [-2500, "-₹2.5K"],
  ])("%d gives %s", (amount, text) => {
    expect(compactMoney(amount)).toBe(text);
  });
});

describe("pills", () => {
  it.each([
    ["SUCCESS", "Success", "#177A4F"],
    ["failed", "Failed", "#B02A2A"],
    ["", "Pending", "#8A5200"],
    ["abandoned", "Pending", "#8A5200"],
  ])("result %j shows %s", async (result, label, colour) => {
    await renderWithProviders(<ResultPill result={result} />);
    expect(screen.getByText(label)).toBeInTheDocument();
    expect(resultColors(result).text).toBe(colour);
  });

  // Unlike results, payment statuses are matched exactly, so "PAID" falls through to Unbilled.
  it.each([
    ["paid", "Paid"],
    ["partial", "Partial"],
    ["pending", "Pending"],
    ["PAID", "Unbilled"],
    ["refunded", "Unbilled"],
  ])("payment status %j shows %s", async (status, label) => {
    await renderWithProviders(<PaymentPill status={status} />);
    expect(screen.getByText(label)).toBeInTheDocument();
  });
});

describe("SoftCard", () => {
  it("a tappable card is a button: a tap, Enter and Space each tap it once; a button inside taps only itself", async () => {
    const onTap = vi.fn();
    // Enter on the inner button also raises a click that would bubble to the card's onClick, so
    // the handler stops it. The card itself ignores the bubbled key events, whose target is not
    // the card.
    const inner = vi.fn((e: { stopPropagation: () => void }) => e.stopPropagation());
    await renderWithProviders(
      <SoftCard onTap={onTap}>
        <p>#BW-101</p>
        <button type="button" onClick={inner}>
          Call
        </button>
      </SoftCard>,
    );
    const card = screen.getByRole("button", { name: /#BW-101/ });
    await userEvent.click(card);
    expect(onTap).toHaveBeenCalledTimes(1);
    card.focus();
    await userEvent.keyboard("{Enter}");
    expect(onTap).toHaveBeenCalledTimes(2);
    await userEvent.keyboard(" ");
    expect(onTap).toHaveBeenCalledTimes(3);
    screen.getByRole("button", { name: "Call" }).focus();
    await userEvent.keyboard("{Enter}");
    expect(inner).toHaveBeenCalledTimes(1);
    expect(onTap).toHaveBeenCalledTimes(3);
  });

  it("a card without a tap is no button", async () => {
    await renderWithProviders(
      <SoftCard>
        <p>Totals</p>
      </SoftCard>,
    );
    expect(screen.queryByRole("button")).toBeNull();
    expect(screen.getByText("Totals")).toBeInTheDocument();
  });
});

describe("showJobTypeSheet", () => {
  it("opens the form of the chosen type, and nothing when dismissed", async () => {
    await renderWithProviders(<p>home</p>);
    const open = vi.fn();
    // The promise is held, not awaited, because it settles only after the click below; awaiting it
    // here would hang the test.
    let choice = showJobTypeSheet(open);
    await userEvent.click(await screen.findByRole("button", { name: /Rebore/ }));
    expect(await choice).toBe("rebore");
    expect(open).toHaveBeenCalledWith("/borewells/new?type=rebore");

    // Forgets the rebore call, so the last assertion covers only the dismissed sheet.
    open.mockClear();
    choice = showJobTypeSheet(open);
    await screen.findByText("Select Job Type");
    await userEvent.keyboard("{Escape}");
    expect(await choice).toBeUndefined();
    expect(open).not.toHaveBeenCalled();
  });

  it("opens nothing when the screen that asked is gone", async () => {
    await renderWithProviders(<p>home</p>);
    const open = vi.fn();
    // The second argument reports whether the asking screen is still there; the choice still
    // resolves, but no path is opened.
    const choice = showJobTypeSheet(open, () => false);
    await userEvent.click(await screen.findByRole("button", { name: /New Bore/ }));
    expect(await choice).toBe("new_bore");
    expect(open).not.toHaveBeenCalled();
  });
});
