// What the employee list computes from the service's list on every rebuild: the day's summary and
// the filter and search. Pure, so it is tested without a screen.
import type { Employee } from "../employees-data";

export type EmployeeFilter = "active" | "inactive" | "all";
export const employeeFilters: readonly [EmployeeFilter, string][] = [
  ["active", "Active"],
  ["inactive", "Inactive"],
  ["all", "All"],
];

export type EmployeeSummary = {
  readonly active: number;
  readonly presentToday: number;
  readonly advancesOut: number;
};

/** Over the whole list: active staff, active ones present today (half days not counted), their advances. */
export function employeeSummary(list: readonly Employee[]): EmployeeSummary {
  const active = list.filter((e) => e.active);
  return {
    active: active.length,
    presentToday: active.filter((e) => e.todayStatus === "present").length,
    advancesOut: active.reduce((sum, e) => sum + e.outstandingAdvance, 0),
  };
}

/**
 * The employees that pass the filter and whose name (any case), phone (as stored) or role key
 * holds the trimmed, lower-cased search text; in the service's order.
 */
export function filterEmployees(
  list: readonly Employee[],
  filter: EmployeeFilter,
  search: string,
): Employee[] {
  const q = search.trim().toLowerCase();
  return list.filter((e) => {
    if (filter === "active" && !e.active) return false;
    if (filter === "inactive" && e.active) return false;
    if (q === "") return true;
    return e.name.toLowerCase().includes(q) || (e.phone ?? "").includes(q) || e.role.includes(q);
  });
}
