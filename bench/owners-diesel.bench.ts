// Hired vehicles and the diesel log at a busy agency's size, asked over loopback HTTP as the phone asks
// them: the owners list of 50 owners whose 50 hired vehicles ran 5,000 jobs (each owner's earnings
// worked out from its slabs), one owner's page, and the diesel summary and first page over 20,000
// entries. Aim: p50 ≤ 20 ms.
import { todayIst } from "../service/kit/expiry";
import { benchAgency } from "./agency-kit";
import { againstAim, loopback } from "./loopback";

/**
 * Fills an agency inside one transaction, then serves the app on loopback and times six GETs in
 * turn. Ids flow forward through the seeding: vehicle ids go to the jobs and owner ids to some of
 * the diesel fills, so the order of the inserts matters. The first reply of the owners list must
 * hold the expected owners and jobs, or the bench throws; a p50 over the aim is only reported as a
 * miss.
 */
const OWNERS = 50;
const JOBS = 5_000;
const SETTLEMENTS_PER_OWNER = 20;
const DIESEL = 20_000;
const AIM_P50_MS = 20;
const DAY_MS = 86_400_000;
/**
 * Dealt out in turn, so the repeated entry makes about half of the jobs completed (2,501 of
 * 5,000).
 */
const STATUSES = ["completed", "completed", "completed", "in_progress", "planned", "cancelled"];

