import { Capacitor } from "@capacitor/core";

/**
 * Opens an address outside the app: the dialer (`tel:`), WhatsApp (`https://wa.me/…` or
 * `whatsapp://send…`), a maps search or a web page over https. Gives whether the address was handed on; a refused one opens nothing.
 */
export interface ExternalLinks {
  open(url: string): Promise<boolean>;
}

const WHATSAPP_HOST = "wa.me";
const MAPS_SEARCH = "https://www.google.com/maps/search/";

/**
 * The origin that may open over plain http: the service's own, when its configured base address is
 * itself http (a local stand-in serving its /terms and /privacy pages). Everything else needs https.
 */
function plainHttpOrigin(): string | null {
  try {
    const base = (import.meta.env?.VITE_API_BASE_URL as string | undefined) ?? "/api/v1";
    const url = new URL(base, globalThis.location?.href);
    return url.protocol === "http:" ? url.origin : null;
  } catch {
    return null;
  }
}

/**
 * The address as it may leave the app, or null. Only web pages over https, the dialer and WhatsApp
 * pass: any other scheme (http:, javascript:, data:, file:, intent: …) and addresses with a login in
 * them are refused. `httpOrigin` is the one origin allowed over http (the service's, see above).
 */
export function safeExternalUrl(
  text: string | null | undefined,
  httpOrigin: string | null = plainHttpOrigin(),
): string | null {
  const raw = text?.trim();
  if (!raw) return null;
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    return null;
  }
  if (url.protocol === "tel:") {
    // A number only: digits with an optional leading plus, as telUrl writes it.
    return /^\+?\d{3,15}$/.test(decodeURIComponent(url.pathname)) ? url.href : null;
  }
  if (url.username !== "" || url.password !== "") return null;
  if (url.protocol === "whatsapp:") return url.hostname === "send" ? url.href : null;
  if (url.protocol === "http:" && httpOrigin != null && url.origin === httpOrigin) return url.href;
  if (url.protocol !== "https:" || url.hostname === "") return null;
  return url.href;
}

/** The dialer's address of a phone number as people type it ("+91 98765 43210"); null without digits. */
export function telUrl(phone: string): string | null {
  const digits = phone.replace(/\D/g, "");
  if (digits.length < 3) return null;
  return `tel:${phone.trim().startsWith("+") ? "+" : ""}${digits}`;
}

/**
 * A WhatsApp chat with a number, with a message typed in when given. A ten-digit number is an
 * Indian mobile number and gets the country code 91.
 */
export function whatsAppUrl(phone: string, text?: string | null): string | null {
  let digits = phone.replace(/\D/g, "");
  if (digits.length === 10) digits = `91${digits}`;
  if (digits.length < 8 || digits.length > 15) return null;
  const url = new URL(`https://${WHATSAPP_HOST}/${digits}`);
  if (text) url.searchParams.set("text", text);
  return url.href;
}

/** A maps search for a place, or for a point given as latitude and longitude. */
export function mapsSearchUrl(place: string | { lat: number; lng: number }): string | null {
  const query =
    typeof place === "string"
      ? place.trim()
      : Number.isFinite(place.lat) && Number.isFinite(place.lng)
        ? `${place.lat},${place.lng}`
        : "";
  if (query === "") return null;
  const url = new URL(MAPS_SEARCH);
  url.searchParams.set("api", "1");
  url.searchParams.set("query", query);
  return url.href;
}

/**
 * In the app the web view hands every address outside the app to the system (browser, dialer,
 * WhatsApp, maps), so a plain navigation opens it there and the app stays as it is.
 */
export const capacitorExternalLinks = {
  async open(url) {
    const safe = safeExternalUrl(url);
    if (!safe) return false;
    try {
      window.location.assign(safe);
      return true;
    } catch {
      return false;
    }
  },
} satisfies ExternalLinks;

/** A browser tab: web pages open in a new tab; the dialer and WhatsApp through the browser's own handlers. */
export const webExternalLinks = {
  async open(url) {
    const safe = safeExternalUrl(url);
    if (!safe) return false;
    try {
      if (safe.startsWith("tel:") || safe.startsWith("whatsapp:")) window.location.assign(safe);
      else window.open(safe, "_blank", "noopener,noreferrer");
      return true;
    } catch {
      return false;
    }
  },
} satisfies ExternalLinks;

/** Test double: records what was handed on. */
export class FakeExternalLinks implements ExternalLinks {
  readonly opened: string[] = [];

  async open(url: string): Promise<boolean> {
    const safe = safeExternalUrl(url);
    if (safe) this.opened.push(safe);
    return safe != null;
  }
}

let current: ExternalLinks | null = null;

export function externalLinks(): ExternalLinks {
  current ??= Capacitor.isNativePlatform() ? capacitorExternalLinks : webExternalLinks;
  return current;
}

/** Swaps the implementation (tests); null goes back to the platform's. */
export function setExternalLinks(links: ExternalLinks | null): void {
  current = links;
}

/** Opens an outside address; a refused or unopenable one is ignored. */
export function openExternal(url: string | null | undefined): Promise<boolean> {
  if (!url) return Promise.resolve(false);
  return externalLinks()
    .open(url)
    .catch(() => false);
}
