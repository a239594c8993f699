/*
 * Drives the package updater through whole runs against in-memory files, a fake installer and a
 * download the test finishes by hand, and checks its address, file-name and failure-text helpers
 * with tables. A typical run calls start without awaiting it, yields once so the download is under
 * way, settles that download, then awaits the run and reads the resulting state. The store, files
 * and installer are built afresh for each run, so nothing carries over between them. The real
 * axios download is tested separately, against a small HTTP server on the loopback address.
 */
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { AxiosError } from "axios";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  ApkUpdater,
  apkUpdaterProvider,
  axiosDownload,
  type Download,
  MSG_DAMAGED,
  MSG_DOWNLOAD_FAILED,
  MSG_NO_INTERNET,
  MSG_UNTRUSTED,
  packageFileName,
  trustedUrl,
  type UpdateState,
  updateFailureText,
} from "./apk-updater";
import { ApkRelease } from "./app-config";
import { sha256Hex } from "./platform/crypto";
import { FakeInstaller } from "./platform/installer";
import { MemoryTempFiles } from "./platform/temp-files";
import { createAppStore } from "./store";

const BASE = "https://svc.kelvora.example/api/v1";
/**
 * Serves as the downloaded body and as the source of the default checksum and size, so changing
 * the text keeps them all in step.
 */
const BYTES = new TextEncoder().encode("PK\u0003\u0004 pretend this is an Android package");

type ReleaseFields = { version: string; url: string; sha256: string; sizeBytes: number };

/**
 * Without overrides the release matches BYTES in checksum and size, so it passes verification. A
 * test overrides just the field it wants to be wrong.
 */
async function release(overrides: Partial<ReleaseFields> = {}): Promise<ApkRelease> {
  const r: ReleaseFields = {
    version: "1.2.0",
    url: "https://svc.kelvora.example/downloads/kelvora-1.2.0.apk",
    sha256: await sha256Hex(BYTES),
    sizeBytes: BYTES.length,
    ...overrides,
  };
  return new ApkRelease(r.version, r.url, r.sha256, r.sizeBytes, null, false);
}

/** A download the test finishes by hand, with the progress callback exposed. */
class ManualDownload {
  calls: string[] = [];
  progress: (received: number, total: number) => void = () => {};
  /**
   * Stays null until the updater calls fn. Settling earlier is silently ignored, and the run would
   * then wait forever, so tests yield with tick first.
   */
  private finish: { resolve(b: Uint8Array): void; reject(e: unknown): void } | null = null;

  /**
   * An arrow property keeps `this` bound when the function is handed to the updater detached from
   * its object.
   */
  readonly fn: Download = (url, onProgress) => {
    this.calls.push(url);
    this.progress = onProgress;
    // Holds the latest call's promise only; a second download replaces the first one's handlers.
    return new Promise((resolve, reject) => (this.finish = { resolve, reject }));
  };

  resolve(bytes: Uint8Array = BYTES) {
    this.finish?.resolve(bytes);
  }

  reject(e: unknown) {
    this.finish?.reject(e);
  }
}

/**
 * A zero timer fires after the promise steps already queued, which gives start time to reach the
 * download call.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

function setUp(opts: { download?: Download; diskHash?: string } = {}) {
  const store = createAppStore();
  const files = new MemoryTempFiles();
  // By default the checksum is taken from what was really written, or is null when the file is
  // absent. A diskHash replaces it to imitate a file that changed on disk.
  const installer = new FakeInstaller(async (path) => {
    if (opts.diskHash !== undefined) return opts.diskHash;
    return (await files.exists(path)) ? sha256Hex(await files.read(path)) : null;
  });
  const manual = new ManualDownload();
  const states: UpdateState[] = [];
  // Subscribed before the updater exists, so the list holds every state change from the first one
  // on.
  store.sub(apkUpdaterProvider, () => states.push(store.get(apkUpdaterProvider)));
  const updater = new ApkUpdater(store, {
    installer,
    tempFiles: files,
    download: opts.download ?? manual.fn,
    baseUrl: BASE,
  });
  return { store, files, installer, manual, updater, states };
}

/**
 * Must agree with release's default version, since the updater derives the file name from it.
 */
