import type { SchemaStep } from "../../kit/core.migrations";

// Default rates per rig and bore type: slabs [{from, to, rate}] and charge rates [{key, rate}] as JSON.
export const rateSettings: SchemaStep = {
  n: 4,
  sql: `CREATE TABLE rate_settings (
    company_id INTEGER NOT NULL REFERENCES companies(id) ON DELETE CASCADE,
    rig_id INTEGER NOT NULL REFERENCES vehicles(id) ON DELETE CASCADE,
    bore_type TEXT NOT NULL CHECK (bore_type IN ('new_bore', 'rebore')),
    slabs TEXT NOT NULL DEFAULT '[]',
    charges TEXT NOT NULL DEFAULT '[]',
    updated_by INTEGER,
    updated_at TEXT NOT NULL,
    PRIMARY KEY (rig_id, bore_type)
  );`,
};
