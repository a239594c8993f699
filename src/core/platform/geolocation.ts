import { Geolocation } from "@capacitor/geolocation";

/** A position in degrees. */
export type GeoPosition = { readonly lat: number; readonly lng: number };

/** The device's location fix; never fails, none when no fix can be had. */
export interface Locator {
  currentPositionOrNull(): Promise<GeoPosition | null>;
}

const FIX_TIMEOUT_MS = 10_000;

/**
 * Through the platform's location service: none when it is switched off (asking then throws), when
 * the permission is refused (asked once while not yet given) or when no fix comes within 10 s.
 */
export const capacitorLocator = {
  async currentPositionOrNull() {
    try {
      let status = (await Geolocation.checkPermissions()).location;
      // Not yet asked: ask once. Refused for good ("denied"): never ask again.
      if (status === "prompt" || status === "prompt-with-rationale") {
        status = (await Geolocation.requestPermissions({ permissions: ["location"] })).location;
      }
      if (status !== "granted") return null;
      const p = await Geolocation.getCurrentPosition({
        enableHighAccuracy: true,
        timeout: FIX_TIMEOUT_MS,
        maximumAge: 0,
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

  async currentPositionOrNull(): Promise<GeoPosition | null> {
    this.calls++;
    return this.position;
  }
}

let current: Locator | null = null;

/** Swaps the implementation (tests); null goes back to the platform's. */
export function setLocator(locator: Locator | null): void {
  current = locator;
}

/** The current position, or none; nothing is shown to the user here. */
export function currentPositionOrNull(): Promise<GeoPosition | null> {
  current ??= capacitorLocator;
  return current.currentPositionOrNull().catch(() => null);
}
