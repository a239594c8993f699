// The plain HTML pages the service shows without a login (shared bills and dues, the agencies' public
// pages): one page shell and the escaping every text inside it goes through.

/** A text for HTML content or a quoted attribute: the five markup characters become references. */
export const esc = (text: string | number | null | undefined): string =>
  String(text ?? "").replace(/[&<>"']/g, (ch) => `&#${ch.charCodeAt(0)};`);

const BASE_STYLE =
  "body{font-family:system-ui,sans-serif;line-height:1.45;max-width:36rem;margin:0 auto;padding:1rem;color:#101828;background:#f4f6fa}h1{color:#0a6b5d;font-size:1.4rem}section{background:#fff;border-radius:16px;padding:1rem;margin:.75rem 0}table{width:100%;border-collapse:collapse}td,th{padding:.35rem 0;text-align:left}td.n,th.n{text-align:right}.due{color:#b42318;font-weight:800;font-size:1.3rem}.pay{display:block;text-align:center;background:#0a6b5d;color:#fff;padding:.8rem;border-radius:12px;text-decoration:none;font-weight:700}small{color:#475467}";

/**
 * A whole page. `title` is escaped here; `body` is HTML the caller built with `esc`. `style` adds
 * rules after the common ones; `head` adds elements (a script with its nonce) to the head.
 */
export function htmlPage(title: string, body: string, opts: { style?: string; head?: string } = {}): string {
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="robots" content="noindex">
<title>${esc(title)}</title>
<style>${BASE_STYLE}${opts.style ?? ""}</style>
${opts.head ?? ""}</head>
<body>
${body}
</body>
</html>
`;
}
