import type { RouteObject } from "react-router";
import { page } from "../../core/router";

/**
 * The expense pages: the book, opened from the services menu and switched off with the module
 * "expenses", and the quick expense of a vehicle, opened from its page.
 */
export const expensePages: RouteObject[] = [
  page("/expenses", async () => (await import("./expenses-screen")).ExpensesScreen, { module: "expenses" }),
  page(
    "/expenses/hammer-bits",
    async () => (await import("./hammer-bit-purchases-screen")).HammerBitPurchasesScreen,
    { module: "expenses" },
  ),
  page("/vehicles/:id/expenses/new", async () => (await import("./expense-form-screen")).ExpenseFormScreen),
];
