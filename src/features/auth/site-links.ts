/** The service's public web site (a build setting); its pages hold the terms and the privacy policy. */
export const siteUrl: string | null = (import.meta.env?.VITE_SITE_URL as string | undefined)?.trim() || null;

/** The address of a page of the public web site; none when the setting is missing or not a web address. */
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

/** Opens a page of the public web site in the browser; an address that cannot be made or opened is ignored. */
export function openSitePage(path: string): void {
  const url = sitePage(path);
  if (!url) return;
  try {
    window.open(url, "_blank", "noopener,noreferrer");
  } catch {
    // Nothing to tell the user: the page simply does not open.
  }
}
