/*
 * Drives the payment sheet as a user would and checks both what it shows and what it sends. A
 * local server records the requests and can be told to refuse a number of new payments first. Each
 * case opens the sheet for a role, types or clicks, and then reads the recorded requests or the
 * onSaved mock. The recorded list and the failure count are shared, so both are reset before each
 * case.
 */
import { configure, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { AppUser } from "../../core/models";
import { buildUser } from "../../testing/builders";
import { recordingServer, type SeenRequest, type TestServer } from "../../testing/core-http";
import { coreTestStore, signInForTest } from "../../testing/core-store";
import { renderWithProviders } from "../../testing/render";
import { RecordPaymentSheet } from "./vendor-payment-sheet";
import { LedgerLine } from "./vendors-data";

/** Payments refused before one goes through. */
let failures = 0;
let server: TestServer & { seen: SeenRequest[] };

beforeAll(async () => {
  configure({ asyncUtilTimeout: 5000 });
  server = await recordingServer((api) => {
    // Each refusal uses up one failure, so a count of 2 gives two 500 replies and then a 201.
    // Edits go through the route below and are not affected.
    api.post("/vendors/:id/payments", (c) => {
      if (failures > 0) {
        failures -= 1;
        return c.json({ message: "Server Error" }, 500);
      }
      return c.json({ data: { id: 9 } }, 201);
    });
    api.patch("/vendors/:id/payments/:payment", (c) => c.json({ data: { id: 9 } }));
  });
});
afterAll(() => server.close());
beforeEach(() => {
  failures = 0;
  // Emptied in place, so the server and the tests go on using one array.
  server.seen.length = 0;
});

/**
 * Opens the sheet for a signed-in user, by default as a new payment with ₹800 owed, and returns
 * the mock that tells whether a save went through.
 */
async function open(role: "owner" | "manager", line: LedgerLine | null = null, balance = 800) {
  const { store } = coreTestStore({ baseUrl: server.baseUrl });
  signInForTest(store, AppUser.fromJson(buildUser({ role })), { rigId: 1 });
  const onSaved = vi.fn();
  await renderWithProviders(
    <RecordPaymentSheet
      vendorId={3}
      vendorName="Balaji"
      balancePayable={balance}
      line={line}
      onSaved={onSaved}
    />,
    { store },
  );
  return onSaved;
}

/**
 * Leaves out reads, so counts and positions refer to saves alone. It is a function because the
 * list grows during a test.
 */
const sent = () => server.seen.filter((r) => r.method !== "GET");
const amount = () => screen.getByTestId("payment-amount");

describe("RecordPaymentSheet", () => {
  // The three outcomes are 800 - 300 = 500, 800 - 800 = 0 and 800 - 950 = -150, the last shown as
  // a positive advance.
  it.each([
    ["300", "Balance after this payment  ₹500"],
    ["800", "Balance after this payment  ₹0"],
    ["950", "More than owed: ₹150 is kept as an advance."],
  ])("with ₹800 owed, %s typed shows %j", async (typed, line) => {
    await open("owner");
    await userEvent.type(amount(), typed);
    // The text holds two spaces in a row, which the matcher would otherwise fold into one.
    expect(screen.getByTestId("payment-after")).toHaveTextContent(line, { normalizeWhitespace: false });
  });

  it("a save sent again after a failed reply keeps its key; a changed body gets a new one", async () => {
    // Two refusals allow three saves: the first, an unchanged retry, and one with a new amount
    // that succeeds.
    failures = 2;
    const onSaved = await open("owner");
    await userEvent.type(amount(), "500");
    const save = screen.getByRole("button", { name: "Save payment" });
    await userEvent.click(save);
    expect(await screen.findByText("Server Error")).toBeInTheDocument();
    await userEvent.click(save);
    await waitFor(() => expect(sent()).toHaveLength(2));
    // Adds a digit to the existing 500, making it 5000, so the body differs from the one sent
    // twice.
    await userEvent.type(amount(), "0");
    await userEvent.click(save);
    await waitFor(() => expect(onSaved).toHaveBeenCalled());
    const keys = sent().map((r) => r.headers["idempotency-key"]);
    // The pattern accepts 36 characters of lowercase hex digits and hyphens, the length of a UUID
    // in text form.
    expect(keys[0]).toMatch(/^[0-9a-f-]{36}$/);
    expect(keys[1]).toBe(keys[0]);
    expect(keys[2]).not.toBe(keys[0]);
    expect(sent()[2].body).not.toHaveProperty("paid_from_wallet");
  });

  it("a rig manager's new payment starts from the wallet", async () => {
    await open("manager");
    // The switch starts on because the user is a manager and there is no line to copy from.
    expect(screen.getByRole("switch", { name: /Paid from my wallet/ })).toBeChecked();
    await userEvent.type(amount(), "200");
    await userEvent.click(screen.getByRole("button", { name: "Save payment" }));
    await waitFor(() => expect(sent()).toHaveLength(1));
    expect(sent()[0].body).toMatchObject({
      amount: 200,
      method: "cash",
      reference: null,
      paid_from_wallet: true,
    });
  });

  it("an edit starts from its line, adds its own amount back, and sends the cleared reference as null", async () => {
    const line = LedgerLine.fromJson({
      date: "2025-03-04",
      type: "payment",
      kind: "payment",
      source_id: 17,
      debit: 300,
      method: "upi",
      payment_reference: "UTR 9",
      paid_from_wallet: false,
    });
    // The 700 owed already counts this payment of 300, so keeping the amount must leave 700 - 300
    // + 300 = 700.
    await open("manager", line, 700);
    expect(amount()).toHaveValue("300");
    expect(screen.getByTestId("payment-after")).toHaveTextContent("Balance after this payment  ₹700", {
      normalizeWhitespace: false,
    });
    // For an edit the line's own value wins over the manager's default, so the switch is off.
    expect(screen.getByRole("switch", { name: /Paid from my wallet/ })).not.toBeChecked();
    await userEvent.clear(screen.getByLabelText("Reference (UTR / cheque no.)"));
    await userEvent.click(screen.getByRole("button", { name: "Save changes" }));
    await waitFor(() => expect(sent()).toHaveLength(1));
    // The path joins the vendor's id with the line's source id, and PATCH shows that no second
    // payment was created.
    expect([sent()[0].method, sent()[0].path]).toEqual(["PATCH", "/vendors/3/payments/17"]);
    expect(sent()[0].body).toMatchObject({
      amount: 300,
      paid_on: "2025-03-04",
      method: "upi",
      reference: null,
    });
  });

  // These contain only characters the field accepts, so they reach the submit step, where each one
  // reads as 0 and is stopped.
  it.each(["0", ".", "1.2.3"])("refuses the amount %j without sending", async (typed) => {
    await open("owner");
    await userEvent.type(amount(), typed);
    await userEvent.click(screen.getByRole("button", { name: "Save payment" }));
    expect(await screen.findByText("Enter the amount.")).toBeInTheDocument();
    expect(sent()).toHaveLength(0);
  });
});
