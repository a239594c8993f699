/*
 * Checks what the payment, drilling run, charges, bill and late rod cards show for given borewell
 * data and rights. Each test builds its borewell from JSON with small overrides, renders one card
 * inside the app's providers and looks for texts, labels and roles as a user would meet them.
 * Tests that need a sheet open it from the card's own button. Where a form is submitted, the input
 * is one it must refuse, so these tests end at the error message and not at a saved record.
 */
import { screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it } from "vitest";
import { dateLabel } from "../../../core/format";
import { AppUser } from "../../../core/models";
import { buildUser } from "../../../testing/builders";
import { renderWithProviders } from "../../../testing/render";
import { Borewell } from "../borewell-data";
import { BillSummaryCard, DrillingCard } from "./detail-cards";
import { RigRunCard } from "./drilling-run-card";
import { LateRodsCard } from "./late-rods-card";
import { PaymentsCard } from "./payments-card";

const user = (role: "driver" | "manager" | "owner") => AppUser.fromJson(buildUser({ role }));
/**
 * Overrides are spread last and so win over the defaults. Keys are in the JSON's snake_case
 * because the object goes through fromJson. The default balance has a fraction on purpose: 12500.5
 * shows as ₹12,501 in texts but must stay exact in the amount field and its limit.
 */
const bw = (j: Record<string, unknown> = {}) =>
  Borewell.fromJson({ id: 7, code: "BW-7", amount: 25000, balance: 12500.5, ...j });

describe("payments card", () => {
  it("gives an operator the rows only, and an owner the actions", async () => {
    const b = bw({ payments: [{ id: 1, amount: 500, method: "cheque", received_by: "manager" }] });
    const { rerender } = await renderWithProviders(<PaymentsCard borewell={b} mayManage={false} />, {
      user: user("driver"),
    });
    // The text itself must be in capitals: getByText reads the DOM, so capitals made by CSS alone
    // would not match "cheque".
    expect(screen.getByText("CHEQUE")).toBeInTheDocument();
    expect(screen.getByText("Received by manager (manager wallet)")).toBeInTheDocument();
    // queryByRole returns null when nothing matches, where getByRole would throw, so it is the one
    // to use for absence.
    expect(screen.queryByRole("button", { name: "Delete payment" })).toBeNull();
    expect(screen.queryByRole("button", { name: "Record payment" })).toBeNull();
    // The user is still the driver here; only mayManage changes, so the actions that appear follow
    // the prop and not the role. A balance of 0 gives a disabled "Fully paid" button and no
    // reminder, while sharing the bill stays possible.
    rerender(<PaymentsCard borewell={bw({ balance: 0 })} mayManage />);
    expect(await screen.findByRole("button", { name: "Fully paid" })).toBeDisabled();
    expect(screen.queryByRole("button", { name: "Send reminder" })).toBeNull();
    expect(screen.getByRole("button", { name: "Share bill link (UPI QR)" })).toBeInTheDocument();
  });

  it("asks who received it only with a rig manager, and starts from the balance", async () => {
    // The rig manager in the data is what brings up the choice of receiver, with the name on the
    // manager's button.
    await renderWithProviders(
      <PaymentsCard borewell={bw({ rig_manager: { name: "Senthil" } })} mayManage />,
      {
        user: user("owner"),
      },
    );
    await userEvent.click(screen.getByRole("button", { name: "Record payment" }));
    // The balance 12500.5 is filled in with two decimals and without a thousands separator.
    expect(await screen.findByLabelText("Amount (₹)")).toHaveValue("12500.50");
    expect(screen.getByRole("button", { name: "Owner" })).toHaveAttribute("aria-pressed", "true");
    await userEvent.click(screen.getByRole("button", { name: "Senthil (manager)" }));
    expect(
      screen.getByText("Added to the manager's wallet until handed over to the owner."),
    ).toBeInTheDocument();
    await userEvent.click(screen.getByRole("button", { name: "UPI" }));
    expect(screen.getByText("Paid into account of")).toBeInTheDocument();
    await userEvent.clear(screen.getByLabelText("Amount (₹)"));
    // The field drops the minus sign as it is typed, so the value becomes 12600, which is above
    // the balance.
    await userEvent.type(screen.getByLabelText("Amount (₹)"), "-12600");
    expect(screen.getByLabelText("Amount (₹)")).toHaveValue("12600");
    await userEvent.click(screen.getByRole("button", { name: "Save payment" }));
    // The message rounds to whole rupees, although the limit being applied is 12500.5.
    expect(await screen.findByText("Cannot exceed the balance of ₹12,501")).toBeInTheDocument();
  });
});

