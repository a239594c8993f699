// Automatic reminders to the customer of a sent quotation that got no answer. The wait and the most
// reminders are the agency's settings, the figures its settings sheet shows; with no messaging
// provider here, each reminder goes to the outbox and the quotation's follow-up log.
import { rupees } from "../../../src/core/money";
import type { FollowupState, QuotationJson } from "../../../src/features/quotations/quotation-data";
import { isoAt } from "../../kit/context";
import type { Db } from "../../kit/db";
import { agencyName } from "../../kit/whatsapp";
import { DEFAULT_FOLLOWUP_DAYS, MAX_FOLLOWUPS, settingsOf } from "../agency-settings/agency-settings";

const DAY_MS = 86_400_000;

export type FollowupRules = { on: boolean; days: number; max: number };

export type FollowupLogEntry = { sequence: number; status: string; sent_at: string };

type FollowedQuotation = {
  status: string;
  customer_phone: string | null;
  last_sent_at: string | null;
};

/** The agency's switch, its days without a reply (the default when none is set) and the most reminders. */
export function followupRules(db: Db, companyId: number): FollowupRules {
  const s = settingsOf(db, companyId);
  const days = s.quotation_followup_days;
  return {
    on: s.quotation_followups === 1,
    days: days != null && Number.isInteger(days) && days >= 1 ? days : DEFAULT_FOLLOWUP_DAYS,
    max: MAX_FOLLOWUPS,
  };
}

export function followupLog(db: Db, quotationId: number): FollowupLogEntry[] {
  return db.all<FollowupLogEntry>(
    "SELECT sequence, status, sent_at FROM quotation_followups WHERE quotation_id = ? ORDER BY sequence, id",
    quotationId,
  );
}

/**
 * Where the reminders stand. An answer stops them; the next one is due the set days after the
 * quotation or the last reminder went out.
 */
export function followupOf(
  row: FollowedQuotation,
  log: readonly FollowupLogEntry[],
  rules: FollowupRules,
): QuotationJson["followup"] {
  const sent = log.filter((l) => l.status === "sent").length;
  let state: FollowupState;
  let nextAt: string | null = null;
  if (row.status === "accepted" || row.status === "rejected" || row.status === "converted") state = "stopped";
  else if (!rules.on) state = "off";
  else if (!row.customer_phone) state = "no_phone";
  else if (row.status !== "sent" || row.last_sent_at == null) state = "not_sent";
  else if (sent >= rules.max) state = "completed";
  else {
    state = "scheduled";
    const last = Math.max(Date.parse(row.last_sent_at), ...log.map((l) => Date.parse(l.sent_at)));
    nextAt = isoAt(last + rules.days * DAY_MS);
  }
  return { sent, max: rules.max, state, next_at: nextAt };
}

type Candidate = FollowedQuotation & {
  id: number;
  company_id: number;
  code: string;
  customer_name: string;
};

/** Sends every reminder that is due; gives how many went out. */
export function sendQuotationFollowups(db: Db, nowMs: number, total: (id: number) => number): number {
  const rows = db.all<Candidate>(
    `SELECT id, company_id, code, customer_name, customer_phone, status, last_sent_at FROM quotations
      WHERE status = 'sent' AND last_sent_at IS NOT NULL AND customer_phone IS NOT NULL`,
  );
  const at = isoAt(nowMs);
  let count = 0;
  for (const q of rows) {
    const log = followupLog(db, q.id);
    const next = followupOf(q, log, followupRules(db, q.company_id));
    if (next.state !== "scheduled" || next.next_at == null || Date.parse(next.next_at) > nowMs) continue;
    const message =
      `Hello ${q.customer_name || "there"}, a reminder of quotation ${q.code} from ` +
      `${agencyName(db, q.company_id)}: total estimate ${rupees(total(q.id))}. Please reply to confirm.`;
    db.transaction(() => {
      db.run(
        `INSERT INTO outbox_messages (company_id, kind, phone, message, created_by, created_at)
         VALUES (?, 'quotation_followup', ?, ?, NULL, ?)`,
        q.company_id,
        q.customer_phone,
        message,
        at,
      );
      db.run(
        "INSERT INTO quotation_followups (quotation_id, sequence, status, sent_at) VALUES (?, ?, 'sent', ?)",
        q.id,
        log.length + 1,
        at,
      );
    });
    count += 1;
  }
  return count;
}