const PATH = "mem://tmp/updates/kelvora-1.2.0.apk";

describe("trustedUrl", () => {
  // Trust needs https and the same host name; letter case and port do not matter. An http base
  // still demands an https package. In the row with "@", the text before it is user info, so the
  // real host is evil.example. A base without a host, or none at all, trusts nothing.
  it.each([
    ["https://svc.kelvora.example/downloads/a.apk", BASE, true],
    ["https://SVC.kelvora.example:8443/a.apk", BASE, true],
    ["http://svc.kelvora.example/a.apk", BASE, false],
    ["http://svc.kelvora.example/a.apk", "http://svc.kelvora.example/api/v1", false],
    ["https://svc.kelvora.example/a.apk", "http://svc.kelvora.example/api/v1", true],
    ["https://cdn.example/a.apk", BASE, false],
    ["https://evil.svc.kelvora.example/a.apk", BASE, false],
    ["https://svc.kelvora.example@evil.example/a.apk", BASE, false],
    ["ftp://svc.kelvora.example/a.apk", BASE, false],
    ["/downloads/a.apk", BASE, false],
    ["not an address", BASE, false],
    ["https://svc.kelvora.example/a.apk", "/api/v1", false],
    ["https://svc.kelvora.example/a.apk", null, false],
  ])("%s against %s: %s", (address, base, want) => expect(trustedUrl(address, base)).toBe(want));
});

describe("packageFileName", () => {
  // Each character outside letters, digits, dot, hyphen and underscore becomes one underscore. In
  // "2.0 (build 7)" the space and the bracket give two in a row. With slashes replaced, a version
  // cannot lead out of the folder.
  it.each([
    ["1.2.0", "kelvora-1.2.0.apk"],
    ["1.2.0-beta_2", "kelvora-1.2.0-beta_2.apk"],
    ["../../etc/passwd", "kelvora-.._.._etc_passwd.apk"],
    ["2.0 (build 7)", "kelvora-2.0__build_7_.apk"],
  ])("%s", (version, want) => expect(packageFileName(version)).toBe(want));
});

