/*
 * Checks the terms and privacy pages over raw paths, outside /api/v1. A temporary built app with a
 * recognisable index.html stands behind them, so a reply can be told apart: page text means the
 * fixed page answered, id=root means the app did. Further cases cover a service given no built
 * app, HEAD, neighbouring paths and POST.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { testService } from "./testing";

/**
 * Each call makes its own temporary directory, so cases share no files. The id=root in index.html
 * is the marker the page tests look for.
 */
function builtApp() {
  const dist = join(mkdtempSync(join(tmpdir(), "kelvora-site-")), "dist");
  mkdirSync(dist, { recursive: true });
  writeFileSync(join(dist, "index.html"), "<!doctype html><div id=root></div>");
  return dist;
}

const text = (bytes: Uint8Array) => Buffer.from(bytes).toString("utf8");

describe("the public site's terms and privacy pages", () => {
  it.each([
    ["/terms", "Terms of Service", "terms of service"],
    ["/privacy", "Privacy Policy", "privacy policy"],
  ])(
    "%s is a short plain page that says it is the stand-in's, ahead of the app",
    async (path, title, topic) => {
      const s = testService({ distDir: builtApp() });
      const r = await s.call("GET", path, { raw: true });
      expect(r.status).toBe(200);
      expect(r.headers.get("content-type")).toBe("text/html; charset=utf-8");
      expect(r.headers.get("content-security-policy")).toContain("default-src 'none'");
      const html = text(r.bytes);
      expect(html).toContain(`<h1>${title}</h1>`);
      expect(html).toContain(`stand-in service's page for the agency's ${topic}`);
      expect(html).not.toContain("id=root");
      expect(html).not.toContain("<script");
    },
  );

  it("serves them without a built app, answers HEAD, and leaves other paths to the app", async () => {
    const bare = testService();
    expect((await bare.call("GET", "/privacy", { raw: true })).status).toBe(200);
    const head = await bare.call("HEAD", "/terms", { raw: true });
    expect([head.status, head.bytes.length]).toEqual([200, 0]);
    const s = testService({ distDir: builtApp() });
    // Near misses of the two paths: a longer path and one with a suffix must not match. The path
    // given to expect names the failing one.
    for (const path of ["/terms/extra", "/terms.html", "/login"]) {
      const r = await s.call("GET", path, { raw: true });
      expect(text(r.bytes), path).not.toContain("Terms of Service");
    }
  });

  it("refuses writes", async () => {
    const s = testService();
    // Without raw the call would go to /api/v1/terms and prove nothing about the page.
    expect((await s.call("POST", "/terms", { raw: true, body: {} })).status).toBe(404);
  });
});
