/*
 * Checks the fitting of figures and texts at two levels. fitScale is tested as plain arithmetic,
 * while FitMoney, FitMoneyRow and FitText are rendered under a layout with set widths, so that the
 * drawn pixel size can be worked out by hand. The layout is installed before each rendering test
 * and restored after it.
 */
import { screen } from "@testing-library/react";
import { useState } from "react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { figurePx, fitLayout } from "../../testing/fit-layout";
import { renderWithProviders } from "../../testing/render";
import { FitMoney, FitMoneyRow, FitText, fitScale } from "./fit-money";

/**
 * Starts with a short and a long figure in one row; the button unmounts the long one, which makes
 * it withdraw its size from the row.
 */
function Row() {
  const [long, setLong] = useState(true);
  return (
    <FitMoneyRow>
      <FitMoney text="₹0" size={20} testId="zero" />
      {long ? <FitMoney text="₹12,34,56,789" size={20} testId="long" /> : null}
      <button type="button" onClick={() => setLong(false)}>
        drop
      </button>
    </FitMoneyRow>
  );
}

/**
 * Keeps one figure mounted while its text changes, so a new size can come only from measuring
 * again, not from a fresh mount.
 */
function Changing() {
  const [text, setText] = useState("₹12,34,56,789");
  return (
    <>
      <FitMoney text={text} size={20} testId="figure" />
      <button type="button" onClick={() => setText("₹900")}>
        pay
      </button>
    </>
  );
}

describe("fitScale", () => {
  // Two rows worked through: 100 / 200 × 0.99 gives 0.495, above the floor of 0.4; 100 / 400 ×
  // 0.99 gives 0.247, under it, so the scale stops at 0.4 and wraps is set.
  it.each([
    ["a figure that fits keeps its size", 200, 120, 0.6, 1, false],
    ["exactly the room keeps its size", 120, 120, 0.6, 1, false],
    ["a wider one shrinks a hair under the ratio", 100, 200, 0.4, 0.495, false],
    ["below the floor it stays at the floor and wraps", 100, 400, 0.4, 0.4, true],
    ["nothing measured yet: full size", 0, 200, 0.6, 1, false],
    ["an empty figure: full size", 100, 0, 0.6, 1, false],
  ])("%s", (_, room, natural, floor, scale, wraps) => {
    expect(fitScale(room, natural, floor)).toEqual({ scale, wraps });
  });
});

describe("FitMoney", () => {
  let layout: ReturnType<typeof fitLayout>;
  beforeEach(() => {
    layout = fitLayout({ room: 100, em: 0.5 });
  });
  afterEach(() => layout.restore());

  // The test id sits on the outer box; the font size and wrapping styles are on the span inside
  // it.
  const shown = (id: string) => screen.getByTestId(id).firstElementChild as HTMLElement;

  it("a short figure is never grown; a crore shrinks until it fits, whole and on one line", async () => {
    await renderWithProviders(
      <>
        <FitMoney text="₹500" size={20} testId="short" />
        <FitMoney text="₹12,34,56,789" size={20} testId="long" />
      </>,
    );
    // 4 characters of 10 px: 40 px in 100.
    expect(figurePx(shown("short"))).toBe(20);
    // 13 characters of 10 px: 130 px in 100, drawn a hair under 100/130 of 20 px.
    expect(figurePx(shown("long"))).toBeCloseTo(20 * 0.761, 2);
    expect(shown("long").style.whiteSpace).toBe("nowrap");
    expect(screen.getByTestId("long")).toHaveTextContent(/^₹12,34,56,789$/);
    expect(layout.fits(screen.getByTestId("long"))).toBe(true);
  });

  it("past its floor a figure wraps, after its commas, and keeps every digit", async () => {
    await renderWithProviders(
      <div data-room="60">
        <FitMoney text="₹12,34,56,789" size={20} floor={12} testId="long" />
      </div>,
    );
    // 60 / 130 × 0.99 is about 0.456, under the floor of 12 / 20 = 0.6, so the figure is drawn at
    // 12 px and wraps.
    const text = shown("long");
    expect(figurePx(text)).toBeCloseTo(12, 2);
    expect(text.style.whiteSpace).toBe("normal");
    // One break chance for each of the three commas; a wbr adds no text, so the content below
    // still matches whole.
    expect(text.querySelectorAll("wbr")).toHaveLength(3);
    expect(screen.getByTestId("long")).toHaveTextContent(/^₹12,34,56,789$/);
  });

  it("a row shares the smallest size, and gives it back when the long figure goes", async () => {
    await renderWithProviders(<Row />);
    expect(figurePx(shown("zero"))).toBeCloseTo(figurePx(shown("long")), 6);
    // Equal sizes alone would also pass if neither figure had shrunk.
    expect(figurePx(shown("zero"))).toBeLessThan(20);
    screen.getByRole("button", { name: "drop" }).click();
    await screen.findByText("drop");
    // Dropping the long figure's entry leaves only the short one's scale of 1, which arrives in a
    // later render, hence the poll.
    await expect.poll(() => figurePx(shown("zero"))).toBe(20);
  });

  it("a new figure is measured again: a shorter one grows back to its own size", async () => {
    await renderWithProviders(<Changing />);
    expect(figurePx(shown("figure"))).toBeLessThan(20);
    screen.getByRole("button", { name: "pay" }).click();
    // The text is a dependency of the measuring effect, so "₹900", 40 px wide in 100, is measured
    // at full size again.
    await expect.poll(() => figurePx(shown("figure"))).toBe(20);
  });
});

describe("FitText", () => {
  let layout: ReturnType<typeof fitLayout>;
  beforeEach(() => {
    layout = fitLayout({ room: 100, em: 0.5 });
  });
  afterEach(() => layout.restore());

  it.each([
    ["a title that fits keeps its size", "Borewells", 20],
    // The stand-in layout measures the text as one word: 18 characters need 180 of 100 px.
    ["a word wider than the box is drawn smaller, never broken", "Vaadikkaiyaalargal", 11],
  ])("%s, and lines break only between words", async (_, title, px) => {
    await renderWithProviders(<FitText text={title} size={20} testId="title" />);
    const text = screen.getByTestId("title").firstElementChild as HTMLElement;
    // 100 / 180 × 0.99 is about 0.55, so near 11 px, still above the default floor of 10;
    // whole-pixel closeness absorbs the rounding down.
    expect(figurePx(text)).toBeCloseTo(px, 0);
    expect(text.style.whiteSpace).toBe("normal");
    expect(text.style.overflowWrap).toBe("");
  });

  it("a label in a row of figures keeps its own size while a crore shrinks", async () => {
    await renderWithProviders(
      <FitMoneyRow>
        <FitMoney text="₹12,34,56,789" size={20} testId="long" />
        <FitText text="Billed" size={14} testId="label" />
      </FitMoneyRow>,
    );
    expect(figurePx(screen.getByTestId("long").firstElementChild as HTMLElement)).toBeLessThan(20);
    // FitText ignores the row's shared scale, and six characters of 7 px fit the box anyway.
    expect(figurePx(screen.getByTestId("label").firstElementChild as HTMLElement)).toBe(14);
  });
});
