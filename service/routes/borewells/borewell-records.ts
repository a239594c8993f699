// The records hung on a borewell: its drilling run, late rods, payments, bore-log entries and photos.
import type { Context } from "hono";
import { Hono } from "hono";
import { z } from "zod";
import { numLabel, round2 } from "../../../src/core/bill";
import { isoAt, type ServiceEnv } from "../../kit/context";
import { todayIst } from "../../kit/expiry";
import { storedReply } from "../../kit/file-store";
import { cleanFileName, sniffMime } from "../../kit/files";
import { formBody, idParam, invalid, isUpload, jsonBody, notFound, parseWith } from "../../kit/http";
import { LIMITS } from "../../kit/limits";
import { newFileToken } from "../../kit/secrets";
import {
  decimalText,
  isTenthOfFoot,
  optDate,
  optDepth,
  optNumber,
  optText,
  paise,
  reqNumber,
  TENTH_OF_FOOT,
} from "../../kit/validation";
import { ownerOrManager, signedIn, userOf } from "../../middleware/auth";
import { logBillWrite, logPaymentWrite, type PaymentRow, paymentRow } from "./borewell-activity";
import { checkLateRods, lateRodSchema, PAYMENT_METHODS } from "./borewell-input";
import { borewellJson } from "./borewell-json";
import { type BorewellRow, billedDepth, reprice, touchBorewell, visibleBorewell } from "./borewell-store";

/**
 * Serves the writes to everything hung on one borewell, plus the public photo download. Handlers
 * under a borewell path first load it through the visibility check, so an id the caller may not
 * see answers 404 before the body is read. Writes that can move money change their row and then
 * call reprice inside one transaction, so the stored totals and balance follow the inputs. Bore
 * logs and photos are no bill inputs and only renew updated_at. Creations, edits and drilling
 * changes answer with the borewell read again after the write, deletions with a short message.
 */
export const borewellRecordRoutes = new Hono<ServiceEnv>();

/**
 * Gives the start and stop readings the same bounds, 0 to 100,000,000, with only the wording
 * differing.
 */
const rpm = (missing: string, label: string) =>
  reqNumber(missing, label).min(0, `The ${label} cannot be negative.`).max(100_000_000);

const startSchema = z.object({ start_rpm: rpm("Enter the starting RPM.", "starting RPM") });

/**
 * The fields after status may be left out. The stop handler then keeps what the row already holds
 * instead of clearing it.
 */
const stopSchema = z.object({
  end_rpm: rpm("Enter the closing RPM.", "closing RPM"),
  status: z.enum(["completed", "in_progress"], { error: "Choose completed or in progress." }),
  result: z.enum(["success", "failed"], { error: "Choose success or failed." }).nullish(),
  water_yield_lpm: optNumber({ min: 0, max: 1_000_000 }),
  final_depth_ft: optDepth(LIMITS.depthFt),
});

/**
 * A payment of 0 is refused. received_by and paid_on have no default here because storePayment
 * fills them from the caller's role and the current date.
 */
const paymentSchema = z.object({
  amount: paise(reqNumber("Enter the amount.", "amount"))
    .positive("The amount must be more than 0.")
    .max(LIMITS.money),
  method: z.enum(PAYMENT_METHODS, { error: "Choose cash, UPI or bank." }).default("cash"),
  received_by: z.enum(["owner", "manager"], { error: "Choose owner or manager." }).optional(),
  paid_on: optDate(),
  reference: optText(120),
  note: optText(500),
});

const STRATA_MAX = 120;
const boreLogSchema = z.object({
  depth_ft: reqNumber("Enter the depth.", "depth")
    .min(0, "The depth cannot be negative.")
    .max(LIMITS.depthFt)
    .refine(isTenthOfFoot, TENTH_OF_FOOT),
  strata: optText(STRATA_MAX),
  note: optText(1000),
});

/**
 * Both values arrive as form text, hence decimalText. The ranges are those of latitude and
 * longitude in degrees.
 */
const coordSchema = z.object({
  lat: decimalText(-90, 90).optional(),
  lng: decimalText(-180, 180).optional(),
});

