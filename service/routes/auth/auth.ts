/*
 * Signs users in with one-time codes sent per phone, opens agencies for new owners and signs them
 * out again. A request route checks the body and issues a code through `sendCode`; a verify route
 * checks that code, then goes through `signIn` for a known user or `openAgency` for a new one,
 * both ending in a fresh token. `checkOtp` does not spend the code, so each path must call
 * `closeOtp` once it is done with it.
 */
import { Hono, type MiddlewareHandler } from "hono";
import { z } from "zod";
import { createAgency, PHONE_TAKEN, userById, userByPhone, userJson } from "../../kit/accounts";
import type { Deps, ServiceEnv } from "../../kit/context";
import { forbidden, invalid, jsonBody } from "../../kit/http";
import { clientAddress, RateLimiter } from "../../kit/rate-limit";
import { issueToken, revokeToken } from "../../kit/tokens";
import { optText, phoneField, reqText } from "../../kit/validation";
import { signedInAccount } from "../../middleware/auth";
import { checkOtp, closeOtp, issueOtp, OTP_TTL_MS, type OtpPurpose } from "./otp";

const REGISTRATION_CLOSED = "Sign-ups are closed right now. Please try again later.";
const NAME_NEEDED = "Tell us your name to create your account.";

/**
 * Kept as a string so that leading zeros count: "012345" is valid, while the number 12345 is not.
 */
const codeField = z.string({ error: "Enter the 6-digit code." }).regex(/^\d{6}$/, "Enter the 6-digit code.");

const otpRequestSchema = z.object({ phone: phoneField() });

/**
 * `terms` must be literally `true`; false and a missing value fail with the same message.
 */
const registerRequestSchema = z.object({
  name: reqText(120),
  company: optText(120),
  phone: phoneField(),
  terms: z.literal(true, { error: "Please accept the Terms of Service and Privacy Policy to continue." }),
});

/**
 * The name is optional here because known users do not send one; the sign-in route asks for it
 * once it finds the phone is new.
 */
const verifySchema = z.object({
  phone: phoneField(),
  code: codeField,
  name: optText(120),
  company: optText(120),
});

const registerVerifySchema = z.object({
  name: reqText(120),
  company: optText(120),
  phone: phoneField(),
  code: codeField,
});

function sendCode(deps: Deps, phone: string, purpose: OtpPurpose, address: string) {
  const code = issueOtp(deps, phone, purpose, address);
  deps.log(`Sign-in code for ${phone}: ${code}`);
  return {
    message: "We sent a code to your phone.",
    expires_in: OTP_TTL_MS / 1000,
    ...(deps.otp.debug ? { debug_code: code } : {}),
  };
}

/**
 * Looks the user up before issuing the token, so a missing user leaves no token behind.
 */
function signIn(deps: Deps, userId: number) {
  const user = userById(deps.db, userId);
  if (!user) throw new Error(`user ${userId} vanished`);
  return { token: issueToken(deps.db, userId, deps.now()), user: userJson(deps.db, user) };
}

/** Creates the agency and its owner, spends the code and signs the owner in. */
function openAgency(
  deps: Deps,
  body: { name: string; phone: string; company?: string | null },
  codeId: number,
) {
  const created = createAgency(
    deps.db,
    { name: body.name, phone: body.phone, company: body.company ?? null },
    deps.now(),
  );
  // Comes after the agency exists: if creating it throws, this line is not reached and the code is
  // not closed.
  closeOtp(deps, codeId);
  return signIn(deps, created.userId);
}

export const SIGN_IN_WINDOW_MS = 15 * 60_000;

/**
 * The sign-in endpoints. One network address may ask for `perClient` codes (sign-in and registration
 * together, which also bounds the registration's "already has an account" answer) and check twice as
 * many in 15 minutes, whatever phones it names.
 */
export function authRoutes(now: () => number, perClient: number) {
  // Created once per `authRoutes` call and shared by the sign-in and registration routes. With
  // `perClient` 3, an address gets three code requests and six checks.
  const requests = new RateLimiter(perClient, SIGN_IN_WINDOW_MS, now);
  const checks = new RateLimiter(perClient * 2, SIGN_IN_WINDOW_MS, now);
  // Counts the request before its body is read, so a malformed one uses up allowance too.
  const codeRequest: MiddlewareHandler<ServiceEnv> = async (c, next) => {
    requests.check(clientAddress(c));
    await next();
  };
  const codeCheck: MiddlewareHandler<ServiceEnv> = async (c, next) => {
    checks.check(clientAddress(c));
    await next();
  };
  const routes = new Hono<ServiceEnv>();
  routes.post("/auth/otp/request", codeRequest, async (c) => {
    const { phone } = await jsonBody(c, otpRequestSchema);
    // Unknown phones get a code too: whether a number has an account shows only after a right code.
    return c.json(sendCode(c.var.deps, phone, "login", clientAddress(c)));
  });

  routes.post("/auth/register/otp", codeRequest, async (c) => {
    const deps = c.var.deps;
    if (!deps.config.registrationOpen())
      throw forbidden(REGISTRATION_CLOSED, { code: "registration_closed" });
    const body = await jsonBody(c, registerRequestSchema);
    // Known phones are turned away before a code is issued.
    if (userByPhone(deps.db, body.phone)) throw invalid({ phone: PHONE_TAKEN });
    return c.json(sendCode(deps, body.phone, "register", clientAddress(c)));
  });

  routes.post("/auth/otp/verify", codeCheck, async (c) => {
    const deps = c.var.deps;
    const body = await jsonBody(c, verifySchema);
    const codeId = checkOtp(deps, body.phone, "login", body.code, clientAddress(c));
    const known = userByPhone(deps.db, body.phone);
    if (known) {
      closeOtp(deps, codeId);
      return c.json(signIn(deps, known.id));
    }
    // A new number through sign-in: ask for a name (the code stays good), then open an agency for it.
    if (!deps.config.registrationOpen()) {
      // The code was right but cannot lead anywhere, so it is spent before the refusal.
      closeOtp(deps, codeId);
      throw invalid({ phone: "No account uses this phone number, and sign-ups are closed right now." });
    }
    // Leaves the code open on purpose of the flow: the same code sent again with a name completes
    // the sign-up.
    if (!body.name) throw invalid({ name: NAME_NEEDED });
    return c.json(openAgency(deps, { ...body, name: body.name }, codeId), 201);
  });

  routes.post("/auth/register/verify", codeCheck, async (c) => {
    const deps = c.var.deps;
    if (!deps.config.registrationOpen())
      throw forbidden(REGISTRATION_CLOSED, { code: "registration_closed" });
    const body = await jsonBody(c, registerVerifySchema);
    // Checked again because the phone may have gained an account since the code was requested, for
    // instance through the sign-in route.
    if (userByPhone(deps.db, body.phone)) throw invalid({ phone: PHONE_TAKEN });
    const codeId = checkOtp(deps, body.phone, "register", body.code, clientAddress(c));
    return c.json(openAgency(deps, body, codeId), 201);
  });

  routes.post("/auth/logout", signedInAccount, (c) => {
    // Reads the token itself from the header, with the scheme in any letter case, so that just
    // this session ends and the user's other tokens stay valid.
    const m = /^Bearer\s+(\S+)$/i.exec(c.req.header("authorization") ?? "");
    if (m) revokeToken(c.var.deps.db, m[1]);
    return c.json({ message: "Signed out." });
  });
  return routes;
}
