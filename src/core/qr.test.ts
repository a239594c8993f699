/*
 * Checks the drawn code by reading its path back into text, then its margins and the escaping of
 * its label.
 */
import { describe, expect, it } from "vitest";
import { readQrPath } from "../testing/qr-reader";
import { QR_QUIET, qrShape, qrSvg } from "./qr";

describe("QR code", () => {
  it.each([
    ["a short bill address", "upi://pay?pa=ravi%40okbank&pn=Sri+Ganesh+Borewells&am=1500.00&cu=INR&tn=BW-12"],
    [
      "a long agency name and a Tamil note",
      `upi://pay?${new URLSearchParams({ pa: "ravi.kumar.borewells@okhdfcbank", pn: "ஸ்ரீ கணேஷ் போர்வெல்ஸ் & சன்ஸ்", am: "12345678.90", cu: "INR", tn: "BW-2026-00123" })}`,
    ],
    ["a bare text", "hello"],
  ])("%s reads back as the same text", (_, text) => {
    const { size, path } = qrShape(text);
    expect(readQrPath(size, path)).toBe(text);
  });

  it("keeps a quiet zone of blank modules on every side", () => {
    const { size, path } = qrShape("upi://pay?pa=a%40b");
    // The three captures of a run are its left edge, its row and its width.
    const starts = [...path.matchAll(/M(\d+) (\d+)h(\d+)/g)].map((m) => m.slice(1).map(Number));
    expect(Math.min(...starts.map(([x]) => x))).toBe(QR_QUIET);
    expect(Math.min(...starts.map(([, y]) => y))).toBe(QR_QUIET);
    // `size` counts the margin on both sides, so dark modules end at size - 4. The finder patterns
    // in three corners make the code touch all four edges, so these limits are met exactly.
    expect(Math.max(...starts.map(([x, , w]) => x + w))).toBe(size - QR_QUIET);
    expect(Math.max(...starts.map(([, y]) => y + 1))).toBe(size - QR_QUIET);
  });

  it("names the SVG with its label, escaped", () => {
    const svg = qrSvg("x", 'Pay "Ravi" <now>');
    expect(svg).toContain('aria-label="Pay &quot;Ravi&quot; &lt;now&gt;"');
    expect(svg).toContain('role="img"');
  });
});
