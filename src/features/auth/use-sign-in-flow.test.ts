/*
 * Feeds scripted actions to the sign-in reducer and checks the two pure functions beside it, the
 * check before a code is sent and the reading of a service refusal. No hook is rendered and no
 * request is made, so each case is plain data in and plain data out. The last test switches the
 * shared language state, which is why a reset runs after every test.
 */
import { afterEach, describe, expect, it } from "vitest";
import { ApiException, type ApiExceptionInit } from "../../core/api";
import { loadLanguageTable, Strings } from "../../core/l10n/strings";
import { initialSignInFlow, refusalOf, type SignInAction, sendCheck, signInFlow } from "./use-sign-in-flow";

const PHONE_TAKEN = "This phone number already has an account. Sign in instead.";
const refusal = (init: ApiExceptionInit) => new ApiException(init);
/**
 * Folds the actions from left to right over a fresh state, so their order matters: each action
 * sees what the earlier ones left behind.
 */
const run = (register: boolean, ...actions: SignInAction[]) =>
  actions.reduce(signInFlow, initialSignInFlow(register));

// Strings.current is global to the module; without this reset the Tamil set below would leak into
// later tests that compare English text.
afterEach(() => {
  Strings.current = new Strings("en");
  Strings.overrides = {};
});

describe("the sign-in flow", () => {
  it("a change of mode starts the phone step afresh but keeps what was typed", () => {
    const s = run(
      false,
      { type: "phone", text: "98765 43210" },
      { type: "codeSent" },
      { type: "code", text: "12a34" },
      { type: "refused", refusal: { error: "No.", wait: null, newUser: true, offerSignIn: true } },
      { type: "mode", register: true },
    );
    expect(s).toMatchObject({ step: "phone", register: true, forward: true, phone: "98765 43210", code: "" });
    // The refusal set all three of these just before the mode change, so the values prove a reset
    // and not merely untouched defaults.
    expect([s.error, s.offerSignIn, s.newUser]).toEqual([null, false, false]);
  });

  it("a different number goes back, keeping the number and the name asked for", () => {
    const s = run(
      false,
      { type: "phone", text: "98765 43210" },
      { type: "codeSent" },
      { type: "name", text: "Kumar" },
      { type: "changeNumber" },
    );
    expect(s).toMatchObject({ step: "phone", forward: false, phone: "98765 43210", name: "Kumar", code: "" });
  });

  // The phone row loses the brackets, the hyphen and the letters, then is cut to 14 characters,
  // which drops the final 0. The code row becomes 12345678 and is cut to six digits.
  it.each([
    ["phone", "+91 (987) 654-3210 ext", "+91 987 654321"],
    ["code", "12 34 56 78", "123456"],
  ] as const)("the %s field keeps what it may hold", (type, text, kept) => {
    expect(run(false, { type, text })[type]).toBe(kept);
  });

  it("a request clears the last refusal; a refusal keeps a name already asked for", () => {
    const asked = { error: "Enter a name.", wait: null, newUser: true, offerSignIn: false };
    const s = run(false, { type: "refused", refusal: asked }, { type: "sending" });
    expect(s).toMatchObject({ busy: true, error: null, offerSignIn: false, newUser: true });
    // This second refusal carries newUser false, yet the reducer joins old and new with "or", so
    // the flag set by the first refusal survives.
    const again = signInFlow(s, { type: "refused", refusal: { ...asked, newUser: false } });
    expect(again.newUser).toBe(true);
  });

  // Each row fails one check while passing those that run before it. A countdown of 100 is past
  // the 90-second limit for seconds, and 100 / 60 rounds up to 2 minutes.
  it.each([
    ["a short number", false, { phone: "98765" }, 0, "Enter your 10-digit mobile number."],
    [
      "a wait still running",
      false,
      { phone: "9876543210" },
      100,
      "Please wait 2 minutes before trying again.",
    ],
    ["registration without a name", true, { phone: "9876543210" }, 0, "Enter your name."],
    [
      "registration without the terms",
      true,
      { phone: "9876543210", name: "K" },
      0,
      "Please accept the Terms of Service and Privacy Policy to continue.",
    ],
    ["a whole registration", true, { phone: "9876543210", name: "K", termsAccepted: true }, 0, null],
  ])("%s", (_, register, fields, countdown, want) => {
    expect(sendCheck({ ...initialSignInFlow(register), ...fields }, countdown)).toBe(want);
  });
});

describe("refusals are told by the service's own words", () => {
  it.each([
    ["taken, in the phone error", { phone: PHONE_TAKEN }, "Invalid.", true],
    ["taken, in the message", {}, PHONE_TAKEN, true],
    ["another phone error", { phone: "Enter a valid number." }, "Invalid.", false],
  ])("registration, %s", (_, errors, rawMessage, offers) => {
    const r = refusalOf(refusal({ rawMessage, statusCode: 422, errors }), true);
    expect(r.offerSignIn).toBe(offers);
    // The same refusal in sign-in mode must not offer to sign in, since the user is already there.
    expect(refusalOf(refusal({ rawMessage, statusCode: 422, errors }), false).offerSignIn).toBe(false);
  });

  it("a sign-in refused for want of a name marks a new user", () => {
    const e = refusal({
      rawMessage: "Enter your name.",
      statusCode: 422,
      errors: { name: "Enter your name." },
    });
    expect(refusalOf(e, false).newUser).toBe(true);
    expect(refusalOf(e, true).newUser).toBe(false);
  });

  // The match for a taken number runs on the raw English words, so it has to hold while the
  // displayed text is Tamil.
  it("in Tamil the taken number still offers to sign in, and a stated wait is not repeated", async () => {
    await loadLanguageTable("ta");
    Strings.current = new Strings("ta");
    const taken = refusal({ rawMessage: "Invalid.", statusCode: 422, errors: { phone: PHONE_TAKEN } });
    expect(taken.errors.phone).toBe(PHONE_TAKEN);
    expect(new Strings("ta").call(PHONE_TAKEN)).not.toContain("already has");
    expect(refusalOf(taken, true).offerSignIn).toBe(true);
    const byMessage = refusal({ rawMessage: PHONE_TAKEN, statusCode: 422 });
    expect(byMessage.message).not.toContain("already has");
    expect(refusalOf(byMessage, true).offerSignIn).toBe(true);

    const stated = refusal({
      rawMessage: "Slow down, try again in 5 minutes.",
      statusCode: 429,
      retryAfter: 300,
    });
    // The raw message already contains "try again in", so it is kept whole and only the 300
    // seconds are passed on for the countdown.
    expect(refusalOf(stated, false)).toMatchObject({ error: stated.rawMessage, wait: 300 });
    const tooMany = "Too many attempts. Please wait a little and try again.";
    const bare = refusalOf(refusal({ rawMessage: tooMany, statusCode: 429, retryAfter: 45 }), false);
    const shown = new Strings("ta").call(tooMany);
    expect(shown).not.toBe(tooMany);
    // This message says "try again." without a time, so the 45-second wait is appended after the
    // translated text and a space.
    expect(bare.error.startsWith(`${shown} `)).toBe(true);
  });
});
