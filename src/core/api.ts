import axios, { type AxiosInstance, type AxiosRequestConfig, type AxiosResponse, isAxiosError } from "axios";
import { apiBaseUrl, appHeaders } from "./app-info";
import { isJsonObject, type JsonMap } from "./json";
import { tr } from "./l10n/strings";
import { TokenBox } from "./token-store";

export { compareVersions } from "./versions";

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

const MSG_GENERIC_JSON = "Something went wrong.";
const MSG_RATE_LIMITED = "Too many attempts. Please wait a little and try again.";
const MSG_NO_CONNECTION = "Cannot reach the server. Check your connection.";
const MSG_GENERIC = "Something went wrong. Please try again.";

export type ApiExceptionInit = {
  rawMessage: string;
  statusCode?: number | null;
  code?: string | null;
  errors?: Record<string, string>;
  updateUrl?: string | null;
  retryAfter?: number | null;
  network?: boolean;
};

/** Every failed exchange with the service, in one shape that screens read. */
export class ApiException extends Error {
  readonly rawMessage: string;
  readonly statusCode: number | null;
  readonly code: string | null;
  readonly errors: Readonly<Record<string, string>>;
  readonly updateUrl: string | null;
  readonly retryAfter: number | null;
  readonly network: boolean;

  constructor(init: ApiExceptionInit) {
    super(init.rawMessage);
    // Error's constructor leaves an own `message` that would hide the translating getter.
    Reflect.deleteProperty(this, "message");
    this.name = "ApiException";
    this.rawMessage = init.rawMessage;
    this.statusCode = init.statusCode ?? null;
    this.code = init.code ?? null;
    this.errors = Object.freeze({ ...(init.errors ?? {}) });
    this.updateUrl = init.updateUrl ?? null;
    this.retryAfter = init.retryAfter ?? null;
    this.network = init.network ?? false;
    Object.freeze(this);
  }

  /** The message as shown: translated at the moment it is read. */
  override get message(): string {
    return tr(this.rawMessage);
  }

  get updateRequired(): boolean {
    return this.statusCode === 426 || this.code === "update_required";
  }

  get maintenance(): boolean {
    return this.statusCode === 503 && this.code === "maintenance";
  }

  get moduleDisabled(): boolean {
    return this.code === "module_disabled";
  }

  get rateLimited(): boolean {
    return this.statusCode === 429 || this.code === "rate_limited";
  }

  override toString(): string {
    return this.message;
  }
}

export type ApiClientOptions = {
  baseUrl?: string;
  /** Test hook: override the time-outs (ms). */
  timeouts?: Partial<Record<"connect" | "receive" | "send" | "bytes", number>>;
};

type HeaderMap = Record<string, string>;

function headerValue(res: AxiosResponse | undefined, name: string): string {
  const h = res?.headers as Record<string, unknown> | undefined;
  if (!h) return "";
  const get = (h as { get?: (n: string) => unknown }).get;
  const v = typeof get === "function" ? get.call(h, name) : h[name.toLowerCase()];
  return v == null ? "" : String(v);
}

function parseWhole(text: string): number | null {
  const t = text.trim();
  return /^[+-]?\d+$/.test(t) ? Number.parseInt(t, 10) : null;
}

function retryAfterOf(res: AxiosResponse | undefined, body?: JsonMap): number | null {
  if (body && body.retry_after != null) {
    const n = parseWhole(String(body.retry_after));
    if (n != null) return n;
  }
  return parseWhole(headerValue(res, "retry-after"));
}

const isJsonType = (type: string) => /[/+]json\b/i.test(type);

/** The reply body: decoded from JSON when the reply says it is JSON, otherwise its text; none when empty. */
function decodeBody(res: AxiosResponse | undefined): unknown {
  if (!res) return null;
  let data: unknown = res.data;
  if (data instanceof ArrayBuffer || ArrayBuffer.isView(data)) {
    data = new TextDecoder().decode(data as ArrayBuffer);
  }
  if (typeof data !== "string") return data ?? null;
  if (data === "") return null;
  if (!isJsonType(headerValue(res, "content-type"))) return data;
  try {
    return JSON.parse(data);
  } catch {
    return data;
  }
}

/** Failures to reach the service at all (time-outs aside). */
export const CONNECTION_FAILURE_CODES: ReadonlySet<string> = new Set([
  "ERR_NETWORK",
  "ECONNREFUSED",
  "ECONNRESET",
  "ENOTFOUND",
  "EAI_AGAIN",
  "EHOSTUNREACH",
  "ENETUNREACH",
  "EPIPE",
]);

