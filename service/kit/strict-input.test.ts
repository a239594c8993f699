/*
 * Sends awkward input through real endpoints and checks that each value is either stored in its
 * agreed form or refused with a 422 naming the field. It covers text fields, upload file names,
 * decimal numbers and the timestamp header, mostly as tables of input and expected result. Nearly
 * every test calls a fresh `testService` directly; the last one goes through `listen` and a
 * socket, to see the replies an HTTP client gets.
 */
import type { AddressInfo } from "node:net";
import { describe, expect, it } from "vitest";
import { TINY_JPEG, testService } from "../testing";
import { cleanFileName } from "./files";
import { listen } from "./server";

// One text rule for every text field, applied here through a real endpoint: a new job's required
// customer_name and optional notes.
const textCases: [string, "customer_name" | "notes", string, string | null | RegExp][] = [
  ["trimmed", "customer_name", "  Selvi  ", "Selvi"],
  ["NFC: a decomposed accent is composed", "customer_name", "Se\u0301lvi", "S\u00e9lvi"],
  [
    "Tamil with its joiners kept",
    "customer_name",
    "\u0b95\u0bcd\u200d\u0bb7 \u0bb8\u0bcd\u200c",
    "\u0b95\u0bcd\u200d\u0bb7 \u0bb8\u0bcd\u200c",
  ],
  ["line breaks and tabs in a note", "notes", "Line 1\n\tLine 2", "Line 1\n\tLine 2"],
  ["NUL", "customer_name", "Sel\u0000vi", /may not hold control characters/],
  ["a control character", "notes", "bell\u0007", /may not hold control characters/],
  ["a C1 control character", "notes", "x\u0085y", /may not hold control characters/],
  ["a text-direction override", "customer_name", "\u202eilevS", /may not hold control characters/],
  ["a lone surrogate", "customer_name", "Selvi\ud800", /not valid text/],
  ["a lone low surrogate", "notes", "\udc00", /not valid text/],
  ["a name of zero-width spaces", "customer_name", "\u200b\u200b", /field is required/],
  ["a name of spaces", "customer_name", "   ", /field is required/],
  ["an optional note of zero-width spaces means none", "notes", "\u200b", null],
];

// In the table a pattern means the value is refused with that message; a string or null is the
// value the reply must hold after saving.
describe("the text rule", () => {
  it.each(textCases)("%s", async (_label, field, sent, expected) => {
    const s = testService();
    const a = s.seed({ records: false });
    // The tested field overrides the default name. When `notes` is tested, the required name stays
    // valid, so only the note can cause a refusal.
    const body = { customer_name: "Selvi", [field]: sent };
    // Taken before the call, to show that a refused request leaves the stored data unchanged.
    const before = s.snapshot();
    // Written by hand, so that a lone surrogate goes out as its JSON escape.
    const json = JSON.stringify(body).replace(
      /[\ud800-\udfff]/g,
      (ch) => `\\u${ch.charCodeAt(0).toString(16)}`,
    );
    // The body is passed as ready-made JSON text, with each surrogate already written as an
    // escape.
    const r = await s.call("POST", `/vehicles/${a.rigIds[0]}/jobs`, { token: a.ownerToken, body: json });
    if (expected instanceof RegExp) {
      expect(r.status).toBe(422);
      expect(Object.keys(r.body.errors)).toEqual([field]);
      expect(r.body.errors[field][0]).toMatch(expected);
      // The message names the field in words: `customer_name` appears as "customer name".
      expect(r.body.errors[field][0]).toMatch(/^The (customer name|notes) /);
      expect(s.snapshot()).toBe(before);
    } else {
      expect(r.status).toBe(201);
      expect(r.body.data[field]).toBe(expected);
    }
  });

  // Only the part after the last slash or backslash is kept, leading dots go, and each unwanted
  // character becomes one underscore: the ">" and "|" side by side give the "__" in
  // "a_b_c__d_e.jpg". A name with nothing visible left gives null.
  it.each([
    ["site.jpg", "site.jpg"],
    ["../../etc/passwd", "passwd"],
    ["C:\\photos\\borewell 1.jpg", "borewell 1.jpg"],
    ['a"b<c>|d\u0000e.jpg', "a_b_c__d_e.jpg"],
    ["\u202egpj.exe", "_gpj.exe"],
    ["...hidden.pdf", "hidden.pdf"],
    ["\u0b95\u0bbf\u0ba3\u0bb1\u0bc1.pdf", "\u0b95\u0bbf\u0ba3\u0bb1\u0bc1.pdf"],
    ["\u200b\u200b", null],
    ["", null],
  ])("keeps only safe characters of the file name %j", (name, kept) => {
    expect(cleanFileName(name)).toBe(kept);
  });

  it("stores an upload's file name cleaned", async () => {
    const s = testService();
    const a = s.seed({ records: false });
    const form = new FormData();
    form.append("type", "insurance");
    form.append(
      "files",
      new Blob([new Uint8Array([0x25, 0x50, 0x44, 0x46, 0x2d, 0x31])]),
      "../x/\u202eevil.pdf",
    );
    const r = await s.call("POST", `/vehicles/${a.rigIds[0]}/documents`, { token: a.ownerToken, form });
    // The folders "../x/" are dropped and the direction override turns into the underscore.
    expect(r.body.data.files[0].original_name).toBe("_evil.pdf");
  });
});

