/*
 * Checks the public config endpoint and the two service-wide blocks it announces, maintenance and
 * the minimum app version. Each test builds its own service through `testService`, and those that
 * need settings hand it a temporary JSON file from `configFile`. Rewriting that file between calls
 * to one running service shows which changes take effect without a restart. The block tests then
 * compare an ordinary route such as `/me` with `/app/config`, which has to keep answering so that
 * a blocked app can learn why.
 */
import { createHash } from "node:crypto";
import { mkdtempSync, utimesSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { MODULES } from "../../kit/app-config-store";
import { TOUR_LANGUAGES } from "../../kit/onboarding";
import { UPDATE_REQUIRED_MESSAGE } from "../../middleware/blocks";
import { testService } from "../../testing";

/** A config file that can be rewritten; each write gets a later modification time. */
function configFile(initial: unknown) {
  const dir = mkdtempSync(join(tmpdir(), "kelvora-config-"));
  const file = join(dir, "app-config.json");
  // In seconds, because `utimesSync` takes seconds and not milliseconds.
  let stamp = Date.now() / 1000;
  const write = (content: unknown) => {
    // Strings go to disk untouched, so a test can store text that is not valid JSON; anything else
    // is serialised.
    writeFileSync(file, typeof content === "string" ? content : JSON.stringify(content));
    // Two writes within one clock tick could share a modification time. Stepping by 10 gives the
    // first write now+10 and the second now+20, so they always differ.
    stamp += 10;
    utimesSync(file, stamp, stamp);
  };
  write(initial);
  return { dir, file, write };
}

const ICONS = [
  "rig",
  "water",
  "rupee",
  "people",
  "chart",
  "wallet",
  "truck",
  "tools",
  "shield",
  "bell",
  "location",
  "document",
];

describe("GET /app/config", () => {
  it("answers signed-out callers with the built-in defaults", async () => {
    const s = testService();
    const r = await s.call("GET", "/app/config");
    expect(r.status).toBe(200);
    // Both lists are sorted, so key order is free, but an added or missing key fails. There is no
    // `onboarding` here because the call names no language.
    expect(Object.keys(r.body.data).sort()).toEqual(
      [
        "maintenance",
        "registration_open",
        "marketplace_enabled",
        "min_version",
        "latest_version",
        "update_url",
        "notice",
        "modules",
        "release",
        "promo",
        "texts",
      ].sort(),
    );
    expect(r.body.data).toMatchObject({
      maintenance: null,
      registration_open: true,
      marketplace_enabled: true,
    });
    // Not sorted, unlike the keys above: the modules must come in the order of `MODULES`.
    expect(Object.keys(r.body.data.modules)).toEqual([...MODULES]);
    expect(Object.values(r.body.data.modules).every((on) => on === true)).toBe(true);
  });

  it("carries a welcome tour in each app language", async () => {
    const s = testService();
    const titles = new Set<string>();
    for (const lang of TOUR_LANGUAGES) {
      const tour = (await s.call("GET", `/app/config?lang=${lang}`)).body.data.onboarding;
      expect(tour).toMatchObject({ enabled: true, skippable: true, version: 1 });
      expect(tour.final_cta.label).toBeTruthy();
      expect(tour.slides.length).toBeGreaterThanOrEqual(3);
      for (const slide of tour.slides) {
        expect(slide.title.trim()).not.toBe("");
        expect(ICONS).toContain(slide.icon);
        expect(slide.bg_color).toMatch(/^#[0-9A-Fa-f]{6}$/);
      }
      titles.add(tour.slides[0].title);
    }
    // A language that fell back to another one's tour would repeat its first title and leave the
    // set smaller than the list.
    expect(titles.size).toBe(TOUR_LANGUAGES.length);
    // An unsupported language gets the English tour rather than an error.
    const unknown = (await s.call("GET", "/app/config?lang=fr")).body.data.onboarding;
    expect(unknown.slides[0].title).toBe("Every borewell, on record");
  });

  it("follows the config file, re-reading it when it changes", async () => {
    const cfg = configFile({ notice: { text: "Rain delays", level: "warning" }, modules: { diesel: false } });
    const s = testService({ appConfigFile: cfg.file });
    const first = (await s.call("GET", "/app/config")).body.data;
    expect(first.notice).toEqual({ text: "Rain delays", level: "warning" });
    expect(first.modules).toMatchObject({ diesel: false, borewells: true });
    // The new content replaces the old whole. The notice and the diesel switch are absent from it,
    // so both return to their defaults instead of lingering from the first write.
    cfg.write({ registration_open: false, latest_version: "1.2.0" });
    const second = (await s.call("GET", "/app/config")).body.data;
    expect(second).toMatchObject({ registration_open: false, latest_version: "1.2.0", notice: null });
    expect(second.modules.diesel).toBe(true);
    // Unreadable content keeps the last good config in force, so 1.2.0 is still served and the log
    // tells of the rejected file.
    cfg.write("{ broken");
    expect((await s.call("GET", "/app/config")).body.data.latest_version).toBe("1.2.0");
    expect(s.logs.some((l) => l.includes("not used"))).toBe(true);
  });

  it("lets the file override the tour, for all languages or one", async () => {
    const cfg = configFile({
      onboarding: {
        version: 3,
        show_policy: "every_launch",
        languages: { ta: { final_cta: { label: "தொடர்க" } } },
      },
    });
    const s = testService({ appConfigFile: cfg.file });
    const ta = (await s.call("GET", "/app/config?lang=ta")).body.data.onboarding;
    const en = (await s.call("GET", "/app/config?lang=en")).body.data.onboarding;
    // The general keys reach both languages, while the label under `languages.ta` changes Tamil
    // alone; English keeps its built-in label.
    expect(ta).toMatchObject({ version: 3, show_policy: "every_launch", final_cta: { label: "தொடர்க" } });
    expect(en).toMatchObject({ version: 3, final_cta: { label: "Get started" } });
    expect((await s.call("GET", "/app/config")).body.data.onboarding).toBeUndefined();
  });

  it("describes a release package kept in the downloads folder", async () => {
    const cfg = configFile({ release: { version: "1.2.0", file: "kelvora-1.2.0.apk", mandatory: false } });
    writeFileSync(join(cfg.dir, "kelvora-1.2.0.apk"), "package bytes");
    const s = testService({ appConfigFile: cfg.file, downloadsDir: cfg.dir });
    const release = (await s.call("GET", "/app/config")).body.data.release;
    // The file name turns into a URL on the caller's origin, and the hash and size come from the
    // stored bytes: "package bytes" is 13 characters of ASCII, hence 13.
    expect(release).toEqual({
      url: "http://localhost/downloads/kelvora-1.2.0.apk",
      version: "1.2.0",
      mandatory: false,
      sha256: createHash("sha256").update("package bytes").digest("hex"),
      size_bytes: 13,
    });
    const pkg = await s.call("GET", "/downloads/kelvora-1.2.0.apk", { raw: true });
    expect(pkg.headers.get("content-type")).toBe("application/vnd.android.package-archive");
    expect(Buffer.from(pkg.bytes).toString()).toBe("package bytes");
  });
});

describe("service blocks", () => {
  it("answers 503 maintenance everywhere but the config, and lifts it when the file changes", async () => {
    const cfg = configFile({ maintenance: { message: "Upgrading the database." } });
    const s = testService({ appConfigFile: cfg.file });
    const a = s.seed();
    // The last path matches no route, so the block has to answer before the usual 404 would.
    for (const [method, path] of [
      ["GET", "/me"],
      ["POST", "/auth/otp/request"],
      ["POST", "/app/errors"],
      ["GET", "/no-such-thing"],
    ]) {
      const r = await s.call(method, path, { token: a.ownerToken, body: method === "POST" ? {} : undefined });
      expect(r.status, path).toBe(503);
      expect(r.body).toEqual({ code: "maintenance", message: "Upgrading the database." });
    }
    const config = await s.call("GET", "/app/config");
    expect(config.status).toBe(200);
    expect(config.body.data.maintenance).toEqual({ message: "Upgrading the database." });
    // `enabled: false` lifts the block even though a message is still present.
    cfg.write({ maintenance: { enabled: false, message: "Upgrading the database." } });
    expect((await s.call("GET", "/me", { token: a.ownerToken })).status).toBe(200);
    expect((await s.call("GET", "/app/config")).body.data.maintenance).toBeNull();
    // A bare `true` blocks as well, with the default message.
    cfg.write({ maintenance: true });
    expect((await s.call("GET", "/me", { token: a.ownerToken })).body.message).toBe("We'll be back soon.");
  });

  // Parts compare as numbers: 3 is below 10, though "1.1.3" sorts after "1.1.10" as text. Suffixes
  // such as `-beta` and `+6` do not lower a version, 1.2 beats 1.1.10 at the second part, and a
  // caller that sends no version is let through.
  it.each([
    ["1.1.3", "1.1.10", 426],
    ["1.1.3", "1.1.3-beta", 200],
    ["1.1.3+6", "1.1.3", 200],
    ["1.2", "1.1.10", 200],
    [undefined, "9.0.0", 200],
  ])("app %s against minimum %s answers %i", async (version, min, status) => {
    const cfg = configFile({ min_version: min, update_url: "https://example.com/app" });
    const s = testService({ appConfigFile: cfg.file });
    const a = s.seed();
    const headers: Record<string, string> = version ? { "x-app-version": version } : {};
    const r = await s.call("GET", "/me", { token: a.ownerToken, headers });
    expect(r.status).toBe(status);
    if (status === 426) {
      expect(r.body).toEqual({
        code: "update_required",
        message: UPDATE_REQUIRED_MESSAGE,
        update_url: "https://example.com/app",
      });
      // The outdated app can still read the config.
      expect((await s.call("GET", "/app/config", { headers })).status).toBe(200);
    }
  });
});
