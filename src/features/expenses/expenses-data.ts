import { queryOptions } from "@tanstack/react-query";
import { type Atom, atom } from "jotai";
import type { ApiClient } from "../../core/api";
import type { JsonMap } from "../../core/json";
import { apiProvider, bindCore } from "../../core/providers";
import { readQuery, rigKey } from "../../core/query-times";
import { allPages, type Data, Fields, idOf } from "../../core/records";
import type { AppStore } from "../../core/store";

// Wire type: the JSON the service sends.

export type ExpenseJson = {
  id: number;
  vehicle_id: number;
  category: string;
  amount: number;
  spent_on: string;
  note: string | null;
  created_at: string;
  updated_at: string;
};

// Records

/** An expense of a vehicle. */
export class Expense {
  declare readonly id: number;
  declare readonly category: string;
  declare readonly amount: number;
  /** The calendar day as written by the service. */
  declare readonly spentOn: Date;
  declare readonly note: string | null;

  constructor(data: Data<Expense>) {
    Object.assign(this, data);
    Object.freeze(this);
  }

  static fromJson(json: unknown): Expense {
    const f = Fields.of("Expense", json);
    return new Expense({
      id: f.int("id"),
      category: f.str("category"),
      amount: f.numOrNull("amount") ?? 0,
      spentOn: f.plainDate("spent_on"),
      note: f.strOrNull("note"),
    });
  }
}

// Repository

/** The expenses of a vehicle. */
export class ExpenseRepo {
  constructor(readonly api: ApiClient) {}

  async expenses(vehicleId: number): Promise<Expense[]> {
    return (await allPages(this.api, `/vehicles/${idOf(vehicleId)}/expenses`)).map(Expense.fromJson);
  }

  addExpense(vehicleId: number, fields: JsonMap): Promise<unknown> {
    return this.api.post(`/vehicles/${idOf(vehicleId)}/expenses`, { data: fields });
  }

  deleteExpense(expenseId: number): Promise<unknown> {
    return this.api.delete(`/expenses/${idOf(expenseId)}`);
  }
}

export const expenseRepoProvider: Atom<ExpenseRepo> = atom((get) => new ExpenseRepo(get(apiProvider)));

export function expenseRepoFor(store: AppStore): ExpenseRepo {
  bindCore(store);
  return store.get(expenseRepoProvider);
}

// Query keys

/** `expenses(vehicleId)` is the prefix across rigs; `expenseList` carries the rig. */
export const expenseKeys = {
  all: ["expenses"] as const,
  expenses: (vehicleId: number) => [...expenseKeys.all, "of_vehicle", vehicleId] as const,
  expenseList: (vehicleId: number, rigId: number | null) =>
    [...expenseKeys.expenses(vehicleId), rigKey(rigId)] as const,
};

// Queries

export const expensesQuery = (repo: ExpenseRepo, vehicleId: number) =>
  queryOptions({
    ...readQuery,
    queryKey: expenseKeys.expenseList(vehicleId, repo.api.rigId),
    queryFn: () => repo.expenses(vehicleId),
  });
