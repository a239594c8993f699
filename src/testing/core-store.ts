import type { ApiClientOptions } from "../core/api";
import type { AppUser } from "../core/models";
import { MemorySecureStorage, setSecureStorage } from "../core/platform/secure-storage";
import { apiOptionsProvider, bindCore, tokenBoxProvider, tokenStoreProvider } from "../core/providers";
import { authNotifier, authProvider, selectedRigProvider } from "../core/session";
import { type AppStore, createAppStore, done } from "../core/store";

/**
 * A fresh provider container for tests: its own in-memory secure storage (optionally pre-filled)
 * and clients pointed at `baseUrl`.
 */
export function coreTestStore(
  opts: { baseUrl?: string; stored?: Record<string, string>; api?: ApiClientOptions } = {},
): { store: AppStore; storage: MemorySecureStorage } {
  const storage = new MemorySecureStorage();
  for (const [k, v] of Object.entries(opts.stored ?? {})) storage.data.set(k, v);
  setSecureStorage(storage);
  const store = createAppStore();
  // Made now, so this store keeps this storage whatever later tests install.
  store.get(tokenStoreProvider);
  store.set(apiOptionsProvider, { ...opts.api, baseUrl: opts.baseUrl ?? opts.api?.baseUrl });
  bindCore(store);
  // The session watches its clients' refusals from the start, as in the app.
  authNotifier(store);
  return { store, storage };
}

/** Puts a signed-in session into a container without asking a service. */
export function signInForTest(
  store: AppStore,
  user: AppUser,
  opts: { token?: string; rigId?: number | null } = {},
): void {
  store.get(tokenBoxProvider).token = opts.token ?? "test-token";
  store.set(selectedRigProvider, opts.rigId ?? null);
  store.set(authProvider, done(user));
}

/** Lets pending promise chains and their follow-up callbacks run. */
export async function settleAll(rounds = 5): Promise<void> {
  for (let i = 0; i < rounds; i++) await new Promise<void>((r) => setImmediate(r));
}

/** Waits until `check` holds, letting the event loop run in between; fails after `tries` rounds. */
export async function until(check: () => boolean, tries = 200): Promise<void> {
  for (let i = 0; i < tries; i++) {
    if (check()) return;
    await new Promise<void>((r) => setTimeout(r, 5));
  }
  throw new Error("condition not reached");
}
