/*
 * Proves that job writes sent with an idempotency key survive the death of the service. Four
 * times, a child process is started on the same database file, sent thirty writes at once and
 * killed while they run. A last process then gets all the keys again, and the jobs table is
 * counted directly. The replies that came back before a kill are kept, to compare with the
 * replays.
 */
import { type ChildProcess, spawn } from "node:child_process";
import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { Db } from "./kit/db";
import { issueToken } from "./kit/tokens";
import { migrate } from "./migrations";
import { seedAgency } from "./seed";

// The service as a real process on a real file, killed with SIGKILL in the middle of keyed writes.

const running = new Set<ChildProcess>();
afterEach(() => {
  // The last process of the test is not killed in its body, and a failed check can leave another
  // one running; both end here.
  for (const p of running) p.kill("SIGKILL");
  running.clear();
});

function start(dbFile: string): Promise<{ proc: ChildProcess; base: string }> {
  const proc = spawn(process.execPath, ["--import", "tsx", "service/main.ts"], {
    env: {
      ...process.env,
      PORT: "0",
      HOST: "127.0.0.1",
      KELVORA_DB: dbFile,
      KELVORA_FILES: join(dirname(dbFile), "files"),
      KELVORA_QUIET: "1",
    },
    stdio: ["ignore", "pipe", "pipe"],
  });
  running.add(proc);
  return new Promise((resolve, reject) => {
    let out = "";
    const timer = setTimeout(() => reject(new Error(`service did not start: ${out}`)), 40_000);
    proc.stdout?.on("data", (chunk) => {
      out += String(chunk);
      const m = /listening on (http:\/\/\S+)/.exec(out);
      if (m) {
        clearTimeout(timer);
        resolve({ proc, base: `${m[1]}/api/v1` });
      }
    });
    // Matters only before the listening line. A later kill also fires it, but the promise is
    // settled by then and the reject does nothing.
    proc.once("exit", (code) => reject(new Error(`service ended (${code}) before listening: ${out}`)));
  });
}

function killed(proc: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    // A process that has already ended emits no second exit event, so waiting for one would hang.
    // After a signal exitCode stays null and signalCode is set, hence both checks.
    if (proc.exitCode !== null || proc.signalCode !== null) return resolve();
    proc.once("exit", () => resolve());
    proc.kill("SIGKILL");
  });
}

type Reply = { status: number; body: unknown };

describe("a crash in the middle of keyed writes", () => {
  it("stores every write exactly once, and every replay answers the first reply", async () => {
    const dbFile = join(mkdtempSync(join(tmpdir(), "kelvora-crash-")), "kelvora.db");
    const db = new Db(dbFile);
    migrate(db);
    const agency = seedAgency(db, { records: false });
    const token = issueToken(db, agency.owner.id, Date.now());
    db.close();
    const path = `/vehicles/${agency.rigIds[0]}/jobs`;

    // The key doubles as the customer name, so the rows in jobs can be counted per key afterwards.
    const send = (base: string, key: string): Promise<Reply> =>
      fetch(`${base}${path}`, {
        method: "POST",
        headers: {
          authorization: `Bearer ${token}`,
          "content-type": "application/json",
          "idempotency-key": key,
        },
        body: JSON.stringify({ customer_name: key, target_depth_ft: 300 }),
        signal: AbortSignal.timeout(20_000),
      }).then(async (r) => ({ status: r.status, body: await r.json() }));

    const keys: string[] = [];
    const firstReplies = new Map<string, Reply>();
    for (let round = 0; round < 4; round++) {
      const { proc, base } = await start(dbFile);
      const burst = Array.from({ length: 30 }, (_, i) => `round-${round}-write-${i}`);
      keys.push(...burst);
      // A request cut off by the kill rejects. That is expected here, so it is swallowed and its
      // key simply gets no entry in firstReplies.
      const sent = burst.map((key) =>
        send(base, key).then(
          (r) => firstReplies.set(key, r),
          () => {},
        ),
      );
      // A wait of 5 to 65 ms lets the kill land at a different point of the burst each round.
      await new Promise((r) => setTimeout(r, 5 + Math.random() * 60));
      await killed(proc);
      await Promise.all(sent);
    }

    const { base } = await start(dbFile);
    // A key whose write was stored is answered from its kept reply, and one that never got through
    // is written now. Both must give 201.
    for (const key of keys) {
      const replay = await send(base, key);
      expect(replay.status, key).toBe(201);
      const first = firstReplies.get(key);
      if (first) expect(replay.body, key).toEqual(first.body);
    }
    const check = new Db(dbFile);
    const counts = check.all<{ customer_name: string; n: number }>(
      "SELECT customer_name, COUNT(*) AS n FROM jobs GROUP BY customer_name ORDER BY customer_name",
    );
    check.close();
    // 4 rounds of 30 make 120 names, each with one row. Both sides sort as text, so
    // "round-0-write-10" comes before "round-0-write-2".
    expect(counts).toEqual([...keys].sort().map((k) => ({ customer_name: k, n: 1 })));
    // The bursts were cut off: some first replies never came.
    expect(firstReplies.size).toBeLessThan(keys.length);
  }, 180_000);
});
