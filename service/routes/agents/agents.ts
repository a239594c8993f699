/*
 * Serves the agency's agents: list, detail, add, edit, delete and a WhatsApp reminder of dues. The
 * rules shared with customers come from the party helpers, called here with "agent". Routes that
 * name one agent load it through `agentWithTotals`, which limits it to the caller's agency and
 * gives not found otherwise. Adding and editing write the row first and then answer with a fresh
 * detail. Any signed-in user may read, add and edit, while deleting and reminding need an owner or
 * manager.
 */
import type { Context } from "hono";
import { Hono } from "hono";
import { round2 } from "../../../src/core/bill";
import { rupees } from "../../../src/core/message-format";
import type { AgentJson, AgentListJson } from "../../../src/features/agents/agent-data";
import { isoAt, type ServiceEnv } from "../../kit/context";
import { HttpError, idParam, invalid, jsonBody, notFound } from "../../kit/http";
import { PER_PAGE, pageEnvelope, pageOf } from "../../kit/paging";
import { agencyName, sendMessage } from "../../kit/whatsapp";
import { ownerOrManager, signedIn, userOf } from "../../middleware/auth";
import { likeOf, phoneLikeOf } from "../borewells/borewell-store";
import {
  borewellsNaming,
  dueBills,
  type PartyRow,
  type PartyWithTotals,
  partyJobs,
  partyJson,
  partyPhone,
  partySchema,
  withTotals,
} from "../customers/party";

export const toJson = (p: PartyRow & PartyWithTotals) => partyJson(p) satisfies AgentJson;

export const HAS_BOREWELLS =
  "This agent still has borewells on file, so the record stays. Their dues remain visible.";

export const agentRoutes = new Hono<ServiceEnv>();

const schema = partySchema("agent");
/**
 * The same field rules for edits, with every field optional.
 */
const patchSchema = schema.partial();

/**
 * The agency is part of the lookup, so an id from another agency gives the same not found as an id
 * that does not exist. Handlers rely on this check before they change or delete by id alone.
 */
function agentWithTotals(c: Context<ServiceEnv>, id: number) {
  const row = c.var.deps.db.first<PartyRow>(
    "SELECT p.* FROM agents p WHERE p.id = ? AND p.company_id = ?",
    id,
    userOf(c).companyId,
  );
  if (!row) throw notFound();
  return withTotals(c, "agent", [row])[0];
}

/**
 * Reads the database each time, so after a write it shows the stored values and current totals.
 */
const detail = (c: Context<ServiceEnv>, id: number) => ({
  ...toJson(agentWithTotals(c, id)),
  jobs: partyJobs(c, "agent", id),
});

agentRoutes.get("/agents", signedIn, (c) => {
  const { db } = c.var.deps;
  const user = userOf(c);
  const page = pageOf(c);
  const filter = c.req.query("filter");
  // An empty `filter=` counts as no filter; any other unknown value is refused rather than
  // ignored.
  if (filter !== undefined && filter !== "" && filter !== "due")
    throw invalid({ filter: "The selected filter is invalid." });
  const where = ["p.company_id = ?"];
  const params: unknown[] = [user.companyId];
  const q = (c.req.query("q") ?? "").trim();
  // Matches name or phone. The ESCAPE clause lets a backslash in the pattern mark `%` and `_` as
  // ordinary characters. The brackets keep the OR from loosening the agency condition.
  if (q) {
    where.push("(p.name LIKE ? ESCAPE '\\' OR p.phone LIKE ? ESCAPE '\\')");
    params.push(likeOf(q), phoneLikeOf(q));
  }
  // Who owes and how much come from the bills still due, never from every bill ever made.
  const due = dueBills(c, "agent");
  // Keeps agents named on at least one bill still due. The values are added right after the
  // condition, so they stay in placeholder order.
  if (filter === "due") {
    where.push(`p.id IN (SELECT b.agent_id FROM borewells b WHERE ${due.sql})`);
    params.push(...due.params);
  }
  // The ids of every match, with no limit or order, so the count and the sum below cover all
  // pages.
  const matching = `SELECT p.id FROM agents p WHERE ${where.join(" AND ")}`;
  const count = db.first<{ n: number }>(`SELECT COUNT(*) AS n FROM (${matching})`, ...params)?.n ?? 0;
  // `due.params` come first because their condition stands before the inner query in the text.
  // With the due filter on they are bound twice, since `params` holds them as well.
  const owed = db.first<{ due: number | null }>(
    `SELECT SUM(b.balance) AS due FROM borewells b WHERE ${due.sql} AND b.agent_id IN (${matching})`,
    ...due.params,
    ...params,
  );
  // Totals are worked out only for the rows of this page. The id breaks ties between equal names,
  // so an agent does not move between pages.
  const rows = withTotals(
    c,
    "agent",
    db.all<PartyRow>(
      `SELECT p.* FROM agents p WHERE ${where.join(" AND ")} ORDER BY p.name COLLATE NOCASE, p.id LIMIT ? OFFSET ?`,
      ...params,
      PER_PAGE,
      (page - 1) * PER_PAGE,
    ),
  );
  // A sum over no bills is null and becomes 0.
  const sums = { n: count, due: owed?.due ?? 0 };
  const envelope = pageEnvelope(c, page, sums?.n ?? 0, rows.map(toJson));
  // What every matching agent owes, not just this page.
  return c.json({
    ...envelope,
    meta: { ...envelope.meta, total_due: round2(sums?.due ?? 0) },
  } satisfies AgentListJson);
});

