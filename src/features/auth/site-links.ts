import { apiBaseUrl } from "../../core/app-info";
import { openLink } from "../../core/widgets";

/** The origin of the service's base address, read against the page's own address when relative. */
export function serviceOrigin(
  base: string = apiBaseUrl,
  page: string | undefined = globalThis.location?.href,
): string | null {
  try {
    const url = new URL(base, page);
    return url.protocol === "https:" || url.protocol === "http:" ? url.origin : null;
  } catch {
    return null;
  }
}

/**
 * The service's public web site, whose pages hold the terms and the privacy policy: the build
 * setting `VITE_SITE_URL`, else the service's own origin (the stand-in serves both pages).
 */
export const siteUrl: string | null =
  (import.meta.env?.VITE_SITE_URL as string | undefined)?.trim() || serviceOrigin();

/** The address of a page of the public web site; none when there is no site or it is not a web address. */
export function sitePage(path: string, base: string | null = siteUrl): string | null {
  if (!base) return null;
  try {
    const url = new URL(base);
    if (url.protocol !== "https:" && url.protocol !== "http:") return null;
    return `${url.origin}${url.pathname.replace(/\/+$/, "")}${path}`;
  } catch {
    return null;
  }
}

/** Opens a page of the public web site outside the app; one that cannot be made or opened says so. */
export function openSitePage(path: string, base: string | null = siteUrl): Promise<boolean> {
  return openLink(sitePage(path, base));
}
