/*
 * Renders the card with hand-made figures and reads back rows, signs and colours. The figures sit
 * on the edges: costs of 0 and below, one cost left out, a profit of exactly 0 and a loss of 1.
 */
import { screen, within } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { renderWithProviders } from "../../../testing/render";
import { BorewellProfitCard } from "./profit-card";

describe("a borewell's profit card", () => {
  it("shows only the costs above 0, the margin and both profits by their sign", async () => {
    await renderWithProviders(
      <BorewellProfitCard
        breakdown={{
          billed: 30_000,
          collected: 0,
          costs: { diesel: 5000, salaries: 6666.67, hammer_bits: 0, other_expenses: -5, total: 11_666.67 },
          profit: 0,
          cash_profit: -1,
          margin_pct: 25,
        }}
      />,
    );
    const card = within(screen.getByTestId("profit-card"));
    expect(card.getByText("Diesel")).toBeInTheDocument();
    // The "- " comes from the card's cost row and the rounding from `rupees`: 6666.67 → "₹6,667".
    expect(card.getByText("- ₹6,667")).toBeInTheDocument();
    for (const gone of ["Hammer bits", "Other expenses", "Hired vehicles"])
      expect(card.queryByText(gone)).toBeNull();
    expect(card.getByText("25.0% margin")).toBeInTheDocument();
    // 0 is green, −1 red.
    expect(card.getByText("₹0")).toHaveStyle({ color: "rgb(23, 122, 79)" });
    expect(card.getByText("-₹1")).toHaveStyle({ color: "rgb(192, 48, 48)" });
  });

  it("is not there without figures", async () => {
    const { container } = await renderWithProviders(<BorewellProfitCard breakdown={null} />);
    expect(container.querySelector("[data-testid=profit-card]")).toBeNull();
  });
});
