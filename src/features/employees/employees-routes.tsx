import type { RouteObject } from "react-router";
import { page } from "../../core/router";

/** The employee pages, opened from the services menu; switched off with the module "employees". */
export const employeePages: RouteObject[] = [
  page("/employees", async () => (await import("./employees-screen")).EmployeesScreen, {
    module: "employees",
  }),
  page(
    "/employees/:id/documents/new",
    async () => (await import("./employee-document-form-screen")).EmployeeDocumentFormScreen,
    { module: "employees" },
  ),
  page(
    "/employee-documents/draft",
    async () => (await import("./employee-document-form-screen")).EmployeeDocumentFormScreen,
    { module: "employees" },
  ),
];
