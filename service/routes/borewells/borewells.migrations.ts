import type { SchemaStep } from "../../kit/core.migrations";

// Borewells with their bills, sub-records, customers and agents. Bill figures are stored as the bill
// module computed them, so lists, dues and summaries are plain sums.
export const borewells: SchemaStep = {
  n: 6,
  sql: `CREATE TABLE customers (
    id INTEGER PRIMARY KEY,
    company_id INTEGER NOT NULL REFERENCES companies(id) ON DELETE CASCADE,
    name TEXT NOT NULL,
    phone TEXT,
    email TEXT,
    address TEXT,
    city TEXT,
    lat REAL,
    lng REAL,
    notes TEXT,
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL
  );
  CREATE INDEX customers_company ON customers(company_id, name);
  CREATE INDEX customers_phone ON customers(company_id, phone);
  CREATE TABLE agents (
    id INTEGER PRIMARY KEY,
    company_id INTEGER NOT NULL REFERENCES companies(id) ON DELETE CASCADE,
    name TEXT NOT NULL,
    phone TEXT NOT NULL,
    email TEXT,
    address TEXT,
    city TEXT,
    notes TEXT,
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL
  );
  CREATE INDEX agents_company ON agents(company_id, name);
  CREATE TABLE borewells (
    id INTEGER PRIMARY KEY,
    company_id INTEGER NOT NULL REFERENCES companies(id) ON DELETE CASCADE,
    vehicle_id INTEGER REFERENCES vehicles(id) ON DELETE SET NULL,
    code_no INTEGER NOT NULL,
    code TEXT NOT NULL,
    bore_type TEXT NOT NULL CHECK (bore_type IN ('new_bore', 'rebore')),
    billed_to TEXT NOT NULL CHECK (billed_to IN ('customer', 'agent')),
    customer_id INTEGER REFERENCES customers(id),
    customer_name TEXT NOT NULL DEFAULT '',
    customer_phone TEXT,
    agent_id INTEGER REFERENCES agents(id),
    address TEXT,
    lat REAL,
    lng REAL,
    scheduled_on TEXT NOT NULL,
    target_depth_ft INTEGER NOT NULL,
    final_depth_ft REAL,
    diameter_in REAL,
    water_yield_lpm REAL,
    old_depth_ft REAL,
    notes TEXT,
    result TEXT NOT NULL DEFAULT 'pending',
    status TEXT NOT NULL DEFAULT 'planned',
    slabs TEXT NOT NULL DEFAULT '[]',
    charges TEXT NOT NULL DEFAULT '[]',
    discount REAL NOT NULL DEFAULT 0,
    discount_applied REAL NOT NULL DEFAULT 0,
    drilling_total REAL NOT NULL DEFAULT 0,
    charges_total REAL NOT NULL DEFAULT 0,
    late_rod_count REAL NOT NULL DEFAULT 0,
    late_rod_total REAL NOT NULL DEFAULT 0,
    subtotal REAL NOT NULL DEFAULT 0,
    amount REAL NOT NULL DEFAULT 0,
    amount_received REAL NOT NULL DEFAULT 0,
    balance REAL NOT NULL DEFAULT 0,
    payment_status TEXT NOT NULL DEFAULT 'unbilled',
    drilling_state TEXT NOT NULL DEFAULT 'idle',
    start_rpm REAL,
    end_rpm REAL,
    total_rpm REAL,
    avg_rpm REAL,
    drilling_started_at TEXT,
    drilling_ended_at TEXT,
    created_by INTEGER,
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL,
    UNIQUE (company_id, code_no)
  );
  CREATE INDEX borewells_company ON borewells(company_id, id);
  CREATE INDEX borewells_vehicle ON borewells(vehicle_id, id);
  CREATE INDEX borewells_customer ON borewells(customer_id);
  CREATE INDEX borewells_agent ON borewells(agent_id);
  CREATE INDEX borewells_due ON borewells(company_id, balance) WHERE balance > 0;
  CREATE INDEX borewells_created ON borewells(company_id, created_at);
  CREATE TABLE borewell_late_rods (
    id INTEGER PRIMARY KEY,
    borewell_id INTEGER NOT NULL REFERENCES borewells(id) ON DELETE CASCADE,
    position INTEGER NOT NULL,
    qty REAL NOT NULL,
    rate REAL,
    typed_amount REAL NOT NULL DEFAULT 0,
    amount REAL NOT NULL,
    created_at TEXT NOT NULL
  );
  CREATE INDEX borewell_late_rods_borewell ON borewell_late_rods(borewell_id, position);
  CREATE TABLE borewell_payments (
    id INTEGER PRIMARY KEY,
    borewell_id INTEGER NOT NULL REFERENCES borewells(id) ON DELETE CASCADE,
    amount REAL NOT NULL,
    method TEXT NOT NULL,
    received_by TEXT NOT NULL,
    received_by_user_id INTEGER,
    paid_on TEXT NOT NULL,
    reference TEXT,
    note TEXT,
    created_by INTEGER,
    created_at TEXT NOT NULL
  );
  CREATE INDEX borewell_payments_borewell ON borewell_payments(borewell_id);
  CREATE TABLE borewell_bore_logs (
    id INTEGER PRIMARY KEY,
    borewell_id INTEGER NOT NULL REFERENCES borewells(id) ON DELETE CASCADE,
    depth_ft REAL NOT NULL,
    strata TEXT,
    note TEXT,
    created_by INTEGER,
    created_at TEXT NOT NULL
  );
  CREATE INDEX borewell_bore_logs_borewell ON borewell_bore_logs(borewell_id);
  CREATE TABLE borewell_photos (
    id INTEGER PRIMARY KEY,
    borewell_id INTEGER NOT NULL REFERENCES borewells(id) ON DELETE CASCADE,
    token TEXT NOT NULL UNIQUE,
    mime TEXT NOT NULL,
    bytes BLOB NOT NULL,
    original_name TEXT,
    lat REAL,
    lng REAL,
    caption TEXT,
    created_at TEXT NOT NULL
  );
  CREATE INDEX borewell_photos_borewell ON borewell_photos(borewell_id);
  CREATE TABLE outbox_messages (
    id INTEGER PRIMARY KEY,
    company_id INTEGER NOT NULL REFERENCES companies(id) ON DELETE CASCADE,
    kind TEXT NOT NULL,
    borewell_id INTEGER REFERENCES borewells(id) ON DELETE CASCADE,
    agent_id INTEGER REFERENCES agents(id) ON DELETE CASCADE,
    phone TEXT NOT NULL,
    message TEXT NOT NULL,
    created_by INTEGER,
    created_at TEXT NOT NULL
  );`,
};

