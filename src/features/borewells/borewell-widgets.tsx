import { css, type SerializedStyles } from "@emotion/react";
import HandshakeRounded from "@mui/icons-material/HandshakeRounded";
import LockOutlined from "@mui/icons-material/LockOutlined";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import { alpha, styled, type Theme, useTheme } from "@mui/material/styles";
import Typography from "@mui/material/Typography";
import type { ReactElement, ReactNode } from "react";
import { tr } from "../../core/l10n";
import { curvedAppBar, headerGradient, tealOf } from "../../core/theme";
import {
  askConfirm,
  BottomSheet,
  EmptyState,
  FitMoney,
  FitText,
  handleError,
  openOverlay,
} from "../../core/widgets";
import { resultLabel } from "./borewell-labels";

// The kit of the borewell, payments, customer and agent screens, which the home screen and other
// features borrow. Its SoftCard, Pill, IconTile, SectionTitle, OwnerOnlyState, confirmDialog,
// mutedOf and inkOf are its own: the employees and rate kits have namesakes with other looks.

export { compactMoney } from "./compact-money";
export { JobTypeSheetContent, showJobTypeSheet } from "./job-type-sheet";

const isDark = (t: Theme) => t.palette.mode === "dark";

export const inkOf = (t: Theme) => (isDark(t) ? "#FFFFFF" : "#101828");
export const mutedOf = (t: Theme) => (isDark(t) ? alpha("#FFFFFF", 0.6) : "#667085");
export const pageBgOf = (t: Theme) => (isDark(t) ? t.palette.background.default : "#F4F6FA");
export const surfaceOf = (t: Theme) => (isDark(t) ? "#142124" : "#FFFFFF");
const shadowOf = (t: Theme) => `0 6px 18px ${alpha("#000000", isDark(t) ? 0.25 : 0.06)}`;

/** Lower case; anything but success and failed counts as pending. */
const resultOf = (result: string | null | undefined) => {
  const r = (result ?? "").toLowerCase();
  return r === "success" || r === "failed" ? r : "pending";
};

const resultStyles = {
  // The brand green, red and amber darkened for text, which must reach 4.5:1 on their tints.
  success: { label: "Success", text: "#177A4F", bg: "#DFF5E6" },
  failed: { label: "Failed", text: "#B02A2A", bg: "#FDE3E3" },
  pending: { label: "Pending", text: "#8A5200", bg: "#FFF1D6" },
} as const;

/** Background and text colour of a drilling result. */
export function resultColors(result: string | null | undefined): { bg: string; text: string } {
  const s = resultStyles[resultOf(result)];
  return { bg: s.bg, text: s.text };
}

/**
 * Opens a modal bottom sheet built by `builder` (given the close action); resolves with what the
 * sheet closes with, or undefined when dismissed.
 */
export function showSheet<T>(
  builder: (close: (value?: T) => void) => ReactNode,
  label?: string,
): Promise<T | undefined> {
  return openOverlay<T>((close) => (
    <BottomSheet onClose={() => close()} label={label}>
      {builder(close)}
    </BottomSheet>
  ));
}

/** Cancel and a confirm button in the theme's error colour. Texts are shown as passed. */
export function confirmDialog(
  theme: Theme,
  title: string,
  message: string,
  confirmLabel: string,
): Promise<boolean> {
  return askConfirm({ title, message, confirmLabel, confirmColor: theme.palette.error.main });
}

/** The borewell screens' end for failed writes. */
export function writeError(error: unknown): void {
  handleError(error);
}

export function greenAppBar(title: string, actions?: ReactNode): ReactElement {
  return curvedAppBar({ title, actions });
}

// The card's surface and the pill's box, serialised once (per theme for the card): a list of
// cards draws them as plain elements with a class, not a styled component and a style object
// each, which a list opening or scrolling feels.
const surfaceLooks = new WeakMap<Theme, SerializedStyles>();

