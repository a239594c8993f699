// The borewells, customers and agents of a seeded agency, priced like any saved borewell.

import { isoAt } from "../../kit/context";
import type { Db } from "../../kit/db";
import { todayIst } from "../../kit/expiry";
import { newFileToken } from "../../kit/secrets";
import { reprice } from "./borewell-store";

/**
 * Fills one agency with sample customers, agents and three borewells at different stages, and
 * returns the new ids grouped by kind. Rows go in by dependency: parties first, because borewells
 * store their ids, then borewells, then the rods, payments, logs and photo that point at them. Ids
 * keep insertion order, so callers can pick a record by its position. No bill totals are written
 * by hand; a closing pass of reprice works them out from the stored slabs, charges, rods and
 * payments.
 */
export type SeededBorewells = {
  /** Rig 1: completed and partly paid; rig 1: billed to an agent, drilling; last rig: a planned rebore. */
  borewellIds: number[];
  /** The last customer has no borewell (it may be deleted). */
  customerIds: number[];
  /** The last agent has no borewell (it may be deleted). */
  agentIds: number[];
  /**
   * The rod, the payment and the photo belong to the first borewell, the bore logs to the second.
   */
  lateRodIds: number[];
  paymentIds: number[];
  boreLogIds: number[];
  borewellPhotoIds: number[];
};

/** A tiny JPEG, kept inline. */
// A small site photo (120 × 90 JPEG): the demo's photo must draw, not show as a broken image.
const PHOTO = Buffer.from(
  "/9j/4AAQSkZJRgABAQAAAQABAAD/2wBDAA0JCgsKCA0LCgsODg0PEyAVExISEyccHhcgLikxMC4pLSwzOko+MzZGNywtQFdBRkxO" +
    "UlNSMj5aYVpQYEpRUk//2wBDAQ4ODhMREyYVFSZPNS01T09PT09PT09PT09PT09PT09PT09PT09PT09PT09PT09PT09PT09PT09P" +
    "T09PT09PT0//wAARCABaAHgDASIAAhEBAxEB/8QAGQABAQEBAQEAAAAAAAAAAAAAAAIEAwUB/8QALBABAQABAQcCBgEFAAAAAAAA" +
    "ABEBBAIDBRIVU6I0wRMUQ3KCsSEjQUJRgf/EABcBAQEBAQAAAAAAAAAAAAAAAAADAgT/xAAcEQEBAQEAAgMAAAAAAAAAAAAAERIB" +
    "AyITI0H/2gAMAwEAAhEDEQA/APWpU0rprhiqVNKUiqVNKUiqVNKUiqVNKUiqVNKUiqVNKUiqJoUiaVNKlVYqlTSlIqlTSlIz67W/" +
    "Kcn9Pn57/lJEaLiHzW9zu/hck2bea+zNxr6P5ezlwf1e39mf3hr8I9ulTSs0iqVNKUiqVNKUiqJoUiaVNKnVYqlTSlIqlTSlI87j" +
    "P0fy9nLhHqtr7M/vDpxf6P5ezlwn1O19mf3hTnfVmez2aVNKnWoqlTSlIqlTSlIqiaFImlY+oaXu+OTqGl7vjlLS2WylY+oaXu+O" +
    "TqGl7vjk0ZbKVj6hpe745OoaXu+OTRly4t9L/vs58L9TtfZn94TrtRut/wDD+Ft83Lb/ABnH+kaHfbvcb7O1vdrlxnZllX5360e8" +
    "949qlY+oaXu+OTqGl7vjlDS2WylY+oaXu+OTqGl7vjk0ZbKVj6hpe745OoaXu+OTRlsox9Q0vd8choy8IBhQAAABe7zjFuX3bzjO" +
    "z/Gf7uYpzydzlj4+a0AJtgAAAAAAAAAAAAAAAAAAAAAP/9k=",
  "base64",
);

const DAY_MS = 86_400_000;

