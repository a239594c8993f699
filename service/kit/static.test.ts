/*
 * Runs the service against a throwaway build folder and checks what it serves from disk: types,
 * cache rules, the fallback to index.html, and refusal of paths that lead outside. Each test
 * builds its own folder tree and passes only the folder it needs to `testService`. Replies are
 * mostly read raw, so bytes and headers can be compared as sent.
 */
import { mkdirSync, mkdtempSync, symlinkSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { testService } from "../testing";

function builtApp() {
  const root = mkdtempSync(join(tmpdir(), "kelvora-static-"));
  const dist = join(root, "dist");
  mkdirSync(join(dist, "assets"), { recursive: true });
  writeFileSync(join(dist, "index.html"), "<!doctype html><div id=root></div>");
  writeFileSync(join(dist, "assets", "index-abc123.js"), "console.log(1)");
  writeFileSync(join(dist, "favicon.svg"), "<svg/>");
  // Lies one level above both `dist` and `downloads`, so a single ".." that got through would
  // reach it.
  writeFileSync(join(root, "secret.txt"), "SECRET");
  // A link inside `dist` to a file outside it: the path has no "..", so only resolving the link
  // reveals where it leads.
  symlinkSync(join(root, "secret.txt"), join(dist, "linked.txt"));
  const downloads = join(root, "downloads");
  mkdirSync(downloads);
  writeFileSync(join(downloads, "app.apk"), "APK");
  return { dist, downloads };
}

describe("serving the app", () => {
  it("serves files with their types and cache rules, and index.html for app routes", async () => {
    const { dist } = builtApp();
    const s = testService({ distDir: dist });
    // Each case holds path, status, content type, cache-control and the start of the body. The
    // missing script must be a 404 and not index.html, since its path has an extension, while
    // "/borewells/12" has none and gets the page.
    const cases: [string, number, string, string | null, string][] = [
      ["/", 200, "text/html; charset=utf-8", "no-cache", "<!doctype"],
      [
        "/assets/index-abc123.js",
        200,
        "text/javascript; charset=utf-8",
        "public, max-age=31536000, immutable",
        "console",
      ],
      ["/favicon.svg", 200, "image/svg+xml", "no-cache", "<svg"],
      ["/borewells/12", 200, "text/html; charset=utf-8", "no-cache", "<!doctype"],
      ["/login?mode=register", 200, "text/html; charset=utf-8", "no-cache", "<!doctype"],
      ["/assets/missing.js", 404, "text/plain; charset=UTF-8", null, "Not found"],
    ];
    for (const [path, status, type, cache, start] of cases) {
      const r = await s.call("GET", path, { raw: true });
      expect(r.status, path).toBe(status);
      expect(r.headers.get("content-type"), path).toBe(type);
      expect(r.headers.get("cache-control"), path).toBe(cache);
      expect(Buffer.from(r.bytes).toString().startsWith(start), path).toBe(true);
    }
  });

  it("answers a missing favicon with an empty reply, not an error", async () => {
    const { dist } = builtApp();
    const s = testService({ distDir: dist });
    // The fixture has a favicon.svg but no favicon.ico, so this reaches the empty reply.
    expect((await s.call("GET", "/favicon.ico", { raw: true })).status).toBe(204);
  });

  it.each([
    "/../secret.txt",
    "/%2e%2e/secret.txt",
    "/assets/..%2f..%2fsecret.txt",
    "/..%5csecret.txt",
    "/assets/%2e%2e%2f%2e%2e%2fsecret.txt",
    "/linked.txt",
    "/%00index.html",
    "/%E0%A4%A",
  ])("never serves a file outside the app folder: %s", async (path) => {
    const { dist } = builtApp();
    const s = testService({ distDir: dist });
    const r = await s.call("GET", path, { raw: true });
    // Looks at the content and not the status, because the refusals differ: "/%E0%A4%A" is a
    // broken escape without an extension and falls back to index.html, while "/linked.txt" ends as
    // a 404.
    expect(Buffer.from(r.bytes).toString()).not.toContain("SECRET");
  });

  // The path has no extension, so treated as an app route it would get index.html with a 200.
  it("answers unknown API paths with a JSON 404, not the app page", async () => {
    const { dist } = builtApp();
    const s = testService({ distDir: dist });
    const r = await s.call("GET", "/api/v1/nothing/here");
    expect(r.status).toBe(404);
    expect(r.body).toEqual({ message: "Not found." });
  });

  it("serves release packages from the downloads folder only", async () => {
    const { downloads } = builtApp();
    const s = testService({ downloadsDir: downloads });
    const ok = await s.call("GET", "/downloads/app.apk", { raw: true });
    expect(ok.status).toBe(200);
    expect(Buffer.from(ok.bytes).toString()).toBe("APK");
    // The first path decodes to "../secret.txt", which exists beside the folder; the other two
    // name nothing in the fixture.
    for (const path of ["/downloads/..%2fsecret.txt", "/downloads/.hidden", "/downloads/none.apk"]) {
      const r = await s.call("GET", path, { raw: true });
      expect(r.status, path).toBe(404);
    }
  });
});
