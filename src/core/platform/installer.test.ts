/*
 * Exercises the browser half of the installer plugin: hashing a file in the update folder,
 * refusing paths elsewhere, and rejecting the three calls that need a package installer. The
 * hashing tests first put a MemoryTempFiles in place through setTempFiles, because InstallerWeb
 * takes both the folder and the bytes from tempFiles().
 */
import { afterEach, describe, expect, it } from "vitest";
import { sha256Hex } from "./crypto";
import { InstallerWeb, OUTSIDE_UPDATE_FOLDER, WEB_CANNOT_INSTALL } from "./installer";
import { capacitorTempFiles, MemoryTempFiles, setTempFiles } from "./temp-files";

// The temp-file store is shared by the whole module, so a memory store left in place would carry
// over into the next test.
afterEach(() => setTempFiles(capacitorTempFiles));

describe("InstallerWeb", () => {
  it("hashes the downloaded file with Web Crypto", async () => {
    const files = new MemoryTempFiles();
    setTempFiles(files);
    const path = await files.pathOf("kelvora-1.2.0.apk");
    await files.write(path, new TextEncoder().encode("abc"));
    // The standard SHA-256 test vector for "abc".
    expect(await new InstallerWeb().sha256({ path })).toEqual({
      value: "ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad",
    });
    expect(await sha256Hex(new Uint8Array())).toBe(
      "e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855",
    );
  });

  it.each([
    "mem://tmp/kelvora-1.2.0.apk",
    "mem://tmp/updates/../kelvora-1.2.0.apk",
    "mem://tmp/updates/%2e%2e",
    "mem://tmp/updates-old/kelvora-1.2.0.apk",
  ])("refuses to hash %s, outside the update folder, even when the file is there", async (path) => {
    const files = new MemoryTempFiles();
    setTempFiles(files);
    // Written first, so that the rejection comes from the folder check and not from a missing
    // file.
    await files.write(path, new TextEncoder().encode("abc"));
    await expect(new InstallerWeb().sha256({ path })).rejects.toThrow(OUTSIDE_UPDATE_FOLDER);
  });

  it.each([
    ["canInstall", (w: InstallerWeb) => w.canInstall()],
    ["openInstallSettings", (w: InstallerWeb) => w.openInstallSettings()],
    ["install", (w: InstallerWeb) => w.install()],
  ])("%s says plainly that a browser cannot install", async (_, call) => {
    await expect(call(new InstallerWeb())).rejects.toThrow(WEB_CANNOT_INSTALL);
  });
});
