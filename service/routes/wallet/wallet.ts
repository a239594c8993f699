/*
 * Serves the wallet routes: the list, one wallet's ledger, the two manual movements and their
 * removal. Routes that name a wallet resolve it through walletOf before reading a body or query,
 * so access and existence are settled first. Both posting routes end in record, which checks date
 * and balance, stores the entry and logs it. Entries that carry a source are only read here and
 * cannot be removed. Figures come from wallet-store and are asked for again on each request.
 */
import { type Context, Hono } from "hono";
import { z } from "zod";
import { round2 } from "../../../src/core/money";
import { logActivity, pickFields } from "../../kit/activity-log";
import { isoAt, type ServiceEnv } from "../../kit/context";
import { todayIst } from "../../kit/expiry";
import { forbidden, idParam, invalid, jsonBody, notFound } from "../../kit/http";
import { LIMITS } from "../../kit/limits";
import { PER_PAGE, pageEnvelope, pageOf } from "../../kit/paging";
import { optText, paise, reqDate } from "../../kit/validation";
import { ownerOnly, ownerOrManager, signedIn, userOf } from "../../middleware/auth";
import {
  type Direction,
  ledgerPage,
  type ManagerRow,
  managerJson,
  managerOf,
  summaryOf,
  type WalletEntryRow,
  walletsOf,
} from "./wallet-store";

// The rig managers' wallets: the owner reads every one and gives petty cash; a manager reads the
// own wallet; both record hand-overs; the owner removes what was recorded here by mistake.

export const walletRoutes = new Hono<ServiceEnv>();

/**
 * Shared by funds and hand-overs. The amount is a positive size with no sign; whether it adds or
 * takes is decided by the route, through the type given to record.
 */
const moveSchema = z.object({
  amount: paise(
    z
      .number({
        // A missing or null amount gets the same message as zero or a negative one; other input
        // that is not a number is told so.
        error: (i) => (i.input == null ? "Enter the amount." : "The amount must be a number."),
      })
      .positive("Enter the amount.")
      .max(LIMITS.money, `The amount may not be more than ${LIMITS.money}.`),
  ),
  method: z.enum(["cash", "upi", "bank"], { error: "Choose cash, UPI or bank." }),
  entry_date: reqDate(),
  note: optText(500),
});

/**
 * The wallet of the path: a manager of the caller's agency (404 otherwise). The owner reaches
 * every one; a manager only the own, whatever the id (403, so no other id is probed).
 */
function walletOf(c: Context<ServiceEnv>): ManagerRow {
  const user = userOf(c);
  const id = idParam(c, "id");
  // Lets a manager through only when the path holds that manager's own user id. Other roles are
  // refused here as well, even if a route's middleware admitted them.
  if (user.role !== "owner" && !(user.role === "manager" && user.id === id)) throw forbidden();
  // The lookup is bound to the caller's agency, so a manager of another agency is as unknown to an
  // owner as an id that does not exist.
  const manager = managerOf(c.var.deps.db, user.companyId, id);
  if (!manager) throw notFound();
  return manager;
}

function directionOf(c: Context<ServiceEnv>): Direction | null {
  const raw = c.req.query("direction");
  // An empty value counts as no filter, so a client may send the key without a choice.
  if (raw === undefined || raw === "") return null;
  if (raw !== "in" && raw !== "out") throw invalid({ direction: "Choose money in or money out." });
  return raw;
}

/** Two decimals only where there are paise, so a refusal names the figure exactly. */
const amountText = (n: number) =>
  `₹${round2(n).toLocaleString("en-IN", { minimumFractionDigits: Number.isInteger(round2(n)) ? 0 : 2, maximumFractionDigits: 2 })}`;

/**
 * The fields of an entry kept in the activity log, the same for adding and removing, so both log
 * rows can be compared.
 */
const LOGGED = ["amount", "type", "method", "entry_date", "note"] as const;

/**
 * Stores one manual movement and answers with its id. The caller must have resolved the wallet
 * through walletOf, since access is not checked again here.
 */
