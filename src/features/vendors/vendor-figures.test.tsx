/*
 * Draws a vendor's money figures at a crore-sized amount in a simulated narrow layout and checks
 * that they are neither cut off nor too wide. One local server, shared by the cases, answers the
 * vendor list and the single vendor's purchases, while the ledger header is fed a VendorLedger
 * built in memory. A layout is installed before each case and restored after it, and the fit check
 * receives that layout together with the number of figures it should find.
 */
import { configure, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { AppUser } from "../../core/models";
import { buildUser } from "../../testing/builders";
import { recordingServer, type TestServer } from "../../testing/core-http";
import { coreTestStore, signInForTest } from "../../testing/core-store";
import { CRORE_TEXT, expectWholeAndFitting, figures, fitLayout } from "../../testing/fit-layout";
import { renderWithProviders } from "../../testing/render";
import { LedgerHeader } from "./ledger-parts";
import { VendorLedger } from "./vendors-data";
import { VendorsTab } from "./vendors-screen";

// A crore vendor's figures: the ledger's balance and totals, the payable header and the purchases
// sheet are drawn whole and fit their columns.

const CRORE = 123456789;

let server: TestServer;
let layout: ReturnType<typeof fitLayout>;

// The async wait is raised to five seconds because the tab and its sheet draw their figures only
// after a real request to this server has been answered.
beforeAll(async () => {
  configure({ asyncUtilTimeout: 5000 });
  server = await recordingServer((api) => {
    api.get("/vendors", (c) =>
      c.json({
        data: [
          {
            id: 4,
            name: "ஸ்ரீ முருகன் பைப்ஸ்",
            phone: "9843012345",
            total_purchased: CRORE,
            balance_payable: CRORE,
          },
        ],
        meta: { current_page: 1, last_page: 1 },
      }),
    );
    // The one purchase carries the same amount as the total, so the sheet has two equally long
    // figures to fit.
    api.get("/vendors/:id", (c) =>
      c.json({
        data: { id: 4, name: "ஸ்ரீ முருகன் பைப்ஸ்", total_purchased: CRORE },
        purchases: [
          {
            item_name: "Casing pipe 7 inch",
            quantity: 4000,
            unit: "pcs",
            amount: CRORE,
            moved_on: "2025-03-02",
          },
        ],
        totals: { total_purchased: CRORE, purchase_count: 1 },
      }),
    );
  });
});
afterAll(() => server.close());
beforeEach(() => {
  // Under half of a 360-px card, so even a Tamil figure must shrink.
  layout = fitLayout({ room: 120, em: 0.7 });
});
afterEach(() => layout.restore());

/**
 * With no opening balance and no lines, the header's three figures can come only from the totals.
 */
const ledger = VendorLedger.fromJson({
  vendor: { id: 4, name: "Balaji Casing Works", phone: "9843012345" },
  opening_balance: 0,
  lines: [],
  totals: { total_purchased: CRORE, total_paid: CRORE, balance_payable: CRORE },
});

/**
 * Resolves once the card of vendor 4 is on screen, so the list reply has arrived before a caller
 * measures or clicks. Only the owner gets the tab as an editor.
 */
async function tab(role: "owner" | "driver") {
  const { store } = coreTestStore({ baseUrl: server.baseUrl });
  signInForTest(store, AppUser.fromJson(buildUser({ role })), { rigId: 1 });
  await renderWithProviders(<VendorsTab editor={role === "owner"} />, { store });
  return screen.findByTestId("vendor-card-4");
}

describe.each(["en", "ta"])("crore vendor figures in %s", (locale) => {
  it("the ledger header: balance, total purchased and total paid, the two totals at one size", async () => {
    await renderWithProviders(<LedgerHeader ledger={ledger} />, { locale });
    expectWholeAndFitting(layout, 3);
    // Leaves the two totals by dropping figures that don't start with the rupee sign and then the
    // balance.
    const totals = figures().filter(
      (f) => f.textContent?.startsWith("₹") && f.dataset.testid !== "ledger-balance",
    );
    expect(totals).toHaveLength(2);
    // A set keeps equal font sizes once, so a size of 1 means both totals were shrunk alike.
    expect(new Set(totals.map((f) => (f.firstElementChild as HTMLElement).style.fontSize)).size).toBe(1);
  });

  it("the payable header of an owner's tab", async () => {
    await tab("owner");
    expect(screen.getByTestId("vendors-payable-total")).toHaveTextContent(CRORE_TEXT);
    expectWholeAndFitting(layout, 1);
  });

  it("an operator's purchases sheet: the total and the purchase", async () => {
    await userEvent.click(within(await tab("driver")).getAllByRole("button")[0]!);
    await screen.findByTestId("vendor-sheet");
    // The sheet can open before its purchases arrive, so the item's name is awaited before the two
    // figures are counted.
    await screen.findByText("Casing pipe 7 inch");
    expectWholeAndFitting(layout, 2);
  });
});
