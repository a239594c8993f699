// Test data builders: the JSON the service sends, with overrides. Pure data, shared by unit, component,
// service and end-to-end tests; app tests read records from it with the records' own `fromJson`.
// Ids count up per kind; `resetBuilderIds` starts them again.

export type UserJson = {
  id: number;
  name: string;
  phone: string;
  role: "owner" | "manager" | "driver";
  company: string | null;
  vehicle_ids: number[];
  locale: string;
  created_at: string;
  updated_at: string;
};

export type ExpiryJson = {
  label: string;
  date: string;
  days_left: number;
  state: "expired" | "expiring" | "ok";
};

export type VehicleJson = {
  id: number;
  name: string;
  type: "rig" | "compressor" | "support";
  active: boolean;
  rig_id: number | null;
  registration_no: string | null;
  make_model: string | null;
  service_interval_rpm: number | null;
  compressor_service_interval_rpm: number | null;
  support_vehicle: Record<string, unknown> | null;
  chassis_no: string | null;
  engine_no: string | null;
  driver_name: string | null;
  driver_phone: string | null;
  insurance_expiry: string | null;
  fitness_expiry: string | null;
  permit_expiry: string | null;
  puc_expiry: string | null;
  notes: string | null;
  expiries: Record<string, ExpiryJson>;
  rig_service: Record<string, unknown> | null;
  support_service: Record<string, unknown> | null;
  drivers?: UserJson[];
  created_at: string;
  updated_at: string;
};

export type BoreLogJson = {
  id: number;
  depth_ft: number;
  strata: string | null;
  note: string | null;
  created_at: string;
};

export type JobPhotoJson = {
  id: number;
  url: string;
  caption: string | null;
  lat: number | null;
  lng: number | null;
  created_at: string;
};

export type JobJson = {
  id: number;
  vehicle_id: number;
  vehicle_name: string | null;
  customer_name: string;
  customer_phone: string | null;
  address: string | null;
  lat: number | null;
  lng: number | null;
  scheduled_on: string | null;
  target_depth_ft: number | null;
  final_depth_ft: number | null;
  casing_depth_ft: number | null;
  water_yield_lpm: number | null;
  rate_per_ft: number | null;
  amount: number | null;
  amount_received: number;
  status: "planned" | "in_progress" | "completed" | "cancelled";
  notes: string | null;
  bore_logs: BoreLogJson[];
  photos: JobPhotoJson[];
  created_at: string;
  updated_at: string;
};

export type ExpenseJson = {
  id: number;
  vehicle_id: number;
  category: string;
  amount: number;
  spent_on: string;
  note: string | null;
  created_at: string;
  updated_at: string;
};

export type DocumentFileJson = {
  id: number;
  mime: string;
  size: number;
  page: number;
  original_name: string | null;
  created_at: string;
};

export type DocumentJson = {
  id: number;
  vehicle_id: number;
  subject: "rig" | "support";
  type: string;
  title: string | null;
  doc_number: string | null;
  issued_on: string | null;
  expiry_date: string | null;
  expiry_state: "expired" | "expiring" | "ok" | null;
  days_left: number | null;
  notes: string | null;
  files: DocumentFileJson[];
  created_at: string;
  updated_at: string;
};

export type AnnouncementJson = { id: number; title: string; body: string; level: string; created_at: string };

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
