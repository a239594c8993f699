// The service under a load mix over an agency of 10,000 borewells, as a real process on a database
// file: 50 phones on keep-alive connections for 20 s, 70 % reads (search, a list page, a detail, the
// summary, the collections) and 30 % writes (payments and new borewells), and beside them five
// 9 MB photo uploads at once.
import { type ChildProcess, spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { Agent, request } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { Db } from "../service/kit/db";
import { issueToken } from "../service/kit/tokens";
import { migrate } from "../service/migrations";
import { BIG_AGENCY_BOREWELLS, seedBigAgency } from "./big-agency";

/**
 * Seeds a database in a temporary folder, closes it, then starts the service as a child process on
 * that file and drives it over HTTP. Each client loops over nextCall and send until a shared flag
 * turns false, adding its durations to one array and its refused statuses to one map; the uploads
 * join two seconds in. When the clients have finished their last requests, the figures are sorted
 * and set against TARGET, where a miss marks the text but throws nothing.
 */
const CLIENTS = 50;
const SECONDS = 20;
const UPLOADS = 5;
const UPLOAD_BYTES = 9 * 1024 * 1024;
const TARGET = { reqPerSec: 400, p99Ms: 300, uploadMs: 3000 };

/**
 * Resolves once the child prints the address it listens on. PORT 0 leaves the choice of port to
 * the system, so the output is the one place to learn it.
 */
function start(dir: string): Promise<{ proc: ChildProcess; port: number }> {
  const proc = spawn(process.execPath, ["--import", "tsx", "service/main.ts"], {
    env: {
      ...process.env,
      PORT: "0",
      HOST: "127.0.0.1",
      KELVORA_DB: join(dir, "kelvora.db"),
      KELVORA_FILES: join(dir, "files"),
      KELVORA_STORAGE_QUOTA_MB: "100000",
      KELVORA_QUIET: "1",
    },
    stdio: ["ignore", "pipe", "inherit"],
  });
  return new Promise((resolve, reject) => {
    // Kept whole because one data event need not hold a full line, and because the error below
    // quotes it.
    let out = "";
    proc.stdout?.on("data", (chunk) => {
      out += String(chunk);
      const m = /listening on http:\/\/[^:]+:(\d+)/.exec(out);
      if (m) resolve({ proc, port: Number(m[1]) });
    });
    // Matters only while the port is unknown: a promise settles once, so the exit at the end of
    // the bench rejects nothing.
    proc.once("exit", (code) => reject(new Error(`service ended (${code}): ${out}`)));
  });
}

/**
 * The path is relative to /api/v1, and a call without a body sends none.
 */
type Call = { method: string; path: string; body?: unknown };

/**
 * Resolves with the status whatever it is, so a 4xx or 5xx is a result here; only a failed
 * connection rejects.
 */
function send(port: number, agent: Agent, token: string, call: Call): Promise<number> {
  return new Promise((resolve, reject) => {
    // A Buffer, so that content-length below counts bytes and not characters.
    const body = call.body === undefined ? undefined : Buffer.from(JSON.stringify(call.body));
    const req = request(
      {
        host: "127.0.0.1",
        port,
        agent,
        method: call.method,
        path: `/api/v1${call.path}`,
        headers: {
          authorization: `Bearer ${token}`,
          accept: "application/json",
          ...(body ? { "content-type": "application/json", "content-length": body.length } : {}),
        },
      },
      (res) => {
        // Without a reader the response never ends, and its socket would not go back to the agent
        // for the next call.
        res.resume();
        res.on("end", () => resolve(res.statusCode ?? 0));
      },
    );
    req.on("error", reject);
    req.end(body);
  });
}

/**
 * fetch writes the multipart content type with its boundary itself, so only the token is set. It
 * does not use the clients' agent, so uploads take none of their sockets.
 */
function upload(
  port: number,
  token: string,
  borewellId: number,
  jpeg: Uint8Array<ArrayBuffer>,
): Promise<number> {
  const form = new FormData();
  form.append("photo", new Blob([jpeg]), "site.jpg");
  return fetch(`http://127.0.0.1:${port}/api/v1/borewells/${borewellId}/photos`, {
    method: "POST",
    headers: { authorization: `Bearer ${token}` },
    body: form,
  }).then(async (r) => {
    await r.arrayBuffer();
    return r.status;
  });
}

/**
 * Needs an ascending list and p as a fraction, not as a number out of 100: with 8,000 times, 0.99
 * gives index 7,920. The min keeps p = 1 on the last entry.
 */
const percentile = (sorted: number[], p: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor(p * sorted.length))];

