// Test support for the service's own tests: a fresh app on an in-memory database with a hand-driven clock.
import { readdirSync } from "node:fs";
import { createApp, type ServiceOptions } from "./app";
import { issueToken } from "./kit/tokens";
import { type SeedOptions, seedAgency } from "./seed";

export const TEST_OTP = "246810";
/** The first bytes of a JPEG: enough for the service to take it as a photo. */
export const TINY_JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46, 0, 1]);

/** 10 March 2025, noon in India. */
export const TEST_START = Date.parse("2025-03-10T06:30:00Z");

export type CallOptions = {
  token?: string;
  body?: unknown;
  form?: FormData;
  headers?: Record<string, string>;
  /** The path as it stands, outside /api/v1. */
  raw?: boolean;
  /** The caller's network address. */
  address?: string;
};

// biome-ignore lint/suspicious/noExplicitAny: tests read reply JSON loosely
export type Reply = { status: number; body: any; headers: Headers; bytes: Uint8Array };

export function testService(opts: Partial<ServiceOptions> = {}) {
  let t = TEST_START;
  const clock = {
    now: () => t,
    advance: (ms: number) => {
      t += ms;
    },
    set: (ms: number) => {
      t = ms;
    },
  };
  const logs: string[] = [];
  const { app, db, deps } = createApp({
    db: ":memory:",
    now: clock.now,
    fixedOtp: TEST_OTP,
    log: (line) => logs.push(line),
    ...opts,
  });

  async function call(method: string, path: string, o: CallOptions = {}): Promise<Reply> {
    const headers: Record<string, string> = { accept: "application/json", ...o.headers };
    if (o.token) headers.authorization = `Bearer ${o.token}`;
    let body: BodyInit | undefined;
    if (o.form) body = o.form;
    else if (o.body !== undefined) {
      headers["content-type"] ??= "application/json";
      body = typeof o.body === "string" ? o.body : JSON.stringify(o.body);
    }
    const res = await app.request(
      o.raw || path.startsWith("/api/") ? path : `/api/v1${path}`,
      { method, headers, body },
      { incoming: { socket: { remoteAddress: o.address ?? "127.0.0.1", remoteFamily: "IPv4" } } },
    );
    const bytes = new Uint8Array(await res.arrayBuffer());
    let parsed: unknown = null;
    if ((res.headers.get("content-type") ?? "").includes("json"))
      parsed = JSON.parse(Buffer.from(bytes).toString("utf8"));
    return { status: res.status, body: parsed, headers: res.headers, bytes };
  }

  /** An agency with people, fleet and records, plus a bearer token for each person. */
  function seed(o: SeedOptions = {}) {
    const s = seedAgency(db, { now: t, ...o });
    deps.files.moveBlobsOut(t);
    return {
      ...s,
      ownerToken: issueToken(db, s.owner.id, t),
      managerToken: s.manager ? issueToken(db, s.manager.id, t) : "",
      driverToken: s.driver ? issueToken(db, s.driver.id, t) : "",
    };
  }

  /** A second agency that shares nothing with the first. */
  const seedOther = () =>
    seed({
      company: "Other Agency",
      owner: { name: "Other Owner", phone: "8100000001" },
      manager: { name: "Other Manager", phone: "8100000002" },
      driver: { name: "Other Driver", phone: "8100000003" },
    });

  /** Every stored row, to show that a refused request changed nothing. */
  function snapshot(): string {
    const tables = db.all<{ name: string; sql: string }>(
      "SELECT name, sql FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name",
    );
    const dump: Record<string, unknown[]> = {};
    // Table names come from the schema itself, never from a request. A table without row ids (the
    // search index's own) is read in the order of its key.
    for (const { name, sql } of tables) {
      const order = /WITHOUT ROWID/i.test(sql) ? "" : " ORDER BY rowid";
      dump[name] = db.all(`SELECT * FROM "${name}"${order}`);
    }
    dump["files on disk"] = readdirSync(deps.files.dir, { recursive: true }).map(String).sort();
    return JSON.stringify(dump, (_k, v) =>
      v && typeof v === "object" && v.type === "Buffer" ? Buffer.from(v.data).toString("hex") : v,
    );
  }

  return { app, db, deps, clock, logs, call, seed, seedOther, snapshot };
}
