// What the agency is owed: a borewell's invoice and payment reminder, the collections overview and
// the home dashboard's summary.
import type { Context } from "hono";
import { Hono } from "hono";
import { numLabel, round2 } from "../../../src/core/bill";
import { rupees } from "../../../src/core/message-format";
import type {
  AgencySummaryJson,
  CollectionsJson,
  InvoiceJson,
  ReminderJson,
} from "../../../src/features/borewells/borewell-data";
import { monthLabel } from "../../kit/clock";
import type { ServiceEnv } from "../../kit/context";
import { idParam, invalid } from "../../kit/http";
import { originOf, PER_PAGE, pageEnvelope, pageOf } from "../../kit/paging";
import { vehicleScope } from "../../kit/scope";
import { agencyName, sendMessage, whatsappUrl } from "../../kit/whatsapp";
import { ownerOrManager, signedIn, userOf } from "../../middleware/auth";
import { moduleOn } from "../../middleware/modules";
import { borewellJson, borewellsJson } from "../borewells/borewell-json";
import { type BorewellRow, borewellScope, visibleBorewell } from "../borewells/borewell-store";
import { serviceStatuses } from "../vehicles/service-status";

/**
 * Guards run in the order a route lists them, and the handler runs only when each one has passed
 * the request on.
 */
export const billingRoutes = new Hono<ServiceEnv>();

// The bills are the borewells module's; the home's summary is nobody's.
const borewellsOn = moduleOn("borewells");

/**
 * One shape for both kinds of payer. The phone may be null, so code that needs a number has to
 * check for it.
 */
type Contact = { name: string; phone: string | null; address: string | null };

/** Who pays the bill: the agent, or the customer (with the site's address when the record has none). */
function payerOf(c: Context<ServiceEnv>, b: BorewellRow): { agent: Contact | null; customer: Contact } {
  const { db } = c.var.deps;
  const customer: Contact = { name: b.customer_name, phone: b.customer_phone, address: b.address };
  // A null agent tells the callers that the customer pays, and they pick the payer with agent ??
  // customer. A bill marked for an agent but holding no agent id falls back to the customer as
  // well.
  if (b.billed_to !== "agent" || b.agent_id == null) return { agent: null, customer };
  const a = db.first<Contact>("SELECT name, phone, address FROM agents WHERE id = ?", b.agent_id);
  return { agent: a ?? { name: "Agent", phone: null, address: null }, customer };
}

/**
 * Rounds to two decimals before formatting, so that a float remainder cannot reach the text.
 */
const money = (x: number) => rupees(round2(x));

billingRoutes.get("/borewells/:id/invoice", borewellsOn, signedIn, (c) => {
  const { db } = c.var.deps;
  const user = userOf(c);
  const b = visibleBorewell(c, idParam(c, "id"));
  const json = borewellJson(c, b);
  const { agent, customer } = payerOf(c, b);
  const payer = agent ?? customer;
  // With several owners the one with the lowest id gives the phone, so the invoice shows the same
  // number each time; with none it is null.
  const owner = db.first<{ phone: string }>(
    "SELECT phone FROM users WHERE company_id = ? AND role = 'owner' ORDER BY id LIMIT 1",
    user.companyId,
  );
  const agency = { name: agencyName(db, user.companyId), phone: owner?.phone ?? null, address: null };
  const number = `INV-${b.code_no}`;
  // The text repeats the invoice's own lines and figures. The discount line is spread in only when
  // there is a discount, which leaves no blank line otherwise.
  const share = [
    `Invoice ${number} from ${agency.name}`,
    `Borewell ${b.code} · ${numLabel(json.depth)} ft`,
    ...json.bill_lines.map((l) => `${l.label}: ${money(l.amount)}`),
    ...(json.discount > 0 ? [`Discount: -${money(json.discount)}`] : []),
    `Total: ${money(b.amount)}`,
    `Paid: ${money(b.amount_received)}`,
    `Due: ${money(b.balance)}`,
  ].join("\n");
  return c.json({
    data: {
      number,
      date: b.scheduled_on,
      agency,
      agent,
      customer,
      borewell: { code: b.code, bore_type: b.bore_type, depth_ft: json.depth },
      lines: json.bill_lines,
      late_rod_count: b.late_rod_count,
      late_rod_total: b.late_rod_total,
      subtotal: b.subtotal,
      discount: b.discount_applied,
      total: b.amount,
      paid: b.amount_received,
      due: b.balance,
      share_text: share,
      whatsapp_url: whatsappUrl(payer.phone, share),
    } satisfies InvoiceJson,
  });
});