// The agency's figures kept as they change: per rig and month of India, so that the summary and
// the collections add up a few rows rather than every borewell ever saved. The bills still due are
// read newest first from their own index (which serves every "still due" look-up).
export const borewellTotals: SchemaStep = {
  n: 21,
  sql: `CREATE TABLE borewell_totals (
    company_id INTEGER NOT NULL,
    vehicle_id INTEGER NOT NULL,
    month TEXT NOT NULL,
    jobs INTEGER NOT NULL DEFAULT 0,
    completed INTEGER NOT NULL DEFAULT 0,
    open_jobs INTEGER NOT NULL DEFAULT 0,
    billed REAL NOT NULL DEFAULT 0,
    collected REAL NOT NULL DEFAULT 0,
    due REAL NOT NULL DEFAULT 0,
    unpaid INTEGER NOT NULL DEFAULT 0,
    rpm REAL NOT NULL DEFAULT 0,
    PRIMARY KEY (company_id, vehicle_id, month)
  );
  CREATE TRIGGER borewell_totals_insert AFTER INSERT ON borewells BEGIN
    INSERT INTO borewell_totals (company_id, vehicle_id, month, jobs, completed, open_jobs, billed, collected, due, unpaid, rpm)
      VALUES (NEW.company_id, IFNULL(NEW.vehicle_id, 0), strftime('%Y-%m', NEW.created_at, '+330 minutes'), 1, (NEW.status = 'completed'), (NEW.status NOT IN ('completed', 'cancelled')), NEW.amount, NEW.amount_received, NEW.balance, (NEW.balance > 0), MAX(IFNULL(NEW.total_rpm, 0), 0))
      ON CONFLICT (company_id, vehicle_id, month) DO UPDATE SET jobs = jobs + excluded.jobs,
        completed = completed + excluded.completed, open_jobs = open_jobs + excluded.open_jobs,
        billed = billed + excluded.billed, collected = collected + excluded.collected, due = due + excluded.due,
        unpaid = unpaid + excluded.unpaid, rpm = rpm + excluded.rpm;
  END;
  CREATE TRIGGER borewell_totals_delete AFTER DELETE ON borewells BEGIN
    INSERT INTO borewell_totals (company_id, vehicle_id, month, jobs, completed, open_jobs, billed, collected, due, unpaid, rpm)
      VALUES (OLD.company_id, IFNULL(OLD.vehicle_id, 0), strftime('%Y-%m', OLD.created_at, '+330 minutes'), -1, -(OLD.status = 'completed'), -(OLD.status NOT IN ('completed', 'cancelled')), -OLD.amount, -OLD.amount_received, -OLD.balance, -(OLD.balance > 0), -MAX(IFNULL(OLD.total_rpm, 0), 0))
      ON CONFLICT (company_id, vehicle_id, month) DO UPDATE SET jobs = jobs + excluded.jobs,
        completed = completed + excluded.completed, open_jobs = open_jobs + excluded.open_jobs,
        billed = billed + excluded.billed, collected = collected + excluded.collected, due = due + excluded.due,
        unpaid = unpaid + excluded.unpaid, rpm = rpm + excluded.rpm;
  END;
  CREATE TRIGGER borewell_totals_update
    AFTER UPDATE OF company_id, vehicle_id, created_at, status, amount, amount_received, balance, total_rpm ON borewells BEGIN
    INSERT INTO borewell_totals (company_id, vehicle_id, month, jobs, completed, open_jobs, billed, collected, due, unpaid, rpm)
      VALUES (OLD.company_id, IFNULL(OLD.vehicle_id, 0), strftime('%Y-%m', OLD.created_at, '+330 minutes'), -1, -(OLD.status = 'completed'), -(OLD.status NOT IN ('completed', 'cancelled')), -OLD.amount, -OLD.amount_received, -OLD.balance, -(OLD.balance > 0), -MAX(IFNULL(OLD.total_rpm, 0), 0))
      ON CONFLICT (company_id, vehicle_id, month) DO UPDATE SET jobs = jobs + excluded.jobs,
        completed = completed + excluded.completed, open_jobs = open_jobs + excluded.open_jobs,
        billed = billed + excluded.billed, collected = collected + excluded.collected, due = due + excluded.due,
        unpaid = unpaid + excluded.unpaid, rpm = rpm + excluded.rpm;
    INSERT INTO borewell_totals (company_id, vehicle_id, month, jobs, completed, open_jobs, billed, collected, due, unpaid, rpm)
      VALUES (NEW.company_id, IFNULL(NEW.vehicle_id, 0), strftime('%Y-%m', NEW.created_at, '+330 minutes'), 1, (NEW.status = 'completed'), (NEW.status NOT IN ('completed', 'cancelled')), NEW.amount, NEW.amount_received, NEW.balance, (NEW.balance > 0), MAX(IFNULL(NEW.total_rpm, 0), 0))
      ON CONFLICT (company_id, vehicle_id, month) DO UPDATE SET jobs = jobs + excluded.jobs,
        completed = completed + excluded.completed, open_jobs = open_jobs + excluded.open_jobs,
        billed = billed + excluded.billed, collected = collected + excluded.collected, due = due + excluded.due,
        unpaid = unpaid + excluded.unpaid, rpm = rpm + excluded.rpm;
  END;
  INSERT INTO borewell_totals (company_id, vehicle_id, month, jobs, completed, open_jobs, billed, collected, due, unpaid, rpm)
    SELECT company_id, IFNULL(vehicle_id, 0), strftime('%Y-%m', created_at, '+330 minutes'), COUNT(*),
           SUM(status = 'completed'), SUM(status NOT IN ('completed', 'cancelled')), SUM(amount),
           SUM(amount_received), SUM(balance), SUM(balance > 0),
           SUM(MAX(IFNULL(total_rpm, 0), 0))
      FROM borewells GROUP BY 1, 2, 3;
  DROP INDEX borewells_due;
  CREATE INDEX borewells_due_newest ON borewells(company_id, id) WHERE balance > 0;`,
};

