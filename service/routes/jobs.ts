/*
 * Serves the routes for drilling jobs on vehicles, with their bore logs and site photos. Each
 * signed-in handler first resolves its vehicle or job through visibleVehicle or visibleJob, so a
 * record outside the caller's reach ends in 404 before the handler parses the body. Job writes
 * then reply with the row as read back from the database. Adding a bore log or photo also calls
 * touch, which moves the same updated_at that the edit route hands to baseTime. Photo bytes live
 * in the database and are served by a route that asks for no sign-in, only the photo's token.
 */
import type { Context } from "hono";
import { Hono } from "hono";
import { z } from "zod";
import { type AuthUser, isoAt, type ServiceEnv } from "../context";
import { cleanFileName, MAX_FILE_BYTES, sniffMime } from "../files";
import { formBody, idParam, invalid, jsonBody, notFound, parseWith } from "../http";
import { ownerOrManager, signedIn } from "../middleware/auth";
import { baseTime } from "../middleware/base-time";
import { originOf, PER_PAGE, pageEnvelope, pageOf } from "../paging";
import { type JobRow, jobJson } from "../records";
import { visibleVehicle } from "../scope";
import { newFileToken } from "../secrets";
import { optDate, optNumber, optText, reqNumber, reqText } from "../validation";

export const JOB_STATUSES = ["planned", "in_progress", "completed", "cancelled"] as const;
export const STRATA = ["Soil", "Clay", "Weathered rock", "Hard rock", "Water"] as const;

const depth = () => optNumber({ min: 0, max: 5000 });
const money = () => optNumber({ min: 0, max: 100_000_000 });

/**
 * Shared by creation and editing, and its keys also feed UPDATABLE. A field added here can be
 * edited at once, but the insert in the create route lists its columns by hand and needs the same
 * addition. An empty string for target_depth_ft is turned into null, so a cleared input counts as
 * no target instead of failing as a non-number.
 */
const jobFields = {
  customer_phone: optText(20),
  address: optText(500),
  lat: optNumber({ min: -90, max: 90 }),
  lng: optNumber({ min: -180, max: 180 }),
  scheduled_on: optDate(),
  target_depth_ft: z.preprocess(
    (v) => (v === "" ? null : v),
    z.number().int("The target depth must be a whole number of feet.").min(0).max(5000).nullish(),
  ),
  rate_per_ft: money(),
  notes: optText(2000),
};

const createSchema = z.object({ customer_name: reqText(120), ...jobFields });

/**
 * A field left out means "keep what is stored", while null clears it. customer_name may be left
 * out but not blanked. Status, measured depths, yield and payments can be set only here, not at
 * creation.
 */
const updateSchema = z.object({
  customer_name: reqText(120).optional(),
  ...jobFields,
  status: z.enum(JOB_STATUSES, { error: "Choose planned, in_progress, completed or cancelled." }).optional(),
  final_depth_ft: depth(),
  casing_depth_ft: depth(),
  water_yield_lpm: optNumber({ min: 0, max: 1_000_000 }),
  amount: money(),
  amount_received: money(),
});

const boreLogSchema = z.object({
  depth_ft: reqNumber("Enter the depth.", "depth").min(0).max(5000),
  strata: z.enum(STRATA, { error: "Choose a strata from the list." }).nullish(),
  note: optText(1000),
});

/**
 * Multipart fields arrive as text, hence the coercion. Blank text must be turned into undefined
 * beforehand, because Number("") is 0 and would pass as a real coordinate.
 */
const coordSchema = z.object({
  lat: z.coerce.number().min(-90).max(90).optional(),
  lng: z.coerce.number().min(-180).max(180).optional(),
});

/**
 * These names serve both as body keys and as column names, and the edit route puts them straight
 * into its SQL text. The list must therefore hold nothing but fixed column names.
 */
const UPDATABLE = [
  "customer_name",
  ...(Object.keys(jobFields) as (keyof typeof jobFields)[]),
  "status",
  "final_depth_ft",
  "casing_depth_ft",
  "water_yield_lpm",
  "amount",
  "amount_received",
] as const;

export const jobRoutes = new Hono<ServiceEnv>();

const show = (c: Context<ServiceEnv>, j: JobRow) => jobJson(c.var.deps.db, j, originOf(c));

