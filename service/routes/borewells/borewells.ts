/*
 * Serves the list, detail, create, edit and delete routes for borewells, and stores the inputs
 * each bill is priced from. Single-record routes load their row through visibleBorewell and the
 * list is bounded by borewellScope, so what the caller may see is settled before anything is
 * returned or changed. Create and edit check the bill input first, then use one transaction to
 * resolve the payer, store the row and its late rods, run reprice and log the bill. That order
 * matters: reprice is given only the borewell's id, so the new inputs must already be stored when
 * it runs.
 */
import type { Context } from "hono";
import { Hono } from "hono";
import type { BillSlab } from "../../../src/core/bill";
import { numLabel } from "../../../src/core/bill";
import { type AuthUser, isoAt, type ServiceEnv } from "../../kit/context";
import type { Db } from "../../kit/db";
import { noRig } from "../../kit/errors";
import { idParam, invalid, jsonBody } from "../../kit/http";
import { originOf, PER_PAGE, pageEnvelope, pageOf } from "../../kit/paging";
import { ownerOrManager, signedIn, userOf } from "../../middleware/auth";
import { baseTime } from "../../middleware/base-time";
import { linkCustomer } from "../customers/customers";
import { borewellProfit } from "../reports/profit";
import { logBillWrite } from "./borewell-activity";
import {
  agencyAgent,
  BORE_TYPES,
  type CreateInput,
  checkLateRods,
  checkSlabs,
  createSchema,
  type LateRodInput,
  PAYERS,
  PAYMENT_STATUSES,
  phoneOf,
  RESULTS,
  STATUSES,
  type UpdateInput,
  updateSchema,
} from "./borewell-input";
import { borewellJson, borewellsJson } from "./borewell-json";
import { type BoreType, rigRates } from "./borewell-rates";
import { storePayment } from "./borewell-records";
import {
  type BorewellRow,
  borewellScope,
  likeOf,
  phoneDigitsOf,
  phoneLikeOf,
  reprice,
  type StoredCharge,
  visibleBorewell,
} from "./borewell-store";

export const borewellRoutes = new Hono<ServiceEnv>();

/**
 * Gates slabs, charges, discount and the first payment. For other roles a create takes its bill
 * from the rig's rates, and an edit leaves those stored fields alone; late rods are accepted from
 * every role.
 */
const billsFor = (user: AuthUser) => user.role === "owner" || user.role === "manager";

function filterOf<T extends readonly string[]>(
  c: Context<ServiceEnv>,
  key: string,
  allowed: T,
): T[number] | null {
  const v = c.req.query(key);
  // A missing or empty parameter means no filter, while an unknown value is refused, so a mistyped
  // filter is not mistaken for an empty result.
  if (v === undefined || v === "") return null;
  if (!(allowed as readonly string[]).includes(v))
    throw invalid({ [key]: `The selected ${key.replace(/_/g, " ")} is invalid.` });
  return v;
}

/** The search index's query for a search text: the text, and its digits when it is a phone; null when too short. */
function searchMatch(q: string): string | null {
  // A text too short for the index could still be part of a longer one: every row is checked then.
  if ([...q].length < 3) return null;
  // Quoting makes the index read the text as a literal phrase, not as search operators; an inner
  // quote is doubled, so a"b becomes "a""b".
  const phrase = (t: string) => `"${t.replaceAll('"', '""')}"`;
  const digits = phoneDigitsOf(q);
  // If phoneDigitsOf gives 9876543210 for "98765 43210", the query is "98765 43210" OR
  // "9876543210". Digits equal to the text are not repeated.
  return [q, ...(digits && digits !== q ? [digits] : [])].map(phrase).join(" OR ");
}

