import { createStore } from "jotai";

/** The provider container: one Jotai store for the app's life (tests make their own). */
export type AppStore = ReturnType<typeof createStore>;

export function createAppStore(): AppStore {
  return createStore();
}

/** The state of an asynchronous provider. */
export type AsyncValue<T> =
  | { readonly state: "loading" }
  | { readonly state: "done"; readonly value: T }
  | { readonly state: "failed"; readonly error: unknown };

export const loading = { state: "loading" } as const;
export const done = <T>(value: T): AsyncValue<T> => ({ state: "done", value });
export const failed = <T>(error: unknown): AsyncValue<T> => ({ state: "failed", error });

const notifiers = new WeakMap<AppStore, Map<object, unknown>>();

/**
 * A notifier object bound to one store, made once per store on first use. It is keyed by its
 * class (or by the routine that makes it), so two features can never pick the same key.
 * Notifiers hold the operations; their state lives in atoms of the same store.
 */
export function notifierOf<T>(store: AppStore, key: object, make: () => T): T {
  let m = notifiers.get(store);
  if (!m) {
    m = new Map();
    notifiers.set(store, m);
  }
  if (!m.has(key)) m.set(key, make());
  return m.get(key) as T;
}
