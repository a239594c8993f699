/*
 * Runs an `ErrorReporter` against an axios adapter that records requests instead of sending them,
 * and a clock the tests move by hand. `setUp` gives a fresh set each time, which matters because a
 * reporter remembers earlier reports and would refuse repeats. The cases go from which errors are
 * sent, and how often, to how a body is built and secrets are blanked. The last ones cover errors
 * handed over by a React boundary or by window events, where nobody waits for the result.
 */
import type { AxiosAdapter, InternalAxiosRequestConfig } from "axios";
import { AxiosError } from "axios";
import { describe, expect, it } from "vitest";
import { ApiException } from "./api";
import { ErrorReporter, reportBoundaryError, scrubSecrets } from "./error-reporter";

/**
 * One request as it reached the adapter, with its body parsed back from JSON text.
 */
type Sent = { url: string; headers: Record<string, string>; body: Record<string, string> };

function setUp(opts: { failing?: boolean } = {}) {
  // The reporter reads the time through `now`, so minutes pass at once when `advance` moves `t`,
  // and no time passes otherwise.
  const clock = { t: 1_700_000_000_000 };
  const sent: Sent[] = [];
  const adapter: AxiosAdapter = async (config: InternalAxiosRequestConfig) => {
    // Thrown before the request is recorded, so a failing setup leaves `sent` empty.
    if (opts.failing) throw new AxiosError("Network Error", "ERR_NETWORK", config);
    // An adapter gets the base address and the path apart, and the body already turned into text,
    // so both are put together and parsed here.
    sent.push({
      url: `${config.baseURL}${config.url}`,
      headers: config.headers.toJSON() as Record<string, string>,
      body: JSON.parse(config.data as string),
    });
    return { data: {}, status: 201, statusText: "Created", headers: {}, config };
  };
  const reporter = new ErrorReporter({ baseUrl: "https://svc.example/api/v1", adapter, now: () => clock.t });
  const advance = (seconds: number) => {
    clock.t += seconds * 1000;
  };
  return { reporter, sent, advance };
}

describe("ErrorReporter.report", () => {
  it("posts the report with app headers and no rig", async () => {
    const { reporter, sent } = setUp();
    reporter.tokenGetter = () => "tok-abcdef123456";
    const err = new TypeError("x is undefined");
    expect(await reporter.report(err)).toBe(true);
    expect(sent).toHaveLength(1);
    const [s] = sent;
    expect(s.url).toBe("https://svc.example/api/v1/app/errors");
    // Comparing the whole key list also fails on an extra field, which checks on single fields
    // would let through.
    expect(Object.keys(s.body)).toEqual(["message", "stack", "error_type"]);
    expect(s.body.message).toBe("x is undefined");
    expect(s.body.error_type).toBe("TypeError");
    expect(s.body.stack.split("\n")[0]).toBe("TypeError: x is undefined");
    expect(s.headers).toMatchObject({
      Authorization: "Bearer tok-abcdef123456",
      "X-App-Platform": "android",
      "X-App-Version": "1.1.3",
      "X-App-Build": "6",
      "X-App-Device": "Android",
      Accept: "application/json",
    });
    // `toMatchObject` ignores headers it does not name, so the absence needs its own check. Names
    // are lowered first because header names do not depend on case.
    expect(Object.keys(s.headers).map((k) => k.toLowerCase())).not.toContain("x-rig-id");
  });

  it("goes without Authorization when signed out", async () => {
    const { reporter, sent } = setUp();
    reporter.tokenGetter = () => null;
    await reporter.report(new Error("boom"));
    // Looks for the name rather than the value: a header such as "Bearer null" must not be sent
    // either.
    expect(Object.keys(sent[0].headers)).not.toContain("Authorization");
  });

  // A failed request counts as no app error, whether wrapped or straight from axios: `report`
  // gives false and the adapter is not reached.
  it.each([
    ["an ApiException", new ApiException({ rawMessage: "Something went wrong.", statusCode: 500 })],
    ["a raw HTTP client error", new AxiosError("timeout of 16000ms exceeded", "ECONNABORTED")],
  ])("does not report %s", async (_, error) => {
    const { reporter, sent } = setUp();
    expect(await reporter.report(error)).toBe(false);
    expect(sent).toEqual([]);
  });

  it("gives false and keeps nothing when the service cannot be reached", async () => {
    const { reporter } = setUp({ failing: true });
    // The promise must resolve: a rejection would become an unhandled one in a caller that does
    // not wait for the report.
    await expect(reporter.report(new Error("boom"))).resolves.toBe(false);
  });

  it("reports the same error once per 5 minutes", async () => {
    const { reporter, sent, advance } = setUp();
    const err = new Error("same");
    // The repeats at 5 to 45 s are refused and do not restart the 5 minutes: those run from the
    // report that was sent, at 0 s.
    for (let i = 0; i < 10; i++) {
      await reporter.report(err);
      advance(5);
    }
    expect(sent).toHaveLength(1); // 50 s later
    advance(250); // exactly 300 s after the first: still remembered
    expect(await reporter.report(err)).toBe(false);
    advance(1);
    expect(await reporter.report(err)).toBe(true);
  });

  it("sends at most 5 reports a minute", async () => {
    const { reporter, sent, advance } = setUp();
    // The messages differ, so only the limit per minute can refuse one. Reports go at 0 to 4 s,
    // and the sixth, at 5 s, is refused.
    for (let i = 1; i <= 6; i++) {
      await reporter.report(new Error(`error ${i}`), "");
      advance(1);
    }
    expect(sent.map((s) => s.body.message)).toEqual(["error 1", "error 2", "error 3", "error 4", "error 5"]);
    advance(54); // exactly 60 s after the first: still counted
    expect(await reporter.report(new Error("error 7"))).toBe(false);
    advance(1);
    // At 61 s the report from 0 s no longer counts, which leaves four. The two refused ones do not
    // count either, or this one would be refused as well.
    expect(await reporter.report(new Error("error 8"))).toBe(true);
  });
});