function surfaceLook(t: Theme): SerializedStyles {
  let look = surfaceLooks.get(t);
  if (look) return look;
  look = css({
    display: "block",
    width: "100%",
    textAlign: "inherit",
    borderRadius: "24px",
    overflow: "hidden",
    backgroundColor: surfaceOf(t),
    boxShadow: shadowOf(t),
    "&.soft-tap": {
      position: "relative",
      cursor: "pointer",
      userSelect: "none",
      outline: 0,
      WebkitTapHighlightColor: "transparent",
    },
    // A press shows as a faint shade over the card.
    "&.soft-tap::after": {
      content: '""',
      position: "absolute",
      inset: 0,
      backgroundColor: "currentColor",
      opacity: 0,
      transition: "opacity 150ms",
      pointerEvents: "none",
    },
    "&.soft-tap:active::after": { opacity: 0.08 },
    // The keyboard's focus shows as a stronger shade, as the tap surface had before.
    "&.soft-tap:focus-visible::after": { opacity: 0.12 },
  });
  surfaceLooks.set(t, look);
  return look;
}

const Surface = styled("div")(({ theme }) => surfaceLook(theme));

export function SoftCard({
  children,
  padding = 16,
  onTap,
}: {
  children: ReactNode;
  padding?: number;
  onTap?: () => void;
}) {
  const style = { padding: `${padding}px` };
  if (!onTap) return <Surface style={style}>{children}</Surface>;
  // A button to screen readers and the keyboard: Enter taps it as it goes down, Space as it comes up.
  return (
    <Surface
      role="button"
      tabIndex={0}
      className="soft-tap"
      style={style}
      onClick={onTap}
      onKeyDown={(e) => {
        if (e.target !== e.currentTarget) return;
        if (e.key === "Enter") {
          e.preventDefault();
          onTap();
        } else if (e.key === " ") e.preventDefault();
      }}
      onKeyUp={(e) => {
        if (e.target === e.currentTarget && e.key === " " && !e.defaultPrevented) onTap();
      }}
    >
      {children}
    </Surface>
  );
}

/** An icon drawn from its path, the size of the text around it, in its colour. */
export function PathIcon({ d }: { d: string }) {
  return (
    <svg
      viewBox="0 0 24 24"
      width="1em"
      height="1em"
      fill="currentColor"
      focusable="false"
      aria-hidden="true"
    >
      <path d={d} />
    </svg>
  );
}

export function SectionTitle({
  icon,
  title,
  subtitle,
}: {
  icon: ReactElement;
  title: string;
  subtitle?: string;
}) {
  const theme = useTheme();
  return (
    // The subtitle goes under the title when the row is too narrow for both.
    <Box
      sx={{
        display: "flex",
        flexWrap: "wrap",
        alignItems: "center",
        gap: 1,
        mt: "22px",
        mb: "10px",
        minWidth: 0,
      }}
    >
      <Box aria-hidden sx={{ display: "flex", color: tealOf(theme), "& svg": { fontSize: 22 } }}>
        {icon}
      </Box>
      <Typography
        component="h2"
        sx={{ fontSize: (t) => t.typography.pxToRem(18), fontWeight: 800, color: inkOf }}
      >
        {tr(title)}
      </Typography>
      {subtitle ? (
        <Typography
          sx={{
            fontSize: (t) => t.typography.pxToRem(12),
            color: mutedOf,
            minWidth: 0,
          }}
        >
          {tr(subtitle)}
        </Typography>
      ) : null}
    </Box>
  );
}

export function IconTile({ icon, color, size = 40 }: { icon: ReactElement; color: string; size?: number }) {
  return (
    <Box
      aria-hidden
      sx={{
        width: size,
        height: size,
        flexShrink: 0,
        borderRadius: `${0.3 * size}px`,
        bgcolor: alpha(color, 0.13),
        color,
        display: "grid",
        placeItems: "center",
        "& svg": { fontSize: 0.5 * size },
      }}
    >
      {icon}
    </Box>
  );
}

