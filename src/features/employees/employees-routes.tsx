import type { RouteObject } from "react-router";
import { page } from "../../core/router";

/** The employee pages, opened from the services menu; switched off with the module "employees". */
export const employeePages: RouteObject[] = [
  page("/employees", async () => (await import("./list/employees-screen")).EmployeesScreen, {
    module: "employees",
  }),
  page(
    "/employees/attendance",
    async () => (await import("./attendance/attendance-screen")).AttendanceScreen,
    {
      module: "employees",
    },
  ),
  page(
    "/employees/salary",
    async () => (await import("./salary/salary-overview-screen")).SalaryOverviewScreen,
    {
      module: "employees",
    },
  ),
  page("/employees/:id", async () => (await import("./detail/employee-detail-screen")).EmployeeDetailScreen, {
    module: "employees",
  }),
  page(
    "/employees/:id/documents/new",
    async () => (await import("./documents/employee-document-form-screen")).EmployeeDocumentFormScreen,
    { module: "employees" },
  ),
  page(
    "/employees/:id/documents/:docId",
    async () => (await import("./documents/employee-document-viewer-screen")).EmployeeDocumentViewerScreen,
    { module: "employees" },
  ),
  page(
    "/employees/:id/documents/:docId/edit",
    async () => (await import("./documents/employee-document-viewer-screen")).EmployeeDocumentEditRoute,
    { module: "employees" },
  ),
  page(
    "/employee-documents/draft",
    async () => (await import("./documents/employee-document-form-screen")).EmployeeDocumentFormScreen,
    { module: "employees" },
  ),
];
