// The agency's payment and messaging settings, for the account's owner alone.
import type { Context } from "hono";
import { Hono } from "hono";
import { z } from "zod";
import type { DailySettingsJson } from "../../../src/features/daily/daily-data";
import { isoAt, type ServiceEnv } from "../../kit/context";
import type { Db } from "../../kit/db";
import { jsonBody } from "../../kit/http";
import { ownerOnly, signedInAccount, userOf } from "../../middleware/auth";

/**
 * Sent to the phone beside the agency's own number of days, which stays null until the owner picks
 * one.
 */
export const DEFAULT_FOLLOWUP_DAYS = 3;
export const MAX_FOLLOWUPS = 2;
/**
 * Upper limit in the schema and in its messages, so the two change together.
 */
export const MAX_FOLLOWUP_DAYS = 30;

/**
 * The stored row, where both switches are numbers: `toJson` counts 1 as on and any other value as
 * off.
 */
export type SettingsRow = {
  company_id: number;
  upi_id: string | null;
  daily_summary: number;
  quotation_followups: number;
  quotation_followup_days: number | null;
  /**
   * The Indian day of the last evening summary, written by `sendDailySummaries` and not by the
   * settings routes. Null means none has been sent.
   */
  summary_sent_on: string | null;
  updated_at: string;
};

/** An agency's settings; an agency that never saved any has the defaults (both switches on). */
export function settingsOf(db: Db, companyId: number): Omit<SettingsRow, "updated_at"> {
  // The defaults are built in memory and nothing is inserted, so reading the settings leaves the
  // table as it was.
  return (
    db.first<SettingsRow>("SELECT * FROM agency_settings WHERE company_id = ?", companyId) ?? {
      company_id: companyId,
      upi_id: null,
      daily_summary: 1,
      quotation_followups: 1,
      quotation_followup_days: null,
      summary_sent_on: null,
    }
  );
}

const toJson = (s: Omit<SettingsRow, "updated_at">) =>
  ({
    upi_id: s.upi_id,
    daily_summary: s.daily_summary === 1,
    // The stand-in writes its summaries to the outbox every evening.
    daily_summary_available: true,
    quotation_followups: s.quotation_followups === 1,
    quotation_followup_days: s.quotation_followup_days,
    default_followup_days: DEFAULT_FOLLOWUP_DAYS,
    max_followups: MAX_FOLLOWUPS,
  }) satisfies DailySettingsJson;

/**
 * Checks a whole settings body, since PUT replaces every field: a switch left out is an error, not
 * a request to keep the old value. The UPI ID is trimmed first and blank text becomes null, so `"
 * ravi@okbank "` is stored as `ravi@okbank` and `"   "` clears it.
 */
const schema = z.object({
  upi_id: z.preprocess(
    (v) => (typeof v === "string" ? v.trim() || null : v),
    z
      .string({ error: "Enter a valid UPI ID, like name@bank." })
      .regex(/^[A-Za-z0-9._-]{2,256}@[A-Za-z][A-Za-z0-9]{1,63}$/, "Enter a valid UPI ID, like name@bank.")
      .nullable(),
  ),
  daily_summary: z.boolean({ error: "Choose whether the daily summary is on." }),
  quotation_followups: z.boolean({ error: "Choose whether quotations are followed up." }),
  quotation_followup_days: z
    .number({ error: `Enter the days as a whole number from 1 to ${MAX_FOLLOWUP_DAYS}.` })
    .int(`Enter the days as a whole number from 1 to ${MAX_FOLLOWUP_DAYS}.`)
    .min(1, `Enter the days as a whole number from 1 to ${MAX_FOLLOWUP_DAYS}.`)
    .max(MAX_FOLLOWUP_DAYS, `Enter the days as a whole number from 1 to ${MAX_FOLLOWUP_DAYS}.`)
    .nullable(),
});

export const agencySettingRoutes = new Hono<ServiceEnv>();

/**
 * Shared by GET and PUT, so both answer in the same form and from the stored row.
 */
const read = (c: Context<ServiceEnv>) => c.json(toJson(settingsOf(c.var.deps.db, userOf(c).companyId)));

agencySettingRoutes.get("/agency/settings", signedInAccount, ownerOnly, read);

agencySettingRoutes.put("/agency/settings", signedInAccount, ownerOnly, async (c) => {
  const { db, now } = c.var.deps;
  const companyId = userOf(c).companyId;
  // Parsed before the write, so a refused body leaves the saved settings unchanged.
  const body = await jsonBody(c, schema);
  // The first save inserts the agency's row and later ones update it. `summary_sent_on` is left
  // out of the update on purpose: resetting it would let a second summary go out on an evening
  // when one was already sent.
  db.run(
    `INSERT INTO agency_settings (company_id, upi_id, daily_summary, quotation_followups, quotation_followup_days, updated_at)
     VALUES (?, ?, ?, ?, ?, ?)
     ON CONFLICT (company_id) DO UPDATE SET upi_id = excluded.upi_id, daily_summary = excluded.daily_summary,
       quotation_followups = excluded.quotation_followups, quotation_followup_days = excluded.quotation_followup_days,
       updated_at = excluded.updated_at`,
    companyId,
    body.upi_id,
    body.daily_summary ? 1 : 0,
    body.quotation_followups ? 1 : 0,
    body.quotation_followup_days,
    isoAt(now()),
  );
  return read(c);
});
