import ArrowBackRounded from "@mui/icons-material/ArrowBackRounded";
import ArrowForwardRounded from "@mui/icons-material/ArrowForwardRounded";
import BusinessRounded from "@mui/icons-material/BusinessRounded";
import ErrorOutlineRounded from "@mui/icons-material/ErrorOutlineRounded";
import LockRounded from "@mui/icons-material/LockRounded";
import PersonRounded from "@mui/icons-material/PersonRounded";
import WaterDropRounded from "@mui/icons-material/WaterDropRounded";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Checkbox from "@mui/material/Checkbox";
import CircularProgress from "@mui/material/CircularProgress";
import InputAdornment from "@mui/material/InputAdornment";
import Link from "@mui/material/Link";
import Paper from "@mui/material/Paper";
import { alpha, keyframes } from "@mui/material/styles";
import TextField from "@mui/material/TextField";
import ToggleButton from "@mui/material/ToggleButton";
import ToggleButtonGroup from "@mui/material/ToggleButtonGroup";
import Typography from "@mui/material/Typography";
import { useAtomValue, useStore } from "jotai";
import {
  type FormEvent,
  type ReactNode,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from "react";
import { useInRouterContext, useSearchParams } from "react-router";
import logo from "../../assets/icons/logo.svg";
import { ApiException } from "../../core/api";
import { appConfigProvider } from "../../core/app-config";
import { tr } from "../../core/l10n";
import { authNotifier } from "../../core/session";
import { ThemeToggleButton, useTeal } from "../../core/theme";
import { openSitePage } from "./site-links";
import { textSize } from "./text-size";

type Step = "phone" | "code";

const RESEND_SECONDS = 30;
const SWITCH_MS = 320;

/** A wait as words: seconds under 90, minutes (rounded up) under 90 minutes, else hours. */
function waitText(seconds: number): string {
  if (seconds < 90) return tr("{n} seconds", { n: seconds });
  if (seconds >= 5400) return tr("{n} hours", { n: Math.ceil(seconds / 3600) });
  return tr("{n} minutes", { n: Math.ceil(seconds / 60) });
}

function resendLabel(countdown: number): string {
  if (countdown <= 0) return tr("Resend");
  return tr("Resend in {wait}", {
    wait: countdown <= 90 ? tr("{n}s", { n: countdown }) : waitText(countdown),
  });
}

/** The refusal's message, with the wait added when the service gave one and did not say it. */
function rateLimitMessage(e: ApiException): string {
  const message = e.message;
  if (e.retryAfter != null && !message.includes("try again in")) {
    return `${message} ${tr("Try again in {wait}.", { wait: waitText(e.retryAfter) })}`;
  }
  return message;
}

const digitsOf = (text: string) => text.replace(/\D/g, "");

/**
 * Sign-in and registration with a phone number and a one-time code. The page never navigates:
 * once the session holds a user the route guard takes over. `register` comes from `?mode=register`
 * (read from the route when not given).
 */
export function LoginScreen({ register }: { register?: boolean }) {
  const inRouter = useInRouterContext();
  if (register === undefined && inRouter) return <LoginFromRoute />;
  return <LoginView register={register ?? false} />;
}

function LoginFromRoute() {
  const [params] = useSearchParams();
  return <LoginView register={params.get("mode") === "register"} />;
}

function LoginView({ register: registerFromRoute }: { register: boolean }) {
  const store = useStore();
  const registrationOpen = useAtomValue(appConfigProvider, { store }).registrationOpen;
  const keyboardOpen = useKeyboardOpen();

  const [step, setStep] = useState<Step>("phone");
  const [register, setRegister] = useState(registerFromRoute);
  const [forward, setForward] = useState(true);
  const [phone, setPhone] = useState("");
  const [code, setCode] = useState("");
  const [name, setName] = useState("");
  const [company, setCompany] = useState("");
  const [termsAccepted, setTermsAccepted] = useState(false);
  const [offerSignIn, setOfferSignIn] = useState(false);
  const [busy, setBusy] = useState(false);
  const [newUser, setNewUser] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [countdown, setCountdown] = useState(0);

  const mounted = useRef(true);
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);
  const left = useRef(0);

  const stopTimer = useCallback(() => {
    if (timer.current != null) clearInterval(timer.current);
    timer.current = null;
  }, []);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      stopTimer();
    };
  }, [stopTimer]);

  const startResendTimer = (seconds = RESEND_SECONDS) => {
    stopTimer();
    left.current = seconds;
    setCountdown(seconds);
    const t = setInterval(() => {
      if (!mounted.current || left.current <= 0) {
        clearInterval(t);
        return;
      }
      left.current -= 1;
      setCountdown(left.current);
      if (left.current <= 0) clearInterval(t);
    }, 1000);
    timer.current = t;
  };

  const clearCountdown = () => {
    stopTimer();
    left.current = 0;
    setCountdown(0);
  };

  const setMode = useCallback(
    (toRegister: boolean) => {
      stopTimer();
      left.current = 0;
      setForward(toRegister);
      setRegister(toRegister);
      setStep("phone");
      setCode("");
      setError(null);
      setOfferSignIn(false);
      setNewUser(false);
      setCountdown(0);
    },
    [stopTimer],
  );

  // Registration closed while the page is in register mode: back to sign-in after this frame.
  useEffect(() => {
    if (!registrationOpen && register && mounted.current) setMode(false);
  }, [registrationOpen, register, setMode]);

  const changeNumber = () => {
    clearCountdown();
    setForward(false);
    setStep("phone");
    setCode("");
    setError(null);
    setNewUser(false);
  };

  /** Runs one request; a refusal of the service lands in the error box and changes nothing else. */
  async function run(action: () => Promise<unknown>): Promise<boolean> {
    setBusy(true);
    setError(null);
    setOfferSignIn(false);
    try {
      await action();
      return true;
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      if (!mounted.current) return false;
      if (e.rateLimited) {
        setError(rateLimitMessage(e));
        if (e.retryAfter != null && e.retryAfter > 0) startResendTimer(e.retryAfter);
      } else {
        setError(e.message);
        if (!register && Object.hasOwn(e.errors, "name")) setNewUser(true);
        const phoneError = Object.hasOwn(e.errors, "phone") ? e.errors.phone.toLowerCase() : "";
        if (
          register &&
          (phoneError.includes("already has") || e.message.toLowerCase().includes("already has"))
        ) {
          setOfferSignIn(true);
        }
      }
      return false;
    } finally {
      if (mounted.current) setBusy(false);
    }
  }

  const sendCode = async () => {
    if (countdown > 0 && step === "phone") {
      setError(tr("Please wait {wait} before trying again.", { wait: waitText(countdown) }));
      return;
    }
    if (digitsOf(phone).length < 10) {
      setError(tr("Enter your 10-digit mobile number."));
      return;
    }
    if (register && name.trim() === "") {
      setError(tr("Enter your name."));
      return;
    }
    if (register && !termsAccepted) {
      setError(tr("Please accept the Terms of Service and Privacy Policy to continue."));
      return;
    }
    const auth = authNotifier(store);
    const ok = await run(() =>
      register
        ? auth.requestRegistration({ name: name.trim(), company: company.trim(), phone })
        : auth.requestOtp(phone),
    );
    if (ok && mounted.current) {
      setStep("code");
      setForward(true);
      startResendTimer();
    }
  };

  const verify = async (value = code) => {
    if (value.length !== 6) {
      setError(tr("Enter the 6-digit code."));
      return;
    }
    const auth = authNotifier(store);
    const opts = { name: name.trim(), company: company.trim() };
    await run(() =>
      register ? auth.verifyRegistration(phone, value, opts) : auth.verifyOtp(phone, value, opts),
    );
  };

  const onCodeChange = (text: string) => {
    const value = digitsOf(text).slice(0, 6);
    setCode(value);
    if (value.length === 6 && !newUser && !busy) void verify(value);
  };

  const submit = (e: FormEvent) => {
    e.preventDefault();
    if (busy) return;
    if (step === "phone") void sendCode();
    else void verify();
  };

  const compact = step === "code" || keyboardOpen;
  const primaryLabel =
    step === "phone"
      ? tr("Send code")
      : register
        ? tr("Verify & create account")
        : newUser
          ? tr("Create account")
          : tr("Verify & continue");

  const errorBox = error ? (
    <ErrorBox text={error} offerSignIn={offerSignIn} onSignIn={() => setMode(false)} />
  ) : null;
  const primary = <PrimaryButton label={primaryLabel} busy={busy} />;

  return (
    <Box
      data-testid="login-screen"
      sx={{ minHeight: "100dvh", bgcolor: "background.default", overflowY: "auto", pb: 3 }}
      onTouchMove={() => {
        const el = document.activeElement;
        if (el instanceof HTMLElement && el.tagName === "INPUT") el.blur();
      }}
    >
      <Hero compact={compact} />
      <Box sx={{ px: 2, mt: "-34px", position: "relative", display: "flex", justifyContent: "center" }}>
        <Paper
          component="form"
          noValidate
          onSubmit={submit}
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
            {step === "phone" ? (
              <Box sx={{ mb: 2.5 }}>
                <ModeSwitch open={registrationOpen} register={register} busy={busy} onChange={setMode} />
              </Box>
            ) : null}
            <StepSwitch id={`${step}-${register ? "register" : "sign-in"}`} forward={forward}>
              {step === "phone" ? (
                <PhoneStep
                  register={register}
                  phone={phone}
                  name={name}
                  company={company}
                  termsAccepted={termsAccepted}
                  onPhone={(v) => setPhone(v.replace(/[^0-9+ ]/g, "").slice(0, 14))}
                  onName={setName}
                  onCompany={setCompany}
                  onTerms={setTermsAccepted}
                  errorBox={errorBox}
                  primary={primary}
                />
              ) : (
                <CodeStep
                  register={register}
                  phone={phone.trim()}
                  code={code}
                  newUser={newUser}
                  name={name}
                  company={company}
                  busy={busy}
                  countdown={countdown}
                  onCode={onCodeChange}
                  onName={setName}
                  onCompany={setCompany}
                  onChangeNumber={changeNumber}
                  onResend={() => void sendCode()}
                  errorBox={errorBox}
                  primary={primary}
                />
              )}
            </StepSwitch>
          </AnimatedHeight>
        </Paper>
      </Box>
      <Box sx={{ px: 3, mt: 2.5, display: "flex", flexDirection: "column", alignItems: "center", gap: 1 }}>
        {step === "phone" && (register || registrationOpen) ? (
          <Box sx={{ display: "flex", alignItems: "center", flexWrap: "wrap", justifyContent: "center" }}>
            <Typography variant="body2" sx={{ color: "text.secondary" }}>
              {register ? tr("Already have an account?") : tr("New to Kelvora?")}
            </Typography>
            <Button
              variant="text"
              disabled={busy}
              onClick={() => setMode(!register)}
              sx={{ width: "auto", minHeight: 36, px: 1, fontSize: textSize(14), fontWeight: 700 }}
            >
              {register ? tr("Sign in") : tr("Create an account")}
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
    const vv = typeof window === "undefined" ? undefined : window.visualViewport;
    if (!vv) return;
    const check = () => setOpen(window.innerHeight - vv.height > 150);
    vv.addEventListener("resize", check);
    return () => vv.removeEventListener("resize", check);
  }, []);
  return open;
}