/**
 * Expects at least one rig id, since the first and last entries become vehicle ids. Dates are
 * relative to o.now, so the samples look current whenever they are made. Code numbers start over
 * on each call, so a second run for the same company would repeat them.
 */
export function seedBorewells(
  db: Db,
  o: { companyId: number; createdBy: number; rigIds: number[]; managerId: number | null; now: number },
): SeededBorewells {
  const at = isoAt(o.now);
  // Shifts by whole days and then takes the IST calendar date; day(-3) is three days ago. IST has
  // no clock changes, so a fixed day length is exact.
  const day = (days: number) => todayIst(o.now + days * DAY_MS);
  // Columns and values both come from the same key list, so they stay aligned: a row with name and
  // phone gives "(name, phone) VALUES (?, ?)" and two values in that order.
  const insert = (table: string, row: Record<string, unknown>) => {
    const keys = Object.keys(row);
    // Table and column names come from this file.
    return db.insert(
      `INSERT INTO ${table} (${keys.join(", ")}) VALUES (${keys.map(() => "?").join(", ")})`,
      ...keys.map((k) => row[k]),
    );
  };
  // The row is spread last, so it could override the shared columns.
  const party = (table: "customers" | "agents", row: Record<string, unknown>) =>
    insert(table, { company_id: o.companyId, created_at: at, updated_at: at, ...row });
  // Order matters: the borewells below refer to the first two by index.
  const customerIds = [
    party("customers", {
      name: "Lakshmi Farms",
      phone: "9876543210",
      city: "Tiruppur",
      address: "Survey 112, Kangeyam Road",
    }),
    party("customers", { name: "Murali Textiles", phone: "9876512345", city: "Erode" }),
    party("customers", { name: "Selvi Ramasamy", phone: "9876598765", city: "Palladam" }),
  ];
  const agentIds = [
    party("agents", {
      name: "Murugan Bore Services",
      phone: "9865012345",
      city: "Avinashi",
      email: "murugan@example.in",
    }),
    party("agents", { name: "Kavin Traders", phone: "9865098765", city: "Dharapuram" }),
  ];
  // Raised before use, so the three borewells get BW-101, BW-102 and BW-103.
  let codeNo = 100;
  // Columns not named here or in the row, such as the bill totals, take the table's defaults until
  // reprice runs.
  const borewell = (row: Record<string, unknown>) => {
    codeNo++;
    return insert("borewells", {
      company_id: o.companyId,
      code_no: codeNo,
      code: `BW-${codeNo}`,
      created_by: o.createdBy,
      created_at: at,
      updated_at: at,
      ...row,
    });
  };
  // Stored as JSON text, which readSlabs parses. Each slab starts where the one before ends, and a
  // null end means no limit. The 640 ft borewell reaches the third slab, the 450 ft one the
  // second.
  const slabs = JSON.stringify([
    { from: 0, to: 300, rate: 90 },
    { from: 300, to: 500, rate: 110 },
    { from: 500, to: null, rate: 140 },
  ]);
  // With a single rig this is the same one as rigIds[0].
  const last = o.rigIds[o.rigIds.length - 1];
  // The run figures are written by hand because reprice does not compute them, so they must agree
  // with the stop handler: 12360 - 12040 = 320, and 640 ft / 320 = 2. The second borewell is on
  // the same rig and starts at 12360, where the first closed. In the rebore, the first slab ends
  // at the old depth of 350 ft, and the pressing quantity is the same 350. Rods, payments, logs
  // and the photo refer to these by index, so keep the order.
  const borewellIds = [
    borewell({
      vehicle_id: o.rigIds[0],
      bore_type: "new_bore",
      billed_to: "customer",
      customer_id: customerIds[0],
      customer_name: "Lakshmi Farms",
      customer_phone: "9876543210",
      address: "Survey 112, Kangeyam Road, Tiruppur",
      lat: 11.1085,
      lng: 77.3411,
      scheduled_on: day(-3),
      target_depth_ft: 640,
      final_depth_ft: 640,
      diameter_in: 6.5,
      water_yield_lpm: 90,
      result: "success",
      status: "completed",
      slabs,
      charges: JSON.stringify([
        { key: "casing_pipe", label: "Casing Pipe", unit: "metres", qty: 18, rate: 450, auto_qty: false },
        { key: "transport", label: "Transport", unit: "trip", qty: 1, rate: 1500, auto_qty: false },
      ]),
      discount: 1000,
      drilling_state: "done",
      start_rpm: 12040,
      end_rpm: 12360,
      total_rpm: 320,
      avg_rpm: 2,
      drilling_started_at: isoAt(o.now - 3 * DAY_MS),
      drilling_ended_at: isoAt(o.now - 3 * DAY_MS + 8 * 3_600_000),
    }),
    borewell({
      vehicle_id: o.rigIds[0],
      bore_type: "new_bore",
      billed_to: "agent",
      agent_id: agentIds[0],
      customer_name: "Green Valley School",
      customer_phone: "9876501234",
      address: "Avinashi Main Road",
      scheduled_on: day(0),
      target_depth_ft: 450,
      diameter_in: 6.5,
      result: "pending",
      status: "in_progress",
      slabs,
      drilling_state: "running",
      start_rpm: 12360,
      drilling_started_at: at,
    }),
    borewell({
      vehicle_id: last,
      bore_type: "rebore",
      billed_to: "customer",
      customer_id: customerIds[1],
      customer_name: "Murali Textiles",
      customer_phone: "9876512345",
      address: "SIDCO Estate, Erode",
      scheduled_on: day(4),
      target_depth_ft: 800,
      old_depth_ft: 350,
      diameter_in: 6.5,
      result: "pending",
      status: "planned",
      slabs: JSON.stringify([
        { from: 0, to: 350, rate: 40 },
        { from: 350, to: null, rate: 120 },
      ]),
      charges: JSON.stringify([
        { key: "pressing", label: "Pressing", unit: "ft", qty: 350, rate: 15, auto_qty: true },
      ]),
    }),
  ];
  // Has the shape the late-rod endpoint stores: a rate, so typed_amount is 0, and an amount of 0
  // that reprice replaces.
  const lateRodIds = [
    insert("borewell_late_rods", {
      borewell_id: borewellIds[0],
      position: 0,
      qty: 2,
      rate: 450,
      typed_amount: 0,
      amount: 0,
      created_at: at,
    }),
  ];
  // Inserted directly, since storePayment needs a request and its user. The holder and received_by
  // are set together: without a manager the money counts as the owner's and the user id is null.
  const paymentIds = [
    insert("borewell_payments", {
      borewell_id: borewellIds[0],
      amount: 40000,
      method: "cash",
      received_by: o.managerId ? "manager" : "owner",
      received_by_user_id: o.managerId,
      paid_on: day(-3),
      created_by: o.createdBy,
      created_at: at,
    }),
  ];
  // Both depths lie within the 450 ft target of the borewell still being drilled.
  const boreLogIds = [
    insert("borewell_bore_logs", {
      borewell_id: borewellIds[1],
      depth_ft: 40,
      strata: "Soil",
      created_at: at,
    }),
    insert("borewell_bore_logs", {
      borewell_id: borewellIds[1],
      depth_ft: 180,
      strata: "Hard rock",
      note: "Slow going",
      created_at: at,
    }),
  ];
  // Carries its image in the bytes column and sets no file_id, the reverse of an uploaded photo,
  // so seeding needs no file store.
  const borewellPhotoIds = [
    insert("borewell_photos", {
      borewell_id: borewellIds[0],
      token: newFileToken(),
      mime: "image/jpeg",
      bytes: PHOTO,
      original_name: "site.jpg",
      created_at: at,
    }),
  ];
  // Must come after the rods and payments, because reprice sums what is stored at that moment; run
  // earlier, it would leave the first borewell without its rod and its 40000 received. No cause is
  // passed, so no bill is refused.
  for (const id of borewellIds) reprice(db, id, at);
  return { borewellIds, customerIds, agentIds, lateRodIds, paymentIds, boreLogIds, borewellPhotoIds };
}
