import type { SchemaStep } from "../../kit/core.migrations";

// The one support vehicle of a vehicle (the rig's truck, tractor, …) with its own number and papers.
export const supportVehicles: SchemaStep = {
  n: 17,
  sql: `CREATE TABLE support_vehicles (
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
};
