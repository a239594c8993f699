import { describe, expect, it } from "vitest";
import { sitePage } from "./site-links";

describe("sitePage", () => {
  it.each([
    ["https://kelvora.example", "/terms", "https://kelvora.example/terms"],
    ["https://kelvora.example/", "/privacy", "https://kelvora.example/privacy"],
    ["https://example.com/kelvora/", "/terms", "https://example.com/kelvora/terms"],
    ["http://localhost:8080", "/terms", "http://localhost:8080/terms"],
    ["javascript:alert(1)", "/terms", null],
    ["not an address", "/terms", null],
    [null, "/terms", null],
  ])("%j + %s", (base, path, want) => {
    expect(sitePage(path, base)).toBe(want);
  });
});
