// Public pages of one borewell's bill or one agent's dues: the link is made, handed out again while
// active, replaced, or turned off by owners and managers; the page itself needs no login.
import { randomBytes } from "node:crypto";
import type { Context } from "hono";
import { Hono } from "hono";
import { numLabel, round2 } from "../../../src/core/bill";
import { dayText, paymentMethodText, rupees } from "../../../src/core/message-format";
import { qrSvg } from "../../../src/core/qr";
import type { ShareLinkJson } from "../../../src/features/daily/daily-data";
import { isoAt, type Role, type ServiceEnv } from "../../kit/context";
import type { Db } from "../../kit/db";
import { forbidden, idParam, notFound } from "../../kit/http";
import { originOf } from "../../kit/paging";
import { memberVehicleIds, placeholders } from "../../kit/scope";
import { esc, htmlPage } from "../../kit/site-page";
import { agencyName, whatsappUrl } from "../../kit/whatsapp";
import { ownerOrManager, signedIn, userOf } from "../../middleware/auth";
import { moduleOn } from "../../middleware/modules";
import { visibleBorewell } from "../borewells/borewell-store";

type Kind = "borewell" | "agent";

/**
 * `reach_user_id`: the member whose rigs an agent's page is kept to (null: the whole agency, a link
 * the owner made). A bill's page is that bill alone, so a bill has one link whoever asks.
 */
type LinkRow = {
  id: number;
  company_id: number;
  kind: Kind;
  record_id: number;
  token: string;
  created_by: number | null;
  reach_user_id: number | null;
};

/** 192 random bits, written for a web address. */
export const newShareToken = (): string => randomBytes(24).toString("base64url");

const TOKEN_SHAPE = /^[A-Za-z0-9_-]{32}$/;

export const SHARE_PATH = "/p/";

export const OWNERS_LINK = "Only the owner can renew or turn off a link the owner made.";

/** What a link's reply and message need of the record it shows; `note` goes into the UPI payment. */
type Shown = { name: string; phone: string | null; code: string | null; due: number; note: string };

/** An agent's link shows what its maker sees: a manager's, the bills of the manager's rigs. */
const reachOf = (c: Context<ServiceEnv>, kind: Kind): number | null =>
  kind === "agent" && userOf(c).role !== "owner" ? userOf(c).id : null;

/** The vehicles an agent's page may show bills of; null: every vehicle of the agency; [] shows nothing. */
function reachVehicles(db: Db, companyId: number, reachUserId: number | null): number[] | null {
  if (reachUserId == null) return null;
  const maker = db.first<{ id: number; company_id: number; role: Role }>(
    "SELECT id, company_id, role FROM users WHERE id = ? AND company_id = ?",
    reachUserId,
    companyId,
  );
  if (!maker) return [];
  if (maker.role === "owner") return null;
  return memberVehicleIds(db, { id: maker.id, companyId, role: maker.role });
}

/** An agent's bills with money due, within the vehicles given (null: all of the agency). */
function agentDueSql(vehicles: number[] | null): { sql: string; params: number[] } {
  const within = vehicles == null ? "" : ` AND vehicle_id IN (${placeholders(vehicles)})`;
  return {
    sql: `company_id = ? AND billed_to = 'agent' AND agent_id = ? AND balance > 0${within}`,
    params: vehicles ?? [],
  };
}

function recordOf(c: Context<ServiceEnv>, kind: Kind, id: number): Shown {
  const { db } = c.var.deps;
  if (kind === "borewell") {
    const b = visibleBorewell(c, id);
    return { name: b.customer_name, phone: b.customer_phone, code: b.code, due: b.balance, note: b.code };
  }
  const companyId = userOf(c).companyId;
  const a = db.first<{ name: string; phone: string | null }>(
    "SELECT name, phone FROM agents WHERE id = ? AND company_id = ?",
    id,
    companyId,
  );
  if (!a) throw notFound();
  const due = agentDueSql(reachVehicles(db, companyId, reachOf(c, kind)));
  const sum = db.first<{ due: number | null }>(
    `SELECT SUM(balance) AS due FROM borewells WHERE ${due.sql}`,
    companyId,
    id,
    ...due.params,
  );
  return { ...a, code: null, due: round2(sum?.due ?? 0), note: a.name };
}