borewellRoutes.get("/borewells", signedIn, (c) => {
  const { db } = c.var.deps;
  const user = userOf(c);
  const page = pageOf(c);
  const scope = borewellScope(c);
  // The placeholders are positional, so whatever adds a condition here must push its values to
  // params in the same order.
  const where = [scope.sql];
  const params = [...scope.params];
  const q = (c.req.query("q") ?? "").trim();
  if (q) {
    const like = likeOf(q);
    // Texts of three letters or more are found through the search index first; the agent's name
    // is looked up apart. What the index gives is then checked as before.
    const match = searchMatch(q);
    if (match) {
      where.push(
        `b.id IN (SELECT rowid FROM borewell_search WHERE borewell_search MATCH ?
          UNION SELECT id FROM borewells WHERE agent_id IN
            (SELECT id FROM agents WHERE company_id = ? AND name LIKE ? ESCAPE '\\'))`,
      );
      params.push(match, user.companyId, like);
    }
    // This is joined to the index condition by AND, so the index only narrows the candidates and
    // these LIKE tests still decide. For a short text they are the whole search.
    where.push(
      `(b.code LIKE ? ESCAPE '\\' OR b.customer_name LIKE ? ESCAPE '\\' OR b.address LIKE ? ESCAPE '\\'
        OR b.customer_phone LIKE ? ESCAPE '\\'
        OR b.agent_id IN (SELECT id FROM agents WHERE company_id = ? AND name LIKE ? ESCAPE '\\'))`,
    );
    // Six values for six placeholders: code, customer name, address, phone with its own pattern,
    // then the company and name for the agent lookup.
    params.push(like, like, like, phoneLikeOf(q), user.companyId, like);
  }
  const filters = [
    ["status", STATUSES],
    ["payment_status", PAYMENT_STATUSES],
    ["bore_type", BORE_TYPES],
    ["result", RESULTS],
    ["billed_to", PAYERS],
  ] as const;
  for (const [key, allowed] of filters) {
    const v = filterOf(c, key, allowed);
    if (v) {
      // Column names come from the list above, never from the request.
      where.push(`b.${key} = ?`);
      params.push(v);
    }
  }
  // The scope is the first entry, so a length of one below means no search and no filter. The
  // totals table takes the alias b there because the scope's SQL is reused as it stands; a SUM
  // over no rows is null and counts as 0.
  const sql = where.join(" AND ");
  // Unsearched and unfiltered, the count is the kept totals' (a few rows, not every borewell).
  const total =
    where.length === 1
      ? (db.first<{ n: number | null }>(
          `SELECT SUM(b.jobs) AS n FROM borewell_totals b WHERE ${scope.sql}`,
          ...scope.params,
        )?.n ?? 0)
      : (db.first<{ n: number }>(`SELECT COUNT(*) AS n FROM borewells b WHERE ${sql}`, ...params)?.n ?? 0);
  // Newest first by id, which is unique, so rows keep a fixed order across pages. Page 1 skips
  // nothing; with 20 rows a page, page 3 would skip 40.
  const rows = db.all<BorewellRow>(
    `SELECT b.* FROM borewells b WHERE ${sql} ORDER BY b.id DESC LIMIT ? OFFSET ?`,
    ...params,
    PER_PAGE,
    (page - 1) * PER_PAGE,
  );
  return c.json(pageEnvelope(c, page, total, borewellsJson(db, rows, originOf(c))));
});

borewellRoutes.get("/borewells/:id", signedIn, (c) => {
  const b = visibleBorewell(c, idParam(c, "id"));
  const user = userOf(c);
  // Profit is for those who read the reports; an operator's page has no profit card.
  const readsReports =
    (user.role === "owner" || user.role === "manager") && c.var.deps.config.moduleEnabled("reports");
  const profit = readsReports ? borewellProfit(c.var.deps.db, user.companyId, b) : null;
  return c.json({ data: { ...borewellJson(c, b), profit_breakdown: profit } });
});

