// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  containRow,
  fitLines,
  fitLiveLine,
  writeAmount,
  writeColor,
  writeLines,
  writeText,
} from "./borewell-form-writes";

const element = () => document.createElement("p");

describe("figure writes", () => {
  it("changes a lone text in place and fills an element that holds other nodes", () => {
    const el = element();
    writeText(el, "Rs.100");
    const text = el.firstChild;
    writeText(el, "Rs.2,500");
    // The same node, not an equal one: the text's data was changed, so the node written first is
    // still in place.
    expect(el.firstChild).toBe(text);
    expect(el.textContent).toBe("Rs.2,500");
    el.append(document.createElement("b"));
    // With two child nodes the text can't be changed in place, so the whole content is replaced
    // and the `b` goes with it.
    writeText(el, "Rs.7");
    expect(el.childNodes).toHaveLength(1);
    expect(el.textContent).toBe("Rs.7");
  });

  it("widens an amount's box to the longest figure so far, and lets a plain text take its own width", () => {
    const el = element();
    writeAmount(el, "Rs.45,000");
    expect(el.style.width).toBe("9ch");
    expect(el.style.getPropertyValue("contain")).toBe("size layout");
    writeAmount(el, "Rs.500");
    expect([el.textContent, el.style.width]).toEqual(["Rs.500", "9ch"]);
    writeAmount(el, "Rs.1,00,00,000");
    // One `ch` per character: "Rs.1,00,00,000" has 14, more than the 9 remembered, so the box
    // widens.
    expect(el.style.width).toBe("14ch");
    writeText(el, "Auto");
    expect([el.textContent, el.style.width, el.style.getPropertyValue("contain")]).toEqual(["Auto", "", ""]);
    // Back to figures, the box is sized afresh.
    writeAmount(el, "Rs.50");
    // `writeText` dropped the remembered length along with the box styles; had it stayed at 14,
    // this shorter figure would set no width at all.
    expect(el.style.width).toBe("5ch");
  });

  it("gives a wrapping text as many lines as it takes, before the next frame and after a resize", async () => {
    const el = element();
    el.textContent = "frame";
    writeLines(el, "Drilling Total: Rs.500");
    expect([el.textContent, el.style.height, el.style.getPropertyValue("contain")]).toEqual([
      "Drilling Total: Rs.500",
      "1.5em",
      "size layout",
    ]);
    const text = el.firstElementChild as HTMLSpanElement;
    let lines = 2;
    // jsdom lays nothing out, so the line count is supplied here: `fitLines` takes one client rect
    // of the span as one line.
    text.getClientRects = () => Array.from({ length: lines }, () => new DOMRect()) as unknown as DOMRectList;
    writeLines(el, "Drilling Total: Rs.1,00,00,000");
    expect(el.firstElementChild).toBe(text);
    // Frame callbacks run in the order they were requested, and the first `writeLines` asked for
    // its frame earlier, so the fit is done when this resolves: 2 lines × 1.5em = 3em.
    await new Promise((r) => requestAnimationFrame(r));
    expect(el.style.height).toBe("3em");
    lines = 1;
    fitLines(el);
    expect(el.style.height).toBe("1.5em");
  });

  it("sets a colour only when it changes", () => {
    const el = element();
    writeColor(el, "red");
    expect(el.style.color).toBe("red");
    // Changed behind `writeColor`'s back: blue surviving the next call shows that it compares with
    // the colour it last wrote, not with the element's style.
    el.style.color = "blue";
    writeColor(el, "red");
    expect(el.style.color).toBe("blue");
    writeColor(el, "");
    expect(el.style.color).toBe("");
  });
});

function line(room: number, need: number) {
  return {
    isConnected: true,
    style: new Map<string, string>(),
    get clientWidth() {
      return room;
    },
    get scrollWidth() {
      return need;
    },
  };
}

// A stand-in for the element's style with the three properties the fit writes.
function asElement(l: ReturnType<typeof line>) {
  const style = {
    removeProperty: (n: string) => l.style.delete(n),
    get height() {
      return l.style.get("height") ?? "";
    },
    set fontSize(v: string) {
      l.style.set("font-size", v);
    },
    set height(v: string) {
      l.style.set("height", v);
    },
    set lineHeight(v: string) {
      l.style.set("line-height", v);
    },
  };
  // The style writes land in the line's own map, where the test reads them. Not being a `Node`,
  // this object is measured by its whole-pixel widths alone, with no letter spacing.
  return { ...l, style, clientWidth: l.clientWidth, scrollWidth: l.scrollWidth } as unknown as HTMLElement;
}

