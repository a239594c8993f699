import type { AppConfigStore } from "./app-config-store";
import type { Db } from "./db";
import type { FileStore } from "./file-store";
import type { StreamedForm } from "./multipart";

/** A bearer token row as last seen, to note its use. */
export type TokenSeen = { id: number; lastUsedAt: string };

export type Role = "owner" | "manager" | "driver";

/** The signed-in caller, as the bearer token resolved it. */
export type AuthUser = {
  id: number;
  companyId: number;
  role: Role;
  name: string;
  phone: string;
};

export type OtpSettings = {
  /** A fixed code for tests and demos; random codes otherwise. */
  fixed: string | null;
  /** Answer the code as `debug_code` (never on by default). */
  debug: boolean;
};

/** What every handler reaches through `c.var.deps`. */
export type Deps = {
  db: Db;
  now: () => number;
  config: AppConfigStore;
  otp: OtpSettings;
  log: (line: string) => void;
  downloadsDir: string | null;
  files: FileStore;
  /** Days a bearer token may go unused before it stops working. */
  tokenIdleDays: number;
  /** The service's public address, which every link it hands out starts with; set once it listens. */
  publicUrl: URL;
  /** Read the caller's address from X-Forwarded-For (behind a proxy). */
  trustProxy: boolean;
};

export type ServiceEnv = {
  Variables: {
    deps: Deps;
    /** Set by `identify` when the bearer token is valid. */
    user: AuthUser | null;
    /** A multipart body, streamed by `streamUploads`. */
    form: StreamedForm | null;
    /** The Idempotency-Key of a write and its request's fingerprint, set by `idempotencyGate`. */
    replayKey: { key: string; fingerprint: string } | null;
    /** The bearer token behind `user`, to note its use. */
    tokenSeen: TokenSeen | null;
    /** The rig named by X-Rig-Id, checked by `signedIn`. */
    rigId: number | null;
  };
};

export { isoAt } from "./clock";
