/*
 * Mounts the language chooser beside a view that reads its text once, to show that a choice
 * reaches views with no subscription to the language. `mount` lets the stored language settle
 * before it renders, so that a late switch cannot disturb the test. The Tamil table and
 * `Strings.current` are shared by the module, so hooks set and reset them around each test.
 */
import { render, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { Provider } from "jotai";
import { useState } from "react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { coreTestStore, until } from "../../testing/core-store";
import { LanguagePicker } from "./language-picker";
import { K_APP_LOCALE, localeNotifier, localeProvider } from "./locale";
import { RebuildBoundary } from "./rebuild";
import { Strings, setLanguageTableForTests, tr } from "./strings";

beforeEach(() => {
  setLanguageTableForTests("ta", { Settled: "தீர்ந்தது" });
});

afterEach(() => {
  Strings.current = new Strings("en");
  setLanguageTableForTests("ta", null);
});

/** A view that watches nothing: only a deep rebuild changes its text. */
function Plain() {
  // The initializer runs once per mount, so this text changes only when the component is mounted
  // afresh.
  const [opened] = useState(() => tr("Settled"));
  return <p>{opened}</p>;
}

async function mount(stored: Record<string, string> = {}) {
  const { store, storage } = coreTestStore({ stored });
  localeNotifier(store);
  // The stored language's table loads as its own chunk first.
  const want = stored[K_APP_LOCALE] ?? "en";
  // Waits for exactly the stored code, so `stored` must name a supported language: an unsupported
  // one loads as English and would never match.
  await until(() => store.get(localeProvider) === want);
  // Let the deep rebuild that the switch scheduled run before the tree is mounted.
  await new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));
  render(
    <Provider store={store}>
      <RebuildBoundary>
        <Plain />
        <LanguagePicker />
      </RebuildBoundary>
    </Provider>,
  );
  return { store, storage };
}

describe("LanguagePicker", () => {
  it("shows one chip per language in chooser order, the current one selected", async () => {
    await mount({ [K_APP_LOCALE]: "kn" });
    const chips = screen.getAllByRole("button");
    // The names stay in their own scripts although the app's language here is Kannada.
    expect(chips.map((c) => c.textContent)).toEqual(["English", "తెలుగు", "ಕನ್ನಡ", "தமிழ்", "हिन्दी"]);
    expect(chips.map((c) => c.getAttribute("data-testid"))).toEqual([
      "language-en",
      "language-te",
      "language-kn",
      "language-ta",
      "language-hi",
    ]);
    expect(chips.map((c) => c.getAttribute("aria-pressed"))).toEqual([
      "false",
      "false",
      "true",
      "false",
      "false",
    ]);
  });

  it("choosing a language switches every text, also of views that watch nothing, and stores it", async () => {
    const { store, storage } = await mount();
    expect(screen.getByText("Settled")).toBeInTheDocument();
    await userEvent.click(screen.getByTestId("language-ta"));
    await waitFor(() => expect(screen.getByText("தீர்ந்தது")).toBeInTheDocument());
    expect(store.get(localeProvider)).toBe("ta");
    expect(screen.getByTestId("language-ta")).toHaveAttribute("aria-pressed", "true");
    // The click handler does not wait for `set` to finish, so the write may land after the text
    // has changed.
    await waitFor(() => expect(storage.data.get(K_APP_LOCALE)).toBe("ta"));
  });
});