function Hero({ compact }: { compact: boolean }) {
  return (
    <Box
      component="header"
      sx={{
        position: "relative",
        overflow: "hidden",
        color: "#FFFFFF",
        background: "linear-gradient(135deg, #0C7A69 0%, #0A6B5D 45%, #064D43 100%)",
        borderBottomLeftRadius: 40,
        borderBottomRightRadius: 40,
        transition: "min-height 300ms ease-out",
        px: 3,
        pt: "calc(env(safe-area-inset-top, 0px) + 20px)",
      }}
      // A floor, not a fixed height, so large system text grows the header instead of hiding under the card.
      style={{ minHeight: compact ? 190 : 300 }}
    >
      <Box
        aria-hidden
        sx={{
          position: "absolute",
          width: 260,
          height: 260,
          right: -90,
          top: -70,
          borderRadius: "50%",
          border: "28px solid rgba(255,255,255,0.06)",
        }}
      />
      <Box
        aria-hidden
        sx={{
          position: "absolute",
          width: 160,
          height: 160,
          left: -60,
          bottom: -50,
          borderRadius: "50%",
          border: "18px solid rgba(255,255,255,0.05)",
        }}
      />
      <WaterDropRounded
        aria-hidden
        sx={{ position: "absolute", right: 18, bottom: 28, fontSize: 150, color: "rgba(255,255,255,0.07)" }}
      />
      <Box sx={{ position: "absolute", top: "calc(env(safe-area-inset-top, 0px) + 14px)", right: 16 }}>
        <ThemeToggleButton />
      </Box>
      <Box sx={{ position: "relative", display: "flex", alignItems: "center", gap: 1.5, mt: 5 }}>
        <Box component="img" src={logo} alt="" sx={{ width: 56, height: 56 }} />
        <Typography
          component="h1"
          sx={{ fontSize: 32, fontWeight: 800, color: "#FFFFFF", letterSpacing: "-0.5px" }}
        >
          Kelvora
        </Typography>
      </Box>
      {compact ? null : (
        <Box sx={{ position: "relative", mt: 2.5, maxWidth: 320 }}>
          <Typography sx={{ fontSize: textSize(22), fontWeight: 800, lineHeight: 1.25, color: "#FFFFFF" }}>
            {tr("Run every rig from your pocket")}
          </Typography>
          <Typography sx={{ mt: 0.75, fontSize: textSize(14), color: "rgba(255,255,255,0.82)" }}>
            {tr("Jobs, payments, workers and stock in one app.")}
          </Typography>
        </Box>
      )}
    </Box>
  );
}

