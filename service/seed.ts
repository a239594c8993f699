/*
 * Builds a complete sample agency: people, vehicles and, unless switched off, the records of the
 * other modules. The work happens in one transaction, with vehicles before the people assigned to
 * them and people before the records that name them. Ids are gathered along the way and returned
 * together, so callers can address the rows without searching. The demo entry points wrap the same
 * builder with default people, and the guarded one looks at the phones first.
 */
import { createAgency, createUser } from "./kit/accounts";
import { isoAt } from "./kit/context";
import type { Db } from "./kit/db";
import { todayIst } from "./kit/expiry";
import { type SeededBorewells, seedBorewells } from "./routes/borewells/borewell-seed";
import { type SeededEmployees, seedEmployees } from "./routes/employees/employee-seed";
import { seedExpenseBook } from "./routes/expenses/expense-seed";
import { seedStock } from "./routes/inventory/inventory-seed";
import { seedMarketplace } from "./routes/marketplace/market-seed";
import { seedQuotations } from "./routes/quotations/quotation-seed";
import { type SeededTickets, seedTickets } from "./routes/support/support-seed";
import { seedOwnersAndDiesel } from "./routes/vehicle-owners/vehicle-owner-seed";
import { seedWallets } from "./routes/wallet/wallet-seed";

export type SeedPerson = { name: string; phone: string };

/**
 * Left-out options fall back to the demo's values. For the manager and driver, leaving the option
 * out and passing false differ: the first creates the default person, the second nobody.
 */
export type SeedOptions = {
  company?: string;
  owner?: SeedPerson;
  /** A rig manager assigned to the first rig; false for none. */
  manager?: SeedPerson | false;
  /** An operator assigned to the first rig and the compressor; false for none. */
  driver?: SeedPerson | false;
  /** How many rigs (at least 1). */
  rigs?: number;
  /** Add a compressor and a support vehicle attached to the first rig. */
  extraVehicles?: boolean;
  /** Jobs, expenses, documents and an announcement. */
  records?: boolean;
  /**
   * The moment, in milliseconds, that the seeded dates are counted from; the current time when
   * left out. Tests fix it to get the same dates on each run.
   */
  now?: number;
};

/**
 * Ids of what was created, for callers to use in paths and queries. Lists are empty and single ids
 * null where a part was skipped, so a caller has to allow for both.
 */
export type SeededAgency = SeededBorewells & {
  companyId: number;
  owner: { id: number; phone: string };
  manager: { id: number; phone: string } | null;
  driver: { id: number; phone: string } | null;
  rigIds: number[];
  compressorId: number | null;
  supportId: number | null;
  jobIds: number[];
  expenseIds: number[];
  /** Rows of the expense book (no vehicle): a hammer bit on credit, a repair. */
  bookExpenseIds: number[];
  expenseBillIds: number[];
  /** The book's bit supplier, then the stock's casing supplier. */
  vendorIds: number[];
  /** Casing bought from the casing supplier, hammer bits below their alert level, welding rods. */
  stockItemIds: number[];
  /** A payment to the casing supplier. */
  vendorPaymentIds: number[];
  documentIds: number[];
  vehicleOwnerIds: number[];
  settlementIds: number[];
  dieselIds: number[];
  announcementId: number | null;
  quotationIds: number[];
  /** Each person's support request. */
  ticketIds: SeededTickets;
  enquiryIds: number[];
  reviewIds: number[];
  /** The manager's petty cash from the owner, then a hand-over back. */
  walletEntryIds: number[];
} & SeededEmployees;

/**
 * Also the mark by which seedDemoOnce recognises an earlier run, so changing the owner's number
 * makes a seeded database look unseeded.
 */
export const DEMO_PHONES = { owner: "9000000001", manager: "9000000002", driver: "9000000003" } as const;

const DAY_MS = 86_400_000;

/** "yyyy-MM-dd" some days from today (India). */
const dayFrom = (nowMs: number, days: number) => todayIst(nowMs + days * DAY_MS);

