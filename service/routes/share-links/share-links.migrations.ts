import type { SchemaStep } from "../../kit/core.migrations";

// Public pages of a bill or an agent's dues. The token is kept as issued so the active link can be
// handed out again; a revoked row is never made active again.
export const shareLinks: SchemaStep = {
  n: 9,
  sql: `CREATE TABLE share_links (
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
};

// An agent's link shows the bills its maker sees: a manager's link is the manager's own, kept to
// the manager's rigs. Links managers made before are given that reach.
export const shareLinkReach: SchemaStep = {
  n: 18,
  sql: `ALTER TABLE share_links ADD COLUMN reach_user_id INTEGER;
  UPDATE share_links SET reach_user_id = created_by
   WHERE kind = 'agent' AND created_by IN (SELECT id FROM users WHERE role <> 'owner');
  DROP INDEX share_links_active;
  CREATE UNIQUE INDEX share_links_active ON share_links(company_id, kind, record_id, IFNULL(reach_user_id, 0))
   WHERE revoked_at IS NULL;`,
};
