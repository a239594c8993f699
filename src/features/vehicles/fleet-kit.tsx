// Pieces the fleet screens share: the page frame with its load states, text and number inputs.
import CloudOffRounded from "@mui/icons-material/CloudOffRounded";
import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import type { Theme } from "@mui/material/styles";
import TextField from "@mui/material/TextField";
import type { ReactNode } from "react";
import { ApiException } from "../../core/api";
import { tr } from "../../core/l10n";
import { EmptyState, ModuleOffView } from "../../core/widgets";
import { brandAppBar, pageBg } from "../employees/ui-kit";

/** A page of the fleet: the app bar and its body on the page background. */
export function FleetPage({
  title,
  actions,
  testId,
  children,
  fab,
}: {
  title: string;
  actions?: ReactNode;
  testId?: string;
  children: ReactNode;
  fab?: ReactNode;
}) {
  return (
    <Box data-testid={testId} sx={(t) => ({ minHeight: "100%", bgcolor: pageBg(t) })}>
      {brandAppBar(title, actions)}
      <Box component="main">{children}</Box>
      {fab}
    </Box>
  );
}

export function CentredSpinner() {
  return (
    <Box sx={{ display: "grid", placeItems: "center", pt: 10 }}>
      <CircularProgress aria-label={tr("Loading…")} />
    </Box>
  );
}

/** "Could not load" with the error's message and a way to ask again. */
export function LoadFailure({
  error,
  onRetry,
  action = "Try again",
}: {
  error: unknown;
  onRetry: () => void;
  action?: string;
}) {
  if (error instanceof ApiException && error.moduleDisabled) return <ModuleOffView />;
  return (
    <EmptyState
      icon={<CloudOffRounded />}
      title="Could not load"
      message={error instanceof ApiException ? error.message : "Something went wrong."}
      actionLabel={action}
      onAction={onRetry}
    />
  );
}

/** Keeps the digits and points of a typed or pasted number. */
export const numberChars = (text: string) => text.replace(/[^0-9.]/g, "");

export type FormTextProps = {
  /** An English key. */
  label: string;
  value: string;
  onChange: (text: string) => void;
  error?: string | null;
  /** An English key. */
  hint?: string;
  /** Shown as given (for example a sample number plate). */
  rawHint?: string;
  /** An English key. */
  help?: string;
  capitalize?: "words" | "characters";
  kind?: "text" | "decimal" | "phone";
  lines?: { min: number; max: number };
  disabled?: boolean;
  autoFocus?: boolean;
  testId?: string;
};

/** One labelled input of a fleet form; its error (a key) shows under it in place of the help. */
export function FormText({
  label,
  value,
  onChange,
  error,
  hint,
  rawHint,
  help,
  capitalize,
  kind = "text",
  lines,
  disabled,
  autoFocus,
  testId,
}: FormTextProps) {
  const decimal = kind === "decimal";
  const under = error ? tr(error) : help ? tr(help) : undefined;
  return (
    <TextField
      fullWidth
      label={tr(label)}
      value={value}
      disabled={disabled}
      autoFocus={autoFocus}
      placeholder={rawHint ?? (hint ? tr(hint) : undefined)}
      error={error != null}
      helperText={under}
      multiline={lines != null}
      minRows={lines?.min}
      maxRows={lines?.max}
      onChange={(e) => onChange(decimal ? numberChars(e.target.value) : e.target.value)}
      slotProps={{
        inputLabel: rawHint || hint ? { shrink: true } : undefined,
        formHelperText: help && !error ? { sx: { whiteSpace: "normal" } } : undefined,
        htmlInput: {
          "data-testid": testId,
          autoCapitalize: capitalize ?? (kind === "text" ? "sentences" : "off"),
          inputMode: decimal ? "decimal" : kind === "phone" ? "tel" : "text",
          ...(kind === "phone" ? { type: "tel", autoComplete: "tel" } : {}),
          ...(capitalize === "characters" ? { style: { textTransform: "uppercase" } } : {}),
        },
      }}
    />
  );
}

export type FleetTone = "red" | "amber" | "green";

/** The status colours (expired, expiring, valid) as text that reaches 4.5:1 on the theme's cards. */
export function toneText(tone: FleetTone, t: Theme): string {
  const dark = t.palette.mode === "dark";
  if (tone === "red") return dark ? "#F5A3A3" : "#B83232";
  if (tone === "amber") return dark ? "#F2C26B" : "#8A5200";
  return dark ? "#7DD8AE" : "#156B46";
}
