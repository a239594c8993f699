import { type QueryClient, queryOptions } from "@tanstack/react-query";
import { type Atom, atom, type Getter } from "jotai";
import { atomWithLazy } from "jotai/utils";
import { ApiClient, type ApiClientOptions } from "./api";
import { apiBlockNotifier } from "./app-config";
import { unwatchedGcTime, watchedStaleTime } from "./query-times";
import { Repo } from "./repo";
import { authNotifier, selectedRigProvider } from "./session";
import { type AppStore, notifierOf } from "./store";
import { TokenBox, TokenStore } from "./token-store";

// Stores and the REST client

/** The one token and settings store of a container; never rebuilt. */
export const tokenStoreProvider: Atom<TokenStore> = atomWithLazy(() => new TokenStore());

/** The one in-memory token of a container, shared by every client built in it; never rebuilt. */
export const tokenBoxProvider: Atom<TokenBox> = atomWithLazy(() => new TokenBox());

/** Options of every client built in a container (tests point it at a loopback service). */
export const apiOptionsProvider = atom<ApiClientOptions>({});

/**
 * The container a client's callbacks act on. Atoms cannot see their store, so every store-aware
 * accessor of the core (apiFor, repoFor and the notifiers) records it here first.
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
    if (handle.store) authNotifier(handle.store).expireSession().catch(console.error);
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
  return notifierOf(store, "connectivity", () => new ConnectivityNotifier(store));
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
  return notifierOf(store, "themeMode", () => new ThemeModeNotifier(store));
}

// Core queries

type Rig = number | null;
const rigOf = (rigId: Rig) => ({ rig_id: rigId });

/**
 * Query keys of the core reads. The short forms (`vehicles()`, `jobs(vehicleId)`, …) are prefixes
 * for invalidation across rigs; the `…List`/`…Detail` forms carry the rig, so a rig change reloads.
 */
export const coreKeys = {
  all: ["core"] as const,
  vehicles: () => [...coreKeys.all, "vehicles"] as const,
  vehicleList: (rigId: Rig) => [...coreKeys.vehicles(), rigOf(rigId)] as const,
  vehicle: (vehicleId: number) => [...coreKeys.all, "vehicle", vehicleId] as const,
  vehicleDetail: (vehicleId: number, rigId: Rig) => [...coreKeys.vehicle(vehicleId), rigOf(rigId)] as const,
  expenses: (vehicleId: number) => [...coreKeys.all, "expenses", vehicleId] as const,
  expenseList: (vehicleId: number, rigId: Rig) => [...coreKeys.expenses(vehicleId), rigOf(rigId)] as const,
  jobs: (vehicleId: number) => [...coreKeys.all, "jobs", vehicleId] as const,
  jobList: (vehicleId: number, rigId: Rig) => [...coreKeys.jobs(vehicleId), rigOf(rigId)] as const,
  job: (jobId: number) => [...coreKeys.all, "job", jobId] as const,
  jobDetail: (jobId: number, rigId: Rig) => [...coreKeys.job(jobId), rigOf(rigId)] as const,
  vehicleDocuments: (vehicleId: number) => [...coreKeys.all, "vehicle_documents", vehicleId] as const,
  vehicleDocumentList: (vehicleId: number, rigId: Rig) =>
    [...coreKeys.vehicleDocuments(vehicleId), rigOf(rigId)] as const,
  announcements: () => [...coreKeys.all, "announcements"] as const,
  announcementList: (rigId: Rig) => [...coreKeys.announcements(), rigOf(rigId)] as const,
  drivers: () => [...coreKeys.all, "drivers"] as const,
  driverList: (rigId: Rig) => [...coreKeys.drivers(), rigOf(rigId)] as const,
};

// A failed read goes straight to the screen, which offers its own "Try again".
const coreQuery = { gcTime: unwatchedGcTime, staleTime: watchedStaleTime, retry: false } as const;

export const vehiclesQuery = (repo: Repo) =>
  queryOptions({
    ...coreQuery,
    queryKey: coreKeys.vehicleList(repo.api.rigId),
    queryFn: () => repo.vehicles(),
  });

export const vehicleQuery = (repo: Repo, vehicleId: number) =>
  queryOptions({
    ...coreQuery,
    queryKey: coreKeys.vehicleDetail(vehicleId, repo.api.rigId),
    queryFn: () => repo.vehicle(vehicleId),
  });

export const expensesQuery = (repo: Repo, vehicleId: number) =>
  queryOptions({
    ...coreQuery,
    queryKey: coreKeys.expenseList(vehicleId, repo.api.rigId),
    queryFn: () => repo.expenses(vehicleId),
  });

export const jobsQuery = (repo: Repo, vehicleId: number) =>
  queryOptions({
    ...coreQuery,
    queryKey: coreKeys.jobList(vehicleId, repo.api.rigId),
    queryFn: () => repo.jobs(vehicleId),
  });

export const jobQuery = (repo: Repo, jobId: number) =>
  queryOptions({
    ...coreQuery,
    queryKey: coreKeys.jobDetail(jobId, repo.api.rigId),
    queryFn: () => repo.job(jobId),
  });

export const vehicleDocumentsQuery = (repo: Repo, vehicleId: number) =>
  queryOptions({
    ...coreQuery,
    queryKey: coreKeys.vehicleDocumentList(vehicleId, repo.api.rigId),
    queryFn: () => repo.vehicleDocuments(vehicleId),
  });

/** Announcements are a nicety: any failure shows none rather than an error. */
export const announcementsQuery = (repo: Repo) =>
  queryOptions({
    ...coreQuery,
    queryKey: coreKeys.announcementList(repo.api.rigId),
    queryFn: () => repo.announcements().catch(() => []),
  });

/** The agency's team members. */
export const driversQuery = (repo: Repo) =>
  queryOptions({
    ...coreQuery,
    queryKey: coreKeys.driverList(repo.api.rigId),
    queryFn: () => repo.drivers(),
  });

/**
 * After a write that changed a vehicle's data (a job or an expense): the vehicle list, the vehicle,
 * its jobs and its expenses, in that order. One job's detail is left to the screen that shows it.
 */
export async function refreshVehicleData(queryClient: QueryClient, vehicleId: number): Promise<void> {
  await Promise.all(
    [
      coreKeys.vehicles(),
      coreKeys.vehicle(vehicleId),
      coreKeys.jobs(vehicleId),
      coreKeys.expenses(vehicleId),
    ].map((queryKey) => queryClient.invalidateQueries({ queryKey })),
  );
}
