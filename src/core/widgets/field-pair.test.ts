import { describe, expect, it } from "vitest";
import { stackedFor } from "./field-pair";

describe("stackedFor", () => {
  // A 300-px row leaves each field 145 px: a label needs 32 px around it, a value 36.
  it.each([
    ["short labels and values stay side by side", 300, [80, 100], [60, 0], false],
    ["a label that would be cut stacks the pair", 300, [80, 120], [0, 0], true],
    ["a value wider than its half stacks the pair", 300, [60, 60], [120, 0], true],
    ["a label that just fits stays", 300, [113, 113], [], false],
    ["nothing laid out yet: side by side", 0, [500], [500], false],
  ])("%s", (_, row, labels, values, stacked) => {
    expect(stackedFor(row, labels, values)).toBe(stacked);
  });
});