/** A job the caller may open (its vehicle in their reach), or 404. */
function visibleJob(c: Context<ServiceEnv>, id: number): JobRow {
  const user = c.var.user as AuthUser;
  const job = c.var.deps.db.first<JobRow>(
    "SELECT * FROM jobs WHERE id = ? AND company_id = ?",
    id,
    user.companyId,
  );
  if (!job) throw notFound();
  // Called only for its refusal; the returned vehicle is not needed. The company filter above is
  // not enough, since a member may reach only some of the company's vehicles.
  visibleVehicle(c, job.vehicle_id);
  return job;
}

/**
 * Bore logs and photos live in their own tables, so without this the job's updated_at would not
 * show that they were added.
 */
const touch = (c: Context<ServiceEnv>, jobId: number) =>
  c.var.deps.db.run("UPDATE jobs SET updated_at = ? WHERE id = ?", isoAt(c.var.deps.now()), jobId);

jobRoutes.get("/vehicles/:id/jobs", signedIn, (c) => {
  const { db } = c.var.deps;
  // The count and the list below filter by vehicle alone and depend on this check.
  const v = visibleVehicle(c, idParam(c, "id"));
  const page = pageOf(c);
  // COUNT returns a row even when there are no jobs; the fallback satisfies the type of first.
  const total = db.first<{ n: number }>("SELECT COUNT(*) AS n FROM jobs WHERE vehicle_id = ?", v.id)?.n ?? 0;
  // Newest jobs come first. Page 1 skips nothing and page 2 skips PER_PAGE rows.
  const rows = db.all<JobRow>(
    "SELECT * FROM jobs WHERE vehicle_id = ? ORDER BY id DESC LIMIT ? OFFSET ?",
    v.id,
    PER_PAGE,
    (page - 1) * PER_PAGE,
  );
  return c.json(
    pageEnvelope(
      c,
      page,
      total,
      rows.map((j) => show(c, j)),
    ),
  );
});

