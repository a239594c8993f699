import type { Context, MiddlewareHandler } from "hono";
import type { AuthUser, Role, ServiceEnv } from "../kit/context";
import { forbidden, unauthenticated } from "../kit/http";
import { userForToken } from "../kit/tokens";

/** Resolves the bearer token, when there is a valid one, into `c.var.user`; refuses nothing. */
export const identify: MiddlewareHandler<ServiceEnv> = async (c, next) => {
  const header = c.req.header("authorization") ?? "";
  const m = /^Bearer\s+(\S+)$/i.exec(header);
  const found = m ? userForToken(c.var.deps, m[1]) : null;
  c.set("user", found?.user ?? null);
  c.set("tokenSeen", found?.seen ?? null);
  c.set("rigId", null);
  await next();
};

/**
 * Requires a signed-in caller and checks X-Rig-Id: it must name a rig of the caller's agency.
 * Managers and operators stay confined to their vehicles whatever the header says (see scope.ts).
 */
export const signedIn: MiddlewareHandler<ServiceEnv> = async (c, next) => {
  const user = c.var.user;
  if (!user) throw unauthenticated();
  const header = c.req.header("x-rig-id");
  if (header !== undefined && header.trim() !== "") {
    const text = header.trim();
    const id = /^[1-9]\d{0,15}$/.test(text) ? Number(text) : Number.NaN;
    const rig = Number.isSafeInteger(id)
      ? c.var.deps.db.first(
          "SELECT id FROM vehicles WHERE id = ? AND company_id = ? AND type = 'rig' AND deleted_at IS NULL",
          id,
          user.companyId,
        )
      : undefined;
    if (!rig) throw forbidden();
    c.set("rigId", id);
  }
  await next();
};

/**
 * Requires a signed-in caller but ignores X-Rig-Id: the account's own endpoints (profile, language,
 * push token, sign-out) must keep working when the phone still names a rig that was removed elsewhere,
 * or the user could neither restore the session nor sign out.
 */
export const signedInAccount: MiddlewareHandler<ServiceEnv> = async (c, next) => {
  if (!c.var.user) throw unauthenticated();
  await next();
};

/** The signed-in caller, behind `signedIn` or `signedInAccount`; 401 should a route forget them. */
export function userOf(c: Context<ServiceEnv>): AuthUser {
  const user = c.var.user;
  if (!user) throw unauthenticated();
  return user;
}

/** Lets only the given roles through (after `signedIn`). */
export const allow =
  (...roles: Role[]): MiddlewareHandler<ServiceEnv> =>
  async (c, next) => {
    if (!roles.includes(userOf(c).role)) throw forbidden();
    await next();
  };

export const ownerOnly = allow("owner");
export const ownerOrManager = allow("owner", "manager");
