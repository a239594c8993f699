import { Capacitor } from "@capacitor/core";
import { Directory, Filesystem } from "@capacitor/filesystem";

/**
 * Downloaded update packages: files in the update folder of the system temporary directory
 * (the app's cache on Android), addressed by the full path that `pathOf` gives. The native
 * installer opens files only there.
 */
export interface TempFiles {
  /** Full path of the update folder, without a trailing slash. */
  folder(): Promise<string>;
  /** Full path of a plain file name inside the update folder. */
  pathOf(name: string): Promise<string>;
  exists(path: string): Promise<boolean>;
  write(path: string, bytes: Uint8Array): Promise<void>;
  read(path: string): Promise<Uint8Array>;
  /** Deletes the file; a missing file is not an error. */
  remove(path: string): Promise<void>;
}

/** The update folder inside the temporary directory; the Android side serves only this folder. */
export const updateFolder = "updates";

function isPlainName(name: string): boolean {
  return name !== "" && name !== "." && name !== ".." && !/[/\\\0]/.test(name);
}

/** Refuses anything but a plain file name, so a path never leaves the update folder. */
export function checkTempName(name: string): string {
  if (!isPlainName(name)) throw new Error(`Not a plain file name: ${JSON.stringify(name)}`);
  return name;
}

/**
 * Whether `path` names a file directly inside `folder`. Escapes are decoded first, as Android
 * decodes a file: address, so "%2e%2e" counts as "..".
 */
export function isInFolder(folder: string, path: string): boolean {
  if (!path.startsWith(`${folder}/`)) return false;
  try {
    return isPlainName(decodeURIComponent(path.slice(folder.length + 1)));
  } catch {
    return false;
  }
}

// The bridge carries binary data as base64 text; chunks keep each message small.
const CHUNK = 3 * 256 * 1024;

function toBase64(bytes: Uint8Array): string {
  let text = "";
  for (let i = 0; i < bytes.length; i += 0x8000) {
    text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(text);
}

function fromBase64(data: string): Uint8Array {
  const text = atob(data);
  const out = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) out[i] = text.charCodeAt(i);
  return out;
}

export const capacitorTempFiles = {
  async folder(): Promise<string> {
    const { uri } = await Filesystem.getUri({ directory: Directory.Temporary, path: updateFolder });
    return uri.replace(/\/+$/, "");
  },
  async pathOf(name: string): Promise<string> {
    return `${await capacitorTempFiles.folder()}/${checkTempName(name)}`;
  },
  async exists(path) {
    try {
      await Filesystem.stat({ path });
      return true;
    } catch {
      return false;
    }
  },
  async write(path, bytes) {
    if (Capacitor.getPlatform() === "web") {
      await Filesystem.writeFile({
        path,
        data: new Blob([bytes as Uint8Array<ArrayBuffer>]),
        recursive: true,
      });
      return;
    }
    await Filesystem.writeFile({ path, data: toBase64(bytes.subarray(0, CHUNK)), recursive: true });
    for (let at = CHUNK; at < bytes.length; at += CHUNK) {
      await Filesystem.appendFile({ path, data: toBase64(bytes.subarray(at, at + CHUNK)) });
    }
  },
  async read(path) {
    const { data } = await Filesystem.readFile({ path });
    return typeof data === "string" ? fromBase64(data) : new Uint8Array(await data.arrayBuffer());
  },
  async remove(path) {
    if (await capacitorTempFiles.exists(path)) await Filesystem.deleteFile({ path });
  },
} satisfies TempFiles;

/** In-memory temporary directory for tests; `failWrites` makes every write throw. */
export class MemoryTempFiles implements TempFiles {
  readonly files = new Map<string, Uint8Array>();
  failWrites = false;

  async folder(): Promise<string> {
    return `mem://tmp/${updateFolder}`;
  }

  async pathOf(name: string): Promise<string> {
    return `${await this.folder()}/${checkTempName(name)}`;
  }

  async exists(path: string): Promise<boolean> {
    return this.files.has(path);
  }

  async write(path: string, bytes: Uint8Array): Promise<void> {
    if (this.failWrites) throw new Error("No space left on device");
    this.files.set(path, bytes.slice());
  }

  async read(path: string): Promise<Uint8Array> {
    const bytes = this.files.get(path);
    if (!bytes) throw new Error(`File does not exist: ${path}`);
    return bytes.slice();
  }

  async remove(path: string): Promise<void> {
    this.files.delete(path);
  }
}

let current: TempFiles = capacitorTempFiles;

/** The temporary directory the app uses; tests swap in a MemoryTempFiles. */
export function tempFiles(): TempFiles {
  return current;
}

export function setTempFiles(t: TempFiles): void {
  current = t;
}
