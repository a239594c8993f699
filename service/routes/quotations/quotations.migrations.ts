import type { SchemaStep } from "../../kit/core.migrations";

// Quotations: priced estimates before drilling, with their follow-up log.
export const quotations: SchemaStep = {
  n: 8,
  sql: `CREATE TABLE quotations (
    id INTEGER PRIMARY KEY,
    company_id INTEGER NOT NULL REFERENCES companies(id) ON DELETE CASCADE,
    rig_id INTEGER REFERENCES vehicles(id) ON DELETE SET NULL,
    code_no INTEGER NOT NULL,
    code TEXT NOT NULL,
    customer_id INTEGER REFERENCES customers(id) ON DELETE SET NULL,
    customer_name TEXT NOT NULL,
    customer_phone TEXT,
    customer_address TEXT,
    bore_type TEXT NOT NULL,
    depth_ft REAL NOT NULL,
    casing_ft REAL NOT NULL DEFAULT 0,
    diameter_in REAL,
    slabs TEXT NOT NULL,
    charges TEXT NOT NULL,
    discount REAL NOT NULL DEFAULT 0,
    status TEXT NOT NULL DEFAULT 'draft',
    valid_until TEXT,
    notes TEXT,
    job_id INTEGER REFERENCES borewells(id) ON DELETE SET NULL,
    last_sent_at TEXT,
    created_by INTEGER,
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL,
    UNIQUE (company_id, code_no)
  );
  CREATE TABLE quotation_followups (
    id INTEGER PRIMARY KEY,
    quotation_id INTEGER NOT NULL REFERENCES quotations(id) ON DELETE CASCADE,
    sequence INTEGER NOT NULL,
    status TEXT NOT NULL,
    sent_at TEXT NOT NULL
  );
  CREATE INDEX quotation_followups_quotation ON quotation_followups(quotation_id);`,
};
