/*
 * Serves the jobs of a vehicle: listing and creating them, reading, changing and deleting one, and
 * adding bore logs and photos. The signed-in handlers first resolve the vehicle or job through
 * visibleVehicle or visibleJob, so an id out of reach stops the request before a body is read or a
 * row written. Bodies pass a zod schema, and creating or changing a job ends by reading the row
 * again, so the reply shows what was stored. Bore logs and photos sit in their own tables and move
 * the job's updated_at through touch. The photo download is the one route without signedIn; it
 * goes by the token in the address.
 */
import type { Context } from "hono";
import { Hono } from "hono";
import { z } from "zod";
import type { JobJson } from "../../../src/features/jobs/jobs-data";
import { isoAt, type ServiceEnv } from "../../kit/context";
import type { Db } from "../../kit/db";
import { storedReply } from "../../kit/file-store";
import { cleanFileName, sniffMime } from "../../kit/files";
import { formBody, idParam, invalid, isUpload, jsonBody, notFound, parseWith } from "../../kit/http";
import { LIMITS } from "../../kit/limits";
import { originOf, pagedList } from "../../kit/paging";
import { visibleVehicle } from "../../kit/scope";
import { newFileToken } from "../../kit/secrets";
import { decimalText, optDate, optNumber, optText, reqNumber, reqText } from "../../kit/validation";
import { ownerOrManager, signedIn, userOf } from "../../middleware/auth";
import { baseTime } from "../../middleware/base-time";

/**
 * Rows of SELECT * are read straight into this shape without a check, so it has to follow the
 * columns of the jobs table. amount_received is the one money field that is not nullable, which
 * the PATCH handler keeps by storing 0 for null.
 */
export type JobRow = {
  id: number;
  company_id: number;
  vehicle_id: number;
  customer_name: string;
  customer_phone: string | null;
  address: string | null;
  lat: number | null;
  lng: number | null;
  scheduled_on: string | null;
  target_depth_ft: number | null;
  final_depth_ft: number | null;
  casing_depth_ft: number | null;
  water_yield_lpm: number | null;
  rate_per_ft: number | null;
  amount: number | null;
  amount_received: number;
  status: (typeof JOB_STATUSES)[number];
  notes: string | null;
  created_at: string;
  updated_at: string;
};

/** `origin` makes the photo addresses absolute: the app loads them as plain network images. */
export function toJson(db: Db, j: JobRow, origin: string) {
  // Together with the logs and photos this makes three queries for each job, so a listing runs
  // them once per row on the page.
  const vehicle = db.first<{ name: string }>("SELECT name FROM vehicles WHERE id = ?", j.vehicle_id);
  const boreLogs = db.all<{
    id: number;
    depth_ft: number;
    strata: string | null;
    note: string | null;
    created_at: string;
  }>("SELECT id, depth_ft, strata, note, created_at FROM bore_logs WHERE job_id = ? ORDER BY id", j.id);
  // The token leaves only as part of the url, not as a field of its own.
  const photos = db
    .all<{
      id: number;
      token: string;
      caption: string | null;
      lat: number | null;
      lng: number | null;
      created_at: string;
    }>("SELECT id, token, caption, lat, lng, created_at FROM job_photos WHERE job_id = ? ORDER BY id", j.id)
    .map((p) => ({
      id: p.id,
      url: `${origin}/api/v1/files/photos/${p.token}`,
      caption: p.caption,
      lat: p.lat,
      lng: p.lng,
      created_at: p.created_at,
    }));
  return {
    id: j.id,
    vehicle_id: j.vehicle_id,
    vehicle_name: vehicle?.name ?? null,
    customer_name: j.customer_name,
    customer_phone: j.customer_phone,
    address: j.address,
    lat: j.lat,
    lng: j.lng,
    scheduled_on: j.scheduled_on,
    target_depth_ft: j.target_depth_ft,
    final_depth_ft: j.final_depth_ft,
    casing_depth_ft: j.casing_depth_ft,
    water_yield_lpm: j.water_yield_lpm,
    rate_per_ft: j.rate_per_ft,
    amount: j.amount,
    amount_received: j.amount_received,
    status: j.status,
    notes: j.notes,
    bore_logs: boreLogs,
    photos,
    created_at: j.created_at,
    updated_at: j.updated_at,
  } satisfies JobJson;
}

