// The agency summary the home loads on every visit, over 10,000 borewells with 30 vehicles whose
// services are tracked (counted engines and compressors, hand-entered rig and support meters) and
// years of their service records, asked over loopback HTTP as the phone asks it. Aim: p50 ≤ 20 ms.
import { todayIst } from "../service/kit/expiry";
import { signedInAgency } from "./agency-kit";
import { BIG_AGENCY_BOREWELLS as BOREWELLS, seedBigAgency } from "./big-agency";
import { againstAim, loopback } from "./loopback";

/**
 * Both the target the seeding below fills up to and the number of vehicles the answer must list.
 */
const TRACKED = 30;
/**
 * At 30 days apart, 40 services reach back 1,200 days, a little over three years.
 */
const SERVICES_PER_KIND = 40;
const AIM_P50_MS = 20;
const DAY_MS = 86_400_000;

export default async function bench(): Promise<string[]> {
  const { app, db, now, a, token, at } = signedInAgency(seedBigAgency);
  // Turns a number of days before the bench's own clock into a calendar day, so all seeded dates
  // hang on the same moment.
  const day = (daysAgo: number) => todayIst(now - daysAgo * DAY_MS);

  db.transaction(() => {
    // More rigs, each with a compressor of its own, until 30 vehicles are tracked; every rig keeps
    // a hand-entered meter, every other one a support vehicle with its meter too.
    const rigs = [...a.rigIds];
    // Counts vehicles, not trackings: one with an engine interval, a compressor interval and a
    // meter still counts once. It is a query run afresh at each call because the loop below
    // changes the answer.
    const tracked = () =>
      db.first<{ n: number }>(
        `SELECT COUNT(*) AS n FROM vehicles
          WHERE company_id = ? AND deleted_at IS NULL
            AND (service_interval_rpm > 0 OR compressor_service_interval_rpm > 0
                 OR id IN (SELECT vehicle_id FROM meter_tracking))`,
        a.companyId,
      )?.n ?? 0;
    // A new rig has intervals above zero, so the count rises on each pass and the loop ends.
    // Numbering starts after the rigs already there. From 27 tracked, one pass adds a rig and a
    // compressor for 29, and the next adds a rig alone for 30.
    for (let i = rigs.length + 1; tracked() < TRACKED; i++) {
      const rig = db.insert(
        `INSERT INTO vehicles (company_id, type, name, registration_no, service_interval_rpm,
           compressor_service_interval_rpm, created_at, updated_at)
         VALUES (?, 'rig', ?, ?, 250, 500, ?, ?)`,
        a.companyId,
        `Rig ${i}`,
        `TN 45 AB ${1000 + i}`,
        at,
        at,
      );
      rigs.push(rig);
      // Asked again because the rig just added may have been the last one needed; a compressor on
      // top would make 31 and fail the check on the answer.
      if (tracked() < TRACKED) {
        db.insert(
          `INSERT INTO vehicles (company_id, type, name, rig_id, compressor_service_interval_rpm, created_at, updated_at)
           VALUES (?, 'compressor', ?, ?, 500, ?, ?)`,
          a.companyId,
          `Compressor ${i}`,
          rig,
          at,
          at,
        );
      }
    }
    // The rigs added above already count through their intervals, so a meter on them does not
    // raise the number of tracked vehicles.
    for (const [i, rig] of rigs.entries()) {
      // OR IGNORE keeps a meter row that is already there where a new one would break a unique
      // key. Readings spread with the index towards the due value of 6,000: index 10 stands at
      // 5,370, with 630 left.
      db.run(
        `INSERT OR IGNORE INTO meter_tracking (company_id, vehicle_id, kind, current_rpm, last_service_rpm,
           interval_rpm, next_due_rpm, last_reading_on, created_at, updated_at)
         VALUES (?, ?, 'rig', ?, ?, 1000, ?, ?, ?, ?)`,
        a.companyId,
        rig,
        5000 + i * 37,
        5000,
        6000,
        day(i % 20),
        at,
        at,
      );
      if (i % 2 === 0) {
        db.run(
          `INSERT OR IGNORE INTO support_vehicles (company_id, vehicle_id, registration_no, name, created_at, updated_at)
           VALUES (?, ?, ?, ?, ?, ?)`,
          a.companyId,
          rig,
          `TN 45 CD ${2000 + i}`,
          `Support ${i + 1}`,
          at,
          at,
        );
        // The support meter is stored under the rig's own vehicle id with another kind, so it adds
        // a tracking but no vehicle. At 12,400 of 12,500 it is 100 short of its next service.
        db.run(
          `INSERT OR IGNORE INTO meter_tracking (company_id, vehicle_id, kind, current_rpm, last_service_rpm,
             interval_rpm, next_due_rpm, last_reading_on, created_at, updated_at)
           VALUES (?, ?, 'support', 12400, 12000, 500, 12500, ?, ?, ?)`,
          a.companyId,
          rig,
          day(i % 20),
          at,
          at,
        );
      }
    }
    // The borewells spread over all the rigs, each run with its RPM.
    for (const [i, id] of a.borewellIds.entries()) {
      // Taking the rigs in turn gives them equal shares, to within one borewell. The RPM runs from
      // 2 to 10.
      db.run(
        "UPDATE borewells SET vehicle_id = ?, total_rpm = ? WHERE id = ?",
        rigs[i % rigs.length],
        2 + (i % 9),
        id,
      );
    }
    // Years of service records: every kind a vehicle is tracked for, one a month or so.
    const vehicles = db.all<{ id: number; type: string; engine: number | null; compressor: number | null }>(
      `SELECT id, type, service_interval_rpm AS engine, compressor_service_interval_rpm AS compressor
         FROM vehicles WHERE company_id = ? AND deleted_at IS NULL`,
      a.companyId,
    );
    // Keys such as "7:rig" let the loop below look up a vehicle's meters without a query for each.
    const meters = new Set(
      db
        .all<{ vehicle_id: number; kind: string }>("SELECT vehicle_id, kind FROM meter_tracking")
        .map((m) => `${m.vehicle_id}:${m.kind}`),
    );
    for (const v of vehicles) {
      // An interval of null or 0 leaves its kind out. A rig added above at an even index has all
      // four kinds, while an added compressor has one.
      const kinds = [
        ...(v.engine ? ["engine"] : []),
        ...(v.compressor ? ["compressor"] : []),
        ...(meters.has(`${v.id}:rig`) ? ["rig"] : []),
        ...(meters.has(`${v.id}:support`) ? ["support"] : []),
      ];
      for (const kind of kinds) {
        // Counting down inserts the oldest service first, so dates and readings rise together: n =
        // 40 is 1,200 days ago at 0 RPM, n = 1 is 30 days ago at 780.
        for (let n = SERVICES_PER_KIND; n >= 1; n--) {
          const rpm = (SERVICES_PER_KIND - n) * 20;
          // Only the hand-entered kinds carry an interval and a due reading of their own, for
          // example 780 + 1,000 = 1,780; engine and compressor rows leave both null.
          db.run(
            `INSERT INTO vehicle_services (company_id, vehicle_id, kind, serviced_on, rpm_at_service, interval_rpm,
               next_due_rpm, cost, workshop, note, created_at)
             VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
            a.companyId,
            v.id,
            kind,
            day(n * 30),
            rpm,
            kind === "rig" || kind === "support" ? 1000 : null,
            kind === "rig" || kind === "support" ? rpm + 1000 : null,
            4500,
            "Sri Murugan Motors",
            "Oil and filters",
            at,
          );
        }
      }
    }
  });

  const http = await loopback(app);
  const lists = ["engine_service", "compressor_service", "rig_service", "support_service"];
  const headers = { authorization: `Bearer ${token}` };
  const label = `agency summary (${BOREWELLS.toLocaleString("en-IN")} borewells, ${TRACKED} tracked vehicles)`;
  // A vehicle may stand in several of the four lists, so the ids go through a Set before counting.
  // Fewer or more than 30 vehicles stops the bench, since the time would then be for a different
  // load.
  const all = await http.time("/agency/summary", headers, (body) => {
    const data = (body as { data: Record<string, { vehicle_id: number }[]> }).data;
    const seen = new Set(lists.flatMap((k) => data[k].map((s) => s.vehicle_id))).size;
    if (seen !== TRACKED) throw new Error(`the summary lists ${seen} vehicles, not ${TRACKED}`);
  });
  const one = await http.time("/agency/summary", { ...headers, "x-rig-id": String(a.rigIds[1]) });
  http.close();
  db.close();
  const figures = [
    `${label}: GET /agency/summary, all rigs ${againstAim(all, AIM_P50_MS)}`,
    `${label}: GET /agency/summary, one rig ${againstAim(one, AIM_P50_MS)}`,
  ];
  return figures;
}
