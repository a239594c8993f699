import { type Atom, atom, type Getter } from "jotai";
import { atomWithLazy } from "jotai/utils";
import { ApiClient, type ApiClientOptions } from "./api";
import { apiBlockNotifier } from "./api-block";
import { Repo } from "./repo";
import { type AppStore, notifierOf } from "./store";
import { TokenBox, TokenStore } from "./token-store";

// Stores and the REST client

/** The one token and settings store of a container; never rebuilt. */
export const tokenStoreProvider: Atom<TokenStore> = atomWithLazy(() => new TokenStore());

/** The one in-memory token of a container, shared by every client built in it; never rebuilt. */
export const tokenBoxProvider: Atom<TokenBox> = atomWithLazy(() => new TokenBox());

/** Options of every client built in a container (tests point it at a loopback service). */
export const apiOptionsProvider = atom<ApiClientOptions>({});

/** The rig an owner works on; none means all rigs (and carries no meaning for other roles). */
export const selectedRigProvider = atom<number | null>(null);

/**
 * Counts the refused sessions (401 replies) the clients of a container met; the session watches
 * it and ends itself. A counter, so every refusal is heard even when two come in a row.
 */
export const sessionRefusedProvider = atom(0);

/**
 * The container a client's callbacks act on. Atoms cannot see their store, so every store-aware
 * accessor (apiFor, repoFor, the notifiers and the feature repositories) records it here first.
 */
const storeHandleProvider = atomWithLazy(() => ({ store: null as AppStore | null }));

/** Lets the clients of this container act on it; the core's accessors call it themselves. */
export function bindCore(store: AppStore): void {
  const handle = store.get(storeHandleProvider);
  if (handle.store !== store) handle.store = store;
}

function buildClient(get: Getter, rigId: number | null): ApiClient {
  const handle = get(storeHandleProvider);
  const api = new ApiClient(rigId, get(tokenBoxProvider), get(apiOptionsProvider));
  api.onUnauthorized = () => {
    handle.store?.set(sessionRefusedProvider, (n) => n + 1);
  };
  api.onBlock = (e) => {
    if (handle.store) apiBlockNotifier(handle.store).report(e);
  };
  api.onConnectivity = (online) => {
    if (handle.store) connectivityNotifier(handle.store).report(online);
  };
  return api;
}

/** The REST client of the selected rig: a new client for every rig choice, so its watchers reload. */
export const apiProvider: Atom<ApiClient> = atom((get) => buildClient(get, get(selectedRigProvider)));

/** A client that never follows the rig choice, for all-rig reads that must not reload with it. */
export const allRigsApiProvider: Atom<ApiClient> = atom((get) => buildClient(get, null));

/** The current client of a container (the same object that `apiProvider` gives there). */
export function apiFor(store: AppStore): ApiClient {
  bindCore(store);
  return store.get(apiProvider);
}

/** The core repository on the current client. */
export const repoProvider: Atom<Repo> = atom((get) => new Repo(get(apiProvider)));

export function repoFor(store: AppStore): Repo {
  bindCore(store);
  return store.get(repoProvider);
}

// Connectivity

/** Whether the service answered the last exchange; starts online. */
export const connectivityProvider = atom(true);

export class ConnectivityNotifier {
  constructor(private readonly store: AppStore) {}

  get online(): boolean {
    return this.store.get(connectivityProvider);
  }

  /** Sets the flag only when it changes, so listeners hear changes alone. */
  report(online: boolean): void {
    if (this.store.get(connectivityProvider) !== online) this.store.set(connectivityProvider, online);
  }
}

export function connectivityNotifier(store: AppStore): ConnectivityNotifier {
  bindCore(store);
  return notifierOf(store, ConnectivityNotifier, () => new ConnectivityNotifier(store));
}

// Theme mode

export type ThemeMode = "system" | "light" | "dark";

export const themeModeProvider = atom<ThemeMode>("system");

const themeModeOf = (stored: string): ThemeMode =>
  stored === "light" || stored === "dark" ? stored : "system";

export class ThemeModeNotifier {
  /** Settles when the stored mode has been read. */
  readonly ready: Promise<void>;
  private chosen = false;

  constructor(private readonly store: AppStore) {
    this.ready = this.load();
  }

  get mode(): ThemeMode {
    return this.store.get(themeModeProvider);
  }

  async set(mode: ThemeMode): Promise<void> {
    this.chosen = true;
    this.store.set(themeModeProvider, mode);
    await this.store.get(tokenStoreProvider).writeThemeMode(mode);
  }

  private async load(): Promise<void> {
    const stored = await this.store.get(tokenStoreProvider).readThemeMode();
    // A choice made while the read was under way wins over the older stored one.
    if (!this.chosen) this.store.set(themeModeProvider, themeModeOf(stored));
  }
}

/** Made on first use, which starts reading the stored mode. */
export function themeModeNotifier(store: AppStore): ThemeModeNotifier {
  bindCore(store);
  return notifierOf(store, ThemeModeNotifier, () => new ThemeModeNotifier(store));
}