// Searching borewells looks up the texts it reads (code, name, address, phone) by their three-letter
// pieces, so a search costs what it finds rather than a pass over every borewell.
export const borewellSearch: SchemaStep = {
  n: 22,
  sql: `CREATE VIRTUAL TABLE borewell_search USING fts5(text, tokenize = 'trigram', content = '', contentless_delete = 1);
  CREATE TRIGGER borewell_search_insert AFTER INSERT ON borewells BEGIN
    INSERT INTO borewell_search (rowid, text) VALUES (NEW.id, NEW.code || ' ' || NEW.customer_name || ' ' || IFNULL(NEW.address, '') || ' ' || IFNULL(NEW.customer_phone, ''));
  END;
  CREATE TRIGGER borewell_search_delete AFTER DELETE ON borewells BEGIN
    DELETE FROM borewell_search WHERE rowid = OLD.id;
  END;
  CREATE TRIGGER borewell_search_update AFTER UPDATE OF code, customer_name, address, customer_phone ON borewells BEGIN
    DELETE FROM borewell_search WHERE rowid = OLD.id;
    INSERT INTO borewell_search (rowid, text) VALUES (NEW.id, NEW.code || ' ' || NEW.customer_name || ' ' || IFNULL(NEW.address, '') || ' ' || IFNULL(NEW.customer_phone, ''));
  END;
  INSERT INTO borewell_search (rowid, text) SELECT id, borewells.code || ' ' || borewells.customer_name || ' ' || IFNULL(borewells.address, '') || ' ' || IFNULL(borewells.customer_phone, '') FROM borewells;`,
};
