import { atom } from "jotai";
import { type SecureStorage, secureStorage } from "../platform/secure-storage";
import { apiFor, bindCore } from "../providers";
import { currentUserProvider } from "../session";
import { type AppStore, notifierOf } from "../store";
import { scheduleRebuild } from "./rebuild";
import { isSupportedLanguage, loadLanguageTable, Strings } from "./strings";

export const K_APP_LOCALE = "app_locale";

/** The current language code; English until the stored choice is read. */
export const localeProvider = atom<string>("en");

/** Whether a language has been chosen: null while the stored choice is read. */
export const languageChosenProvider = atom<boolean | null>(null);

/** A fresh `Strings` on every change of language, for views that redraw with it. */
export const stringsProvider = atom((get) => new Strings(get(localeProvider)));

/**
 * The current language. Made on first use per store (the root view makes it at start): from then
 * on `Strings.current` follows the state, and a non-English choice is sent at every sign-in.
 */
export class LocaleNotifier {
  // Bumped by every set(): a slower load or an earlier set must not win over a later choice.
  private generation = 0;

  constructor(
    private readonly store: AppStore,
    private readonly storage: SecureStorage = secureStorage(),
  ) {
    let previous: string | null = null;
    const follow = () => {
      const code = store.get(localeProvider);
      Strings.current = new Strings(code);
      if (previous != null && previous !== code) scheduleRebuild();
      previous = code;
    };
    follow();
    store.sub(localeProvider, follow);

    let previousUser = store.get(currentUserProvider);
    store.sub(currentUserProvider, () => {
      const next = store.get(currentUserProvider);
      const before = previousUser;
      previousUser = next;
      if (next == null || before != null) return;
      const code = store.get(localeProvider);
      if (code !== "en") void this.push(code);
    });

    void this.load();
  }

  get code(): string {
    return this.store.get(localeProvider);
  }

  /** Switches the app to `code` (ignored when unknown), stores it and, when signed in, sends it. */
  async set(code: string, opts: { confirm?: boolean } = {}): Promise<void> {
    if (!isSupportedLanguage(code)) return;
    const mine = ++this.generation;
    await loadLanguageTable(code);
    if (mine !== this.generation) return;
    this.store.set(localeProvider, code);
    if (opts.confirm ?? true) languageChosenNotifier(this.store).markChosen();
    try {
      await this.storage.set(K_APP_LOCALE, code);
    } catch {
      // The language still changes for this run.
    }
    await this.push(code);
  }

  private async load(): Promise<void> {
    const mine = this.generation;
    let stored: string | null;
    try {
      stored = await this.storage.get(K_APP_LOCALE);
    } catch {
      return;
    }
    if (!isSupportedLanguage(stored) || stored === this.code) return;
    await loadLanguageTable(stored);
    if (mine === this.generation) this.store.set(localeProvider, stored);
  }

  private async push(code: string): Promise<void> {
    if (this.store.get(currentUserProvider) == null) return;
    try {
      await apiFor(this.store).put("/me/locale", { locale: code });
    } catch {
      // Sent again at the next sign-in or the next choice.
    }
  }
}

export function localeNotifier(store: AppStore): LocaleNotifier {
  bindCore(store);
  return notifierOf(store, LocaleNotifier, () => new LocaleNotifier(store));
}

export class LanguageChosenNotifier {
  constructor(
    private readonly store: AppStore,
    private readonly storage: SecureStorage = secureStorage(),
  ) {
    void this.load();
  }

  markChosen(): void {
    this.store.set(languageChosenProvider, true);
  }

  private async load(): Promise<void> {
    let chosen: boolean;
    try {
      chosen = isSupportedLanguage(await this.storage.get(K_APP_LOCALE));
    } catch {
      // A broken store must never keep the user on the language screen.
      chosen = true;
    }
    // Once chosen it stays chosen.
    if (this.store.get(languageChosenProvider) !== true) this.store.set(languageChosenProvider, chosen);
  }
}

export const languageChosenNotifier = (store: AppStore): LanguageChosenNotifier =>
  notifierOf(store, LanguageChosenNotifier, () => new LanguageChosenNotifier(store));