function record(
  c: Context<ServiceEnv>,
  wallet: ManagerRow,
  type: "funds" | "handover",
  body: z.output<typeof moveSchema>,
) {
  const { db, now } = c.var.deps;
  const user = userOf(c);
  // Dates are yyyy-MM-dd text, which sorts as the calendar does. Today is taken in India, so the
  // limit does not shift with the server's time zone.
  if (body.entry_date > todayIst(now())) throw invalid({ entry_date: "The date cannot be in the future." });
  const amount = round2(body.amount);
  if (type === "handover") {
    // This is the balance of the whole wallet, not the one on the entry's date. Nothing is awaited
    // between this read and the insert, so another request in the process cannot slip in and spend
    // the same money. With 1234.56 left, 1234.56 passes and 1234.57 is refused; a wallet at -2500
    // is reported as ₹0.
    const { balance } = summaryOf(db, wallet.id);
    if (amount > balance)
      throw invalid({ amount: `The wallet only has ${amountText(Math.max(balance, 0))}.` });
  }
  const at = isoAt(now());
  // No source is set, and that is what later lets the delete route tell this entry from a booked
  // one.
  const id = db.insert(
    `INSERT INTO wallet_entries (company_id, user_id, type, direction, amount, method, entry_date, note,
                                 created_by, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    user.companyId,
    wallet.id,
    type,
    type === "funds" ? "credit" : "debit",
    amount,
    body.method,
    body.entry_date,
    body.note ?? null,
    user.id,
    at,
    at,
  );
  // Read back so that the log shows the values as stored.
  const row = db.first<WalletEntryRow>("SELECT * FROM wallet_entries WHERE id = ?", id) as WalletEntryRow;
  logActivity(c, {
    action: "created",
    subjectType: "wallet_entry",
    subject: "Wallet entry",
    subjectId: id,
    label: `${wallet.name} · ${row.entry_date}`,
    new: pickFields(row, [...LOGGED]),
  });
  return c.json({ data: { id } }, 201);
}

walletRoutes.get("/wallets", signedIn, ownerOnly, (c) =>
  c.json({ data: walletsOf(c.var.deps.db, userOf(c).companyId) }),
);

walletRoutes.get("/wallets/:id", signedIn, ownerOrManager, (c) => {
  const { db } = c.var.deps;
  const wallet = walletOf(c);
  const direction = directionOf(c);
  const page = pageOf(c);
  const { rows, total } = ledgerPage(db, wallet.id, direction, page, PER_PAGE);
  // The summary covers the full wallet, whatever direction or page the rows were cut to.
  return c.json({
    ...pageEnvelope(c, page, total, rows),
    manager: managerJson(wallet, summaryOf(db, wallet.id)),
  });
});

walletRoutes.post("/wallets/:id/funds", signedIn, ownerOnly, async (c) => {
  const wallet = walletOf(c);
  return record(c, wallet, "funds", await jsonBody(c, moveSchema));
});

// Admits both roles here; walletOf then holds a manager to the own wallet.
walletRoutes.post("/wallets/:id/handover", signedIn, ownerOrManager, async (c) => {
  const wallet = walletOf(c);
  return record(c, wallet, "handover", await jsonBody(c, moveSchema));
});

walletRoutes.delete("/wallets/:id/entries/:entryId", signedIn, ownerOnly, (c) => {
  const { db } = c.var.deps;
  const wallet = walletOf(c);
  // Matching the user as well means an entry of another wallet is not found through this one.
  const row = db.first<WalletEntryRow>(
    "SELECT * FROM wallet_entries WHERE id = ? AND user_id = ?",
    idParam(c, "entryId"),
    wallet.id,
  );
  if (!row) throw notFound();
  // A booked entry mirrors a row kept elsewhere; removing it alone would leave the wallet
  // disagreeing with that row.
  if (row.source != null) {
    throw invalid({
      entry: "Only petty cash and hand-overs are removed here. Change the others where they were recorded.",
    });
  }
  db.run("DELETE FROM wallet_entries WHERE id = ?", row.id);
  // Works from the row read before the delete, as the table no longer has it.
  logActivity(c, {
    action: "deleted",
    subjectType: "wallet_entry",
    subject: "Wallet entry",
    subjectId: row.id,
    label: `${wallet.name} · ${row.entry_date}`,
    old: pickFields(row, [...LOGGED]),
  });
  return c.json({ message: "Deleted." });
});
