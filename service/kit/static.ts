/*
 * Serves the built app from disk and two fixed text pages from memory. A URL path first goes
 * through `fileUnder`, which turns it into a real file inside the given folder or null; `serveApp`
 * then picks between that file, an empty favicon, a 404 and index.html, and `sendFile` writes the
 * reply. The terms and privacy pages never touch the disk and are built as HTML for each request.
 */
import { realpathSync } from "node:fs";
import { readFile, stat } from "node:fs/promises";
import { extname, resolve, sep } from "node:path";
import type { Context } from "hono";

/**
 * Keys are lower case with the dot, as `contentType` looks them up: "LOGO.PNG" is found under
 * ".png". An extension not listed here is sent as plain bytes.
 */
const TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".mjs": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json; charset=utf-8",
  ".webmanifest": "application/manifest+json",
  ".map": "application/json; charset=utf-8",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".jpeg": "image/jpeg",
  ".webp": "image/webp",
  ".gif": "image/gif",
  ".ico": "image/x-icon",
  ".woff": "font/woff",
  ".woff2": "font/woff2",
  ".ttf": "font/ttf",
  ".txt": "text/plain; charset=utf-8",
  ".wasm": "application/wasm",
  ".pdf": "application/pdf",
  ".apk": "application/vnd.android.package-archive",
};

export const contentType = (file: string): string =>
  TYPES[extname(file).toLowerCase()] ?? "application/octet-stream";

/**
 * The file under `root` that a URL path names, or null. Refuses anything that could leave the folder:
 * bad escapes, "..", backslashes, NUL, and symbolic links pointing outside.
 */
export async function fileUnder(root: string, urlPath: string): Promise<string | null> {
  let path: string;
  try {
    // Decoding comes before the checks, so they see what the escapes stand for:
    // "/assets/..%2f..%2fsecret.txt" becomes "/assets/../../secret.txt" and is refused below. It
    // is done once only; a second decode later would undo these checks.
    path = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  // A backslash separates folders on Windows but would pass the split on "/" as part of a name.
  if (path.includes("\0") || path.includes("\\")) return null;
  const segments = path.split("/").filter((s) => s !== "");
  if (segments.some((s) => s === ".." || s === ".")) return null;
  let base: string;
  try {
    // The root is resolved too, because the file's real path is compared with it further down. If
    // the root were itself reached through a link, every file would otherwise seem to lie outside.
    base = realpathSync(root);
  } catch {
    return null;
  }
  const candidate = resolve(base, ...segments);
  // The separator matters: without it a sibling such as "dist-old" would count as being inside
  // "dist".
  if (candidate !== base && !candidate.startsWith(base + sep)) return null;
  try {
    // Follows links before comparing again, and throws for a file that does not exist, which also
    // ends as null.
    const real = realpathSync(candidate);
    if (real !== base && !real.startsWith(base + sep)) return null;
    // A folder gives null as well, so "/assets" falls through to index.html in `serveApp`.
    return (await stat(real)).isFile() ? real : null;
  } catch {
    return null;
  }
}

/**
 * The built app: files as they are (hashed assets cached for a year), index.html for app routes so the
 * router can take over; a missing file with an extension stays a 404.
 */
export async function serveApp(c: Context, distDir: string): Promise<Response> {
  const urlPath = new URL(c.req.url).pathname;
  const file = urlPath === "/" ? null : await fileUnder(distDir, urlPath);
  if (file) {
    // A year is possible only because a hashed name changes with its content. Other files keep
    // their names, so browsers must check them again before reuse.
    const cache = urlPath.startsWith("/assets/") ? "public, max-age=31536000, immutable" : "no-cache";
    return sendFile(c, file, cache);
  }
  // Browsers ask for it unprompted; without one in the build, an empty answer keeps their console clean.
  if (urlPath === "/favicon.ico") return c.body(null, 204, { "cache-control": "public, max-age=86400" });
  // The extension decides: "/borewells/12" has none and goes on to index.html, while
  // "/assets/missing.js" stops here, so a browser asking for a script is not handed HTML.
  if (urlPath !== "/" && extname(urlPath) !== "") return c.text("Not found", 404);
  const index = await fileUnder(distDir, "/index.html");
  if (!index) return c.text("The app is not built. Run `npm run build`.", 503);
  return sendFile(c, index, "no-cache");
}

export async function sendFile(c: Context, file: string, cacheControl: string): Promise<Response> {
  const body = await readFile(file);
  const headers: Record<string, string> = {
    "content-type": contentType(file),
    "cache-control": cacheControl,
    "x-content-type-options": "nosniff",
    "content-length": String(body.length),
  };
  // HEAD gets the same headers, including the file's real length, without the body.
  if (c.req.method === "HEAD") return c.body(null, 200, headers);
  return c.body(new Uint8Array(body), 200, headers);
}

type SitePage = { title: string; paragraphs: readonly string[] };

// The stand-in has no legal text of its own: these pages say so, and what the stand-in keeps.
const SITE_PAGES: Readonly<Record<string, SitePage>> = {
  "/terms": {
    title: "Terms of Service",
    paragraphs: [
      "This is the Kelvora stand-in service's page for the agency's terms of service.",
      "The stand-in is a local test and demo server. It holds no terms of its own: the terms that apply are the ones published by whoever runs the real service.",
    ],
  },
  "/privacy": {
    title: "Privacy Policy",
    paragraphs: [
      "This is the Kelvora stand-in service's page for the agency's privacy policy.",
      "The stand-in keeps what the app sends it (names, phone numbers and the agency's records) in its own database file on the machine it runs on, and writes sign-in codes to its log. It shares nothing with anyone.",
      "The privacy policy that applies is the one published by whoever runs the real service.",
    ],
  },
};

/**
 * One pass over the text, so the "&" of a new reference is not escaped again: "<" becomes "&#60;".
 */
const escapeHtml = (text: string) => text.replace(/[&<>"]/g, (ch) => `&#${ch.charCodeAt(0)};`);

export const sitePagePaths: readonly string[] = Object.keys(SITE_PAGES);

/** The public site's terms and privacy pages, as short plain HTML. */
export function serveSitePage(c: Context): Response {
  // The path must match a key exactly; "/terms/" finds nothing.
  const page = SITE_PAGES[new URL(c.req.url).pathname];
  if (!page) return c.text("Not found", 404);
  const html = `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(page.title)} · Kelvora</title>
<style>body{font-family:system-ui,sans-serif;line-height:1.5;max-width:40rem;margin:0 auto;padding:1.5rem;color:#1a1c1c;background:#f4f8f8}h1{color:#0a6b5d}@media (prefers-color-scheme:dark){body{color:#dfe3e2;background:#0c1517}h1{color:#35b9a3}}</style>
</head>
<body>
<h1>${escapeHtml(page.title)}</h1>
${page.paragraphs.map((p) => `<p>${escapeHtml(p)}</p>`).join("\n")}
</body>
</html>
`;
  // The policy blocks every kind of load, scripts included; inline styles are let through because
  // the page carries its own style element.
  const headers = {
    "content-type": "text/html; charset=utf-8",
    "cache-control": "no-cache",
    "x-content-type-options": "nosniff",
    "content-security-policy": "default-src 'none'; style-src 'unsafe-inline'",
  };
  if (c.req.method === "HEAD") return c.body(null, 200, headers);
  return c.body(html, 200, headers);
}