/** The rig a new borewell goes with: the selected one, else the caller's own, else the agency's first. */
function rigForNew(c: Context<ServiceEnv>): number | null {
  const { db } = c.var.deps;
  const user = userOf(c);
  if (user.role === "owner" && c.var.rigId != null) return c.var.rigId;
  // A rig stands for itself and any other vehicle for the rig it is attached to. The comparison
  // v.type <> 'rig' is 0 for rigs, so they sort first: someone with a truck of rig 4 at position 0
  // and rig 7 at position 1 gets 7.
  const own =
    user.role === "owner"
      ? undefined
      : db.first<{ id: number }>(
          `SELECT CASE WHEN v.type = 'rig' THEN v.id ELSE v.rig_id END AS id
             FROM user_vehicles uv JOIN vehicles v ON v.id = uv.vehicle_id
            WHERE uv.user_id = ? AND v.deleted_at IS NULL AND (v.type = 'rig' OR v.rig_id IS NOT NULL)
            ORDER BY v.type <> 'rig', uv.position LIMIT 1`,
          user.id,
        );
  if (own) return own.id;
  // Other roles get null here, which createBorewell refuses. An owner falls back to the rig with
  // the lowest id, and may go on with null when there is none.
  if (user.role !== "owner") return null;
  return (
    db.first<{ id: number }>(
      "SELECT id FROM vehicles WHERE company_id = ? AND type = 'rig' AND deleted_at IS NULL ORDER BY id LIMIT 1",
      user.companyId,
    )?.id ?? null
  );
}

/**
 * Turns "casing_pipe" into "Casing Pipe". Empty parts, as from a double underscore, are dropped
 * because they have no first letter to raise.
 */
const titleCase = (key: string) =>
  key
    .split("_")
    .filter(Boolean)
    .map((w) => w[0].toUpperCase() + w.slice(1))
    .join(" ");

/** The charges as sent, named from the rig's catalogue. */
function namedCharges(
  sent: { key: string; qty: number; rate: number }[],
  catalogue: ReturnType<typeof rigRates>["charges"],
): StoredCharge[] {
  // Quantity and rate are the sender's, while label, unit and auto_qty come from the catalogue. A
  // key the catalogue lacks is kept, with a label made from the key, no unit and auto_qty false.
  return sent.map((ch) => {
    const def = catalogue.find((d) => d.key === ch.key);
    return {
      key: ch.key,
      label: def?.label ?? titleCase(ch.key),
      unit: def?.unit ?? "",
      qty: ch.qty,
      rate: ch.rate,
      auto_qty: def?.auto_qty ?? false,
    };
  });
}

/** A bill priced from the rig's rates: its slabs, and the auto-quantity charge at the old depth. */
function ratesBill(
  db: Db,
  companyId: number,
  rigId: number | null,
  boreType: BoreType,
  oldDepth: number | null,
) {
  const rates = rigRates(db, companyId, rigId, boreType);
  // Only a rebore gives a charge a quantity here: at an old depth of 300 an auto-quantity charge
  // gets 300 and the others get 0 and are filtered out. For other bore types, or with no old
  // depth, the list ends up empty.
  const charges = rates.charges
    .map((d) => ({
      key: d.key,
      label: d.label,
      unit: d.unit,
      qty: d.auto_qty && boreType === "rebore" ? (oldDepth ?? 0) : 0,
      rate: d.rate,
      auto_qty: d.auto_qty,
    }))
    .filter((ch) => ch.qty > 0);
  return { slabs: rates.slabs, charges };
}

