// The shape of each family's `<family>.cases.ts`: its rows of the access and refusal tables, which
// access.test.ts and refusals.test.ts collect from every family.
import type { ModuleName } from "./kit/app-config-store";
import type { testService } from "./testing";

export type Service = ReturnType<typeof testService>;
export type Agency = ReturnType<Service["seed"]>;
export type Role = "owner" | "manager" | "driver";

/** One signed-in call (or an open one), checked for 401, foreign X-Rig-Id, another agency and roles. */
export type AccessCase = {
  method: string;
  /**
   * The path on the caller's own records; called with the other agency for the 404 check. `role` is the
   * caller's, for records each person has of their own (the owner's when absent).
   */
  path: (a: Agency, s: Service, role?: Role) => string;
  /** Who may call it; everybody signed in when absent. */
  roles?: Role[];
  body?: unknown;
  form?: () => FormData;
  /** An account endpoint: works whatever X-Rig-Id the phone still sends. */
  account?: boolean;
  /** Open to signed-out callers (it never answers 401). */
  open?: boolean;
  /** Headers every call sends (a rig for calls that need one); a test's own headers go over them. */
  headers?: (a: Agency) => Record<string, string>;
  /** The module whose switch closes this route, over the family's; null for none. */
  module?: ModuleName | null;
};

/** One refused input: 422 under `key`, a clear message, nothing stored. */
export type RefusalCase = {
  name: string;
  method: string;
  path: (a: Agency) => string;
  /** Who sends it; signed out when absent. */
  as?: Role;
  body?: unknown;
  form?: () => FormData;
  key: string;
  /** What the first message must say, where the point is its wording. */
  says?: RegExp;
};

/** An endpoint that reads a JSON body: checked with bodies that are not a JSON object. */
export type JsonEndpoint = Pick<RefusalCase, "method" | "path" | "as">;

export type FamilyCases = {
  /** The module whose switch closes every route of the family (403 `module_disabled`). */
  module?: ModuleName;
  access?: AccessCase[];
  refusals?: RefusalCase[];
  json?: JsonEndpoint[];
};

export const owners: Role[] = ["owner"];
export const ownersAndManagers: Role[] = ["owner", "manager"];

/** A form of plain text fields. */
export const textForm = (values: Record<string, string>) => () => {
  const f = new FormData();
  for (const [k, v] of Object.entries(values)) f.append(k, v);
  return f;
};
