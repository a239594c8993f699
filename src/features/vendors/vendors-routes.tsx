import { lazy } from "react";
import type { RouteObject } from "react-router";
import { page } from "../../core/router";
import type { Vendor } from "./vendors-data";

/** A vendor's ledger, opened from the stock screen's Vendors tab; switched off with "inventory". */
export const vendorPages: RouteObject[] = [
  page("/vendors/:id", async () => (await import("./vendor-ledger-screen")).VendorDetailScreen, {
    module: "inventory",
  }),
];

/** The stock screen's Vendors tab, loaded when it is first shown. */
export const VendorsTab = lazy(async () => ({ default: (await import("./vendors-screen")).VendorsTab }));

/** Adds a vendor, or edits the one given; true after a save. Loaded on first use. */
export async function showVendorForm(vendor?: Vendor | null): Promise<boolean> {
  return (await import("./vendors-screen")).showVendorForm(vendor);
}
