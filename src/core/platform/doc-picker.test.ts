import { describe, expect, it } from "vitest";
import { scaledToWidth } from "./doc-picker";

describe("page images are brought down to 1800 pixels wide", () => {
  it.each([
    [
      [4000, 3000],
      [1800, 1350],
    ],
    [
      [3000, 4000],
      [1800, 2400],
    ],
    [
      [1800, 900],
      [1800, 900],
    ],
    [
      [1200, 5000],
      [1200, 5000],
    ],
    [
      [1801, 1],
      [1800, 1],
    ],
    [
      [36000, 10],
      [1800, 1],
    ],
  ])("%j gives %j", ([w, h], [wantW, wantH]) => {
    expect(scaledToWidth(w, h)).toEqual({ width: wantW, height: wantH });
  });
});
