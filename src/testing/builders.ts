// Test data builders: the JSON the service sends, with overrides. Pure data, shared by unit, component,
// service and end-to-end tests; app tests read records from it with the records' own `fromJson`.
// Ids count up per kind; `resetBuilderIds` starts them again.

import type { UserJson } from "../core/models";
import type { ExpenseJson } from "../features/expenses/expenses-data";
import type { AnnouncementJson } from "../features/home/home-data";
import type { BoreLogJson, JobJson, JobPhotoJson } from "../features/jobs/jobs-data";
import type {
  DocumentFileJson,
  DocumentJson,
  ExpiryJson,
  VehicleJson,
} from "../features/vehicles/vehicles-data";

// The wire types live beside their records.
export type {
  AnnouncementJson,
  BoreLogJson,
  DocumentFileJson,
  DocumentJson,
  ExpenseJson,
  ExpiryJson,
  JobJson,
  JobPhotoJson,
  UserJson,
  VehicleJson,
};

const STAMP = "2025-03-10T06:30:00.000Z";

const counters = new Map<string, number>();
const nextId = (kind: string): number => {
  const n = (counters.get(kind) ?? 0) + 1;
  counters.set(kind, n);
  return n;
};

export function resetBuilderIds(): void {
  counters.clear();
}

export function buildUser(overrides: Partial<UserJson> = {}): UserJson {
  const id = overrides.id ?? nextId("user");
  return {
    id,
    name: `User ${id}`,
    phone: `90000${String(id).padStart(5, "0")}`,
    role: "owner",
    company: "Sri Sai Borewells",
    vehicle_ids: [],
    locale: "en",
    created_at: STAMP,
    updated_at: STAMP,
    ...overrides,
  };
}

export function buildExpiry(overrides: Partial<ExpiryJson> = {}): ExpiryJson {
  return { label: "Insurance", date: "2025-06-30", days_left: 112, state: "ok", ...overrides };
}

export function buildVehicle(overrides: Partial<VehicleJson> = {}): VehicleJson {
  const id = overrides.id ?? nextId("vehicle");
  return {
    id,
    name: `Rig ${id}`,
    type: "rig",
    active: true,
    rig_id: null,
    registration_no: `TN 45 AB ${1000 + id}`,
    make_model: null,
    service_interval_rpm: null,
    compressor_service_interval_rpm: null,
    support_vehicle: null,
    chassis_no: null,
    engine_no: null,
    driver_name: null,
    driver_phone: null,
    insurance_expiry: null,
    fitness_expiry: null,
    permit_expiry: null,
    puc_expiry: null,
    notes: null,
    expiries: {},
    rig_service: null,
    support_service: null,
    created_at: STAMP,
    updated_at: STAMP,
    ...overrides,
  };
}

export function buildJob(overrides: Partial<JobJson> = {}): JobJson {
  const id = overrides.id ?? nextId("job");
  return {
    id,
    vehicle_id: 1,
    vehicle_name: "Rig 1",
    customer_name: `Customer ${id}`,
    customer_phone: null,
    address: null,
    lat: null,
    lng: null,
    scheduled_on: "2025-03-12",
    target_depth_ft: 600,
    final_depth_ft: null,
    casing_depth_ft: null,
    water_yield_lpm: null,
    rate_per_ft: 95,
    amount: null,
    amount_received: 0,
    status: "planned",
    notes: null,
    bore_logs: [],
    photos: [],
    created_at: STAMP,
    updated_at: STAMP,
    ...overrides,
  };
}

export function buildBoreLog(overrides: Partial<BoreLogJson> = {}): BoreLogJson {
  return {
    id: nextId("boreLog"),
    depth_ft: 120,
    strata: "Hard rock",
    note: null,
    created_at: STAMP,
    ...overrides,
  };
}

export function buildExpense(overrides: Partial<ExpenseJson> = {}): ExpenseJson {
  return {
    id: nextId("expense"),
    vehicle_id: 1,
    category: "fuel",
    amount: 2500,
    spent_on: "2025-03-09",
    note: null,
    created_at: STAMP,
    updated_at: STAMP,
    ...overrides,
  };
}

export function buildDocumentFile(overrides: Partial<DocumentFileJson> = {}): DocumentFileJson {
  return {
    id: nextId("documentFile"),
    mime: "application/pdf",
    size: 48_213,
    page: 1,
    original_name: "document.pdf",
    created_at: STAMP,
    ...overrides,
  };
}

export function buildDocument(overrides: Partial<DocumentJson> = {}): DocumentJson {
  return {
    id: nextId("document"),
    vehicle_id: 1,
    subject: "rig",
    type: "insurance",
    title: null,
    doc_number: "POL-2291-7781",
    issued_on: "2024-03-22",
    expiry_date: "2025-03-22",
    expiry_state: "expiring",
    days_left: 12,
    notes: null,
    files: [],
    created_at: STAMP,
    updated_at: STAMP,
    ...overrides,
  };
}

export function buildAnnouncement(overrides: Partial<AnnouncementJson> = {}): AnnouncementJson {
  const id = overrides.id ?? nextId("announcement");
  return {
    id,
    title: `Notice ${id}`,
    body: "Service visits resume on Monday.",
    level: "info",
    created_at: STAMP,
    ...overrides,
  };
}
