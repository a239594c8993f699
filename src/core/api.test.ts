import { mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { DEMO_PHONES } from "../../service/seed";
import {
  recordingServer,
  refusedBaseUrl,
  type SeenRequest,
  serviceOnLoopback,
  type TestServer,
} from "../testing/core-http";
import { ApiClient, ApiException, compareVersions, newClientUuid } from "./api";
import { TokenBox } from "./token-store";

/** A client whose callbacks are recorded. */
function watched(baseUrl: string, rigId: number | null = null, box?: TokenBox, opts = {}) {
  // `opts` is spread last, so a test can add settings such as time-outs or even replace the base
  // address. The callbacks are set before the client is handed out, so no request goes unrecorded.
  const api = new ApiClient(rigId, box, { baseUrl, ...opts });
  const calls = { unauthorized: 0, blocks: [] as ApiException[], connectivity: [] as boolean[] };
  api.onUnauthorized = () => calls.unauthorized++;
  api.onBlock = (e) => calls.blocks.push(e);
  api.onConnectivity = (online) => calls.connectivity.push(online);
  return { api, calls };
}

/**
 * Turns an expected rejection into a value to inspect. The final throw stands outside the `try`;
 * inside it, the `catch` would take it and a request that wrongly succeeded would be reported as
 * an error of the wrong class.
 */
async function failureOf(p: Promise<unknown>): Promise<ApiException> {
  try {
    await p;
  } catch (e) {
    expect(e).toBeInstanceOf(ApiException);
    return e as ApiException;
  }
  throw new Error("the request succeeded");
}

describe("ApiClient headers", () => {
  let server: TestServer & { seen: SeenRequest[] };
  // Looks up the newest request at the moment of the call. The server and its list are shared by
  // the whole group, so call this only after the request has been awaited, or it gives the headers
  // of an earlier one.
  const last = () => server.seen[server.seen.length - 1].headers;

  beforeAll(async () => {
    server = await recordingServer((api) => {
      api.all("*", (c) => c.json({ data: { ok: true } }));
    });
  });
  afterAll(() => server.close());

  it("sends the app headers and Accept on every request", async () => {
    const { api } = watched(server.baseUrl);
    await api.get("/echo");
    expect(last()).toMatchObject({
      accept: "application/json",
      "x-app-platform": "android",
      "x-app-version": "1.1.3",
      "x-app-build": "6",
      "x-app-device": "Android",
    });
  });

  // `want` lists the headers that must arrive, in lower case because Node gives incoming header
  // names that way. For `authorization` and `x-rig-id`, leaving the name out of `want` is a check
  // too: the test body then demands that the header is absent.
  it.each([
    {
      name: "no token and no rig: no per-request headers",
      rig: null,
      token: null,
      send: (a: ApiClient) => a.get("/echo"),
      want: {},
    },
    {
      name: "token and rig",
      rig: 7,
      token: "t1",
      send: (a: ApiClient) => a.get("/echo"),
      want: { authorization: "Bearer t1", "x-rig-id": "7" },
    },
    {
      name: "allRigs leaves out the rig",
      rig: 7,
      token: "t1",
      send: (a: ApiClient) => a.get("/echo", { allRigs: true }),
      want: { authorization: "Bearer t1" },
    },
    {
      name: "a request's own X-App-Version is kept",
      rig: null,
      token: null,
      // The caller's header wins over the client's default of the same name, so 9.9.9 arrives in
      // place of 1.1.3.
      send: (a: ApiClient) => a.post("/echo", { data: {}, headers: { "X-App-Version": "9.9.9" } }),
      want: { "x-app-version": "9.9.9" },
    },
    {
      name: "an extra Authorization replaces the bearer",
      rig: 3,
      token: "t1",
      send: (a: ApiClient) => a.post("/echo", { headers: { Authorization: "Bearer other" } }),
      want: { authorization: "Bearer other", "x-rig-id": "3" },
    },
    {
      name: "queue headers ride along on patch",
      rig: 3,
      token: "t1",
      send: (a: ApiClient) => a.patch("/echo", { a: 1 }, { headers: { "Idempotency-Key": "k1" } }),
      want: { authorization: "Bearer t1", "x-rig-id": "3", "idempotency-key": "k1" },
    },
    {
      name: "a write's own rig replaces the client's",
      rig: 3,
      token: "t1",
      // The rig of the write itself counts: the client has rig 3, the call names 8, and 8 is sent.
      // A queued write can so go out for the rig it was made for, whichever rig the client now
      // has.
      send: (a: ApiClient) => a.post("/echo", { data: {}, headers: { "Idempotency-Key": "k1" }, rigId: 8 }),
      want: { authorization: "Bearer t1", "x-rig-id": "8", "idempotency-key": "k1" },
    },
    {
      name: "a write made for all rigs sends no rig on a client with one",
      rig: 3,
      token: "t1",
      // An explicit null differs from leaving `rigId` out. Null sends no rig header although the
      // client has rig 3; with the option left out, as in the queue-header row above, the client's
      // 3 is sent.
      send: (a: ApiClient) => a.patch("/echo", {}, { rigId: null }),
      want: { authorization: "Bearer t1" },
    },
    {
      name: "a write's rig on a client without one, and no token",
      rig: null,
      token: null,
      send: (a: ApiClient) => a.post("/echo", { rigId: 5 }),
      want: { "x-rig-id": "5" },
    },
    {
      name: "put and delete carry the rig",
      rig: 4,
      token: null,
      send: (a: ApiClient) => a.put("/echo", {}).then(() => a.delete("/echo")),
      want: { "x-rig-id": "4" },
    },
  ])("$name", async ({ rig, token, send, want }) => {
    // Each row gets its own box, so a token from one row cannot show up in the next.
    const box = new TokenBox();
    box.token = token;
    const { api } = watched(server.baseUrl, rig, box);
    await send(api);
    const got = last();
    for (const [k, v] of Object.entries(want)) expect(got[k]).toBe(v);
    // Without these two checks a row with an empty `want` would pass whatever the client sent.
    if (!("authorization" in want)) expect(got.authorization).toBeUndefined();
    if (!("x-rig-id" in want)) expect(got["x-rig-id"]).toBeUndefined();
  });

  it("reads the bearer afresh for every request, across clients sharing the box", async () => {
    // Both clients hold the same box and differ in rig. The token set through `a` must appear on
    // the next request of `b`, and clearing it through `b` must show on `a`; a client that copied
    // the token when it was built would fail here.
    const box = new TokenBox();
    const a = new ApiClient(null, box, { baseUrl: server.baseUrl });
    const b = new ApiClient(5, box, { baseUrl: server.baseUrl });
    await a.get("/echo");
    expect(last().authorization).toBeUndefined();
    a.setToken("fresh");
    await b.get("/echo");
    expect(last().authorization).toBe("Bearer fresh");
    b.setToken(null);
    await a.get("/echo");
    expect(last().authorization).toBeUndefined();
  });

  it("appends the path to the base even when it looks like another host", async () => {
    const { api } = watched(server.baseUrl);
    // As a URL reference, a path starting with two slashes names another host. Resolving it
    // against the base would send the request, bearer included, elsewhere; arriving at this server
    // proves that the path was joined as text.
    await api.get("//elsewhere.invalid/x");
    expect(server.seen[server.seen.length - 1].path).toContain("elsewhere.invalid/x");
  });
});

describe("ApiClient replies", () => {
  let server: TestServer & { seen: SeenRequest[] };

  beforeAll(async () => {
    server = await recordingServer((api) => {
      api.get("/json", (c) => c.json({ data: [1, 2] }));
      api.get("/text", (c) => c.text("plain words"));
      // The body looks like a number but is sent as plain text, so it must come back as the string
      // "123". A client that tried to parse every body as JSON would give the number 123.
      api.get("/number-as-text", (c) => c.text("123"));
      api.delete("/empty", (c) => c.body(null, 204));
      // 254 and 255 cannot occur in valid UTF-8, so these bytes survive only if the reply is not
      // decoded as text on the way.
      api.get("/bytes", () => new Response(new Uint8Array([0, 1, 254, 255])));
      api.post("/upload", async (c) => {
        const form = await c.req.formData();
        return c.json({ data: { fields: [...form.keys()] } });
      });
      // The promise never settles, so the connection is accepted but no reply follows; only the
      // client's own time-out can end the request.
      api.get("/hang", () => new Promise<Response>(() => {}));
      // Builds the failure the caller describes: the status comes from the path, `kind=html`
      // selects a page instead of JSON, `header` becomes `Retry-After`, and `body` is the JSON to
      // return, or an empty object when left out. A table row can so hold its whole reply in its
      // path.
      api.get("/fail/:status", (c) => {
        const status = Number(c.req.param("status"));
        const kind = c.req.query("kind");
        const headers: Record<string, string> = {};
        const retry = c.req.query("header");
        if (retry) headers["Retry-After"] = retry;
        // The cast only satisfies the type of the status argument; the number from the path is
        // what is sent.
        if (kind === "html") return c.html("<html><body>Bad gateway</body></html>", status as 500, headers);
        const body = JSON.parse(c.req.query("body") ?? "{}");
        return c.json(body, status as 500, headers);
      });
    });
  });
  afterAll(() => server.close());

  it.each([
    { path: "/json", want: { data: [1, 2] } },
    { path: "/text", want: "plain words" },
    { path: "/number-as-text", want: "123" },
  ])("decodes $path by its content type", async ({ path, want }) => {
    const { api, calls } = watched(server.baseUrl);
    expect(await api.get(path)).toEqual(want);
    // Exactly one signal per request, and it is true, since a reply came.
    expect(calls.connectivity).toEqual([true]);
  });

  it("gives none for an empty reply", async () => {
    const { api } = watched(server.baseUrl);
    expect(await api.delete("/empty")).toBeNull();
  });

  it("reads raw bytes", async () => {
    const { api } = watched(server.baseUrl);
    const bytes = await api.getBytes("/bytes");
    expect(bytes).toBeInstanceOf(Uint8Array);
    expect([...bytes]).toEqual([0, 1, 254, 255]);
  });

  it("uploads a multipart form with progress", async () => {
    const { api } = watched(server.baseUrl);
    const form = new FormData();
    form.append("title", "RC");
    form.append("files", new Blob([new Uint8Array(2048)], { type: "application/pdf" }), "document.pdf");
    const progress: Array<[number, number]> = [];
    const reply = await api.postForm("/upload", form, { onSendProgress: (s, t) => progress.push([s, t]) });
    expect(reply).toEqual({ data: { fields: ["title", "files"] } });
    expect(progress.length).toBeGreaterThan(0);
    // How many progress steps there are depends on the transport, so only the last one is checked:
    // it must report everything as sent.
    const [sent, total] = progress[progress.length - 1];
    expect(sent).toBe(total);
  });

  // Builds the query for the `/fail` route. `extra` is added after the encoded body and so must
  // start with `&`: a body of `{}` with `&header=30` gives `?body=%7B%7D&header=30`.
  const q = (body: unknown, extra = "") => `?body=${encodeURIComponent(JSON.stringify(body))}${extra}`;

  // The rows fix the order in which the client trusts a failed reply. A whole `retry_after` in the
  // body, as a number or as text, beats the header: 45 with a header of 10 gives 45. A decimal
  // such as 30.5 is passed over, so the header's 12 counts. Field errors may be a list or a plain
  // string, an empty list is dropped, and the first field's first message replaces the summary.
  // The maintenance gate needs the code as well as the 503, while the update gate opens on a 426
  // or on the code alone.
  it.each([
    {
      name: "401 ends the session",
      path: `/fail/401${q({ message: "Unauthenticated." })}`,
      want: { rawMessage: "Unauthenticated.", statusCode: 401, network: false },
      unauthorized: 1,
      blocked: false,
    },
    {
      name: "426 raises the update gate",
      path: `/fail/426${q({ message: "Please update.", update_url: "https://example.com/app" })}`,
      want: { rawMessage: "Please update.", statusCode: 426, updateUrl: "https://example.com/app" },
      flags: { updateRequired: true },
      blocked: true,
    },
    {
      name: "code update_required on another status raises it too",
      path: `/fail/400${q({ message: "Old app.", code: "update_required" })}`,
      want: { code: "update_required" },
      flags: { updateRequired: true },
      blocked: true,
    },
    {
      name: "503 maintenance raises the maintenance gate",
      path: `/fail/503${q({ message: "Back soon.", code: "maintenance" })}`,
      want: { rawMessage: "Back soon.", statusCode: 503, code: "maintenance" },
      flags: { maintenance: true },
      blocked: true,
    },
    {
      name: "503 without the code is ordinary",
      path: `/fail/503${q({ message: "Busy." })}`,
      want: { rawMessage: "Busy.", statusCode: 503 },
      flags: { maintenance: false },
      blocked: false,
    },
    {
      name: "field errors: the first message of the first field wins over the summary",
      path: `/fail/422${q({
        message: "The given data was invalid.",
        errors: { phone: ["Phone is taken.", "Phone is long."], name: "Name is short.", empty: [] },
      })}`,
      want: {
        rawMessage: "Phone is taken.",
        errors: { phone: "Phone is taken.", name: "Name is short." },
      },
    },
    {
      name: "JSON without message or errors",
      path: `/fail/400${q({})}`,
      want: { rawMessage: "Something went wrong.", statusCode: 400, code: null },
    },
    {
      name: "a non-JSON error page",
      path: "/fail/500?kind=html",
      want: { rawMessage: "Something went wrong. Please try again.", statusCode: 500, errors: {} },
    },
    {
      name: "429 with a JSON body keeps its message and code, retry_after as text",
      path: `/fail/429${q({ message: "Wait a bit.", code: "otp_limit", retry_after: "45" })}`,
      want: { rawMessage: "Wait a bit.", code: "otp_limit", retryAfter: 45 },
      flags: { rateLimited: true },
    },
    {
      name: "retry_after as a number",
      path: `/fail/429${q({ message: "Wait.", retry_after: 45 }, "&header=10")}`,
      want: { retryAfter: 45 },
    },
    {
      name: "no retry_after falls back to the header",
      path: `/fail/429${q({ message: "Wait." }, "&header=30")}`,
      want: { retryAfter: 30 },
    },
    {
      name: "a decimal retry_after does not count",
      path: `/fail/429${q({ message: "Wait.", retry_after: 30.5 }, "&header=12")}`,
      want: { retryAfter: 12 },
    },
    {
      name: "429 without a JSON body gives the fixed text",
      path: "/fail/429?kind=html&header=30",
      want: {
        rawMessage: "Too many attempts. Please wait a little and try again.",
        code: "rate_limited",
        statusCode: 429,
        retryAfter: 30,
      },
      flags: { rateLimited: true },
    },
    {
      name: "module switched off",
      path: `/fail/403${q({ message: "This feature is turned off.", code: "module_disabled" })}`,
      want: { statusCode: 403 },
      flags: { moduleDisabled: true, rateLimited: false, updateRequired: false },
    },
  ])("$name", async ({ path, want, flags = {}, unauthorized = 0, blocked = false }) => {
    // Rows without `unauthorized` or `blocked` fall back to 0 and false, so each of them also
    // proves that an ordinary failure neither ends the session nor raises a gate.
    const { api, calls } = watched(server.baseUrl);
    const e = await failureOf(api.get(path));
    expect(e).toMatchObject(want);
    for (const [k, v] of Object.entries(flags)) expect(e[k as keyof typeof flags]).toBe(v);
    expect(e.message).toBe(e.rawMessage);
    expect(String(e)).toBe(e.message);
    expect(calls.unauthorized).toBe(unauthorized);
    // The block callback must get the very failure the caller sees, once; with no block expected
    // the list must stay empty.
    expect(calls.blocks).toEqual(blocked ? [e] : []);
    // Any reply, even an error, means the service is reachable.
    expect(calls.connectivity).toEqual([true]);
  });

  it("a receive time-out counts as no connection", async () => {
    // The limits are short so that the test ends quickly. The server does accept the connection,
    // so it is the receive limit that runs out, and the result must look the same as an
    // unreachable service: no status and `network` true.
    const { api, calls } = watched(server.baseUrl, null, undefined, {
      timeouts: { connect: 100, receive: 100 },
    });
    const e = await failureOf(api.get("/hang"));
    expect(e).toMatchObject({
      rawMessage: "Cannot reach the server. Check your connection.",
      statusCode: null,
      network: true,
    });
    expect(calls.connectivity).toEqual([false]);
  });
});

describe("ApiClient without a service", () => {
  it("a refused connection is a network failure", async () => {
    // No reply exists here, so the status, code and wait are all null, and the only callback is a
    // single false for connectivity.
    const { api, calls } = watched(await refusedBaseUrl(), 2);
    const e = await failureOf(api.post("/auth/otp/request", { data: { phone: "1" } }));
    expect(e).toMatchObject({
      rawMessage: "Cannot reach the server. Check your connection.",
      statusCode: null,
      code: null,
      network: true,
      retryAfter: null,
    });
    expect(calls).toEqual({ unauthorized: 0, blocks: [], connectivity: [false] });
  });
});

describe("ApiClient against the stand-in service", () => {
  // Handed to the service as its fixed one-time code, so the sign-in helper can verify without
  // having to read a code from anywhere.
  const code = "246810";
  const quiet = { fixedOtp: code, log: () => {} };

  /** A temporary remote configuration file for a service. */
  function configFile(config: object): string {
    // A new directory for each call keeps the configurations of different rows apart.
    const dir = mkdtempSync(join(tmpdir(), "kelvora-api-"));
    const file = join(dir, "config.json");
    writeFileSync(file, JSON.stringify(config));
    return file;
  }

  // Signs in as the app would: the code must be requested before it can be verified, and the token
  // from the second reply is then set on the client. Requests made through the returned client
  // carry it, and the token is also returned for comparing with the header the service saw.
  async function signedInOwner(service: TestServer, rigId: number | null = null) {
    const box = new TokenBox();
    const client = watched(service.baseUrl, rigId, box);
    await client.api.post("/auth/otp/request", { data: { phone: DEMO_PHONES.owner } });
    const reply = (await client.api.post("/auth/otp/verify", {
      data: { phone: DEMO_PHONES.owner, code },
    })) as { token: string };
    client.api.setToken(reply.token);
    return { ...client, token: reply.token };
  }

  describe("with the demo agency", () => {
    let service: Awaited<ReturnType<typeof serviceOnLoopback>>;
    beforeAll(async () => {
      service = await serviceOnLoopback({ ...quiet, seed: "demo" });
    });
    afterAll(() => service.close());

    it("the service sees the app headers, the bearer and the rig, and answers for that rig", async () => {
      // The id is looked up by name, so the test does not depend on the order in which the seed
      // creates its rigs.
      const rig = service.db.first<{ id: number }>("SELECT id FROM vehicles WHERE name = 'Rig 2'")!.id;
      const { api, token, calls } = await signedInOwner(service, rig);
      const body = (await api.get("/vehicles")) as { data: { id: number }[] };
      // The service narrows the list to the rig in the header, which gives one entry; the same
      // call with `allRigs` further down drops the header and gets all four.
      expect(body.data.map((v) => v.id)).toEqual([rig]);
      const seen = service.seen[service.seen.length - 1];
      expect(seen.path).toBe("/vehicles");
      expect(seen.headers).toMatchObject({
        accept: "application/json",
        "x-app-platform": "android",
        "x-app-version": "1.1.3",
        "x-app-build": "6",
        "x-app-device": "Android",
        authorization: `Bearer ${token}`,
        "x-rig-id": String(rig),
      });
      const all = (await api.get("/vehicles", { allRigs: true })) as { data: unknown[] };
      expect(all.data).toHaveLength(4);
      expect(service.seen[service.seen.length - 1].headers["x-rig-id"]).toBeUndefined();
      expect(calls.connectivity.every((online) => online)).toBe(true);
    });

    it("a refused token goes to the unauthorized callback", async () => {
      const box = new TokenBox();
      box.token = "not-a-token";
      const { api, calls } = watched(service.baseUrl, null, box);
      const e = await failureOf(api.get("/me"));
      expect(e).toMatchObject({ statusCode: 401, rawMessage: "Unauthenticated.", network: false });
      expect(calls).toEqual({ unauthorized: 1, blocks: [], connectivity: [true] });
    });

    it("field errors: the first field's first message is the message", async () => {
      const { api, calls } = watched(service.baseUrl);
      const e = await failureOf(api.post("/auth/otp/request", { data: { phone: "12345" } }));
      expect(e.statusCode).toBe(422);
      // The number is rejected by validation, so the reply is a 422 with a single field. Its
      // message must become the main one, in place of the general summary.
      expect(Object.keys(e.errors)).toEqual(["phone"]);
      expect(e.rawMessage).toBe(e.errors.phone);
      expect(e.rawMessage).not.toBe("The given data was invalid.");
      expect(calls.unauthorized).toBe(0);
    });

    it("the sixth code request in an hour is rate limited, with the wait from body and header", async () => {
      const { api } = watched(service.baseUrl);
      // No other test in this group uses this number, so the five requests in the loop are its
      // first and must succeed; an earlier request for it would bring the limit forward and fail
      // the loop.
      const phone = "98765 00001";
      for (let i = 0; i < 5; i++) await api.post("/auth/otp/request", { data: { phone } });
      const e = await failureOf(api.post("/auth/otp/request", { data: { phone } }));
      expect(e).toMatchObject({
        statusCode: 429,
        code: "rate_limited",
        rawMessage: "Too many attempts. Please wait a little and try again.",
        rateLimited: true,
      });
      // The wait is what is left of the hour, 3600 seconds at most. The lower bound leaves up to
      // 100 seconds for a slow machine to make the six requests.
      expect(e.retryAfter).toBeGreaterThan(3500);
      expect(e.retryAfter).toBeLessThanOrEqual(3600);
    });
  });

  it.each([
    {
      name: "an app below the minimum version: 426 raises the update gate",
      config: { min_version: "2.0.0", update_url: "https://kelvora.example/app" },
      want: { statusCode: 426, code: "update_required", updateUrl: "https://kelvora.example/app" },
      flag: "updateRequired" as const,
    },
    {
      name: "maintenance: 503 maintenance raises the maintenance gate",
      config: { maintenance: { message: "Back at 6 pm." } },
      want: { statusCode: 503, code: "maintenance", rawMessage: "Back at 6 pm." },
      flag: "maintenance" as const,
    },
  ])("$name", async ({ config, want, flag }) => {
    // The configuration differs per row, so each row runs its own service and closes it in
    // `finally`, even when a check fails. The first row asks for at least 2.0.0 while the client
    // reports 1.1.3, hence the 426.
    const service = await serviceOnLoopback({ ...quiet, appConfigFile: configFile(config) });
    try {
      const { api, calls } = watched(service.baseUrl);
      const e = await failureOf(api.post("/auth/otp/request", { data: { phone: DEMO_PHONES.owner } }));
      expect(e).toMatchObject(want);
      expect(e[flag]).toBe(true);
      expect(calls.blocks).toEqual([e]);
      expect(calls.connectivity).toEqual([true]);
      // The configuration itself still answers, so the app can show why.
      expect(await api.get("/app/config")).toHaveProperty("data");
    } finally {
      await service.close();
    }
  });

  it("a non-JSON error reply is the generic failure, and a plain 503 is no maintenance", async () => {
    // The directory stays empty, so the service has no built app to serve: a missing asset gives a
    // 404 and the start page a 503, neither of them as JSON.
    const dist = mkdtempSync(join(tmpdir(), "kelvora-dist-"));
    const service = await serviceOnLoopback({ ...quiet, distDir: dist });
    try {
      // Cuts the trailing `/api/v1` from the base, so that this client can reach paths outside the
      // API.
      const origin = service.baseUrl.replace(/\/api\/v1$/, "");
      const { api, calls } = watched(origin);
      const missing = await failureOf(api.get("/assets/missing.js"));
      expect(missing).toMatchObject({
        statusCode: 404,
        rawMessage: "Something went wrong. Please try again.",
        code: null,
        network: false,
      });
      const unbuilt = await failureOf(api.get("/"));
      // This 503 carries no maintenance code, so it must not raise the gate; the status alone
      // would lock users out whenever the service is briefly unavailable.
      expect(unbuilt).toMatchObject({ statusCode: 503, maintenance: false });
      expect(calls.blocks).toEqual([]);
      expect(calls.connectivity).toEqual([true, true]);
    } finally {
      await service.close();
    }
  });
});

describe("compareVersions", () => {
  // Parts compare as numbers, so 1.2 is below 1.10 because 2 is less than 10, where a text
  // comparison would say the opposite. A missing part or one that is not a number counts as zero,
  // and what follows `+` or `-` is ignored. `toBe` asks for exactly -1, 0 or 1, not just the right
  // sign.
  it.each([
    ["1.1.3", "1.1.3+6", 0],
    ["1.1.3", "1.1.3-beta", 0],
    ["1.2", "1.10", -1],
    ["1.1", "1.1.0", 0],
    ["2.0", "1.9.9", 1],
    ["1.x", "1.0", 0],
  ])("%s vs %s", (a, b, want) => expect(compareVersions(a, b)).toBe(want));
});

describe("newClientUuid", () => {
  it("is a version-4 identifier", () => {
    // The identifiers are random, so one match proves little: a maker that forgot the variant bits
    // would still draw 8, 9, a or b in that place one time in four. Over 200 rounds such a mistake
    // shows.
    for (let i = 0; i < 200; i++) {
      const id = newClientUuid();
      expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    }
  });
});
