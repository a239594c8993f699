import { Capacitor } from "@capacitor/core";
import { Directory, Filesystem } from "@capacitor/filesystem";
import { checkTempName } from "./temp-files";

/**
 * Files the app keeps for itself until they are sent: photos of a borewell saved without a
 * connection, in a folder of the app's own data (the system does not clear it as it may a cache).
 * Files are named by plain names; `write` gives the path that `read` and `remove` take.
 */
export interface KeptFiles {
  write(name: string, data: Blob): Promise<string>;
  read(path: string): Promise<Blob>;
  /** A missing file is not an error. */
  remove(path: string): Promise<void>;
  /** Makes the folder ready ahead of the first write (in a browser this also loads the file layer). */
  prepare(): Promise<void>;
}

/** The folder of kept photos inside the app's data directory. */
export const keptFolder = "pending-photos";

const blobToBase64 = async (blob: Blob): Promise<string> => {
  const bytes = new Uint8Array(await blob.arrayBuffer());
  let text = "";
  for (let i = 0; i < bytes.length; i += 0x8000)
    text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(text);
};

const base64ToBlob = (data: string, type: string): Blob => {
  const text = atob(data);
  const out = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) out[i] = text.charCodeAt(i);
  return new Blob([out], { type });
};

export const capacitorKeptFiles = {
  async write(name, data) {
    const path = `${keptFolder}/${checkTempName(name)}`;
    await Filesystem.writeFile({
      path,
      directory: Directory.Data,
      // The web layer stores a Blob as it is; the native bridge carries text.
      data: Capacitor.getPlatform() === "web" ? data : await blobToBase64(data),
      recursive: true,
    });
    return path;
  },
  async read(path) {
    const { data } = await Filesystem.readFile({ path, directory: Directory.Data });
    return typeof data === "string" ? base64ToBlob(data, "image/jpeg") : data;
  },
  async remove(path) {
    try {
      await Filesystem.deleteFile({ path, directory: Directory.Data });
    } catch {
      // already gone
    }
  },
  async prepare() {
    try {
      await Filesystem.mkdir({ path: keptFolder, directory: Directory.Data, recursive: true });
    } catch {
      // there already
    }
  },
} satisfies KeptFiles;

/** In-memory kept files for tests; `failWrites` makes every write throw. */
export class MemoryKeptFiles implements KeptFiles {
  readonly files = new Map<string, Blob>();
  failWrites = false;

  async write(name: string, data: Blob): Promise<string> {
    if (this.failWrites) throw new Error("No space left on device");
    const path = `${keptFolder}/${checkTempName(name)}`;
    this.files.set(path, data);
    return path;
  }

  async read(path: string): Promise<Blob> {
    const data = this.files.get(path);
    if (!data) throw new Error(`File does not exist: ${path}`);
    return data;
  }

  async remove(path: string): Promise<void> {
    this.files.delete(path);
  }

  async prepare(): Promise<void> {}
}

let current: KeptFiles = capacitorKeptFiles;

export function keptFiles(): KeptFiles {
  return current;
}

/** Swaps the implementation (tests); null goes back to the platform's. */
export function setKeptFiles(files: KeptFiles | null): void {
  current = files ?? capacitorKeptFiles;
}
