/*
 * Answers a signed-in user with at most 20 notices, each mapped to the home screen's form. The
 * agency comes from the user's own account, so the request cannot ask for another's.
 */
import { Hono } from "hono";
import type { AnnouncementJson } from "../../../src/features/home/home-data";
import type { ServiceEnv } from "../../kit/context";
import { signedIn, userOf } from "../../middleware/auth";

/**
 * The query selects every column, but `toJson` copies just these five, so `company_id` is not
 * sent.
 */
export type AnnouncementRow = { id: number; title: string; body: string; level: string; created_at: string };

export const toJson = (a: AnnouncementRow) =>
  ({
    id: a.id,
    title: a.title,
    body: a.body,
    level: a.level,
    created_at: a.created_at,
  }) satisfies AnnouncementJson;

export const announcementRoutes = new Hono<ServiceEnv>();

/** Notices for everybody (no agency) and for the caller's agency, newest first. */
announcementRoutes.get("/announcements", signedIn, (c) => {
  const rows = c.var.deps.db.all<AnnouncementRow>(
    "SELECT * FROM announcements WHERE company_id IS NULL OR company_id = ? ORDER BY created_at DESC, id DESC LIMIT 20",
    userOf(c).companyId,
  );
  return c.json({ data: rows.map(toJson) });
});