// The stubbed frame request and `ResizeObserver` would otherwise carry over into later tests.
afterEach(() => vi.unstubAllGlobals());

describe("fitLiveLine", () => {
  it("shrinks only a figure wider than its line, keeping the line's height, in one frame", () => {
    const frames: FrameRequestCallback[] = [];
    // Frames are collected rather than run, so the test can count the requests and then draw the
    // frame itself.
    vi.stubGlobal("requestAnimationFrame", (cb: FrameRequestCallback) => frames.push(cb));
    const wide = line(60, 100);
    const fits = line(60, 40);
    const absurd = line(10, 100);
    for (const l of [wide, fits, absurd]) fitLiveLine(asElement(l));
    expect(frames).toHaveLength(1);
    frames[0](0);
    expect(wide.style.get("font-size")).toBe("0.6em");
    // 60 / 100 gives a scale of 0.6. An em is now that much smaller, so 2.5em of it equals the
    // 1.5em the line had before.
    expect(wide.style.get("height")).toBe(`${1.5 / 0.6}em`);
    // A line that fits keeps its own height, never none.
    expect(fits.style.has("font-size")).toBe(false);
    expect([fits.style.get("height"), fits.style.get("line-height")]).toEqual(["1.5em", "1.5"]);
    // 10 / 100 would give 0.1; the scale stops at 0.4.
    expect(absurd.style.get("font-size")).toBe("0.4em");
  });
});

describe("containRow", () => {
  /** A row whose children end where `bottoms` says, and the observer that reports their resizes. */
  function rowOf(bottoms: number[], sizing: "border-box" | "content-box") {
    let resized: (() => void) | null = null;
    const observed: Element[] = [];
    vi.stubGlobal(
      "ResizeObserver",
      class {
        constructor(cb: () => void) {
          resized = cb;
        }
        observe(el: Element) {
          observed.push(el);
        }
        disconnect() {
          // After a disconnect, `resize()` does nothing, as with a real observer.
          resized = null;
        }
      },
    );
    const row = document.createElement("div");
    Object.assign(row.style, { paddingTop: "4px", paddingBottom: "6px", boxSizing: sizing });
    row.getBoundingClientRect = () => ({ top: 100, width: 300 }) as DOMRect;
    const children = bottoms.map((_, i) => {
      const child = document.createElement("p");
      // Read from the array at each call, so a test moves a child by changing `bottoms` and then
      // calling `resize()`.
      child.getBoundingClientRect = () => ({ bottom: bottoms[i] }) as DOMRect;
      row.append(child);
      return child;
    });
    return { row, children, bottoms, observed, resize: () => resized?.() };
  }

  it("holds the row at its content's height and follows its children as they wrap or unwrap", () => {
    const r = rowOf([124, 128], "border-box");
    const undo = containRow(r.row);
    expect(r.row.style.contain).toBe("size layout");
    // Content from 104 to 128, with the padding around it.
    expect(r.row.style.height).toBe("34px");
    expect(r.observed).toEqual([r.row, ...r.children]);
    // The total goes under its label: the row grows with it, and shrinks back.
    r.bottoms[1] = 152;
    r.resize();
    // 152 − 104 = 48 of content, plus 10 of padding.
    expect(r.row.style.height).toBe("58px");
    r.bottoms[1] = 126;
    r.resize();
    expect(r.row.style.height).toBe("32px");
    undo();
    expect([r.row.style.contain, r.row.style.height]).toEqual(["", ""]);
  });

  it("counts the content alone in a content-box row, and leaves a row with no width as it is", () => {
    const r = rowOf([130.2], "content-box");
    containRow(r.row);
    // 130.2 − 104 = 26.2, rounded up so that no fraction is cut; the padding is left out because a
    // content-box height excludes it.
    expect(r.row.style.height).toBe("27px");
    r.row.getBoundingClientRect = () => ({ top: 100, width: 0 }) as DOMRect;
    r.bottoms[0] = 400;
    // Without the width check this fit would set 296px.
    r.resize();
    expect(r.row.style.height).toBe("27px");
  });
});
