// Test-only controls of what the service's own team decides: publishing or rejecting a visitor's
// review and deciding on a verification request. Mounted only with KELVORA_TEST_ROUTES=1.
import { Hono } from "hono";
import { z } from "zod";
import { isoAt, type ServiceEnv } from "../../kit/context";
import { invalid, jsonBody, notFound } from "../../kit/http";
import { optText } from "../../kit/validation";

/**
 * Sets the status of an agency's reviews and settles its waiting verification request. Both routes
 * turn the slug into a company id with companyOfSlug, check the body against a schema, then update
 * rows of that company only.
 */
const reviewSchema = z.object({
  status: z.enum(["published", "rejected"], { error: "Choose published or rejected." }),
  id: z.number().int().positive().optional(),
});

const verificationSchema = z.object({
  status: z.enum(["verified", "rejected"], { error: "Choose verified or rejected." }),
  note: optText(500),
});

export const marketTestRoutes = new Hono<ServiceEnv>();

/**
 * Throws not found for an unknown slug before the body is read. It does not ask whether the
 * listing is live, so an offline agency can be decided on too.
 */
function companyOfSlug(c: {
  var: ServiceEnv["Variables"];
  req: { param(name: string): string | undefined };
}) {
  const row = c.var.deps.db.first<{ company_id: number }>(
    "SELECT company_id FROM market_listings WHERE slug = ?",
    c.req.param("slug") ?? "",
  );
  if (!row) throw notFound();
  return row.company_id;
}

// Decides one review (`id`) or every pending review of the agency.
marketTestRoutes.post("/test/agency/:slug/reviews", async (c) => {
  const { db, now } = c.var.deps;
  const companyId = companyOfSlug(c);
  const body = await jsonBody(c, reviewSchema);
  // With an id, the review changes whatever its present status, and the company_id test keeps out
  // another agency's review: `changed` is then 0, not an error. Without an id, only pending ones
  // change.
  const changed =
    body.id != null
      ? db.run(
          "UPDATE market_reviews SET status = ?, updated_at = ? WHERE id = ? AND company_id = ?",
          body.status,
          isoAt(now()),
          body.id,
          companyId,
        )
      : db.run(
          "UPDATE market_reviews SET status = ?, updated_at = ? WHERE company_id = ? AND status = 'pending'",
          body.status,
          isoAt(now()),
          companyId,
        );
  return c.json({ data: { changed: changed.changes } });
});

marketTestRoutes.post("/test/agency/:slug/verification", async (c) => {
  const { db, now } = c.var.deps;
  const companyId = companyOfSlug(c);
  const body = await jsonBody(c, verificationSchema);
  const row = db.first<{ verification_status: string }>(
    "SELECT verification_status FROM market_listings WHERE company_id = ?",
    companyId,
  );
  // A decision needs a pending request, so repeating the call is refused.
  if (row?.verification_status !== "pending")
    throw invalid({ status: "No verification request is waiting." });
  // The note is kept only with a rejection; verifying clears an earlier one.
  db.run(
    "UPDATE market_listings SET verification_status = ?, verification_note = ?, updated_at = ? WHERE company_id = ?",
    body.status,
    body.status === "rejected" ? (body.note ?? null) : null,
    isoAt(now()),
    companyId,
  );
  return c.json({ data: { status: body.status } });
});
