/*
 * Draws the sign-in and registration page around one form. The starting mode comes from the prop
 * or the route, and from then on `useSignInFlow` holds the state: this code reads it and hands its
 * setters down to the step on show. Submitting the form calls `flow.submit` in both the phone step
 * and the code step, so the main button needs no click handler. The error box and that button are
 * built once here and passed into whichever step is drawn.
 */
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Paper from "@mui/material/Paper";
import { alpha } from "@mui/material/styles";
import Typography from "@mui/material/Typography";
import { useEffect, useState } from "react";
import { useInRouterContext, useSearchParams } from "react-router";
import { tr } from "../../core/l10n";
import { Hero } from "./login-hero";
import { AnimatedHeight, StepSwitch } from "./login-motion";
import { PhoneStep } from "./login-phone-step";
import { CodeStep, ErrorBox, ModeSwitch, PrimaryButton } from "./login-steps";
import { textSize } from "./text-size";
import { useSignInFlow } from "./use-sign-in-flow";

/**
 * Sign-in and registration with a phone number and a one-time code. `register` comes from
 * `?mode=register` (read from the route when not given).
 */
export function LoginScreen({ register }: { register?: boolean }) {
  // Asked before anything else because `useSearchParams` throws outside a router. Without a router
  // the screen still draws, in sign-in mode unless the prop says otherwise.
  const inRouter = useInRouterContext();
  // Only `undefined` hands the choice to the route: an explicit `register={false}` keeps sign-in
  // even at `?mode=register`.
  if (register === undefined && inRouter) return <LoginFromRoute />;
  return <LoginView register={register ?? false} />;
}

/**
 * A component of its own so that the search-params hook runs only where a router is known to
 * exist, and no hook is called conditionally.
 */
function LoginFromRoute() {
  const [params] = useSearchParams();
  // The match is exact: a missing parameter (null) or another value gives sign-in.
  return <LoginView register={params.get("mode") === "register"} />;
}

function LoginView({ register: registerFromRoute }: { register: boolean }) {
  const flow = useSignInFlow(registerFromRoute);
  const { state: s, countdown, registrationOpen } = flow;
  const keyboardOpen = useKeyboardOpen();

  // The code step keeps the hero compact with or without a keyboard; the phone step does so only
  // while the keyboard is open.
  const compact = s.step === "code" || keyboardOpen;
  // `register` is tested before `newUser`: on the code step, register true reads "Verify & create
  // account" whatever `newUser` is, while register false with `newUser` true reads "Create
  // account".
  const primaryLabel =
    s.step === "phone"
      ? tr("Send code")
      : s.register
        ? tr("Verify & create account")
        : s.newUser
          ? tr("Create account")
          : tr("Verify & continue");

  // The offered way out of an error switches the flow to sign-in mode, the same call the mode
  // switch makes with false.
  const errorBox = s.error ? (
    <ErrorBox text={s.error} offerSignIn={s.offerSignIn} onSignIn={() => flow.setMode(false)} />
  ) : null;
  const primary = <PrimaryButton label={primaryLabel} busy={s.busy} />;

  // The `StepSwitch` id joins step and mode, such as "phone-register" or "code-sign-in", so it
  // changes when either does but not while the user types. The link under the form also shows in
  // register mode when registration is closed; `ModeSwitch` then draws only a note, and this link
  // is the way back to sign-in.
  return (
    <Box
      data-testid="login-screen"
      sx={{ minHeight: "100dvh", bgcolor: "background.default", overflowY: "auto", pb: 3 }}
      onTouchMove={() => {
        // Dragging the page takes the focus from an input, which puts the on-screen keyboard away.
        // A focused button is left alone.
        const el = document.activeElement;
        if (el instanceof HTMLElement && el.tagName === "INPUT") el.blur();
      }}
    >
      <Hero compact={compact} />
      <Box sx={{ px: 2, mt: "-34px", position: "relative", display: "flex", justifyContent: "center" }}>
        <Paper
          component="form"
          noValidate
          onSubmit={flow.submit}
          elevation={0}
          sx={(theme) => ({
            width: "100%",
            maxWidth: 460,
            borderRadius: "28px",
            p: 2.5,
            bgcolor: "background.paper",
            border: `1px solid ${alpha(theme.palette.divider, 0.6)}`,
            boxShadow: "0 18px 40px rgba(4, 40, 36, 0.12)",
          })}
        >
          <AnimatedHeight>
            {s.step === "phone" ? (
              <Box sx={{ mb: 2.5 }}>
                <ModeSwitch
                  open={registrationOpen}
                  register={s.register}
                  busy={s.busy}
                  onChange={flow.setMode}
                />
              </Box>
            ) : null}
            <StepSwitch id={`${s.step}-${s.register ? "register" : "sign-in"}`} forward={s.forward}>
              {s.step === "phone" ? (
                <PhoneStep
                  register={s.register}
                  phone={s.phone}
                  name={s.name}
                  company={s.company}
                  termsAccepted={s.termsAccepted}
                  onPhone={flow.setPhone}
                  onName={flow.setName}
                  onCompany={flow.setCompany}
                  onTerms={flow.setTerms}
                  errorBox={errorBox}
                  primary={primary}
                />
              ) : (
                <CodeStep
                  register={s.register}
                  phone={s.phone.trim()}
                  code={s.code}
                  newUser={s.newUser}
                  name={s.name}
                  company={s.company}
                  busy={s.busy}
                  countdown={countdown}
                  onCode={flow.setCode}
                  onName={flow.setName}
                  onCompany={flow.setCompany}
                  onChangeNumber={flow.changeNumber}
                  onResend={flow.resend}
                  errorBox={errorBox}
                  primary={primary}
                />
              )}
            </StepSwitch>
          </AnimatedHeight>
        </Paper>
      </Box>
      <Box sx={{ px: 3, mt: 2.5, display: "flex", flexDirection: "column", alignItems: "center", gap: 1 }}>
        {s.step === "phone" && (s.register || registrationOpen) ? (
          <Box sx={{ display: "flex", alignItems: "center", flexWrap: "wrap", justifyContent: "center" }}>
            <Typography variant="body2" sx={{ color: "text.secondary" }}>
              {s.register ? tr("Already have an account?") : tr("New to Kelvora?")}
            </Typography>
            <Button
              variant="text"
              disabled={s.busy}
              onClick={() => flow.setMode(!s.register)}
              sx={{ width: "auto", minHeight: 36, px: 1, fontSize: textSize(14), fontWeight: 700 }}
            >
              {s.register ? tr("Sign in") : tr("Create an account")}
            </Button>
          </Box>
        ) : null}
        <Typography variant="caption" sx={{ color: "text.secondary", textAlign: "center" }}>
          {tr("By continuing you agree to our Terms and Privacy Policy.")}
        </Typography>
      </Box>
    </Box>
  );
}

/** The on-screen keyboard, as far as a web view can tell: the visible viewport shrinks under it. */
function useKeyboardOpen(): boolean {
  const [open, setOpen] = useState(false);
  useEffect(() => {
    // With no window or no `visualViewport` the effect stops here and the hook keeps answering
    // false.
    const vv = typeof window === "undefined" ? undefined : window.visualViewport;
    if (!vv) return;
    // The 150 px margin keeps small viewport changes from counting as a keyboard: 800 against 500
    // leaves 300 and is open, 800 against 720 leaves 80 and is not.
    const check = () => setOpen(window.innerHeight - vv.height > 150);
    vv.addEventListener("resize", check);
    // Removal needs the very function that was added, so `check` is made once inside the effect.
    return () => vv.removeEventListener("resize", check);
  }, []);
  return open;
}
