import { round2 } from "../../../src/core/money";
import type { CostsJson, ProfitFiguresJson } from "../../../src/features/reports/reports-data";
import type { Db } from "../../kit/db";
import { jobEarning, regKey } from "../vehicle-owners/vehicle-owners";

// What each borewell earned after its costs. A month's costs of a rig (diesel fills, hammer bits,
// what its hired vehicles earned, the other expenses on it or its vehicles) are shared between the
// rig's borewells of that month by depth (evenly when every depth is 0); costs of no rig, salaries
// among them, between all the agency's borewells of the month the same way. Costs that no borewell
// carries stay unallocated, so the rows of every grouping add up to one total. The whole agency is
// allocated at once: a borewell's share never depends on who asks.

export const PROFIT_RULE =
  "Rig costs not tied to a borewell are shared by depth between the rig's borewells of the same month.";

export const COST_KINDS = ["diesel", "salaries", "hammer_bits", "other_expenses", "vehicle_hire"] as const;
type CostKind = (typeof COST_KINDS)[number];
/** Amounts in paise, so that shares add up exactly to what was spent. */
type Paise = Record<CostKind, number>;

export type BorewellProfit = {
  id: number;
  code: string;
  rigId: number | null;
  /** None when a customer pays. */
  agentId: number | null;
  month: string;
  billed: number;
  collected: number;
  costs: Paise;
};

/** Costs of a rig (or of no rig) in a month that no borewell carries. */
export type Unallocated = { rigId: number | null; month: string; costs: Paise };

export type ProfitBook = { borewells: BorewellProfit[]; unallocated: Unallocated[] };

const zero = (): Paise => ({ diesel: 0, salaries: 0, hammer_bits: 0, other_expenses: 0, vehicle_hire: 0 });
const toPaise = (rupees: number) => Math.round(round2(rupees) * 100);

/**
 * `total` paise split by `weights` (evenly when they add up to 0), the remainders going to the
 * largest fractions, so the parts add up to `total` exactly.
 */
export function shareOut(total: number, weights: readonly number[]): number[] {
  if (weights.length === 0) return [];
  const sign = total < 0 ? -1 : 1;
  const whole = Math.abs(total);
  const sum = weights.reduce((n, w) => n + Math.max(0, w), 0);
  const w = sum > 0 ? weights.map((x) => Math.max(0, x)) : weights.map(() => 1);
  const all = sum > 0 ? sum : weights.length;
  const raw = w.map((x) => (whole * x) / all);
  const parts = raw.map(Math.floor);
  let left = whole - parts.reduce((n, p) => n + p, 0);
  const order = raw.map((r, i) => ({ i, f: r - Math.floor(r) })).sort((a, b) => b.f - a.f || a.i - b.i);
  for (const { i } of order) {
    if (left <= 0) break;
    parts[i] += 1;
    left -= 1;
  }
  return parts.map((p) => sign * p);
}

const monthOf = (day: string) => day.slice(0, 7);
const NO_RIG = "none";
const poolKey = (rigId: number | null, month: string) => `${rigId ?? NO_RIG}|${month}`;

/** The first and last day of the months from `from` to `to` ("yyyy-MM"). */
export function monthSpan(from: string, to: string): { first: string; last: string } {
  const [y, m] = to.split("-").map(Number);
  const lastDay = new Date(Date.UTC(y, m, 0)).getUTCDate();
  return { first: `${from}-01`, last: `${to}-${String(lastDay).padStart(2, "0")}` };
}

type PoolRow = { rig_id: number | null; month: string; kind: CostKind; total: number };

