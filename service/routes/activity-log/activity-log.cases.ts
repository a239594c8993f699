/*
 * Supplies the activity log's rows for the shared tests: one read limited to owners, and query
 * strings that must each be refused under a single key. Every query breaks one rule only, because
 * the refusal test compares the full list of error keys.
 */
import { type FamilyCases, owners } from "../../cases";

export const cases: FamilyCases = {
  access: [{ method: "GET", path: () => "/activity-log", roles: owners, account: true }],
  refusals: [
    {
      name: "activity log: page 0",
      method: "GET",
      path: () => "/activity-log?page=0",
      as: "owner",
      key: "page",
    },
    {
      name: "activity log: an action that is not one",
      method: "GET",
      path: () => "/activity-log?action=sold",
      as: "owner",
      key: "action",
    },
    {
      name: "activity log: a person's id that is no number",
      method: "GET",
      // Decodes to "1 OR 1=1", which starts with a digit, so a lenient number parse would accept
      // it as 1.
      path: () => "/activity-log?user_id=1%20OR%201=1",
      as: "owner",
      key: "user_id",
    },
    {
      name: "activity log: a kind of record in other characters",
      method: "GET",
      path: () => "/activity-log?subject_type=x'%3B--",
      as: "owner",
      key: "subject_type",
    },
    {
      name: "activity log: a day that does not exist",
      method: "GET",
      // Has the right shape, so a pattern check alone would pass it.
      path: () => "/activity-log?from=2025-02-30",
      as: "owner",
      key: "from",
      says: /yyyy-MM-dd/,
    },
    {
      name: "activity log: a last day before the first",
      method: "GET",
      // Each day is valid alone; the error belongs to the later bound.
      path: () => "/activity-log?from=2025-03-10&to=2025-03-09",
      as: "owner",
      key: "to",
    },
  ],
};
