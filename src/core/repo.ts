/*
 * Turns calls about the session, the profile and the rigs into requests, and the replies into
 * typed values. A method builds its body, awaits the client and unwraps the reply: `replyData` and
 * `replyList` read under `data`, while `debugCode` and `signIn` read the top level. A profile
 * reply without its `data` object, or a code check without a token, rejects with a
 * `RecordReadError`. Nothing is kept here between calls, so the caller must hold on to the token.
 */
import type { ApiClient } from "./api";
import { isJsonObject, type JsonMap } from "./json";
import { AppUser, Rig } from "./models";
import { putIfText, RecordReadError, replyData, replyList, replyObject } from "./records";

/** The reply of a sign-in or registration code check. */
export type SignIn = { readonly token: string; readonly user: AppUser };

/**
 * The core repository: session, profile and the rig list. Each feature keeps its own repository
 * in its data file, built the same way on the same client.
 */
export class Repo {
  constructor(readonly api: ApiClient) {}

  async me(): Promise<AppUser> {
    return AppUser.fromJson(replyData(await this.api.get("/me")));
  }

  async updateMe(fields: JsonMap): Promise<AppUser> {
    return AppUser.fromJson(replyData(await this.api.patch("/me", fields)));
  }

  async requestOtp(phone: string): Promise<string | null> {
    return debugCode(await this.api.post("/auth/otp/request", { data: { phone } }));
  }

  async requestRegistration(args: {
    name: string;
    company?: string | null;
    phone: string;
  }): Promise<string | null> {
    const data: JsonMap = { name: args.name };
    putIfText(data, "company", args.company);
    data.phone = args.phone;
    data.terms = true;
    return debugCode(await this.api.post("/auth/register/otp", { data }));
  }

  async verifyOtp(
    phone: string,
    code: string,
    opts: { name?: string | null; company?: string | null } = {},
  ): Promise<SignIn> {
    const data: JsonMap = { phone, code };
    putIfText(data, "name", opts.name);
    putIfText(data, "company", opts.company);
    return signIn(await this.api.post("/auth/otp/verify", { data }));
  }

  async verifyRegistration(
    phone: string,
    code: string,
    opts: { name: string; company?: string | null },
  ): Promise<SignIn> {
    // Set directly, not through `putIfText`, so even an empty name is sent.
    const data: JsonMap = { name: opts.name };
    putIfText(data, "company", opts.company);
    data.phone = phone;
    data.code = code;
    return signIn(await this.api.post("/auth/register/verify", { data }));
  }

  async logout(): Promise<void> {
    await this.api.post("/auth/logout");
  }

  /** Every rig of the agency, whatever rig is selected (for the rig switcher). */
  async allRigs(): Promise<Rig[]> {
    // `map` also passes the index, so a second parameter on `Rig.fromJson` would receive it.
    return replyList(await this.api.get("/vehicles", { allRigs: true })).map(Rig.fromJson);
  }
}

/**
 * A missing code, or a body that is no object, gives null, but a code of another type fails:
 * "123456" is returned, the number 123456 throws.
 */
function debugCode(body: unknown): string | null {
  if (!isJsonObject(body) || body.debug_code == null) return null;
  if (typeof body.debug_code !== "string") throw new RecordReadError("reply", "debug_code", "must be a text");
  return body.debug_code;
}

function signIn(body: unknown): SignIn {
  const b = replyObject(body);
  // An empty token fails like a missing one, so a `SignIn` never carries an empty token.
  if (typeof b.token !== "string" || b.token === "")
    throw new RecordReadError("reply", "token", "must be a text");
  return { token: b.token, user: AppUser.fromJson(b.user) };
}
