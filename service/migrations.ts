import type { Db } from "./db";

/** Ordered schema steps; each runs once and is recorded in schema_version. */
const steps: string[] = [`CREATE TABLE meta (k TEXT PRIMARY KEY, v TEXT)`];

export function migrate(db: Db): void {
  db.exec("CREATE TABLE IF NOT EXISTS schema_version (n INTEGER NOT NULL)");
  const row = db.first<{ n: number }>("SELECT n FROM schema_version");
  let n = row?.n ?? 0;
  if (!row) db.run("INSERT INTO schema_version (n) VALUES (0)");
  db.transaction(() => {
    for (; n < steps.length; n++) db.exec(steps[n]);
    db.run("UPDATE schema_version SET n = ?", n);
  });
}
