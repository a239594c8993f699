import { Geolocation } from "@capacitor/geolocation";

/** A position in degrees. */
export type GeoPosition = { readonly lat: number; readonly lng: number };

/** A fix, or why there is none: the permission refused, or anything else (services off, no fix in time). */
export type GeoFix =
  | { readonly kind: "position"; readonly position: GeoPosition }
  | { readonly kind: "denied" }
  | { readonly kind: "failed" };

/** The device's location fix; never fails, none when no fix can be had. */
export interface Locator {
  currentPositionOrNull(): Promise<GeoPosition | null>;
  /** One high-accuracy fix within 10 s, asking for the permission once while not yet given. */
  currentFix(): Promise<GeoFix>;
  /**
   * Best effort, asking nothing of a permission refused for good: the last known position, else a
   * medium fix within 6 s; none otherwise.
   */
  quickPosition(): Promise<GeoPosition | null>;
}

const FIX_TIMEOUT_MS = 10_000;

const QUICK_TIMEOUT_MS = 6_000;

type PermissionState = Awaited<ReturnType<typeof Geolocation.checkPermissions>>["location"];

async function permission(): Promise<PermissionState> {
  let status = (await Geolocation.checkPermissions()).location;
  // Not yet asked: ask once. Refused for good ("denied"): never ask again.
  if (status === "prompt" || status === "prompt-with-rationale") {
    status = (await Geolocation.requestPermissions({ permissions: ["location"] })).location;
  }
  return status;
}

async function nativeFix(): Promise<GeoFix> {
  try {
    if ((await permission()) !== "granted") return { kind: "denied" };
  } catch {
    // Asking throws when the location services are switched off.
    return { kind: "failed" };
  }
  try {
    const p = await Geolocation.getCurrentPosition({
      enableHighAccuracy: true,
      timeout: FIX_TIMEOUT_MS,
      maximumAge: 0,
    });
    return { kind: "position", position: { lat: p.coords.latitude, lng: p.coords.longitude } };
  } catch {
    return { kind: "failed" };
  }
}

/**
 * Through the platform's location service: none when it is switched off (asking then throws), when
 * the permission is refused (asked once while not yet given) or when no fix comes within 10 s.
 */
export const capacitorLocator = {
  async currentPositionOrNull() {
    const fix = await nativeFix();
    return fix.kind === "position" ? fix.position : null;
  },
  currentFix: () => nativeFix(),
  async quickPosition() {
    try {
      if ((await Geolocation.checkPermissions()).location === "denied") return null;
      if ((await permission()) !== "granted") return null;
      // A cached position of any age is taken as it is; without one, a medium fix within 6 s.
      const p = await Geolocation.getCurrentPosition({
        enableHighAccuracy: false,
        timeout: QUICK_TIMEOUT_MS,
        maximumAge: Number.POSITIVE_INFINITY,
      });
      return { lat: p.coords.latitude, lng: p.coords.longitude };
    } catch {
      return null;
    }
  },
} satisfies Locator;

/** Test double: gives the position set, or none. */
export class FakeLocator implements Locator {
  calls = 0;
  constructor(public position: GeoPosition | null = null) {}

  /** What `currentFix` reports when there is no position. */
  failure: "denied" | "failed" = "failed";

  async currentPositionOrNull(): Promise<GeoPosition | null> {
    this.calls++;
    return this.position;
  }

  async currentFix(): Promise<GeoFix> {
    this.calls++;
    return this.position ? { kind: "position", position: this.position } : { kind: this.failure };
  }

  async quickPosition(): Promise<GeoPosition | null> {
    this.calls++;
    return this.position;
  }
}

let current: Locator | null = null;

/** Swaps the implementation (tests); null goes back to the platform's. */
export function setLocator(locator: Locator | null): void {
  current = locator;
}

function locator(): Locator {
  if (!current) current = capacitorLocator;
  return current;
}

/** The current position, or none; nothing is shown to the user here. */
export function currentPositionOrNull(): Promise<GeoPosition | null> {
  return locator()
    .currentPositionOrNull()
    .catch(() => null);
}

/** A fix within 10 s or why there is none. */
export function currentFix(): Promise<GeoFix> {
  return locator()
    .currentFix()
    .catch((): GeoFix => ({ kind: "failed" }));
}

/** The last known position, else a quick fix; none without a word. */
export function quickPosition(): Promise<GeoPosition | null> {
  return locator()
    .quickPosition()
    .catch(() => null);
}
