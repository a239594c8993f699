/** Numeric comparison of dotted versions, ignoring what follows "+" or "-" (as the app compares them). */
export function compareVersions(a: string, b: string): number {
  const parts = (v: string) =>
    v
      .trim()
      .split("+")[0]
      .split("-")[0]
      .split(".")
      .map((p) => {
        const n = Number.parseInt(p.trim(), 10);
        return Number.isNaN(n) ? 0 : n;
      });
  const x = parts(a);
  const y = parts(b);
  for (let i = 0; i < Math.max(x.length, y.length); i++) {
    const d = (x[i] ?? 0) - (y[i] ?? 0);
    if (d !== 0) return d < 0 ? -1 : 1;
  }
  return 0;
}