/**
 * One list feeds both the JobRow status type and the enum check of updateSchema, so a new status
 * is added here once.
 */
export const JOB_STATUSES = ["planned", "in_progress", "completed", "cancelled"] as const;
export const STRATA = ["Soil", "Clay", "Weathered rock", "Hard rock", "Water"] as const;

const depth = () => optNumber({ min: 0, max: 5000 });
const money = () => optNumber({ min: 0, max: LIMITS.money, money: true });

/**
 * Shared by create and update, and its keys also feed UPDATABLE. A field added here can be patched
 * at once, but the INSERT of a new job and toJson name their columns by hand and need it too.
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

/**
 * A status or an amount sent on creation is dropped, because z.object strips keys it does not
 * know. Those columns start with what the table gives them.
 */
const createSchema = z.object({ customer_name: reqText(120), ...jobFields });

/**
 * A field left out stays undefined and keeps its stored value, while null clears it. customer_name
 * may be left out, but once sent it has to pass the same check as on creation.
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
 * Form fields arrive as text, hence decimalText here and not the optNumber of the JSON bodies.
 */
const coordSchema = z.object({
  lat: decimalText(-90, 90).optional(),
  lng: decimalText(-180, 180).optional(),
});

/**
 * The keys double as column names for updateById, so each has to match a column of jobs.
 * Object.keys is typed as string[], and the cast brings the exact names back.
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

/**
 * toJson and the upload reply put /api/v1 before /files/photos, so these routes have to be mounted
 * under that prefix for photo addresses to resolve.
 */
export const jobRoutes = new Hono<ServiceEnv>();

const show = (c: Context<ServiceEnv>, j: JobRow) => toJson(c.var.deps.db, j, originOf(c));

/** A job the caller may open (its vehicle in their reach), or 404. */
function visibleJob(c: Context<ServiceEnv>, id: number): JobRow {
  const user = userOf(c);
  const job = c.var.deps.db.first<JobRow>(
    "SELECT * FROM jobs WHERE id = ? AND company_id = ?",
    id,
    user.companyId,
  );
  if (!job) throw notFound();
  // Called for its throw alone: a job of the right company still counts as not found when its
  // vehicle is out of the caller's reach.
  visibleVehicle(c, job.vehicle_id);
  return job;
}

/**
 * jobUpdatedAt hands this same time to baseTime, so a new log or photo counts there as a change of
 * the job.
 */
const touch = (c: Context<ServiceEnv>, jobId: number) =>
  c.var.deps.db.run("UPDATE jobs SET updated_at = ? WHERE id = ?", isoAt(c.var.deps.now()), jobId);

jobRoutes.get("/vehicles/:id/jobs", signedIn, (c) => {
  // The listing query filters by vehicle alone, so this check is what keeps other vehicles' jobs
  // out.
  const v = visibleVehicle(c, idParam(c, "id"));
  return c.json(
    pagedList(c, {
      from: "jobs WHERE vehicle_id = ?",
      order: "id DESC",
      params: [v.id],
      toJson: (j: JobRow) => show(c, j),
    }),
  );
});