/**
 * Throws 404 for a missing or hidden borewell, so handlers can use the row without a null check.
 */
const borewellOf = (c: Context<ServiceEnv>) => visibleBorewell(c, idParam(c, "id"));

/** A sub-record of the borewell, or 404. The table comes from the code. */
function childOf<T>(c: Context<ServiceEnv>, table: string, b: BorewellRow, param: string): T {
  // A table name cannot be bound as a parameter, so it must be a literal in the calling code. The
  // borewell_id condition stops a rod, payment or photo of another borewell from being reached
  // through this borewell's path.
  const row = c.var.deps.db.first<T>(
    `SELECT * FROM ${table} WHERE id = ? AND borewell_id = ?`,
    idParam(c, param),
    b.id,
  );
  if (!row) throw notFound();
  return row;
}

/** The borewell as it stands after the write. */
const done = (c: Context<ServiceEnv>, id: number, status: 200 | 201 = 200) =>
  c.json({ data: borewellJson(c, visibleBorewell(c, id)) }, status);

// A new start replaces the run: the app shows a single run per borewell.
borewellRecordRoutes.post("/borewells/:id/drilling/start", signedIn, async (c) => {
  const { db, now } = c.var.deps;
  const b = borewellOf(c);
  const body = await jsonBody(c, startSchema);
  const at = isoAt(now());
  // Clears the closing reading and both derived figures, so a running drill never shows numbers
  // from the run before. Depths, result and yield stay as they were, and with no bill input
  // changed there is no reprice.
  db.updateById("borewells", b.id, {
    drilling_state: "running",
    start_rpm: body.start_rpm,
    end_rpm: null,
    total_rpm: null,
    avg_rpm: null,
    drilling_started_at: at,
    drilling_ended_at: null,
    status: "in_progress",
    updated_at: at,
  });
  return done(c, b.id);
});

borewellRecordRoutes.post("/borewells/:id/drilling/stop", signedIn, async (c) => {
  const { db, now } = c.var.deps;
  const b = borewellOf(c);
  const body = await jsonBody(c, stopSchema);
  // Needs a run in progress; a second stop fails here because the first one set the state to done.
  // The null check also guarantees a number for the subtraction below.
  if (b.drilling_state !== "running" || b.start_rpm == null) {
    throw invalid({ end_rpm: "Start drilling before stopping it." });
  }
  // Equal readings pass and give a total of 0, which is why the average below has a null case.
  if (body.end_rpm < b.start_rpm) {
    throw invalid({
      end_rpm: `The closing RPM cannot be below the starting RPM (${numLabel(b.start_rpm)}).`,
    });
  }
  const at = isoAt(now());
  const total = round2(body.end_rpm - b.start_rpm);
  // The depth sent wins, then the stored one. If both are absent the column stays null and only
  // the calculation falls back to the target.
  const finalDepth = body.final_depth_ft ?? b.final_depth_ft;
  // Uses the same depth rule as the bill. For 640 ft with readings 12040 and 12360, the total is
  // 320 and the average 640 / 320 = 2.
  const depth = billedDepth({ final_depth_ft: finalDepth, target_depth_ft: b.target_depth_ft });
  const completed = body.status === "completed";
  // The row must be updated before reprice, which reads it back from the database. A refusal
  // thrown by reprice also abandons the drilling update. A result is taken only from a completed
  // run, and a water yield only when that request also says success; otherwise the stored values
  // stand.
  db.transaction(() => {
    db.updateById("borewells", b.id, {
      drilling_state: "done",
      end_rpm: body.end_rpm,
      total_rpm: total,
      // Feet per RPM; nothing to divide by when the meter did not move.
      avg_rpm: total > 0 ? round2(depth / total) : null,
      drilling_ended_at: at,
      status: body.status,
      final_depth_ft: finalDepth,
      result: completed && body.result ? body.result : b.result,
      water_yield_lpm:
        completed && body.result === "success" && body.water_yield_lpm != null
          ? body.water_yield_lpm
          : b.water_yield_lpm,
    });
    // A shorter final depth can lower the bill. With 40000 received and a stored bill of 50000, a
    // new total of 39000 is refused under this field, while 45000 passes.
    reprice(db, b.id, at, "final_depth_ft");
    // Here b is still the row as read before the write, while the database already holds the new
    // figures.
    logBillWrite(c, b, b.id);
  });
  return done(c, b.id);
});

