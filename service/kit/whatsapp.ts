// WhatsApp texts the service writes for an agency, and the messages it "sends": the stand-in keeps
// them in an outbox and writes a line to its log.
import type { Context } from "hono";
import { userOf } from "../middleware/auth";
import { isoAt, type ServiceEnv } from "./context";
import type { Db } from "./db";

/** The number WhatsApp dials: ten digits get India's 91 in front; none gives null. */
export function whatsappDigits(phone: string | null | undefined): string | null {
  const digits = (phone ?? "").replace(/\D/g, "");
  if (digits.length === 0) return null;
  return digits.length === 10 ? `91${digits}` : digits;
}

/** A click-to-chat address that opens WhatsApp on the number with the text; null without a number. */
export function whatsappUrl(phone: string | null | undefined, text: string): string | null {
  const digits = whatsappDigits(phone);
  return digits ? `https://wa.me/${digits}?text=${encodeURIComponent(text)}` : null;
}

export const agencyName = (db: Db, companyId: number): string =>
  db.first<{ name: string | null }>("SELECT name FROM companies WHERE id = ?", companyId)?.name ||
  "our agency";

export function sendMessage(
  c: Context<ServiceEnv>,
  m: { kind: string; borewellId?: number; agentId?: number; phone: string; message: string },
): void {
  const { db, now, log } = c.var.deps;
  const user = userOf(c);
  db.run(
    `INSERT INTO outbox_messages (company_id, kind, borewell_id, agent_id, phone, message, created_by, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    user.companyId,
    m.kind,
    m.borewellId ?? null,
    m.agentId ?? null,
    m.phone,
    m.message,
    user.id,
    isoAt(now()),
  );
  log(`WhatsApp ${m.kind} to ${m.phone}`);
}
