/*
 * Renders the splash and the language screen on a core test store and compares what a person sees
 * with what the store and its storage then hold. The splash cases steer the screen through
 * `authProvider` alone. The language cases share `open`, which hands back both store and storage,
 * so a language merely picked can be told from one confirmed.
 */
import { act, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  languageChosenProvider,
  loadLanguageTable,
  localeNotifier,
  localeProvider,
  tr,
} from "../../core/l10n";
import { Strings } from "../../core/l10n/strings";
import { authNotifier, authProvider } from "../../core/session";
import { done, failed } from "../../core/store";
import { coreTestStore } from "../../testing/core-store";
import { renderWithProviders } from "../../testing/render";
import { LanguageScreen } from "./language-screen";
import { SplashScreen } from "./splash-screen";

afterEach(() => vi.restoreAllMocks());

describe("splash", () => {
  it("a failed session shows the connection error, and Retry restores the session again", async () => {
    const { store } = coreTestStore();
    store.set(authProvider, failed(new Error("offline")));
    // The replaced `restore` settles the session to null, so the error view must give way because
    // the store changed, not because the button was tapped.
    const restore = vi.spyOn(authNotifier(store), "restore").mockImplementation(async () => {
      store.set(authProvider, done(null));
    });
    await renderWithProviders(<SplashScreen />, { store });
    expect(screen.getByRole("heading", { name: "No connection" })).toBeInTheDocument();
    expect(screen.getByText("We could not reach the server.")).toBeInTheDocument();
    await userEvent.click(screen.getByRole("button", { name: "Retry" }));
    expect(restore).toHaveBeenCalledTimes(1);
    expect(await screen.findByTestId("splash-story")).toBeInTheDocument();
    expect(screen.queryByRole("button", { name: "Retry" })).toBeNull();
  });

  it("while the session loads it tells the story: wordmark, ruler from 0 ft", async () => {
    const { store } = coreTestStore();
    await renderWithProviders(<SplashScreen />, { store });
    expect(screen.getByRole("img", { name: "Kelvora" })).toBeInTheDocument();
    expect(screen.getByTestId("splash-depth")).toHaveTextContent("0 ft");
    expect(screen.queryByTestId("splash-spray")).toBeNull();
  });
});

describe("language choice", () => {
  async function open() {
    const { store, storage } = coreTestStore();
    // The choice starts unconfirmed, so a later true can only come from Continue.
    store.set(languageChosenProvider, false);
    const r = await renderWithProviders(<LanguageScreen />, { store });
    localeNotifier(store);
    return { ...r, storage };
  }

  it("starts on English; a tile switches the screen at once without confirming, Continue confirms", async () => {
    const { store, storage } = await open();
    const tile = (code: string) => screen.getByTestId(`language-tile-${code}`);
    expect(tile("en")).toHaveAttribute("aria-checked", "true");

    await loadLanguageTable("ta");
    const tamil = new Strings("ta");
    await userEvent.click(tile("ta"));
    // The tap does not wait for the locale change; this lets its pending promises run inside `act`
    // before anything is checked.
    await act(() => Promise.resolve());
    expect(tile("ta")).toHaveAttribute("aria-checked", "true");
    expect(screen.getByTestId("language-title")).toHaveTextContent(tamil.call("Choose your language"));
    expect(screen.getByTestId("language-continue")).toHaveTextContent(tamil.call("Continue"));
    // If the lookup merely gave the English key back, the two checks above would pass on an
    // untranslated screen; this rules that out.
    expect(tamil.call("Choose your language")).not.toBe("Choose your language");
    // Names stay in their own scripts, with the English names in English.
    expect(tile("te")).toHaveTextContent("తెలుగు");
    expect(tile("te")).toHaveTextContent("Telugu");
    // The tap alone already stores the code, while the confirmed flag stays false until Continue.
    expect(storage.data.get("app_locale")).toBe("ta");
    expect(store.get(languageChosenProvider)).toBe(false);

    await userEvent.click(screen.getByTestId("language-continue"));
    expect(store.get(languageChosenProvider)).toBe(true);
    expect(store.get(localeProvider)).toBe("ta");
  });

  it("Continue with no tile tapped confirms English", async () => {
    const { store, storage } = await open();
    // Continue sends the current code, so "en" reaches storage although no tile was tapped.
    await userEvent.click(screen.getByRole("button", { name: tr("Continue") }));
    expect(store.get(languageChosenProvider)).toBe(true);
    expect(storage.data.get("app_locale")).toBe("en");
  });
});
