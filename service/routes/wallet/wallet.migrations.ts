import type { SchemaStep } from "../../kit/core.migrations";

// The rig managers' wallets: one row per movement. Petty cash and hand-overs are written by the
// wallet's own routes (no source); collections, expenses and vendor payments by triggers on their
// source rows, so every writer of those rows moves or removes the entry in the same statement and
// an entry keeps its id when its source changes. What was stored before is booked here too.
export const walletEntries: SchemaStep = {
  n: 25,
  sql: `CREATE TABLE wallet_entries (
    id INTEGER PRIMARY KEY,
    company_id INTEGER NOT NULL REFERENCES companies(id) ON DELETE CASCADE,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    type TEXT NOT NULL,
    direction TEXT NOT NULL CHECK (direction IN ('credit', 'debit')),
    amount REAL NOT NULL,
    method TEXT,
    entry_date TEXT NOT NULL,
    note TEXT,
    source TEXT CHECK (source IN ('borewell_payment', 'expense', 'vendor_payment')),
    source_id INTEGER,
    created_by INTEGER,
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL
  );
  CREATE UNIQUE INDEX wallet_entries_source ON wallet_entries(source, source_id) WHERE source IS NOT NULL;
  CREATE INDEX wallet_entries_user ON wallet_entries(user_id, entry_date, id);
  ${walletBooking({
    source: "borewell_payment",
    table: "borewell_payments",
    holder: "received_by_user_id",
    company: "(SELECT b.company_id FROM borewells b WHERE b.id = R.borewell_id)",
    type: "'collection'",
    direction: "credit",
    amount: "R.amount",
    method: "R.method",
    day: "R.paid_on",
    at: "R.created_at",
    changed: "R.created_at",
  })}
  ${walletBooking({
    source: "expense",
    table: "expenses",
    holder: "wallet_user_id",
    company: "R.company_id",
    type: "R.kind",
    direction: "debit",
    // A hammer bit on credit takes from the wallet only the part paid at the time.
    amount:
      "CASE WHEN R.category = 'hammer_bit' AND R.paid_amount IS NOT NULL THEN R.paid_amount ELSE R.amount END",
    method: "NULL",
    day: "R.spent_on",
    at: "R.created_at",
    changed: "R.updated_at",
  })}
  ${walletBooking({
    source: "vendor_payment",
    table: "vendor_payments",
    holder: "wallet_user_id",
    company: "R.company_id",
    type: "'vendor_payment'",
    direction: "debit",
    amount: "R.amount",
    method: "R.method",
    day: "R.paid_on",
    at: "R.created_at",
    changed: "R.updated_at",
  })}`,
};

type WalletSource = {
  source: string;
  table: string;
  /** The column naming the manager whose wallet the row is in. */
  holder: string;
  /** SQL over the source row, written `R`. */
  company: string;
  type: string;
  direction: "credit" | "debit";
  amount: string;
  method: string;
  day: string;
  at: string;
  changed: string;
};

/**
 * The triggers that keep a source's wallet entries with its rows, and the booking of the rows
 * stored before. A row is in a wallet while it names a person of its agency and moves money.
 */
function walletBooking(w: WalletSource): string {
  const of = (sql: string, row: string) => sql.replaceAll("R.", `${row}.`);
  const holds = (row: string) =>
    `${row}.${w.holder} IS NOT NULL AND ${of(w.amount, row)} > 0
     AND EXISTS (SELECT 1 FROM users u WHERE u.id = ${row}.${w.holder} AND u.company_id = ${of(w.company, row)})`;
  const insert = (row: string, from: string) =>
    `INSERT INTO wallet_entries (company_id, user_id, type, direction, amount, method, entry_date, source, source_id,
                                created_by, created_at, updated_at)
       SELECT ${of(w.company, row)}, ${row}.${w.holder}, ${of(w.type, row)}, '${w.direction}', ${of(w.amount, row)},
              ${of(w.method, row)}, ${of(w.day, row)}, '${w.source}', ${row}.id, ${row}.created_by,
              ${of(w.at, row)}, ${of(w.changed, row)}
         ${from}`;
  const name = w.source;
  return `${insert("R", `FROM ${w.table} R WHERE ${holds("R")}`)};
  CREATE TRIGGER wallet_${name}_booked AFTER INSERT ON ${w.table} WHEN ${holds("NEW")}
    BEGIN ${insert("NEW", "")}; END;
  CREATE TRIGGER wallet_${name}_moved AFTER UPDATE ON ${w.table}
    BEGIN
      DELETE FROM wallet_entries WHERE source = '${name}' AND source_id = OLD.id AND NOT (${holds("NEW")});
      UPDATE wallet_entries SET company_id = ${of(w.company, "NEW")}, user_id = NEW.${w.holder},
             type = ${of(w.type, "NEW")}, amount = ${of(w.amount, "NEW")}, method = ${of(w.method, "NEW")},
             entry_date = ${of(w.day, "NEW")}, source_id = NEW.id, updated_at = ${of(w.changed, "NEW")}
       WHERE source = '${name}' AND source_id = OLD.id;
      ${insert("NEW", `WHERE ${holds("NEW")} AND NOT EXISTS (SELECT 1 FROM wallet_entries x WHERE x.source = '${name}' AND x.source_id = NEW.id)`)};
    END;
  CREATE TRIGGER wallet_${name}_unbooked AFTER DELETE ON ${w.table}
    BEGIN DELETE FROM wallet_entries WHERE source = '${name}' AND source_id = OLD.id; END;`;
}
