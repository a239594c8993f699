import type { SchemaStep } from "../../kit/core.migrations";

// Owners of hired vehicles, paid per foot by their slabs; what the agency paid them; the diesel log.
export const vehicleOwners: SchemaStep = {
  n: 15,
  sql: `CREATE TABLE vehicle_owners (
    id INTEGER PRIMARY KEY,
    company_id INTEGER NOT NULL REFERENCES companies(id) ON DELETE CASCADE,
    name TEXT NOT NULL,
    phone TEXT,
    vehicle_name TEXT,
    registration_no TEXT,
    vehicle_type TEXT NOT NULL DEFAULT 'rig',
    notes TEXT,
    active INTEGER NOT NULL DEFAULT 1,
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL
  );
  CREATE INDEX vehicle_owners_company ON vehicle_owners(company_id);
  CREATE TABLE vehicle_owner_slabs (
    id INTEGER PRIMARY KEY,
    owner_id INTEGER NOT NULL REFERENCES vehicle_owners(id) ON DELETE CASCADE,
    position INTEGER NOT NULL,
    from_ft REAL NOT NULL,
    to_ft REAL,
    rate REAL NOT NULL
  );
  CREATE INDEX vehicle_owner_slabs_owner ON vehicle_owner_slabs(owner_id, position);
  CREATE TABLE vehicle_owner_settlements (
    id INTEGER PRIMARY KEY,
    owner_id INTEGER NOT NULL REFERENCES vehicle_owners(id) ON DELETE CASCADE,
    amount REAL NOT NULL,
    paid_on TEXT NOT NULL,
    method TEXT NOT NULL,
    note TEXT,
    created_by INTEGER,
    created_at TEXT NOT NULL
  );
  CREATE INDEX vehicle_owner_settlements_owner ON vehicle_owner_settlements(owner_id);
  CREATE TABLE diesel_logs (
    id INTEGER PRIMARY KEY,
    company_id INTEGER NOT NULL REFERENCES companies(id) ON DELETE CASCADE,
    rig_id INTEGER REFERENCES vehicles(id) ON DELETE SET NULL,
    type TEXT NOT NULL,
    litres REAL NOT NULL,
    rate_per_litre REAL,
    amount REAL NOT NULL DEFAULT 0,
    logged_on TEXT NOT NULL,
    vehicle_owner_id INTEGER REFERENCES vehicle_owners(id) ON DELETE SET NULL,
    note TEXT,
    created_by INTEGER,
    created_at TEXT NOT NULL
  );
  CREATE INDEX diesel_logs_scope ON diesel_logs(company_id, rig_id, logged_on);`,
};
