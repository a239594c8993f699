/*
 * Drives the whole `LoginScreen` by typing and tapping, with the session notifier's four code
 * calls replaced by spies. `open` renders the page and installs the spies; `typePhone`,
 * `toCodeStep` and `fillRegistration` bring the form to the state a case needs. The clock is
 * faked, so a step change or a countdown moves on only as a test advances it. A typical case
 * scripts one refusal, acts, advances, then compares the alert's text or the arguments the spies
 * recorded.
 */
import { act, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ApiException } from "../../core/api";
import { AppConfig, appConfigProvider } from "../../core/app-config";
import { FakeExternalLinks, setExternalLinks } from "../../core/platform/external-links";
import { authNotifier } from "../../core/session";
import type { AppStore } from "../../core/store";
import { renderWithProviders } from "../../testing/render";
import { LoginScreen } from "./login-screen";

/**
 * Written with a space, as a person may type it; the spies are expected to receive it in just this
 * form.
 */
const PHONE = "98765 43210";

/** Lets timers and the promises they release run. */
const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

let user: ReturnType<typeof userEvent.setup>;

// Each case types and taps its way through the form; on a busy machine that outlasts the default 5 s.
vi.setConfig({ testTimeout: 20_000 });

beforeEach(() => {
  vi.useFakeTimers();
  // user-event waits on a timer between keystrokes, and on a faked clock that wait would not end
  // unless it advances the clock itself. Its default delay is 0 ms, so typing uses up none of a
  // countdown.
  user = userEvent.setup({ advanceTimers: (ms) => vi.advanceTimersByTime(ms) });
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  // Drops the fake that the terms case installs, so it does not reach the next test.
  setExternalLinks(null);
});

/**
 * Renders signed out. The spies go in after the render but before any tap, on the notifier of that
 * render's own store.
 */
async function open(route = "/login") {
  const r = await renderWithProviders(<LoginScreen />, { route, user: null });
  const auth = authNotifier(r.store);
  // Both requests succeed with null unless a case scripts otherwise; the code step then counts
  // down from 30 s.
  const calls = {
    requestOtp: vi.spyOn(auth, "requestOtp").mockResolvedValue(null),
    requestRegistration: vi.spyOn(auth, "requestRegistration").mockResolvedValue(null),
    // A verification that is not scripted stays under way, as a slow service would.
    verifyOtp: vi.spyOn(auth, "verifyOtp").mockReturnValue(new Promise(() => {})),
    verifyRegistration: vi.spyOn(auth, "verifyRegistration").mockReturnValue(new Promise(() => {})),
  };
  // Runs what the render left pending without moving the clock on.
  await advance(0);
  return { ...r, calls };
}

/**
 * The finders are functions because a step change replaces the elements; a kept reference would
 * point at a field that is gone.
 */
const phoneField = () => screen.getByPlaceholderText("98765 43210");
const codeField = () => screen.getByRole("textbox", { name: "Verify your number" });
const button = (name: string | RegExp) => screen.getByRole("button", { name });
/**
 * Gives null, not an empty string, when there is no alert, so `toBeNull` means that nothing is
 * shown.
 */
const errorText = () => screen.queryByRole("alert")?.textContent ?? null;

/**
 * Clears first, as typing would otherwise add to the number already there.
 */
async function typePhone(text: string) {
  await user.clear(phoneField());
  await user.type(phoneField(), text);
}

async function toCodeStep(phone = PHONE) {
  await typePhone(phone);
  await user.click(button("Send code"));
  // As long as the slide between steps, so the outgoing copy is gone before anything is looked up.
  // It is also under a second, so the countdown still reads 30.
  await advance(320);
}

const refusal = (init: ConstructorParameters<typeof ApiException>[0]) => new ApiException(init);

describe("sign-in: the phone step", () => {
  // Nine digits and an empty field fail; ten digits pass, with or without the +91 in front.
  it.each([
    ["98765 4321", false],
    ["98765 43210", true],
    ["+91 9876543210", true],
    ["", false],
  ])("%j passes the check: %s", async (phone, passes) => {
    const { calls } = await open();
    if (phone) await typePhone(phone);
    await user.click(button("Send code"));
    if (passes) {
      // The check does not rewrite the number: spaces and prefix go out as typed.
      expect(calls.requestOtp).toHaveBeenCalledWith(phone);
      expect(errorText()).toBeNull();
    } else {
      expect(calls.requestOtp).not.toHaveBeenCalled();
      expect(errorText()).toBe("Enter your 10-digit mobile number.");
    }
  });

  it("keeps only digits, + and spaces, at most 14 of them", async () => {
    await open();
    // The letter, the dash and the brackets drop out, leaving "+91 9876543210" followed by five
    // nines. The first 14 characters end at the 0, so the nines are cut.
    await user.type(phoneField(), "+91 98a76-54(3)21099999");
    expect(phoneField()).toHaveValue("+91 9876543210");
  });

  it("a refusal shows the service's message and leaves the number as typed", async () => {
    const { calls } = await open();
    // Refuses once only; a further request would succeed again.
    calls.requestOtp.mockRejectedValueOnce(
      refusal({ rawMessage: "Enter a valid mobile number.", statusCode: 422, errors: { phone: "x" } }),
    );
    await typePhone(PHONE);
    await user.click(button("Send code"));
    await advance(0);
    expect(errorText()).toBe("Enter a valid mobile number.");
    expect(phoneField()).toHaveValue(PHONE);
    // The button can be used again, so the failed request no longer holds the form.
    expect(button("Send code")).toBeEnabled();
  });
});

