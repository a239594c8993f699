import Database from "better-sqlite3";

export type Row = Record<string, unknown>;

/** Prepared statements kept for reuse; past this many the oldest go. */
const STATEMENTS = 1000;

/** A thin wrapper over better-sqlite3: bound parameters only. */
export class Db {
  readonly raw: Database.Database;
  private readonly statements = new Map<string, Database.Statement>();
  // One wrapper for every transaction: making one prepares its BEGIN, COMMIT and savepoints again.
  private readonly inTransaction: (fn: () => unknown) => unknown;

  constructor(file: string) {
    this.raw = new Database(file);
    this.raw.pragma("journal_mode = WAL");
    // With a write-ahead log a commit survives the process being killed without waiting for the
    // disk; only a power cut may take back the last commits, never leaving the file broken.
    this.raw.pragma("synchronous = NORMAL");
    this.raw.pragma("foreign_keys = ON");
    this.raw.pragma("busy_timeout = 5000");
    this.inTransaction = this.raw.transaction((fn: () => unknown) => fn());
  }

  private prepare(sql: string): Database.Statement {
    let st = this.statements.get(sql);
    if (!st) {
      if (this.statements.size >= STATEMENTS) {
        const oldest = this.statements.keys().next().value;
        if (oldest !== undefined) this.statements.delete(oldest);
      }
      st = this.raw.prepare(sql);
      this.statements.set(sql, st);
    }
    return st;
  }

  all<T = Row>(sql: string, ...params: unknown[]): T[] {
    return this.prepare(sql).all(...params) as T[];
  }

  first<T = Row>(sql: string, ...params: unknown[]): T | undefined {
    return this.prepare(sql).get(...params) as T | undefined;
  }

  run(sql: string, ...params: unknown[]): Database.RunResult {
    return this.prepare(sql).run(...params);
  }

  /** Runs an INSERT and gives the new row's id. */
  insert(sql: string, ...params: unknown[]): number {
    return Number(this.prepare(sql).run(...params).lastInsertRowid);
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

  /** Runs statements as they stand (kept statements are prepared again by SQLite after a schema change). */
  exec(sql: string): void {
    this.raw.exec(sql);
  }

  transaction<T>(fn: () => T): T {
    return this.inTransaction(fn) as T;
  }

  close(): void {
    this.raw.close();
  }
}
