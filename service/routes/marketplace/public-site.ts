// The agencies' public pages on the service's own origin: the listing with its badge, published
// reviews, a live quote from the website's pricing, and the enquiry and review forms. Nothing shows
// unless the listing is live; every text is escaped; each visitor's address is held to a few posts.
import { randomBytes } from "node:crypto";
import type { Context } from "hono";
import { Hono } from "hono";
import { bodyLimit } from "hono/body-limit";
import type { z } from "zod";
import { numLabel } from "../../../src/core/bill";
import { rupees } from "../../../src/core/message-format";
import type { BoreType } from "../../../src/features/rates/rate-model";
import { isoAt, type ServiceEnv } from "../../kit/context";
import { clientAddress, RateLimiter } from "../../kit/rate-limit";
import { esc, htmlPage } from "../../kit/site-page";
import { formatIssues } from "../../kit/validation";
import { estimateOf, type ListingRow, websiteQuote } from "./market-store";
import { ratingOf } from "./marketplace";
import { enquirySchema, quoteSchema, reviewSchema } from "./visitor-input";

/**
 * Serves an agency's page and takes what its visitors send. Each route first loads the listing
 * with liveListing; a quote or a post then passes the limiter for the visitor's address and a
 * schema run through readWith. agencyPage draws the whole page from the row and a PageState, so a
 * first visit, a quote, a refused form and a thank-you differ only in that state. The content type
 * of a post picks its answer: JSON, or else a page or redirect. The limiters belong to one
 * publicSiteRoutes call and live as long as the app it returns.
 */
export const SITE_POSTS_PER_HOUR = 5;
export const SITE_QUOTES_PER_MINUTE = 60;
const SHOWN_REVIEWS = 50;

type Fields = Record<string, string>;
type Errors = Record<string, string>;

const money = (n: number) => rupees(n);

/**
 * The listing for the slug in the path, or null, which callers answer with 404. An unknown slug
 * and a listing that is not live give the same null, so the answer does not tell them apart.
 */
function liveListing(c: Context<ServiceEnv>): ListingRow | null {
  const slug = c.req.param("slug") ?? "";
  // Only lowercase letters, digits and hyphens, 1 to 64 of them, reach the database; "Sri-Bores"
  // is refused here for its capitals, and a missing slug becomes "" and fails too.
  if (!/^[a-z0-9-]{1,64}$/.test(slug)) return null;
  return (
    c.var.deps.db.first<ListingRow>("SELECT * FROM market_listings WHERE slug = ? AND is_live = 1", slug) ??
    null
  );
}

/** A JSON body gets JSON back; the page's own forms get the page. */
const wantsJson = (c: Context<ServiceEnv>) =>
  (c.req.header("content-type") ?? "").toLowerCase().startsWith("application/json");

/** The body as plain text fields, from JSON or a posted form; anything else is none. */
async function fieldsOf(c: Context<ServiceEnv>): Promise<Record<string, unknown> | null> {
  // Compared by its start, so "application/json; charset=utf-8" still counts as JSON.
  const type = (c.req.header("content-type") ?? "").toLowerCase();
  try {
    if (type.startsWith("application/json")) {
      const v = await c.req.json();
      // The schemas and Object.entries need an object with named fields, so null, a bare number or
      // string and an array count as no body.
      return v !== null && typeof v === "object" && !Array.isArray(v) ? v : null;
    }
    if (type.startsWith("application/x-www-form-urlencoded") || type.startsWith("multipart/form-data")) {
      const body = await c.req.parseBody();
      const out: Record<string, unknown> = {};
      // Uploaded files come out of parseBody as File objects, not strings, and are left out here.
      for (const [k, v] of Object.entries(body)) if (typeof v === "string") out[k] = v;
      return out;
    }
  } catch {
    // Malformed JSON ends here as null, so the post handlers answer 422 instead of failing.
    return null;
  }
  return null;
}

/**
 * Stands in for a message where a schema gives none. The leading NUL keeps it from matching a
 * message written in a schema.
 */
const MARK = "\u0000default";