describe("payment sheet", () => {
  it("refuses anything above the balance with the balance line still under the field, and dates from the app's picker up to today", async () => {
    await renderWithProviders(<PaymentsCard borewell={bw()} mayManage />, { user: user("owner") });
    await userEvent.click(screen.getByRole("button", { name: "Record payment" }));
    const amount = await screen.findByLabelText("Amount (₹)");
    await userEvent.clear(amount);
    // Only 0.004 above the balance of 12500.5. Rounding the input to two decimals before comparing
    // would give 12500.50 and let it through, so this pins the comparison to the typed value.
    await userEvent.type(amount, "12500.504");
    await userEvent.click(screen.getByRole("button", { name: "Save payment" }));
    expect(await screen.findByText("Cannot exceed the balance of ₹12,501")).toBeInTheDocument();
    // The error must appear in addition to the balance line, not in its place.
    expect(screen.getByText("Balance due ₹12,501")).toBeInTheDocument();

    const paidOn = screen.getByLabelText("Paid on");
    // Read-only and not of type "date", so a click opens the app's own picker instead of the
    // browser's.
    expect(paidOn).toHaveAttribute("readonly");
    expect(paidOn).not.toHaveAttribute("type", "date");
    expect(paidOn).toHaveValue(dateLabel(new Date()));
    await userEvent.click(paidOn);
    const picker = await screen.findByRole("dialog");
    const tomorrow = new Date();
    // Rolls over at a month's end: on day 31 of a month, setDate(32) gives day 1 of the next.
    tomorrow.setDate(tomorrow.getDate() + 1);
    // Past the month's end the next day is not on this page of the calendar at all.
    const next = within(picker).queryByRole("gridcell", { name: String(tomorrow.getDate()) });
    // On the last day of a month tomorrow's number is 1, and the cell named "1" on the open page
    // is this month's first day, which is not in the future. The test for a number above 1 skips
    // that case.
    if (tomorrow.getDate() > 1 && next) expect(next).toBeDisabled();
    await userEvent.click(within(picker).getByRole("button", { name: "Cancel" }));
    // Cancelling must leave the date that was set before.
    expect(paidOn).toHaveValue(dateLabel(new Date()));
  });

  it("draws the picker's heading and buttons in the user's language", async () => {
    await renderWithProviders(<PaymentsCard borewell={bw()} mayManage />, {
      user: user("owner"),
      locale: "ta",
    });
    await userEvent.click(screen.getByRole("button", { name: "பணத்தைப் பதிவுசெய்" }));
    await userEvent.click(await screen.findByLabelText("செலுத்திய தேதி"));
    // The sheet underneath can match the dialog role too, so the last match is taken: the picker
    // opened after it.
    const picker = (await screen.findAllByRole("dialog")).at(-1) as HTMLElement;
    expect(within(picker).getByText("தேதியைத் தேர்ந்தெடுக்கவும்")).toBeInTheDocument();
    // Case is ignored, so the date picker's default English heading is caught however it is
    // capitalised.
    expect(within(picker).queryByText(/select date/i)).toBeNull();
    expect(within(picker).getByRole("button", { name: "சரி" })).toBeInTheDocument();
  });
});

