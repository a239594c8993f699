import type { Db } from "./kit/db";

/**
 * Ordered schema steps; each runs once and is recorded in schema_version.
 * Never edit a step that has shipped: add a new one.
 */
const steps: string[] = [
  `CREATE TABLE meta (k TEXT PRIMARY KEY, v TEXT)`,

  // Agencies, their people and sign-in.
  `CREATE TABLE companies (
    id INTEGER PRIMARY KEY,
    name TEXT,
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL
  );
  CREATE TABLE users (
    id INTEGER PRIMARY KEY,
    company_id INTEGER NOT NULL REFERENCES companies(id) ON DELETE CASCADE,
    name TEXT NOT NULL,
    phone TEXT NOT NULL UNIQUE,
    role TEXT NOT NULL CHECK (role IN ('owner', 'manager', 'driver')),
    locale TEXT NOT NULL DEFAULT 'en',
    fcm_token TEXT,
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL
  );
  CREATE INDEX users_company ON users(company_id);
  CREATE TABLE auth_tokens (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    token_hash TEXT NOT NULL UNIQUE,
    created_at TEXT NOT NULL,
    last_used_at TEXT NOT NULL
  );
  CREATE TABLE otp_codes (
    id INTEGER PRIMARY KEY,
    phone TEXT NOT NULL,
    purpose TEXT NOT NULL CHECK (purpose IN ('login', 'register')),
    salt TEXT NOT NULL,
    code_hash TEXT NOT NULL,
    tries INTEGER NOT NULL DEFAULT 0,
    created_ms INTEGER NOT NULL,
    expires_ms INTEGER NOT NULL,
    closed INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX otp_codes_phone ON otp_codes(phone, created_ms);`,

  // Fleet and the records hanging off a vehicle.
  `CREATE TABLE vehicles (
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

  // Replayed writes and error reports.
  `CREATE TABLE idempotency_keys (
    user_id INTEGER NOT NULL,
    key TEXT NOT NULL,
    fingerprint TEXT NOT NULL,
    state TEXT NOT NULL CHECK (state IN ('running', 'done')),
    status INTEGER,
    content_type TEXT,
    body TEXT,
    created_ms INTEGER NOT NULL,
    PRIMARY KEY (user_id, key)
  );
  CREATE INDEX idempotency_keys_age ON idempotency_keys(created_ms);
  CREATE TABLE app_errors (
    id INTEGER PRIMARY KEY,
    user_id INTEGER,
    client TEXT NOT NULL,
    error_type TEXT NOT NULL,
    message TEXT NOT NULL,
    stack TEXT NOT NULL,
    app_platform TEXT,
    app_version TEXT,
    app_build TEXT,
    app_device TEXT,
    created_at TEXT NOT NULL
  );`,

  // Default rates per rig and bore type: slabs [{from, to, rate}] and charge rates [{key, rate}] as JSON.
  `CREATE TABLE rate_settings (
    company_id INTEGER NOT NULL REFERENCES companies(id) ON DELETE CASCADE,
    rig_id INTEGER NOT NULL REFERENCES vehicles(id) ON DELETE CASCADE,
    bore_type TEXT NOT NULL CHECK (bore_type IN ('new_bore', 'rebore')),
    slabs TEXT NOT NULL DEFAULT '[]',
    charges TEXT NOT NULL DEFAULT '[]',
    updated_by INTEGER,
    updated_at TEXT NOT NULL,
    PRIMARY KEY (rig_id, bore_type)
  );`,

  // Wrong sign-in codes per phone, across codes: the wait before the next try grows with them.
  `CREATE TABLE otp_failures (
    phone TEXT NOT NULL,
    at_ms INTEGER NOT NULL
  );
  CREATE INDEX otp_failures_phone ON otp_failures(phone, at_ms);`,

  // Borewells with their bills, sub-records, customers and agents. Bill figures are stored as the bill
  // module computed them, so lists, dues and summaries are plain sums.
  `CREATE TABLE customers (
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

  // Uploaded files live outside the database (file-store.ts); a row per file keeps its agency and size.
  `ALTER TABLE document_files ADD COLUMN file_id TEXT;
  ALTER TABLE job_photos ADD COLUMN file_id TEXT;
  ALTER TABLE borewell_photos ADD COLUMN file_id TEXT;
  CREATE TABLE stored_files (
    id TEXT PRIMARY KEY,
    company_id INTEGER NOT NULL REFERENCES companies(id) ON DELETE CASCADE,
    size INTEGER NOT NULL,
    created_at TEXT NOT NULL
  );
  CREATE INDEX stored_files_company ON stored_files(company_id);
  CREATE TABLE file_removals (id TEXT NOT NULL);
  CREATE TRIGGER document_file_gone AFTER DELETE ON document_files WHEN OLD.file_id IS NOT NULL
    BEGIN DELETE FROM stored_files WHERE id = OLD.file_id; END;
  CREATE TRIGGER job_photo_gone AFTER DELETE ON job_photos WHEN OLD.file_id IS NOT NULL
    BEGIN DELETE FROM stored_files WHERE id = OLD.file_id; END;
  CREATE TRIGGER borewell_photo_gone AFTER DELETE ON borewell_photos WHEN OLD.file_id IS NOT NULL
    BEGIN DELETE FROM stored_files WHERE id = OLD.file_id; END;
  CREATE TRIGGER stored_file_gone AFTER DELETE ON stored_files
    BEGIN INSERT INTO file_removals (id) VALUES (OLD.id); END;`,

  // Quotations: priced estimates before drilling, with their follow-up log.
  `CREATE TABLE quotations (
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

  // Public pages of a bill or an agent's dues. The token is kept as issued so the active link can be
  // handed out again; a revoked row is never made active again.
  `CREATE TABLE share_links (
    id INTEGER PRIMARY KEY,
    company_id INTEGER NOT NULL REFERENCES companies(id) ON DELETE CASCADE,
    kind TEXT NOT NULL CHECK (kind IN ('borewell', 'agent')),
    record_id INTEGER NOT NULL,
    token TEXT NOT NULL UNIQUE,
    created_by INTEGER,
    created_at TEXT NOT NULL,
    revoked_at TEXT
  );
  CREATE UNIQUE INDEX share_links_active ON share_links(company_id, kind, record_id) WHERE revoked_at IS NULL;
  CREATE TABLE agency_settings (
    company_id INTEGER PRIMARY KEY REFERENCES companies(id) ON DELETE CASCADE,
    upi_id TEXT,
    daily_summary INTEGER NOT NULL DEFAULT 1,
    quotation_followups INTEGER NOT NULL DEFAULT 1,
    quotation_followup_days INTEGER,
    summary_sent_on TEXT,
    updated_at TEXT NOT NULL
  );`,

  // Vendors: the suppliers a purchase names; their running accounts are computed from the rows that
  // name them.
  `CREATE TABLE vendors (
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

  // The expense book: a row may belong to no vehicle, carries its rig, its origin (the book or a
  // section that records it), the fields of a hammer-bit purchase and the wallet it was paid from.
  `CREATE TABLE expenses_book (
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

  // Wrong sign-in codes by the address they came from and the code they were for: one address's
  // guesses slow that address down and close the code for it alone.
  `ALTER TABLE otp_failures ADD COLUMN address TEXT NOT NULL DEFAULT '';
  ALTER TABLE otp_failures ADD COLUMN code_id INTEGER;
  CREATE INDEX otp_failures_address ON otp_failures(phone, address, at_ms);`,

  // Account tools: the money writes' activity log, the checklist's dismissals, support tickets and
  // data exports.
  `CREATE TABLE activity_log (
    id INTEGER PRIMARY KEY,
    company_id INTEGER NOT NULL REFERENCES companies(id) ON DELETE CASCADE,
    user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
    user_name TEXT,
    role TEXT,
    action TEXT NOT NULL CHECK (action IN ('created', 'updated', 'deleted')),
    subject_type TEXT NOT NULL,
    subject TEXT NOT NULL,
    subject_id INTEGER,
    label TEXT,
    old_values TEXT NOT NULL DEFAULT '{}',
    new_values TEXT NOT NULL DEFAULT '{}',
    ip TEXT,
    at TEXT NOT NULL
  );
  CREATE INDEX activity_log_company ON activity_log(company_id, id);
  CREATE TABLE onboarding_dismissals (
    user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
    at TEXT NOT NULL
  );
  CREATE TABLE support_tickets (
    id INTEGER PRIMARY KEY,
    company_id INTEGER NOT NULL REFERENCES companies(id) ON DELETE CASCADE,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    subject TEXT NOT NULL,
    status TEXT NOT NULL DEFAULT 'open' CHECK (status IN ('open', 'pending', 'closed')),
    last_reply_by TEXT NOT NULL,
    last_reply_at TEXT NOT NULL,
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL
  );
  CREATE INDEX support_tickets_user ON support_tickets(user_id, last_reply_at);
  CREATE TABLE support_messages (
    id INTEGER PRIMARY KEY,
    ticket_id INTEGER NOT NULL REFERENCES support_tickets(id) ON DELETE CASCADE,
    from_admin INTEGER NOT NULL DEFAULT 0,
    author TEXT NOT NULL,
    body TEXT NOT NULL,
    file_id TEXT REFERENCES stored_files(id),
    mime TEXT,
    created_at TEXT NOT NULL
  );
  CREATE INDEX support_messages_ticket ON support_messages(ticket_id, id);
  CREATE TRIGGER support_screenshot_gone AFTER DELETE ON support_messages WHEN OLD.file_id IS NOT NULL
    BEGIN DELETE FROM stored_files WHERE id = OLD.file_id; END;
  CREATE TABLE data_exports (
    id INTEGER PRIMARY KEY,
    company_id INTEGER NOT NULL REFERENCES companies(id) ON DELETE CASCADE,
    user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
    token_hash TEXT NOT NULL UNIQUE,
    file_name TEXT NOT NULL,
    size_bytes INTEGER NOT NULL,
    day TEXT NOT NULL,
    created_at TEXT NOT NULL,
    expires_at TEXT NOT NULL,
    removed_at TEXT
  );
  CREATE INDEX data_exports_day ON data_exports(company_id, day);`,

  // The agency's public listing: its profile, website pricing and live switch, the enquiries and
  // reviews visitors send from its page, and the papers sent for the Verified badge.
  `CREATE TABLE market_listings (
    company_id INTEGER PRIMARY KEY REFERENCES companies(id) ON DELETE CASCADE,
    slug TEXT UNIQUE,
    agency_name TEXT NOT NULL DEFAULT '',
    description TEXT,
    phone TEXT,
    whatsapp TEXT,
    city TEXT,
    state TEXT,
    address TEXT,
    lat REAL,
    lng REAL,
    service_radius_km INTEGER,
    years_experience INTEGER,
    is_live INTEGER NOT NULL DEFAULT 0,
    use_app_rates INTEGER NOT NULL DEFAULT 1,
    pricing_rig_id INTEGER REFERENCES vehicles(id) ON DELETE SET NULL,
    pricing TEXT NOT NULL DEFAULT '{}',
    profile_saved_at TEXT,
    verification_status TEXT NOT NULL DEFAULT 'none',
    verification_note TEXT,
    updated_at TEXT NOT NULL
  );
  CREATE TABLE market_enquiries (
    id INTEGER PRIMARY KEY,
    company_id INTEGER NOT NULL REFERENCES companies(id) ON DELETE CASCADE,
    customer_name TEXT NOT NULL,
    phone TEXT,
    city TEXT,
    depth_ft REAL,
    bore_type TEXT,
    message TEXT,
    estimated_amount REAL,
    status TEXT NOT NULL DEFAULT 'new',
    customer_id INTEGER REFERENCES customers(id) ON DELETE SET NULL,
    quotation_id INTEGER REFERENCES quotations(id) ON DELETE SET NULL,
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL
  );
  CREATE INDEX market_enquiries_company ON market_enquiries(company_id, status);
  CREATE TABLE market_reviews (
    id INTEGER PRIMARY KEY,
    company_id INTEGER NOT NULL REFERENCES companies(id) ON DELETE CASCADE,
    name TEXT NOT NULL,
    rating INTEGER NOT NULL,
    comment TEXT,
    status TEXT NOT NULL DEFAULT 'pending',
    reply TEXT,
    verified_customer INTEGER NOT NULL DEFAULT 0,
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL
  );
  CREATE INDEX market_reviews_company ON market_reviews(company_id, status);
  CREATE TABLE market_verification_files (
    id INTEGER PRIMARY KEY,
    company_id INTEGER NOT NULL REFERENCES companies(id) ON DELETE CASCADE,
    file_id TEXT NOT NULL,
    mime TEXT NOT NULL,
    size INTEGER NOT NULL,
    original_name TEXT,
    created_at TEXT NOT NULL
  );
  CREATE TRIGGER market_verification_file_gone AFTER DELETE ON market_verification_files
    BEGIN DELETE FROM stored_files WHERE id = OLD.file_id; END;`,
  // Owners of hired vehicles, paid per foot by their slabs; what the agency paid them; the diesel log.
  `CREATE TABLE vehicle_owners (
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

  // Employees with their day marks, and their identity papers: the number sealed, only its mask clear.
  `CREATE TABLE employees (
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

  // The one support vehicle of a vehicle (the rig's truck, tractor, …) with its own number and papers.
  `CREATE TABLE support_vehicles (
    id INTEGER PRIMARY KEY,
    company_id INTEGER NOT NULL REFERENCES companies(id) ON DELETE CASCADE,
    vehicle_id INTEGER NOT NULL UNIQUE REFERENCES vehicles(id) ON DELETE CASCADE,
    registration_no TEXT NOT NULL,
    name TEXT,
    vehicle_type TEXT,
    make_model TEXT,
    chassis_no TEXT,
    engine_no TEXT,
    driver_name TEXT,
    driver_phone TEXT,
    insurance_expiry TEXT,
    fitness_expiry TEXT,
    permit_expiry TEXT,
    puc_expiry TEXT,
    notes TEXT,
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL
  );`,

  // An agent's link shows the bills its maker sees: a manager's link is the manager's own, kept to
  // the manager's rigs. Links managers made before are given that reach.
  `ALTER TABLE share_links ADD COLUMN reach_user_id INTEGER;
  UPDATE share_links SET reach_user_id = created_by
   WHERE kind = 'agent' AND created_by IN (SELECT id FROM users WHERE role <> 'owner');
  DROP INDEX share_links_active;
  CREATE UNIQUE INDEX share_links_active ON share_links(company_id, kind, record_id, IFNULL(reach_user_id, 0))
   WHERE revoked_at IS NULL;`,

  // Service records of every kind, and the hand-entered meter of a rig vehicle or a support vehicle
  // (the rig's columns move here). A support vehicle's meter and history go with it.
  `CREATE TABLE vehicle_services (
    id INTEGER PRIMARY KEY,
    company_id INTEGER NOT NULL REFERENCES companies(id) ON DELETE CASCADE,
    vehicle_id INTEGER NOT NULL REFERENCES vehicles(id) ON DELETE CASCADE,
    kind TEXT NOT NULL CHECK (kind IN ('engine', 'compressor', 'rig', 'support')),
    serviced_on TEXT NOT NULL,
    rpm_at_service REAL NOT NULL,
    interval_rpm REAL,
    next_due_rpm REAL,
    cost REAL,
    workshop TEXT,
    note TEXT,
    created_by INTEGER,
    created_at TEXT NOT NULL
  );
  CREATE INDEX vehicle_services_vehicle ON vehicle_services(vehicle_id, kind, id);
  CREATE TABLE meter_tracking (
    id INTEGER PRIMARY KEY,
    company_id INTEGER NOT NULL REFERENCES companies(id) ON DELETE CASCADE,
    vehicle_id INTEGER NOT NULL REFERENCES vehicles(id) ON DELETE CASCADE,
    kind TEXT NOT NULL CHECK (kind IN ('rig', 'support')),
    current_rpm REAL NOT NULL,
    last_service_rpm REAL NOT NULL,
    interval_rpm REAL NOT NULL,
    next_due_rpm REAL NOT NULL,
    last_reading_on TEXT,
    last_service_on TEXT,
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL,
    UNIQUE (vehicle_id, kind)
  );
  INSERT INTO meter_tracking (company_id, vehicle_id, kind, current_rpm, last_service_rpm, interval_rpm,
                             next_due_rpm, last_reading_on, created_at, updated_at)
    SELECT company_id, id, 'rig', rig_service_rpm, rig_service_rpm, COALESCE(rig_service_interval_rpm, 1000),
           rig_service_rpm + COALESCE(rig_service_interval_rpm, 1000), substr(updated_at, 1, 10),
           updated_at, updated_at
      FROM vehicles WHERE rig_service_rpm IS NOT NULL;
  UPDATE vehicles SET rig_service_rpm = NULL, rig_service_interval_rpm = NULL;
  CREATE TRIGGER support_vehicle_meter_gone AFTER DELETE ON support_vehicles
    BEGIN
      DELETE FROM meter_tracking WHERE vehicle_id = OLD.vehicle_id AND kind = 'support';
      DELETE FROM vehicle_services WHERE vehicle_id = OLD.vehicle_id AND kind = 'support';
    END;`,

  // An employee's advances, deductions and bonuses, and the salary paid to them month by month.
  `CREATE TABLE employee_ledger (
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

  // The agency's figures kept as they change: per rig and month of India, so that the summary and
  // the collections add up a few rows rather than every borewell ever saved. The bills still due are
  // read newest first from their own index (which serves every "still due" look-up).
  `CREATE TABLE borewell_totals (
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

  // Searching borewells looks up the texts it reads (code, name, address, phone) by their three-letter
  // pieces, so a search costs what it finds rather than a pass over every borewell.
  `CREATE VIRTUAL TABLE borewell_search USING fts5(text, tokenize = 'trigram', content = '', contentless_delete = 1);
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

  // Diesel fills are spending the expense book shows, read-only: each fill bought (with an amount)
  // has its book row, written and removed with the fill, whoever writes it.
  `INSERT INTO expenses (company_id, rig_id, kind, source_id, category, name, amount, spent_on, note, created_by,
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

  // Vendor payments, and the stock: items with their movements. A stock-in that names a vendor is a
  // purchase in its ledger; it keeps the item's and the vendor's names, so it stays in the ledger
  // when the item is deleted and keeps the name when the vendor is.
  `CREATE TABLE vendor_payments (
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

  // The rig managers' wallets: one row per movement. Petty cash and hand-overs are written by the
  // wallet's own routes (no source); collections, expenses and vendor payments by triggers on their
  // source rows, so every writer of those rows moves or removes the entry in the same statement and
  // an entry keeps its id when its source changes. What was stored before is booked here too.
  `CREATE TABLE wallet_entries (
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
  // The diesel summary adds up every entry in scope: the index that orders a rig's entries by day
  // also carries what the sums read, so they are added from the index alone.
  `DROP INDEX IF EXISTS diesel_logs_scope;
  CREATE INDEX IF NOT EXISTS diesel_logs_rig_day ON diesel_logs(company_id, rig_id, logged_on, type, litres, amount);
  -- A vehicle's jobs newest first, with what an owner's earnings list of each, from the index alone.
  DROP INDEX IF EXISTS jobs_vehicle;
  CREATE INDEX IF NOT EXISTS jobs_vehicle_day ON jobs(vehicle_id, scheduled_on, id, company_id, status, final_depth_ft,
                                        customer_name);`,
  // The diesel log on all rigs, newest first, a page at a time without sorting the agency's entries.
  `CREATE INDEX IF NOT EXISTS diesel_logs_day ON diesel_logs(company_id, logged_on, id);`,
  // A rig's diesel entries in the log's order (day, then id), carrying what the summary adds up, so a
  // rig's page, typed or not, is read in order and its sums from the index alone.
  `DROP INDEX IF EXISTS diesel_logs_rig_day;
  CREATE INDEX IF NOT EXISTS diesel_logs_rig_order ON diesel_logs(company_id, rig_id, logged_on, id, type, litres,
                                                                  amount);`,

  // Salaries paid in cash, advances given and hired-vehicle settlements are spending the expense book
  // shows, read-only, like the diesel fills: each has its book row, kept by triggers on its own table so
  // every writer (and a removal that cascades from an employee or an owner) moves the row with it. A
  // salary goes with the employee's rig and counts only its cash (what it recovered was booked as the
  // advance); a settlement goes with the rig of the agency's vehicle bearing the owner's registration.
  // What was stored before is booked here too.
  `${recordedBooking({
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
];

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

/** The number of the first step whose text holds `text` (for tests of a step over stored rows). */
export const stepOf = (text: string): number => steps.findIndex((s) => s.includes(text));

/** Runs the steps not yet run; `until` stops before that step (tests of a step over stored rows). */
export function migrate(db: Db, until = steps.length): void {
  db.exec("CREATE TABLE IF NOT EXISTS schema_version (n INTEGER NOT NULL)");
  const row = db.first<{ n: number }>("SELECT n FROM schema_version");
  let n = row?.n ?? 0;
  if (!row) db.run("INSERT INTO schema_version (n) VALUES (0)");
  db.transaction(() => {
    for (; n < until; n++) db.exec(steps[n]);
    db.run("UPDATE schema_version SET n = ?", n);
  });
}
