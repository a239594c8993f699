import type { RouteObject } from "react-router";
import { page } from "../../core/router";

/** The employee pages, opened from the services menu; switched off with the module "employees". */
export const employeePages: RouteObject[] = [
  page("/employees", async () => (await import("./list/employees-screen")).EmployeesScreen, {
    module: "employees",
  }),
  page(
    "/employees/:id/documents/new",
    async () => (await import("./documents/employee-document-form-screen")).EmployeeDocumentFormScreen,
    { module: "employees" },
  ),
  page(
    "/employee-documents/draft",
    async () => (await import("./documents/employee-document-form-screen")).EmployeeDocumentFormScreen,
    { module: "employees" },
  ),
];