export default async function bench(): Promise<string[]> {
  const { app, db, now, a, token, at } = benchAgency({ rigs: 4, records: false });
  // Counts back from one fixed now, so a run that passes midnight still has a single set of dates.
  const day = (daysAgo: number) => todayIst(now - daysAgo * DAY_MS);

  // Declared out here because one owner's page is asked for after the transaction.
  let ownerIds: number[] = [];
  // More than 26,000 rows go in under one commit instead of one each.
  db.transaction(() => {
    // Each owner's vehicle is in the fleet under its registration; the owner wrote it in lower case
    // without blanks.
    const hired = Array.from({ length: OWNERS }, (_, i) =>
      db.insert(
        `INSERT INTO vehicles (company_id, type, name, registration_no, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?)`,
        a.companyId,
        i % 3 === 0 ? "compressor" : "rig",
        `Hired ${i + 1}`,
        `TN 33 HV ${2000 + i}`,
        at,
        at,
      ),
    );
    // The owner row holds no vehicle id: index i alone gives both rows the same number and type.
    // Every tenth owner is inactive, yet the check on the list expects all 50.
    ownerIds = hired.map((_, i) => {
      const id = db.insert(
        `INSERT INTO vehicle_owners (company_id, name, phone, vehicle_name, registration_no, vehicle_type, active,
           created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        a.companyId,
        `Owner ${String(i + 1).padStart(2, "0")} Transports`,
        `98400${String(10000 + i)}`,
        `Hired ${i + 1}`,
        `tn33hv${2000 + i}`,
        i % 3 === 0 ? "compressor" : "rig",
        i % 10 === 9 ? 0 : 1,
        at,
        at,
      );
      // The slabs meet end to end, and a null end leaves the last one open. Final depths run from
      // 150 to 649 ft, so they fall in the second or third slab.
      [
        [0, 100, 50],
        [100, 200, 60],
        [200, null, 80],
      ].forEach(([from, to, rate], position) => {
        db.run(
          "INSERT INTO vehicle_owner_slabs (owner_id, position, from_ft, to_ft, rate) VALUES (?, ?, ?, ?, ?)",
          id,
          position,
          from,
          to,
          rate,
        );
      });
      // Twenty payments, 15 days apart and rising from 5,000 to 9,750, come to 147,500 for each
      // owner.
      for (let s = 0; s < SETTLEMENTS_PER_OWNER; s++) {
        db.run(
          `INSERT INTO vehicle_owner_settlements (owner_id, amount, paid_on, method, note, created_by, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?)`,
          id,
          5000 + s * 250,
          day(s * 15),
          ["cash", "upi", "bank"][s % 3],
          s % 4 === 0 ? "Part payment" : null,
          a.owner.id,
          at,
        );
      }
      return id;
    });
    for (let j = 0; j < JOBS; j++) {
      // Each vehicle gets 100 jobs, but not the same mix: 6 statuses and 50 vehicles share the
      // factor 2, so even indexes see only completed and planned, odd ones completed, in_progress
      // and cancelled. Planned and in_progress jobs have no final depth.
      const status = STATUSES[j % STATUSES.length];
      db.run(
        `INSERT INTO jobs (company_id, vehicle_id, customer_name, customer_phone, address, scheduled_on,
           target_depth_ft, final_depth_ft, rate_per_ft, status, created_by, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        a.companyId,
        hired[j % OWNERS],
        `Farmer ${j}`,
        `98450${String(10000 + j)}`,
        `Village ${j % 300}, Tiruppur`,
        day(j % 700),
        300 + (j % 400),
        status === "completed" || status === "cancelled" ? 150 + (j % 500) : null,
        90,
        status,
        a.owner.id,
        at,
        at,
      );
    }
    // A year of fills and usages on the four rigs; fills bought from an owner now and then.
    for (let i = 0; i < DIESEL; i++) {
      // One entry in four is a fill, 5,000 in all, and every fifth fill names an owner.
      const fill = i % 4 === 0;
      const litres = fill ? 200 + (i % 7) * 25 : 40 + (i % 11) * 3;
      // Only a fill has a rate and a cost: entry 8 is 225 litres at 94, so 21,150. A usage stores
      // a null rate and the amount 0.
      const rate = fill ? 90 + (i % 9) * 0.5 : null;
      db.run(
        `INSERT INTO diesel_logs (company_id, rig_id, type, litres, rate_per_litre, amount, logged_on,
           vehicle_owner_id, note, created_by, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        a.companyId,
        a.rigIds[i % a.rigIds.length],
        fill ? "fill" : "usage",
        litres,
        rate,
        rate == null ? 0 : Math.round(litres * rate * 100) / 100,
        day(Math.floor((i * 365) / DIESEL)),
        fill && i % 20 === 0 ? ownerIds[i % OWNERS] : null,
        i % 5 === 0 ? "Pump station" : null,
        a.owner.id,
        at,
      );
    }
  });

  const http = await loopback(app);
  const headers = { authorization: `Bearer ${token}` };
  const rig = { ...headers, "x-rig-id": String(a.rigIds[1]) };
  // The awaits inside this array run from top to bottom, so no two paths are timed at once.
  const timed = [
    [
      `vehicle owners (${OWNERS} owners, ${JOBS.toLocaleString("en-IN")} jobs): GET /vehicle-owners`,
      await http.time("/vehicle-owners", headers, (body) => {
        // Runs on the first reply, which is a warm-up round, so parsing stays out of the figures.
        // The job count comes out right only if every owner was matched to its vehicle despite the
        // different spelling of the registration.
        const owners = (body as { data: { jobs: unknown[]; total_earned: number }[] }).data;
        const jobs = owners.reduce((n, o) => n + o.jobs.length, 0);
        if (owners.length !== OWNERS || jobs !== JOBS) {
          throw new Error(`the list holds ${owners.length} owners and ${jobs} jobs`);
        }
      }),
    ],
    [
      `vehicle owners (${OWNERS} owners, ${JOBS.toLocaleString("en-IN")} jobs): GET /vehicle-owners/{id}`,
      await http.time(`/vehicle-owners/${ownerIds[7]}`, headers),
    ],
    [
      `diesel (${DIESEL.toLocaleString("en-IN")} entries): GET /diesel/summary, all rigs`,
      await http.time("/diesel/summary", headers),
    ],
    [
      `diesel (${DIESEL.toLocaleString("en-IN")} entries): GET /diesel/summary, one rig`,
      await http.time("/diesel/summary", rig),
    ],
    [
      `diesel (${DIESEL.toLocaleString("en-IN")} entries): GET /diesel?page=1, all rigs`,
      await http.time("/diesel?page=1", headers),
    ],
    [
      `diesel (${DIESEL.toLocaleString("en-IN")} entries): GET /diesel?type=fill&page=1, one rig`,
      await http.time("/diesel?type=fill&page=1", rig),
    ],
  ] as const;
  // The server goes first, since the app behind it answers from this database.
  http.close();
  db.close();
  return timed.map(([label, t]) => `${label} ${againstAim(t, AIM_P50_MS)}`);
}