describe("drilling run card", () => {
  it("hides the result and yield while still processing", async () => {
    await renderWithProviders(<RigRunCard borewell={bw({ drilling_state: "running", start_rpm: 1200 })} />, {
      user: user("manager"),
    });
    // Opens the sheet; the yield field is checked first so that its absence later is down to
    // "Still processing" and not to a sheet that never opened.
    await userEvent.click(screen.getByRole("button", { name: "Stop drilling" }));
    expect(await screen.findByLabelText("Yield (LPM)")).toBeInTheDocument();
    await userEvent.click(screen.getByRole("button", { name: "Still processing" }));
    expect(screen.queryByLabelText("Yield (LPM)")).toBeNull();
    expect(screen.queryByRole("button", { name: "Water found" })).toBeNull();
    expect(screen.getByText("Status will stay In progress. Record the result later.")).toBeInTheDocument();
  });

  it("keeps the final depth to a tenth of a foot and refuses one past 5000 ft", async () => {
    await renderWithProviders(
      <RigRunCard borewell={bw({ drilling_state: "running", start_rpm: 1200, target_depth_ft: 300 })} />,
      { user: user("manager") },
    );
    await userEvent.click(screen.getByRole("button", { name: "Stop drilling" }));
    const depth = await screen.findByLabelText("Final depth (ft)");
    await userEvent.clear(depth);
    await userEvent.type(depth, "250.55");
    // The second decimal is cut off during typing, not rounded: 250.55 becomes 250.5, where
    // rounding half up would give 250.6.
    expect(depth).toHaveValue("250.5");
    await userEvent.clear(depth);
    // The field accepts 6000 as typed; the 5000 ft limit is applied only on submit.
    await userEvent.type(depth, "6000");
    await userEvent.type(screen.getByLabelText("Closing RPM"), "1300");
    await userEvent.type(screen.getByLabelText("Yield (LPM)"), "40");
    // The card and its sheet both have a button of this name, and the sheet's comes last in the
    // DOM.
    await userEvent.click(screen.getAllByRole("button", { name: "Stop drilling" }).at(-1) as HTMLElement);
    expect(await screen.findByText("Depth cannot exceed 5000 ft")).toBeInTheDocument();
    // A refused submit must keep what was typed in the other fields.
    expect(screen.getByLabelText("Closing RPM")).toHaveValue("1300");
  });

  it.each([
    [{ drilling_state: "done" }, "Start drilling again"],
    [{ drilling_state: "paused" }, "Start drilling"],
  ])("offers the right button for %j", async (j, label) => {
    await renderWithProviders(<RigRunCard borewell={bw(j)} />, { user: user("manager") });
    // A string name is matched whole, so "Start drilling" does not also accept "Start drilling
    // again" and the two cases stay distinct.
    expect(screen.getByRole("button", { name: label })).toBeInTheDocument();
  });
});

describe("read-only cards", () => {
  // Both cases have no slab lines; only the total tells them apart. At 0 nothing has been charged
  // yet, while 25000 without lines must come from a manual amount.
  it.each([
    [0, "No drilling charges yet."],
    [25000, "No slab breakdown — this job uses a manual amount."],
  ])("with no slab lines and a total of %i the drilling card reads %j", async (amount, text) => {
    await renderWithProviders(<DrillingCard borewell={bw({ amount })} />);
    expect(screen.getByText(text)).toBeInTheDocument();
  });

  it("shows no discount row at 0 and the late rods when there are some", async () => {
    // The rod count is its own field in the JSON, given here to agree with the single row of 2.5.
    // Fractions must survive into the label.
    await renderWithProviders(
      <BillSummaryCard
        borewell={bw({ discount: 0, late_rods: [{ id: 1, qty: 2.5, amount: 250 }], late_rod_count: 2.5 })}
      />,
    );
    expect(screen.queryByText("Discount")).toBeNull();
    expect(screen.getByText("Late rod total (2.5 rods)")).toBeInTheDocument();
  });

  it("lets only owners and managers change late rods", async () => {
    const b = bw({ late_rods: [{ id: 1, qty: 2, rate: 100, amount: 200 }] });
    // No user is passed, so mayManage alone accounts for the missing buttons. The row itself, with
    // quantity and rate, must still be readable.
    await renderWithProviders(<LateRodsCard borewell={b} mayManage={false} />);
    expect(screen.getByText("Late Rod × 2 @ ₹100")).toBeInTheDocument();
    expect(screen.queryByRole("button", { name: "Edit late rod" })).toBeNull();
    expect(screen.queryByRole("button", { name: "Add late rod" })).toBeNull();
  });
});