/** Replaces a borewell's late rods with the given list; rows naming a stored rod keep its id. */
function storeLateRods(db: Db, borewellId: number, rods: readonly LateRodInput[], at: string): void {
  // Only this borewell's rods are loaded, so an id belonging to another borewell is inserted as a
  // new rod and never updates that other row.
  const stored = new Set(
    db
      .all<{ id: number }>("SELECT id FROM borewell_late_rods WHERE borewell_id = ?", borewellId)
      .map((r) => r.id),
  );
  const kept = new Set<number>();
  rods.forEach((r, i) => {
    // A positive rate wins over a typed amount: rate 50 with amount 900 stores 50 and 0, while
    // rate 0 with amount 900 stores null and 900.
    const rate = (r.rate ?? 0) > 0 ? (r.rate as number) : null;
    const typed = rate == null ? (r.amount ?? 0) : 0;
    // When the same id is sent twice, the first row updates the stored rod and the second is
    // inserted as a new one.
    if (r.id != null && stored.has(r.id) && !kept.has(r.id)) {
      kept.add(r.id);
      db.updateById("borewell_late_rods", r.id, { position: i, qty: r.qty, rate, typed_amount: typed });
    } else {
      const id = db.insert(
        `INSERT INTO borewell_late_rods (borewell_id, position, qty, rate, typed_amount, amount, created_at)
         VALUES (?, ?, ?, ?, ?, 0, ?)`,
        borewellId,
        i,
        r.qty,
        rate,
        typed,
        at,
      );
      kept.add(id);
    }
  });
  // Stored rods the list did not name are removed, so an empty list sent with an edit clears them
  // all.
  for (const id of stored) if (!kept.has(id)) db.run("DELETE FROM borewell_late_rods WHERE id = ?", id);
}

/**
 * The keys are column names because an edit copies this object straight into its update. Customer
 * and agent ids are never both set, so switching the payer clears the old link.
 */
type Payer = {
  customer_id: number | null;
  customer_name: string;
  customer_phone: string | null;
  agent_id: number | null;
};

/** Who pays: an agent of the agency, or a customer linked, matched or added from the name and phone. */
function payerOf(
  c: Context<ServiceEnv>,
  billedTo: "customer" | "agent",
  body: Pick<
    CreateInput,
    "customer_id" | "customer_name" | "customer_phone" | "agent_id" | "address" | "lat" | "lng"
  >,
  current: BorewellRow | null,
): Payer {
  const { db, now } = c.var.deps;
  const user = userOf(c);
  // Undefined means the field was not sent and keeps the current value. A null was sent on
  // purpose: it empties the name and goes through phoneOf for the phone.
  const phone =
    body.customer_phone === undefined
      ? (current?.customer_phone ?? null)
      : phoneOf(body.customer_phone, "customer_phone");
  const name = body.customer_name === undefined ? (current?.customer_name ?? "") : (body.customer_name ?? "");
  if (billedTo === "agent") {
    const agentId = agencyAgent(
      db,
      user.companyId,
      body.agent_id === undefined ? current?.agent_id : body.agent_id,
    );
    return { customer_id: null, customer_name: name, customer_phone: phone, agent_id: agentId };
  }
  // An edit that leaves the payer's fields out keeps the customer it is linked to.
  const untouched =
    current?.billed_to === "customer" &&
    body.customer_name === undefined &&
    body.customer_phone === undefined;
  // A sent customer_id wins, even null. If the name or phone was sent without it, the old link is
  // not passed on, and linkCustomer works from the name and phone.
  const linkedId = body.customer_id !== undefined ? body.customer_id : untouched ? current.customer_id : null;
  const linked = linkCustomer(db, user.companyId, {
    id: linkedId ?? null,
    name,
    phone,
    address: body.address ?? current?.address ?? null,
    lat: body.lat ?? current?.lat ?? null,
    lng: body.lng ?? current?.lng ?? null,
    at: isoAt(now()),
  });
  // The borewell stores the name and phone linkCustomer returns, which need not be the ones sent.
  return { customer_id: linked.id, customer_name: linked.name, customer_phone: linked.phone, agent_id: null };
}

function checkBill(slabs: BillSlab[] | undefined, rods: LateRodInput[] | undefined): void {
  if (slabs) checkSlabs(slabs);
  if (rods) checkLateRods(rods);
}

borewellRoutes.post("/borewells", signedIn, async (c) => {
  const id = createBorewell(c, await jsonBody(c, createSchema));
  return c.json({ data: borewellJson(c, visibleBorewell(c, id)) }, 201);
});

