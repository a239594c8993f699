/**
 * A schema step: its number in the ordered list of `migrations.ts`, and the SQL it runs once.
 * Never edit a step that has shipped: add a new one.
 */
export type SchemaStep = { readonly n: number; readonly sql: string };

/**
 * A key-value table with one row per `k`, numbered 0 so that it comes ahead of the other steps.
 * Like the steps below, it uses a plain CREATE TABLE, which fails if the table is already there,
 * so running a step twice throws. The order of `n` matters as well: `storedFiles` (7) references
 * `companies` from `accounts` (1), and it alters `document_files`, `job_photos` and
 * `borewell_photos`, which must exist by then. A new step therefore takes a number after those of
 * the tables it touches.
 */
export const meta: SchemaStep = {
  n: 0,
  sql: `CREATE TABLE meta (k TEXT PRIMARY KEY, v TEXT)`,
};

// Agencies, their people and sign-in.
export const accounts: SchemaStep = {
  n: 1,
  sql: `CREATE TABLE companies (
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
};

// Replayed writes and error reports.
export const replaysAndErrors: SchemaStep = {
  n: 3,
  sql: `CREATE TABLE idempotency_keys (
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
};

// Uploaded files live outside the database (file-store.ts); a row per file keeps its agency and size.
export const storedFiles: SchemaStep = {
  n: 7,
  sql: `ALTER TABLE document_files ADD COLUMN file_id TEXT;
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
};
