import type { SchemaStep } from "../../kit/core.migrations";

// The expense book: a row may belong to no vehicle, carries its rig, its origin (the book or a
// section that records it), the fields of a hammer-bit purchase and the wallet it was paid from.
export const expenseBook: SchemaStep = {
  n: 11,
  sql: `CREATE TABLE expenses_book (
    id INTEGER PRIMARY KEY,
    company_id INTEGER NOT NULL REFERENCES companies(id) ON DELETE CASCADE,
    vehicle_id INTEGER REFERENCES vehicles(id) ON DELETE CASCADE,
    rig_id INTEGER REFERENCES vehicles(id) ON DELETE SET NULL,
    kind TEXT NOT NULL DEFAULT 'expense',
    source_id INTEGER,
    category TEXT NOT NULL,
    name TEXT,
    amount REAL NOT NULL,
    spent_on TEXT NOT NULL,
    note TEXT,
    quantity REAL,
    unit_price REAL,
    vendor TEXT,
    vendor_id INTEGER REFERENCES vendors(id) ON DELETE SET NULL,
    paid_amount REAL,
    serial TEXT,
    wallet_user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
    created_by INTEGER,
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL
  );
  INSERT INTO expenses_book (id, company_id, vehicle_id, rig_id, category, amount, spent_on, note, created_by, created_at, updated_at)
    SELECT e.id, e.company_id, e.vehicle_id, CASE WHEN v.type = 'rig' THEN v.id ELSE v.rig_id END,
           e.category, e.amount, e.spent_on, e.note, e.created_by, e.created_at, e.updated_at
      FROM expenses e LEFT JOIN vehicles v ON v.id = e.vehicle_id;
  DROP TABLE expenses;
  ALTER TABLE expenses_book RENAME TO expenses;
  CREATE INDEX expenses_vehicle ON expenses(vehicle_id, spent_on);
  CREATE INDEX expenses_book_day ON expenses(company_id, spent_on, id);
  CREATE INDEX expenses_rig_day ON expenses(rig_id, spent_on, id);
  CREATE UNIQUE INDEX expenses_source ON expenses(kind, source_id) WHERE source_id IS NOT NULL;
  CREATE INDEX expenses_vendor ON expenses(vendor_id) WHERE vendor_id IS NOT NULL;
  -- A vehicle's expense goes with the vehicle's rig, whoever writes it.
  CREATE TRIGGER expense_rig_of_vehicle AFTER INSERT ON expenses
    WHEN NEW.vehicle_id IS NOT NULL AND NEW.rig_id IS NULL
    BEGIN
      UPDATE expenses SET rig_id = (SELECT CASE WHEN v.type = 'rig' THEN v.id ELSE v.rig_id END
                                      FROM vehicles v WHERE v.id = NEW.vehicle_id)
       WHERE id = NEW.id;
    END;
  CREATE TABLE expense_bills (
    id INTEGER PRIMARY KEY,
    expense_id INTEGER NOT NULL REFERENCES expenses(id) ON DELETE CASCADE,
    company_id INTEGER NOT NULL REFERENCES companies(id) ON DELETE CASCADE,
    file_id TEXT,
    bytes BLOB NOT NULL DEFAULT X'',
    mime TEXT NOT NULL,
    size INTEGER NOT NULL,
    original_name TEXT,
    created_at TEXT NOT NULL
  );
  CREATE INDEX expense_bills_expense ON expense_bills(expense_id);
  CREATE TRIGGER expense_bill_gone AFTER DELETE ON expense_bills WHEN OLD.file_id IS NOT NULL
    BEGIN DELETE FROM stored_files WHERE id = OLD.file_id; END;`,
};