/**
 * The preview and the send both build their text here, so they read the same as long as the bill
 * does not change in between. The amounts come from the row just loaded: a payment made after the
 * preview shows in the message sent.
 */
function reminderOf(c: Context<ServiceEnv>, b: BorewellRow) {
  const { agent, customer } = payerOf(c, b);
  const payer = agent ?? customer;
  const message =
    `Dear ${payer.name}, ${money(b.balance)} is due for borewell ${b.code} ` +
    `(bill ${money(b.amount)}, paid ${money(b.amount_received)}) to ${agencyName(c.var.deps.db, b.company_id)}. ` +
    "Kindly arrange the payment. Thank you.";
  return { payer, message };
}

// Only builds the text and link. It does not refuse a settled bill or a payer without a phone, as
// the send route does.
billingRoutes.post("/borewells/:id/reminder", borewellsOn, signedIn, ownerOrManager, (c) => {
  const b = visibleBorewell(c, idParam(c, "id"));
  const { payer, message } = reminderOf(c, b);
  return c.json({
    data: {
      // This service has no WhatsApp sender: the phone opens WhatsApp with the text itself.
      can_send: false,
      message,
      customer_phone: payer.phone,
      whatsapp_url: whatsappUrl(payer.phone, message),
    } satisfies ReminderJson,
  });
});

billingRoutes.post("/borewells/:id/reminder/send", borewellsOn, signedIn, ownerOrManager, (c) => {
  const b = visibleBorewell(c, idParam(c, "id"));
  const { payer, message } = reminderOf(c, b);
  // Written as a negated test so that a zero or negative balance is refused alike. Both checks
  // stand before sendMessage, so a refused reminder leaves no message behind.
  if (!(b.balance > 0)) throw invalid({ due: "Nothing is due on this borewell." });
  if (!payer.phone) throw invalid({ customer_phone: "Add the payer's phone number to send a reminder." });
  sendMessage(c, { kind: "borewell_reminder", borewellId: b.id, phone: payer.phone, message });
  return c.json({ message: "Reminder sent on WhatsApp." });
});

/** The figures of the borewells the caller sees, from the totals kept per rig and month. */
function totalsOf(c: Context<ServiceEnv>, month: string) {
  // The scope is an SQL condition with its own parameters. The table takes the alias b here as in
  // the borewells queries, because the same condition is put into both. Its parameters follow the
  // two months, in the order the question marks appear.
  const scope = borewellScope(c);
  const t = c.var.deps.db.first<Record<string, number | null>>(
    `SELECT SUM(b.jobs) AS jobs, SUM(b.completed) AS completed, SUM(b.open_jobs) AS open_jobs,
            SUM(b.billed) AS billed, SUM(b.collected) AS collected, SUM(b.due) AS due, SUM(b.unpaid) AS unpaid,
            SUM(CASE WHEN b.month >= ? THEN b.jobs ELSE 0 END) AS month_jobs,
            SUM(CASE WHEN b.month >= ? THEN b.billed ELSE 0 END) AS month_billed
       FROM borewell_totals b WHERE ${scope.sql}`,
    month,
    month,
    ...scope.params,
  );
  // SUM over no rows gives null, not 0, so a caller with no borewells would get nulls without
  // this.
  const n = (k: string) => t?.[k] ?? 0;
  return {
    jobs: n("jobs"),
    completed: n("completed"),
    openJobs: n("open_jobs"),
    billed: n("billed"),
    collected: n("collected"),
    due: n("due"),
    unpaid: n("unpaid"),
    monthJobs: n("month_jobs"),
    monthBilled: n("month_billed"),
  };
}

