import { useAtomValue, useStore } from "jotai";
import { type FormEvent, useCallback, useEffect, useReducer, useRef } from "react";
import { ApiException } from "../../core/api";
import { appConfigProvider } from "../../core/app-config";
import { tr } from "../../core/l10n/strings";
import { authNotifier } from "../../core/session";
import { useCountdown } from "./use-countdown";

export type SignInStep = "phone" | "code";

/** Everything the sign-in and registration card shows, apart from the countdown. */
export type SignInFlow = {
  readonly step: SignInStep;
  readonly register: boolean;
  /** Which way the last step change went (for the slide). */
  readonly forward: boolean;
  readonly phone: string;
  readonly code: string;
  readonly name: string;
  readonly company: string;
  readonly termsAccepted: boolean;
  /** The error box offers "Sign in instead". */
  readonly offerSignIn: boolean;
  readonly busy: boolean;
  /** The service asked a signing-in number for a name: it has no account yet. */
  readonly newUser: boolean;
  /** The error box's text (looked up with `tr` when shown). */
  readonly error: string | null;
};

/** What a refused request changes. */
export type Refusal = {
  readonly error: string;
  /** Seconds the service asked to wait before the next code; none or 0 holds nothing back. */
  readonly wait: number | null;
  readonly newUser: boolean;
  readonly offerSignIn: boolean;
};

export type SignInAction =
  | { readonly type: "mode"; readonly register: boolean }
  | { readonly type: "changeNumber" }
  | { readonly type: "phone"; readonly text: string }
  | { readonly type: "code"; readonly text: string }
  | { readonly type: "name"; readonly text: string }
  | { readonly type: "company"; readonly text: string }
  | { readonly type: "terms"; readonly accepted: boolean }
  | { readonly type: "invalid"; readonly error: string }
  | { readonly type: "sending" }
  | { readonly type: "refused"; readonly refusal: Refusal }
  | { readonly type: "codeSent" }
  | { readonly type: "settled" };

export const initialSignInFlow = (register: boolean): SignInFlow => ({
  step: "phone",
  register,
  forward: true,
  phone: "",
  code: "",
  name: "",
  company: "",
  termsAccepted: false,
  offerSignIn: false,
  busy: false,
  newUser: false,
  error: null,
});

export const digitsOf = (text: string) => text.replace(/\D/g, "");

export function signInFlow(s: SignInFlow, a: SignInAction): SignInFlow {
  switch (a.type) {
    case "mode":
      return {
        ...s,
        forward: a.register,
        register: a.register,
        step: "phone",
        code: "",
        error: null,
        offerSignIn: false,
        newUser: false,
      };
    case "changeNumber":
      return { ...s, forward: false, step: "phone", code: "", error: null, newUser: false };
    case "phone":
      return { ...s, phone: a.text.replace(/[^0-9+ ]/g, "").slice(0, 14) };
    case "code":
      return { ...s, code: digitsOf(a.text).slice(0, 6) };
    case "name":
      return { ...s, name: a.text };
    case "company":
      return { ...s, company: a.text };
    case "terms":
      return { ...s, termsAccepted: a.accepted };
    case "invalid":
      return { ...s, error: a.error };
    case "sending":
      return { ...s, busy: true, error: null, offerSignIn: false };
    case "refused":
      return {
        ...s,
        error: a.refusal.error,
        newUser: s.newUser || a.refusal.newUser,
        offerSignIn: a.refusal.offerSignIn,
      };
    case "codeSent":
      return { ...s, step: "code", forward: true };
    case "settled":
      return { ...s, busy: false };
  }
}

/** A wait as words: seconds under 90, minutes (rounded up) under 90 minutes, else hours. */
export function waitText(seconds: number): string {
  if (seconds < 90) return tr("{n} seconds", { n: seconds });
  if (seconds >= 5400) return tr("{n} hours", { n: Math.ceil(seconds / 3600) });
  return tr("{n} minutes", { n: Math.ceil(seconds / 60) });
}

/**
 * What a refusal of the service changes. It is recognised by the service's own words (the raw
 * messages, before `tr`), so it reads the same in every language.
 */