/** The input read by a schema, or the first message of each refused field (as the API words them). */
function readWith<S extends z.ZodType>(
  schema: S,
  data: unknown,
): { ok: true; data: z.output<S> } | { ok: false; errors: Errors } {
  // In Zod a schema's own message wins over this per-parse one, so only issues without wording
  // carry MARK; formatIssues gets the same mark to tell them by. reportInput keeps the refused
  // value on each issue.
  const r = schema.safeParse(data, { error: () => MARK, reportInput: true });
  if (r.success) return { ok: true, data: r.data };
  const errors: Errors = {};
  // A field may fail several checks, but the page has room for one line under each control, so the
  // first message is kept and the others dropped.
  for (const [k, v] of Object.entries(formatIssues(r.error.issues, MARK))) errors[k] = v[0];
  return { ok: false, errors };
}

/**
 * Turns a sent value into what a form control can show again: a depth of 250 from JSON becomes
 * "250", null or undefined becomes "". The result is for redisplay only; validation reads the raw
 * fields.
 */
const textOr = (v: unknown) => (typeof v === "string" ? v : v == null ? "" : String(v));

// The page

// Agency names and visitors' texts may be in any Indian script: the app's own fonts serve them, first
// (each covers its script alone), since the system font may draw those letters as empty boxes.
const FONTS = '<link rel="stylesheet" href="/fonts/fonts.css">';

const STYLE =
  'body{font-family:"Noto Sans Tamil","Noto Sans Telugu","Noto Sans Kannada","Noto Sans Devanagari",system-ui,sans-serif}' +
  "header h1{margin:.2rem 0}.badge{display:inline-block;background:#e6f4ec;color:#156b45;border-radius:999px;padding:.15rem .6rem;font-weight:700;font-size:.85rem}.muted{color:#475467}label{display:block;font-weight:600;margin:.6rem 0 .2rem}input,select,textarea{width:100%;box-sizing:border-box;font:inherit;padding:.55rem;border:1px solid #98a2b3;border-radius:10px;background:#fff;color:#101828}button{margin-top:.8rem;width:100%;padding:.75rem;border:0;border-radius:12px;background:#0a6b5d;color:#fff;font:inherit;font-weight:700}.err{color:#b42318;font-size:.9rem;margin:.2rem 0 0}.ok{background:#e6f4ec;color:#156b45;border-radius:12px;padding:.75rem;font-weight:600}.total{font-size:1.4rem;font-weight:800;color:#0a6b5d}.review{border-top:1px solid #eaecf0;padding:.6rem 0}.reply{background:#f2f4f7;border-radius:10px;padding:.5rem;margin-top:.4rem}.stars{color:#9a6100;letter-spacing:.1em}a{color:#0a6b5d}";

/**
 * The count is held to 0 to 5 because repeat throws on a negative number. stars(4) gives four
 * filled and one empty. Pass a whole number: repeat cuts fractions off, so 4.5 would draw only
 * four signs, which is why the average is rounded first.
 */
const stars = (n: number) =>
  "★".repeat(Math.max(0, Math.min(5, n))) + "☆".repeat(5 - Math.max(0, Math.min(5, n)));

/** A labelled control; `id` is the control's own (names repeat across the page's forms). */
function field(id: string, name: string, label: string, errors: Errors, input: string): string {
  // Errors are looked up by field name but the paragraph is named after the control's id, since
  // "name" and "bore_type" would not be unique ids on the page. `input` goes in as ready HTML, so
  // the caller must have escaped its values.
  const err = errors[name] ? `<p class="err" id="${id}-err">${esc(errors[name])}</p>` : "";
  return `<label for="${id}">${esc(label)}</label>${input}${err}`;
}

/**
 * Points the control at the paragraph that field() writes; both must build the same "-err" id, or
 * a screen reader will not announce the message.
 */
const invalidAttrs = (id: string, name: string, errors: Errors) =>
  errors[name] ? ` aria-invalid="true" aria-describedby="${id}-err"` : "";

/**
 * The value is escaped here but `extra` is written as it stands, so pass only fixed attribute
 * text, such as the input type.
 */
const textInput = (id: string, name: string, values: Fields, errors: Errors, extra = "") =>
  `<input id="${id}" name="${name}" value="${esc(values[name] ?? "")}"${invalidAttrs(id, name, errors)} ${extra}>`;

/**
 * Any value other than "rebore" selects New bore, so a refused form with an unknown type comes
 * back with a valid choice.
 */