jobRoutes.post("/vehicles/:id/jobs", signedIn, async (c) => {
  const { db, now } = c.var.deps;
  const user = userOf(c);
  const v = visibleVehicle(c, idParam(c, "id"));
  const body = await jsonBody(c, createSchema);
  // Taken once, so a new job has equal created_at and updated_at.
  const at = isoAt(now());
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

// signedIn has to run before baseTime, since jobUpdatedAt looks the job up for the current user.
jobRoutes.patch("/jobs/:id", signedIn, baseTime(jobUpdatedAt), async (c) => {
  const { db, now } = c.var.deps;
  const job = visibleJob(c, idParam(c, "id"));
  const body = await jsonBody(c, updateSchema);
  // The check works on the values as they will be after the change. With 20000 received and a
  // stored amount of 50000, sending only amount 15000 is refused, as 20000 > 15000. An amount of
  // null skips the check.
  const amount = body.amount === undefined ? job.amount : body.amount;
  const received = body.amount_received === undefined ? job.amount_received : (body.amount_received ?? 0);
  if (
    (body.amount !== undefined || body.amount_received !== undefined) &&
    amount != null &&
    received > amount
  ) {
    throw invalid({ amount_received: "The amount received cannot be more than the total amount." });
  }
  const sets: Record<string, unknown> = {};
  for (const k of UPDATABLE) {
    if (body[k] !== undefined) sets[k] = body[k];
  }
  // The loop has copied a null as it came; this replaces it with the 0 worked out above.
  if (body.amount_received !== undefined) sets.amount_received = received;
  // Set even when the body changes no field.
  sets.updated_at = isoAt(now());
  db.updateById("jobs", job.id, sets);
  return c.json({ data: show(c, visibleJob(c, job.id)) });
});

jobRoutes.delete("/jobs/:id", signedIn, ownerOrManager, (c) => {
  // A repeated delete ends here with 404, as the row is gone.
  const job = visibleJob(c, idParam(c, "id"));
  c.var.deps.db.run("DELETE FROM jobs WHERE id = ?", job.id);
  return c.json({ message: "Deleted." });
});

jobRoutes.post("/jobs/:id/bore-logs", signedIn, async (c) => {
  const { db, now } = c.var.deps;
  const job = visibleJob(c, idParam(c, "id"));
  const body = await jsonBody(c, boreLogSchema);
  const at = isoAt(now());
  const id = db.insert(
    "INSERT INTO bore_logs (job_id, depth_ft, strata, note, created_at) VALUES (?, ?, ?, ?, ?)",
    job.id,
    body.depth_ft,
    body.strata ?? null,
    body.note ?? null,
    at,
  );
  // Comes after the insert, so a failed insert leaves the job's time alone.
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
  if (!isUpload(photo)) throw invalid({ photo: "Choose a photo to upload." });
  if (photo.tooLarge) throw invalid({ photo: "The photo may not be larger than 10 MB." });
  // The type is read from the first bytes, not from the name or type the client sent, and it is
  // what gets stored as mime.
  const mime = sniffMime(photo.head);
  // Unrecognised content gives no mime, and the negated test refuses that as well.
  if (!mime?.startsWith("image/"))
    throw invalid({ photo: "The photo must be a JPEG, PNG, WebP or GIF image." });
  // Blank text and non-text parts become undefined, so an empty lat field counts as left out; "
  // 13.34 " becomes "13.34".
  const one = (v: unknown) => (typeof v === "string" && v.trim() !== "" ? v.trim() : undefined);
  const coords = parseWith(coordSchema, { lat: one(form.lat), lng: one(form.lng) });
  const token = newFileToken();
  const user = userOf(c);
  // The coordinates are parsed and room is checked before keep, so a refusal in either leaves no
  // stored file behind.
  c.var.deps.files.checkRoom(user.companyId, photo.size);
  const fileId = c.var.deps.files.keep(user.companyId, photo, now());
  // The content lives in the file store and is reached by file_id; bytes gets an empty blob.
  const id = db.insert(
    `INSERT INTO job_photos (job_id, token, mime, bytes, file_id, original_name, lat, lng, created_at)
     VALUES (?, ?, ?, X'', ?, ?, ?, ?, ?)`,
    job.id,
    token,
    mime,
    fileId,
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
  // A malformed token gets the same 404 as an unknown one, without a query.
  if (!/^[A-Za-z0-9_-]{20,64}$/.test(token)) throw notFound();
  const row = c.var.deps.db.first<{ mime: string; bytes: Buffer; file_id: string | null }>(
    "SELECT mime, bytes, file_id FROM job_photos WHERE token = ?",
    token,
  );
  if (!row) throw notFound();
  // 86400 seconds is one day. The viewer's own device may cache the photo that long, shared caches
  // may not.
  return storedReply(c.var.deps.files, row, { "cache-control": "private, max-age=86400" });
});
