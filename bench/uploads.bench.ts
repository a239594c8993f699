// Reads of one agency while five phones of another agency upload 9 MB PDFs, against the service as a
// real process on a real database file and files folder.
import { type ChildProcess, spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { Db } from "../service/kit/db";
import { issueToken } from "../service/kit/tokens";
import { migrate } from "../service/migrations";
import { DEMO_PDF, seedAgency } from "../service/seed";

const READS = 400;
const UPLOADERS = 5;
const UPLOAD_BYTES = 9 * 1024 * 1024;

/**
 * Runs the service as a child process and resolves once it prints its address. With port 0 that
 * line is the one place to learn the port. Its errors go straight to this terminal.
 */
function start(dir: string): Promise<{ proc: ChildProcess; base: string }> {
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
    // Kept whole for two uses: the search for the address, and the error text if the service ends
    // before it listens.
    let out = "";
    proc.stdout?.on("data", (chunk) => {
      out += String(chunk);
      const m = /listening on (http:\/\/\S+)/.exec(out);
      if (m) resolve({ proc, base: `${m[1]}/api/v1` });
    });
    // Once the address has resolved the promise this rejection has no effect, so stopping the
    // service at the end raises no error.
    proc.once("exit", (code) => reject(new Error(`service ended (${code}): ${out}`)));
  });
}

/**
 * Needs ascending times. For 400 reads p50 is index 200 and p99 index 396; the cap keeps p = 1
 * inside the array.
 */
const percentile = (sorted: number[], p: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor(p * sorted.length))];

/**
 * One read at a time, the next starting when the last is done, so the times show delay at the
 * service and not a queue of this client's own making.
 */
async function timedReads(base: string, token: string, path: string): Promise<number[]> {
  const times: number[] = [];
  for (let i = 0; i < READS; i++) {
    const t0 = performance.now();
    const r = await fetch(`${base}${path}`, { headers: { authorization: `Bearer ${token}` } });
    // The body is read before the clock stops, so the time covers the full answer and not just its
    // headers.
    await r.arrayBuffer();
    times.push(performance.now() - t0);
  }
  return times.sort((a, b) => a - b);
}

export default async function bench(): Promise<string[]> {
  const dir = mkdtempSync(join(tmpdir(), "kelvora-bench-"));
  // The same path the service gets as KELVORA_DB. Tables, both agencies and their tokens are
  // written here first, and the connection is closed before the service starts on the file.
  const db = new Db(join(dir, "kelvora.db"));
  migrate(db);
  const reader = seedAgency(db);
  const uploader = seedAgency(db, {
    company: "Uploading Agency",
    owner: { name: "Up Owner", phone: "8200000001" },
    manager: { name: "Up Manager", phone: "8200000002" },
    driver: { name: "Up Driver", phone: "8200000003" },
  });
  const readToken = issueToken(db, reader.owner.id, Date.now());
  const uploadToken = issueToken(db, uploader.owner.id, Date.now());
  db.close();

  const { proc, base } = await start(dir);
  try {
    const path = `/vehicles/${reader.rigIds[0]}/jobs`;
    await timedReads(base, readToken, path); // warm-up
    const quiet = await timedReads(base, readToken, path);

    // Spaces make up the size; the first 8 bytes of the demo PDF go on top so that the file starts
    // as a PDF does.
    const pdf = new Uint8Array(UPLOAD_BYTES).fill(0x20);
    pdf.set(DEMO_PDF.subarray(0, 8));
    let uploading = true;
    let uploads = 0;
    // The flag is looked at between uploads, so clearing it lets a request under way finish. An
    // answer other than 201 ends the loop with an error instead of counting as an upload.
    const uploaderLoop = async () => {
      while (uploading) {
        const form = new FormData();
        form.append("type", "insurance");
        form.append("files", new Blob([pdf]), "document.pdf");
        const r = await fetch(`${base}/vehicles/${uploader.rigIds[0]}/documents`, {
          method: "POST",
          headers: { authorization: `Bearer ${uploadToken}` },
          body: form,
        });
        if (r.status !== 201) throw new Error(`upload answered ${r.status}: ${await r.text()}`);
        uploads++;
      }
    };
    const loops = Array.from({ length: UPLOADERS }, uploaderLoop);
    // Gives the uploads time to get under way, so that the first timed reads already run beside
    // them.
    await new Promise((r) => setTimeout(r, 300));
    const busy = await timedReads(base, readToken, path);
    uploading = false;
    // Waits for the last uploads before the service is stopped, and brings up any failure among
    // them. The count therefore includes uploads begun before the timed reads and ended after
    // them.
    await Promise.all(loops);

    const fig = (t: number[]) =>
      `p50 ${percentile(t, 0.5).toFixed(1)} ms, p99 ${percentile(t, 0.99).toFixed(1)} ms`;
    return [
      `uploads: reads alone ${fig(quiet)} (${READS} reads of a job list)`,
      `uploads: reads beside ${UPLOADERS} uploaders of 9 MB ${fig(busy)} (${uploads} uploads meanwhile)`,
    ];
  } finally {
    proc.kill("SIGTERM");
    rmSync(dir, { recursive: true, force: true });
  }
}