const TRANSPORT_CODES = new Set([
  ...CONNECTION_FAILURE_CODES,
  "ECONNABORTED",
  "ETIMEDOUT",
  "ERR_SOCKET_CONNECTION_TIMEOUT",
]);

/** Turns a failure of the HTTP client into the app's one error type. */
function toApiException(err: unknown): ApiException | null {
  if (!isAxiosError(err)) return null;
  const res = err.response;
  const status = res?.status ?? null;
  const body = decodeBody(res);
  if (isJsonObject(body)) {
    const errors: Record<string, string> = {};
    if (isJsonObject(body.errors)) {
      for (const [key, value] of Object.entries(body.errors)) {
        const first = Array.isArray(value) ? value[0] : value;
        // An empty list or null carries no message to show under the field.
        if (first != null) errors[String(key)] = String(first);
      }
    }
    const firstError = Object.values(errors)[0];
    const rawMessage =
      firstError !== undefined ? firstError : body.message == null ? MSG_GENERIC_JSON : String(body.message);
    return new ApiException({
      rawMessage,
      statusCode: status,
      code: body.code == null ? null : String(body.code),
      errors,
      updateUrl: body.update_url == null ? null : String(body.update_url),
      retryAfter: retryAfterOf(res, body),
      network: false,
    });
  }
  if (status === 429) {
    return new ApiException({
      rawMessage: MSG_RATE_LIMITED,
      statusCode: 429,
      code: "rate_limited",
      retryAfter: retryAfterOf(res),
    });
  }
  if (!res && err.code !== "ERR_CANCELED" && (TRANSPORT_CODES.has(err.code ?? "") || err.request)) {
    return new ApiException({ rawMessage: MSG_NO_CONNECTION, statusCode: status, network: true });
  }
  return new ApiException({ rawMessage: MSG_GENERIC, statusCode: status });
}

/** The one way the app talks to the service. */
export class ApiClient {
  readonly rigId: number | null;
  readonly tokenBox: TokenBox;
  onUnauthorized: (() => void) | null = null;
  onBlock: ((e: ApiException) => void) | null = null;
  onConnectivity: ((online: boolean) => void) | null = null;

  private readonly http: AxiosInstance;
  private readonly timeouts: Record<"connect" | "receive" | "send" | "bytes", number>;

  constructor(rigId: number | null = null, tokenBox?: TokenBox, opts: ApiClientOptions = {}) {
    this.rigId = rigId;
    this.tokenBox = tokenBox ?? new TokenBox();
    this.timeouts = { connect: 15_000, receive: 30_000, send: 120_000, bytes: 60_000, ...opts.timeouts };
    // axios has one time-out for the whole exchange; connect + receive bounds it the same way.
    this.http = axios.create({
      baseURL: opts.baseUrl ?? apiBaseUrl,
      timeout: this.timeouts.connect + this.timeouts.receive,
      headers: { Accept: "application/json" },
      // Paths are always appended to the base, never resolved ("//host/x" must not leave it).
      allowAbsoluteUrls: false,
      // Bodies are decoded here, by content type, so a text reply stays text.
      responseType: "text",
      transformResponse: [(data: unknown) => data],
      transitional: { clarifyTimeoutError: true },
      validateStatus: (s) => s >= 200 && s <= 299,
      // Sign-in is a bearer token, never a cookie: reading an XSRF cookie first (asynchronously,
      // where the browser has a cookie store) would only hold every request back by a task.
      withXSRFToken: false,
    });
    this.http.interceptors.request.use((config) => {
      const existing = new Set(Object.keys(config.headers.toJSON()).map((k) => k.toLowerCase()));
      for (const [name, value] of Object.entries(appHeaders)) {
        if (!existing.has(name.toLowerCase())) config.headers.set(name, value);
      }
      return config;
    });
  }

  setToken(token: string | null): void {
    this.tokenBox.token = token;
  }

  /** `rigId` reads that rig instead of the client's (a screen on all rigs that needs one rig's record). */
  get(
    path: string,
    opts: { query?: Record<string, unknown> | null; allRigs?: boolean; rigId?: number | null } = {},
  ): Promise<unknown> {
    return this.send({
      method: "GET",
      url: path,
      params: opts.query ?? undefined,
      headers: this.authFor(opts.allRigs ?? false, opts.rigId === undefined ? this.rigId : opts.rigId),
    });
  }

