import axios, { isAxiosError } from "axios";
import { atom } from "jotai";
import { CONNECTION_FAILURE_CODES } from "./api";
import type { ApkRelease } from "./app-config";
import { apiBaseUrl } from "./app-info";
import { sha256Hex } from "./platform/crypto";
import { type Installer, installer } from "./platform/installer";
import { type TempFiles, tempFiles } from "./platform/temp-files";
import { type AppStore, notifierOf } from "./store";

export const updateStages = [
  "idle",
  "downloading",
  "verifying",
  "needsPermission",
  "ready",
  "failed",
] as const;
export type UpdateStage = (typeof updateStages)[number];

export type UpdateState = {
  readonly stage: UpdateStage;
  /** 0 to 1; 0 while downloading means the size is unknown. */
  readonly progress: number;
  readonly error: string | null;
};

export const initialUpdateState: UpdateState = Object.freeze({ stage: "idle", progress: 0, error: null });

/** The updater's state, kept for the app's life so a reopened panel shows where it got to. */
export const apkUpdaterProvider = atom<UpdateState>(initialUpdateState);

export const MSG_UNTRUSTED = "This update did not come from the Kelvora server.";
export const MSG_NO_INTERNET = "No internet connection. Please try again.";
export const MSG_DOWNLOAD_FAILED = "The download failed. Please try again.";
export const MSG_DAMAGED = "The download was damaged. Please try again.";

/** Fetches the package bytes, reporting (received, total) as they arrive; total ≤ 0 when unknown. */
export type Download = (
  url: string,
  onProgress: (received: number, total: number) => void,
) => Promise<Uint8Array>;

const DOWNLOAD_TIMEOUT_MS = 1_200_000;

/** A plain client: no app headers and no token go to the package's address. */
const downloadClient = axios.create({
  timeout: DOWNLOAD_TIMEOUT_MS,
  transitional: { clarifyTimeoutError: true },
  validateStatus: (s) => s >= 200 && s <= 299,
});

export const axiosDownload: Download = async (url, onProgress) => {
  const res = await downloadClient.get<ArrayBuffer>(url, {
    responseType: "arraybuffer",
    onDownloadProgress: (e) => onProgress(e.loaded, e.total ?? 0),
  });
  const data: unknown = res.data;
  if (data instanceof ArrayBuffer) return new Uint8Array(data);
  if (ArrayBuffer.isView(data)) return new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
  throw new Error(MSG_DOWNLOAD_FAILED);
};

/** The service's configured base address as an absolute address, or none. */
export function serviceBaseUrl(): string | null {
  try {
    return new URL(apiBaseUrl, globalThis.location?.href).href;
  } catch {
    return null;
  }
}

/** Packages come only from the service's own host, and only over https. */
export function trustedUrl(address: string, baseUrl: string | null = serviceBaseUrl()): boolean {
  if (baseUrl == null) return false;
  let url: URL;
  let base: URL;
  try {
    url = new URL(address);
    base = new URL(baseUrl);
  } catch {
    return false;
  }
  if (!url.hostname || url.hostname !== base.hostname) return false;
  return url.protocol === "https:";
}

/** "kelvora-<version>.apk" with anything but letters, digits, ".", "-" and "_" made "_". */
export function packageFileName(version: string): string {
  return `kelvora-${version.replace(/[^A-Za-z0-9._-]/g, "_")}.apk`;
}

/** The failed state's text for a failure of the update run. */
export function updateFailureText(err: unknown): string {
  if (isAxiosError(err)) {
    const offline =
      !err.response && (CONNECTION_FAILURE_CODES.has(err.code ?? "") || (err.code == null && !!err.request));
    return offline ? MSG_NO_INTERNET : MSG_DOWNLOAD_FAILED;
  }
  const text = err instanceof Error ? err.message : String(err);
  return text.replace("Exception: ", "");
}

export type ApkUpdaterDeps = {
  installer?: Installer;
  tempFiles?: TempFiles;
  download?: Download;
  /** The service's base address; by default the configured one. */
  baseUrl?: string | null;
};

class Damaged extends Error {
  constructor() {
    super(MSG_DAMAGED);
  }
}

/** Downloads a release, checks its SHA-256 and hands it to the Android installer. */
export class ApkUpdater {
  private packagePath: string | null = null;
  private running = false;
  private readonly installer: Installer;
  private readonly files: TempFiles;
  private readonly download: Download;
  private readonly baseUrl: string | null;

  constructor(
    private readonly store: AppStore,
    deps: ApkUpdaterDeps = {},
  ) {
    this.installer = deps.installer ?? installer();
    this.files = deps.tempFiles ?? tempFiles();
    this.download = deps.download ?? axiosDownload;
    this.baseUrl = deps.baseUrl === undefined ? serviceBaseUrl() : deps.baseUrl;
  }

  get state(): UpdateState {
    return this.store.get(apkUpdaterProvider);
  }

  /** Never fails; every outcome lands in the state. A start while one is running is ignored. */
  async start(release: ApkRelease): Promise<void> {
    if (this.running) return;
    if (!trustedUrl(release.url, this.baseUrl)) {
      this.set("failed", 0, MSG_UNTRUSTED);
      return;
    }
    this.running = true;
    this.packagePath = null;
    let path: string | null = null;
    try {
      path = await this.files.pathOf(packageFileName(release.version));
      await this.files.remove(path);
      this.set("downloading", 0);
      const bytes = await this.download(release.url, (received, total) =>
        this.progress(release, received, total),
      );
      try {
        await this.files.write(path, bytes);
      } catch (e) {
        await this.files.remove(path).catch(() => {});
        throw e;
      }
      this.set("verifying", 1);
      const want = release.sha256.trim().toLowerCase();
      // Checked twice: the bytes as they arrived, and the file the installer will read.
      const received = await sha256Hex(bytes);
      const onDisk = (await this.installer.sha256(path))?.trim().toLowerCase();
      if (!want || received !== want || onDisk !== want) throw new Damaged();
      this.packagePath = path;
      await this.install();
    } catch (e) {
      if (e instanceof Damaged && path) await this.files.remove(path).catch(() => {});
      this.set("failed", 0, updateFailureText(e));
    } finally {
      this.running = false;
    }
  }

  /** Hands the verified package over; asks for the install permission first when it is missing. */
  async install(): Promise<void> {
    const path = this.packagePath;
    if (!path) return;
    if ((await this.installer.canInstall()) !== true) {
      this.set("needsPermission", 1);
      await this.installer.openInstallSettings();
      return;
    }
    await this.installer.install(path);
    this.set("ready", 1);
  }

  private progress(release: ApkRelease, received: number, replyTotal: number): void {
    const total = replyTotal >= 1 ? replyTotal : release.sizeBytes;
    if (!(total > 0)) return;
    this.set("downloading", Math.min(1, Math.max(0, received / total)));
  }

  private set(stage: UpdateStage, progress: number, error: string | null = null): void {
    this.store.set(apkUpdaterProvider, { stage, progress, error });
  }
}

export const apkUpdaterNotifier = (store: AppStore) =>
  notifierOf(store, ApkUpdater, () => new ApkUpdater(store));