// Diesel fills are spending the expense book shows, read-only: each fill bought (with an amount)
// has its book row, written and removed with the fill, whoever writes it.
export const dieselFillsBooked: SchemaStep = {
  n: 23,
  sql: `INSERT INTO expenses (company_id, rig_id, kind, source_id, category, name, amount, spent_on, note, created_by,
                         created_at, updated_at)
     SELECT company_id, rig_id, 'diesel', id, 'diesel', NULL, amount, logged_on, note, created_by, created_at, created_at
       FROM diesel_logs WHERE type = 'fill' AND amount > 0;
  CREATE TRIGGER diesel_fill_booked AFTER INSERT ON diesel_logs WHEN NEW.type = 'fill' AND NEW.amount > 0
    BEGIN
      INSERT INTO expenses (company_id, rig_id, kind, source_id, category, name, amount, spent_on, note, created_by,
                            created_at, updated_at)
        VALUES (NEW.company_id, NEW.rig_id, 'diesel', NEW.id, 'diesel', NULL, NEW.amount, NEW.logged_on, NEW.note,
                NEW.created_by, NEW.created_at, NEW.created_at);
    END;
  CREATE TRIGGER diesel_fill_rebooked AFTER UPDATE ON diesel_logs
    BEGIN
      DELETE FROM expenses WHERE kind = 'diesel' AND source_id = OLD.id;
      INSERT INTO expenses (company_id, rig_id, kind, source_id, category, name, amount, spent_on, note, created_by,
                            created_at, updated_at)
        SELECT NEW.company_id, NEW.rig_id, 'diesel', NEW.id, 'diesel', NULL, NEW.amount, NEW.logged_on, NEW.note,
               NEW.created_by, NEW.created_at, NEW.created_at
         WHERE NEW.type = 'fill' AND NEW.amount > 0;
    END;
  CREATE TRIGGER diesel_fill_unbooked AFTER DELETE ON diesel_logs
    BEGIN DELETE FROM expenses WHERE kind = 'diesel' AND source_id = OLD.id; END;`,
};

// Salaries paid in cash, advances given and hired-vehicle settlements are spending the expense book
// shows, read-only, like the diesel fills: each has its book row, kept by triggers on its own table so
// every writer (and a removal that cascades from an employee or an owner) moves the row with it. A
// salary goes with the employee's rig and counts only its cash (what it recovered was booked as the
// advance); a settlement goes with the rig of the agency's vehicle bearing the owner's registration.
// What was stored before is booked here too.
export const recordedRowsBooked: SchemaStep = {
  n: 29,
  sql: `${recordedBooking({
    kind: "salary",
    table: "salary_payments",
    holds: "R.amount > 0",
    company: "R.company_id",
    rig: "(SELECT rig_id FROM employees WHERE id = R.employee_id)",
    name: "(SELECT name FROM employees WHERE id = R.employee_id)",
    day: "R.paid_on",
    createdBy: "NULL",
  })}
  ${recordedBooking({
    kind: "advance",
    table: "employee_ledger",
    holds: "R.type = 'advance' AND R.amount > 0",
    company: "R.company_id",
    rig: "(SELECT rig_id FROM employees WHERE id = R.employee_id)",
    name: "(SELECT name FROM employees WHERE id = R.employee_id)",
    day: "R.given_on",
    createdBy: "NULL",
  })}
  ${recordedBooking({
    kind: "settlement",
    table: "vehicle_owner_settlements",
    holds: "R.amount > 0",
    company: "(SELECT company_id FROM vehicle_owners WHERE id = R.owner_id)",
    rig: `(SELECT ${ownerRig()} FROM vehicle_owners o WHERE o.id = R.owner_id)`,
    name: "(SELECT name FROM vehicle_owners WHERE id = R.owner_id)",
    day: "R.paid_on",
    createdBy: "R.created_by",
  })}
  CREATE TRIGGER IF NOT EXISTS employee_renamed_in_book AFTER UPDATE OF name ON employees
    BEGIN
      UPDATE expenses SET name = NEW.name
       WHERE (kind = 'salary' AND source_id IN (SELECT id FROM salary_payments WHERE employee_id = NEW.id))
          OR (kind = 'advance' AND source_id IN (SELECT id FROM employee_ledger WHERE employee_id = NEW.id));
    END;
  CREATE TRIGGER IF NOT EXISTS vehicle_owner_changed_in_book AFTER UPDATE OF name, registration_no ON vehicle_owners
    BEGIN
      UPDATE expenses SET name = NEW.name, rig_id = (SELECT ${ownerRig()} FROM vehicle_owners o WHERE o.id = NEW.id)
       WHERE kind = 'settlement' AND source_id IN (SELECT id FROM vehicle_owner_settlements WHERE owner_id = NEW.id);
    END;`,
};

