import LockOutlined from "@mui/icons-material/LockOutlined";
import Box from "@mui/material/Box";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { useAtomValue } from "jotai";
import type { ReactNode } from "react";
import { tr } from "../../core/l10n";
import type { AppUser } from "../../core/models";
import { authProvider } from "../../core/session";
import { askConfirm, EmptyState, handleError, lineClamp } from "../../core/widgets";
import { mutedOf, pageBg } from "./rate-style";
import { brandAppBar, numberChars, SoftCard } from "./rate-style-views";

// The agency kit of the owner-facing business screens (rates, quotations, marketplace): who may
// change them, their confirm dialog, number parsing and fields. Its confirmDialog, SoftCard and
// OwnerOnlyState are its own: the borewell and employees kits have namesakes.

export * from "./rate-style";
export * from "./rate-style-views";

function useUser(): AppUser | null {
  const auth = useAtomValue(authProvider);
  return auth.state === "done" ? auth.value : null;
}

/** Owner or rig manager; false when nobody is signed in. */
export const isOwnerOf = (user: AppUser | null | undefined): boolean => user?.isOwner ?? false;

/** The agency's owner alone (a rig manager is not). */
export const isAccountOwnerOf = (user: AppUser | null | undefined): boolean => user?.role === "owner";

/** `isOwnerOf` the signed-in user; the screen redraws when the user changes. */
export const useIsOwner = (): boolean => isOwnerOf(useUser());

export const useIsAccountOwner = (): boolean => isAccountOwnerOf(useUser());

/** Texts are translated here; `destructive` makes the confirm button red, else the primary colour. */
export function confirmDialog(
  primary: string,
  title: string,
  message: string,
  confirmLabel: string,
  destructive = false,
): Promise<boolean> {
  return askConfirm({
    title: tr(title),
    message: tr(message),
    confirmLabel: tr(confirmLabel),
    confirmColor: destructive ? "#D64545" : primary,
  });
}

export function handleWriteError(error: unknown): void {
  handleError(error);
}

/** "1,50,000" gives 150000, "12.5.1" and a text of spaces or commas give null. */
export function parseNum(text: string): number | null {
  const t = text.trim().replaceAll(",", "");
  if (t === "") return null;
  if (!/^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(t)) return null;
  const n = Number(t);
  return Number.isFinite(n) ? n : null;
}

export type NumberFieldProps = {
  value: string;
  label: string;
  onChange?: (text: string) => void;
  errorText?: string | null;
  prefix?: string;
  suffix?: string;
};

/** A one-line field for money and depths: only digits and "." get in, typed or pasted. */
export function NumberField({ value, label, onChange, errorText, prefix, suffix }: NumberFieldProps) {
  return (
    <TextField
      fullWidth
      label={tr(label)}
      value={value}
      onChange={(e) => onChange?.(numberChars(e.target.value))}
      error={errorText != null && errorText !== ""}
      helperText={errorText || undefined}
      slotProps={{
        htmlInput: { inputMode: "decimal" },
        input: {
          startAdornment: prefix ? <Box component="span">{prefix}</Box> : undefined,
          endAdornment: suffix ? (
            <Box component="span" sx={{ color: "text.secondary" }}>
              {suffix}
            </Box>
          ) : undefined,
        },
        formHelperText: {
          sx: lineClamp(3),
        },
      }}
    />
  );
}

export function TitledCard({
  title,
  subtitle,
  trailing,
  children,
}: {
  title?: string;
  subtitle?: string;
  trailing?: ReactNode;
  children: ReactNode;
}) {
  return (
    <SoftCard padding={18}>
      {title || trailing ? (
        // The trailing action goes under a title too long to share its line.
        <Box sx={{ display: "flex", flexWrap: "wrap", alignItems: "center", gap: 1 }}>
          <Typography variant="h6" component="h2" sx={{ flex: "1 1 auto", fontWeight: 800 }}>
            {title ? tr(title) : null}
          </Typography>
          {trailing}
        </Box>
      ) : null}
      {subtitle ? (
        <Typography variant="caption" component="p" sx={{ mt: 0.5, color: mutedOf }}>
          {tr(subtitle)}
        </Typography>
      ) : null}
      {title || subtitle ? <Box sx={{ height: 14 }} /> : null}
      {children}
    </SoftCard>
  );
}

/** The whole page shown to users who may not use an owner-only screen. */
export function OwnerOnlyState({ title, hideBack = false }: { title: string; hideBack?: boolean }) {
  return (
    <Box sx={{ minHeight: "100%", bgcolor: pageBg }}>
      {brandAppBar(title, undefined, undefined, { automaticallyImplyLeading: !hideBack })}
      <Box sx={{ pt: 6 }}>
        <EmptyState
          icon={<LockOutlined />}
          title="Only the agency owner can use this"
          message="Ask the owner of your agency to manage this section."
        />
      </Box>
    </Box>
  );
}
