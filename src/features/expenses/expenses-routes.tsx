import type { RouteObject } from "react-router";
import { page } from "../../core/router";

/** The expense pages: for now the quick expense of a vehicle, opened from its page. */
export const expensePages: RouteObject[] = [
  page("/vehicles/:id/expenses/new", async () => (await import("./expense-form-screen")).ExpenseFormScreen),
];
