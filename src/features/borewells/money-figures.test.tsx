/*
 * Renders the payments tab and a customer's totals card with nine-digit amounts and checks that
 * the figures stay whole and within their boxes, in English and in Tamil. One recording server
 * answers the collections request for the whole suite, while the layout is set up before each test
 * and restored after it.
 */
import { screen } from "@testing-library/react";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { AppUser } from "../../core/models";
import { buildUser } from "../../testing/builders";
import { recordingServer } from "../../testing/core-http";
import { coreTestStore } from "../../testing/core-store";
import { expectWholeAndFitting, figures, fitLayout } from "../../testing/fit-layout";
import { renderWithProviders } from "../../testing/render";
import { TotalsCard } from "../customers/party-kit";
import { PaymentsTabScreen } from "./list/payments-tab-screen";

// A crore agency's figures on the screens that set money in columns and cards: every figure is
// drawn whole (no ellipsis, every digit in the page) and fits its box.

const CRORE = 123456789;

describe("crore figures", () => {
  // Filled in `beforeAll`, so it may be read inside tests and hooks but not while the `describe`
  // bodies run.
  let server: Awaited<ReturnType<typeof recordingServer>>;
  let layout: ReturnType<typeof fitLayout>;
  beforeAll(async () => {
    server = await recordingServer((api) => {
      api.get("/collections", (c) =>
        c.json({
          data: {
            total_billed: CRORE,
            collected: CRORE,
            pending: CRORE,
            pending_count: 1,
            pending_bills: [{ id: 7, code: "BW-7", customer_name: "முருகன் கண்ணன்", due: CRORE }],
          },
        }),
      );
    });
  });
  afterAll(() => server.close());
  beforeEach(() => {
    // A third of a 360-px card: about 90 px for each figure.
    layout = fitLayout({ room: 90, em: 0.6 });
  });
  // Undone after each test, so the next `fitLayout` does not stack on this one.
  afterEach(() => layout.restore());

  const owner = AppUser.fromJson(buildUser({ role: "owner" }));

  describe.each(["en", "ta"])("in %s", (locale) => {
    it("the payments tab's totals and a bill's due", async () => {
      const { store } = coreTestStore({ baseUrl: server.baseUrl });
      await renderWithProviders(<PaymentsTabScreen />, { store, user: owner, locale });
      await screen.findByTestId("pending-bill-7");
      // Four large amounts: the three totals and the one bill's due. Waiting for the bill's row
      // first ensures the reply has been drawn.
      expectWholeAndFitting(layout, 4);
    });

    it("a customer's billed, received and due, at one size", async () => {
      const party = {
        id: 1,
        name: "Kannan",
        phone: "",
        email: null,
        address: null,
        city: null,
        notes: null,
        jobsCount: 3,
        billed: CRORE,
        received: 0,
        due: CRORE,
      };
      await renderWithProviders(<TotalsCard party={party} />, { locale });
      // Two amounts are CRORE here, billed and due; received is 0.
      expectWholeAndFitting(layout, 2);
      const sizes = figures()
        .filter((f) => f.textContent?.startsWith("₹"))
        .map((f) => (f.firstElementChild as HTMLElement).style.fontSize);
      // The length is checked as well because a single matching figure would also give a set of
      // size 1. "₹0" could fit at a larger size alone, so equal sizes show that the three are
      // scaled together.
      expect(sizes).toHaveLength(3);
      expect(new Set(sizes).size).toBe(1);
    });
  });
});
