import { atom } from "jotai";
import type { ApiException } from "./api";
import { type AppStore, notifierOf } from "./store";

/** The blocks raised by service replies: update required (until restart) and maintenance. */
export type ApiBlock = {
  readonly update: { readonly message: string; readonly url: string | null } | null;
  readonly maintenance: string | null;
};

const noApiBlock: ApiBlock = Object.freeze({ update: null, maintenance: null });

/** Set by the REST clients of a container; the configuration's gates watch it. */
export const apiBlockProvider = atom<ApiBlock>(noApiBlock);

export class ApiBlockNotifier {
  constructor(private readonly store: AppStore) {}

  /** Called for every update-required or maintenance reply; the other half of the block is kept. */
  report(e: ApiException): void {
    const block = this.store.get(apiBlockProvider);
    if (e.updateRequired) {
      // The message is translated now, in the language of the moment.
      this.store.set(apiBlockProvider, { ...block, update: { message: e.message, url: e.updateUrl } });
    } else if (e.maintenance) {
      this.store.set(apiBlockProvider, { ...block, maintenance: e.message });
    }
  }

  clearMaintenance(): void {
    const block = this.store.get(apiBlockProvider);
    if (block.maintenance != null) this.store.set(apiBlockProvider, { ...block, maintenance: null });
  }
}

export const apiBlockNotifier = (store: AppStore) =>
  notifierOf(store, ApiBlockNotifier, () => new ApiBlockNotifier(store));
