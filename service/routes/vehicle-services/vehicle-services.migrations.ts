import type { SchemaStep } from "../../kit/core.migrations";

// Service records of every kind, and the hand-entered meter of a rig vehicle or a support vehicle
// (the rig's columns move here). A support vehicle's meter and history go with it.
export const vehicleServices: SchemaStep = {
  n: 19,
  sql: `CREATE TABLE vehicle_services (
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
};
