import type { Context } from "hono";
import { Hono } from "hono";
import { z } from "zod";
import {
  type BoreType,
  boreTypes,
  catalogueOf,
  SLABS_INVALID,
  slabIssues,
} from "../../../src/features/rates/rate-model";
import { isoAt, type ServiceEnv } from "../../kit/context";
import type { Db } from "../../kit/db";
import { HttpError, invalid, jsonBody, notFound } from "../../kit/http";
import { LIMITS } from "../../kit/limits";
import { paise, plainText } from "../../kit/validation";
import { ownerOrManager, signedIn, userOf } from "../../middleware/auth";
import { moduleOn } from "../../middleware/modules";

// Default rates per rig and bore type: depth slabs and the rate of each catalogue charge.

export type SlabJson = { from: number; to: number | null; rate: number };
export type RateChargeJson = { key: string; label: string; unit: string; rate: number; auto_qty: boolean };
/** One bore type's rates as the app reads them: the whole catalogue, unset rates at 0. */
export type RateSettingsJson = { bore_type: BoreType; slabs: SlabJson[]; charges: RateChargeJson[] };

type StoredRow = { slabs: string; charges: string };

export const RIG_REQUIRED_MESSAGE = "Select a rig to edit its rates.";

const isBoreType = (t: string): t is BoreType => (boreTypes as readonly string[]).includes(t);

function parseList(text: string): unknown[] {
  try {
    const v = JSON.parse(text);
    return Array.isArray(v) ? v : [];
  } catch {
    return [];
  }
}

/**
 * One rig's stored rates of a bore type, with the full charge catalogue in its order; a rig that has
 * stored nothing gets no slabs and every charge at 0. The rig must belong to the agency (a foreign
 * rig reads as nothing stored). Borewell pricing reads the defaults through this too.
 */
export function rateSettingsFor(
  db: Db,
  companyId: number,
  rigId: number,
  boreType: BoreType,
): RateSettingsJson {
  const row = db.first<StoredRow>(
    "SELECT slabs, charges FROM rate_settings WHERE company_id = ? AND rig_id = ? AND bore_type = ?",
    companyId,
    rigId,
    boreType,
  );
  const slabs = row ? (parseList(row.slabs) as SlabJson[]) : [];
  const rates = new Map<string, number>();
  for (const c of row ? parseList(row.charges) : []) {
    const { key, rate } = c as { key: string; rate: number };
    rates.set(key, rate);
  }
  return {
    bore_type: boreType,
    slabs: slabs.map((s) => ({ from: s.from, to: s.to ?? null, rate: s.rate })),
    charges: catalogueOf(boreType).map((d) => ({
      key: d.key,
      label: d.label,
      unit: d.unit,
      rate: rates.get(d.key) ?? 0,
      auto_qty: d.autoQty,
    })),
  };
}

/**
 * The rig whose rates a caller reads and writes. Owners name it with X-Rig-Id, or have only one rig;
 * managers and operators always get the rig they are assigned to (or whose vehicle they run),
 * whatever the header says. None when that leaves no rig.
 */
export function rateRigOf(c: Context<ServiceEnv>): number | null {
  const { db } = c.var.deps;
  const user = userOf(c);
  if (user.role === "owner") {
    if (c.var.rigId != null) return c.var.rigId;
    const rigs = db.all<{ id: number }>(
      "SELECT id FROM vehicles WHERE company_id = ? AND type = 'rig' AND deleted_at IS NULL ORDER BY id LIMIT 2",
      user.companyId,
    );
    return rigs.length === 1 ? rigs[0].id : null;
  }
  const rig = db.first<{ id: number }>(
    `SELECT CASE WHEN v.type = 'rig' THEN v.id ELSE v.rig_id END AS id
       FROM user_vehicles uv JOIN vehicles v ON v.id = uv.vehicle_id
      WHERE uv.user_id = ? AND v.company_id = ? AND v.deleted_at IS NULL
        AND (v.type = 'rig' OR v.rig_id IS NOT NULL)
      ORDER BY v.type <> 'rig', uv.position
      LIMIT 1`,
    user.id,
    user.companyId,
  );
  return rig?.id ?? null;
}

function requireRig(c: Context<ServiceEnv>): number {
  const rigId = rateRigOf(c);
  if (rigId == null) throw new HttpError(422, { code: "rig_required", message: RIG_REQUIRED_MESSAGE });
  return rigId;
}

const money = paise().max(LIMITS.rate);
const feet = z.number().max(LIMITS.slabFt);

const putSchema = z.object({
  slabs: z
    .array(z.object({ from: feet, to: feet.nullish().transform((v) => v ?? null), rate: money }))
    .max(LIMITS.slabs),
  charges: z
    .array(z.object({ key: plainText(60), rate: money.min(0, "The rate cannot be negative.") }))
    .max(LIMITS.charges),
});

/** Per-row slab errors under "slabs.<position>", after the one message the rates screen shows. */
export function checkSlabs(slabs: readonly SlabJson[]): void {
  const issues = slabIssues(slabs);
  if (issues.size === 0) return;
  const errors: Record<string, string> = { slabs: SLABS_INVALID };
  for (const [pos, issue] of [...issues].sort((a, b) => a[0] - b[0])) {
    errors[`slabs.${pos}`] = issue.params ? issue.text.replace("{start}", issue.params.start) : issue.text;
  }
  throw invalid(errors);
}

function checkCharges(boreType: BoreType, charges: { key: string }[]): void {
  const known = new Set(catalogueOf(boreType).map((d) => d.key));
  const errors: Record<string, string> = {};
  charges.forEach((ch, i) => {
    if (!known.has(ch.key)) errors[`charges.${i}.key`] = "This charge is not in the list for this bore type.";
  });
  if (Object.keys(errors).length) throw invalid(errors);
}

export const rateSettingRoutes = new Hono<ServiceEnv>();

rateSettingRoutes.get("/rate-settings", signedIn, (c) => {
  const { db } = c.var.deps;
  const user = userOf(c);
  const rigId = requireRig(c);
  const data = Object.fromEntries(boreTypes.map((t) => [t, rateSettingsFor(db, user.companyId, rigId, t)]));
  return c.json({ data });
});

// Only editing is the module's: the borewell and quotation forms price with the rates whatever the switch.
rateSettingRoutes.put(
  "/rate-settings/:type",
  moduleOn("rate_settings"),
  signedIn,
  ownerOrManager,
  async (c) => {
    const { db, now } = c.var.deps;
    const user = userOf(c);
    const type = c.req.param("type");
    if (!isBoreType(type)) throw notFound();
    const rigId = requireRig(c);
    const body = await jsonBody(c, putSchema);
    checkSlabs(body.slabs);
    checkCharges(type, body.charges);
    // A repeated key keeps its last rate, as the app reads repeated keys.
    const rates = new Map(body.charges.map((ch) => [ch.key, ch.rate]));
    db.run(
      `INSERT INTO rate_settings (company_id, rig_id, bore_type, slabs, charges, updated_by, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)
     ON CONFLICT (rig_id, bore_type) DO UPDATE SET
       slabs = excluded.slabs, charges = excluded.charges,
       updated_by = excluded.updated_by, updated_at = excluded.updated_at`,
      user.companyId,
      rigId,
      type,
      JSON.stringify(body.slabs),
      JSON.stringify([...rates].map(([key, rate]) => ({ key, rate }))),
      user.id,
      isoAt(now()),
    );
    return c.json({ data: rateSettingsFor(db, user.companyId, rigId, type) });
  },
);
