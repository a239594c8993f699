import type { SchemaStep } from "../../kit/core.migrations";

// Account tools: the money writes' activity log, the checklist's dismissals, support tickets and
// data exports.
export const accountTools: SchemaStep = {
  n: 13,
  sql: `CREATE TABLE activity_log (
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
};
