// Containers whose contents are not own fields: told apart by identity alone.
const opaque = [Map, Set, WeakMap, WeakSet, RegExp, Promise, ArrayBuffer];

/**
 * Whether two records hold the same data: the same primitives, dates, lists and fields, with the
 * same record kinds (prototypes). A "no" is always safe; it is given for anything it cannot look
 * into (maps, sets, typed arrays, functions that are not the same one).
 */
export function sameData(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (typeof a !== "object" || typeof b !== "object" || a === null || b === null) return false;
  const proto = Object.getPrototypeOf(a);
  if (proto !== Object.getPrototypeOf(b)) return false;
  if (a instanceof Date) return a.getTime() === (b as Date).getTime();
  if (ArrayBuffer.isView(a) || opaque.some((kind) => a instanceof kind)) return false;
  if (Array.isArray(a)) {
    const list = b as unknown[];
    return a.length === list.length && a.every((x, i) => sameData(x, list[i]));
  }
  const keys = Object.keys(a);
  if (keys.length !== Object.keys(b).length) return false;
  const x = a as Record<string, unknown>;
  const y = b as Record<string, unknown>;
  return keys.every((k) => Object.hasOwn(y, k) && sameData(x[k], y[k]));
}