function ModeSwitch(props: {
  open: boolean;
  register: boolean;
  busy: boolean;
  onChange: (r: boolean) => void;
}) {
  const { open, register, busy, onChange } = props;
  if (!open) {
    return (
      <Typography variant="body2" sx={{ color: "text.secondary", textAlign: "center" }}>
        {tr("Sign-ups are closed")}
      </Typography>
    );
  }
  return (
    <ToggleButtonGroup
      exclusive
      fullWidth
      color="primary"
      disabled={busy}
      value={register ? "register" : "sign-in"}
      onChange={(_, v: string | null) => {
        if (v != null && (v === "register") !== register) onChange(v === "register");
      }}
      sx={{
        "& .MuiToggleButton-root": { borderRadius: "14px", py: 1, fontWeight: 700, textTransform: "none" },
      }}
    >
      <ToggleButton value="sign-in">{tr("Sign in")}</ToggleButton>
      <ToggleButton value="register">{tr("Create account")}</ToggleButton>
    </ToggleButtonGroup>
  );
}

function Title({ id, children, subtitle }: { id?: string; children: ReactNode; subtitle?: ReactNode }) {
  return (
    <Box sx={{ mb: 2.5 }}>
      <Typography id={id} component="h2" variant="h5" sx={{ fontWeight: 800 }}>
        {children}
      </Typography>
      {subtitle ? (
        <Typography variant="body2" sx={{ color: "text.secondary", mt: 0.5 }}>
          {subtitle}
        </Typography>
      ) : null}
    </Box>
  );
}

