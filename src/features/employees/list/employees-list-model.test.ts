/*
 * Checks the employee list's totals and its filter with search, both run on one fixed set of ten
 * employees. The expected results are worked out from that set, so changing a row there can shift
 * several cases.
 */
import { describe, expect, it } from "vitest";
import { Employee } from "../employees-data";
import { type EmployeeFilter, employeeSummary, filterEmployees } from "./employees-list-model";

// Ten employees, three inactive; two active ones present today, one on a half day; an inactive one
// with an advance of 500 and an active one with 1200.
const ten = [
  { id: 1, name: "Ravi", role: "driller", phone: "9840012345", today_status: "present" },
  { id: 2, name: "Kumar", role: "helper", today_status: "present", outstanding_advance: 1200 },
  { id: 3, name: "Selvam", role: "driver", today_status: "half" },
  { id: 4, name: "Indra Kumar", role: "operator", today_status: "absent" },
  { id: 5, name: "Anand", role: "helper", phone: "+919840099999" },
  { id: 6, name: "Mani", role: "other", today_status: "leave" },
  { id: 7, name: "Hendrik", role: "helper", today_status: "absent" },
  { id: 8, name: "Gopal", role: "driller", active: false, today_status: "present", outstanding_advance: 500 },
  { id: 9, name: "Murali", role: "driver", active: false },
  { id: 10, name: "Babu", role: "helper", active: 0 },
].map(Employee.fromJson);

/**
 * Comparing ids also fixes the order: matches come back in the order of the list.
 */
const ids = (filter: EmployeeFilter, search: string) => filterEmployees(ten, filter, search).map((e) => e.id);

describe("the employee list", () => {
  it("sums the active staff only: present (not half) and their advances", () => {
    // Ravi and Kumar make 2 present. Gopal is present too, with 500 outstanding, but inactive, so
    // neither counts.
    expect(employeeSummary(ten)).toEqual({ active: 7, presentToday: 2, advancesOut: 1200 });
    expect(employeeSummary([])).toEqual({ active: 0, presentToday: 0, advancesOut: 0 });
  });

  // The search also looks into phones as stored: "98400" finds numbers with and without +91, while
  // "+91" finds only the one saved with it. Spaces around the text are ignored.
  it.each([
    ["active", "", [1, 2, 3, 4, 5, 6, 7]],
    ["inactive", "", [8, 9, 10]],
    ["all", "", [1, 2, 3, 4, 5, 6, 7, 8, 9, 10]],
    // By role key (drillers and drivers) and by name in any case: Hendrik.
    ["active", "DRI", [1, 3, 7]],
    ["all", " dri ", [1, 3, 7, 8, 9]],
    ["active", "kumar", [2, 4]],
    ["active", "98400", [1, 5]],
    ["active", "+91", [5]],
    ["active", "+9198400123", []],
    ["inactive", "ravi", []],
  ] as [EmployeeFilter, string, number[]][])("filter %s, search %j → %j", (filter, search, want) => {
    expect(ids(filter, search)).toEqual(want);
  });
});
