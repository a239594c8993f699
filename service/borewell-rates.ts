import type { BillSlab } from "../src/core/bill";
import type { Db } from "./db";

export type BoreType = "new_bore" | "rebore";

/** One charge of a rig's catalogue with the rig's rate; `auto_qty` takes the old depth on a rebore. */
export type CatalogueCharge = { key: string; label: string; unit: string; rate: number; auto_qty: boolean };

export type RigRates = { slabs: BillSlab[]; charges: CatalogueCharge[] };

/**
 * A rig's default rates of one bore type, which price a borewell saved without slabs or charges and
 * name the charges a bill holds. Nothing is stored for any rig yet: no slabs, no charges.
 */
export function rigRates(_db: Db, _companyId: number, _rigId: number | null, _boreType: BoreType): RigRates {
  return { slabs: [], charges: [] };
}
