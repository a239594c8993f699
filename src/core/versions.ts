/**
 * -1, 0 or 1: numeric comparison of dotted versions, ignoring build and pre-release suffixes.
 * Pure, so the stand-in service compares versions exactly as the app does.
 */
export function compareVersions(a: string, b: string): number {
  const parts = (v: string) =>
    v
      .trim()
      .split("+")[0]
      .split("-")[0]
      .split(".")
      .map((p) => (/^[+-]?\d+$/.test(p.trim()) ? Number.parseInt(p.trim(), 10) : 0));
  const pa = parts(a);
  const pb = parts(b);
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const x = pa[i] ?? 0;
    const y = pb[i] ?? 0;
    if (x !== y) return x < y ? -1 : 1;
  }
  return 0;
}