describe("strict parsing", () => {
  // Stricter than JavaScript's own `Number`, which would read "0x10" as 16, "1e1" as 10 and also
  // accept "Infinity". An empty value is not an error: the photo is still accepted.
  it.each([
    ["12.5", 201],
    ["-8", 201],
    ["0x10", 422],
    ["1e1", 422],
    ["Infinity", 422],
    ["12,5", 422],
    ["", 201],
  ])("a photo's lat sent as %j", async (lat, status) => {
    const s = testService();
    const a = s.seed();
    const form = new FormData();
    form.append("photo", new Blob([TINY_JPEG]), "site.jpg");
    form.append("lat", lat);
    const r = await s.call("POST", `/jobs/${a.jobIds[0]}/photos`, { token: a.driverToken, form });
    expect(r.status).toBe(status);
    if (status === 422) expect(r.body.errors.lat[0]).toBe("The lat must be a plain decimal number.");
  });

  // Only a full date and time with a zone is accepted, because without one the moment is unclear.
  // The two accepted values name the same instant: 12:00 at +05:30 is 06:30 UTC.
  it.each([
    ["0", 422],
    ["2025", 422],
    ["yesterday", 422],
    ["2025-03-10", 422],
    ["2025-03-10T06:30:00", 422],
    ["2025-03-10T06:30:00.000Z", 200],
    ["2025-03-10T12:00:00+05:30", 200],
  ])("X-Base-Updated-At %j", async (base, status) => {
    const s = testService();
    const a = s.seed();
    const r = await s.call("PATCH", `/jobs/${a.jobIds[0]}`, {
      token: a.ownerToken,
      headers: { "x-base-updated-at": base },
      body: { notes: "x" },
    });
    expect(r.status).toBe(status);
    // The error is filed under the header's name, as no body field is at fault.
    if (status === 422) expect(Object.keys(r.body.errors)).toEqual(["X-Base-Updated-At"]);
  });

  // A real server is needed because a request that cannot be turned into a `Request` is answered
  // by the error handler in `listen`, which calling the app directly would bypass.
  it("answers every error in JSON, also for a path the server will not take", async () => {
    const { app } = testService();
    const server = listen(app.fetch, 0, "127.0.0.1", () => {});
    await new Promise((r) => server.once("listening", r));
    const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    try {
      for (const path of [
        "/api/v1/jobs/%2e%2e",
        "/api/v1/jobs/%2E%2E/x",
        "/api/v1/nothing-here",
        "/no-app-here",
      ]) {
        const r = await fetch(`${base}${path}`);
        // The exact status may differ from path to path; what all must share is an error status,
        // the JSON type and a text `message`.
        expect(r.status, path).toBeGreaterThanOrEqual(400);
        expect(r.headers.get("content-type"), path).toContain("application/json");
        expect(typeof (await r.json()).message, path).toBe("string");
      }
    } finally {
      // Runs even when an expectation fails, so the port is not left open.
      server.close();
    }
  });
});
