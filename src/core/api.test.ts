import { describe, expect, it } from "vitest";
import { compareVersions, newClientUuid } from "./api";

describe("compareVersions", () => {
  it.each([
    ["1.1.3", "1.1.3+6", 0],
    ["1.1.3", "1.1.3-beta", 0],
    ["1.2", "1.10", -1],
    ["1.1", "1.1.0", 0],
    ["2.0", "1.9.9", 1],
    ["1.x", "1.0", 0],
  ])("%s vs %s", (a, b, want) => expect(compareVersions(a, b)).toBe(want));
});

describe("newClientUuid", () => {
  it("is a version-4 identifier", () => {
    for (let i = 0; i < 200; i++) {
      const id = newClientUuid();
      expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    }
  });
});