/** Stores a new borewell for the caller, priced by the bill rules, and gives its id. */
export function createBorewell(c: Context<ServiceEnv>, body: CreateInput): number {
  const { db, now } = c.var.deps;
  const user = userOf(c);
  const bills = billsFor(user);
  // Slabs from a role that may not set them are neither checked nor refused, since they are
  // ignored further down.
  checkBill(bills ? body.slabs : undefined, body.late_rods);
  const rigId = rigForNew(c);
  if (rigId == null && user.role !== "owner") throw noRig();
  const paid = body.paid_amount ?? 0;
  // The payments endpoint's rules: operators record no payments.
  if (paid > 0 && !bills) {
    throw invalid({ paid_amount: "Only the owner or the rig manager can record a payment." });
  }
  const at = isoAt(now());
  // The first payment belongs to the same transaction, so refusing it also undoes the borewell,
  // its rods and a customer added for it.
  const id = db.transaction(() => {
    const payer = payerOf(c, body.billed_to, body, null);
    const oldDepth = body.bore_type === "rebore" ? (body.old_depth_ft ?? null) : null;
    const fromRates = ratesBill(db, user.companyId, rigId, body.bore_type, oldDepth);
    const catalogue = rigRates(db, user.companyId, rigId, body.bore_type).charges;
    // Slabs and charges fall back separately: sending slabs alone still takes the charges from the
    // rates. An empty charges list counts as sent and stores none.
    const slabs = bills && body.slabs ? body.slabs : fromRates.slabs;
    const charges = bills && body.charges ? namedCharges(body.charges, catalogue) : fromRates.charges;
    // Numbers run per company. With no borewells yet the maximum is null, so the first is 100 + 1,
    // coded BW-101; after 140 comes 141.
    const codeNo =
      (db.first<{ n: number | null }>(
        "SELECT MAX(code_no) AS n FROM borewells WHERE company_id = ?",
        user.companyId,
      )?.n ?? 100) + 1;
    // Status starts as planned, and a position is stored only when both coordinates are present.
    const newId = db.insert(
      `INSERT INTO borewells (company_id, vehicle_id, code_no, code, bore_type, billed_to, customer_id, customer_name,
         customer_phone, agent_id, address, lat, lng, scheduled_on, target_depth_ft, final_depth_ft, diameter_in,
         water_yield_lpm, old_depth_ft, notes, result, status, slabs, charges, discount, created_by, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 'planned', ?, ?, ?, ?, ?, ?)`,
      user.companyId,
      rigId,
      codeNo,
      `BW-${codeNo}`,
      body.bore_type,
      body.billed_to,
      payer.customer_id,
      payer.customer_name,
      payer.customer_phone,
      payer.agent_id,
      body.address ?? null,
      body.lat != null && body.lng != null ? body.lat : null,
      body.lat != null && body.lng != null ? body.lng : null,
      body.scheduled_on,
      body.target_depth_ft,
      body.final_depth_ft ?? null,
      body.diameter_in ?? null,
      body.water_yield_lpm ?? null,
      oldDepth,
      body.notes ?? null,
      body.result,
      JSON.stringify(slabs),
      JSON.stringify(charges),
      bills ? (body.discount ?? 0) : 0,
      user.id,
      at,
      at,
    );
    if (body.late_rods?.length) storeLateRods(db, newId, body.late_rods, at);
    // Must follow the rods and come before the payment check, which reads the amount from the row.
    // Paying exactly the total is allowed.
    reprice(db, newId, at);
    logBillWrite(c, null, newId);
    if (paid > 0) {
      const total =
        db.first<{ amount: number }>("SELECT amount FROM borewells WHERE id = ?", newId)?.amount ?? 0;
      if (paid > total) {
        throw invalid({
          paid_amount: `The amount paid cannot be more than the bill total of ${numLabel(total)}.`,
        });
      }
      // Read again after pricing so storePayment gets the row as it now stands; the second reprice
      // then runs with the payment in place.
      const row = db.first<BorewellRow>("SELECT * FROM borewells WHERE id = ?", newId) as BorewellRow;
      storePayment(c, row, { amount: paid, method: body.payment_method ?? "cash" });
      reprice(db, newId, at);
    }
    return newId;
  });
  return id;
}