const boreSelect = (id: string, value: string) =>
  `<select id="${id}" name="bore_type"><option value="new_bore"${value === "rebore" ? "" : " selected"}>New bore</option><option value="rebore"${value === "rebore" ? " selected" : ""}>Rebore</option></select>`;

/**
 * What changes between two renderings of the same listing. Every part is optional, and a missing
 * one means an empty form or no result. `sent` comes straight from the query string; agencyPage
 * only compares it with two known words and does not print it.
 */
type PageState = {
  quote?: { type: BoreType; depth: number } | null;
  quoteErrors?: Errors;
  enquiry?: { values: Fields; errors: Errors };
  review?: { values: Fields; errors: Errors };
  sent?: string | null;
};

/**
 * The quote as a table for the server-drawn page. A bill without lines means there is no price to
 * show. The page's script builds the same table and the same sentence in the browser, so change
 * both together.
 */
function quoteHtml(c: Context<ServiceEnv>, row: ListingRow, q: { type: BoreType; depth: number }): string {
  const bill = websiteQuote(c.var.deps.db, row, q.type, q.depth);
  if (bill.lines.length === 0) return '<p class="muted">Ask the agency for a price at this depth.</p>';
  return `<table>${bill.lines
    .map((l) => `<tr><td>${esc(l.label)}</td><td class="n">${esc(money(l.amount))}</td></tr>`)
    .join("")}<tr><th>Total</th><td class="n total">${esc(money(bill.total))}</td></tr></table>`;
}

/**
 * Builds the full HTML for a listing and a state. Rating and reviews are read afresh at each call,
 * also when a form is refused. The nonce must be the one given to pageHeaders for the same
 * response, or the browser will not run the script.
 */
