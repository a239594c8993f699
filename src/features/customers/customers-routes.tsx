import type { RouteObject } from "react-router";
import { page } from "../../core/router";
import type { DataScope } from "../borewells/borewell-data";
import type { Customer } from "./customer-data";

/** The customer list and a customer's page, opened from the services menu; module "customers". */
export const customerPages: RouteObject[] = [
  page("/customers", async () => (await import("./customers-screen")).CustomersScreen, {
    module: "customers",
  }),
  page("/customers/:id", async () => (await import("./customer-detail-screen")).CustomerDetailScreen, {
    module: "customers",
  }),
];

/**
 * Adds (no record) or edits a customer in a bottom sheet; the saved customer, or undefined when the
 * sheet closes without a save. The borewell form's picker adds customers with it.
 */
export async function showCustomerSheet(
  scope: DataScope,
  existing: Customer | null = null,
): Promise<Customer | undefined> {
  return (await import("./customer-sheet")).showCustomerSheet(scope, existing);
}