/** The active link the caller is handed: the bill's, or the agent's within the caller's reach. */
const activeLink = (c: Context<ServiceEnv>, kind: Kind, id: number) =>
  c.var.deps.db.first<LinkRow>(
    `SELECT * FROM share_links WHERE company_id = ? AND kind = ? AND record_id = ? AND revoked_at IS NULL
        AND reach_user_id IS ?`,
    userOf(c).companyId,
    kind,
    id,
    reachOf(c, kind),
  );

function issue(c: Context<ServiceEnv>, kind: Kind, id: number): LinkRow {
  const { db, now } = c.var.deps;
  const user = userOf(c);
  const token = newShareToken();
  const reach = reachOf(c, kind);
  const rowId = db.insert(
    `INSERT INTO share_links (company_id, kind, record_id, token, created_by, reach_user_id, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
    user.companyId,
    kind,
    id,
    token,
    user.id,
    reach,
    isoAt(now()),
  );
  return {
    id: rowId,
    company_id: user.companyId,
    kind,
    record_id: id,
    token,
    created_by: user.id,
    reach_user_id: reach,
  };
}

/** Turns off the caller's active link; a manager may not touch one the owner made. */
function revoke(c: Context<ServiceEnv>, kind: Kind, id: number): void {
  const { db, now } = c.var.deps;
  const link = activeLink(c, kind, id);
  if (!link) return;
  if (userOf(c).role !== "owner") {
    const maker = db.first<{ role: Role }>("SELECT role FROM users WHERE id = ?", link.created_by);
    if (maker?.role === "owner") throw forbidden(OWNERS_LINK);
  }
  db.run("UPDATE share_links SET revoked_at = ? WHERE id = ?", isoAt(now()), link.id);
}

function agencyUpi(db: Db, companyId: number): string | null {
  return (
    db.first<{ upi_id: string | null }>("SELECT upi_id FROM agency_settings WHERE company_id = ?", companyId)
      ?.upi_id ?? null
  );
}

const inactive = (c: Context<ServiceEnv>): ShareLinkJson => ({
  active: false,
  url: null,
  message: null,
  whatsapp_url: null,
  upi_set: agencyUpi(c.var.deps.db, userOf(c).companyId) != null,
  upi_url: null,
});

function linkJson(c: Context<ServiceEnv>, link: LinkRow, shown: Shown): ShareLinkJson {
  const url = `${originOf(c)}${SHARE_PATH}${link.token}`;
  const agency = agencyName(c.var.deps.db, link.company_id);
  const upiId = agencyUpi(c.var.deps.db, link.company_id);
  const upi = upiId != null;
  const due = rupees(round2(shown.due));
  // The page offers UPI only when the agency has an ID; the message says what the page holds.
  const message =
    link.kind === "borewell"
      ? `Dear ${shown.name}, here is your bill ${shown.code} from ${agency}. Balance ${due}. ${upi ? "See the bill and pay by UPI" : "See the bill"}: ${url}`
      : `Dear ${shown.name}, here are your pending borewells with ${agency}. Total due ${due}. ${upi ? "See them and pay by UPI" : "See them"}: ${url}`;
  return {
    active: true,
    url,
    message,
    whatsapp_url: whatsappUrl(shown.phone, message),
    upi_set: upi,
    upi_url: upiLink(upiId, agency, shown.due, shown.note),
  };
}

export const shareLinkRoutes = new Hono<ServiceEnv>();

for (const [segment, kind] of [
  ["borewells", "borewell"],
  ["agents", "agent"],
] as const) {
  const path = `/${segment}/:id/share-link`;
  const on = moduleOn(segment);

  // Only reads: opening the sheet publishes nothing.
  shareLinkRoutes.get(path, on, signedIn, ownerOrManager, (c) => {
    const id = idParam(c, "id");
    const shown = recordOf(c, kind, id);
    const link = activeLink(c, kind, id);
    return c.json(link ? linkJson(c, link, shown) : inactive(c));
  });

  // The active link when there is one, else a new one.
  shareLinkRoutes.post(path, on, signedIn, ownerOrManager, (c) => {
    const id = idParam(c, "id");
    const shown = recordOf(c, kind, id);
    const link = activeLink(c, kind, id) ?? issue(c, kind, id);
    return c.json(linkJson(c, link, shown));
  });

  shareLinkRoutes.post(`${path}/regenerate`, on, signedIn, ownerOrManager, (c) => {
    const id = idParam(c, "id");
    const shown = recordOf(c, kind, id);
    const link = c.var.deps.db.transaction(() => {
      revoke(c, kind, id);
      return issue(c, kind, id);
    });
    return c.json(linkJson(c, link, shown));
  });

  shareLinkRoutes.delete(path, on, signedIn, ownerOrManager, (c) => {
    const id = idParam(c, "id");
    recordOf(c, kind, id);
    revoke(c, kind, id);
    return c.json(inactive(c));
  });
}

// The public page

const money = (n: number) => rupees(round2(n));

/** The UPI payment address a page's QR holds: payee, amount due and the bill (or agent) in the note. */
export function upiLink(upi: string | null, payee: string, amount: number, note: string): string | null {
  if (!upi || !(amount > 0)) return null;
  const q = new URLSearchParams({ pa: upi, pn: payee, am: round2(amount).toFixed(2), cu: "INR", tn: note });
  return `upi://pay?${q.toString()}`;
}

const QR_STYLE =
  ".qr figure{margin:0 0 .75rem;text-align:center}.qr svg{display:block;margin:0 auto;max-width:100%;height:auto}.qr figcaption{margin-top:.5rem;color:#475467}";

/** The QR any UPI app scans, the same address as a tap for a phone that has one, and the UPI ID. */
function payBlock(pay: string | null, upi: string | null, due: number): string {
  if (!pay) return "";
  return `<section class="qr">
<figure>${qrSvg(pay, `UPI QR: pay ${money(due)}`)}<figcaption>Scan with any UPI app to pay ${esc(money(due))}</figcaption></figure>
<a class="pay" href="${esc(pay)}">Pay ${esc(money(due))} by UPI</a><p><small>UPI ID: ${esc(upi)}</small></p>
</section>`;
}

function billPage(db: Db, link: LinkRow, upi: string | null, agency: string): string | null {
  const b = db.first<{
    code: string;
    customer_name: string;
    scheduled_on: string;
    final_depth_ft: number | null;
    target_depth_ft: number;
    amount: number;
    amount_received: number;
    balance: number;
  }>(
    "SELECT code, customer_name, scheduled_on, final_depth_ft, target_depth_ft, amount, amount_received, balance FROM borewells WHERE id = ? AND company_id = ?",
    link.record_id,
    link.company_id,
  );
  if (!b) return null;
  const payments = db.all<{ amount: number; method: string; paid_on: string }>(
    "SELECT amount, method, paid_on FROM borewell_payments WHERE borewell_id = ? ORDER BY paid_on, id",
    link.record_id,
  );
  const pay = upiLink(upi, agency, b.balance, b.code);
  return htmlPage(
    `${b.code} · ${agency}`,
    `<main>
<h1>${esc(agency)}</h1>
<section>
<h2>Bill ${esc(b.code)}</h2>
<p>${esc(b.customer_name)}<br><small>${esc(dayText(b.scheduled_on))} · ${esc(numLabel(b.final_depth_ft ?? b.target_depth_ft))} ft</small></p>
<table>
<tr><th>Bill amount</th><td class="n">${esc(money(b.amount))}</td></tr>
<tr><th>Received</th><td class="n">${esc(money(b.amount_received))}</td></tr>
<tr><th>Balance</th><td class="n due">${esc(money(b.balance))}</td></tr>
</table>
</section>
<section>
<h2>Payments</h2>
${
  payments.length === 0
    ? "<p>No payments yet.</p>"
    : `<table>${payments.map((p) => `<tr><td>${esc(dayText(p.paid_on))}</td><td>${esc(paymentMethodText(p.method))}</td><td class="n">${esc(money(p.amount))}</td></tr>`).join("")}</table>`
}
</section>
${payBlock(pay, upi, b.balance)}
</main>`,
    { style: QR_STYLE },
  );
}

function duesPage(db: Db, link: LinkRow, upi: string | null, agency: string): string | null {
  const a = db.first<{ name: string }>(
    "SELECT name FROM agents WHERE id = ? AND company_id = ?",
    link.record_id,
    link.company_id,
  );
  if (!a) return null;
  // A link of a member who has left the agency works no more.
  const reach = link.reach_user_id;
  if (
    reach != null &&
    !db.first("SELECT 1 FROM users WHERE id = ? AND company_id = ?", reach, link.company_id)
  ) {
    return null;
  }
  const due = agentDueSql(reachVehicles(db, link.company_id, link.reach_user_id));
  const rows = db.all<{
    code: string;
    customer_name: string;
    scheduled_on: string;
    amount: number;
    balance: number;
  }>(
    `SELECT code, customer_name, scheduled_on, amount, balance FROM borewells WHERE ${due.sql}
      ORDER BY scheduled_on, id`,
    link.company_id,
    link.record_id,
    ...due.params,
  );
  const total = round2(rows.reduce((s, r) => s + r.balance, 0));
  const pay = upiLink(upi, agency, total, a.name);
  return htmlPage(
    `${a.name} · ${agency}`,
    `<main>
<h1>${esc(agency)}</h1>
<section>
<h2>${esc(a.name)}</h2>
<p>Total due <span class="due">${esc(money(total))}</span></p>
</section>
<section>
<h2>Pending borewells</h2>
${
  rows.length === 0
    ? "<p>Nothing is due.</p>"
    : `<table><tr><th>Bill</th><th>Date</th><th class="n">Balance</th></tr>${rows.map((r) => `<tr><td>${esc(r.code)}<br><small>${esc(r.customer_name)}</small></td><td>${esc(dayText(r.scheduled_on))}</td><td class="n">${esc(money(r.balance))}</td></tr>`).join("")}</table>`
}
</section>
${payBlock(pay, upi, total)}
</main>`,
    { style: QR_STYLE },
  );
}

const gone = (c: Context<ServiceEnv>) =>
  c.html(
    htmlPage(
      "Link not found",
      "<h1>This link does not work</h1><p>It was turned off or replaced. Ask the agency for a new link.</p>",
    ),
    404,
    {
      "cache-control": "no-store",
    },
  );

/** The public page of a token: a link that was turned off or replaced shows nothing of the record. */
export function servePublicPage(c: Context<ServiceEnv>): Response {
  const { db } = c.var.deps;
  const token = c.req.param("token") ?? "";
  if (!TOKEN_SHAPE.test(token)) return gone(c);
  const link = db.first<LinkRow>("SELECT * FROM share_links WHERE token = ? AND revoked_at IS NULL", token);
  if (!link) return gone(c);
  const agency = agencyName(db, link.company_id);
  const upi = agencyUpi(db, link.company_id);
  const html = link.kind === "borewell" ? billPage(db, link, upi, agency) : duesPage(db, link, upi, agency);
  if (html == null) return gone(c);
  return c.html(html, 200, {
    "cache-control": "no-store",
    "referrer-policy": "no-referrer",
    "x-robots-tag": "noindex",
    "content-security-policy": "default-src 'none'; style-src 'unsafe-inline'",
  });
}
