import { describe, expect, it } from "vitest";
import { RecordReadError } from "../core/records";

type Reader = (json: unknown) => unknown;

/** A JSON that must not read, and the key the error must name (null: the object itself). */
export type BadCase = [string, unknown, string | null];

/** One table of bad JSON per record: each must fail as a whole, naming the key at fault. */
export function refuses(record: string, read: Reader, cases: BadCase[]) {
  describe(`${record} refuses bad JSON`, () => {
    it.each(cases)("%s", (_name, json, key) => {
      let error: unknown;
      let value: unknown;
      try {
        value = read(json);
      } catch (e) {
        error = e;
      }
      expect(value).toBeUndefined();
      expect(error).toBeInstanceOf(RecordReadError);
      const e = error as RecordReadError;
      expect(e.record).toBe(record);
      expect(e.key).toBe(key);
      expect(e.message).toContain(key ?? "JSON object");
    });
  });
}