/** Every cost of the agency in the days given, by rig (or none), month and kind. */
function costPools(db: Db, companyId: number, first: string, last: string): PoolRow[] {
  // The book's salary, advance and settlement rows are cash paid; the costs of pay and hire are read
  // from their own records below, so those rows are left out here.
  const book = db.all<PoolRow>(
    `SELECT rig_id, substr(spent_on, 1, 7) AS month,
            CASE WHEN kind = 'diesel' THEN 'diesel'
                 WHEN category = 'hammer_bit' THEN 'hammer_bits'
                 ELSE 'other_expenses' END AS kind,
            SUM(amount) AS total
       FROM expenses
      WHERE company_id = ? AND spent_on BETWEEN ? AND ? AND kind IN ('expense', 'diesel')
      GROUP BY 1, 2, 3`,
    companyId,
    first,
    last,
  );
  // A salary counts what it paid, in cash and in advance recovered; advances are lent, not spent.
  const salaries = db.all<PoolRow>(
    `SELECT NULL AS rig_id, substr(paid_on, 1, 7) AS month, 'salaries' AS kind,
            SUM(amount + advance_deduction) AS total
       FROM salary_payments WHERE company_id = ? AND paid_on BETWEEN ? AND ? GROUP BY 2`,
    companyId,
    first,
    last,
  );
  return [...book, ...salaries, ...hirePools(db, companyId, first, last)];
}

/** What the agency's hired vehicles earned by their owners' slabs, by the rig they worked for and month. */
function hirePools(db: Db, companyId: number, first: string, last: string): PoolRow[] {
  const owners = db.all<{ id: number; registration_no: string | null }>(
    "SELECT id, registration_no FROM vehicle_owners WHERE company_id = ? AND registration_no IS NOT NULL",
    companyId,
  );
  const byReg = new Map(owners.map((o) => [regKey(o.registration_no), o.id]));
  byReg.delete("");
  if (byReg.size === 0) return [];
  const slabs = db.all<{ owner_id: number; from_ft: number; to_ft: number | null; rate: number }>(
    `SELECT s.owner_id, s.from_ft, s.to_ft, s.rate FROM vehicle_owner_slabs s
       JOIN vehicle_owners o ON o.id = s.owner_id WHERE o.company_id = ? ORDER BY s.owner_id, s.position`,
    companyId,
  );
  const jobs = db.all<{
    status: string;
    final_depth_ft: number | null;
    scheduled_on: string;
    reg: string;
    rig_id: number | null;
  }>(
    `SELECT j.status, j.final_depth_ft, j.scheduled_on, v.registration_no AS reg,
            CASE WHEN v.type = 'rig' THEN v.id ELSE v.rig_id END AS rig_id
       FROM jobs j JOIN vehicles v ON v.id = j.vehicle_id
      WHERE j.company_id = ? AND v.deleted_at IS NULL AND v.registration_no IS NOT NULL
        AND j.scheduled_on BETWEEN ? AND ?`,
    companyId,
    first,
    last,
  );
  const pools = new Map<string, PoolRow>();
  for (const j of jobs) {
    const owner = byReg.get(regKey(j.reg));
    if (owner == null) continue;
    const earned = jobEarning(
      slabs.filter((s) => s.owner_id === owner),
      j,
    );
    if (earned === 0) continue;
    const month = monthOf(j.scheduled_on);
    const key = poolKey(j.rig_id, month);
    const pool = pools.get(key) ?? { rig_id: j.rig_id, month, kind: "vehicle_hire" as const, total: 0 };
    pool.total += earned;
    pools.set(key, pool);
  }
  return [...pools.values()];
}

type BorewellRow = {
  id: number;
  code: string;
  vehicle_id: number | null;
  billed_to: string;
  agent_id: number | null;
  scheduled_on: string;
  final_depth_ft: number | null;
  amount: number;
  amount_received: number;
};