describe("ApkUpdater.start", () => {
  it.each([
    ["another host", "https://cdn.example/kelvora.apk"],
    ["plain http on the service's host", "http://svc.kelvora.example/downloads/kelvora-1.2.0.apk"],
  ])("refuses a package from %s without downloading", async (_, url) => {
    const { updater, manual } = setUp();
    await updater.start(await release({ url }));
    expect(updater.state).toEqual({ stage: "failed", progress: 0, error: MSG_UNTRUSTED });
    // The refusal has to come before any request, not after the bytes arrive.
    expect(manual.calls).toEqual([]);
  });

  it("downloads, verifies and installs: the stages in order", async () => {
    const { updater, manual, installer, files, states } = setUp();
    await files.write(PATH, new Uint8Array([1, 2, 3])); // a stale file from an earlier try
    // Upper-case checksum text and no size: both must still lead to a verified package.
    const fromConfig = ApkRelease.fromJson({
      version: "1.2.0",
      url: "https://svc.kelvora.example/downloads/kelvora-1.2.0.apk",
      sha256: (await sha256Hex(BYTES)).toUpperCase(),
    });
    if (!fromConfig) throw new Error("release did not read");
    // Awaiting here would hang, because the run cannot end until manual.resolve is called below.
    const run = updater.start(fromConfig);
    await tick();
    // The stale file is gone while the download is still pending, so old bytes cannot be taken for
    // the new package.
    expect(files.files.has(PATH)).toBe(false);
    manual.resolve();
    await run;
    // No progress callback was fired, so progress goes straight from 0 to 1 when verifying begins.
    expect(states.map((s) => [s.stage, s.progress])).toEqual([
      ["downloading", 0],
      ["verifying", 1],
      ["ready", 1],
    ]);
    // The checksum is read back from the stored file before permission is asked or the install
    // begins.
    expect(installer.calls).toEqual([`sha256 ${PATH}`, "canInstall", `install ${PATH}`]);
    expect(files.files.get(PATH)).toEqual(BYTES);
  });

  it("asks for the install permission, then Continue installs", async () => {
    const { updater, manual, installer } = setUp();
    installer.allowed = false;
    const run = updater.start(await release());
    await tick();
    manual.resolve();
    await run;
    expect(updater.state).toEqual({ stage: "needsPermission", progress: 1, error: null });
    expect(installer.calls.at(-1)).toBe("openInstallSettings");

    await updater.install(); // still not allowed: settings open again
    expect(updater.state.stage).toBe("needsPermission");
    installer.allowed = true;
    await updater.install();
    expect(updater.state).toEqual({ stage: "ready", progress: 1, error: null });
    await updater.install(); // Install again
    // Two installs: one once permission was granted, one for the repeat. The two refused attempts
    // stopped at the settings screen.
    expect(installer.calls.filter((c) => c.startsWith("install "))).toHaveLength(2);
  });

  it("accepts the installer's checksum in upper case", async () => {
    const { updater, manual } = setUp({ diskHash: (await sha256Hex(BYTES)).toUpperCase() });
    const run = updater.start(await release());
    await tick();
    manual.resolve();
    await run;
    expect(updater.state).toEqual({ stage: "ready", progress: 1, error: null });
  });

  it("install does nothing before a package is verified", async () => {
    const { updater, installer } = setUp();
    await updater.install();
    expect(installer.calls).toEqual([]);
    expect(updater.state.stage).toBe("idle");
  });

  // The first row breaks the release's checksum while the file is intact; the others leave the
  // release right and alter what the installer reports. Repeating two hex digits 32 times gives
  // 64, the length of a SHA-256 checksum.
  it.each([
    ["the release's checksum differs", { sha256: "ab".repeat(32) }, undefined],
    ["the file on disk differs", {}, "cd".repeat(32)],
    ["the installer gives no checksum", {}, ""],
  ])("fails as damaged when %s, and deletes the file", async (_, overrides, diskHash) => {
    const { updater, manual, installer, files } = setUp({ diskHash });
    const run = updater.start(await release(overrides));
    await tick();
    manual.resolve();
    await run;
    expect(updater.state).toEqual({ stage: "failed", progress: 0, error: MSG_DAMAGED });
    expect(files.files.size).toBe(0);
    expect(installer.calls.some((c) => c.startsWith("install") || c === "canInstall")).toBe(false);
  });

  it("reports progress from the reply's length, else the release size, else stays at 0", async () => {
    const { updater, manual } = setUp();
    const run = updater.start(await release({ sizeBytes: 200 }));
    await tick();
    const seen: number[] = [];
    // With a release size of 200: 25/100 is 0.25, then 50/200 is 0.25 and 150/200 is 0.75 because
    // a total of 0 or -1 counts as unknown, and 300/200 is capped at 1.
    for (const [received, total] of [
      [25, 100],
      [50, 0],
      [150, -1],
      [300, 0],
    ]) {
      manual.progress(received, total);
      seen.push(updater.state.progress);
    }
    expect(seen).toEqual([0.25, 0.25, 0.75, 1]);
    manual.resolve();
    await run;

    const unknown = setUp();
    const run2 = unknown.updater.start(await release({ sizeBytes: 0 }));
    await tick();
    unknown.manual.progress(500, 0);
    expect(unknown.updater.state).toEqual({ stage: "downloading", progress: 0, error: null });
    unknown.manual.resolve();
    await run2;
  });

  it("ignores a second start while the first is running, and starts again after a failure", async () => {
    const { updater, manual } = setUp();
    const r = await release();
    const first = updater.start(r);
    // Awaited while the first download is still pending, so it also shows that the ignored call
    // returns at once.
    await updater.start(r);
    await tick();
    expect(manual.calls).toHaveLength(1);
    // A request object with no response is how axios reports a request that got no answer.
    manual.reject(new AxiosError("Network Error", "ERR_NETWORK", undefined, {}));
    await first;
    expect(updater.state).toEqual({ stage: "failed", progress: 0, error: MSG_NO_INTERNET });

    const again = updater.start(r);
    await tick();
    expect(manual.calls).toHaveLength(2);
    expect(updater.state.stage).toBe("downloading");
    manual.resolve();
    await again;
    expect(updater.state.stage).toBe("ready");
  });

  it("leaves no file behind when writing fails, and shows the failure's text", async () => {
    const { updater, manual, files } = setUp();
    // The download itself succeeds; the failure comes when the bytes are stored, and its text
    // reaches the state unchanged.
    files.failWrites = true;
    const run = updater.start(await release());
    await tick();
    manual.resolve();
    await run;
    expect(updater.state).toEqual({ stage: "failed", progress: 0, error: "No space left on device" });
    expect(files.files.size).toBe(0);
  });
});