function NameFields(props: {
  name: string;
  company: string;
  companyLabel: string;
  onName: (v: string) => void;
  onCompany: (v: string) => void;
}) {
  return (
    <>
      <TextField
        fullWidth
        label={tr("Your name")}
        value={props.name}
        onChange={(e) => props.onName(e.target.value)}
        autoComplete="name"
        slotProps={{
          htmlInput: { autoCapitalize: "words" },
          input: {
            startAdornment: (
              <InputAdornment position="start">
                <PersonRounded />
              </InputAdornment>
            ),
          },
        }}
        sx={{ mb: 1.5 }}
      />
      <TextField
        fullWidth
        label={props.companyLabel}
        value={props.company}
        onChange={(e) => props.onCompany(e.target.value)}
        autoComplete="organization"
        slotProps={{
          htmlInput: { autoCapitalize: "words" },
          input: {
            startAdornment: (
              <InputAdornment position="start">
                <BusinessRounded />
              </InputAdornment>
            ),
          },
        }}
        sx={{ mb: 1.5 }}
      />
    </>
  );
}

function PhoneStep(props: {
  register: boolean;
  phone: string;
  name: string;
  company: string;
  termsAccepted: boolean;
  onPhone: (v: string) => void;
  onName: (v: string) => void;
  onCompany: (v: string) => void;
  onTerms: (v: boolean) => void;
  errorBox: ReactNode;
  primary: ReactNode;
}) {
  const { register } = props;
  const teal = useTeal();
  return (
    <Box>
      <Title subtitle={register ? undefined : tr("Sign in with your mobile number — no password needed.")}>
        {register ? tr("Create your account") : tr("Welcome back")}
      </Title>
      {register ? (
        <NameFields
          name={props.name}
          company={props.company}
          companyLabel={tr("Company / agency (optional)")}
          onName={props.onName}
          onCompany={props.onCompany}
        />
      ) : null}
      <TextField
        fullWidth
        type="tel"
        placeholder="98765 43210"
        value={props.phone}
        onChange={(e) => props.onPhone(e.target.value)}
        autoComplete="tel"
        slotProps={{
          htmlInput: {
            inputMode: "tel",
            maxLength: 14,
            enterKeyHint: "send",
            "aria-label": tr("Mobile number"),
            style: { fontSize: 20, fontWeight: 700, letterSpacing: "1.5px" },
          },
          input: {
            startAdornment: (
              <InputAdornment position="start" sx={{ mr: 1.25 }}>
                <IndiaFlag />
                <Box component="span" sx={{ fontWeight: 800, color: "text.primary" }}>
                  +91
                </Box>
                <Box aria-hidden sx={{ width: "1px", height: 24, bgcolor: "divider", ml: 1.25 }} />
              </InputAdornment>
            ),
          },
        }}
        sx={{ mb: 1.5 }}
      />
      {register ? (
        <Box sx={{ display: "flex", alignItems: "center", mb: 1.5, ml: -1 }}>
          <Checkbox
            checked={props.termsAccepted}
            onChange={(e) => props.onTerms(e.target.checked)}
            slotProps={{ input: { "aria-labelledby": "terms-text" } }}
          />
          <Typography id="terms-text" variant="body2">
            {tr("I agree to the ")}
            <TermsLink path="/terms">{tr("Terms of Service")}</TermsLink>
            {tr(" and ")}
            <TermsLink path="/privacy">{tr("Privacy Policy")}</TermsLink>
          </Typography>
        </Box>
      ) : null}
      {props.errorBox}
      {props.primary}
      <Box sx={{ display: "flex", alignItems: "center", justifyContent: "center", gap: 0.75, mt: 2 }}>
        <LockRounded sx={{ fontSize: 16, color: teal }} />
        <Typography variant="body2" sx={{ color: "text.secondary" }}>
          {tr("We'll text you a one-time code")}
        </Typography>
      </Box>
    </Box>
  );
}

