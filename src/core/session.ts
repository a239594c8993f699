import { atom } from "jotai";
import { unwrap } from "jotai/utils";
import { ApiException } from "./api";
import type { JsonMap } from "./json";
import type { AppUser, Rig } from "./models";
import {
  allRigsApiProvider,
  apiFor,
  bindCore,
  repoFor,
  selectedRigProvider,
  sessionRefusedProvider,
  tokenStoreProvider,
} from "./providers";
import { Repo, type SignIn } from "./repo";
import { type AppStore, type AsyncValue, done, failed, loading, notifierOf } from "./store";

export { selectedRigProvider };

/** The signed-in user, none when signed out; loading while the stored session is restored. */
export const authProvider = atom<AsyncValue<AppUser | null>>(loading);

/** The signed-in user, or none (also while the session loads or failed to load). */
export const currentUserProvider = atom<AppUser | null>((get) => {
  const s = get(authProvider);
  return s.state === "done" ? s.value : null;
});

export class AuthNotifier {
  private restoring: Promise<void> | null = null;
  private started = false;

  constructor(private readonly store: AppStore) {
    // A client of this container met a 401: the service no longer takes the token.
    store.sub(sessionRefusedProvider, () => {
      this.expireSession().catch(console.error);
    });
  }

  get state(): AsyncValue<AppUser | null> {
    return this.store.get(authProvider);
  }

  /** The signed-in user, or none (also while loading or failed). */
  get user(): AppUser | null {
    return this.store.get(currentUserProvider);
  }

  /** Restores the stored session the first time it is asked for in this container. */
  build(): Promise<void> {
    if (this.started) return this.restoring ?? Promise.resolve();
    return this.restore();
  }

  /** Restores the stored session (again, for "Retry"); a restore under way is shared. */
  restore(): Promise<void> {
    this.started = true;
    if (!this.restoring) {
      this.restoring = this.runRestore().finally(() => {
        this.restoring = null;
      });
    }
    return this.restoring;
  }

  requestOtp(phone: string): Promise<string | null> {
    return repoFor(this.store).requestOtp(phone);
  }

  requestRegistration(args: {
    name: string;
    company?: string | null;
    phone: string;
  }): Promise<string | null> {
    return repoFor(this.store).requestRegistration(args);
  }

  async verifyOtp(
    phone: string,
    code: string,
    opts: { company?: string | null; name?: string | null } = {},
  ): Promise<AppUser> {
    return this.signIn(await repoFor(this.store).verifyOtp(phone, code, opts));
  }

  /** Signs in the owner of a newly registered agency. */
  async verifyRegistration(
    phone: string,
    code: string,
    opts: { company?: string | null; name: string },
  ): Promise<AppUser> {
    return this.signIn(await repoFor(this.store).verifyRegistration(phone, code, opts));
  }

  /** Ends the session on this phone; running it twice leaves the same signed-out state. */
  async expireSession(): Promise<void> {
    await selectedRigNotifier(this.store).select(null);
    try {
      await this.tokens.clear();
    } catch (e) {
      // The session still ends here; a token left in storage is refused at the next start.
      console.error(e);
    }
    apiFor(this.store).setToken(null);
    this.store.set(authProvider, done(null));
  }

  /** Tells the service (any failure ignored), then ends the session. */
  async signOut(): Promise<void> {
    try {
      await repoFor(this.store).logout();
    } catch {
      // Signing out must work without the service.
    }
    await this.expireSession();
  }

  async updateProfile(fields: JsonMap): Promise<AppUser> {
    const user = await repoFor(this.store).updateMe(fields);
    this.store.set(authProvider, done(user));
    return user;
  }

  private get tokens() {
    return this.store.get(tokenStoreProvider);
  }

  private async runRestore(): Promise<void> {
    this.store.set(authProvider, loading);
    try {
      const token = await this.tokens.read();
      if (token == null) {
        this.store.set(authProvider, done(null));
        return;
      }
      apiFor(this.store).setToken(token);
      const user = await repoFor(this.store).me();
      await selectedRigNotifier(this.store).restore(user.role === "owner");
      this.store.set(authProvider, done(user));
    } catch (e) {
      if (e instanceof ApiException && e.statusCode === 401) {
        // The service refused the stored token: signed out (the 401 callback clears the rig too).
        try {
          await this.tokens.clear();
        } catch (err) {
          console.error(err);
        }
        apiFor(this.store).setToken(null);
        this.store.set(authProvider, done(null));
      } else {
        // Kept token: a later "Retry" can still succeed.
        this.store.set(authProvider, failed(e));
      }
    }
  }

  private async signIn({ token, user }: SignIn): Promise<AppUser> {
    await this.tokens.write(token);
    apiFor(this.store).setToken(token);
    await selectedRigNotifier(this.store).restore(user.role === "owner");
    this.store.set(authProvider, done(user));
    return user;
  }
}

export function authNotifier(store: AppStore): AuthNotifier {
  bindCore(store);
  return notifierOf(store, AuthNotifier, () => new AuthNotifier(store));
}

export class SelectedRigNotifier {
  constructor(private readonly store: AppStore) {}

  get rigId(): number | null {
    return this.store.get(selectedRigProvider);
  }

  /** Takes effect at once (the client is rebuilt for it), then is stored. */
  async select(rigId: number | null): Promise<void> {
    this.store.set(selectedRigProvider, rigId);
    await this.store.get(tokenStoreProvider).writeRig(rigId);
  }

  /** Only an owner keeps a rig choice on this phone; anyone else starts with none and the stored one goes. */
  async restore(isOwner: boolean): Promise<void> {
    const tokens = this.store.get(tokenStoreProvider);
    if (isOwner) {
      this.store.set(selectedRigProvider, await tokens.readRig());
    } else {
      await tokens.writeRig(null);
      this.store.set(selectedRigProvider, null);
    }
  }
}

export function selectedRigNotifier(store: AppStore): SelectedRigNotifier {
  bindCore(store);
  return notifierOf(store, SelectedRigNotifier, () => new SelectedRigNotifier(store));
}

const rigsEpochProvider = atom(0);

// Follows the session, not the rig choice: the list is the same whatever rig is selected.
const rigsLoadProvider = atom(async (get): Promise<Rig[]> => {
  get(rigsEpochProvider);
  const auth = get(authProvider);
  // Signed out there is nothing to list, and asking would only earn a 401.
  if (auth.state !== "done" || auth.value == null) return [];
  // Only rigs are worked on: compressors and support vehicles never appear in the switcher.
  return (await new Repo(get(allRigsApiProvider)).allRigs()).filter((v) => v.type === "rig");
});

type RigsLoad = { ok: true; rigs: Rig[] } | { ok: false; error: unknown };

// Settles to a value either way, so the unwrapped atom tells loading (undefined) from a failure.
const rigsSettledProvider = atom(async (get): Promise<RigsLoad> => {
  try {
    return { ok: true, rigs: await get(rigsLoadProvider) };
  } catch (error) {
    return { ok: false, error };
  }
});

const rigsUnwrapped = unwrap(rigsSettledProvider, () => undefined);

/** The agency's rigs for the rig switcher, reloaded whenever the session changes. */
export const rigsProvider = atom<AsyncValue<Rig[]>>((get) => {
  const l = get(rigsUnwrapped);
  if (l === undefined) return loading;
  return l.ok ? done(l.rigs) : failed(l.error);
});

/** Loads the rig list again (the switcher's "Try again"). */
export function reloadRigs(store: AppStore): void {
  store.set(rigsEpochProvider, (n) => n + 1);
}
