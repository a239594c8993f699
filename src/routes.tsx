import type { AppRouteList } from "./core/router";
import { activityPages } from "./features/activity/activity-routes";
import { agentPages } from "./features/agents/agents-routes";
import { authPages } from "./features/auth/auth-routes";
import { borewellPages, borewellsBranch, paymentsBranch } from "./features/borewells/borewells-routes";
import { customerPages } from "./features/customers/customers-routes";
import { dieselPages } from "./features/diesel/diesel-routes";
import { employeePages } from "./features/employees/employees-routes";
import { expensePages } from "./features/expenses/expenses-routes";
import { homeBranch, homePages, homeShell } from "./features/home/home-routes";
import { inventoryPages } from "./features/inventory/inventory-routes";
import { jobPages } from "./features/jobs/jobs-routes";
import { marketplaceBranch } from "./features/marketplace/marketplace-routes";
import { offlinePages } from "./features/offline/offline-routes";
import { quotationPages } from "./features/quotations/quotations-routes";
import { ratePages } from "./features/rates/rates-routes";
import { reportPages } from "./features/reports/reports-routes";
import { servicesBranch } from "./features/services/services-routes";
import { supportPages } from "./features/support/support-routes";
import { moduleGate } from "./features/system/system-routes";
import { teamPages } from "./features/team/team-routes";
import { vehicleOwnerPages } from "./features/vehicle-owners/vehicle-owners-routes";
import { vehicleDetailPages, vehiclePages } from "./features/vehicles/vehicles-routes";
import { vendorPages } from "./features/vendors/vendors-routes";
import { walletPages } from "./features/wallet/wallet-routes";

/** Every feature's routes, joined: the shell's branches by tab, then the pages above the shell. */
export const appRouteList: AppRouteList = {
  shell: homeShell,
  gate: moduleGate,
  branches: [homeBranch, borewellsBranch, servicesBranch, paymentsBranch, marketplaceBranch],
  pages: [
    ...authPages,
    ...homePages,
    ...borewellPages,
    ...customerPages,
    ...agentPages,
    ...offlinePages,
    ...ratePages,
    ...quotationPages,
    ...jobPages,
    ...dieselPages,
    ...supportPages,
    ...activityPages,
    ...employeePages,
    ...teamPages,
    ...vehiclePages,
    ...vehicleDetailPages,
    ...vehicleOwnerPages,
    ...expensePages,
    ...reportPages,
    ...inventoryPages,
    ...vendorPages,
    ...walletPages,
  ],
};