type LateRodRow = { id: number; borewell_id: number; position: number };

/**
 * Reduces a rod to one way of pricing: a rate above 0 wins and the typed amount is stored as 0.
 * Qty 2, rate 450, amount 500 becomes rate 450, typed 0; rate 0 with amount 900 becomes rate null,
 * typed 900.
 */
function lateRodValues(body: z.output<typeof lateRodSchema>) {
  checkLateRods([body], () => "amount");
  const rate = (body.rate ?? 0) > 0 ? (body.rate as number) : null;
  return { qty: body.qty, rate, typed_amount: rate == null ? (body.amount ?? 0) : 0 };
}

borewellRecordRoutes.post("/borewells/:id/late-rods", signedIn, ownerOrManager, async (c) => {
  const { db, now } = c.var.deps;
  const b = borewellOf(c);
  const v = lateRodValues(await jsonBody(c, lateRodSchema));
  const at = isoAt(now());
  db.transaction(() => {
    // MAX over no rows yields null, so the first rod gets -1 + 1 = 0. With positions 0 and 2 left
    // after a deletion the next is 3, so gaps are not refilled and new rods sort last.
    const last = db.first<{ p: number | null }>(
      "SELECT MAX(position) AS p FROM borewell_late_rods WHERE borewell_id = ?",
      b.id,
    )?.p;
    // The amount goes in as 0 and is filled in by the reprice that follows.
    db.run(
      `INSERT INTO borewell_late_rods (borewell_id, position, qty, rate, typed_amount, amount, created_at)
       VALUES (?, ?, ?, ?, ?, 0, ?)`,
      b.id,
      (last ?? -1) + 1,
      v.qty,
      v.rate,
      v.typed_amount,
      at,
    );
    // Without a cause, reprice stores the new figures and refuses nothing.
    reprice(db, b.id, at);
    logBillWrite(c, b, b.id);
  });
  return done(c, b.id, 201);
});

borewellRecordRoutes.put("/borewells/:id/late-rods/:rodId", signedIn, ownerOrManager, async (c) => {
  const { db, now } = c.var.deps;
  const b = borewellOf(c);
  const rod = childOf<LateRodRow>(c, "borewell_late_rods", b, "rodId");
  const v = lateRodValues(await jsonBody(c, lateRodSchema));
  const at = isoAt(now());
  db.transaction(() => {
    // Replaces qty, rate and typed_amount together, so a switch from rate to typed amount leaves
    // no old rate behind. The rod keeps its position; its amount is out of date until reprice
    // runs.
    db.updateById("borewell_late_rods", rod.id, v);
    reprice(db, b.id, at, "amount");
    logBillWrite(c, b, b.id);
  });
  return done(c, b.id);
});

borewellRecordRoutes.delete("/borewells/:id/late-rods/:rodId", signedIn, ownerOrManager, (c) => {
  const { db, now } = c.var.deps;
  const b = borewellOf(c);
  const rod = childOf<LateRodRow>(c, "borewell_late_rods", b, "rodId");
  db.transaction(() => {
    db.run("DELETE FROM borewell_late_rods WHERE id = ?", rod.id);
    // Removing a rod lowers the bill, so the deletion is refused under late_rods if the total
    // would drop below what was received.
    reprice(db, b.id, isoAt(now()), "late_rods");
    logBillWrite(c, b, b.id);
  });
  return c.json({ message: "Deleted." });
});