/**
 * The rig of an owner's hired vehicle (an owner row written `o`): the agency's vehicle with the
 * owner's registration, spaces and case aside, or that vehicle's rig; none when no vehicle has it.
 */
function ownerRig(): string {
  return `(SELECT CASE WHEN v.type = 'rig' THEN v.id ELSE v.rig_id END FROM vehicles v
    WHERE v.company_id = o.company_id AND v.deleted_at IS NULL
      AND replace(o.registration_no, ' ', '') <> ''
      AND upper(replace(v.registration_no, ' ', '')) = upper(replace(o.registration_no, ' ', ''))
    ORDER BY v.type <> 'rig', v.id LIMIT 1)`;
}

type RecordedSource = {
  kind: "salary" | "advance" | "settlement";
  table: string;
  /** Whether the row (written `R`) is spending the book shows. */
  holds: string;
  company: string;
  rig: string;
  name: string;
  day: string;
  createdBy: string;
};

/**
 * The triggers that keep a section's book rows with its records (the row keeps its id when its
 * record changes), and the booking of the records stored before.
 */
function recordedBooking(r: RecordedSource): string {
  const of = (sql: string, row: string) => sql.replaceAll("R.", `${row}.`);
  const insert = (row: string, from: string) =>
    `INSERT INTO expenses (company_id, rig_id, kind, source_id, category, name, amount, spent_on, note, created_by,
                          created_at, updated_at)
       SELECT ${of(r.company, row)}, ${of(r.rig, row)}, '${r.kind}', ${row}.id, '${r.kind}', ${of(r.name, row)},
              ${row}.amount, ${of(r.day, row)}, ${row}.note, ${of(r.createdBy, row)}, ${row}.created_at,
              ${row}.created_at
         ${from}`;
  const k = r.kind;
  const unbooked = (row: string) =>
    `NOT EXISTS (SELECT 1 FROM expenses x WHERE x.kind = '${k}' AND x.source_id = ${row}.id)`;
  // Written to run again over a booked database too (a later step's test may rewind to it).
  return `${insert("R", `FROM ${r.table} R WHERE ${r.holds} AND ${unbooked("R")}`)};
  CREATE TRIGGER IF NOT EXISTS ${k}_booked AFTER INSERT ON ${r.table} WHEN ${of(r.holds, "NEW")}
    BEGIN ${insert("NEW", "")}; END;
  CREATE TRIGGER IF NOT EXISTS ${k}_rebooked AFTER UPDATE ON ${r.table}
    BEGIN
      DELETE FROM expenses WHERE kind = '${k}' AND source_id = OLD.id AND NOT (${of(r.holds, "NEW")});
      UPDATE expenses SET company_id = ${of(r.company, "NEW")}, rig_id = ${of(r.rig, "NEW")},
             name = ${of(r.name, "NEW")}, amount = NEW.amount, spent_on = ${of(r.day, "NEW")}, note = NEW.note,
             source_id = NEW.id
       WHERE kind = '${k}' AND source_id = OLD.id AND ${of(r.holds, "NEW")};
      ${insert("NEW", `WHERE ${of(r.holds, "NEW")} AND ${unbooked("NEW")}`)};
    END;
  CREATE TRIGGER IF NOT EXISTS ${k}_unbooked AFTER DELETE ON ${r.table}
    BEGIN DELETE FROM expenses WHERE kind = '${k}' AND source_id = OLD.id; END;`;
}