/** The flag of India ("🇮🇳"), drawn, so it shows the same on phones without a flag emoji. */
function IndiaFlag() {
  return (
    <Box
      component="svg"
      viewBox="0 0 30 20"
      aria-hidden
      sx={{ width: 24, height: 16, mr: 1, borderRadius: "2px", flexShrink: 0 }}
    >
      <rect width="30" height="20" fill="#FFFFFF" />
      <rect width="30" height="6.67" fill="#FF9933" />
      <rect y="13.33" width="30" height="6.67" fill="#138808" />
      <circle cx="15" cy="10" r="2.6" fill="none" stroke="#000080" strokeWidth="0.6" />
      <circle cx="15" cy="10" r="0.6" fill="#000080" />
      <rect
        x="0.25"
        y="0.25"
        width="29.5"
        height="19.5"
        fill="none"
        stroke="rgba(0,0,0,0.15)"
        strokeWidth="0.5"
      />
    </Box>
  );
}

function TermsLink({ path, children }: { path: string; children: ReactNode }) {
  const teal = useTeal();
  return (
    <Link
      component="button"
      type="button"
      onClick={() => void openSitePage(path)}
      sx={{
        fontWeight: 700,
        color: teal,
        textDecorationColor: "currentColor",
        verticalAlign: "baseline",
      }}
    >
      {children}
    </Link>
  );
}

