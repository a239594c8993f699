/*
 * Supplies the cases for POST /app/errors: an open route, a report refused under error_type when
 * that key is absent, and a JSON endpoint.
 */
import type { FamilyCases } from "../../cases";

export const cases: FamilyCases = {
  access: [
    {
      method: "POST",
      path: () => "/app/errors",
      open: true,
      body: { message: "boom", stack: "", error_type: "Error" },
    },
  ],
  refusals: [
    {
      name: "error report: no type",
      method: "POST",
      path: () => "/app/errors",
      body: { message: "boom", stack: "" },
      key: "error_type",
    },
  ],
  json: [{ method: "POST", path: () => "/app/errors" }],
};
