import type { SchemaStep } from "../../kit/core.migrations";

// Fleet and the records hanging off a vehicle.
export const fleet: SchemaStep = {
  n: 2,
  sql: `CREATE TABLE vehicles (
    id INTEGER PRIMARY KEY,
    company_id INTEGER NOT NULL REFERENCES companies(id) ON DELETE CASCADE,
    rig_id INTEGER REFERENCES vehicles(id) ON DELETE SET NULL,
    type TEXT NOT NULL CHECK (type IN ('rig', 'compressor', 'support')),
    name TEXT NOT NULL,
    active INTEGER NOT NULL DEFAULT 1,
    registration_no TEXT,
    make_model TEXT,
    service_interval_rpm REAL,
    compressor_service_interval_rpm REAL,
    chassis_no TEXT,
    engine_no TEXT,
    driver_name TEXT,
    driver_phone TEXT,
    insurance_expiry TEXT,
    fitness_expiry TEXT,
    permit_expiry TEXT,
    puc_expiry TEXT,
    notes TEXT,
    rig_service_rpm REAL,
    rig_service_interval_rpm REAL,
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL,
    deleted_at TEXT
  );
  CREATE INDEX vehicles_company ON vehicles(company_id);
  CREATE TABLE user_vehicles (
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    vehicle_id INTEGER NOT NULL REFERENCES vehicles(id) ON DELETE CASCADE,
    position INTEGER NOT NULL,
    PRIMARY KEY (user_id, vehicle_id)
  );
  CREATE TABLE expenses (
    id INTEGER PRIMARY KEY,
    company_id INTEGER NOT NULL REFERENCES companies(id) ON DELETE CASCADE,
    vehicle_id INTEGER NOT NULL REFERENCES vehicles(id) ON DELETE CASCADE,
    category TEXT NOT NULL,
    amount REAL NOT NULL,
    spent_on TEXT NOT NULL,
    note TEXT,
    created_by INTEGER,
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL
  );
  CREATE INDEX expenses_vehicle ON expenses(vehicle_id, spent_on);
  CREATE TABLE jobs (
    id INTEGER PRIMARY KEY,
    company_id INTEGER NOT NULL REFERENCES companies(id) ON DELETE CASCADE,
    vehicle_id INTEGER NOT NULL REFERENCES vehicles(id) ON DELETE CASCADE,
    customer_name TEXT NOT NULL,
    customer_phone TEXT,
    address TEXT,
    lat REAL,
    lng REAL,
    scheduled_on TEXT,
    target_depth_ft INTEGER,
    final_depth_ft REAL,
    casing_depth_ft REAL,
    water_yield_lpm REAL,
    rate_per_ft REAL,
    amount REAL,
    amount_received REAL NOT NULL DEFAULT 0,
    status TEXT NOT NULL DEFAULT 'planned',
    notes TEXT,
    created_by INTEGER,
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL
  );
  CREATE INDEX jobs_vehicle ON jobs(vehicle_id);
  CREATE TABLE bore_logs (
    id INTEGER PRIMARY KEY,
    job_id INTEGER NOT NULL REFERENCES jobs(id) ON DELETE CASCADE,
    depth_ft REAL NOT NULL,
    strata TEXT,
    note TEXT,
    created_at TEXT NOT NULL
  );
  CREATE TABLE job_photos (
    id INTEGER PRIMARY KEY,
    job_id INTEGER NOT NULL REFERENCES jobs(id) ON DELETE CASCADE,
    token TEXT NOT NULL UNIQUE,
    mime TEXT NOT NULL,
    bytes BLOB NOT NULL,
    original_name TEXT,
    lat REAL,
    lng REAL,
    caption TEXT,
    created_at TEXT NOT NULL
  );
  CREATE TABLE vehicle_documents (
    id INTEGER PRIMARY KEY,
    company_id INTEGER NOT NULL REFERENCES companies(id) ON DELETE CASCADE,
    vehicle_id INTEGER NOT NULL REFERENCES vehicles(id) ON DELETE CASCADE,
    subject TEXT NOT NULL DEFAULT 'rig',
    type TEXT NOT NULL DEFAULT 'other',
    title TEXT,
    doc_number TEXT,
    issued_on TEXT,
    expiry_date TEXT,
    notes TEXT,
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL
  );
  CREATE INDEX vehicle_documents_vehicle ON vehicle_documents(vehicle_id);
  CREATE TABLE document_files (
    id INTEGER PRIMARY KEY,
    document_id INTEGER NOT NULL REFERENCES vehicle_documents(id) ON DELETE CASCADE,
    mime TEXT NOT NULL,
    size INTEGER NOT NULL,
    original_name TEXT,
    bytes BLOB NOT NULL,
    created_at TEXT NOT NULL
  );
  CREATE TABLE announcements (
    id INTEGER PRIMARY KEY,
    company_id INTEGER REFERENCES companies(id) ON DELETE CASCADE,
    title TEXT NOT NULL,
    body TEXT NOT NULL,
    level TEXT NOT NULL DEFAULT 'info',
    created_at TEXT NOT NULL
  );`,
};