function agencyPage(c: Context<ServiceEnv>, row: ListingRow, state: PageState, nonce: string): string {
  const { db } = c.var.deps;
  const slug = row.slug ?? "";
  // Used in the form actions and inside the script. encodeURIComponent leaves no "<" or double
  // quote in it, so it cannot end the script element or the quoted string there.
  const base = `/agency/${encodeURIComponent(slug)}`;
  const rating = ratingOf(db, row.company_id);
  // Only published reviews are read, newest first by id and at most SHOWN_REVIEWS of them; a
  // pending or rejected one stays off the page.
  const reviews = db.all<{
    name: string;
    rating: number;
    comment: string | null;
    reply: string | null;
    created_at: string;
  }>(
    "SELECT name, rating, comment, reply, created_at FROM market_reviews WHERE company_id = ? AND status = 'published' ORDER BY id DESC LIMIT ?",
    row.company_id,
    SHOWN_REVIEWS,
  );
  // Blank parts are dropped before joining, so a listing with only a state shows no stray comma.
  const place = [row.city, row.state].filter((v) => v != null && v.trim() !== "").join(", ");
  const phoneDigits = (row.phone ?? "").replace(/\D/g, "");
  const waDigits = (row.whatsapp ?? row.phone ?? "").replace(/\D/g, "");
  // wa.me wants the full international number without a plus. "98450 12345" has 10 digits and
  // becomes 919845012345; "+91 98450 12345" already has 12 and is kept. Fewer than 10 digits give
  // no link. The link is drawn inside the call line, so it also needs a phone of at least 10
  // digits.
  const wa = waDigits.length >= 10 ? (waDigits.length === 10 ? `91${waDigits}` : waDigits) : null;
  // Tested against null and not for truth, so a stored 0 is still shown.
  const facts = [
    row.years_experience != null ? `${numLabel(row.years_experience)} years of experience` : null,
    row.service_radius_km != null ? `Serves within ${numLabel(row.service_radius_km)} km` : null,
  ].filter((v): v is string => v != null);
  // These defaults let the template below read values and errors without checking which part of
  // the state was given.
  const q = state.quote ?? null;
  const qe = state.quoteErrors ?? {};
  const en = state.enquiry ?? { values: {}, errors: {} };
  const rv = state.review ?? { values: {}, errors: {} };
  const sent =
    state.sent === "enquiry"
      ? '<p class="ok" role="status">Thank you. The agency will call you soon.</p>'
      : state.sent === "review"
        ? '<p class="ok" role="status">Thank you. Your review shows here once it is approved.</p>'
        : "";
  // Stored and typed texts pass through esc here, while the results of field, boreSelect and
  // quoteHtml are already HTML and go in as they are; escaping them again would show the tags as
  // text. The call link keeps a leading plus but no spaces: "+91 98450 12345" dials +919845012345.
  const body = `<header>
<h1>${esc(row.agency_name)}</h1>
${row.verification_status === "verified" ? '<span class="badge">✔ Verified agency</span>' : ""}
${place ? `<p class="muted">${esc(place)}</p>` : ""}
${rating.rating_count > 0 ? `<p><span class="stars" aria-hidden="true">${stars(Math.round(rating.rating_avg))}</span> ${esc(rating.rating_avg.toFixed(1))} (${esc(rating.rating_count)} ${rating.rating_count === 1 ? "review" : "reviews"})</p>` : ""}
</header>
<main>
${sent}
<section>
${row.description ? `<p style="white-space:pre-line">${esc(row.description)}</p>` : ""}
${facts.length ? `<p class="muted">${facts.map(esc).join(" · ")}</p>` : ""}
${row.address ? `<p>${esc(row.address)}</p>` : ""}
${phoneDigits.length >= 10 ? `<p><a href="tel:${esc((row.phone ?? "").trim().startsWith("+") ? "+" : "")}${esc(phoneDigits)}">Call ${esc(row.phone)}</a>${wa ? ` · <a href="https://wa.me/${esc(wa)}" rel="noopener">WhatsApp</a>` : ""}</p>` : ""}
</section>
<section aria-labelledby="quote-h">
<h2 id="quote-h">Get a quote</h2>
<form method="get" action="${esc(base)}#quote-h" id="quote-form">
${field("q_bore_type", "bore_type", "Bore type", qe, boreSelect("q_bore_type", q?.type ?? "new_bore"))}
${field("q_depth_ft", "depth_ft", "Depth (feet)", qe, `<input id="q_depth_ft" name="depth_ft" inputmode="decimal" value="${esc(q ? numLabel(q.depth) : "")}"${invalidAttrs("q_depth_ft", "depth_ft", qe)}>`)}
<button type="submit">Show price</button>
</form>
<div id="quote-out" aria-live="polite">${q ? quoteHtml(c, row, q) : ""}</div>
</section>
<section aria-labelledby="enquiry-h" id="enquiry">
<h2 id="enquiry-h">Send an enquiry</h2>
<form method="post" action="${esc(base)}/enquiries#enquiry">
${field("customer_name", "customer_name", "Your name", en.errors, textInput("customer_name", "customer_name", en.values, en.errors, 'autocomplete="name" required'))}
${field("phone", "phone", "Phone", en.errors, textInput("phone", "phone", en.values, en.errors, 'type="tel" autocomplete="tel" required'))}
${field("city", "city", "City or village", en.errors, textInput("city", "city", en.values, en.errors))}
${field("bore_type", "bore_type", "Bore type", en.errors, boreSelect("bore_type", en.values.bore_type ?? "new_bore"))}
${field("depth_ft", "depth_ft", "Depth needed (feet)", en.errors, textInput("depth_ft", "depth_ft", en.values, en.errors, 'inputmode="decimal"'))}
${field("message", "message", "Message", en.errors, `<textarea id="message" name="message" rows="3">${esc(en.values.message ?? "")}</textarea>`)}
<button type="submit">Send enquiry</button>
</form>
</section>
<section aria-labelledby="reviews-h" id="reviews">
<h2 id="reviews-h">Reviews</h2>
${
  reviews.length === 0
    ? '<p class="muted">No reviews yet.</p>'
    : reviews
        .map(
          (r) =>
            `<div class="review"><p><strong>${esc(r.name)}</strong> <span class="stars" aria-label="${esc(r.rating)} of 5 stars">${stars(r.rating)}</span> <small>${esc(r.created_at.slice(0, 10))}</small></p>${r.comment ? `<p style="white-space:pre-line">${esc(r.comment)}</p>` : ""}${r.reply ? `<div class="reply"><small>Reply from the agency</small><p style="white-space:pre-line">${esc(r.reply)}</p></div>` : ""}</div>`,
        )
        .join("")
}
<h3>Write a review</h3>
<form method="post" action="${esc(base)}/reviews#reviews">
${field("review_name", "name", "Your name", rv.errors, textInput("review_name", "name", rv.values, rv.errors, 'autocomplete="name" required'))}
${field("review_rating", "rating", "Rating", rv.errors, `<select id="review_rating" name="rating">${[5, 4, 3, 2, 1].map((n) => `<option value="${n}"${String(n) === (rv.values.rating ?? "5") ? " selected" : ""}>${n} stars</option>`).join("")}</select>`)}
${field("review_comment", "comment", "Your review", rv.errors, `<textarea id="review_comment" name="comment" rows="3">${esc(rv.values.comment ?? "")}</textarea>`)}
<p class="muted"><small>Reviews show here once the team has checked them.</small></p>
<button type="submit">Send review</button>
</form>
</section>
</main>`;
  // The quote follows the depth as it is typed; without scripts the form's button asks for it.
  const script = `<script nonce="${nonce}">
addEventListener("DOMContentLoaded",function(){var f=document.getElementById("quote-form"),o=document.getElementById("quote-out"),t;
function show(d){o.textContent="";if(!d||!d.lines||!d.lines.length){var p=document.createElement("p");p.className="muted";p.textContent="Ask the agency for a price at this depth.";o.appendChild(p);return}var tb=document.createElement("table");d.lines.forEach(function(l){var r=tb.insertRow();r.insertCell().textContent=l.label;var a=r.insertCell();a.className="n";a.textContent=l.amount_text});var r=tb.insertRow(),h=document.createElement("th");h.textContent="Total";r.appendChild(h);var c=r.insertCell();c.className="n total";c.textContent=d.total_text;o.appendChild(tb)}
function ask(){var q=new URLSearchParams(new FormData(f));if(!q.get("depth_ft"))return;fetch(${JSON.stringify(`${base}/quote?`)}+q.toString(),{headers:{accept:"application/json"}}).then(function(r){return r.ok?r.json():null}).then(function(j){if(j)show(j.data)}).catch(function(){})}
f.addEventListener("input",function(){clearTimeout(t);t=setTimeout(ask,300)})});
</script>`;
  // The script sits in the head, before the form exists, hence its wait for DOMContentLoaded. It
  // asks 300 ms after the last change, skips an empty depth, and on a refused or failed request
  // leaves the earlier price standing. It writes through textContent, so labels are not read as
  // HTML.
  return htmlPage(row.agency_name, body, { style: STYLE, head: FONTS + script });
}

