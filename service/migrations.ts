import * as core from "./kit/core.migrations";
import type { Db } from "./kit/db";
import * as activityLog from "./routes/activity-log/activity-log.migrations";
import * as auth from "./routes/auth/auth.migrations";
import * as borewells from "./routes/borewells/borewells.migrations";
import * as diesel from "./routes/diesel/diesel.migrations";
import * as employees from "./routes/employees/employees.migrations";
import * as expenses from "./routes/expenses/expenses.migrations";
import * as marketplace from "./routes/marketplace/marketplace.migrations";
import * as quotations from "./routes/quotations/quotations.migrations";
import * as rateSettings from "./routes/rate-settings/rate-settings.migrations";
import * as shareLinks from "./routes/share-links/share-links.migrations";
import * as supportVehicles from "./routes/support-vehicles/support-vehicles.migrations";
import * as vehicleOwners from "./routes/vehicle-owners/vehicle-owners.migrations";
import * as vehicleServices from "./routes/vehicle-services/vehicle-services.migrations";
import * as vehicles from "./routes/vehicles/vehicles.migrations";
import * as vendors from "./routes/vendors/vendors.migrations";
import * as wallet from "./routes/wallet/wallet.migrations";

/**
 * Ordered schema steps; each runs once and is recorded in schema_version, so a step's place here is
 * its number (`n`) for good and a new step goes at the end. A step lives with its family
 * (`routes/<family>/<family>.migrations.ts`), the shared core's in `kit/core.migrations.ts`.
 */
export const steps: readonly core.SchemaStep[] = [
  core.meta,
  core.accounts,
  vehicles.fleet,
  core.replaysAndErrors,
  rateSettings.rateSettings,
  auth.otpFailures,
  borewells.borewells,
  core.storedFiles,
  quotations.quotations,
  shareLinks.shareLinks,
  vendors.vendors,
  expenses.expenseBook,
  auth.otpFailuresByAddress,
  activityLog.accountTools,
  marketplace.marketListings,
  vehicleOwners.vehicleOwners,
  employees.employees,
  supportVehicles.supportVehicles,
  shareLinks.shareLinkReach,
  vehicleServices.vehicleServices,
  employees.employeeLedger,
  borewells.borewellTotals,
  borewells.borewellSearch,
  expenses.dieselFillsBooked,
  vendors.vendorPaymentsAndStock,
  wallet.walletEntries,
  diesel.dieselSummaryIndex,
  diesel.dieselDayIndex,
  diesel.dieselRigOrderIndex,
  expenses.recordedRowsBooked,
];

/** The number of the first step whose text holds `text` (for tests of a step over stored rows). */
export const stepOf = (text: string): number => steps.findIndex((s) => s.sql.includes(text));

/** Runs the steps not yet run; `until` stops before that step (tests of a step over stored rows). */
export function migrate(db: Db, until = steps.length): void {
  db.exec("CREATE TABLE IF NOT EXISTS schema_version (n INTEGER NOT NULL)");
  const row = db.first<{ n: number }>("SELECT n FROM schema_version");
  let n = row?.n ?? 0;
  if (!row) db.run("INSERT INTO schema_version (n) VALUES (0)");
  db.transaction(() => {
    for (; n < until; n++) db.exec(steps[n].sql);
    db.run("UPDATE schema_version SET n = ?", n);
  });
}