/**
 * An agency with its people and fleet, for service tests, e2e set-ups and the demo. Phones must be
 * unused; pass other ones for a second agency.
 */
export function seedAgency(db: Db, opts: SeedOptions = {}): SeededAgency {
  // Read once and passed on, so the rows agree on what today is even when the seed runs across
  // midnight.
  const now = opts.now ?? Date.now();
  const at = isoAt(now);
  const owner = opts.owner ?? { name: "Ravi Kumar", phone: DEMO_PHONES.owner };
  // An error in any step rolls back the ones before it, so no agency is left without its fleet or
  // people.
  return db.transaction(() => {
    const { companyId, userId: ownerId } = createAgency(
      db,
      { ...owner, company: opts.company ?? "Sri Sai Borewells" },
      now,
    );
    // Column names are taken from the object's keys and written into the SQL, while values are
    // bound. Both walk the same key list, which keeps columns and placeholders in step. The keys
    // must stay literals from this file, because names written into SQL are not escaped.
    const vehicle = (v: Record<string, unknown>) => {
      const keys = Object.keys(v);
      return db.insert(
        `INSERT INTO vehicles (company_id, ${keys.join(", ")}, created_at, updated_at)
         VALUES (?, ${keys.map(() => "?").join(", ")}, ?, ?)`,
        companyId,
        ...keys.map((k) => v[k]),
        at,
        at,
      );
    };
    const rigIds: number[] = [];
    // Asking for 0 or fewer still gives one rig, because the steps below use rigIds[0] without a
    // check.
    const rigCount = Math.max(1, opts.rigs ?? 2);
    // Counts from 1, so the first rig is Rig 1 with number TN 45 AB 1001. It differs from the
    // others on purpose in its dates: insurance runs out in 12 days and fitness ran out 5 days
    // ago, where the rest have 200 and 150 days left.
    for (let i = 1; i <= rigCount; i++) {
      rigIds.push(
        vehicle({
          type: "rig",
          name: `Rig ${i}`,
          registration_no: `TN 45 AB ${1000 + i}`,
          make_model: i === 1 ? "PRD Rigs 450" : "Atlas DTH 300",
          service_interval_rpm: 250,
          compressor_service_interval_rpm: 500,
          insurance_expiry: dayFrom(now, i === 1 ? 12 : 200),
          fitness_expiry: dayFrom(now, i === 1 ? -5 : 150),
          permit_expiry: dayFrom(now, 90),
          puc_expiry: dayFrom(now, 45),
        }),
      );
    }
    const extra = opts.extraVehicles ?? true;
    // Attached through rig_id, so the rigs must be stored first. Without extras the id is null,
    // which the driver's assignment below takes into account.
    const compressorId = extra
      ? vehicle({
          type: "compressor",
          name: "Compressor 1",
          rig_id: rigIds[0],
          make_model: "ELGi 1200 CFM",
          compressor_service_interval_rpm: 500,
        })
      : null;
    const supportId = extra
      ? vehicle({
          type: "support",
          name: "Support Truck",
          rig_id: rigIds[0],
          registration_no: "TN 45 CD 2211",
          make_model: "Tata 1613",
          driver_name: "Murugan",
          driver_phone: "9000000009",
          insurance_expiry: dayFrom(now, 25),
        })
      : null;
    // The first rig's own meter is tracked by hand: read three days ago, 850 of its 1000 RPM used.
    db.run(
      `INSERT INTO meter_tracking (company_id, vehicle_id, kind, current_rpm, last_service_rpm, interval_rpm,
                                   next_due_rpm, last_reading_on, created_at, updated_at)
       VALUES (?, ?, 'rig', 5850, 5000, 1000, 6000, ?, ?, ?)`,
      companyId,
      rigIds[0],
      dayFrom(now, -3),
      at,
      at,
    );

    const manager =
      opts.manager === false
        ? null
        : (() => {
            const p = opts.manager ?? { name: "Suresh", phone: DEMO_PHONES.manager };
            // Assigned to the first rig only, which leaves a second rig that the manager has no
            // assignment to.
            const id = createUser(db, { companyId, ...p, role: "manager", vehicleIds: [rigIds[0]] }, now);
            return { id, phone: p.phone };
          })();
    const driver =
      opts.driver === false
        ? null
        : (() => {
            const p = opts.driver ?? { name: "Mani", phone: DEMO_PHONES.driver };
            // A null compressor must not reach the assignment list, so the driver then gets the
            // rig alone.
            const ids = compressorId ? [rigIds[0], compressorId] : [rigIds[0]];
            const id = createUser(db, { companyId, ...p, role: "driver", vehicleIds: ids }, now);
            return { id, phone: p.phone };
          })();

    // The results start out empty, so the return value has its full shape even when the records
    // are skipped.
    const jobIds: number[] = [];
    const expenseIds: number[] = [];
    let book: ReturnType<typeof seedExpenseBook> = { vendorIds: [], bookExpenseIds: [], expenseBillIds: [] };
    let stock: ReturnType<typeof seedStock> | null = null;
    const documentIds: number[] = [];
    let owners: ReturnType<typeof seedOwnersAndDiesel> = {
      vehicleOwnerIds: [],
      settlementIds: [],
      dieselIds: [],
    };
    const announcementId: number | null = null;
    let quotationIds: number[] = [];
    let market = { enquiryIds: [] as number[], reviewIds: [] as number[] };
    let wallets = { walletEntryIds: [] as number[] };
    let employees: SeededEmployees = { employeeIds: [], employeeDocumentIds: [], employeeLedgerIds: [] };
    let borewells: SeededBorewells = {
      borewellIds: [],
      customerIds: [],
      agentIds: [],
      lateRodIds: [],
      paymentIds: [],
      boreLogIds: [],
      borewellPhotoIds: [],
    };
    if (opts.records ?? true) {
      // Passing the manager on, or null when there is none, lets the borewell seed work with
      // either set-up.
      borewells = seedBorewells(db, {
        companyId,
        createdBy: ownerId,
        rigIds,
        managerId: manager?.id ?? null,
        now,
      });
      // Same scheme as the vehicle helper: keys become columns and values are bound. The owner is
      // entered as the creator.
      const job = (vehicleId: number, j: Record<string, unknown>) => {
        const keys = Object.keys(j);
        return db.insert(
          `INSERT INTO jobs (company_id, vehicle_id, ${keys.join(", ")}, created_by, created_at, updated_at)
           VALUES (?, ?, ${keys.map(() => "?").join(", ")}, ?, ?, ?)`,
          companyId,
          vehicleId,
          ...keys.map((k) => j[k]),
          ownerId,
          at,
          at,
        );
      };
      // One job in each of three states: completed, in progress and planned. The completed one
      // adds up: 640 ft at 95 makes 60800, of which 40000 is received and 20800 still open. The
      // planned job goes to the last rig, which is the first one again when there is only one. The
      // order matters, as the logs below pick a job by its position.
      jobIds.push(
        job(rigIds[0], {
          customer_name: "Lakshmi Farms",
          customer_phone: "9876543210",
          address: "Survey 112, Kangeyam Road, Tiruppur",
          scheduled_on: dayFrom(now, -3),
          target_depth_ft: 600,
          final_depth_ft: 640,
          casing_depth_ft: 60,
          water_yield_lpm: 90,
          rate_per_ft: 95,
          amount: 60800,
          amount_received: 40000,
          status: "completed",
        }),
        job(rigIds[0], {
          customer_name: "Green Valley School",
          customer_phone: "9876501234",
          address: "Avinashi Main Road",
          scheduled_on: dayFrom(now, 0),
          target_depth_ft: 450,
          final_depth_ft: 200,
          rate_per_ft: 90,
          status: "in_progress",
        }),
        job(rigIds[rigIds.length - 1], {
          customer_name: "Murali Textiles",
          address: "SIDCO Estate, Erode",
          scheduled_on: dayFrom(now, 4),
          target_depth_ft: 800,
          rate_per_ft: 100,
          status: "planned",
        }),
      );
      // Both layers belong to the second job, the one in progress. One statement adds two rows, so
      // the job id and the time are bound twice, in turn.
      db.run(
        "INSERT INTO bore_logs (job_id, depth_ft, strata, note, created_at) VALUES (?, 40, 'Soil', NULL, ?), (?, 180, 'Hard rock', 'Slow going', ?)",
        jobIds[1],
        at,
        jobIds[1],
        at,
      );
      // Takes the age in days and turns it into a past date: 6 means six days before today.
      const expense = (
        vehicleId: number,
        category: string,
        amount: number,
        daysAgo: number,
        note: string | null,
      ) =>
        db.insert(
          `INSERT INTO expenses (company_id, vehicle_id, category, amount, spent_on, note, created_by, created_at, updated_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
          companyId,
          vehicleId,
          category,
          amount,
          dayFrom(now, -daysAgo),
          note,
          ownerId,
          at,
          at,
        );
      expenseIds.push(
        expense(rigIds[0], "fuel", 8500, 1, "Diesel, 90 litres"),
        expense(rigIds[0], "spares", 3200, 6, "Hammer bit regrind"),
        expense(rigIds[0], "food", 650, 2, null),
      );
      // The tyre change needs the support vehicle, so there are three vehicle expenses without it
      // and four with it.
      if (supportId) expenseIds.push(expense(supportId, "maintenance", 2400, 10, "Tyre change"));
      // Runs after the people exist, because it takes the owner's id and the manager's, or null.
      book = seedExpenseBook(db, {
        companyId,
        rigId: rigIds[0],
        ownerId,
        managerId: manager?.id ?? null,
        now,
        at,
        bill: DEMO_PDF,
      });
      // Kept apart from the expense book because both bring a supplier; the two are joined into
      // one vendor list at the end.
      stock = seedStock(db, { companyId, ownerId, now, at });
      const document = (vehicleId: number, d: Record<string, unknown>) => {
        const keys = Object.keys(d);
        return db.insert(
          `INSERT INTO vehicle_documents (company_id, vehicle_id, ${keys.join(", ")}, created_at, updated_at)
           VALUES (?, ?, ${keys.map(() => "?").join(", ")}, ?, ?)`,
          companyId,
          vehicleId,
          ...keys.map((k) => d[k]),
          at,
          at,
        );
      };
      // The insurance was issued 353 days ago and ends in 12, a span of 365 days, and its end
      // matches the expiry stored on the first rig. The second document has no expiry date. The
      // insurance has to stay first, since the file below is attached to it.
      documentIds.push(
        document(rigIds[0], {
          subject: "rig",
          type: "insurance",
          doc_number: "POL-2291-7781",
          issued_on: dayFrom(now, -353),
          expiry_date: dayFrom(now, 12),
        }),
        document(rigIds[0], {
          subject: "rig",
          type: "rc",
          doc_number: "TN45AB1001",
          issued_on: dayFrom(now, -900),
        }),
      );
      // The buffer's length is its size in bytes, so size and content agree. DEMO_PDF is declared
      // at the end of the module, which works because this function runs only once the module has
      // loaded; calling it while the module loads would fail.
      db.run(
        "INSERT INTO document_files (document_id, mime, size, original_name, bytes, created_at) VALUES (?, 'application/pdf', ?, 'document.pdf', ?, ?)",
        documentIds[0],
        DEMO_PDF.length,
        DEMO_PDF,
        at,
      );
      // The seeds from here on receive the same moment, or dates worked out from it, so their rows
      // fit the ones above.
      quotationIds = seedQuotations(db, { companyId, createdBy: ownerId, rigId: rigIds[0], now });
      market = seedMarketplace(db, { companyId, now });
      owners = seedOwnersAndDiesel(db, {
        companyId,
        rigId: rigIds[0],
        createdBy: ownerId,
        at,
        today: todayIst(now),
      });
      employees = seedEmployees(db, { companyId, rigId: rigIds[0], now, pdf: DEMO_PDF });
      // A wallet belongs to a manager, so null is passed when the agency has none.
      wallets = seedWallets(db, {
        companyId,
        ownerId,
        managerId: manager?.id ?? null,
        // Hands over a function bound to this run's moment, so the wallet seed can ask for its own
        // dates without reading the clock.
        day: (days) => dayFrom(now, days),
        at,
      });
    }
    // Gives null for somebody who was not created. The loose comparison catches the undefined that
    // comes from a null manager or driver.
    const person = (id: number | undefined, name: string, role: string) =>
      id == null ? null : { id, name, role };
    // Stands outside the records block, so support requests are created even when records are
    // switched off. The names fall back to the same defaults used when the people were created.
    const ticketIds = seedTickets(
      db,
      companyId,
      [
        person(ownerId, owner.name, "owner"),
        person(manager?.id, opts.manager ? opts.manager.name : "Suresh", "manager"),
        person(driver?.id, opts.driver ? opts.driver.name : "Mani", "driver"),
      ],
      now,
    );
    // Order matters among the spreads: vendorIds comes after the book's fields and replaces its
    // list with the joined one, book suppliers first and the stock's supplier last. Placed before
    // the spread, it would be overwritten and the casing supplier lost.
    return {
      companyId,
      ticketIds,
      owner: { id: ownerId, phone: owner.phone },
      manager,
      driver,
      rigIds,
      compressorId,
      supportId,
      jobIds,
      expenseIds,
      ...book,
      vendorIds: [...book.vendorIds, ...(stock ? [stock.stockVendorId] : [])],
      stockItemIds: stock?.stockItemIds ?? [],
      vendorPaymentIds: stock?.vendorPaymentIds ?? [],
      documentIds,
      ...owners,
      announcementId,
      quotationIds,
      ...market,
      ...borewells,
      ...employees,
      ...wallets,
    };
  });
}

/** The demo agency of `npm run seed` and KELVORA_SEED=demo. */
export const seedDemo = (db: Db, nowMs = Date.now()): SeededAgency => seedAgency(db, { now: nowMs });

/**
 * Tells the caller what happened by kind, and only the seeded case carries an agency. An agency
 * that is already there is an ordinary outcome and not an error.
 */
export type DemoSeedOutcome =
  | { kind: "seeded"; agency: SeededAgency }
  | { kind: "present" }
  /** Some demo phones already sign in to another account: nothing was added. */
  | { kind: "phones_taken"; phones: string[] };

/** Adds the demo agency unless it is there already; never half of it. */
export function seedDemoOnce(db: Db, nowMs = Date.now()): DemoSeedOutcome {
  // Looks across the whole users table, whatever the company or role, because a phone signs in to
  // one account.
  const used = (phone: string) => db.first("SELECT 1 FROM users WHERE phone = ?", phone) !== undefined;
  // The owner's phone has to be tested first. After a normal run all three phones are in use, so
  // testing for taken ones first would report a second run as a conflict.
  if (used(DEMO_PHONES.owner)) return { kind: "present" };
  // The owner's phone is known to be free by now, so this can only list the manager's, the
  // driver's or both.
  const taken = Object.values(DEMO_PHONES).filter(used);
  if (taken.length) return { kind: "phones_taken", phones: taken };
  // Reached only when all three phones are free, which the seed itself requires.
  return { kind: "seeded", agency: seedDemo(db, nowMs) };
}

/** A one-page PDF, small enough to keep inline. */
export const DEMO_PDF = Buffer.from(
  "%PDF-1.4\n1 0 obj<</Type/Catalog/Pages 2 0 R>>endobj\n2 0 obj<</Type/Pages/Kids[3 0 R]/Count 1>>endobj\n" +
    "3 0 obj<</Type/Page/Parent 2 0 R/MediaBox[0 0 595 842]>>endobj\ntrailer<</Root 1 0 R>>\n%%EOF\n",
  "latin1",
);
