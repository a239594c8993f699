/*
 * Turns `wallet_entries` rows into the figures and ledger lines the app shows. No balance is
 * stored: the summary adds entries up by type, while the ledger keeps a running sum by direction.
 * Wallet lists start from the users with the manager role and attach sums by user id, so a manager
 * without entries still appears, with zeros. The ledger joins each entry back to its source row to
 * find words for it.
 */
import { round2 } from "../../../src/core/money";
import type {
  WalletEntryJson,
  WalletManagerJson,
  WalletMethod,
  WalletSummaryJson,
} from "../../../src/features/wallet/wallet-data";
import type { Db } from "../../kit/db";

// The wallets' figures and ledgers, read from `wallet_entries` (kept with their sources by the
// triggers of wallet.migrations.ts). A wallet is a rig manager's; its id is the manager's user id.

export type WalletEntryRow = {
  id: number;
  company_id: number;
  user_id: number;
  /**
   * 'funds' and 'handover' for entries made by hand, 'collection' and 'vendor_payment' for those
   * booked from payments, and the expense's own kind for expenses.
   */
  type: string;
  direction: "credit" | "debit";
  /**
   * Carries no sign of its own; `direction` decides whether it is added or taken away.
   */
  amount: number;
  /**
   * Null for entries booked from expenses.
   */
  method: string | null;
  entry_date: string;
  note: string | null;
  /**
   * Null marks an entry recorded in the wallet itself rather than booked from another table.
   */
  source: "borewell_payment" | "expense" | "vendor_payment" | null;
  /**
   * An id in the table that `source` names, so it means nothing without `source`.
   */
  source_id: number | null;
  created_by: number | null;
  created_at: string;
  updated_at: string;
};

/**
 * For `vehicle_name`, rigs sort first because `v.type <> 'rig'` is 0 for them. A vehicle whose rig
 * is unset or deleted gives its own name, and a manager with no live vehicle gets null.
 */
export type ManagerRow = { id: number; name: string; vehicle_name: string | null };

/** The rig a manager runs: the first rig assigned, else the rig of the first vehicle assigned. */
const VEHICLE_NAME = `(SELECT COALESCE(r.name, v.name) FROM user_vehicles uv
    JOIN vehicles v ON v.id = uv.vehicle_id AND v.deleted_at IS NULL
    LEFT JOIN vehicles r ON r.id = CASE WHEN v.type = 'rig' THEN v.id ELSE v.rig_id END AND r.deleted_at IS NULL
   WHERE uv.user_id = u.id ORDER BY v.type <> 'rig', uv.position LIMIT 1)`;

export function managersOf(db: Db, companyId: number): ManagerRow[] {
  return db.all<ManagerRow>(
    `SELECT u.id, u.name, ${VEHICLE_NAME} AS vehicle_name FROM users u
      WHERE u.company_id = ? AND u.role = 'manager' ORDER BY u.name COLLATE NOCASE, u.id`,
    companyId,
  );
}

/**
 * Company and role are part of the lookup, so the id of another agency's manager, or of a user
 * with a different role, gives undefined.
 */
export function managerOf(db: Db, companyId: number, id: number): ManagerRow | undefined {
  return db.first<ManagerRow>(
    `SELECT u.id, u.name, ${VEHICLE_NAME} AS vehicle_name FROM users u
      WHERE u.id = ? AND u.company_id = ? AND u.role = 'manager'`,
    id,
    companyId,
  );
}

type SumsRow = {
  user_id: number;
  collected: number;
  /**
   * A part of `collected`, not an amount on top of it.
   */
  cash: number;
  funds: number;
  /**
   * Every debit except hand-overs, so expenses of whatever kind and vendor payments both land
   * here.
   */
  spent: number;
  handed: number;
};

/**
 * Callers add their own WHERE and GROUP BY. A CASE that does not match yields NULL, which TOTAL
 * skips, and TOTAL gives 0 rather than NULL when nothing matches.
 */
const SUMS = `SELECT user_id,
    TOTAL(CASE WHEN type = 'collection' THEN amount END) AS collected,
    TOTAL(CASE WHEN type = 'collection' AND method = 'cash' THEN amount END) AS cash,
    TOTAL(CASE WHEN type = 'funds' THEN amount END) AS funds,
    TOTAL(CASE WHEN direction = 'debit' AND type <> 'handover' THEN amount END) AS spent,
    TOTAL(CASE WHEN type = 'handover' THEN amount END) AS handed
  FROM wallet_entries`;

/**
 * Undefined stands for a wallet without entries and gives zeros throughout.
 */
function summaryJson(s: SumsRow | undefined): WalletSummaryJson {
  const collected = round2(s?.collected ?? 0);
  const cash = round2(s?.cash ?? 0);
  const funds = round2(s?.funds ?? 0);
  const spent = round2(s?.spent ?? 0);
  const handed = round2(s?.handed ?? 0);
  // Collected 8000, of which 5000 cash, funds 5000, spent 3000 and handed over 4000 give a balance
  // of 6000 and 3000 collected to the account. Cash stays out of the balance because `collected`
  // already includes it.
  return {
    balance: round2(collected + funds - spent - handed),
    collected,
    collected_cash: cash,
    collected_account: round2(collected - cash),
    funds,
    spent,
    handed_over: handed,
  };
}

/**
 * GROUP BY makes an empty wallet return no row at all, which `summaryJson` turns into zeros.
 */
export function summaryOf(db: Db, userId: number): WalletSummaryJson {
  return summaryJson(db.first<SumsRow>(`${SUMS} WHERE user_id = ? GROUP BY user_id`, userId));
}