borewellRecordRoutes.post("/borewells/:id/payments", signedIn, ownerOrManager, async (c) => {
  const { db, now } = c.var.deps;
  const b = borewellOf(c);
  const body = await jsonBody(c, paymentSchema);
  // Two payments queued on two phones cannot take more than the bill.
  if (body.amount > b.balance) {
    throw invalid({
      amount:
        b.balance > 0
          ? `The amount cannot be more than the balance due of ${numLabel(b.balance)}.`
          : "Nothing is due on this borewell.",
    });
  }
  const at = isoAt(now());
  // The payment has to be stored first, since reprice sums the payment rows to get the received
  // amount, the balance and the payment status.
  db.transaction(() => {
    storePayment(c, b, body);
    reprice(db, b.id, at);
  });
  return done(c, b.id, 201);
});

/**
 * Files a payment on the borewell, as received by the owner or the manager (a manager's own payment
 * is theirs; one filed as the manager's by the owner goes to the rig's manager). Owners and managers
 * only: the same rule for the payments endpoint and a new borewell's first payment.
 */
export function storePayment(
  c: Context<ServiceEnv>,
  b: BorewellRow,
  p: {
    amount: number;
    method: (typeof PAYMENT_METHODS)[number];
    received_by?: "owner" | "manager";
    /**
     * Null or left out means today's date in IST.
     */
    paid_on?: string | null;
    reference?: string | null;
    note?: string | null;
  },
): void {
  // Opens no transaction and does not reprice, so the caller must do both around it, as the
  // payments endpoint does.
  const { db, now } = c.var.deps;
  const user = userOf(c);
  // Checked here as well as in the route's middleware, because this function is exported and can
  // be called from a route without it.
  if (user.role !== "owner" && user.role !== "manager") {
    throw invalid({ paid_amount: "Only the owner or the rig manager can record a payment." });
  }
  // An explicit choice wins; otherwise the caller's own role decides.
  const receivedBy = p.received_by ?? (user.role === "manager" ? "manager" : "owner");
  // received_by_user_id is filled only for money held by a manager. An owner filing "manager"
  // stores the rig manager's id, or null if there is none; "owner" stores null.
  const id = db.insert(
    `INSERT INTO borewell_payments (borewell_id, amount, method, received_by, received_by_user_id, paid_on,
       reference, note, created_by, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    b.id,
    p.amount,
    p.method,
    receivedBy,
    receivedBy === "manager" ? managerOf(c, b, user.role === "manager" ? user.id : null) : null,
    p.paid_on ?? todayIst(now()),
    p.reference ?? null,
    p.note ?? null,
    user.id,
    isoAt(now()),
  );
  logPaymentWrite(c, "created", b, paymentRow(c, id));
}

/** The manager who holds money received "by the manager": the caller, else the rig's manager. */
function managerOf(c: Context<ServiceEnv>, b: BorewellRow, self: number | null): number | null {
  if (self != null) return self;
  if (b.vehicle_id == null) return null;
  // If several managers share the rig, the one with the highest user id is taken. With none, the
  // payment is stored without a holder.
  return (
    c.var.deps.db.first<{ id: number }>(
      `SELECT u.id FROM users u JOIN user_vehicles uv ON uv.user_id = u.id
       WHERE uv.vehicle_id = ? AND u.role = 'manager' ORDER BY u.id DESC LIMIT 1`,
      b.vehicle_id,
    )?.id ?? null
  );
}

borewellRecordRoutes.delete("/borewells/:id/payments/:paymentId", signedIn, ownerOrManager, (c) => {
  const { db, now } = c.var.deps;
  const b = borewellOf(c);
  const p = childOf<PaymentRow>(c, "borewell_payments", b, "paymentId");
  db.transaction(() => {
    // Logged while the payment row still exists, then deleted, then the balance is worked out from
    // the payments that remain.
    logPaymentWrite(c, "deleted", b, p);
    db.run("DELETE FROM borewell_payments WHERE id = ?", p.id);
    reprice(db, b.id, isoAt(now()));
  });
  return c.json({ message: "Deleted." });
});

borewellRecordRoutes.post("/borewells/:id/bore-logs", signedIn, async (c) => {
  const { db, now } = c.var.deps;
  const b = borewellOf(c);
  const body = await jsonBody(c, boreLogSchema);
  // Optional texts become SQL null when left out.
  db.run(
    "INSERT INTO borewell_bore_logs (borewell_id, depth_ft, strata, note, created_by, created_at) VALUES (?, ?, ?, ?, ?, ?)",
    b.id,
    body.depth_ft,
    body.strata ?? null,
    body.note ?? null,
    userOf(c).id,
    isoAt(now()),
  );
  touchBorewell(db, b.id, now());
  return done(c, b.id, 201);
});

borewellRecordRoutes.delete("/borewells/:id/bore-logs/:logId", signedIn, (c) => {
  const { db, now } = c.var.deps;
  const b = borewellOf(c);
  const log = childOf<{ id: number }>(c, "borewell_bore_logs", b, "logId");
  db.run("DELETE FROM borewell_bore_logs WHERE id = ?", log.id);
  touchBorewell(db, b.id, now());
  return c.json({ message: "Deleted." });
});

borewellRecordRoutes.post("/borewells/:id/photos", signedIn, async (c) => {
  const { db, now } = c.var.deps;
  const b = borewellOf(c);
  const form = await formBody(c);
  const photo = form.photo;
  if (!isUpload(photo)) throw invalid({ photo: "Choose a photo to upload." });
  if (photo.tooLarge) throw invalid({ photo: "The photo may not be larger than 10 MB." });
  // The type is judged from the first bytes of the content, not from the file name or the type the
  // client declares.
  const mime = sniffMime(photo.head);
  if (!mime?.startsWith("image/"))
    throw invalid({ photo: "The photo must be a JPEG, PNG, WebP or GIF image." });
  // Turns a blank or missing form field into undefined, so an empty coordinate counts as not given
  // rather than as a bad number.
  const one = (v: unknown) => (typeof v === "string" && v.trim() !== "" ? v.trim() : undefined);
  // Parsed before the file is kept, so a bad coordinate leaves no stored file behind.
  const coords = parseWith(coordSchema, { lat: one(form.lat), lng: one(form.lng) });
  const { companyId } = userOf(c);
  // Room is checked per company, and before keep, so a refusal happens while nothing has been
  // written.
  c.var.deps.files.checkRoom(companyId, photo.size);
  const fileId = c.var.deps.files.keep(companyId, photo, now());
  // The content lives in the file store under file_id, so bytes gets an empty blob.
  db.run(
    `INSERT INTO borewell_photos (borewell_id, token, mime, bytes, file_id, original_name, lat, lng, created_at)
     VALUES (?, ?, ?, X'', ?, ?, ?, ?, ?)`,
    b.id,
    newFileToken(),
    mime,
    fileId,
    cleanFileName(photo.name),
    coords.lat ?? null,
    coords.lng ?? null,
    isoAt(now()),
  );
  touchBorewell(db, b.id, now());
  return done(c, b.id, 201);
});

borewellRecordRoutes.delete("/borewells/:id/photos/:photoId", signedIn, (c) => {
  const { db, now } = c.var.deps;
  const b = borewellOf(c);
  const p = childOf<{ id: number }>(c, "borewell_photos", b, "photoId");
  // Once the row is gone, the token lookup below answers 404 for this photo.
  db.run("DELETE FROM borewell_photos WHERE id = ?", p.id);
  touchBorewell(db, b.id, now());
  return c.json({ message: "Deleted." });
});

// Photo addresses are unguessable: the app shows them as plain network images, without a bearer token.
borewellRecordRoutes.get("/files/borewell-photos/:token", (c) => {
  const token = c.req.param("token");
  // A token of the wrong shape gets the same 404 as an unknown one, without a query.
  if (!/^[A-Za-z0-9_-]{20,64}$/.test(token)) throw notFound();
  const row = c.var.deps.db.first<{ mime: string; bytes: Buffer; file_id: string | null }>(
    "SELECT mime, bytes, file_id FROM borewell_photos WHERE token = ?",
    token,
  );
  if (!row) throw notFound();
  // The client may reuse the photo for 86400 seconds, one day; "private" keeps it out of shared
  // caches.
  return storedReply(c.var.deps.files, row, { "cache-control": "private, max-age=86400" });
});
