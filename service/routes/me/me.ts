/*
 * Serves the signed-in account's own profile, language and push token. Each handler runs behind
 * the account check, takes the user's id from the session rather than the request, and validates
 * the body before writing. The profile handlers then read the user again, so the answer shows what
 * is stored; saving a push token answers with a message alone.
 */
import { Hono } from "hono";
import { z } from "zod";
import { userById, userJson } from "../../kit/accounts";
import { isoAt, type ServiceEnv } from "../../kit/context";
import { invalid, jsonBody } from "../../kit/http";
import { optText, reqText } from "../../kit/validation";
import { signedInAccount, userOf } from "../../middleware/auth";

export const LOCALES = ["en", "te", "kn", "ta", "hi"] as const;

/**
 * A field left out stays undefined and its column is not touched.
 */
const profileSchema = z.object({
  name: reqText(120, "Enter your name.").optional(),
  company: optText(120),
});

const localeSchema = z.object({ locale: z.enum(LOCALES, { error: "Choose one of en, te, kn, ta or hi." }) });

const fcmSchema = z.object({
  fcm_token: reqText(4096),
});

export const meRoutes = new Hono<ServiceEnv>();

meRoutes.get("/me", signedInAccount, (c) => {
  const { db } = c.var.deps;
  const user = userById(db, userOf(c).id);
  return c.json({ data: userJson(db, user!) });
});

meRoutes.patch("/me", signedInAccount, async (c) => {
  const { db, now } = c.var.deps;
  const body = await jsonBody(c, profileSchema);
  const user = userOf(c);
  const at = isoAt(now());
  if (body.company !== undefined) {
    const current = db.first<{ name: string | null }>(
      "SELECT name FROM companies WHERE id = ?",
      user.companyId,
    );
    // Past the undefined check, an empty agency name can only be null. Reading a missing name as
    // null as well keeps null against null from counting as a change.
    const next = body.company ?? null;
    // This comparison comes before any write, so a member's refused agency name also leaves their
    // own name unsaved.
    if (next !== (current?.name ?? null)) {
      // The agency's name is the owner's to change; members may send it back unchanged.
      if (user.role !== "owner") throw invalid({ company: "Only the owner can change the agency name." });
      db.run("UPDATE companies SET name = ?, updated_at = ? WHERE id = ?", next, at, user.companyId);
    }
  }
  if (body.name !== undefined)
    db.run("UPDATE users SET name = ?, updated_at = ? WHERE id = ?", body.name, at, user.id);
  return c.json({ data: userJson(db, userById(db, user.id)!) });
});

meRoutes.put("/me/locale", signedInAccount, async (c) => {
  const { db, now } = c.var.deps;
  const { locale } = await jsonBody(c, localeSchema);
  const user = userOf(c);
  db.run("UPDATE users SET locale = ?, updated_at = ? WHERE id = ?", locale, isoAt(now()), user.id);
  return c.json({ data: userJson(db, userById(db, user.id)!) });
});

meRoutes.put("/me/fcm-token", signedInAccount, async (c) => {
  const { db } = c.var.deps;
  const { fcm_token } = await jsonBody(c, fcmSchema);
  const user = userOf(c);
  // A device token belongs to one phone: whoever signed in there last gets its messages.
  db.run("UPDATE users SET fcm_token = NULL WHERE fcm_token = ? AND id <> ?", fcm_token, user.id);
  // Other holders were cleared first, and the id test spared this user, so saving the same token
  // twice changes nothing.
  db.run("UPDATE users SET fcm_token = ? WHERE id = ?", fcm_token, user.id);
  return c.json({ message: "Saved." });
});
