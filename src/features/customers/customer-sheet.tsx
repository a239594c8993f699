import { ApiException } from "../../core/api";
import { type DataScope, refreshBorewellData } from "../borewells/borewell-data";
import { showSheet, writeError } from "../borewells/borewell-widgets";
import { type Customer, customerRepoFor, refreshCustomers } from "./customer-data";
import { type PartySave, PartySheet } from "./party-sheet";

/** The save behind the customer sheet: create or update, refresh, then close with the saved record. */
export function customerSave(
  scope: DataScope,
  existing: Customer | null,
  close: (c: Customer) => void,
  isOpen: () => boolean,
): PartySave {
  return async (body) => {
    const repo = customerRepoFor(scope.store);
    try {
      const saved = existing ? await repo.update(existing.id, body) : await repo.create(body);
      void refreshCustomers(scope, { id: saved.id });
      // Borewell cards and details show the customer's name.
      if (existing) void refreshBorewellData(scope);
      if (isOpen()) close(saved);
      return null;
    } catch (e) {
      if (isOpen()) writeError(e);
      return e instanceof ApiException ? e.errors : null;
    }
  };
}

/** Adds (no record) or edits a customer; the saved customer, or undefined when closed without saving. */
export function showCustomerSheet(
  scope: DataScope,
  existing: Customer | null = null,
): Promise<Customer | undefined> {
  let open = true;
  return showSheet<Customer>((close) => (
    <PartySheet
      kind="customer"
      existing={existing}
      save={customerSave(
        scope,
        existing,
        (c) => {
          open = false;
          close(c);
        },
        () => open,
      )}
    />
  )).finally(() => {
    open = false;
  });
}
