// Kept apart from cases.ts, which the cases files import themselves.
import type { FamilyCases } from "./cases";

/** Every family's cases, by file. */
export function allCases(): Record<string, FamilyCases> {
  const mods = import.meta.glob<{ cases: FamilyCases }>("./routes/*/*.cases.ts", { eager: true });
  const out: Record<string, FamilyCases> = {};
  for (const [file, mod] of Object.entries(mods)) {
    out[file.replace(/^.*\/(.*)\.cases\.ts$/, "$1")] = mod.cases;
  }
  return out;
}