describe("ErrorReporter.payload", () => {
  it("clips message, stack and type; the signature uses the clipped text", async () => {
    const { reporter, sent } = setUp();
    // The tail starts right after 2000 characters, exactly where the message is clipped, so both
    // errors end up with the same text.
    const long = (tail: string) =>
      Object.assign(new Error(`${"m".repeat(2000)}${tail}`), { name: "T".repeat(300) });
    expect(await reporter.report(long("first tail"), "s".repeat(25000))).toBe(true);
    expect(sent[0].body.message).toHaveLength(2000);
    expect(sent[0].body.stack).toHaveLength(20000);
    expect(sent[0].body.error_type).toHaveLength(190);
    // Past the clip the text no longer counts: the same error.
    expect(await reporter.report(long("other tail"), "s".repeat(25000))).toBe(false);
  });

  // Values that are not errors have no stack, so it is sent empty. A text is its own message, an
  // object is written as JSON, and undefined gets the type "Null".
  it.each([
    ["a thrown text", "plain text", { message: "plain text", stack: "", error_type: "String" }],
    ["a thrown object", { reason: "x" }, { message: '{"reason":"x"}', stack: "", error_type: "Object" }],
    ["nothing", undefined, { message: "undefined", stack: "", error_type: "Null" }],
  ])("reads %s", (_, error, want) => {
    expect(setUp().reporter.payload(error)).toEqual(want);
  });

  it("names a subclass that keeps the default name by its class", () => {
    // The class inherits the name "Error" from its parent's prototype, so the type has to come
    // from the constructor.
    class QueueCorrupt extends Error {}
    expect(setUp().reporter.payload(new QueueCorrupt("bad")).error_type).toBe("QueueCorrupt");
  });

  // Here the token follows neither "Bearer" nor a known key, so patterns alone would miss it: the
  // body has to be searched for the current token itself.
  it("scrubs the session token wherever it appears", () => {
    const { reporter } = setUp();
    reporter.tokenGetter = () => "s3cr3t-session-token";
    const body = reporter.payload(
      new Error("failed for s3cr3t-session-token"),
      "at x (s3cr3t-session-token)",
    );
    expect(JSON.stringify(body)).not.toContain("s3cr3t-session-token");
  });
});

