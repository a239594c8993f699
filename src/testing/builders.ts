// Test data builders: the JSON the service sends, with overrides. Pure data, shared by unit, component,
// service and end-to-end tests; app tests read records from it with the records' own `fromJson`.
// Ids count up per kind; `resetBuilderIds` starts them again.

import type { UserJson } from "../core/models";
import type { AgentJson } from "../features/agents/agent-data";
import type {
  BorewellJson,
  ChargeItemJson,
  EngineStatusJson,
  LateRodJson,
  PaymentJson,
  PendingBillJson,
} from "../features/borewells/borewell-data";
import type { CustomerJson } from "../features/customers/customer-data";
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

/**
 * One fixed instant for creation and update times, so repeated builds agree and no test depends on
 * the clock. The day counts below are reckoned from this date.
 */
const STAMP = "2025-03-10T06:30:00.000Z";

/**
 * Module-level, so tests that share this module share the counts until they are reset.
 */
const counters = new Map<string, number>();
/**
 * A kind not seen before starts from 0, so its first id is 1. Kinds count separately: a user and a
 * vehicle can both have id 1.
 */
const nextId = (kind: string): number => {
  const n = (counters.get(kind) ?? 0) + 1;
  counters.set(kind, n);
  return n;
};

/**
 * Clears the counts of every kind at once. Records built before and after a reset can carry the
 * same ids, so they should not be mixed in one test.
 */
export function resetBuilderIds(): void {
  counters.clear();
}

/**
 * The id is settled first because the name and phone are made from it: id 7 gives "User 7" and
 * 9000000007. A given id leaves the counter alone, so building id 1 by hand and then a default
 * user can yield 1 twice. Overrides are spread last and shallowly: a given array or object
 * replaces the default whole.
 */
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

/**
 * The day count is written out, not computed: 2025-03-10 to 2025-06-30 is 112 days. Overriding the
 * date leaves the count and the state as they are, so override them together.
 */
export function buildExpiry(overrides: Partial<ExpiryJson> = {}): ExpiryJson {
  return { label: "Insurance", date: "2025-06-30", days_left: 112, state: "ok", ...overrides };
}

/**
 * Id 3 gives "Rig 3" and a registration ending in 1003. The expiry dates are null and the expiries
 * map is empty; a test about expiry fills in what it needs, with buildExpiry for the map's
 * entries.
 */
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

/**
 * The vehicle is fixed at id 1, "Rig 1", and does not follow buildVehicle's counter, so a test
 * that joins the two must pass a matching id. The amount stays null although a target depth and a
 * rate are set; nothing here multiplies them.
 */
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

/**
 * The id is taken from the counter before the overrides are spread, so a number is used up even
 * when an id is given. Builders that test the given id first do not do this.
 */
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

/**
 * Each file defaults to page 1, so a document of several pages needs the page overridden on each
 * further file.
 */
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

/**
 * The 12 days left run from 2025-03-10 to the expiry on 2025-03-22, and the state is set to agree
 * with them. All three are plain values, so change them together. The file list starts empty; pass
 * files from buildDocumentFile, which count under their own kind.
 */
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

/** A new bore of 250 ft over three slabs, one charge and nothing paid, with the bill worked out. */
export function buildBorewell(overrides: Partial<BorewellJson> = {}): BorewellJson {
  // The figures agree by hand: slabs of 10000, 12000 and 7500 make 29500 for drilling, the charge
  // adds 9000, and with no discount the bill is 38500, all of it still due. Nothing is recomputed
  // after an override, so a test with 10000 paid must set the amount received to 10000 and the
  // balance to 28500 itself. The slabs also appear three times, as bill lines, rates and table,
  // and need changing together.
  const id = overrides.id ?? nextId("borewell");
  return {
    id,
    code: `BW-${100 + id}`,
    bore_type: "new_bore",
    billed_to: "customer",
    customer_id: null,
    customer_name: `Customer ${id}`,
    customer_phone: "9876543210",
    agent_id: null,
    agent_name: null,
    agent_phone: null,
    agent: null,
    address: "Near the temple, Palladam",
    lat: null,
    lng: null,
    target_depth_ft: 250,
    final_depth_ft: null,
    depth: 250,
    diameter_in: 6,
    water_yield_lpm: null,
    scheduled_on: "2025-03-10",
    date: "2025-03-10",
    notes: null,
    discount: 0,
    bill_lines: [
      { label: "1-100 ft", qty: 100, rate: 100, amount: 10000, kind: "slab" },
      { label: "101-200 ft", qty: 100, rate: 120, amount: 12000, kind: "slab" },
      { label: "201 ft and beyond", qty: 50, rate: 150, amount: 7500, kind: "slab" },
      { label: "Casing Pipe", qty: 20, rate: 450, amount: 9000, kind: "charge" },
    ],
    amount: 38500,
    amount_received: 0,
    balance: 38500,
    payments: [],
    rig_manager: null,
    bore_logs: [],
    photos: [],
    result: "pending",
    old_depth_ft: null,
    slabs: [
      { from: 0, to: 100, rate: 100 },
      { from: 100, to: 200, rate: 120 },
      { from: 200, to: null, rate: 150 },
    ],
    slab_table: [
      { label: "1-100 ft", rate: 100, feet: 100, amount: 10000 },
      { label: "101-200 ft", rate: 120, feet: 100, amount: 12000 },
      { label: "201 ft and beyond", rate: 150, feet: 50, amount: 7500 },
    ],
    charges: [buildCharge()],
    drilling_total: 29500,
    charges_total: 9000,
    late_rods: [],
    late_rod_count: 0,
    late_rod_total: 0,
    profit_breakdown: null,
    drilling_state: "idle",
    start_rpm: null,
    end_rpm: null,
    total_rpm: null,
    avg_rpm: null,
    drilling_started_at: null,
    updated_at: STAMP,
    status: "planned",
    payment_status: "pending",
    created_at: STAMP,
    ...overrides,
  };
}