describe("sign-in: the code step", () => {
  it("opens on a code sent, counts 30 s down to Resend, and verifies six digits at once", async () => {
    const { calls } = await open();
    await toCodeStep("  98765 43210 ");
    // `getByText` collapses whitespace before it compares, so the padded number matches here
    // either way. Its exact form is checked in the last line of this case.
    expect(screen.getByText("Enter the code we sent to 98765 43210")).toBeInTheDocument();
    expect(codeField()).toHaveValue("");
    expect(button("Resend in 30s")).toBeDisabled();
    await advance(1000);
    expect(button("Resend in 29s")).toBeDisabled();
    // Together with the second above this makes the full 30 s.
    await advance(29_000);
    expect(button("Resend")).toBeEnabled();

    // The letter is dropped, which leaves 2468: four digits, too few to send. The next two make
    // 246810 and set off the verification without a tap.
    await user.type(codeField(), "24a68");
    expect(calls.verifyOtp).not.toHaveBeenCalled();
    await user.type(codeField(), "10");
    expect(calls.verifyOtp).toHaveBeenCalledWith("  98765 43210 ", "246810", { name: "", company: "" });
  });

  it("a wrong code shows the message and keeps the step and the code", async () => {
    const { calls } = await open();
    calls.verifyOtp.mockRejectedValueOnce(
      refusal({
        rawMessage: "That code is not right.",
        statusCode: 422,
        errors: { code: "That code is not right." },
      }),
    );
    await toCodeStep();
    await user.type(codeField(), "111111");
    await advance(0);
    expect(errorText()).toBe("That code is not right.");
    expect(codeField()).toHaveValue("111111");
    expect(button("Verify & continue")).toBeEnabled();
  });

  it("a short code asks for six digits", async () => {
    const { calls } = await open();
    await toCodeStep();
    // Three digits send nothing by themselves; the tap on the button is what brings up the
    // message.
    await user.type(codeField(), "123");
    await user.click(button("Verify & continue"));
    expect(errorText()).toBe("Enter the 6-digit code.");
    expect(calls.verifyOtp).not.toHaveBeenCalled();
  });

  it("a new number is asked for a name, and six digits then wait for the button", async () => {
    const { calls } = await open();
    // The error sits under `name` here, not under `code` as for a wrong code, and the screen
    // answers by asking for the name.
    calls.verifyOtp.mockRejectedValueOnce(
      refusal({ rawMessage: "Tell us your name.", statusCode: 422, errors: { name: "Tell us your name." } }),
    );
    await toCodeStep();
    await user.type(codeField(), "246810");
    await advance(0);
    expect(screen.getByText("Looks like you're new — tell us about you")).toBeInTheDocument();
    // Typing the same six digits again would send them at once in the plain case. The count
    // staying at 1 shows that this stops while a name is wanted.
    await user.clear(codeField());
    await user.type(codeField(), "246810");
    expect(calls.verifyOtp).toHaveBeenCalledTimes(1);
    await user.type(screen.getByRole("textbox", { name: "Your name" }), "  Kumar ");
    await user.type(screen.getByRole("textbox", { name: "Company (optional)" }), "Sri Borewells ");
    await user.click(button("Create account"));
    // The padding typed around the name and the company is gone from the call.
    expect(calls.verifyOtp).toHaveBeenLastCalledWith(PHONE, "246810", {
      name: "Kumar",
      company: "Sri Borewells",
    });
  });

  it("Use a different number goes back with the number kept and the countdown cleared", async () => {
    const { calls } = await open();
    await toCodeStep();
    // Two digits are left behind, so the empty field at the end shows that the old code was
    // cleared.
    await user.type(codeField(), "12");
    await user.click(button("Use a different number"));
    await advance(320);
    expect(phoneField()).toHaveValue(PHONE);
    await user.click(button("Send code"));
    // Only 640 ms have passed since the code step opened, far less than its 30 s, so the second
    // request can go out only if going back ended the countdown.
    expect(calls.requestOtp).toHaveBeenCalledTimes(2);
    await advance(320);
    expect(codeField()).toHaveValue("");
  });
});