describe("scrubSecrets", () => {
  // Only the value goes; key, quotes and neighbours such as the phone stay. A bare number is
  // replaced by a quoted text, and inside escaped JSON the quotes keep their backslashes.
  it.each([
    ["Authorization: Bearer abc.def-123", "Authorization: Bearer [redacted]"],
    ['{"Authorization":"Bearer abc123"}', '{"Authorization":"[redacted]"}'],
    ['{"phone":"9876543210","code":"123456"}', '{"phone":"9876543210","code":"[redacted]"}'],
    ['{"code": 246810}', '{"code": "[redacted]"}'],
    [
      '"data":"{\\"phone\\":\\"98\\",\\"code\\":\\"246810\\"}"',
      '"data":"{\\"phone\\":\\"98\\",\\"code\\":\\"[redacted]\\"}"',
    ],
    ['{"fcm_token":"AAAA:bbb","auth_token":"t1"}', '{"fcm_token":"[redacted]","auth_token":"[redacted]"}'],
    ["GET /verify?phone=98&otp=246810&token=abc", "GET /verify?phone=98&otp=[redacted]&token=[redacted]"],
    ['{"debug_code":"111222"}', '{"debug_code":"[redacted]"}'],
    ['{"password":"hunter22"}', '{"password":"[redacted]"}'],
  ])("%s", (input, want) => expect(scrubSecrets(input)).toBe(want));

  // The "}" inside the notes text must not be taken for the end of the body, or the rest of it
  // would stay readable. A body cut short has no end to find, so everything after its key is
  // replaced.
  it("blanks queued bodies, nested or cut short", () => {
    const queued =
      '{"id":"0b6c","method":"POST","path":"/borewells","body":{"customer":{"name":"Ravi","phone":"98"},"notes":"a}b"},"label":"New borewell"}';
    expect(scrubSecrets(queued)).toBe(
      '{"id":"0b6c","method":"POST","path":"/borewells","body":"[redacted]","label":"New borewell"}',
    );
    expect(scrubSecrets('replay failed: {"body":[{"amount":500},{"amount":')).toBe(
      'replay failed: {"body":"[redacted]"',
    );
    expect(scrubSecrets('{"body":"{\\"paid_amount\\":100}"}')).toBe('{"body":"[redacted]"}');
  });

  it("leaves ordinary text alone", () => {
    const text =
      "TypeError: Cannot read properties of undefined (reading 'depth')\n    at render (app.js:10:5)";
    expect(scrubSecrets(text)).toBe(text);
    // A key that merely ends in "code" is not enough: these two stay, while `debug_code` is
    // blanked.
    expect(scrubSecrets('{"error_code":"E42","status_code":500}')).toBe(
      '{"error_code":"E42","status_code":500}',
    );
  });
});

describe("reportBoundaryError", () => {
  it("sends the error's stack followed by the component stack", async () => {
    const { reporter, sent } = setUp();
    const err = new Error("render failed");
    // Set by hand because a real stack depends on where the test runs.
    err.stack = "Error: render failed\n    at Card (card.tsx:3:1)";
    reportBoundaryError(err, { componentStack: "\n    at Card\n    at App" }, reporter);
    // `reportBoundaryError` is not awaited, so one timer turn lets the pending report reach the
    // adapter before `sent` is read.
    await new Promise((r) => setTimeout(r, 0));
    // The component stack loses its leading line break and the indent of its first line; later
    // lines keep theirs.
    expect(sent[0].body.stack).toBe(
      "Error: render failed\n    at Card (card.tsx:3:1)\nComponent stack:\nat Card\n    at App",
    );
  });
});

describe("ErrorReporter.install", () => {
  it("reports window errors and unhandled rejections until uninstalled, but not API failures", async () => {
    const { reporter, sent } = setUp();
    // A bare event target stands in for the window, and the fields the reporter reads are assigned
    // onto plain events.
    const target = new EventTarget();
    reporter.install(target);
    reporter.install(target); // once only
    const errorEvent = Object.assign(new Event("error"), {
      error: new RangeError("bad length"),
      message: "",
    });
    target.dispatchEvent(errorEvent);
    const rejection = (reason: unknown) => Object.assign(new Event("unhandledrejection"), { reason });
    target.dispatchEvent(
      rejection(new ApiException({ rawMessage: "Something went wrong.", statusCode: 500 })),
    );
    target.dispatchEvent(rejection(new Error("lost promise")));
    // With no error object the event's message is reported instead, as a thrown text would be,
    // hence the type "String".
    target.dispatchEvent(Object.assign(new Event("error"), { error: null, message: "Script error." }));
    await new Promise((r) => setTimeout(r, 0));
    expect(sent.map((s) => [s.body.error_type, s.body.message])).toEqual([
      ["RangeError", "bad length"],
      ["Error", "lost promise"],
      ["String", "Script error."],
    ]);

    // Had the second `install` left a listener of its own behind, this rejection would still be
    // reported as a fourth entry.
    reporter.uninstall();
    target.dispatchEvent(rejection(new Error("after uninstall")));
    await new Promise((r) => setTimeout(r, 0));
    expect(sent).toHaveLength(3);
  });
});