function CodeStep(props: {
  register: boolean;
  phone: string;
  code: string;
  newUser: boolean;
  name: string;
  company: string;
  busy: boolean;
  countdown: number;
  onCode: (v: string) => void;
  onName: (v: string) => void;
  onCompany: (v: string) => void;
  onChangeNumber: () => void;
  onResend: () => void;
  errorBox: ReactNode;
  primary: ReactNode;
}) {
  const askName = !props.register && props.newUser;
  return (
    <Box>
      <Title id="code-title" subtitle={tr("Enter the code we sent to {phone}", { phone: props.phone })}>
        {tr("Verify your number")}
      </Title>
      <TextField
        fullWidth
        autoFocus
        placeholder="······"
        value={props.code}
        onChange={(e) => props.onCode(e.target.value)}
        autoComplete="one-time-code"
        slotProps={{
          htmlInput: {
            inputMode: "numeric",
            pattern: "[0-9]*",
            maxLength: 6,
            "aria-labelledby": "code-title",
            style: { textAlign: "center", fontSize: 28, fontWeight: 800, letterSpacing: "12px" },
          },
        }}
        sx={{ mb: 1.5 }}
      />
      {askName ? (
        <>
          <Typography sx={{ fontWeight: 700, mb: 1.5, mt: 0.5 }}>
            {tr("Looks like you're new — tell us about you")}
          </Typography>
          <NameFields
            name={props.name}
            company={props.company}
            companyLabel={tr("Company (optional)")}
            onName={props.onName}
            onCompany={props.onCompany}
          />
        </>
      ) : null}
      {props.errorBox}
      {props.primary}
      <Box
        sx={{
          display: "flex",
          flexWrap: "wrap",
          justifyContent: "space-between",
          alignItems: "center",
          mt: 1.5,
          columnGap: 1,
          "& .MuiButton-root": { whiteSpace: "nowrap" },
        }}
      >
        <Button
          data-testid="change-number"
          variant="text"
          disabled={props.busy}
          onClick={props.onChangeNumber}
          startIcon={<ArrowBackRounded />}
          sx={{ width: "auto", minHeight: 40, px: 1, fontSize: textSize(14), fontWeight: 600 }}
        >
          {tr("Use a different number")}
        </Button>
        <Button
          variant="text"
          disabled={props.busy || props.countdown > 0}
          onClick={props.onResend}
          sx={{ width: "auto", minHeight: 40, px: 1, fontSize: textSize(14), fontWeight: 700 }}
        >
          {resendLabel(props.countdown)}
        </Button>
      </Box>
    </Box>
  );
}

function ErrorBox({
  text,
  offerSignIn,
  onSignIn,
}: {
  text: string;
  offerSignIn: boolean;
  onSignIn: () => void;
}) {
  return (
    <Box
      role="alert"
      sx={(theme) => ({
        display: "flex",
        flexDirection: "column",
        gap: 0.5,
        mb: 1.5,
        px: 1.75,
        py: 1.25,
        borderRadius: "14px",
        color: theme.palette.error.main,
        bgcolor: alpha(theme.palette.error.main, 0.1),
        border: `1px solid ${alpha(theme.palette.error.main, 0.3)}`,
      })}
    >
      <Box sx={{ display: "flex", alignItems: "flex-start", gap: 1 }}>
        <ErrorOutlineRounded sx={{ fontSize: 20, mt: "1px" }} />
        <Typography variant="body2" sx={{ fontWeight: 700, color: "inherit" }}>
          {tr(text)}
        </Typography>
      </Box>
      {offerSignIn ? (
        <Button
          variant="text"
          onClick={onSignIn}
          sx={{
            alignSelf: "flex-start",
            width: "auto",
            minHeight: 34,
            px: 1,
            ml: 3,
            fontSize: textSize(14),
            fontWeight: 700,
          }}
        >
          {tr("Sign in instead")}
        </Button>
      ) : null}
    </Box>
  );
}