/** The agency's borewells worked in the months from `from` to `to` ("yyyy-MM"), each with its costs. */
export function profitBook(db: Db, companyId: number, from: string, to: string): ProfitBook {
  const { first, last } = monthSpan(from, to);
  const rows = db.all<BorewellRow>(
    `SELECT id, code, vehicle_id, billed_to, agent_id, scheduled_on, final_depth_ft, amount, amount_received
       FROM borewells
      WHERE company_id = ? AND scheduled_on BETWEEN ? AND ? AND status <> 'cancelled'
      ORDER BY id`,
    companyId,
    first,
    last,
  );
  const borewells: BorewellProfit[] = rows.map((b) => ({
    id: b.id,
    code: b.code,
    rigId: b.vehicle_id,
    agentId: b.billed_to === "agent" ? b.agent_id : null,
    month: monthOf(b.scheduled_on),
    billed: b.amount,
    collected: b.amount_received,
    costs: zero(),
  }));
  const depth = new Map(rows.map((b) => [b.id, Math.max(0, b.final_depth_ft ?? 0)]));
  const byRig = new Map<string, BorewellProfit[]>();
  const byMonth = new Map<string, BorewellProfit[]>();
  const add = (map: Map<string, BorewellProfit[]>, key: string, b: BorewellProfit) => {
    const list = map.get(key);
    if (list) list.push(b);
    else map.set(key, [b]);
  };
  for (const b of borewells) {
    if (b.rigId != null) add(byRig, poolKey(b.rigId, b.month), b);
    add(byMonth, b.month, b);
  }
  const unallocated = new Map<string, Unallocated>();
  for (const pool of costPools(db, companyId, first, last)) {
    const paise = toPaise(pool.total);
    if (paise === 0) continue;
    const carriers =
      pool.rig_id == null
        ? (byMonth.get(pool.month) ?? [])
        : (byRig.get(poolKey(pool.rig_id, pool.month)) ?? []);
    if (carriers.length === 0) {
      const key = poolKey(pool.rig_id, pool.month);
      const u = unallocated.get(key) ?? { rigId: pool.rig_id, month: pool.month, costs: zero() };
      u.costs[pool.kind] += paise;
      unallocated.set(key, u);
      continue;
    }
    const parts = shareOut(
      paise,
      carriers.map((b) => depth.get(b.id) ?? 0),
    );
    carriers.forEach((b, i) => {
      b.costs[pool.kind] += parts[i];
    });
  }
  return { borewells, unallocated: [...unallocated.values()] };
}

type Carrier = { billed: number; collected: number; costs: Paise };

/** The figures of a set of borewells (and unallocated costs) under one label. */
export function figures(label: string, items: readonly Carrier[], jobs: number): ProfitFiguresJson {
  const costs = zero();
  let billed = 0;
  let collected = 0;
  for (const it of items) {
    billed += toPaise(it.billed);
    collected += toPaise(it.collected);
    for (const k of COST_KINDS) costs[k] += it.costs[k];
  }
  const total = COST_KINDS.reduce((n, k) => n + costs[k], 0);
  const json: CostsJson = {
    diesel: costs.diesel / 100,
    salaries: costs.salaries / 100,
    hammer_bits: costs.hammer_bits / 100,
    other_expenses: costs.other_expenses / 100,
    vehicle_hire: costs.vehicle_hire / 100,
    total: total / 100,
  };
  const profit = (billed - total) / 100;
  return {
    label,
    jobs,
    billed: billed / 100,
    collected: collected / 100,
    costs: json,
    profit,
    cash_profit: (collected - total) / 100,
    margin_pct: billed === 0 ? null : round2(((billed - total) / billed) * 100),
  };
}

/** One borewell's figures, allocated over its month; costs 0 for a cancelled borewell. */
export function borewellProfit(
  db: Db,
  companyId: number,
  b: { id: number; code: string; scheduled_on: string; amount: number; amount_received: number },
): ProfitFiguresJson {
  const month = monthOf(b.scheduled_on);
  const found = profitBook(db, companyId, month, month).borewells.find((x) => x.id === b.id);
  return figures(b.code, [found ?? { billed: b.amount, collected: b.amount_received, costs: zero() }], 1);
}
