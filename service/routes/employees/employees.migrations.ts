import type { SchemaStep } from "../../kit/core.migrations";

// Employees with their day marks, and their identity papers: the number sealed, only its mask clear.
export const employees: SchemaStep = {
  n: 16,
  sql: `CREATE TABLE employees (
    id INTEGER PRIMARY KEY,
    company_id INTEGER NOT NULL REFERENCES companies(id) ON DELETE CASCADE,
    rig_id INTEGER REFERENCES vehicles(id) ON DELETE SET NULL,
    name TEXT NOT NULL,
    phone TEXT,
    role TEXT NOT NULL,
    pay_type TEXT NOT NULL CHECK (pay_type IN ('daily', 'monthly')),
    wage REAL NOT NULL CHECK (wage >= 0),
    joined_on TEXT,
    active INTEGER NOT NULL DEFAULT 1,
    notes TEXT,
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL
  );
  CREATE INDEX employees_company ON employees(company_id, rig_id);
  CREATE TABLE attendance (
    employee_id INTEGER NOT NULL REFERENCES employees(id) ON DELETE CASCADE,
    day TEXT NOT NULL,
    status TEXT NOT NULL CHECK (status IN ('present', 'half', 'absent')),
    updated_at TEXT NOT NULL,
    PRIMARY KEY (employee_id, day)
  );
  CREATE TABLE employee_documents (
    id INTEGER PRIMARY KEY,
    company_id INTEGER NOT NULL REFERENCES companies(id) ON DELETE CASCADE,
    employee_id INTEGER NOT NULL REFERENCES employees(id) ON DELETE CASCADE,
    type TEXT NOT NULL,
    title TEXT,
    holder_name TEXT,
    doc_number_sealed TEXT,
    doc_number_masked TEXT,
    issuing_authority TEXT,
    issued_on TEXT,
    expiry_date TEXT,
    notes TEXT,
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL
  );
  CREATE INDEX employee_documents_employee ON employee_documents(employee_id);
  CREATE TABLE employee_document_files (
    id INTEGER PRIMARY KEY,
    document_id INTEGER NOT NULL REFERENCES employee_documents(id) ON DELETE CASCADE,
    mime TEXT NOT NULL,
    size INTEGER NOT NULL,
    original_name TEXT,
    bytes BLOB,
    file_id TEXT,
    created_at TEXT NOT NULL
  );
  CREATE INDEX employee_document_files_document ON employee_document_files(document_id);
  CREATE TRIGGER employee_document_file_gone AFTER DELETE ON employee_document_files WHEN OLD.file_id IS NOT NULL
    BEGIN DELETE FROM stored_files WHERE id = OLD.file_id; END;`,
};

// An employee's advances, deductions and bonuses, and the salary paid to them month by month.
export const employeeLedger: SchemaStep = {
  n: 20,
  sql: `CREATE TABLE employee_ledger (
    id INTEGER PRIMARY KEY,
    company_id INTEGER NOT NULL REFERENCES companies(id) ON DELETE CASCADE,
    employee_id INTEGER NOT NULL REFERENCES employees(id) ON DELETE CASCADE,
    type TEXT NOT NULL CHECK (type IN ('advance', 'deduction', 'bonus')),
    amount REAL NOT NULL CHECK (amount > 0),
    given_on TEXT NOT NULL,
    note TEXT,
    created_at TEXT NOT NULL
  );
  CREATE INDEX employee_ledger_employee ON employee_ledger(employee_id, given_on);
  CREATE TABLE salary_payments (
    id INTEGER PRIMARY KEY,
    company_id INTEGER NOT NULL REFERENCES companies(id) ON DELETE CASCADE,
    employee_id INTEGER NOT NULL REFERENCES employees(id) ON DELETE CASCADE,
    month TEXT NOT NULL,
    amount REAL NOT NULL CHECK (amount >= 0),
    advance_deduction REAL NOT NULL DEFAULT 0 CHECK (advance_deduction >= 0),
    paid_on TEXT NOT NULL,
    note TEXT,
    created_at TEXT NOT NULL
  );
  CREATE INDEX salary_payments_employee ON salary_payments(employee_id, month);`,
};
