/*
 * Exercises sign-in codes, registration and tokens over HTTP against services built by
 * `testService`, looking into the database or the log where the answer alone proves too little.
 * Most flows ask for a code, then verify it; with the fixed `TEST_OTP` the tests know the code
 * without reading it, and `fixedOtp: undefined` switches to random ones. Time moves only through
 * `s.clock`, so expiry, back-off and rate windows can be checked to the second. Calls may name a
 * network address, which the limits per caller depend on.
 */
import { writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { TEST_OTP, testService } from "../../testing";

/**
 * Asks for a code and verifies it in one go, returning the verify answer. Each use spends one of
 * the five code requests a phone has per hour. `extra` adds body fields such as the name a new
 * user must give.
 */
const signIn = async (
  s: ReturnType<typeof testService>,
  phone: string,
  extra: Record<string, unknown> = {},
) => {
  await s.call("POST", "/auth/otp/request", { body: { phone } });
  return s.call("POST", "/auth/otp/verify", { body: { phone, code: TEST_OTP, ...extra } });
};

describe("sign-in codes", () => {
  it("signs a known user in with a phone typed in any usual way", async () => {
    const s = testService();
    const agency = s.seed();
    // All four reduce to 9000000001 once spaces, dashes and the +91 or 0 prefix are gone. They
    // also share one hourly allowance of five code requests, as the clock stands still, so only
    // one more spelling would fit in this list.
    for (const typed of ["9000000001", "+91 90000 00001", "090000 00001", "+91-9000-000-001"]) {
      const r = await signIn(s, typed);
      expect(r.status).toBe(200);
      expect(typeof r.body.token).toBe("string");
      expect(r.body.user).toMatchObject({
        id: agency.owner.id,
        phone: "9000000001",
        role: "owner",
        company: "Sri Sai Borewells",
        vehicle_ids: [],
      });
      const me = await s.call("GET", "/me", { token: r.body.token });
      expect(me.body.data.id).toBe(agency.owner.id);
    }
  });

  // "1234567890" has ten digits and still fails, so length alone does not make a mobile number.
  it.each([
    ["too short", "98765 4321"],
    ["letters", "98765abcde"],
    ["not a mobile", "1234567890"],
    ["foreign", "+1 415 555 0100"],
    ["empty", ""],
  ])("refuses a phone that is %s", async (_, phone) => {
    const s = testService();
    const r = await s.call("POST", "/auth/otp/request", { body: { phone } });
    expect(r.status).toBe(422);
    expect(r.body.message).toBe("The given data was invalid.");
    expect(r.body.errors.phone[0]).toMatch(/10-digit mobile number/);
  });

  it("writes the code to the log, keeps only a salted hash, and answers it only when asked to", async () => {
    const s = testService({ fixedOtp: undefined });
    const r = await s.call("POST", "/auth/otp/request", { body: { phone: "98765 43210" } });
    expect(r.status).toBe(200);
    expect(r.body.debug_code).toBeUndefined();
    // The pattern has no `m` flag, so `$` means the end of the joined log: the code must close the
    // last line written. The phone appears there in its ten-digit form, not as typed.
    const code = /9876543210: (\d{6})$/.exec(s.logs.join("\n"))?.[1];
    expect(code).toMatch(/^\d{6}$/);
    const row = s.db.first<{ code_hash: string; salt: string }>("SELECT code_hash, salt FROM otp_codes");
    // Neither stored column may show the code in plain form.
    expect(JSON.stringify(row)).not.toContain(code);

    const debug = testService({ fixedOtp: undefined, debugOtp: true });
    const d = await debug.call("POST", "/auth/otp/request", { body: { phone: "98765 43210" } });
    expect(d.body.debug_code).toMatch(/^\d{6}$/);
  });

  it("gives a random code per request when no fixed code is set", async () => {
    const s = testService({ fixedOtp: undefined, debugOtp: true });
    s.seed();
    const codes = new Set<string>();
    // Five is as many requests as one phone may make in an hour; a sixth would answer 429 and
    // carry no code.
    for (let i = 0; i < 5; i++) {
      const r = await s.call("POST", "/auth/otp/request", { body: { phone: "9000000001" } });
      codes.add(r.body.debug_code);
    }
    // Not five, since random codes may repeat.
    expect(codes.size).toBeGreaterThan(1);
    const last = [...codes].pop();
    const v = await s.call("POST", "/auth/otp/verify", { body: { phone: "9000000001", code: last } });
    expect(v.status).toBe(200);
  });

  // The end is exclusive: at 599 seconds the code works, at exactly 600 it has expired.
  it.each([
    ["a second before ten minutes", 10 * 60_000 - 1000, 200],
    ["at ten minutes", 10 * 60_000, 422],
    ["an hour later", 60 * 60_000, 422],
  ])("takes a code %s: %i", async (_, after, status) => {
    const s = testService();
    s.seed();
    await s.call("POST", "/auth/otp/request", { body: { phone: "9000000001" } });
    s.clock.advance(after);
    const r = await s.call("POST", "/auth/otp/verify", { body: { phone: "9000000001", code: TEST_OTP } });
    expect(r.status).toBe(status);
    if (status === 422) expect(r.body.errors.code[0]).toMatch(/expired/);
  });

  it("uses a code once", async () => {
    const s = testService();
    s.seed();
    expect((await signIn(s, "9000000001")).status).toBe(200);
    // Same phone, same code and no time passed, so only the earlier use can explain the refusal.
    const again = await s.call("POST", "/auth/otp/verify", { body: { phone: "9000000001", code: TEST_OTP } });
    expect(again.status).toBe(422);
    expect(again.body.token).toBeUndefined();
  });

  it("takes only the latest code once a new one is asked for", async () => {
    const s = testService({ fixedOtp: undefined, debugOtp: true });
    s.seed();
    const ask = async () =>
      (await s.call("POST", "/auth/otp/request", { body: { phone: "9000000001" } })).body.debug_code;
    const first = await ask();
    let second = await ask();
    // Two random codes may match; a third request makes that all but impossible.
    if (second === first) second = await ask();
    expect(second).not.toBe(first);
    const verify = (code: string) =>
      s.call("POST", "/auth/otp/verify", { body: { phone: "9000000001", code } });
    // The older code is tried first, because a successful sign-in with the newer one would make
    // its refusal prove less.
    expect((await verify(first)).status).toBe(422);
    expect((await verify(second)).status).toBe(200);
  });

  it("kills a code after five wrong tries, even when the sixth is right", async () => {
    const s = testService();
    s.seed();
    await s.call("POST", "/auth/otp/request", { body: { phone: "9000000001" } });
    const wrong = [];
    // "000000" stands for a wrong code throughout these tests, which holds only while `TEST_OTP`
    // is something else.
    for (let i = 0; i < 5; i++) {
      wrong.push(await s.call("POST", "/auth/otp/verify", { body: { phone: "9000000001", code: "000000" } }));
    }
    expect(wrong.map((r) => r.status)).toEqual([422, 422, 422, 422, 422]);
    expect(wrong[0].body.errors.code[0]).toMatch(/not right/);
    // The fifth wrong try already gets the closing message, not just the sixth.
    expect(wrong[4].body.errors.code[0]).toMatch(/Too many wrong codes/);
    const right = await s.call("POST", "/auth/otp/verify", { body: { phone: "9000000001", code: TEST_OTP } });
    expect(right.status).toBe(422);
    expect(right.body.token).toBeUndefined();
    expect(right.body.errors.code[0]).toMatch(/Too many wrong codes/);
    // A new code waits out the back-off, then starts afresh.
    const early = await s.call("POST", "/auth/otp/request", { body: { phone: "9000000001" } });
    // Five wrong codes cost a wait of 60 seconds before another code is sent.
    expect([early.status, early.body.retry_after]).toEqual([429, 60]);
    s.clock.advance(60_000);
    expect((await signIn(s, "9000000001")).status).toBe(200);
  });

  it("allows five code requests per phone an hour, then answers 429 with the wait", async () => {
    const s = testService();
    const ask = (phone = "9876543210") => s.call("POST", "/auth/otp/request", { body: { phone } });
    // The requests fall at minutes 0, 1, 2, 3 and 4, and the clock then stands at minute 5. The
    // first leaves the one-hour window at minute 60, hence a wait of 55 minutes.
    for (let i = 0; i < 5; i++) {
      expect((await ask()).status).toBe(200);
      s.clock.advance(60_000);
    }
    const refused = await ask();
    expect(refused.status).toBe(429);
    expect(refused.body).toMatchObject({ code: "rate_limited", retry_after: 55 * 60 });
    expect(refused.headers.get("retry-after")).toBe(String(55 * 60));
    // The allowance belongs to the phone, so another number is served at once.
    expect((await ask("9876543211")).status).toBe(200);
    // One millisecond past the wait, the request from minute 0 no longer counts.
    s.clock.advance(55 * 60_000 + 1);
    expect((await ask()).status).toBe(200);
  });

  it("makes a phone wait longer after every wrong code past the fifth of the day, across codes", async () => {
    const s = testService();
    s.seed();
    const phone = "9000000001";
    const ask = () => s.call("POST", "/auth/otp/request", { body: { phone } });
    const guess = (code = "000000") => s.call("POST", "/auth/otp/verify", { body: { phone, code } });
    await ask();
    for (let i = 0; i < 5; i++) await guess();
    // Each further wrong code doubles the wait, whether a new code was asked for or not.
    for (const wait of [60, 120, 240, 480]) {
      const early = await ask();
      expect([early.status, early.body.retry_after], `wait ${wait}`).toEqual([429, wait]);
      s.clock.advance(wait * 1000);
      expect((await ask()).status).toBe(200);
      expect((await guess()).status).toBe(422);
      // This guess comes during the new wait and is turned away unchecked. It does not count as a
      // wrong code, or the next wait would be four times as long instead of double.
      const refused = await guess();
      expect([refused.status, refused.body.code]).toEqual([429, "rate_limited"]);
    }
    // A day later the old slips no longer count.
    s.clock.advance(24 * 60 * 60_000);
    await ask();
    expect((await guess(TEST_OTP)).status).toBe(200);
  });

  it("limits one network address across phones, for code requests, checks and the account check", async () => {
    // A limit of 3 allows three code requests and twice that, six, code checks per address in 15
    // minutes.
    const s = testService({ signInPerClient: 3 });
    s.seed();
    const from = (address: string, path: string, body: Record<string, unknown>) =>
      s.call("POST", path, { body, address });
    for (let i = 0; i < 3; i++) {
      expect((await from("10.0.0.1", "/auth/otp/request", { phone: `987654321${i}` })).status).toBe(200);
    }
    const refused = await from("10.0.0.1", "/auth/otp/request", { phone: "9876543219" });
    expect([refused.status, refused.body.code]).toEqual([429, "rate_limited"]);
    expect(refused.body.retry_after).toBeGreaterThan(0);
    // Registration counts with sign-in, also when it answers "already has an account".
    const taken = await from("10.0.0.1", "/auth/register/otp", {
      name: "X",
      phone: "9000000001",
      terms: true,
    });
    expect(taken.status).toBe(429);
    expect(
      (await from("10.0.0.2", "/auth/register/otp", { name: "X", phone: "9000000001", terms: true })).status,
    ).toBe(422);
    // Six different phones, so no limit per phone comes into play and the seventh check fails on
    // the address alone.
    for (let i = 0; i < 6; i++)
      await from("10.0.0.3", "/auth/otp/verify", { phone: `98765432${i}0`, code: "000000" });
    expect((await from("10.0.0.3", "/auth/otp/verify", { phone: "9876543299", code: "000000" })).status).toBe(
      429,
    );
    // Registration checks draw on the same allowance as sign-in checks.
    expect(
      (await from("10.0.0.3", "/auth/register/verify", { name: "X", phone: "9876543299", code: "000000" }))
        .status,
    ).toBe(429);
    // Exactly one window later the address may ask again.
    s.clock.advance(15 * 60_000);
    expect((await from("10.0.0.1", "/auth/otp/request", { phone: "9876543219" })).status).toBe(200);
  });

  it("refuses a code request whose body is not sent as JSON, as a web page of another site would send it", async () => {
    const s = testService();
    // The body is valid JSON, so the content type alone causes the refusal. Browsers send
    // text/plain and multipart posts across sites without asking the server first, which they do
    // not do for application/json.
    const r = await s.call("POST", "/auth/otp/request", {
      body: '{"phone":"9876543210"}',
      headers: { "content-type": "text/plain;charset=UTF-8" },
    });
    expect([r.status, r.body.code]).toEqual([415, "unsupported_media_type"]);
    // The refusal came before a code was stored.
    expect(s.db.first("SELECT 1 FROM otp_codes")).toBeUndefined();
    const form = new FormData();
    form.append("phone", "9876543210");
    const multipart = await s.call("POST", "/auth/otp/request", { form });
    expect([multipart.status, multipart.body.code]).toEqual([415, "unsupported_media_type"]);
  });

  it("counts registration codes and sign-in codes together, whatever way the phone is typed", async () => {
    const s = testService();
    const phone = "98765 43210";
    // Three sign-in requests and the two registrations below make five, the hourly allowance, only
    // if the spellings count as one phone and both purposes share the count.
    for (const typed of [phone, "+91 98765 43210", "09876543210"]) {
      expect((await s.call("POST", "/auth/otp/request", { body: { phone: typed } })).status).toBe(200);
    }
    for (let i = 0; i < 2; i++) {
      const r = await s.call("POST", "/auth/register/otp", { body: { name: "K", phone, terms: true } });
      expect(r.status).toBe(200);
    }
    const before = s.snapshot();
    const refused = await s.call("POST", "/auth/register/otp", { body: { name: "K", phone, terms: true } });
    expect(refused.status).toBe(429);
    expect(refused.body).toMatchObject({
      message: "Too many attempts. Please wait a little and try again.",
      code: "rate_limited",
      retry_after: 3600,
    });
    // A refused request leaves the database as it was, with no code stored and nothing added to
    // the count.
    expect(s.snapshot()).toBe(before);
  });

  it("refuses a malformed code or body with field errors", async () => {
    const s = testService();
    // A body that is not an object has no field to blame, so its error is filed under "body".
    const cases: [unknown, string][] = [
      [{ phone: "9000000001", code: "12345" }, "code"],
      [{ phone: "9000000001" }, "code"],
      [{ code: "123456" }, "phone"],
      ["not json", "body"],
      [[1, 2], "body"],
    ];
    for (const [body, key] of cases) {
      const r = await s.call("POST", "/auth/otp/verify", { body });
      expect(r.status, JSON.stringify(body)).toBe(422);
      expect(Object.keys(r.body.errors)).toContain(key);
    }
  });
});

describe("new users", () => {
  it("asks an unknown phone for a name on sign-in, then opens an agency with the same code", async () => {
    const s = testService();
    const first = await signIn(s, "98765 43210");
    expect(first.status).toBe(422);
    expect(Object.keys(first.body.errors)).toEqual(["name"]);
    // No new code is requested in between: the refusal over the missing name must leave the first
    // one usable. The name is stored trimmed.
    const second = await s.call("POST", "/auth/otp/verify", {
      body: { phone: "98765 43210", code: TEST_OTP, name: "  Anitha  ", company: "Anitha Borewells" },
    });
    expect(second.status).toBe(201);
    expect(second.body.user).toMatchObject({ name: "Anitha", role: "owner", company: "Anitha Borewells" });
  });

  it("registers an agency and its owner", async () => {
    const s = testService();
    const body = { name: "Kumar", company: "Kumar Drilling", phone: "+91 99887 76655" };
    const req = await s.call("POST", "/auth/register/otp", { body: { ...body, terms: true } });
    expect(req.status).toBe(200);
    // `terms` is needed only when asking for the code; the check does without it.
    const v = await s.call("POST", "/auth/register/verify", { body: { ...body, code: TEST_OTP } });
    expect(v.status).toBe(201);
    expect(v.body.user).toMatchObject({
      name: "Kumar",
      phone: "9988776655",
      role: "owner",
      company: "Kumar Drilling",
    });
    const me = await s.call("GET", "/me", { token: v.body.token });
    expect(me.body.data.company).toBe("Kumar Drilling");
  });

  it("tells a known phone to sign in instead", async () => {
    const s = testService();
    s.seed();
    const r = await s.call("POST", "/auth/register/otp", {
      body: { name: "Someone", phone: "90000 00001", terms: true },
    });
    expect(r.status).toBe(422);
    expect(r.body.errors.phone[0]).toContain("already has");
  });

  // `terms: false` fails just like a missing one. The comparison is exact, so no second field may
  // be reported.
  it.each([
    [{ phone: "9988776655", terms: true }, "name"],
    [{ name: "Kumar", phone: "9988776655" }, "terms"],
    [{ name: "Kumar", phone: "9988776655", terms: false }, "terms"],
  ])("refuses a registration request without %s", async (body, key) => {
    const s = testService();
    const r = await s.call("POST", "/auth/register/otp", { body });
    expect(r.status).toBe(422);
    expect(Object.keys(r.body.errors)).toEqual([key]);
  });

  it("refuses sign-ups while registration is closed, but still signs members in", async () => {
    // The process id and a random number keep parallel test runs from sharing the file.
    const file = join(tmpdir(), `kelvora-closed-${process.pid}-${Math.random()}.json`);
    writeFileSync(file, JSON.stringify({ registration_open: false }));
    const s = testService({ appConfigFile: file });
    s.seed();
    const reg = await s.call("POST", "/auth/register/otp", {
      body: { name: "K", phone: "9988776655", terms: true },
    });
    expect(reg.status).toBe(403);
    expect(reg.body).toMatchObject({ code: "registration_closed" });
    expect(reg.body.message).toMatch(/Sign-ups are closed/);
    // The sign-in path could also open an agency, so it has to respect the closed state. A name is
    // given, which rules out the missing name as the cause of the 422.
    const unknown = await signIn(s, "9988776655", { name: "K" });
    expect(unknown.status).toBe(422);
    expect(unknown.body.errors.phone[0]).toMatch(/sign-ups are closed/);
    expect(s.db.first("SELECT 1 FROM users WHERE phone = '9988776655'")).toBeUndefined();
    expect((await signIn(s, "9000000001")).status).toBe(200);
  });
});

describe("tokens", () => {
  // Each row gives the idle days, the limit (undefined for the default of 90) and whether the
  // token still works.
  it("stops a token left unused for 90 days (a setting), and keeps a used one going", async () => {
    for (const [days, idle, works] of [
      [89, undefined, true],
      [91, undefined, false],
      [9, 10, true],
      [11, 10, false],
    ] as const) {
      const s = testService(idle ? { tokenIdleDays: idle } : {});
      const a = s.seed();
      s.clock.advance(days * 86_400_000);
      const r = await s.call("GET", "/me", { token: a.ownerToken });
      expect(r.status, `${days} days idle of ${idle ?? 90}`).toBe(works ? 200 : 401);
      // Each use starts the idle time again.
      s.clock.advance(days * 86_400_000);
      expect((await s.call("GET", "/me", { token: a.ownerToken })).status).toBe(works ? 200 : 401);
    }
  });

  it("keeps only token hashes and revokes a token on sign-out", async () => {
    const s = testService();
    s.seed();
    const { token } = (await signIn(s, "9000000001")).body;
    // 43 characters is the length of 32 bytes in URL-safe base64 without padding.
    expect(token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    const rows = s.db.all<{ token_hash: string }>("SELECT token_hash FROM auth_tokens");
    expect(rows.some((r) => r.token_hash === token)).toBe(false);
    expect((await s.call("POST", "/auth/logout", { token })).status).toBe(200);
    const after = await s.call("GET", "/me", { token });
    expect(after.status).toBe(401);
    expect(after.body).toEqual({ message: "Unauthenticated." });
  });

  it("gives each sign-in its own token, and sign-out revokes only that one", async () => {
    const s = testService();
    s.seed();
    // Each `signIn` asks for its own code, so the second does not reuse a spent one.
    const phone = (await signIn(s, "9000000001")).body.token;
    const tablet = (await signIn(s, "9000000001")).body.token;
    expect(phone).not.toBe(tablet);
    await s.call("POST", "/auth/logout", { token: phone });
    expect((await s.call("GET", "/me", { token: phone })).status).toBe(401);
    expect((await s.call("GET", "/me", { token: tablet })).status).toBe(200);
  });

  // The three differ in where they fail: no credentials, a well-formed Bearer value that matches
  // no token, and a scheme that is not accepted. The answer is the same for all.
  it.each([
    ["no header", {}],
    ["a made-up token", { authorization: "Bearer abc" }],
    ["another scheme", { authorization: "Basic Zm9vOmJhcg==" }],
  ])("answers 401 to %s", async (_, headers) => {
    const s = testService();
    s.seed();
    const r = await s.call("GET", "/me", { headers });
    expect(r.status).toBe(401);
    expect(r.body.message).toBe("Unauthenticated.");
  });
});

describe("sign-in stays fair to the phone's owner", () => {
  const wrong = (s: ReturnType<typeof testService>, phone: string, address: string) =>
    s.call("POST", "/auth/otp/verify", { body: { phone, code: "000000" }, address });

  it("wrong codes from other addresses neither close the owner's code nor hold up a new one", async () => {
    const s = testService();
    s.seed();
    const phone = "9000000001";
    await s.call("POST", "/auth/otp/request", { body: { phone }, address: "10.0.0.1" });
    for (const address of ["10.9.0.1", "10.9.0.2", "10.9.0.3"]) {
      // Five tries close the code for one address. Three addresses make 15 wrong codes in all,
      // well past the five that would hold up a phone if they came from a single address.
      for (let i = 0; i < 5; i++) expect((await wrong(s, phone, address)).status).toBe(422);
      // The code is closed for that address, and only for that address.
      expect((await wrong(s, phone, address)).body.errors).toEqual({
        code: ["Too many wrong codes. Ask for a new code."],
      });
    }
    // Asked from the owner's address, which has no wrong codes of its own, so no back-off applies.
    const again = await s.call("POST", "/auth/otp/request", { body: { phone }, address: "10.0.0.1" });
    expect(again.status).toBe(200);
    const r = await s.call("POST", "/auth/otp/verify", {
      body: { phone, code: TEST_OTP },
      address: "10.0.0.1",
    });
    expect(r.status, JSON.stringify(r.body)).toBe(200);
  });

  it("a cap of wrong codes per phone across addresses still holds, for a day", async () => {
    const s = testService();
    s.seed();
    const phone = "9000000001";
    await s.call("POST", "/auth/otp/request", { body: { phone }, address: "10.0.0.1" });
    for (let n = 0; n < 30; n++)
      expect((await wrong(s, phone, `10.8.0.${Math.floor(n / 5)}`)).status).toBe(422);
    const right = () =>
      s.call("POST", "/auth/otp/verify", { body: { phone, code: TEST_OTP }, address: "10.0.0.1" });
    const capped = await right();
    expect([capped.status, capped.body.code]).toEqual([429, "rate_limited"]);
    // The owner's address is held up too, and for nearly a whole day, not by the short doubling
    // back-off.
    expect(capped.body.retry_after).toBeGreaterThan(23 * 3600);
    s.clock.advance(24 * 3600_000 + 1000);
    // The first code ran out long ago, so a fresh one is needed to show that the cap has lifted.
    await s.call("POST", "/auth/otp/request", { body: { phone }, address: "10.0.0.1" });
    expect((await right()).status).toBe(200);
  });

  it.each([
    { trustProxy: true, third: 200 },
    { trustProxy: false, third: 429 },
  ])(
    "X-Forwarded-For tells callers apart only behind a trusted proxy ($trustProxy)",
    async ({ trustProxy, third }) => {
      const s = testService({ trustProxy, signInPerClient: 2 });
      const ask = (forwarded: string, phone: string) =>
        s.call("POST", "/auth/otp/request", {
          body: { phone },
          headers: { "x-forwarded-for": `${forwarded}, 10.0.0.254` },
          address: "10.0.0.254",
        });
      expect((await ask("203.0.113.1", "9876500001")).status).toBe(200);
      expect((await ask("203.0.113.1", "9876500002")).status).toBe(200);
      expect((await ask("203.0.113.2", "9876500003")).status).toBe(third);
    },
  );
});