export default async function bench(): Promise<string[]> {
  const dir = mkdtempSync(join(tmpdir(), "kelvora-load-"));
  const db = new Db(join(dir, "kelvora.db"));
  migrate(db);
  const now = Date.now();
  const a = seedBigAgency(db, now);
  const tokens = Array.from({ length: CLIENTS }, () => issueToken(db, a.owner.id, now));
  // Closed before the service opens the same file, so the seeding connection does not overlap the
  // load.
  db.close();

  const ids = a.borewellIds;
  // Every other borewell was given no first payment: its bill stays well above the payments made here.
  const unpaid = ids.filter((_, i) => i % 2 === 1);
  const pick = <T>(list: readonly T[]) => list[Math.floor(Math.random() * list.length)];
  // One counter for searches and new borewells alike: it cycles the search through Farmer 1 to 900
  // and keeps each new customer's name different.
  let made = 0;
  // Each entry is a weight and a function, called per request so that ids and pages are drawn
  // anew. The weights add up to 100 (5 × 14 reads, 2 × 15 writes), so each reads as a percentage.
  const mix: Array<[number, () => Call]> = [
    [
      14,
      () => ({
        method: "GET",
        path: `/borewells?q=${encodeURIComponent(`Farmer ${1 + (made++ % 900)}`)}&page=1`,
      }),
    ],
    [14, () => ({ method: "GET", path: `/borewells?page=${1 + Math.floor(Math.random() * 25)}` })],
    [14, () => ({ method: "GET", path: `/borewells/${pick(ids)}` })],
    [14, () => ({ method: "GET", path: "/agency/summary" })],
    [14, () => ({ method: "GET", path: `/collections?page=${1 + Math.floor(Math.random() * 5)}` })],
    [
      15,
      () => ({
        method: "POST",
        path: `/borewells/${pick(unpaid)}/payments`,
        body: { amount: 10, method: "cash" },
      }),
    ],
    [
      15,
      () => ({
        method: "POST",
        path: "/borewells",
        body: {
          bore_type: "new_bore",
          billed_to: "customer",
          target_depth_ft: 300,
          result: "pending",
          scheduled_on: "2025-03-12",
          customer_name: `Load Farmer ${made++}`,
          customer_phone: "9845012345",
          auto_bill: true,
          slabs: [{ from: 0, to: null, rate: 100 }],
          charges: [],
        },
      }),
    ],
  ];
  const weights = mix.reduce((s, [w]) => s + w, 0);
  // Draws by weight: a draw of 30 becomes 16, then 2, then -12, and so picks the third entry, a
  // borewell's detail.
  const nextCall = (): Call => {
    let r = Math.random() * weights;
    for (const [w, make] of mix) {
      r -= w;
      if (r < 0) return make();
    }
    return mix[0][1]();
  };

  const { proc, port } = await start(dir);
  // A client has one request under way at a time, so with a socket for each none waits inside the
  // agent, which would add to its time.
  const agent = new Agent({ keepAlive: true, maxSockets: CLIENTS });
  try {
    const times: number[] = [];
    const failures = new Map<number, number>();
    let running = true;
    // The next call goes out only after the last answer, so a slower service also lowers the
    // number of requests made.
    const client = async (token: string) => {
      while (running) {
        const call = nextCall();
        const t0 = performance.now();
        const status = await send(port, agent, token, call);
        times.push(performance.now() - t0);
        // A refused call still counts in the times and the rate; the report lists such statuses
        // with their counts.
        if (status >= 300) failures.set(status, (failures.get(status) ?? 0) + 1);
      }
    };
    const t0 = performance.now();
    const clients = tokens.map(client);

    // Lets the mix get going, so the uploads meet a service already under load.
    await new Promise((r) => setTimeout(r, 2000));
    const jpeg = new Uint8Array(UPLOAD_BYTES).fill(0x20);
    jpeg.set([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46, 0, 1]);
    const uploadTimes = await Promise.all(
      Array.from({ length: UPLOADS }, async (_, i) => {
        // Upload i has its own token and borewell, so the five do not share either. The clock
        // covers the sending and the whole answer.
        const u0 = performance.now();
        const status = await upload(port, tokens[i], ids[i], jpeg);
        if (status !== 201) throw new Error(`upload answered ${status}`);
        return performance.now() - u0;
      }),
    );

    // The uploads use up part of the run: if they are done at 5 s, 15 s are left. The max covers
    // uploads that outlast the run.
    await new Promise((r) => setTimeout(r, Math.max(0, SECONDS * 1000 - (performance.now() - t0))));
    running = false;
    // Requests under way are let finish and are counted, so the time for the rate is taken after
    // them and not at the 20 s mark.
    await Promise.all(clients);
    const seconds = (performance.now() - t0) / 1000;
    times.sort((x, y) => x - y);
    const rate = times.length / seconds;
    const p50 = percentile(times, 0.5);
    const p99 = percentile(times, 0.99);
    const slowestUpload = Math.max(...uploadTimes);
    const failed = [...failures].map(([s, n]) => `${n}× ${s}`).join(", ");
    const mark = (ok: boolean) => (ok ? "" : " (over target)");
    return [
      `load (${BIG_AGENCY_BOREWELLS.toLocaleString("en-IN")} borewells, ${CLIENTS} clients, ${SECONDS} s, 70 % reads): ${rate.toFixed(0)} req/s${mark(rate >= TARGET.reqPerSec)} (target ≥ ${TARGET.reqPerSec}), p50 ${p50.toFixed(1)} ms, p99 ${p99.toFixed(1)} ms${mark(p99 <= TARGET.p99Ms)} (target ≤ ${TARGET.p99Ms})${failed ? `; refused: ${failed}` : ""}`,
      `load: ${UPLOADS} photo uploads of 9 MB beside the mix, slowest ${(slowestUpload / 1000).toFixed(2)} s${mark(slowestUpload <= TARGET.uploadMs)} (target ≤ ${TARGET.uploadMs / 1000} s)`,
    ];
  } finally {
    // Runs after a failed upload too; otherwise the kept-alive sockets and the child process would
    // be left behind.
    agent.destroy();
    proc.kill("SIGTERM");
    rmSync(dir, { recursive: true, force: true });
  }
}
