import type { RouteObject } from "react-router";
import { page } from "../../core/router";

/** The employee pages, opened from the services menu; switched off with the module "employees". */
export const employeePages: RouteObject[] = [
  page("/employees", async () => (await import("./employees-screen")).EmployeesScreen, {
    module: "employees",
  }),
];