agentRoutes.get("/agents/:id", signedIn, (c) => c.json({ data: detail(c, idParam(c, "id")) }));

agentRoutes.post("/agents", signedIn, async (c) => {
  const { db, now } = c.var.deps;
  const user = userOf(c);
  const body = await jsonBody(c, schema);
  const at = isoAt(now());
  // The agency comes from the signed-in user and not from the body. Optional fields that were not
  // sent are stored as null, and both times are the same instant.
  const id = db.insert(
    `INSERT INTO agents (company_id, name, phone, email, address, city, notes, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    user.companyId,
    body.name,
    partyPhone(body.phone),
    body.email ?? null,
    body.address ?? null,
    body.city ?? null,
    body.notes ?? null,
    at,
    at,
  );
  return c.json({ data: detail(c, id) }, 201);
});

/** Sheet fields an edit writes as sent; the quick sheet sends only name, phone and city. */
const COLUMNS = ["name", "email", "address", "city", "notes"] as const;

agentRoutes.patch("/agents/:id", signedIn, async (c) => {
  const { db, now } = c.var.deps;
  // Loaded before the body is read, so an unknown agent gives not found even when the body is
  // invalid too.
  const current = agentWithTotals(c, idParam(c, "id"));
  const body = await jsonBody(c, patchSchema);
  const sets: Record<string, unknown> = {};
  // A field that was not sent is left alone, while one sent as null is cleared: `{ city: null }`
  // empties the city and keeps the email.
  for (const k of COLUMNS) if (body[k] !== undefined) sets[k] = body[k] ?? null;
  // Handled apart from the other columns because the number goes through `partyPhone`, as it does
  // when adding.
  if (body.phone !== undefined) sets.phone = partyPhone(body.phone);
  sets.updated_at = isoAt(now());
  db.updateById("agents", current.id, sets);
  return c.json({ data: detail(c, current.id) });
});

agentRoutes.delete("/agents/:id", signedIn, ownerOrManager, (c) => {
  const current = agentWithTotals(c, idParam(c, "id"));
  // Deleting an agent that a borewell still names would leave that borewell and its dues pointing
  // at nobody, so this answers 409 and keeps the record.
  if (borewellsNaming(c, "agent", current.id) > 0) {
    throw new HttpError(409, { code: "has_borewells", message: HAS_BOREWELLS });
  }
  // The id alone is enough here, because `agentWithTotals` has already tied it to the caller's
  // agency.
  c.var.deps.db.run("DELETE FROM agents WHERE id = ?", current.id);
  return c.json({ message: "Deleted." });
});

agentRoutes.post("/agents/:id/reminder/send", signedIn, ownerOrManager, (c) => {
  const user = userOf(c);
  const agent = agentWithTotals(c, idParam(c, "id"));
  const due = round2(agent.due);
  // Rounded first, so a remainder that rounds to zero counts as nothing due. Written as a negated
  // test, it also refuses a due that is not a number.
  if (!(due > 0)) throw invalid({ due: "Nothing is due from this agent." });
  if (!agent.phone) throw invalid({ phone: "Add the agent's phone number to send a reminder." });
  // One line for each borewell with a balance, such as `BW-102 · ₹43,500`; settled ones are left
  // out.
  const lines = partyJobs(c, "agent", agent.id)
    .filter((j) => j.balance > 0)
    .map((j) => `${j.code} · ${rupees(round2(j.balance))}`);
  const message = [
    `Dear ${agent.name}, ${rupees(due)} is due to ${agencyName(c.var.deps.db, user.companyId)} for these borewells:`,
    ...lines,
    "Kindly arrange the payment. Thank you.",
  ].join("\n");
  // Reached only with an amount due and a phone number on file, so a refused reminder sends
  // nothing.
  sendMessage(c, { kind: "agent_reminder", agentId: agent.id, phone: agent.phone, message });
  return c.json({ message: "Reminder sent on WhatsApp." });
});
