import { expect, vi } from "vitest";

// jsdom lays nothing out. This gives the money figures a layout to fit into: a figure's box is
// `room` wide (or the `data-room` of an ancestor) and its text, on one line, is `em` of its font
// size per character, so a figure's fit can be checked by arithmetic. The text fills its box, and
// runs past it (its scroll width) when wider.

const remPx = (size: string): number => {
  const m = /^([\d.]+)rem$/.exec(size);
  return m ? Number(m[1]) * 16 : Number.NaN;
};

/** The drawn px size of a figure's font, "1.25rem" at a root of 16 px. */
export const figurePx = (el: HTMLElement): number => remPx(el.style.fontSize);

export function fitLayout({ room = 100, em = 0.6 } = {}) {
  const roomOf = (el: HTMLElement) => {
    const own = el.closest<HTMLElement>("[data-room]");
    return own ? Number(own.dataset.room) : room;
  };
  const isText = (el: HTMLElement) => el.parentElement?.hasAttribute("data-fit-scale") ?? false;
  const width = vi.spyOn(HTMLElement.prototype, "clientWidth", "get").mockImplementation(function (
    this: HTMLElement,
  ) {
    return this.hasAttribute("data-fit-scale") || isText(this) ? roomOf(this) : 0;
  });
  const scrollWidth = vi.spyOn(HTMLElement.prototype, "scrollWidth", "get").mockImplementation(function (
    this: HTMLElement,
  ) {
    if (!isText(this)) return 0;
    return Math.max(roomOf(this), Math.ceil((this.textContent ?? "").length * figurePx(this) * em));
  });
  const rect = vi.spyOn(HTMLElement.prototype, "getBoundingClientRect").mockImplementation(function (
    this: HTMLElement,
  ) {
    const w = this.parentElement?.hasAttribute("data-fit-scale")
      ? (this.textContent ?? "").length * figurePx(this) * em
      : 0;
    return { x: 0, y: 0, top: 0, left: 0, right: w, bottom: 0, width: w, height: 0, toJSON: () => ({}) };
  });
  return {
    /** Whether the figure's text, at its drawn size, is within its box. */
    fits(figure: HTMLElement): boolean {
      const text = figure.firstElementChild as HTMLElement;
      if (figure.hasAttribute("data-fit-wraps")) return true;
      return (text.textContent ?? "").length * figurePx(text) * em <= figure.clientWidth;
    },
    restore() {
      width.mockRestore();
      scrollWidth.mockRestore();
      rect.mockRestore();
    },
  };
}

/** A crore figure as the money format writes it. */
export const CRORE_TEXT = "₹12,34,56,789";

/** Every money figure of the page: the fitted figure views. */
export const figures = () => [...document.querySelectorAll<HTMLElement>("[data-fit-scale]")];

/**
 * Every figure of the page is whole (no ellipsis) and fits its box, and there are at least
 * `crores` crore figures, each drawn smaller than its full size.
 */
export function expectWholeAndFitting(layout: ReturnType<typeof fitLayout>, crores: number) {
  const big = figures().filter((f) => f.textContent === CRORE_TEXT);
  expect(big.length).toBeGreaterThanOrEqual(crores);
  for (const f of figures()) {
    expect(f.textContent).not.toMatch(/…/);
    expect(getComputedStyle(f).textOverflow).not.toBe("ellipsis");
    expect(layout.fits(f), `${f.textContent} fits`).toBe(true);
  }
  for (const f of big) expect(Number(f.dataset.fitScale)).toBeLessThan(1);
}
