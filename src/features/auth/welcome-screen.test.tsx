/*
 * Renders the welcome screen under a fake clock and checks what a user would see: which slide is
 * exposed, which buttons exist and where they lead. Each test fills the shared tours table by
 * language before calling open, because the mocked API client reads it when the screen asks for
 * its tour. Time moves only through the advance helper and the user-event setup, so autoplay can
 * be checked to the millisecond. The route guard is not part of this setup, so the screen stays up
 * after a tour is marked seen unless it navigates itself.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { useLocation } from "react-router";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ApiClient } from "../../core/api";
import { localeProvider } from "../../core/l10n";
import { welcomeProvider } from "../../core/onboarding-tour";
import { coreTestStore } from "../../testing/core-store";
import { renderWithProviders } from "../../testing/render";
import { WelcomeScreen } from "./welcome-screen";

/**
 * The async form also lets pending promises settle between timers, and act flushes the React
 * updates they cause. With 0 it serves to settle work that needs no time.
 */
const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));
let user: ReturnType<typeof userEvent.setup>;
let tours: Record<string, unknown>;

beforeEach(() => {
  vi.useFakeTimers();
  // user-event waits on timers between its steps; unless it can advance the fake clock itself, a
  // click would never finish.
  user = userEvent.setup({ advanceTimers: (ms) => vi.advanceTimersByTime(ms) });
  // The service's tour of each language, without a network under the fake clock.
  vi.spyOn(ApiClient.prototype, "get").mockImplementation(async (_path, opts) => {
    const lang = String(opts?.query?.lang ?? "");
    // A language without an entry in the table gets a disabled tour and not an error.
    return { data: { onboarding: tours[lang] ?? { enabled: false } } };
  });
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const slides = (...titles: string[]) => titles.map((title) => ({ title, body: `${title} body` }));
/**
 * A valid three-slide tour; a field passed in replaces the default of the same name, slides
 * included.
 */
const tour = (more: Record<string, unknown> = {}) => ({
  enabled: true,
  version: 4,
  slides: slides("One", "Two", "Three"),
  ...more,
});

/**
 * Stands in for the login page and prints path and query, so a test can check the mode parameter
 * as well.
 */
function Where() {
  const l = useLocation();
  return <div data-testid="where">{l.pathname + l.search}</div>;
}

async function open() {
  const { store, storage } = coreTestStore();
  const r = await renderWithProviders(<WelcomeScreen />, {
    store,
    route: "/welcome",
    path: "/welcome",
    routes: [{ path: "/login", element: <Where /> }],
  });
  // Lets the tour request resolve and the slides render before the test looks at the page.
  await advance(0);
  return { ...r, storage };
}

/** The title of the slide on show (the others are hidden from assistive tech). */
const shownTitle = () => screen.getAllByRole("heading", { level: 2 }).map((h) => h.textContent);
/**
 * Role queries skip aria-hidden content and throw when nothing or more than one element matches,
 * so this also asserts that the button is there once.
 */
const button = (name: string) => screen.getByRole("button", { name });

describe("welcome tour", () => {
  it("autoplay turns a page every N seconds, restarts after a page change and stops on the last slide", async () => {
    tours = { en: tour({ autoplay_seconds: 5 }) };
    const { storage } = await open();
    expect(shownTitle()).toEqual(["One"]);
    // One millisecond short of the interval nothing may have moved; the next millisecond turns the
    // page.
    await advance(4999);
    expect(shownTitle()).toEqual(["One"]);
    await advance(1);
    expect(shownTitle()).toEqual(["Two"]);
    await advance(3000);
    await user.click(button("Next"));
    expect(shownTitle()).toEqual(["Three"]);
    await advance(60_000);
    expect(shownTitle()).toEqual(["Three"]);
    // Autoplay never completes the tour.
    expect(storage.data.has("onboarding_seen_version")).toBe(false);
  });

  it("the Next button's count starts again on the new page", async () => {
    tours = { en: tour({ autoplay_seconds: 5 }) };
    await open();
    await advance(3000);
    await user.click(button("Next"));
    // Seven seconds have passed since the start but four since the click. A timer that kept
    // running would have turned the page at five.
    await advance(4000);
    expect(shownTitle()).toEqual(["Two"]);
    await advance(1000);
    expect(shownTitle()).toEqual(["Three"]);
  });

  it("Skip marks this version seen; it is not offered on the last slide or when the tour is not skippable", async () => {
    tours = { en: tour() };
    const { store, storage } = await open();
    await user.click(button("Skip"));
    await advance(0);
    // The store and the storage are both checked: the first holds the result for this session, the
    // second the version as text.
    expect(store.get(welcomeProvider)).toEqual({ state: "done", value: { seenVersion: 4, doneNow: true } });
    expect(storage.data.get("onboarding_seen_version")).toBe("4");

    // With no guard to leave the page, the tour is still shown and can be walked to its last
    // slide.
    await user.click(button("Next"));
    await user.click(button("Next"));
    expect(screen.queryByRole("button", { name: "Skip" })).toBeNull();
  });

  it("without skipping only the last slide's buttons lead out", async () => {
    // The first of three slides is on show, so neither the skip button nor the sign-in link of the
    // last slide may appear.
    tours = { en: tour({ skippable: false }) };
    await open();
    expect(screen.queryByRole("button", { name: "Skip" })).toBeNull();
    expect(screen.queryByRole("button", { name: "Already have an account? Sign in" })).toBeNull();
  });

  // A lone slide is also the last one. The rows follow the order of choice: the slide's label, the
  // tour's final label, the default. An empty label counts as given, so "Go" does not replace it.
  it.each([
    ["the slide's own label", { cta_label: "Start drilling" }, {}, "Start drilling"],
    ["an empty label as given", { cta_label: "" }, { final_cta: { label: "Go" } }, ""],
    ["the tour's final label", {}, { final_cta: { label: "Let's go" } }, "Let's go"],
    ["the default", {}, {}, "Get started"],
  ])("one slide shows its button with %s and the sign-in link at once", async (_, slide, more, label) => {
    tours = { en: tour({ slides: [{ title: "Only", ...slide }], ...more }) };
    await open();
    expect(screen.queryByRole("button", { name: "Skip" })).toBeNull();
    expect(screen.getByRole("button", { name: "Already have an account? Sign in" })).toBeInTheDocument();
    const buttons = screen.getAllByRole("button").map((b) => b.textContent);
    // Skip is absent here, which makes the main button the first in document order.
    expect(buttons[0]).toBe(label);
  });

  it("the last slide's button completes the tour and opens registration", async () => {
    tours = { en: tour({ slides: slides("Only"), final_cta: { label: "Create account" } }) };
    const { store } = await open();
    await user.click(button("Create account"));
    await advance(0);
    expect(store.get(welcomeProvider)).toMatchObject({ value: { seenVersion: 4, doneNow: true } });
    // The query proves that the screen's own navigation ran, since no guard is here to redirect.
    expect(screen.getByTestId("where")).toHaveTextContent("/login?mode=register");
  });

  it("a picture that cannot load gives way to the icon tile", async () => {
    tours = {
      en: tour({ slides: [{ title: "Pic", image_url: "https://cdn.example.com/x.png", icon: "rupee" }] }),
    };
    const { container } = await open();
    const img = container.querySelector<HTMLImageElement>('img[src="https://cdn.example.com/x.png"]');
    expect(img).not.toBeNull();
    expect(screen.queryByTestId("tour-icon")).toBeNull();
    // The test DOM does not fetch the picture, so its failure is raised by hand.
    fireEvent.error(img as HTMLImageElement);
    expect(screen.getByTestId("tour-icon")).toBeInTheDocument();
  });

  it("a change of language brings that language's slides, following the last one when there are fewer", async () => {
    tours = { en: tour(), ta: tour({ slides: slides("ஒன்று") }) };
    const { store } = await open();
    await user.click(button("Next"));
    await user.click(button("Next"));
    expect(shownTitle()).toEqual(["Three"]);
    // The page stood at index 2 and the Tamil tour has one slide, so the index is clamped to 0,
    // which is also the last slide and brings the sign-in link.
    act(() => store.set(localeProvider, "ta"));
    await advance(0);
    expect(shownTitle()).toEqual(["ஒன்று"]);
    expect(screen.getByRole("button", { name: "Already have an account? Sign in" })).toBeInTheDocument();
  });

  it("a tour without slides shows an empty page", async () => {
    tours = { en: { enabled: true, slides: [] } };
    await open();
    expect(screen.queryAllByRole("button")).toEqual([]);
  });
});