function PrimaryButton({ label, busy }: { label: string; busy: boolean }) {
  return (
    <Button
      type="submit"
      variant="contained"
      fullWidth
      disableElevation
      disabled={busy}
      aria-label={label}
      endIcon={busy ? null : <ArrowForwardRounded />}
    >
      {busy ? <CircularProgress size={22} thickness={5} sx={{ color: "#FFFFFF" }} /> : label}
    </Button>
  );
}

/** Follows its content's height smoothly. */
function AnimatedHeight({ children }: { children: ReactNode }) {
  const inner = useRef<HTMLDivElement>(null);
  const [height, setHeight] = useState<number | null>(null);
  useLayoutEffect(() => {
    const el = inner.current;
    if (!el || typeof ResizeObserver === "undefined") return;
    const ro = new ResizeObserver(() => setHeight(el.offsetHeight));
    ro.observe(el);
    return () => ro.disconnect();
  }, []);
  return (
    <Box
      sx={{
        transition: `height ${SWITCH_MS}ms cubic-bezier(0.645, 0.045, 0.355, 1)`,
        overflow: "hidden",
        mx: -1,
        px: 1,
      }}
      style={{ height: height ?? "auto" }}
    >
      <div ref={inner}>{children}</div>
    </Box>
  );
}

const inFromRight = keyframes`from { opacity: 0; transform: translateX(14%); } to { opacity: 1; transform: none; }`;
const inFromLeft = keyframes`from { opacity: 0; transform: translateX(-14%); } to { opacity: 1; transform: none; }`;
const outToLeft = keyframes`from { opacity: 1; transform: none; } to { opacity: 0; transform: translateX(-14%); }`;
const outToRight = keyframes`from { opacity: 1; transform: none; } to { opacity: 0; transform: translateX(14%); }`;

/**
 * Swaps the step's content with a slide and fade: forward, the new content comes in from the right
 * while the old one leaves to the left; back, the other way round.
 */
function StepSwitch({ id, forward, children }: { id: string; forward: boolean; children: ReactNode }) {
  const last = useRef({ id, children });
  const seq = useRef(0);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const [leaving, setLeaving] = useState<{ seq: number; node: ReactNode; forward: boolean } | null>(null);

  useLayoutEffect(() => {
    const before = last.current;
    last.current = { id, children };
    if (before.id === id) return;
    seq.current += 1;
    setLeaving({ seq: seq.current, node: before.children, forward });
    if (timer.current != null) clearTimeout(timer.current);
    timer.current = setTimeout(() => setLeaving(null), SWITCH_MS);
  });
  useEffect(
    () => () => {
      if (timer.current != null) clearTimeout(timer.current);
    },
    [],
  );

  return (
    <Box sx={{ position: "relative" }}>
      {leaving ? (
        <Box
          key={`out-${leaving.seq}`}
          aria-hidden
          inert
          sx={{
            position: "absolute",
            top: 0,
            left: 0,
            right: 0,
            pointerEvents: "none",
            animation: `${leaving.forward ? outToLeft : outToRight} ${SWITCH_MS}ms cubic-bezier(0.55, 0.055, 0.675, 0.19) forwards`,
          }}
        >
          {leaving.node}
        </Box>
      ) : null}
      <Box
        key={`in-${id}`}
        sx={{
          animation: `${forward ? inFromRight : inFromLeft} ${SWITCH_MS}ms cubic-bezier(0.215, 0.61, 0.355, 1)`,
        }}
      >
        {children}
      </Box>
    </Box>
  );
}
