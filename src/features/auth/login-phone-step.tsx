/*
 * Lays out the form's first step for both signing in and registering. It holds no values: each
 * field shows its prop and reports edits through a callback, so filtering and checks belong to the
 * caller. The error box and the main button arrive as ready nodes and are placed under the fields.
 */
import LockRounded from "@mui/icons-material/LockRounded";
import Box from "@mui/material/Box";
import Checkbox from "@mui/material/Checkbox";
import InputAdornment from "@mui/material/InputAdornment";
import Link from "@mui/material/Link";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import type { ReactNode } from "react";
import { tr } from "../../core/l10n";
import { useTeal } from "../../core/theme";
import { NameFields, Title } from "./login-steps";
import { openSitePage } from "./site-links";

/** The first step: the number (and for a new agency the name, company and terms). */
export function PhoneStep(props: {
  /**
   * Switches the heading and adds the name, company and terms; the number field is the same in
   * both modes.
   */
  register: boolean;
  /**
   * The number as text, spaces included. `onPhone` passes on the raw input, and the field then
   * shows whatever comes back here.
   */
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
  // The +91 in front of the field is drawn only and is not part of `phone`. A typed prefix still
  // fits: "+91 9876543210" is 3 + 1 + 10 = 14 characters, exactly `maxLength`. The terms text
  // names the checkbox through `aria-labelledby` instead of wrapping it in a label, so tapping one
  // of the links inside the text does not tick the box.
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
            // All ten digits stay in view at phone width, in every language's text size.
            style: { fontSize: 18, fontWeight: 700, letterSpacing: "0.5px", paddingRight: 12, minWidth: 0 },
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
        sx={{
          mb: 1.5,
          // The example number must not read as a number already typed.
          "& input::placeholder": { fontWeight: 400, opacity: 0.55 },
        }}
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
  // White fills the whole 30 by 20 area first; the bands above and below, 6.67 high each, leave
  // 13.33 - 6.67 = 6.66 of it showing. The outline is inset by 0.25, half its stroke of 0.5, so
  // its outer edge falls exactly on the view box and is not clipped.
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

/**
 * A button with a link's looks, since the page is opened by `openSitePage` and not by an address
 * on the element. `type="button"` keeps a tap from submitting a form around it. `path` is a path
 * on the site, such as "/terms".
 */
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
