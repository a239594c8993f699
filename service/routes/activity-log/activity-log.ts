// The owner's activity log: every money write of the agency across all its rigs, newest first.
import { Hono } from "hono";
import type { ActivityEntryJson, ActivityPageJson } from "../../../src/features/activity/activity-data";
import type { ServiceEnv } from "../../kit/context";
import { invalid } from "../../kit/http";
import { PER_PAGE, pageEnvelope, pageOf } from "../../kit/paging";
import { isCalendarDate } from "../../kit/validation";
import { ownerOnly, signedInAccount, userOf } from "../../middleware/auth";

/**
 * One stored log entry as `SELECT *` returns it. `toJson` renames `old_values` and `new_values` to
 * `old` and `new` for the phone.
 */
type LogRow = {
  id: number;
  action: string;
  subject_type: string;
  subject: string;
  label: string | null;
  user_name: string | null;
  role: string | null;
  /**
   * Both value columns hold JSON text, which `toJson` parses for each row. Text that does not
   * parse throws there and fails the whole page, not just that entry.
   */
  old_values: string;
  new_values: string;
  ip: string | null;
  at: string;
};

function toJson(r: LogRow): ActivityEntryJson {
  return {
    id: r.id,
    action: r.action,
    subject: r.subject,
    subject_type: r.subject_type,
    label: r.label,
    user_name: r.user_name,
    role: r.role,
    old: JSON.parse(r.old_values),
    new: JSON.parse(r.new_values),
    at: r.at,
    ip: r.ip,
  };
}

/**
 * India runs 330 minutes ahead of UTC, so an Indian day starts on the previous UTC date:
 * 2025-03-12 gives 2025-03-11T18:30:00.000Z.
 */
const IST_OFFSET_MS = 330 * 60_000;
const DAY_MS = 86_400_000;

/** The instant an Indian calendar day starts, as stored times are written. */
const dayStart = (day: string) => new Date(Date.parse(`${day}T00:00:00Z`) - IST_OFFSET_MS).toISOString();

const ACTIONS = new Set(["created", "updated", "deleted"]);

export const activityLogRoutes = new Hono<ServiceEnv>();

// Across every rig of the agency: the phone sends no rig, and a rig it still names changes nothing.
activityLogRoutes.get("/activity-log", signedInAccount, ownerOnly, (c) => {
  const { db } = c.var.deps;
  const user = userOf(c);
  const page = pageOf(c);
  // A missing or blank parameter reads as null, so an empty filter box means no filter rather than
  // an error.
  const q = (k: string) => {
    const v = c.req.query(k);
    return v === undefined || v.trim() === "" ? null : v.trim();
  };
  // Conditions and their values are pushed in pairs, because the placeholders are bound by
  // position. The agency condition comes first and stays in every query built from this list.
  const where = ["company_id = ?"];
  const params: unknown[] = [user.companyId];
  const errors: Record<string, string> = {};

  const userId = q("user_id");
  if (userId != null) {
    // Takes 1 to 16 digits with no leading zero, so `0`, `-4` and `12a` are refused before
    // `Number` sees them.
    if (/^[1-9]\d{0,15}$/.test(userId)) {
      where.push("user_id = ?");
      params.push(Number(userId));
    } else errors.user_id = "Choose a person from the list.";
  }
  const type = q("subject_type");
  if (type != null) {
    if (/^[a-z][a-z_]{0,39}$/.test(type)) {
      where.push("subject_type = ?");
      params.push(type);
    } else errors.subject_type = "Choose a kind of record from the list.";
  }
  const action = q("action");
  if (action != null) {
    if (ACTIONS.has(action)) {
      where.push("action = ?");
      params.push(action);
    } else errors.action = "Choose created, updated or deleted.";
  }
  const from = q("from");
  const to = q("to");
  for (const [key, day] of [
    ["from", from],
    ["to", to],
  ] as const) {
    if (day != null && !isCalendarDate(day)) errors[key] = "Give the date as yyyy-MM-dd.";
  }
  // Plain text comparison orders yyyy-MM-dd dates correctly. It runs only when both dates passed
  // their own check, so a badly formed date keeps its own message.
  if (from != null && to != null && !errors.from && !errors.to && to < from) {
    errors.to = "The last day cannot be before the first.";
  }
  // Thrown after all the filters are checked, so one answer can name several wrong fields.
  if (Object.keys(errors).length > 0) throw invalid(errors);
  if (from != null) {
    where.push("at >= ?");
    params.push(dayStart(from));
  }
  // The last day is included by stopping before the next one starts: a `to` of 2025-03-12 keeps
  // entries before 2025-03-12T18:30:00.000Z.
  if (to != null) {
    where.push("at < ?");
    params.push(new Date(Date.parse(dayStart(to)) + DAY_MS).toISOString());
  }

  const filter = where.join(" AND ");
  // Uses the same filter and values as the page query below, so the total describes the list being
  // paged.
  const total =
    db.first<{ n: number }>(`SELECT COUNT(*) AS n FROM activity_log WHERE ${filter}`, ...params)?.n ?? 0;
  const rows = db.all<LogRow>(
    `SELECT * FROM activity_log WHERE ${filter} ORDER BY id DESC LIMIT ? OFFSET ?`,
    ...params,
    PER_PAGE,
    (page - 1) * PER_PAGE,
  );
  // The people to choose from are the agency's users, whatever filters are set, so narrowing the
  // log does not shrink the choices.
  const users = db.all<{ id: number; name: string; role: string }>(
    "SELECT id, name, role FROM users WHERE company_id = ? ORDER BY id",
    user.companyId,
  );
  // Gives one row per kind of record: the inner query finds the newest entry of each kind, and
  // that entry's `subject` becomes the label.
  const subjects = db.all<{ type: string; label: string }>(
    `SELECT subject_type AS type, subject AS label FROM activity_log
      WHERE id IN (SELECT MAX(id) FROM activity_log WHERE company_id = ? GROUP BY subject_type)
      ORDER BY subject`,
    user.companyId,
  );
  const { data, meta } = pageEnvelope(c, page, total, rows.map(toJson));
  return c.json({ data, meta, users, subjects } satisfies ActivityPageJson);
});
