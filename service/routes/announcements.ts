/*
 * Answers a signed-in user with at most 20 notices, shaped by the shared `announcementJson`.
 * `signedIn` must run first, because the handler casts `c.var.user` and reads the agency from it
 * without a check.
 */
import { Hono } from "hono";
import type { AuthUser, ServiceEnv } from "../context";
import { signedIn } from "../middleware/auth";
import { type AnnouncementRow, announcementJson } from "../records";

export const announcementRoutes = new Hono<ServiceEnv>();

/** Notices for everybody (no agency) and for the caller's agency, newest first. */
announcementRoutes.get("/announcements", signedIn, (c) => {
  const rows = c.var.deps.db.all<AnnouncementRow>(
    "SELECT * FROM announcements WHERE company_id IS NULL OR company_id = ? ORDER BY created_at DESC, id DESC LIMIT 20",
    (c.var.user as AuthUser).companyId,
  );
  return c.json({ data: rows.map(announcementJson) });
});