const pillLook = css({
  display: "inline-flex",
  alignItems: "center",
  gap: "4px",
  maxWidth: "100%",
  padding: "2px 10px",
  borderRadius: "999px",
  "& svg": { display: "inline-block", flexShrink: 0, userSelect: "none", fontSize: 13 },
});

const PillBox = styled("span")(() => pillLook);

export function TintPill({
  text,
  textColor,
  background,
  icon,
}: {
  text: string;
  textColor: string;
  background: string;
  icon?: ReactElement;
}) {
  return (
    <PillBox style={{ backgroundColor: background, color: textColor }}>
      {icon}
      {/* A long label wraps inside the pill, and a word too long for it is drawn smaller, never cut. */}
      <FitText
        text={text}
        component="span"
        size={12}
        floor={7}
        weight={700}
        color="inherit"
        lineHeight={1.35}
        hug
      />
    </PillBox>
  );
}

/** The text, unchanged, in the colour on its 13 % tint. */
export function Pill({ text, color }: { text: string; color: string }) {
  return <TintPill text={text} textColor={color} background={alpha(color, 0.13)} />;
}

export function ResultPill({ result }: { result: string | null | undefined }) {
  const s = resultStyles[resultOf(result)];
  return <TintPill text={resultLabel(result)} textColor={s.text} background={s.bg} />;
}

// The rounded "autorenew" and "water drop" icons' paths.
export const REBORE_ICON =
  "M12 6v1.79c0 .45.54.67.85.35l2.79-2.79c.2-.2.2-.51 0-.71l-2.79-2.79c-.31-.31-.85-.09-.85.36V4c-4.42 0-8 3.58-8 8 0 1.04.2 2.04.57 2.95.27.67 1.13.85 1.64.34.27-.27.38-.68.23-1.04C6.15 13.56 6 12.79 6 12c0-3.31 2.69-6 6-6m5.79 2.71c-.27.27-.38.69-.23 1.04.28.7.44 1.46.44 2.25 0 3.31-2.69 6-6 6v-1.79c0-.45-.54-.67-.85-.35l-2.79 2.79c-.2.2-.2.51 0 .71l2.79 2.79c.31.31.85.09.85-.35V20c4.42 0 8-3.58 8-8 0-1.04-.2-2.04-.57-2.95-.27-.67-1.13-.85-1.64-.34";
export const NEW_BORE_ICON =
  "M12.66 2.58c-.38-.33-.95-.33-1.33 0C6.45 6.88 4 10.62 4 13.8c0 4.98 3.8 8.2 8 8.2s8-3.22 8-8.2c0-3.18-2.45-6.92-7.34-11.22M7.83 14c.37 0 .67.26.74.62.41 2.22 2.28 2.98 3.64 2.87.43-.02.79.32.79.75 0 .4-.32.73-.72.75-2.13.13-4.62-1.09-5.19-4.12-.08-.45.28-.87.74-.87";

export function BoreTypePill({ boreType }: { boreType: string | null | undefined }) {
  return boreType === "rebore" ? (
    <TintPill
      text={tr("Rebore")}
      textColor="#8A5200"
      background="#FFF1D6"
      icon={<PathIcon d={REBORE_ICON} />}
    />
  ) : (
    <TintPill
      text={tr("New Bore")}
      textColor="#177A4F"
      background="#DFF5E6"
      icon={<PathIcon d={NEW_BORE_ICON} />}
    />
  );
}

const paymentStyles: Readonly<Record<string, { label: string; color: string }>> = {
  paid: { label: "Paid", color: "#1B8A5A" },
  partial: { label: "Partial", color: "#2F6FDE" },
  pending: { label: "Pending", color: "#D48806" },
};

export function PaymentPill({ status }: { status: string | null | undefined }) {
  const s = (status != null && Object.hasOwn(paymentStyles, status) ? paymentStyles[status] : null) ?? {
    label: "Unbilled",
    color: "#6B7C80",
  };
  return <Pill text={tr(s.label)} color={s.color} />;
}

const PURPLE = "#7C3AED";