  /** `rigId` sends that rig (null: none) instead of the client's, for a write made under another choice. */
  post(
    path: string,
    opts: { data?: unknown; headers?: HeaderMap | null; rigId?: number | null } = {},
  ): Promise<unknown> {
    return this.send({
      method: "POST",
      url: path,
      data: opts.data,
      headers: this.authWith(opts.headers, opts.rigId),
    });
  }

  patch(
    path: string,
    data?: unknown,
    opts: { headers?: HeaderMap | null; rigId?: number | null } = {},
  ): Promise<unknown> {
    return this.send({ method: "PATCH", url: path, data, headers: this.authWith(opts.headers, opts.rigId) });
  }

  put(path: string, data?: unknown): Promise<unknown> {
    return this.send({ method: "PUT", url: path, data, headers: this.auth() });
  }

  delete(path: string): Promise<unknown> {
    return this.send({ method: "DELETE", url: path, headers: this.auth() });
  }

  postForm(
    path: string,
    form: FormData,
    opts: { onSendProgress?: ((sent: number, total: number) => void) | null } = {},
  ): Promise<unknown> {
    const onSend = opts.onSendProgress;
    return this.send({
      method: "POST",
      url: path,
      data: form,
      headers: this.auth(),
      timeout: this.timeouts.send + this.timeouts.receive,
      onUploadProgress: onSend ? (e) => onSend(e.loaded, e.total ?? 0) : undefined,
    });
  }

  async getBytes(path: string): Promise<Uint8Array> {
    const body = await this.send({
      method: "GET",
      url: path,
      headers: this.auth(),
      responseType: "arraybuffer",
      timeout: this.timeouts.connect + this.timeouts.bytes,
    });
    if (body instanceof ArrayBuffer) return new Uint8Array(body);
    if (ArrayBuffer.isView(body)) return new Uint8Array(body.buffer, body.byteOffset, body.byteLength);
    return new Uint8Array(body as number[]);
  }

  private authFor(allRigs: boolean, rigId: number | null = this.rigId): HeaderMap | undefined {
    const h: HeaderMap = {};
    const token = this.tokenBox.token;
    if (token) h.Authorization = `Bearer ${token}`;
    if (rigId != null && !allRigs) h["X-Rig-Id"] = String(rigId);
    return Object.keys(h).length ? h : undefined;
  }

  private auth(): HeaderMap | undefined {
    return this.authFor(false);
  }

  private authWith(extra: HeaderMap | null | undefined, rigId?: number | null): HeaderMap | undefined {
    const base = this.authFor(false, rigId);
    if (!extra || Object.keys(extra).length === 0) return base;
    const h: HeaderMap = { ...(base ?? {}) };
    for (const [k, v] of Object.entries(extra)) {
      for (const existing of Object.keys(h))
        if (existing.toLowerCase() === k.toLowerCase()) delete h[existing];
      h[k] = v;
    }
    return h;
  }

  private async send(config: AxiosRequestConfig): Promise<unknown> {
    let res: AxiosResponse;
    try {
      res = await this.http.request(config);
    } catch (err) {
      const e = toApiException(err);
      if (!e) throw err;
      if (e.network) notify(this.onConnectivity, false);
      else if (isAxiosError(err) && err.response) notify(this.onConnectivity, true);
      if (e.statusCode === 401) notify(this.onUnauthorized);
      if (e.updateRequired || e.maintenance) notify(this.onBlock, e);
      throw e;
    }
    notify(this.onConnectivity, true);
    return config.responseType === "arraybuffer" ? res.data : decodeBody(res);
  }
}

/** Runs a callback; its own failure must never replace the exchange's outcome for the caller. */
function notify<A extends unknown[]>(fn: ((...args: A) => void) | null, ...args: A): void {
  if (!fn) return;
  try {
    fn(...args);
  } catch (err) {
    console.error(err);
  }
}

/** An RFC 4122 version-4 identifier from the secure random source. */
export function newClientUuid(): string {
  const b = new Uint8Array(16);
  globalThis.crypto.getRandomValues(b);
  b[6] = (b[6] & 0x0f) | 0x40;
  b[8] = (b[8] & 0x3f) | 0x80;
  const hex = Array.from(b, (x) => x.toString(16).padStart(2, "0"));
  return [
    hex.slice(0, 4).join(""),
    hex.slice(4, 6).join(""),
    hex.slice(6, 8).join(""),
    hex.slice(8, 10).join(""),
    hex.slice(10, 16).join(""),
  ].join("-");
}