describe("updateFailureText", () => {
  const req = {};
  const res = (status: number) =>
    ({ status, statusText: "", headers: {}, config: {}, data: null }) as unknown as AxiosError["response"];
  // Only a failed connection blames the internet; a time-out, a cancel or an error status gives
  // the general download message. Other errors show their own text without the "Exception: "
  // prefix.
  it.each([
    ["no connection", new AxiosError("Network Error", "ERR_NETWORK", undefined, req), MSG_NO_INTERNET],
    ["refused", new AxiosError("connect ECONNREFUSED", "ECONNREFUSED", undefined, req), MSG_NO_INTERNET],
    ["receive time-out", new AxiosError("timeout", "ETIMEDOUT", undefined, req), MSG_DOWNLOAD_FAILED],
    ["cancelled", new AxiosError("canceled", "ERR_CANCELED", undefined, req), MSG_DOWNLOAD_FAILED],
    ["error status", new AxiosError("404", "ERR_BAD_REQUEST", undefined, req, res(404)), MSG_DOWNLOAD_FAILED],
    ["other failure", new Error("Exception: channel gone"), "channel gone"],
  ])("%s", (_, err, want) => expect(updateFailureText(err)).toBe(want));
});

describe("axiosDownload", () => {
  let server: Server;
  let origin = "";
  // Filled by the server for every request, so the last entry belongs to the latest download.
  const sentHeaders: Record<string, unknown>[] = [];

  beforeAll(async () => {
    server = createServer((req, res) => {
      sentHeaders.push(req.headers);
      if (req.url === "/missing.apk") {
        res.writeHead(404).end("not found");
        return;
      }
      // The declared length is what lets the client report a total, so the last progress pair can
      // equal the full size twice.
      res.writeHead(200, {
        "Content-Type": "application/vnd.android.package-archive",
        "Content-Length": BYTES.length,
      });
      res.end(Buffer.from(BYTES));
    });
    // Port 0 lets the system pick a free one, which can be read only once listening has begun.
    await new Promise<void>((r) => server.listen(0, "127.0.0.1", r));
    origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });

  afterAll(() => new Promise<void>((r) => server.close(() => r())));

  it("gives the bytes with progress, and sends no app headers or token", async () => {
    const progress: [number, number][] = [];
    const bytes = await axiosDownload(`${origin}/kelvora.apk`, (received, total) =>
      progress.push([received, total]),
    );
    expect(bytes).toEqual(BYTES);
    expect(progress.at(-1)).toEqual([BYTES.length, BYTES.length]);
    // Node gives incoming header names in lower case, so the lookups below use that form.
    const h = sentHeaders.at(-1) ?? {};
    expect(h.authorization).toBeUndefined();
    expect(h["x-app-version"]).toBeUndefined();
  });

  it("an error status is a failed download", async () => {
    // The rejection is turned into a value, so the same text helper the updater's users see can
    // judge a real axios error.
    const err = await axiosDownload(`${origin}/missing.apk`, () => {}).catch((e) => e);
    expect(updateFailureText(err)).toBe(MSG_DOWNLOAD_FAILED);
  });
});
