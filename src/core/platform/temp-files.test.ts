import { describe, expect, it } from "vitest";
import { checkTempName } from "./temp-files";

describe("checkTempName", () => {
  it.each(["kelvora-1.2.0.apk", "kelvora-.._.._x.apk", "a"])("accepts %s", (name) =>
    expect(checkTempName(name)).toBe(name),
  );

  it.each(["", ".", "..", "../x.apk", "a/b.apk", "a\\b.apk", "x\0.apk"])("refuses %j", (name) =>
    expect(() => checkTempName(name)).toThrow("Not a plain file name"),
  );
});
