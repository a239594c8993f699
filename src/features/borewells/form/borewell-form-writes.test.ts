// @vitest-environment jsdom
import { describe, expect, it } from "vitest";
import { fitLines, writeAmount, writeColor, writeLines, writeText } from "./borewell-form-writes";

const element = () => document.createElement("p");

describe("figure writes", () => {
  it("changes a lone text in place and fills an element that holds other nodes", () => {
    const el = element();
    writeText(el, "Rs.100");
    const text = el.firstChild;
    writeText(el, "Rs.2,500");
    expect(el.firstChild).toBe(text);
    expect(el.textContent).toBe("Rs.2,500");
    el.append(document.createElement("b"));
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
    expect(el.style.width).toBe("14ch");
    writeText(el, "Auto");
    expect([el.textContent, el.style.width, el.style.getPropertyValue("contain")]).toEqual(["Auto", "", ""]);
    // Back to figures, the box is sized afresh.
    writeAmount(el, "Rs.50");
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
    text.getClientRects = () => Array.from({ length: lines }, () => new DOMRect()) as unknown as DOMRectList;
    writeLines(el, "Drilling Total: Rs.1,00,00,000");
    expect(el.firstElementChild).toBe(text);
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
    el.style.color = "blue";
    writeColor(el, "red");
    expect(el.style.color).toBe("blue");
    writeColor(el, "");
    expect(el.style.color).toBe("");
  });
});