export function refusalOf(e: ApiException, register: boolean): Refusal {
  if (e.rateLimited) {
    // The wait is added when the service gave one and did not say it.
    const says = e.retryAfter != null && !e.rawMessage.includes("try again in");
    const error = says
      ? `${e.message} ${tr("Try again in {wait}.", { wait: waitText(e.retryAfter ?? 0) })}`
      : e.rawMessage;
    return { error, wait: e.retryAfter, newUser: false, offerSignIn: false };
  }
  const taken = [e.errors.phone ?? "", e.rawMessage].some((m) => m.toLowerCase().includes("already has"));
  return {
    error: e.rawMessage,
    wait: null,
    newUser: !register && Object.hasOwn(e.errors, "name"),
    offerSignIn: register && taken,
  };
}

/** Why the code cannot be asked for yet, or none. */
export function sendCheck(s: SignInFlow, countdown: number): string | null {
  if (countdown > 0 && s.step === "phone") {
    return tr("Please wait {wait} before trying again.", { wait: waitText(countdown) });
  }
  if (digitsOf(s.phone).length < 10) return tr("Enter your 10-digit mobile number.");
  if (s.register && s.name.trim() === "") return tr("Enter your name.");
  if (s.register && !s.termsAccepted) {
    return tr("Please accept the Terms of Service and Privacy Policy to continue.");
  }
  return null;
}

const RESEND_SECONDS = 30;

/**
 * The sign-in and registration flow of the card: the state, the resend countdown and the
 * requests. The page never navigates: once the session holds a user the route guard takes over.
 */
export function useSignInFlow(registerFromRoute: boolean) {
  const store = useStore();
  const registrationOpen = useAtomValue(appConfigProvider, { store }).registrationOpen;
  const [s, dispatch] = useReducer(signInFlow, registerFromRoute, initialSignInFlow);
  const countdown = useCountdown();
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const setMode = useCallback(
    (register: boolean) => {
      countdown.clear();
      dispatch({ type: "mode", register });
    },
    [countdown.clear],
  );

  // Registration closed while the page is in register mode: back to sign-in after this frame.
  useEffect(() => {
    if (!registrationOpen && s.register && mounted.current) setMode(false);
  }, [registrationOpen, s.register, setMode]);

  /** Runs one request; a refusal of the service lands in the error box and changes nothing else. */
  async function run(action: () => Promise<unknown>): Promise<boolean> {
    dispatch({ type: "sending" });
    try {
      await action();
      return true;
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      if (!mounted.current) return false;
      const refusal = refusalOf(e, s.register);
      dispatch({ type: "refused", refusal });
      if (refusal.wait != null && refusal.wait > 0) countdown.start(refusal.wait);
      return false;
    } finally {
      if (mounted.current) dispatch({ type: "settled" });
    }
  }

  const sendCode = async () => {
    const invalid = sendCheck(s, countdown.left);
    if (invalid) {
      dispatch({ type: "invalid", error: invalid });
      return;
    }
    const auth = authNotifier(store);
    const name = s.name.trim();
    const company = s.company.trim();
    const ok = await run(() =>
      s.register ? auth.requestRegistration({ name, company, phone: s.phone }) : auth.requestOtp(s.phone),
    );
    if (ok && mounted.current) {
      dispatch({ type: "codeSent" });
      countdown.start(RESEND_SECONDS);
    }
  };

  const verify = async (value = s.code) => {
    if (value.length !== 6) {
      dispatch({ type: "invalid", error: tr("Enter the 6-digit code.") });
      return;
    }
    const auth = authNotifier(store);
    const opts = { name: s.name.trim(), company: s.company.trim() };
    await run(() =>
      s.register ? auth.verifyRegistration(s.phone, value, opts) : auth.verifyOtp(s.phone, value, opts),
    );
  };

  return {
    state: s,
    countdown: countdown.left,
    registrationOpen,
    setMode,
    changeNumber: () => {
      countdown.clear();
      dispatch({ type: "changeNumber" });
    },
    setPhone: (text: string) => dispatch({ type: "phone", text }),
    setName: (text: string) => dispatch({ type: "name", text }),
    setCompany: (text: string) => dispatch({ type: "company", text }),
    setTerms: (accepted: boolean) => dispatch({ type: "terms", accepted }),
    /** Six digits verify at once, unless the number still needs a name. */
    setCode: (text: string) => {
      const value = digitsOf(text).slice(0, 6);
      dispatch({ type: "code", text: value });
      if (value.length === 6 && !s.newUser && !s.busy) void verify(value);
    },
    resend: () => void sendCode(),
    submit: (e: FormEvent) => {
      e.preventDefault();
      if (s.busy) return;
      if (s.step === "phone") void sendCode();
      else void verify();
    },
  };
}

export type SignInFlowApi = ReturnType<typeof useSignInFlow>;