describe("sign-in: rate limits", () => {
  it("a refused request with a wait starts that countdown, and Send code before it ends says how long", async () => {
    const { calls } = await open();
    calls.requestOtp.mockRejectedValueOnce(
      refusal({ rawMessage: "Too many codes asked for.", statusCode: 429, retryAfter: 120 }),
    );
    await typePhone(PHONE);
    await user.click(button("Send code"));
    await advance(0);
    expect(errorText()).toBe("Too many codes asked for. Try again in 2 minutes.");
    // Leaves 120 - 30 = 90 s. That is 1.5 minutes, rounded up, so the text still says 2 minutes.
    await advance(30_000);
    await user.click(button("Send code"));
    expect(errorText()).toBe("Please wait 2 minutes before trying again.");
    expect(calls.requestOtp).toHaveBeenCalledTimes(1);
    // Uses up the remaining 90 s, after which the next tap sends again.
    await advance(90_000);
    await user.click(button("Send code"));
    expect(calls.requestOtp).toHaveBeenCalledTimes(2);
  });

  // Waits up to 89 s read in seconds, from 90 s in minutes and from 5400 s in hours, rounded up:
  // 3601 s is just over 60 minutes and shows as 61, and 5400 s is 1.5 hours and shows as 2. A
  // message that already names a time gets nothing added. A wait of 0 is still shown, while null
  // adds no text.
  it.each([
    [
      "the fixed text and a header wait",
      "Too many attempts. Please wait a little and try again.",
      45,
      "Too many attempts. Please wait a little and try again. Try again in 45 seconds.",
    ],
    [
      "a message that already says when",
      "Slow down, try again in 5 minutes.",
      300,
      "Slow down, try again in 5 minutes.",
    ],
    ["a wait of 0", "Too many codes.", 0, "Too many codes. Try again in 0 seconds."],
    ["89 s", "Wait.", 89, "Wait. Try again in 89 seconds."],
    ["90 s", "Wait.", 90, "Wait. Try again in 2 minutes."],
    ["5399 s", "Wait.", 5399, "Wait. Try again in 90 minutes."],
    ["5400 s", "Wait.", 5400, "Wait. Try again in 2 hours."],
    ["3601 s", "Wait.", 3601, "Wait. Try again in 61 minutes."],
    ["no wait at all", "Too many codes.", null, "Too many codes."],
  ])("%s", async (_, rawMessage, retryAfter, shown) => {
    const { calls } = await open();
    calls.requestOtp.mockRejectedValueOnce(
      refusal({ rawMessage, code: "rate_limited", statusCode: 429, retryAfter }),
    );
    await typePhone(PHONE);
    await user.click(button("Send code"));
    await advance(0);
    expect(errorText()).toBe(shown);
    // Without a wait above 0 nothing holds the next try back.
    await user.click(button("Send code"));
    // The clock has not moved since the refusal, so a wait of 45 s, for example, is still whole at
    // the second tap.
    const held = retryAfter != null && retryAfter > 0;
    expect(calls.requestOtp).toHaveBeenCalledTimes(held ? 1 : 2);
  });

  it("a refused resend counts its own wait down, in minutes above 90 s", async () => {
    const { calls } = await open();
    await toCodeStep();
    // Resend is disabled until the first countdown has run out.
    await advance(30_000);
    calls.requestOtp.mockRejectedValueOnce(
      refusal({ rawMessage: "Too many.", statusCode: 429, retryAfter: 91 }),
    );
    await user.click(button("Resend"));
    await advance(0);
    // 91 s is above 90 and reads as minutes, rounded up to 2; a second later 90 reads as seconds.
    // The button's limit thus differs from the alert's, where 90 s already shows as minutes.
    expect(button("Resend in 2 minutes")).toBeDisabled();
    await advance(1000);
    expect(button("Resend in 90s")).toBeDisabled();
    expect(codeField()).toBeInTheDocument();
  });
});