/** Every manager of the agency with the wallet's figures, in one pass over the agency's entries. */
export function walletsOf(db: Db, companyId: number): WalletManagerJson[] {
  const sums = new Map(
    db.all<SumsRow>(`${SUMS} WHERE company_id = ? GROUP BY user_id`, companyId).map((s) => [s.user_id, s]),
  );
  // The manager list leads, so sums of users who do not have the manager role are left out.
  return managersOf(db, companyId).map((m) => managerJson(m, summaryJson(sums.get(m.id))));
}

export const managerJson = (m: ManagerRow, summary: WalletSummaryJson): WalletManagerJson => ({
  id: m.id,
  name: m.name,
  vehicle_name: m.vehicle_name || null,
  summary,
});

/** The English words of a book category, which the app's tables translate. */
const CATEGORY_WORDS: Readonly<Record<string, string>> = {
  maintenance: "Maintenance",
  spares: "Spares",
  hammer_bit: "Hammer Bit",
  food: "Food",
  grocery: "Grocery",
  other: "Other",
  diesel: "Diesel",
  fuel: "Fuel",
  salary: "Salary",
  advance: "Advance",
  settlement: "Settlement",
};

/**
 * The joined columns are filled only for the entry's own source, and stay null for the others or
 * when the source row is not found.
 */
type LedgerRow = WalletEntryRow & {
  balance_after: number;
  bw_code: string | null;
  bw_customer: string | null;
  ex_name: string | null;
  ex_category: string | null;
  vendor_name: string | null;
};

function describe(r: LedgerRow): string {
  switch (r.source) {
    case "borewell_payment":
      // Missing parts are dropped together with the separator, so a borewell without a customer
      // shows just its code.
      return [r.bw_customer, r.bw_code].filter(Boolean).join(" · ");
    case "expense":
      // Takes the first that is not empty: the expense's name, the English word for its category,
      // the raw category, then "Expense". An unnamed 'hammer_bit' reads "Hammer Bit"; a category
      // absent from the table shows as stored.
      return r.ex_name || CATEGORY_WORDS[r.ex_category ?? ""] || r.ex_category || "Expense";
    case "vendor_payment":
      return r.vendor_name ?? "Payment";
    default:
      return r.note ?? (r.type === "funds" ? "Petty cash" : "Handed over");
  }
}

/**
 * Typed as plain strings so `includes` accepts any stored text, while `satisfies` still checks the
 * literals against `WalletMethod`.
 */
const METHODS: readonly string[] = ["cash", "upi", "bank"] satisfies WalletMethod[];

export function entryJson(r: LedgerRow): WalletEntryJson {
  return {
    id: r.id,
    type: r.type,
    direction: r.direction,
    amount: r.amount,
    entry_date: r.entry_date,
    description: describe(r),
    method: r.method && METHODS.includes(r.method) ? (r.method as WalletMethod) : null,
    balance_after: round2(r.balance_after),
    is_manual: r.source == null,
  };
}

export type Direction = "in" | "out";

/**
 * One page of a wallet's ledger, newest first, each entry with the balance it left: the running
 * sum in date order, then entry, over the whole wallet (a filter picks lines, not the sum).
 */
export function ledgerPage(
  db: Db,
  userId: number,
  direction: Direction | null,
  page: number,
  perPage: number,
): { rows: WalletEntryJson[]; total: number } {
  // Null switches the filter off through `? IS NULL OR ...`, which is why `dir` is bound twice in
  // both queries.
  const dir = direction == null ? null : direction === "in" ? "credit" : "debit";
  // Uses the same filter as the page query, so the total counts the lines that can be paged
  // through.
  const total =
    db.first<{ n: number }>(
      "SELECT COUNT(*) AS n FROM wallet_entries WHERE user_id = ? AND (? IS NULL OR direction = ?)",
      userId,
      dir,
      dir,
    )?.n ?? 0;
  // The running sum is taken in `run`, before the direction filter. Entries of +5000, -1200 and
  // +300 leave 5000, 3800 and 4100; asking for "out" shows only the second, still with 3800.
  // Filtering inside `run` would break that. Pages count from 1, so page 3 at 20 lines skips 40.
  // Each join tests `source` too, since ids repeat across tables.
  const rows = db.all<LedgerRow>(
    `WITH run AS (
       SELECT *, SUM(CASE direction WHEN 'credit' THEN amount ELSE -amount END)
                   OVER (ORDER BY entry_date, id ROWS UNBOUNDED PRECEDING) AS balance_after
         FROM wallet_entries WHERE user_id = ?)
     SELECT w.*, b.code AS bw_code, b.customer_name AS bw_customer, e.name AS ex_name,
            e.category AS ex_category, vd.name AS vendor_name
       FROM run w
       LEFT JOIN borewell_payments bp ON w.source = 'borewell_payment' AND bp.id = w.source_id
       LEFT JOIN borewells b ON b.id = bp.borewell_id
       LEFT JOIN expenses e ON w.source = 'expense' AND e.id = w.source_id
       LEFT JOIN vendor_payments vp ON w.source = 'vendor_payment' AND vp.id = w.source_id
       LEFT JOIN vendors vd ON vd.id = vp.vendor_id
      WHERE ? IS NULL OR w.direction = ?
      ORDER BY w.entry_date DESC, w.id DESC LIMIT ? OFFSET ?`,
    userId,
    dir,
    dir,
    perPage,
    (page - 1) * perPage,
  );
  return { rows: rows.map(entryJson), total };
}
