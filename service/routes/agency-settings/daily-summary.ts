// The evening WhatsApp summary to each agency's owner: collected, spent and pending.
// No messaging provider exists here, so each summary goes to the outbox once a day after 7:30 pm
// in India.
import { round2 } from "../../../src/core/bill";
import { dayText, rupees } from "../../../src/core/message-format";
import { isoAt } from "../../kit/context";
import type { Db } from "../../kit/db";
import { todayIst } from "../../kit/expiry";
import { agencyName } from "../../kit/whatsapp";

const IST_OFFSET_MS = 330 * 60_000;
/**
 * 7:30 pm as minutes since midnight, 1170.
 */
const SUMMARY_MINUTE = 19 * 60 + 30;

/**
 * Moves the instant forward by the Indian offset and then reads the UTC fields, so the server's
 * own time zone has no effect. 14:01 UTC becomes 19:31, or 1171, which is past the limit; 13:59
 * UTC gives 1169, which is not.
 */
const minuteOfDayIst = (nowMs: number): number => {
  const d = new Date(nowMs + IST_OFFSET_MS);
  return d.getUTCHours() * 60 + d.getUTCMinutes();
};

/**
 * SQL gives a null sum when no row matches, and that counts as 0 here.
 */
const sum = (db: Db, sql: string, ...params: unknown[]) =>
  round2(db.first<{ n: number | null }>(sql, ...params)?.n ?? 0);

/** Writes today's summary for every agency that has it on and has not had it yet; gives how many. */
export function sendDailySummaries(db: Db, nowMs: number): number {
  if (minuteOfDayIst(nowMs) < SUMMARY_MINUTE) return 0;
  const today = todayIst(nowMs);
  // The left join keeps agencies without a settings row, and COALESCE treats them as switched on.
  // The list is read once before the loop, so an agency with two owner users gets a message for
  // each.
  const owners = db.all<{ company_id: number; phone: string; owner_id: number }>(
    `SELECT u.company_id, u.phone, u.id AS owner_id FROM users u
       LEFT JOIN agency_settings s ON s.company_id = u.company_id
      WHERE u.role = 'owner' AND COALESCE(s.daily_summary, 1) = 1
        AND (s.summary_sent_on IS NULL OR s.summary_sent_on < ?)`,
    today,
  );
  const at = isoAt(nowMs);
  for (const o of owners) {
    // Compares only the first ten characters of `paid_on`, the date part, so a stored time after
    // it does not matter.
    const collected = sum(
      db,
      `SELECT SUM(p.amount) AS n FROM borewell_payments p JOIN borewells b ON b.id = p.borewell_id
        WHERE b.company_id = ? AND substr(p.paid_on, 1, 10) = ?`,
      o.company_id,
      today,
    );
    const spent = sum(
      db,
      "SELECT SUM(amount) AS n FROM expenses WHERE company_id = ? AND substr(spent_on, 1, 10) = ?",
      o.company_id,
      today,
    );
    // Covers every borewell with a balance, not just today's. Balances below zero are left out so
    // that they do not lower what others owe.
    const pending = sum(
      db,
      "SELECT SUM(balance) AS n FROM borewells WHERE company_id = ? AND balance > 0",
      o.company_id,
    );
    const message = [
      `${agencyName(db, o.company_id)} · ${dayText(today)}`,
      `Collected today: ${rupees(round2(collected))}`,
      `Spent today: ${rupees(round2(spent))}`,
      `Pending from customers and agents: ${rupees(round2(pending))}`,
    ].join("\n");
    // The message and the sent mark are stored together or not at all. A message without its mark
    // would go out again on the next call that evening.
    db.transaction(() => {
      db.run(
        `INSERT INTO outbox_messages (company_id, kind, phone, message, created_by, created_at)
         VALUES (?, 'daily_summary', ?, ?, NULL, ?)`,
        o.company_id,
        o.phone,
        message,
        at,
      );
      // An agency that never saved settings gets a row here to hold the mark. For an existing row
      // only `summary_sent_on` changes, so the owner's choices and `updated_at` stay.
      db.run(
        `INSERT INTO agency_settings (company_id, summary_sent_on, updated_at) VALUES (?, ?, ?)
         ON CONFLICT (company_id) DO UPDATE SET summary_sent_on = excluded.summary_sent_on`,
        o.company_id,
        today,
        at,
      );
    });
  }
  return owners.length;
}
