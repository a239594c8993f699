// An owner's data export of a large agency, against the service as a real process on a real
// database file: the time from the request to the last byte of the file, and the service's peak memory.
import { type ChildProcess, spawn } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { Db } from "../service/kit/db";
import { issueToken } from "../service/kit/tokens";
import { migrate } from "../service/migrations";
import { seedAgency } from "../service/seed";

const BOREWELLS = 10_000;
/**
 * Divided by BOREWELLS this gives the payments per copied borewell, here 2. Keep it a whole
 * multiple, because the loop that uses the quotient rounds a fraction up.
 */
const PAYMENTS = 20_000;

/**
 * Starts the service on a port the system picks and learns its address from what it prints. The
 * script path is relative, so the bench has to run from the project's root.
 */
function start(dir: string): Promise<{ proc: ChildProcess; base: string }> {
  const proc = spawn(process.execPath, ["--import", "tsx", "service/main.ts"], {
    env: {
      ...process.env,
      PORT: "0",
      HOST: "127.0.0.1",
      KELVORA_DB: join(dir, "kelvora.db"),
      KELVORA_FILES: join(dir, "files"),
      KELVORA_QUIET: "1",
    },
    stdio: ["ignore", "pipe", "inherit"],
  });
  return new Promise((resolve, reject) => {
    // Output can arrive in pieces, so it is gathered and the whole of it searched each time.
    let out = "";
    proc.stdout?.on("data", (chunk) => {
      out += String(chunk);
      const m = /listening on (http:\/\/\S+)/.exec(out);
      if (m) resolve({ proc, base: m[1] });
    });
    // Rejects when the service ends before it has printed an address. After that the promise is
    // settled, so the exit caused by the kill at the end changes nothing.
    proc.once("exit", (code) => reject(new Error(`service ended (${code}): ${out}`)));
  });
}

/** Resident memory of a process now and at its peak, in MB (Linux). */
function memoryOf(pid: number): { now: number; peak: number } {
  const status = readFileSync(`/proc/${pid}/status`, "utf8");
  // The status file gives kB, so 204,800 becomes 200 MB. A key that is not there counts as 0.
  const kb = (key: string) => Number(new RegExp(`${key}:\\s+(\\d+)`).exec(status)?.[1] ?? 0);
  return { now: kb("VmRSS") / 1024, peak: kb("VmHWM") / 1024 };
}

/** One agency with as many borewells and payments as asked, copied from a seeded borewell. */
function bigAgency(db: Db) {
  const a = seedAgency(db);
  // Reads the column names from the table itself, so a column added by a later migration is copied
  // too. The three left out are those that must differ from row to row.
  const cols = db
    .all<{ name: string }>("PRAGMA table_info(borewells)")
    .map((c) => c.name)
    .filter((c) => !["id", "code_no", "code"].includes(c));
  const list = cols.join(", ");
  db.transaction(() => {
    const copy = db.raw.prepare(
      `INSERT INTO borewells (code_no, code, ${list}) SELECT ?, ?, ${list} FROM borewells WHERE id = ?`,
    );
    const pay = db.raw.prepare(
      `INSERT INTO borewell_payments (borewell_id, amount, method, received_by, paid_on, created_at)
       VALUES (?, 1000, 'cash', 'owner', '2025-03-01', '2025-03-01T06:00:00.000Z')`,
    );
    // Borewells already seeded count towards the total: had the seed made 8, 9,992 copies would
    // follow. The first seeded one is the pattern, so the seed must make at least one.
    for (let i = 0; i < BOREWELLS - a.borewellIds.length; i++) {
      const id = Number(copy.run(10_000 + i, `BW-${10_000 + i}`, a.borewellIds[0]).lastInsertRowid);
      for (let p = 0; p < PAYMENTS / BOREWELLS; p++) pay.run(id);
    }
  });
  return a;
}

export default async function bench(): Promise<string[]> {
  const dir = mkdtempSync(join(tmpdir(), "kelvora-bench-"));
  // The file is filled and closed here before the service opens it. The token is issued into that
  // same file, so the service finds it there.
  const db = new Db(join(dir, "kelvora.db"));
  migrate(db);
  const agency = bigAgency(db);
  const token = issueToken(db, agency.owner.id, Date.now());
  db.close();

  const { proc, base } = await start(dir);
  try {
    // Read before the request, as the baseline for the peak. The later peak covers the process's
    // whole life, its start included.
    const before = memoryOf(proc.pid as number);
    // The clock covers both steps, the request that prepares the export and the download of the
    // file it names.
    const t0 = performance.now();
    const r = await fetch(`${base}/api/v1/account/export`, {
      method: "POST",
      headers: { authorization: `Bearer ${token}`, "content-type": "application/json" },
      body: "{}",
    });
    if (r.status !== 200) throw new Error(`export answered ${r.status}: ${await r.text()}`);
    const { url } = ((await r.json()) as { data: { url: string } }).data;
    const file = await fetch(url);
    let bytes = 0;
    // Counts the bytes as they stream in, so the bench does not hold the whole file in memory.
    for await (const chunk of file.body as unknown as AsyncIterable<Uint8Array>) bytes += chunk.length;
    const ms = performance.now() - t0;
    const after = memoryOf(proc.pid as number);
    return [
      `export: ${BOREWELLS.toLocaleString("en")} borewells and ${PAYMENTS.toLocaleString("en")} payments, request to last byte ${ms.toFixed(0)} ms (${(bytes / 1024 / 1024).toFixed(1)} MB)`,
      `export: service memory peak ${after.peak.toFixed(0)} MB (${before.now.toFixed(0)} MB before the export)`,
    ];
  } finally {
    proc.kill("SIGTERM");
    rmSync(dir, { recursive: true, force: true });
  }
}