/**
 * The policy starts from nothing and opens only what the page uses: inline styles and the font
 * sheet, the one script with this nonce, the quote request and the forms' posts to the same
 * origin. An image or a second script needs its own allowance here. no-store fits a page that
 * carries a one-time nonce and may hold a visitor's typed details.
 */
function pageHeaders(nonce: string) {
  return {
    "cache-control": "no-store",
    "referrer-policy": "no-referrer",
    "content-security-policy": `default-src 'none'; style-src 'self' 'unsafe-inline'; font-src 'self'; script-src 'nonce-${nonce}'; connect-src 'self'; form-action 'self'; base-uri 'none'; frame-ancestors 'none'`,
    "x-content-type-options": "nosniff",
  };
}

const notFoundPage = (c: Context<ServiceEnv>) =>
  c.html(
    htmlPage(
      "Page not found",
      "<h1>This page is not available</h1><p>The agency's page is offline or was never published.</p>",
    ),
    404,
    { "cache-control": "no-store" },
  );

/**
 * Sends amounts both as numbers and as ready text. The page's script uses only the texts, so a
 * price typed live reads the same as one drawn by quoteHtml.
 */
function quoteJson(c: Context<ServiceEnv>, row: ListingRow, type: BoreType, depth: number) {
  const bill = websiteQuote(c.var.deps.db, row, type, depth);
  return {
    data: {
      bore_type: type,
      depth_ft: depth,
      lines: bill.lines.map((l) => ({
        label: l.label,
        qty: l.qty,
        rate: l.rate,
        amount: l.amount,
        amount_text: money(l.amount),
      })),
      subtotal: bill.subtotal,
      total: bill.total,
      total_text: money(bill.total),
    },
  };
}

