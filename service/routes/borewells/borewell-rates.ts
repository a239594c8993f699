import type { BillSlab } from "../../../src/core/bill";
import type { Db } from "../../kit/db";
import { rateSettingsFor } from "../rate-settings/rate-settings";

export type BoreType = "new_bore" | "rebore";

/** One charge of a rig's catalogue with the rig's rate; `auto_qty` takes the old depth on a rebore. */
export type CatalogueCharge = { key: string; label: string; unit: string; rate: number; auto_qty: boolean };

export type RigRates = { slabs: BillSlab[]; charges: CatalogueCharge[] };

/**
 * A rig's default rates of one bore type, which price a borewell saved without slabs or charges and
 * name the charges a bill holds. A borewell without a rig gets the catalogue at no rates.
 */
export function rigRates(db: Db, companyId: number, rigId: number | null, boreType: BoreType): RigRates {
  const r = rateSettingsFor(db, companyId, rigId ?? 0, boreType);
  return { slabs: r.slabs, charges: r.charges };
}
