/*
 * Renders the home summary with nine-digit amounts, in English and in Tamil, and checks that the
 * figures are shown whole and fit their space under a simulated layout.
 */
import { afterEach, beforeEach, describe, it } from "vitest";
import { buildBorewell } from "../../testing/builders";
import { expectWholeAndFitting, fitLayout } from "../../testing/fit-layout";
import { renderWithProviders } from "../../testing/render";
import { AgencySummary } from "../borewells/borewell-data";
import { SummaryBody } from "./home-summary";

// A crore agency's home: the revenue card's figures and the borewell cards, whole and fitting.

const CRORE = 123456789;

describe("home's crore figures", () => {
  let layout: ReturnType<typeof fitLayout>;
  beforeEach(() => {
    layout = fitLayout({ room: 90, em: 0.6 });
  });
  // Runs after a failed test too, so the simulated layout does not carry over into the next
  // locale.
  afterEach(() => layout.restore());

  describe.each(["en", "ta"])("in %s", (locale) => {
    it("home's revenue card and a borewell card", async () => {
      // The same large amount fills the totals, the month and the one recent borewell, so both
      // kinds of card are tested.
      const summary = AgencySummary.fromJson({
        total_revenue: CRORE,
        collected: CRORE,
        due: CRORE,
        unpaid_count: 3,
        total_jobs: 1,
        recent_borewells: [buildBorewell({ amount: CRORE, balance: CRORE })],
        month: { label: "", jobs: 3, revenue: CRORE },
      });
      await renderWithProviders(
        <SummaryBody summary={summary} roles={{ isOwner: true, isRoleManager: true }} />,
        {
          locale,
        },
      );
      expectWholeAndFitting(layout, 4);
    });
  });
});
