// The live splash lives in a React root of its own, outside the app's tree: the entry routine shows it
// over the page the moment the static first frame gives way, long before the app's code is in, and
// the splash page of the app, once it is up, takes the very same element into its place. Nothing is
// drawn afresh at the hand-over, so nothing can jump.
import { type CSSProperties, useEffect, useLayoutEffect, useSyncExternalStore } from "react";
import { createRoot, type Root } from "react-dom/client";
import { tr } from "../../core/l10n/strings";
import { STATIC_SPLASH_ID, splashOrigin } from "../../core/splash-origin";
import { SPLASH_BG } from "./splash-story";
import { SplashStory } from "./splash-view";

type Shown = { readonly start: number; readonly code: string };
type State = { readonly shown: Shown | null; readonly failed: boolean };

let state: State = { shown: null, failed: false };
const listeners = new Set<() => void>();

function update(next: Partial<State>): void {
  state = { ...state, ...next };
  for (const l of [...listeners]) l();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

const snapshot = () => state;

// The story run in progress: the first one goes on from the static first frame, every later one
// starts when its splash opens. Null once the user has moved on from the splash.
let run: number | null = null;
let runs = 0;

/** Where the splash that opens now starts its story: the current run's start, or a new run's. */
export function splashRun(): number {
  if (run === null) {
    run = runs === 0 ? splashOrigin() : performance.now();
    runs++;
  }
  return run;
}

/** The user has moved on from the splash: the next one tells its story from the start. */
export function endSplashRun(): void {
  run = null;
}

let host: HTMLDivElement | null = null;
let hostRoot: Root | null = null;
// Over the page (the entry routine's), rather than in the splash page's place.
let floating = false;
let shownOnce: (() => void) | null = null;

const FLOATING: Partial<CSSStyleDeclaration> = { position: "fixed", inset: "0", zIndex: "1" };
const IN_PLACE: Partial<CSSStyleDeclaration> = { position: "", inset: "", zIndex: "" };

/** The element the live splash draws into, with its root made on first use. */
function splashHost(): HTMLDivElement {
  if (host) return host;
  const el = document.createElement("div");
  el.id = "splash-live";
  hostRoot = createRoot(el);
  hostRoot.render(<LiveSplash />);
  host = el;
  return el;
}

function float(el: HTMLDivElement): void {
  floating = true;
  Object.assign(el.style, FLOATING);
  document.body.appendChild(el);
}

/**
 * The entry routine: shows the live splash over the page, where the static first frame is. Settles
 * once the splash has been drawn.
 */
export function showBootSplash(code = "en"): Promise<void> {
  const el = splashHost();
  float(el);
  const drawn = new Promise<void>((resolve) => {
    shownOnce = resolve;
  });
  update({ shown: { start: splashRun(), code } });
  return drawn;
}

/** The app could not be loaded: the splash says so and offers to try again. */
export function bootFailed(): void {
  const el = splashHost();
  if (!el.isConnected) float(el);
  update({ failed: true });
}

/**
 * The splash page of the app puts the live splash in `slot`, from where it shows the story of the
 * current run in the language `code`. Gives what takes it out again.
 */
export function dockSplash(slot: HTMLElement, code: string): () => void {
  const el = splashHost();
  floating = false;
  Object.assign(el.style, IN_PLACE);
  if (el.parentElement !== slot) slot.appendChild(el);
  update({ shown: { start: splashRun(), code } });
  return () => {
    if (el.parentElement !== slot) return;
    el.remove();
    update({ shown: null });
  };
}

/** The app has drawn its first screen: the splash over the page goes, unless the app has taken it in. */
export function releaseBootSplash(): void {
  if (!host || !floating || state.failed) return;
  floating = false;
  host.remove();
  update({ shown: null });
}

/** Tests: back to no splash, no run. */
export function resetLiveSplash(): void {
  hostRoot?.unmount();
  hostRoot = null;
  host?.remove();
  host = null;
  floating = false;
  run = null;
  runs = 0;
  shownOnce = null;
  state = { shown: null, failed: false };
}

function LiveSplash() {
  const { shown, failed } = useSyncExternalStore(subscribe, snapshot, snapshot);
  // The static first frame stays until the live one replaces it in the same frame.
  useLayoutEffect(() => {
    if (shown || failed) document.getElementById(STATIC_SPLASH_ID)?.remove();
  }, [shown, failed]);
  useEffect(() => {
    if (!shown || !shownOnce) return;
    const done = shownOnce;
    shownOnce = null;
    done();
  }, [shown]);
  if (failed) return <LoadFailed />;
  if (!shown) return null;
  return <SplashStory key={shown.start} start={shown.start} code={shown.code} />;
}

const centred: CSSProperties = {
  minHeight: "100dvh",
  display: "flex",
  flexDirection: "column",
  alignItems: "center",
  justifyContent: "center",
  gap: 12,
  padding: 32,
  boxSizing: "border-box",
  textAlign: "center",
  backgroundColor: SPLASH_BG,
  color: "#FFFFFF",
  fontFamily: "system-ui, Roboto, 'Segoe UI', sans-serif",
};

/**
 * Drawn without the app's theme, which did not arrive either. A reload fetches everything again;
 * asking the module loader again would only repeat the failure it remembers.
 */
function LoadFailed() {
  return (
    <div data-testid="splash-load-failed" role="alert" style={centred}>
      <h1 style={{ margin: 0, fontSize: 22, fontWeight: 700 }}>{tr("No connection")}</h1>
      <p style={{ margin: 0, fontSize: 16, lineHeight: 1.5, color: "rgba(255,255,255,0.9)" }}>
        {tr("We could not reach the server.")}
      </p>
      <button
        type="button"
        onClick={() => window.location.reload()}
        style={{
          marginTop: 12,
          minWidth: 120,
          minHeight: 48,
          padding: "0 24px",
          border: "none",
          borderRadius: 24,
          backgroundColor: "#5ED8BF",
          color: "#03302A",
          fontSize: 16,
          fontWeight: 700,
          fontFamily: "inherit",
          cursor: "pointer",
        }}
      >
        {tr("Retry")}
      </button>
    </div>
  );
}