// Checked for visibility first, so a conflict never tells about a record the caller cannot see.
const borewellUpdatedAt = (c: Context<ServiceEnv>) => visibleBorewell(c, idParam(c, "id")).updated_at;

/** Plain columns an edit writes as sent (null clears). */
const COLUMNS = [
  "address",
  "scheduled_on",
  "target_depth_ft",
  "final_depth_ft",
  "diameter_in",
  "water_yield_lpm",
  "notes",
  "result",
] as const;

/** The fields of an edit that move the bill, in the order a refusal names them. */
const PRICED_FIELDS = [
  "discount",
  "final_depth_ft",
  "target_depth_ft",
  "slabs",
  "charges",
  "late_rods",
  "bore_type",
  "old_depth_ft",
] as const;

borewellRoutes.patch("/borewells/:id", signedIn, baseTime(borewellUpdatedAt), async (c) => {
  const { db, now } = c.var.deps;
  const user = userOf(c);
  const current = visibleBorewell(c, idParam(c, "id"));
  const body: UpdateInput = await jsonBody(c, updateSchema);
  const bills = billsFor(user);
  checkBill(bills ? body.slabs : undefined, body.late_rods);
  const at = isoAt(now());
  db.transaction(() => {
    const billedTo = body.billed_to ?? current.billed_to;
    const boreType = body.bore_type ?? current.bore_type;
    // These two are written even when not sent, because the old depth, the catalogue and the payer
    // below all depend on the merged values.
    const sets: Record<string, unknown> = { bore_type: boreType, billed_to: billedTo };
    for (const k of COLUMNS) if (body[k] !== undefined) sets[k] = body[k];
    // Coordinates change as a pair: sending only one of them clears both.
    if (body.lat !== undefined || body.lng !== undefined) {
      const both = body.lat != null && body.lng != null;
      sets.lat = both ? body.lat : null;
      sets.lng = both ? body.lng : null;
    }
    // Moving away from rebore drops the old depth, even one sent in the same edit.
    if (boreType !== "rebore") sets.old_depth_ft = null;
    else if (body.old_depth_ft !== undefined) sets.old_depth_ft = body.old_depth_ft;
    Object.assign(sets, payerOf(c, billedTo, body, current));
    if (bills) {
      // The catalogue is that of the borewell's own rig and its merged bore type, not of the rig
      // the caller has selected.
      const catalogue = rigRates(db, user.companyId, current.vehicle_id, boreType).charges;
      if (body.slabs) sets.slabs = JSON.stringify(body.slabs);
      if (body.charges) sets.charges = JSON.stringify(namedCharges(body.charges, catalogue));
      if (body.discount !== undefined) sets.discount = body.discount ?? 0;
    }
    sets.updated_at = at;
    db.updateById("borewells", current.id, sets);
    if (body.late_rods) storeLateRods(db, current.id, body.late_rods, at);
    // The first match in list order is passed on, so an edit with both slabs and discount names
    // discount; with no priced field sent it is "amount".
    reprice(db, current.id, at, PRICED_FIELDS.find((k) => body[k] !== undefined) ?? "amount");
    logBillWrite(c, current, current.id);
  });
  return c.json({ data: borewellJson(c, visibleBorewell(c, current.id)) });
});

borewellRoutes.delete("/borewells/:id", signedIn, ownerOrManager, (c) => {
  const { db } = c.var.deps;
  const b = visibleBorewell(c, idParam(c, "id"));
  // The row was read before the delete, so the log still has its last state to work from.
  db.transaction(() => {
    db.run("DELETE FROM borewells WHERE id = ?", b.id);
    logBillWrite(c, b, b.id);
  });
  return c.json({ message: "Deleted." });
});