export function AgentChip({ name }: { name: string }) {
  const theme = useTheme();
  // The purple lightened on a dark page, where the plain one reads at under 3:1.
  const colour = isDark(theme) ? "#C4B5FD" : PURPLE;
  return (
    <Box
      component="span"
      sx={{
        display: "inline-flex",
        alignItems: "center",
        gap: 0.5,
        maxWidth: "100%",
        px: 1.25,
        py: 0.25,
        borderRadius: 999,
        bgcolor: alpha(colour, 0.13),
        color: colour,
      }}
    >
      <HandshakeRounded sx={{ fontSize: 14 }} />
      <Typography
        component="span"
        noWrap
        data-name
        sx={{ fontSize: (t) => t.typography.pxToRem(12), fontWeight: 700, color: "inherit" }}
      >
        {tr("Agent · {name}", { name })}
      </Typography>
    </Box>
  );
}

export function MoneyRow({
  label,
  value,
  emphasised = false,
  color,
  subLabel,
}: {
  label: string;
  value: string;
  emphasised?: boolean;
  color?: string;
  subLabel?: string;
}) {
  const text = { ...(emphasised ? { typography: "h6", fontWeight: 800 } : { typography: "body1" }), color };
  return (
    <Box sx={{ display: "flex", alignItems: "baseline", justifyContent: "space-between", gap: 2, py: 0.5 }}>
      <Box sx={{ minWidth: 0 }}>
        <Typography sx={text}>{tr(label)}</Typography>
        {subLabel ? (
          <Typography variant="caption" sx={{ color: mutedOf, display: "block" }}>
            {subLabel}
          </Typography>
        ) : null}
      </Box>
      <Box sx={{ minWidth: 0, maxWidth: "60%", flexShrink: 0 }}>
        <FitMoney
          text={value}
          size={16}
          weight={emphasised ? 800 : 400}
          lineHeight={1.5}
          color={color}
          align="right"
          hug
        />
      </Box>
    </Box>
  );
}

/** The green header band of the home screen and the payments tab. */
export function BrandHeader({
  title,
  logo,
  trailing,
}: {
  title: ReactNode;
  logo?: ReactNode;
  trailing?: ReactNode;
}) {
  return (
    <Box
      component="header"
      sx={{
        background: headerGradient,
        color: "#FFFFFF",
        borderBottomLeftRadius: 28,
        borderBottomRightRadius: 28,
        pt: "calc(var(--safe-top, env(safe-area-inset-top)) + 14px)",
        px: "20px",
        pb: "20px",
      }}
    >
      <Box sx={{ display: "flex", alignItems: "center", gap: "12px", minWidth: 0 }}>
        {logo}
        <Box sx={{ flex: 1, minWidth: 0 }}>{title}</Box>
        {trailing}
      </Box>
    </Box>
  );
}

export function HeaderTitle({ text }: { text: string }) {
  return <FitText component="h1" text={text} size={24} floor={10} lineHeight={1.25} color="#FFFFFF" />;
}

/** The body of a bottom sheet: the title (unchanged), then the children at full width. */
export function SheetFrame({ title, children }: { title: string; children: ReactNode }) {
  return (
    <Box sx={{ px: 3, pt: 3, pb: 3, overflowY: "auto" }}>
      <Typography variant="h5" component="h2" sx={{ mb: 2 }}>
        {title}
      </Typography>
      <Box sx={{ display: "flex", flexDirection: "column", alignItems: "stretch", gap: 1.5 }}>{children}</Box>
    </Box>
  );
}

export function SubmitButton({
  label,
  busy,
  onPress,
}: {
  label: string;
  busy: boolean;
  onPress: () => void;
}) {
  return (
    <Button variant="contained" disabled={busy} onClick={onPress} aria-busy={busy}>
      {busy ? <CircularProgress size={22} sx={{ color: "#FFFFFF" }} aria-label={label} /> : label}
    </Button>
  );
}

export function OwnerOnlyState({ message }: { message: string }) {
  return <EmptyState icon={<LockOutlined />} title="Owner access only" message={message} />;
}
