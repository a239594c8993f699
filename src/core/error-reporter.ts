import axios, { type AxiosAdapter, type AxiosInstance, isAxiosError } from "axios";
import { ApiException } from "./api";
import { apiBaseUrl, appHeaders } from "./app-info";

/** The body of POST /app/errors, keys in the order the service reads them. */
export type ReportBody = { message: string; stack: string; error_type: string };

export type ErrorReporterOptions = {
  baseUrl?: string;
  /** Test hook: answers the reporter's requests instead of the network. */
  adapter?: AxiosAdapter;
  /** Milliseconds since the epoch. */
  now?: () => number;
};

const MAX_MESSAGE = 2000;
const MAX_STACK = 20000;
const MAX_TYPE = 190;
const SIGNATURE_WINDOW_MS = 300_000;
const SEND_WINDOW_MS = 60_000;
const SENDS_PER_WINDOW = 5;

const REDACTED = "[redacted]";
const SECRET_KEY = String.raw`(?:[\w-]*token|[\w-]*password|[\w-]*secret|otp|otp_code|code|debug_code|authorization|cookie)`;
const QUOTE = String.raw`\\*["']`;
// "key": "value" (also inside escaped JSON text), "key": 123456, key=value
const quotedValue = new RegExp(String.raw`(${QUOTE}${SECRET_KEY}${QUOTE}\s*:\s*${QUOTE})[^"'\\]*`, "gi");
const numberValue = new RegExp(String.raw`(${QUOTE}${SECRET_KEY}${QUOTE}\s*:\s*)-?\d[\d.]*`, "gi");
const formValue = new RegExp(String.raw`(\b${SECRET_KEY}=)[^&\s"']+`, "gi");
const bearer = /(\bBearer\s+)[^\s"',;]+/gi;
const bodyKey = /\\*["']body\\*["']\s*:\s*/gi;

/**
 * Blanks what must never leave the phone in a report: bearer tokens, one-time codes and other
 * secret-named values, the given known secrets (the session token) and request bodies, which
 * for queued writes hold the customer's data.
 */
export function scrubSecrets(text: string, known: readonly (string | null | undefined)[] = []): string {
  let out = text;
  for (const secret of known) {
    if (secret && secret.length >= 8) out = out.split(secret).join(REDACTED);
  }
  out = out
    .replace(bearer, `$1${REDACTED}`)
    .replace(quotedValue, `$1${REDACTED}`)
    .replace(numberValue, `$1"${REDACTED}"`)
    .replace(formValue, `$1${REDACTED}`);
  return blankBodies(out);
}

/** Replaces the value after each "body": key (an object, array or text) with the redaction mark. */
function blankBodies(text: string): string {
  let out = "";
  let from = 0;
  bodyKey.lastIndex = 0;
  for (let m = bodyKey.exec(text); m; m = bodyKey.exec(text)) {
    const start = m.index + m[0].length;
    const end = valueEnd(text, start);
    if (end === start) continue;
    out += `${text.slice(from, start)}"${REDACTED}"`;
    from = end;
    bodyKey.lastIndex = end;
  }
  return out + text.slice(from);
}

/** Where the JSON-like value starting at `at` ends (`at` when there is none); cut text runs to the end. */
function valueEnd(text: string, at: number): number {
  let i = at;
  while (text[i] === "\\") i++;
  const first = text[i];
  if (first === '"' || first === "'") {
    for (let j = i + 1; j < text.length; j++) {
      if (text[j] === "\\") j++;
      else if (text[j] === first) return j + 1;
    }
    return text.length;
  }
  if (first !== "{" && first !== "[") return at;
  let depth = 0;
  let quote: string | null = null;
  for (let j = i; j < text.length; j++) {
    const c = text[j];
    if (c === "\\") j++;
    else if (quote) {
      if (c === quote) quote = null;
    } else if (c === '"') quote = c;
    else if (c === "{" || c === "[") depth++;
    else if (c === "}" || c === "]") {
      depth--;
      if (depth === 0) return j + 1;
    }
  }
  return text.length;
}

function clip(text: string, length: number): string {
  return text.length > length ? text.slice(0, length) : text;
}

function firstLine(text: string): string {
  return text.split(/\r?\n/, 1)[0].trim();
}

function errorText(error: unknown): string {
  if (error instanceof Error) return error.message || String(error);
  if (typeof error === "string") return error;
  if (typeof error === "object" && error !== null) {
    try {
      return JSON.stringify(error);
    } catch {
      return String(error);
    }
  }
  return String(error);
}

function typeOf(error: unknown): string {
  if (error instanceof Error) {
    return error.name && error.name !== "Error" ? error.name : error.constructor?.name || "Error";
  }
  if (error === null || error === undefined) return "Null";
  if (typeof error === "object") return error.constructor?.name || "Object";
  const t = typeof error;
  return t.charAt(0).toUpperCase() + t.slice(1);
}

function stackOf(error: unknown): string | null {
  return error instanceof Error && typeof error.stack === "string" ? error.stack : null;
}

type Hook = { target: EventTarget; onError: (e: Event) => void; onRejection: (e: Event) => void };

/**
 * Sends the app's uncaught errors to POST /app/errors: at most one report per signature every
 * 5 minutes and 5 reports a minute. Failed REST calls are the screens' business and never sent.
 */
export class ErrorReporter {
  private static shared: ErrorReporter | null = null;

  /** The app's one reporter, made on first use. */
  static get instance(): ErrorReporter {
    ErrorReporter.shared ??= new ErrorReporter();
    return ErrorReporter.shared;
  }

  /** Gives the session token, or none when signed out; set by the entry routine. */
  tokenGetter: (() => string | null | undefined) | null = null;

  private readonly http: AxiosInstance;
  private readonly now: () => number;
  private recentSends: number[] = [];
  private readonly recentSignatures = new Map<string, number>();
  private hook: Hook | null = null;

  constructor(opts: ErrorReporterOptions = {}) {
    this.now = opts.now ?? Date.now;
    // Its own client: these requests never reach the session, block or connectivity callbacks.
    // axios has one time-out for the whole exchange; 8 s to connect + 8 s to receive bounds it.
    this.http = axios.create({
      baseURL: opts.baseUrl ?? apiBaseUrl,
      timeout: 16_000,
      headers: { Accept: "application/json" },
      adapter: opts.adapter,
      validateStatus: (s) => s >= 200 && s <= 299,
    });
  }

  /** Hooks the window's uncaught errors and unhandled rejections; a second call does nothing. */
  install(target: EventTarget = globalThis as unknown as EventTarget): void {
    if (this.hook) return;
    const onError = (e: Event) => {
      const ev = e as ErrorEvent;
      void this.report(ev.error ?? ev.message);
    };
    const onRejection = (e: Event) => {
      void this.report((e as PromiseRejectionEvent).reason);
    };
    target.addEventListener("error", onError);
    target.addEventListener("unhandledrejection", onRejection);
    this.hook = { target, onError, onRejection };
  }

  uninstall(): void {
    if (!this.hook) return;
    const { target, onError, onRejection } = this.hook;
    target.removeEventListener("error", onError);
    target.removeEventListener("unhandledrejection", onRejection);
    this.hook = null;
  }

  /** Gives true when a report went out; never fails. */
  async report(error: unknown, stack?: string | null): Promise<boolean> {
    try {
      if (error instanceof ApiException || isAxiosError(error)) return false;
      const body = this.payload(error, stack);
      const signature = `${body.error_type}|${firstLine(body.message)}|${firstLine(body.stack)}`;
      if (!this.allow(signature)) return false;
      const headers: Record<string, string> = { ...appHeaders };
      const token = this.tokenGetter?.();
      if (token) headers.Authorization = `Bearer ${token}`;
      await this.http.post("/app/errors", body, { headers });
      return true;
    } catch {
      return false;
    }
  }

  payload(error: unknown, stack?: string | null): ReportBody {
    const known = [this.tokenGetter?.()];
    return {
      message: clip(scrubSecrets(errorText(error), known), MAX_MESSAGE),
      stack: clip(scrubSecrets(stack ?? stackOf(error) ?? "", known), MAX_STACK),
      error_type: clip(typeOf(error), MAX_TYPE),
    };
  }

  /** Rate limiter: a refused signature keeps its remembered time, so a repeat goes out every 5 minutes. */
  allow(signature: string): boolean {
    const now = this.now();
    for (const [sig, at] of this.recentSignatures) {
      if (now - at > SIGNATURE_WINDOW_MS) this.recentSignatures.delete(sig);
    }
    this.recentSends = this.recentSends.filter((at) => now - at <= SEND_WINDOW_MS);
    if (this.recentSignatures.has(signature) || this.recentSends.length >= SENDS_PER_WINDOW) return false;
    this.recentSignatures.set(signature, now);
    this.recentSends.push(now);
    return true;
  }
}

/**
 * For the root error boundary (`componentDidCatch`) and React's root error callbacks: reports
 * the error with its own stack, followed by the component stack when React gives one.
 */
export function reportBoundaryError(
  error: unknown,
  info?: { componentStack?: string | null },
  reporter: ErrorReporter = ErrorReporter.instance,
): void {
  const own = stackOf(error) ?? "";
  const components = info?.componentStack?.trim();
  const stack = components ? `${own}${own ? "\n" : ""}Component stack:\n${components}` : own;
  void reporter.report(error, stack);
}
