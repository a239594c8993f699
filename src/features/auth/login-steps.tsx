/*
 * Holds the building blocks of the login form: the mode switch, the shared headings and name
 * fields, the code step, the error box and the submit button. They keep no state of their own;
 * values come in as props and each edit or press goes back through a callback, so what is shown
 * changes only when the parent passes new props. `CodeStep` places the error box and main button
 * it is given as ready-made nodes, between its fields and its secondary actions.
 */
import ArrowBackRounded from "@mui/icons-material/ArrowBackRounded";
import ArrowForwardRounded from "@mui/icons-material/ArrowForwardRounded";
import BusinessRounded from "@mui/icons-material/BusinessRounded";
import ErrorOutlineRounded from "@mui/icons-material/ErrorOutlineRounded";
import PersonRounded from "@mui/icons-material/PersonRounded";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import InputAdornment from "@mui/material/InputAdornment";
import { alpha } from "@mui/material/styles";
import TextField from "@mui/material/TextField";
import ToggleButton from "@mui/material/ToggleButton";
import ToggleButtonGroup from "@mui/material/ToggleButtonGroup";
import Typography from "@mui/material/Typography";
import type { ReactNode } from "react";
import { tr } from "../../core/l10n";
import { textSize } from "./text-size";
import { waitText } from "./use-sign-in-flow";

/**
 * Up to 90 the wait is given in plain seconds, beyond that `waitText` words it: 45 gives "Resend
 * in 45s", 90 gives "Resend in 90s", and 91 goes through `waitText`.
 */
function resendLabel(countdown: number): string {
  // Zero and below mean the wait is over. `CodeStep` disables its button on `countdown > 0`, so
  // the plain label and the end of the wait come together; keep the two bounds in step.
  if (countdown <= 0) return tr("Resend");
  // The wait is translated first and then placed into the outer phrase, so a language can put it
  // where its grammar needs it.
  return tr("Resend in {wait}", {
    wait: countdown <= 90 ? tr("{n}s", { n: countdown }) : waitText(countdown),
  });
}

/**
 * With `open` false a note takes the place of the tabs, and `onChange` cannot be called from here.
 */
export function ModeSwitch(props: {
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
  // The selected tab is derived from `register`, so a press moves it only once the parent has
  // taken the change.
  return (
    <ToggleButtonGroup
      exclusive
      fullWidth
      color="primary"
      disabled={busy}
      value={register ? "register" : "sign-in"}
      onChange={(_, v: string | null) => {
        // An exclusive group reports null when the selected tab is pressed again; ignoring it
        // keeps one mode chosen. From sign-in, "register" compares true with false and calls
        // `onChange(true)`.
        if (v != null && (v === "register") !== register) onChange(v === "register");
      }}
      sx={{
        "& .MuiToggleButton-root": {
          borderRadius: "14px",
          py: 1,
          px: 1,
          fontWeight: 700,
          textTransform: "none",
          // Each tab's name on one line, also "Create account" at phone width.
          whiteSpace: "nowrap",
          minWidth: 0,
        },
      }}
    >
      <ToggleButton value="sign-in">{tr("Sign in")}</ToggleButton>
      <ToggleButton value="register">{tr("Create account")}</ToggleButton>
    </ToggleButtonGroup>
  );
}

export function Title({
  id,
  children,
  subtitle,
}: {
  /**
   * Lets a field take this heading as its accessible name, as the code field does through
   * `aria-labelledby`.
   */
  id?: string;
  children: ReactNode;
  subtitle?: ReactNode;
}) {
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

/**
 * Name and company inputs with the label of the second left to the caller. Text is passed on
 * exactly as typed, with no trimming here, and the `autoComplete` values let the browser offer the
 * user's saved details.
 */
export function NameFields(props: {
  name: string;
  company: string;
  companyLabel: string;
  onName: (v: string) => void;
  onCompany: (v: string) => void;
}) {
  // `readableLabel` is declared further down as a `const`. That works because it is read when the
  // component renders, after the whole module has been evaluated; using it at module level above
  // its declaration would throw.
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
        sx={{ mb: 1.5, ...readableLabel }}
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
        sx={{ mb: 1.5, ...readableLabel }}
      />
    </>
  );
}

/** The shrunk label above a field stays at least 12 px, also in the Telugu and Kannada text sizes. */
const readableLabel = {
  "& .MuiInputLabel-shrink": { transform: "translate(14px, -10px) scale(0.85)" },
  // The gap in the outline follows the label's size.
  "& .MuiOutlinedInput-notchedOutline legend": { fontSize: "0.85em" },
} as const;

/**
 * The second step: takes the one-time code and, for a number found to be new, the name details
 * too. The form around it does the submitting, through the button in `primary`, so this component
 * must stay inside that form.
 */
export function CodeStep(props: {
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
  // Name fields appear here only when the user came to sign in and turned out to be new. In
  // register mode they stay hidden even if `newUser` is true.
  const askName = !props.register && props.newUser;
  // The code field has no visible label: `aria-labelledby` points at the title's id "code-title",
  // so the two strings must change together. `inputMode` asks for a number keyboard and
  // `maxLength` stops typing at six characters, but neither keeps letters out, so `onCode` can
  // receive them. The two lower buttons do not submit the form, since a Material UI button has
  // type "button" unless told otherwise.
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
        sx={{ mb: 1.5, ...readableLabel }}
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
          sx={{
            width: "auto",
            minHeight: 40,
            px: 1,
            fontSize: textSize(14),
            fontWeight: 700,
            // The countdown is read while it waits: muted, not faded out.
            "&.Mui-disabled": { color: "text.secondary" },
          }}
        >
          {resendLabel(props.countdown)}
        </Button>
      </Box>
    </Box>
  );
}

/**
 * Shows a failure and, when `offerSignIn` is set, a button that leads to sign-in. The `alert` role
 * makes screen readers announce the text when the box appears.
 */
export function ErrorBox({
  text,
  offerSignIn,
  onSignIn,
}: {
  /**
   * The untranslated message: `tr` is applied here at drawing time, so callers should not pass
   * text that is already translated.
   */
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

/**
 * The form's submit button, with no click handler: pressing it or hitting Enter in a field raises
 * the form's submit event. While `busy` it is disabled, which blocks both ways and so prevents a
 * second request from the same form.
 */
export function PrimaryButton({ label, busy }: { label: string; busy: boolean }) {
  // The spinner replaces the visible label while busy, so `aria-label` keeps the button's name for
  // screen readers.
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
