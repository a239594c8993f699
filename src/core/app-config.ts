import { atom } from "jotai";
import type { ApiException } from "./api";
import { type AppStore, notifierOf } from "./store";

/** The update-required or maintenance block raised by a service reply, or none. */
export const apiBlockProvider = atom<ApiException | null>(null);

export class ApiBlockNotifier {
  constructor(private readonly store: AppStore) {}

  report(e: ApiException): void {
    this.store.set(apiBlockProvider, e);
  }
}

export const apiBlockNotifier = (store: AppStore) =>
  notifierOf(store, "apiBlock", () => new ApiBlockNotifier(store));