// The figures are sums kept as bills change; the bills still due come a page at a time, newest first.
billingRoutes.get("/collections", borewellsOn, signedIn, ownerOrManager, (c) => {
  const { db } = c.var.deps;
  const page = pageOf(c);
  const scope = borewellScope(c);
  // The sums cover all the caller's bills and do not depend on the page. The month is passed
  // because totalsOf asks for it; its month figures are not used here.
  const sums = totalsOf(c, monthOf(c.var.deps.now()).key);
  const pending = db.all<{
    id: number;
    code: string;
    billed_to: "customer" | "agent";
    agent_name: string | null;
    customer_name: string;
    amount: number;
    amount_received: number;
    balance: number;
    scheduled_on: string;
  }>(
    `SELECT b.id, b.code, b.billed_to, a.name AS agent_name, b.customer_name, b.amount, b.amount_received,
            b.balance, b.scheduled_on
       FROM borewells b LEFT JOIN agents a ON a.id = b.agent_id
      WHERE ${scope.sql} AND b.balance > 0 ORDER BY b.id DESC LIMIT ? OFFSET ?`,
    ...scope.params,
    PER_PAGE,
    (page - 1) * PER_PAGE,
  );
  // The count comes from the kept totals, not from the rows of this page, so it must agree with
  // the balance > 0 condition above or the page links would run short or long.
  const count = sums.unpaid;
  // Only the links and meta are taken from the envelope, as the bills go out under pending_bills;
  // hence the empty list.
  const { links, meta } = pageEnvelope(c, page, count, []);
  return c.json({
    data: {
      total_billed: round2(sums.billed),
      collected: round2(sums.collected),
      pending: round2(sums.due),
      pending_count: count,
      pending_bills: pending.map((p) => ({
        id: p.id,
        code: p.code,
        billed_to: p.billed_to,
        agent_name: p.agent_name,
        customer_name: p.customer_name,
        billed: p.amount,
        paid: p.amount_received,
        due: p.balance,
        date: p.scheduled_on,
      })),
    } satisfies CollectionsJson,
    links,
    meta,
  });
});

const IST_OFFSET_MS = 330 * 60_000;

/** The current month in India: its label and its key in the totals ("2025-03"). */
function monthOf(nowMs: number) {
  // The time is moved ahead by 5 h 30 min and then read with the UTC getters, so the server's own
  // time zone plays no part. For example, 18:30 UTC on 31 March becomes midnight on 1 April and
  // gives "2025-04".
  const d = new Date(nowMs + IST_OFFSET_MS);
  // The month is padded to two digits because totalsOf compares keys as text: "2025-09" sorts
  // before "2025-10", but "2025-9" would not.
  const key = `${d.getUTCFullYear()}-${String(d.getUTCMonth() + 1).padStart(2, "0")}`;
  return { label: monthLabel(d.getUTCFullYear(), d.getUTCMonth() + 1), key };
}

// There is no role guard, so drivers get the summary too; the scope limits the figures to the
// borewells they see.
billingRoutes.get("/agency/summary", signedIn, (c) => {
  const { db, now } = c.var.deps;
  const scope = borewellScope(c);
  const month = monthOf(now());
  const s = totalsOf(c, month.key);
  const recent = db.all<BorewellRow>(
    `SELECT b.* FROM borewells b WHERE ${scope.sql} ORDER BY b.id DESC LIMIT 5`,
    ...scope.params,
  );
  // The service figures are spread in as further top-level fields and follow the vehicle scope,
  // not the borewell scope used for the money.
  return c.json({
    data: {
      total_revenue: round2(s.billed),
      collected: round2(s.collected),
      due: round2(s.due),
      unpaid_count: s.unpaid,
      total_jobs: s.jobs,
      completed_jobs: s.completed,
      pending_jobs: s.openJobs,
      month: { label: month.label, jobs: s.monthJobs, revenue: round2(s.monthBilled) },
      recent_borewells: borewellsJson(db, recent, originOf(c)),
      ...serviceStatuses(db, vehicleScope(c)),
    } satisfies AgencySummaryJson,
  });
});