/**
 * Has a key and no id, so it leaves the counters alone. buildBorewell puts this default in its
 * charges, and its charge line and totals rely on 20 x 450 = 9000; a change of these numbers has
 * to be carried over there.
 */
export function buildCharge(overrides: Partial<ChargeItemJson> = {}): ChargeItemJson {
  return {
    key: "casing_pipe",
    label: "Casing Pipe",
    unit: "ft",
    qty: 20,
    rate: 450,
    amount: 9000,
    auto_qty: false,
    ...overrides,
  };
}

/**
 * The amount is 2 x 500 written out. Adding a late rod to a borewell does not raise that record's
 * late rod count or total; override those as well.
 */
export function buildLateRod(overrides: Partial<LateRodJson> = {}): LateRodJson {
  return { id: nextId("lateRod"), qty: 2, rate: 500, amount: 1000, ...overrides };
}

/**
 * The default of 10000 equals what buildPendingBill shows as paid, but the two are not linked, and
 * neither changes a borewell's received amount.
 */
export function buildPayment(overrides: Partial<PaymentJson> = {}): PaymentJson {
  return {
    id: nextId("payment"),
    amount: 10000,
    method: "cash",
    paid_on: "2025-03-10",
    reference: null,
    note: null,
    received_by: "owner",
    received_by_name: null,
    ...overrides,
  };
}

/**
 * Draws on the same counter as buildBorewell, so default records of the two do not share an id
 * between resets. To describe the same bore, pass its id: id 4 then gives code BW-104 and
 * "Customer 4" in both. Due is billed less paid, 38500 - 10000 = 28500.
 */
export function buildPendingBill(overrides: Partial<PendingBillJson> = {}): PendingBillJson {
  const id = overrides.id ?? nextId("borewell");
  return {
    id,
    code: `BW-${100 + id}`,
    billed_to: "customer",
    customer_name: `Customer ${id}`,
    agent_name: null,
    billed: 38500,
    paid: 10000,
    due: 28500,
    date: "2025-03-10",
    ...overrides,
  };
}

/**
 * The figures hang together: 500 - 120 leaves 380, and 120 of 500 is 24 percent. Overriding the
 * used figure alone leaves the other two behind.
 */
export function buildEngineStatus(overrides: Partial<EngineStatusJson> = {}): EngineStatusJson {
  return {
    vehicle_id: 1,
    vehicle_name: "Rig 1",
    interval_rpm: 500,
    used_rpm: 120,
    remaining_rpm: 380,
    percent: 24,
    state: "ok",
    last_service_on: "2025-02-01",
    ...overrides,
  };
}

/**
 * The money totals and the job count are zero to match the empty job list, so a test that adds
 * jobs sets the totals too. Id 7 gives the phone 9840000007.
 */
export function buildAgent(overrides: Partial<AgentJson> = {}): AgentJson {
  const id = overrides.id ?? nextId("agent");
  return {
    id,
    name: `Agent ${id}`,
    phone: `98400${String(id).padStart(5, "0")}`,
    email: null,
    address: null,
    city: "Tiruppur",
    notes: null,
    jobs_count: 0,
    billed: 0,
    received: 0,
    due: 0,
    jobs: [],
    ...overrides,
  };
}

/**
 * The phone prefix differs from those of users and agents, so records of the three kinds with the
 * same small id still have different numbers. A default borewell has no customer id, so a matching
 * "Customer 1" in both is not a link.
 */
export function buildCustomer(overrides: Partial<CustomerJson> = {}): CustomerJson {
  const id = overrides.id ?? nextId("customer");
  return {
    id,
    name: `Customer ${id}`,
    phone: `98765${String(id).padStart(5, "0")}`,
    email: null,
    address: "Palladam",
    city: null,
    lat: null,
    lng: null,
    notes: null,
    jobs_count: 0,
    billed: 0,
    received: 0,
    due: 0,
    jobs: [],
    ...overrides,
  };
}