describe("registration", () => {
  // Name and terms are optional, so a case can leave one out. The company is typed with spaces
  // around it each time, which lets the trimming be checked.
  async function fillRegistration(opts: { name?: string; terms?: boolean } = {}) {
    if (opts.name) await user.type(screen.getByRole("textbox", { name: "Your name" }), opts.name);
    await user.type(screen.getByRole("textbox", { name: "Company / agency (optional)" }), " Sri Drilling ");
    await typePhone(PHONE);
    if (opts.terms) await user.click(screen.getByRole("checkbox"));
  }

  // Each row leaves out one thing while the number is valid, so the message can only come from
  // what is missing.
  it.each([
    ["no name", { terms: true }, "Enter your name."],
    [
      "terms not accepted",
      { name: "Kumar" },
      "Please accept the Terms of Service and Privacy Policy to continue.",
    ],
  ])("%s is refused before anything is sent", async (_, fill, message) => {
    const { calls } = await open("/login?mode=register");
    await fillRegistration(fill);
    await user.click(button("Send code"));
    expect(errorText()).toBe(message);
    expect(calls.requestRegistration).not.toHaveBeenCalled();
  });

  it("sends the trimmed name and company and verifies with them", async () => {
    const { calls } = await open("/login?mode=register");
    expect(screen.getByRole("heading", { name: "Create your account" })).toBeInTheDocument();
    await fillRegistration({ name: " Kumar ", terms: true });
    await user.click(button("Send code"));
    expect(calls.requestRegistration).toHaveBeenCalledWith({
      name: "Kumar",
      company: "Sri Drilling",
      phone: PHONE,
    });
    await advance(320);
    await user.type(codeField(), "246810");
    // Six digits are enough here too, with no tap, and the trimmed name and company go out a
    // second time.
    expect(calls.verifyRegistration).toHaveBeenCalledWith(PHONE, "246810", {
      name: "Kumar",
      company: "Sri Drilling",
    });
    // The verification is not scripted and so never settles; the button is seen while it is still
    // under way.
    expect(button("Verify & create account")).toBeInTheDocument();
  });

  it("a number that already has an account offers to sign in instead, keeping the number", async () => {
    const { calls } = await open("/login?mode=register");
    calls.requestRegistration.mockRejectedValueOnce(
      refusal({
        rawMessage: "This phone number already has an account. Sign in instead.",
        statusCode: 422,
        errors: { phone: "This phone number already has an account. Sign in instead." },
      }),
    );
    await fillRegistration({ name: "Kumar", terms: true });
    await user.click(button("Send code"));
    await advance(0);
    // Looked up inside the alert, so a button with the same name elsewhere on the page would not
    // satisfy the case.
    await user.click(within(screen.getByRole("alert")).getByRole("button", { name: "Sign in instead" }));
    await advance(320);
    expect(screen.getByRole("heading", { name: "Welcome back" })).toBeInTheDocument();
    expect(phoneField()).toHaveValue(PHONE);
    // Changing the mode also takes the refusal away.
    expect(errorText()).toBeNull();
  });

  it("closing sign-ups while the page is in register mode turns it back to sign-in", async () => {
    const { store } = await open("/login?mode=register");
    expect(button("Create account")).toBeInTheDocument();
    // The route still says `register`, so the screen has to follow the configuration after it has
    // opened, not just when it opens.
    closeSignUps(store);
    await advance(320);
    expect(screen.getByRole("heading", { name: "Welcome back" })).toBeInTheDocument();
    expect(screen.getByText("Sign-ups are closed")).toBeInTheDocument();
    expect(screen.queryByRole("button", { name: "Create an account" })).toBeNull();
  });

  it("the terms row opens the site's terms and privacy pages outside the app, leaving the box as it was", async () => {
    // Records the addresses instead of opening them.
    const links = new FakeExternalLinks();
    setExternalLinks(links);
    await open("/login?mode=register");
    await user.click(button("Terms of Service"));
    await user.click(button("Privacy Policy"));
    await advance(0);
    expect(links.opened).toEqual([`${window.location.origin}/terms`, `${window.location.origin}/privacy`]);
    // The links are part of the checkbox's own label text, so this guards against a tap on them
    // ticking the box.
    expect(screen.getByRole("checkbox")).not.toBeChecked();
    expect(errorText()).toBeNull();
  });

  it("the mode switch and the link below the card change modes", async () => {
    await open();
    await user.click(button("Create an account"));
    await advance(320);
    expect(screen.getByRole("heading", { name: "Create your account" })).toBeInTheDocument();
    // `pressed: false` picks the unselected half of the mode switch by its `aria-pressed` state.
    await user.click(screen.getByRole("button", { name: "Sign in", pressed: false }));
    await advance(320);
    expect(screen.getByRole("heading", { name: "Welcome back" })).toBeInTheDocument();
  });
});

function closeSignUps(store: AppStore) {
  // The store is changed from outside any user event, so `act` is needed for the screen to have
  // rendered again before the next check.
  act(() => store.set(appConfigProvider, AppConfig.fromJson({ registration_open: false })));
}
