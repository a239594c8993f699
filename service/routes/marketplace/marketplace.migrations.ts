import type { SchemaStep } from "../../kit/core.migrations";

// The agency's public listing: its profile, website pricing and live switch, the enquiries and
// reviews visitors send from its page, and the papers sent for the Verified badge.
export const marketListings: SchemaStep = {
  n: 14,
  sql: `CREATE TABLE market_listings (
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
};
