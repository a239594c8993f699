/*
 * Checks how page addresses are built from a site address, and how the site falls back to the
 * service's origin.
 */
import { describe, expect, it } from "vitest";
import { serviceOrigin, sitePage } from "./site-links";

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

describe("serviceOrigin: the site when no site address is set", () => {
  // An absolute base ignores the page, as the second row shows, and a port is kept. Passing
  // `undefined` brings in the default, `globalThis.location?.href`, so the fourth row needs a run
  // without a global `location`.
  it.each([
    ["/api/v1", "http://127.0.0.1:8080/login?mode=register", "http://127.0.0.1:8080"],
    ["https://api.kelvora.example/api/v1", "http://localhost:5173/login", "https://api.kelvora.example"],
    ["https://api.kelvora.example:8443/api/v1/", undefined, "https://api.kelvora.example:8443"],
    // A relative base with no page to read it against, or an app page that is not on the web.
    ["/api/v1", undefined, null],
    ["/api/v1", "capacitor://localhost/index.html", null],
  ])("%j on %j gives %j", (base, page, want) => {
    expect(serviceOrigin(base, page)).toBe(want);
  });
});
