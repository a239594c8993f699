// The getting-started checklist on the home screen, worked out from what the agency has recorded.
import { Hono } from "hono";
import type { OnboardingJson, OnboardingStepJson } from "../../../src/features/home/home-data";
import { isoAt, type Role, type ServiceEnv } from "../../kit/context";
import type { Db } from "../../kit/db";
import { signedInAccount, userOf } from "../../middleware/auth";

type Step = {
  key: string;
  title: string;
  hint: string;
  optional: boolean;
  app_route: string;
  /** Only the owner sets these up. */
  ownerOnly: boolean;
  /** Whether the agency has done it. The SQL comes from this file; the agency is its one parameter. */
  doneSql: string;
  /** A table the check needs; a step whose table this service does not have yet counts as not done. */
  table?: string;
};

// The texts are English; the app translates them.
const STEPS: readonly Step[] = [
  {
    key: "rig",
    title: "Add your rig",
    hint: "Each rig keeps its own borewells, rates and crew.",
    optional: false,
    app_route: "/fleet",
    ownerOnly: true,
    doneSql: "SELECT 1 FROM vehicles WHERE company_id = ? AND type = 'rig' AND deleted_at IS NULL LIMIT 1",
  },
  {
    key: "rates",
    title: "Set your rates",
    hint: "Depth slabs and charges so every bill prices itself.",
    optional: false,
    app_route: "/rates",
    ownerOnly: false,
    doneSql: "SELECT 1 FROM rate_settings WHERE company_id = ? LIMIT 1",
  },
  {
    key: "customer",
    title: "Add a customer",
    hint: "Keep every farmer or builder you drill for in one book.",
    optional: false,
    app_route: "/customers",
    ownerOnly: false,
    doneSql: "SELECT 1 FROM customers WHERE company_id = ? LIMIT 1",
  },
  {
    key: "borewell",
    title: "Log a borewell",
    hint: "Record your first job with location, depth and bill.",
    optional: false,
    app_route: "/borewells",
    ownerOnly: false,
    doneSql: "SELECT 1 FROM borewells WHERE company_id = ? LIMIT 1",
  },
  {
    key: "employee",
    title: "Add an employee",
    hint: "Optional: track attendance and salary for your crew.",
    optional: true,
    app_route: "/employees",
    ownerOnly: true,
    doneSql: "SELECT 1 FROM employees WHERE company_id = ? LIMIT 1",
    table: "employees",
  },
  {
    key: "payment",
    title: "Record a payment",
    hint: "Optional: note the money a customer has paid you.",
    optional: true,
    app_route: "/payments",
    ownerOnly: false,
    doneSql:
      "SELECT 1 FROM borewell_payments p JOIN borewells b ON b.id = p.borewell_id WHERE b.company_id = ? LIMIT 1",
  },
];

const hasTable = (db: Db, name: string) =>
  db.first("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?", name) != null;

/** The checklist one person sees: the owner all steps, a rig manager the shared ones, others none. */
export function checklistFor(db: Db, user: { id: number; companyId: number; role: Role }): OnboardingJson {
  const dismissed = db.first("SELECT 1 FROM onboarding_dismissals WHERE user_id = ?", user.id) != null;
  const shown =
    user.role === "owner" ? STEPS : user.role === "manager" ? STEPS.filter((s) => !s.ownerOnly) : [];
  const steps: OnboardingStepJson[] = shown.map((s) => ({
    key: s.key,
    title: s.title,
    hint: s.hint,
    optional: s.optional,
    done: (!s.table || hasTable(db, s.table)) && db.first(s.doneSql, user.companyId) != null,
    app_route: s.app_route,
  }));
  const required = steps.filter((s) => !s.optional);
  const completed = required.filter((s) => s.done).length;
  const total = required.length;
  return {
    visible: steps.length > 0 && !dismissed,
    complete: total > 0 && completed === total,
    completed,
    total,
    percent: total === 0 ? 0 : Math.round((completed * 100) / total),
    steps,
  };
}

export const checklistRoutes = new Hono<ServiceEnv>();

// The agency's, whatever rig the phone has selected.
checklistRoutes.get("/onboarding", signedInAccount, (c) => {
  return c.json({ data: checklistFor(c.var.deps.db, userOf(c)) });
});

checklistRoutes.post("/onboarding/dismiss", signedInAccount, (c) => {
  const { db, now } = c.var.deps;
  const user = userOf(c);
  db.run("INSERT OR IGNORE INTO onboarding_dismissals (user_id, at) VALUES (?, ?)", user.id, isoAt(now()));
  return c.json({ data: checklistFor(db, user) });
});