/**
 * Builds the routes with their own limiters; a second call starts with separate ones. `now` gives
 * the time in milliseconds to the limiters and, through isoAt, to the stored rows, so one clock
 * drives both.
 */
export function publicSiteRoutes(now: () => number, postsPerHour = SITE_POSTS_PER_HOUR) {
  // Shared by the page with a depth in its query and the JSON quote route. Enquiries and reviews
  // have a limiter each, so sending one kind does not use up the other's hour.
  const quotes = new RateLimiter(SITE_QUOTES_PER_MINUTE, 60_000, now);
  const enquiries = new RateLimiter(postsPerHour, 3_600_000, now);
  const reviews = new RateLimiter(postsPerHour, 3_600_000, now);
  const site = new Hono<ServiceEnv>();
  // Must stay ahead of the routes, since Hono runs handlers in the order they are registered. The
  // limit is 65,536 bytes, and the refusal is JSON even for a posted form.
  site.use(
    "/agency/*",
    bodyLimit({ maxSize: 64 * 1024, onError: (c) => c.json({ message: "The request is too large." }, 413) }),
  );

  site.on(["GET", "HEAD"], "/agency/:slug", (c) => {
    const row = liveListing(c);
    if (!row) return notFoundPage(c);
    // Made anew for each response and used twice, in the script tag and in the policy header.
    const nonce = randomBytes(16).toString("base64");
    const asked = c.req.query("depth_ft");
    let state: PageState = { sent: c.req.query("sent") ?? null };
    // A plain visit has no depth_ft and skips the quote limiter. An empty one, from pressing the
    // button without a depth, still counts as asked and comes back with the depth message.
    if (asked !== undefined) {
      quotes.check(clientAddress(c));
      const r = readWith(quoteSchema, { bore_type: c.req.query("bore_type"), depth_ft: asked });
      state = r.ok
        ? { ...state, quote: { type: r.data.bore_type, depth: r.data.depth_ft } }
        : { ...state, quoteErrors: r.errors };
    }
    return c.html(agencyPage(c, row, state, nonce), 200, pageHeaders(nonce));
  });

  // The live quote for the page's script. A missing depth is passed as "", which the schema turns
  // into none and refuses with the depth message, so it gets a 422.
  site.get("/agency/:slug/quote", (c) => {
    const row = liveListing(c);
    if (!row) return c.json({ message: "Not found." }, 404);
    quotes.check(clientAddress(c));
    const r = readWith(quoteSchema, {
      bore_type: c.req.query("bore_type"),
      depth_ft: c.req.query("depth_ft") ?? "",
    });
    if (!r.ok) return c.json({ message: "The given data was invalid.", errors: arrays(r.errors) }, 422);
    return c.json(quoteJson(c, row, r.data.bore_type, r.data.depth_ft));
  });

  // JSON answers carry a list for each field: { phone: "x" } becomes { phone: ["x"] }. The quote
  // route above can use this constant because its handler runs only after publicSiteRoutes has
  // finished.
  const arrays = (e: Errors) => Object.fromEntries(Object.entries(e).map(([k, v]) => [k, [v]]));

  /** A refused form: the page again with the messages, the typed values kept. */
  const refusedForm = (
    c: Context<ServiceEnv>,
    row: ListingRow,
    which: "enquiry" | "review",
    values: Fields,
    errors: Errors,
    status: 422 | 429,
  ) => {
    const nonce = randomBytes(16).toString("base64");
    // `which` places the values and errors under one form, so the other form on the page stays
    // empty and unmarked.
    return c.html(agencyPage(c, row, { [which]: { values, errors } }, nonce), status, pageHeaders(nonce));
  };

  site.post("/agency/:slug/enquiries", async (c) => {
    const row = liveListing(c);
    if (!row) return wantsJson(c) ? c.json({ message: "Not found." }, 404) : notFoundPage(c);
    const json = wantsJson(c);
    // Read before the limiter so that a visitor who must wait gets the typed text back in the
    // form.
    const raw = await fieldsOf(c);
    const values: Fields = Object.fromEntries(Object.entries(raw ?? {}).map(([k, v]) => [k, textOr(v)]));
    // Asked before validation, so a form with mistakes passes through the limiter like a good one.
    // Above 0 the post is refused, and the value goes out as Retry-After, which counts in seconds.
    const wait = enquiries.take(clientAddress(c));
    if (wait > 0) {
      const message = "Too many attempts. Please wait a little and try again.";
      if (json)
        return c.json({ message, code: "rate_limited", retry_after: wait }, 429, {
          "Retry-After": String(wait),
        });
      // The page shows a message only beside a field of that name, so the notice is hung on the
      // form's first field.
      return refusedForm(c, row, "enquiry", values, { customer_name: message }, 429);
    }
    if (raw == null) {
      const errors = { body: "Send the enquiry as a form or a JSON object." };
      return json
        ? c.json({ message: "The given data was invalid.", errors: arrays(errors) }, 422)
        : refusedForm(c, row, "enquiry", values, errors, 422);
    }
    // Validates raw and not values, where numbers have already become text and null has become "".
    const r = readWith(enquirySchema, raw);
    if (!r.ok) {
      const errors = r.errors;
      return json
        ? c.json({ message: "The given data was invalid.", errors: arrays(errors) }, 422)
        : refusedForm(c, row, "enquiry", values, errors, 422);
    }
    const { db } = c.var.deps;
    const e = r.data;
    const at = isoAt(now());
    // Worked out once and stored with the enquiry, so a later change of prices does not alter what
    // was noted; the JSON answer returns the same figure. Without a depth it is asked with null.
    const estimate = estimateOf(db, row, e.bore_type, e.depth_ft ?? null);
    const id = db.insert(
      `INSERT INTO market_enquiries (company_id, customer_name, phone, city, depth_ft, bore_type, message,
         estimated_amount, status, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, 'new', ?, ?)`,
      row.company_id,
      e.customer_name,
      e.phone,
      e.city ?? null,
      e.depth_ft ?? null,
      e.bore_type,
      e.message ?? null,
      estimate,
      at,
      at,
    );
    if (json) return c.json({ data: { id, estimated_amount: estimate } }, 201);
    // 303 makes the browser fetch the page with GET, so a reload does not send the enquiry twice.
    // `sent` picks the thank-you line in agencyPage.
    return c.redirect(`/agency/${encodeURIComponent(row.slug ?? "")}?sent=enquiry#enquiry`, 303);
  });

  // Follows the same steps as an enquiry, with its own limiter and schema.
  site.post("/agency/:slug/reviews", async (c) => {
    const row = liveListing(c);
    if (!row) return wantsJson(c) ? c.json({ message: "Not found." }, 404) : notFoundPage(c);
    const json = wantsJson(c);
    const raw = await fieldsOf(c);
    const values: Fields = Object.fromEntries(Object.entries(raw ?? {}).map(([k, v]) => [k, textOr(v)]));
    const wait = reviews.take(clientAddress(c));
    if (wait > 0) {
      const message = "Too many attempts. Please wait a little and try again.";
      if (json)
        return c.json({ message, code: "rate_limited", retry_after: wait }, 429, {
          "Retry-After": String(wait),
        });
      return refusedForm(c, row, "review", values, { name: message }, 429);
    }
    // An unreadable body is checked as {}, which the schema refuses because a rating is required,
    // so the visitor gets the usual field messages.
    const r = readWith(reviewSchema, raw ?? {});
    if (raw == null || !r.ok) {
      const errors = r.ok ? { body: "Send the review as a form or a JSON object." } : r.errors;
      return json
        ? c.json({ message: "The given data was invalid.", errors: arrays(errors) }, 422)
        : refusedForm(c, row, "review", values, errors, 422);
    }
    const { db } = c.var.deps;
    const at = isoAt(now());
    // Stored as pending, which the query in agencyPage leaves out; the review appears only once
    // its status becomes published.
    const id = db.insert(
      "INSERT INTO market_reviews (company_id, name, rating, comment, status, created_at, updated_at) VALUES (?, ?, ?, ?, 'pending', ?, ?)",
      row.company_id,
      r.data.name,
      r.data.rating,
      r.data.comment ?? null,
      at,
      at,
    );
    if (json) return c.json({ data: { id, status: "pending" } }, 201);
    return c.redirect(`/agency/${encodeURIComponent(row.slug ?? "")}?sent=review#reviews`, 303);
  });

  return site;
}
