import Database from "better-sqlite3";

export type Row = Record<string, unknown>;

/** A thin wrapper over better-sqlite3: bound parameters only. */
export class Db {
  readonly raw: Database.Database;

  constructor(file: string) {
    this.raw = new Database(file);
    this.raw.pragma("journal_mode = WAL");
    this.raw.pragma("foreign_keys = ON");
    this.raw.pragma("busy_timeout = 5000");
  }

  all<T = Row>(sql: string, ...params: unknown[]): T[] {
    return this.raw.prepare(sql).all(...params) as T[];
  }

  first<T = Row>(sql: string, ...params: unknown[]): T | undefined {
    return this.raw.prepare(sql).get(...params) as T | undefined;
  }

  run(sql: string, ...params: unknown[]): Database.RunResult {
    return this.raw.prepare(sql).run(...params);
  }

  /** Runs an INSERT and gives the new row's id. */
  insert(sql: string, ...params: unknown[]): number {
    return Number(this.raw.prepare(sql).run(...params).lastInsertRowid);
  }

  /**
   * Sets the given columns of one row. Table and column names come from the code, never from a
   * request; values are bound.
   */
  updateById(table: string, id: number, sets: Record<string, unknown>): void {
    const keys = Object.keys(sets);
    if (keys.length === 0) return;
    this.run(
      `UPDATE ${table} SET ${keys.map((k) => `${k} = ?`).join(", ")} WHERE id = ?`,
      ...keys.map((k) => sets[k]),
      id,
    );
  }

  exec(sql: string): void {
    this.raw.exec(sql);
  }

  transaction<T>(fn: () => T): T {
    return this.raw.transaction(fn)();
  }

  close(): void {
    this.raw.close();
  }
}
