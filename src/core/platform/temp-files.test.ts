/*
 * Covers the two path guards: checkTempName returns a plain name unchanged or throws, and
 * isInFolder accepts only a file directly inside the folder.
 */
import { describe, expect, it } from "vitest";
import { checkTempName, isInFolder } from "./temp-files";

describe("checkTempName", () => {
  // Two dots within a longer name pass, since without a separator they name no parent folder.
  it.each(["kelvora-1.2.0.apk", "kelvora-.._.._x.apk", "a"])("accepts %s", (name) =>
    expect(checkTempName(name)).toBe(name),
  );

  it.each(["", ".", "..", "../x.apk", "a/b.apk", "a\\b.apk", "x\0.apk"])("refuses %j", (name) =>
    expect(() => checkTempName(name)).toThrow("Not a plain file name"),
  );
});

describe("isInFolder", () => {
  const folder = "file:///data/user/0/com.kelvora.vorn/cache/updates";

  // "%2e%2e" decodes to ".." and "%2F" to a slash, so both are refused; "%E0%A4" is an incomplete
  // UTF-8 sequence and gives false instead of throwing.
  it.each([
    [`${folder}/kelvora-1.2.0.apk`, true],
    [`${folder}/kelvora-1.2.0_beta.apk`, true],
    [`${folder}`, false],
    [`${folder}/`, false],
    [`${folder}/..`, false],
    [`${folder}/../kelvora.apk`, false],
    [`${folder}/%2e%2e`, false],
    [`${folder}/..%2Fshared_prefs%2Fx.xml`, false],
    [`${folder}/sub/kelvora.apk`, false],
    [`${folder}/%E0%A4`, false],
    [`${folder}-evil/kelvora.apk`, false],
    ["file:///data/user/0/com.kelvora.vorn/cache/kelvora.apk", false],
    ["file:///data/user/0/com.kelvora.vorn/files/kelvora.apk", false],
    ["/etc/passwd", false],
    ["kelvora.apk", false],
  ])("%s: %s", (path, inside) => expect(isInFolder(folder, path)).toBe(inside));
});
