import { registerPlugin, WebPlugin } from "@capacitor/core";
import { sha256Hex } from "./crypto";
import { isInFolder, tempFiles } from "./temp-files";

/** Name of the host app's installer plugin; the Android side registers under the same name. */
export const installerChannel = "com.kelvora.vorn/installer";

/**
 * The native contract. Plugin calls resolve with objects, so plain answers come as `value`:
 * `sha256({path})` → {value: hex}, `canInstall()` → {value: flag}; `openInstallSettings` and
 * `install({path})` resolve once Android has been asked.
 */
export interface InstallerPlugin {
  sha256(options: { path: string }): Promise<{ value?: string | null }>;
  canInstall(): Promise<{ value?: boolean | null }>;
  openInstallSettings(): Promise<void>;
  install(options: { path: string }): Promise<void>;
}

/** Hands a downloaded update package to the Android package installer. */
export interface Installer {
  /** The file's SHA-256 as hexadecimal text, or none. */
  sha256(path: string): Promise<string | null>;
  /** Whether this app may install packages now. */
  canInstall(): Promise<boolean>;
  /** Opens the Android screen where the user allows installs from this app. */
  openInstallSettings(): Promise<void>;
  install(path: string): Promise<void>;
}

// A table key, so the update panel shows it in the user's language.
export const WEB_CANNOT_INSTALL = "In-app updates work on Android phones only.";

// Refused on both sides: the Android half opens nothing outside the update folder either.
export const OUTSIDE_UPDATE_FOLDER = "Only files in the app's update folder can be installed.";

/** A browser can hash the file but has no package installer. */
export class InstallerWeb extends WebPlugin implements InstallerPlugin {
  async sha256(options: { path: string }): Promise<{ value: string }> {
    const files = tempFiles();
    if (!isInFolder(await files.folder(), options.path)) throw new Error(OUTSIDE_UPDATE_FOLDER);
    return { value: await sha256Hex(await files.read(options.path)) };
  }

  async canInstall(): Promise<{ value: boolean }> {
    throw this.unavailable(WEB_CANNOT_INSTALL);
  }

  async openInstallSettings(): Promise<void> {
    throw this.unavailable(WEB_CANNOT_INSTALL);
  }

  async install(): Promise<void> {
    throw this.unavailable(WEB_CANNOT_INSTALL);
  }
}

const plugin = registerPlugin<InstallerPlugin>(installerChannel, { web: () => new InstallerWeb() });

export const capacitorInstaller = {
  async sha256(path) {
    const { value } = await plugin.sha256({ path });
    return typeof value === "string" ? value : null;
  },
  async canInstall() {
    const { value } = await plugin.canInstall();
    return value === true;
  },
  async openInstallSettings() {
    await plugin.openInstallSettings();
  },
  async install(path) {
    await plugin.install({ path });
  },
} satisfies Installer;

/** Test installer: records its calls; hashes come from `hashOf`, permission from `allowed`. */
export class FakeInstaller implements Installer {
  allowed = true;
  readonly calls: string[] = [];

  constructor(private readonly hashOf: (path: string) => Promise<string | null> = async () => null) {}

  async sha256(path: string): Promise<string | null> {
    this.calls.push(`sha256 ${path}`);
    return this.hashOf(path);
  }

  async canInstall(): Promise<boolean> {
    this.calls.push("canInstall");
    return this.allowed;
  }

  async openInstallSettings(): Promise<void> {
    this.calls.push("openInstallSettings");
  }

  async install(path: string): Promise<void> {
    this.calls.push(`install ${path}`);
  }
}

let current: Installer = capacitorInstaller;

export function installer(): Installer {
  return current;
}

export function setInstaller(i: Installer): void {
  current = i;
}