jobRoutes.post("/vehicles/:id/jobs", signedIn, async (c) => {
  const { db, now } = c.var.deps;
  const user = c.var.user as AuthUser;
  const v = visibleVehicle(c, idParam(c, "id"));
  const body = await jsonBody(c, createSchema);
  const at = isoAt(now());
  // Status and amount_received are not in the insert, so a new job takes the table's defaults for
  // them; the tests expect "planned" and 0.
  const id = db.insert(
    `INSERT INTO jobs (company_id, vehicle_id, customer_name, customer_phone, address, lat, lng, scheduled_on,
       target_depth_ft, rate_per_ft, notes, created_by, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    user.companyId,
    v.id,
    body.customer_name,
    body.customer_phone ?? null,
    body.address ?? null,
    body.lat ?? null,
    body.lng ?? null,
    body.scheduled_on ?? null,
    body.target_depth_ft ?? null,
    body.rate_per_ft ?? null,
    body.notes ?? null,
    user.id,
    at,
    at,
  );
  return c.json({ data: show(c, visibleJob(c, id)) }, 201);
});

jobRoutes.get("/jobs/:id", signedIn, (c) => c.json({ data: show(c, visibleJob(c, idParam(c, "id"))) }));

// Checked for visibility first, so a conflict never tells about a job the caller cannot see.
const jobUpdatedAt = (c: Context<ServiceEnv>) => visibleJob(c, idParam(c, "id")).updated_at;

// baseTime runs before the handler and gets the job's current updated_at through jobUpdatedAt. The
// handler then loads the job again for its stored amounts.
jobRoutes.patch("/jobs/:id", signedIn, baseTime(jobUpdatedAt), async (c) => {
  const { db, now } = c.var.deps;
  const job = visibleJob(c, idParam(c, "id"));
  const body = await jsonBody(c, updateSchema);
  // The payment check works on the figures as they will stand after the edit, so a field missing
  // from the body is filled from the row. With 43000 stored as the amount, sending only
  // amount_received 50000 is refused.
  const amount = body.amount === undefined ? job.amount : body.amount;
  const received = body.amount_received === undefined ? job.amount_received : (body.amount_received ?? 0);
  // Runs only when the body carries one of the two figures, so a change of status alone is not
  // blocked by them. A job with no amount has nothing to compare with.
  if (
    (body.amount !== undefined || body.amount_received !== undefined) &&
    amount != null &&
    received > amount
  ) {
    throw invalid({ amount_received: "The amount received cannot be more than the total amount." });
  }
  const sets: Record<string, unknown> = {};
  for (const k of UPDATABLE) {
    // Tests for undefined rather than falsiness, so that null, 0 and empty values still reach the
    // row.
    if (body[k] !== undefined) sets[k] = body[k];
  }
  // Must follow the loop, which may have copied a null; a cleared amount received is stored as 0.
  if (body.amount_received !== undefined) sets.amount_received = received;
  // Set for each edit, which also keeps the statement below valid when the body is empty.
  sets.updated_at = isoAt(now());
  const keys = Object.keys(sets);
  // Columns and values both come from `keys`, so they stay in step: a body with status and amount
  // gives "status = ?, amount = ?, updated_at = ?" and three values before the id.
  db.run(
    `UPDATE jobs SET ${keys.map((k) => `${k} = ?`).join(", ")} WHERE id = ?`,
    ...keys.map((k) => sets[k]),
    job.id,
  );
  return c.json({ data: show(c, visibleJob(c, job.id)) });
});

jobRoutes.delete("/jobs/:id", signedIn, ownerOrManager, (c) => {
  const job = visibleJob(c, idParam(c, "id"));
  // Only the job row is named here. The tests expect its bore logs to vanish too, which has to
  // come from the database itself.
  c.var.deps.db.run("DELETE FROM jobs WHERE id = ?", job.id);
  return c.json({ message: "Deleted." });
});

jobRoutes.post("/jobs/:id/bore-logs", signedIn, async (c) => {
  const { db, now } = c.var.deps;
  const job = visibleJob(c, idParam(c, "id"));
  const body = await jsonBody(c, boreLogSchema);
  // Taken once, so the created_at in the reply equals the stored one without reading the row back.
  const at = isoAt(now());
  const id = db.insert(
    "INSERT INTO bore_logs (job_id, depth_ft, strata, note, created_at) VALUES (?, ?, ?, ?, ?)",
    job.id,
    body.depth_ft,
    body.strata ?? null,
    body.note ?? null,
    at,
  );
  touch(c, job.id);
  return c.json(
    {
      data: {
        id,
        depth_ft: body.depth_ft,
        strata: body.strata ?? null,
        note: body.note ?? null,
        created_at: at,
      },
    },
    201,
  );
});

jobRoutes.post("/jobs/:id/photos", signedIn, async (c) => {
  const { db, now } = c.var.deps;
  const job = visibleJob(c, idParam(c, "id"));
  const form = await formBody(c);
  const photo = form.photo;
  // A missing part and a plain text field both fail this check, since neither is a File.
  if (!(photo instanceof File)) throw invalid({ photo: "Choose a photo to upload." });
  // The message spells the limit out, so it has to change together with MAX_FILE_BYTES.
  if (photo.size > MAX_FILE_BYTES) throw invalid({ photo: "The photo may not be larger than 10 MB." });
  const bytes = new Uint8Array(await photo.arrayBuffer());
  // The type is worked out from the bytes, not from the name or type the client declares, and it
  // is later sent as the content type.
  const mime = sniffMime(bytes);
  if (!mime?.startsWith("image/"))
    throw invalid({ photo: "The photo must be a JPEG, PNG, WebP or GIF image." });
  // Trims text and maps a blank or non-text part to undefined, so an empty lat is stored as null
  // and not as 0.
  const one = (v: unknown) => (typeof v === "string" && v.trim() !== "" ? v.trim() : undefined);
  const coords = parseWith(coordSchema, { lat: one(form.lat), lng: one(form.lng) });
  const token = newFileToken();
  const id = db.insert(
    `INSERT INTO job_photos (job_id, token, mime, bytes, original_name, lat, lng, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    job.id,
    token,
    mime,
    Buffer.from(bytes),
    cleanFileName(photo.name),
    coords.lat ?? null,
    coords.lng ?? null,
    isoAt(now()),
  );
  touch(c, job.id);
  return c.json({ data: { id, url: `${originOf(c)}/api/v1/files/photos/${token}`, caption: null } }, 201);
});

// Photo addresses are unguessable: the app shows them as plain network images, without a bearer token.
jobRoutes.get("/files/photos/:token", (c) => {
  const token = c.req.param("token");
  // A token of the wrong shape gets the same 404 as an unknown one, without a query.
  if (!/^[A-Za-z0-9_-]{20,64}$/.test(token)) throw notFound();
  const row = c.var.deps.db.first<{ mime: string; bytes: Buffer }>(
    "SELECT mime, bytes FROM job_photos WHERE token = ?",
    token,
  );
  if (!row) throw notFound();
  // The caller's own cache may keep the image for a day (86400 seconds) but shared caches may not.
  // nosniff holds the browser to the stored type.
  return c.body(new Uint8Array(row.bytes), 200, {
    "content-type": row.mime,
    "cache-control": "private, max-age=86400",
    "x-content-type-options": "nosniff",
  });
});
