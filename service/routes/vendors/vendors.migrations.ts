import type { SchemaStep } from "../../kit/core.migrations";

// Vendors: the suppliers a purchase names; their running accounts are computed from the rows that
// name them.
export const vendors: SchemaStep = {
  n: 10,
  sql: `CREATE TABLE vendors (
    id INTEGER PRIMARY KEY,
    company_id INTEGER NOT NULL REFERENCES companies(id) ON DELETE CASCADE,
    name TEXT NOT NULL,
    phone TEXT,
    address TEXT,
    notes TEXT,
    active INTEGER NOT NULL DEFAULT 1,
    created_by INTEGER,
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL
  );
  CREATE INDEX vendors_company ON vendors(company_id, name);`,
};

// Vendor payments, and the stock: items with their movements. A stock-in that names a vendor is a
// purchase in its ledger; it keeps the item's and the vendor's names, so it stays in the ledger
// when the item is deleted and keeps the name when the vendor is.
export const vendorPaymentsAndStock: SchemaStep = {
  n: 24,
  sql: `CREATE TABLE vendor_payments (
    id INTEGER PRIMARY KEY,
    company_id INTEGER NOT NULL REFERENCES companies(id) ON DELETE CASCADE,
    vendor_id INTEGER NOT NULL REFERENCES vendors(id) ON DELETE CASCADE,
    amount REAL NOT NULL,
    paid_on TEXT NOT NULL,
    method TEXT NOT NULL CHECK (method IN ('cash', 'upi', 'bank', 'cheque', 'other')),
    reference TEXT,
    note TEXT,
    wallet_user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
    created_by INTEGER,
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL
  );
  CREATE INDEX vendor_payments_vendor ON vendor_payments(vendor_id, paid_on, id);
  CREATE TABLE stock_items (
    id INTEGER PRIMARY KEY,
    company_id INTEGER NOT NULL REFERENCES companies(id) ON DELETE CASCADE,
    name TEXT NOT NULL,
    category TEXT NOT NULL,
    unit TEXT NOT NULL,
    quantity REAL NOT NULL DEFAULT 0,
    min_stock REAL NOT NULL DEFAULT 0,
    unit_cost REAL NOT NULL DEFAULT 0,
    notes TEXT,
    created_by INTEGER,
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL
  );
  CREATE INDEX stock_items_company ON stock_items(company_id, name);
  CREATE TABLE stock_movements (
    id INTEGER PRIMARY KEY,
    company_id INTEGER NOT NULL REFERENCES companies(id) ON DELETE CASCADE,
    item_id INTEGER REFERENCES stock_items(id) ON DELETE SET NULL,
    item_name TEXT NOT NULL,
    unit TEXT NOT NULL,
    type TEXT NOT NULL CHECK (type IN ('in', 'out', 'adjust')),
    quantity REAL NOT NULL,
    balance_after REAL NOT NULL,
    moved_on TEXT NOT NULL,
    note TEXT,
    amount REAL,
    vendor_id INTEGER REFERENCES vendors(id) ON DELETE SET NULL,
    vendor_name TEXT,
    job_id INTEGER,
    created_by INTEGER,
    created_at TEXT NOT NULL
  );
  CREATE INDEX stock_movements_item ON stock_movements(item_id, id);
  CREATE INDEX stock_movements_vendor ON stock_movements(vendor_id, moved_on) WHERE vendor_id IS NOT NULL;`,
};
