import type { Db } from "../../kit/db";

/** Each employee's advances given and not yet recovered; none are kept yet, so every figure is 0. */
export function outstandingAdvances(_db: Db, _ids: readonly number[]): Map<number, number> {
  return new Map();
}
