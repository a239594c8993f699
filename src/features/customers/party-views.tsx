// Views the customer and agent screens share: list rows, the contact and totals cards, the
// borewell tile and the list body.
import AutorenewRounded from "@mui/icons-material/AutorenewRounded";
import ChatRounded from "@mui/icons-material/ChatRounded";
import ChevronRightRounded from "@mui/icons-material/ChevronRightRounded";
import PhoneRounded from "@mui/icons-material/PhoneRounded";
import WaterDropRounded from "@mui/icons-material/WaterDropRounded";
import Avatar from "@mui/material/Avatar";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Divider from "@mui/material/Divider";
import { type Theme, useTheme } from "@mui/material/styles";
import Typography from "@mui/material/Typography";
import { useCallback, useEffect, useRef } from "react";
import { useNavigate } from "react-router";
import { dateLabel, feet } from "../../core/format";
import { tr } from "../../core/l10n";
import { rupees } from "../../core/money";
import { telUrl, whatsAppUrl } from "../../core/platform/external-links";
import { greenTextOf, redTextOf, tealOf } from "../../core/theme";
import { EmptyState, FitMoney, FitMoneyRow, FitText, openLink } from "../../core/widgets";
import { IconTile, mutedOf, SoftCard, TintPill } from "../borewells/borewell-widgets";
import { initialOfName, jobsLabel, waNumber } from "./party-form";

/**
 * Accents are matched by exact string in `accentTextOf`, so pass these constants: the same teal
 * written in lower case would not be recognised on a dark card.
 */
export const TEAL = "#0A6B5D";
export const VIOLET = "#7C3AED";

/** An accent as text: on a dark card the teal and violet are lightened to reach 4.5:1. */
export function accentTextOf(accent: string, t: Theme): string {
  // On a light card the accent is used as it is.
  if (t.palette.mode !== "dark") return accent;
  // Violet has a fixed light shade, while teal takes the theme's own. Any other accent comes back
  // unchanged even in dark mode, so a new accent needs its own case here to be lightened.
  return accent === VIOLET ? "#C4B5FD" : accent === TEAL ? tealOf(t) : accent;
}
export const GREEN = "#1B8A5A";
export const RED = "#D64545";
// Amber on its tint is too light for small text; this darker amber reaches 4.5:1.
const AMBER_TEXT = "#8A5200";
/**
 * Shared by the amount due on a list card and the "Pending" pill, so both change together.
 */
const AMBER_BG = "#FFF1D6";
const ORANGE_TEXT = "#B4470C";

/** The lines a card or tile needs of a customer or an agent. */
export type PartyLike = {
  /**
   * Names the detail route of the party. The texts below it may be null except name and phone,
   * where an empty phone means there is none.
   */
  readonly id: number;
  readonly name: string;
  readonly phone: string;
  readonly email: string | null;
  readonly address: string | null;
  readonly city: string | null;
  readonly notes: string | null;
  /**
   * The count and the three amounts are shown as given; `due` is not worked out here from `billed`
   * and `received`.
   */
  readonly jobsCount: number;
  readonly billed: number;
  readonly received: number;
  readonly due: number;
};

/**
 * What a tile needs of a borewell. `id` goes into the route and the React key, while `code` is
 * only shown.
 */
export type JobLike = {
  readonly id: number;
  readonly code: string;
  /**
   * Only "rebore" is told apart; any other value is shown as a new bore.
   */
  readonly boreType: string;
  /**
   * "paid", "partial" and "pending" have a pill of their own; any other value is shown as
   * "Unbilled".
   */
  readonly paymentStatus: string;
  readonly depth: number | null;
  readonly date: Date | null;
  readonly amount: number;
};

/** False once the calling view is gone: steps after an await check it. */
export function useShown(): () => boolean {
  // A ref and not state: it must be readable from a function that started before the view went
  // away, and changing it must not render.
  const shown = useRef(true);
  useEffect(() => {
    // Set again on mount because React's strict mode runs effects, their cleanup and the effects
    // once more in development. Without this line the flag would stay false there, and
    // `PartySheet` would stay busy after its first save.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  // The same function on every render, so it is safe in dependency lists. It reads the ref when
  // called, so an old closure still gets the current answer.
  return useCallback(() => shown.current, []);
}

/**
 * The letter scales with the circle: 44 gives a font of about 18px, and the 56 of the contact card
 * about 24px. It is hidden from screen readers because the name stands beside it as text.
 */
function Badge({ name, color, size = 44 }: { name: string; color: string; size?: number }) {
  return (
    <Avatar
      aria-hidden
      sx={{
        width: size,
        height: size,
        bgcolor: color,
        color: "#FFFFFF",
        fontWeight: 800,
        fontSize: size * 0.42,
      }}
    >
      {initialOfName(name)}
    </Avatar>
  );
}

/** A party row's height before it is measured, and the padding of the list around the rows. */
export const PARTY_ROW_PX = 84;
/**
 * The wide bottom padding lets the last card scroll clear of the floating add button.
 */
export const PARTY_LIST_SX = { px: 2, pt: 1.5, pb: "96px" } as const;

/** A row of the customer or agent list; a tap opens the detail at `path`. */
export function PartyCard({
  party,
  accent,
  subtitle,
  path,
}: {
  party: PartyLike;
  accent: string;
  subtitle: string;
  path: string;
}) {
  const navigate = useNavigate();
  const theme = useTheme();
  // The key and its values stay apart so that `tr` can translate the pattern: 1 gives "1 job"
  // alone, while 0 or 3 gives "{n} jobs" with the number.
  const [jobsKey, jobsParams] = jobsLabel(party.jobsCount);
  // The pill's tint is the accent with "1F" appended as its alpha, 31 of 255 or about 12%, so
  // `accent` must be a six-digit hex colour; a colour name or a short form would give an invalid
  // background. The due pill appears only above zero, so a settled or overpaid party shows just
  // its jobs.
  return (
    <SoftCard padding={14} onTap={() => navigate(path)}>
      <Box sx={{ display: "flex", alignItems: "center", gap: 1.5 }}>
        <Badge name={party.name} color={accent} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography noWrap data-name sx={{ fontWeight: 800 }}>
            {party.name}
          </Typography>
          <Typography noWrap variant="body2" sx={{ color: mutedOf }}>
            {subtitle}
          </Typography>
          <Box sx={{ display: "flex", flexWrap: "wrap", gap: 0.75, mt: 0.5 }}>
            <TintPill
              text={tr(jobsKey, jobsParams)}
              textColor={accentTextOf(accent, theme)}
              background={`${accent}1F`}
            />
            {party.due > 0 ? (
              <TintPill
                text={tr("{amount} due", { amount: rupees(party.due) })}
                textColor={AMBER_TEXT}
                background={AMBER_BG}
              />
            ) : null}
          </Box>
        </Box>
        <ChevronRightRounded aria-hidden sx={{ color: mutedOf }} />
      </Box>
    </SoftCard>
  );
}

/** The contact card of a detail: badge, name, phone, email, address and city, notes, call and chat. */
export function ContactCard({ party, accent }: { party: PartyLike; accent: string }) {
  // Nulls are dropped before joining, so a city without an address gives "Salem" and not ",
  // Salem". With both null the result is "", which hides the line, and the whole block goes when
  // there is no email either.
  const place = [party.address, party.city].filter((s): s is string => s != null).join(", ");
  // Without a phone there is nothing to dial, so both buttons are left out. Call uses the phone as
  // stored, whereas WhatsApp gets the digits from `waNumber`: "98765 43210" becomes
  // "919876543210".
  const hasPhone = party.phone !== "";
  return (
    <SoftCard>
      <Box sx={{ display: "flex", alignItems: "center", gap: 1.5 }}>
        <Badge name={party.name} color={accent} size={56} />
        <Box sx={{ minWidth: 0 }}>
          <Typography variant="h6" component="h2" sx={{ fontWeight: 800, overflowWrap: "anywhere" }}>
            {party.name}
          </Typography>
          <Typography sx={{ color: mutedOf }}>{party.phone}</Typography>
        </Box>
      </Box>
      {party.email || place ? (
        <Box sx={{ mt: 1.5 }}>
          {party.email ? <Typography sx={{ overflowWrap: "anywhere" }}>{party.email}</Typography> : null}
          {place ? <Typography>{place}</Typography> : null}
        </Box>
      ) : null}
      {party.notes ? (
        <Typography variant="body2" sx={{ mt: 1, color: mutedOf, whiteSpace: "pre-wrap" }}>
          {party.notes}
        </Typography>
      ) : null}
      {hasPhone ? (
        <Box sx={{ display: "flex", gap: 1.5, mt: 2 }}>
          <Button
            variant="outlined"
            startIcon={<PhoneRounded />}
            sx={{ flex: 1, minHeight: 48 }}
            onClick={() => void openLink(telUrl(party.phone))}
          >
            {tr("Call")}
          </Button>
          <Button
            variant="outlined"
            startIcon={<ChatRounded />}
            sx={{ flex: 1, minHeight: 48 }}
            onClick={() => void openLink(whatsAppUrl(waNumber(party.phone)))}
          >
            {tr("WhatsApp")}
          </Button>
        </Box>
      ) : null}
    </SoftCard>
  );
}

/**
 * The test id is built from the English label before translation, so "Billed" is `total-billed` in
 * every language. `color` is a function of the theme, which lets the figure suit light and dark
 * mode.
 */
function Total({ label, value, color }: { label: string; value: string; color?: (t: Theme) => string }) {
  return (
    <Box sx={{ flex: 1, minWidth: 0, textAlign: "center" }}>
      <FitMoney text={value} size={20} align="center" color={color} testId={`total-${label.toLowerCase()}`} />
      <FitText text={tr(label)} size={14} floor={8} weight={400} align="center" color={mutedOf} />
    </Box>
  );
}

/** Billed, received and due; due is red while something is owed, else green. */
export function TotalsCard({ party }: { party: PartyLike }) {
  return (
    <SoftCard>
      {/* One size for the row, the longest figure's: a short "₹0" never stands out above its neighbours. */}
      <FitMoneyRow>
        <Box sx={{ display: "flex", alignItems: "stretch", gap: 1 }}>
          <Total label="Billed" value={rupees(party.billed)} />
          <Divider orientation="vertical" flexItem />
          <Total label="Received" value={rupees(party.received)} color={greenTextOf} />
          <Divider orientation="vertical" flexItem />
          <Total label="Due" value={rupees(party.due)} color={party.due > 0 ? redTextOf : greenTextOf} />
        </Box>
      </FitMoneyRow>
    </SoftCard>
  );
}

// Text and tint pairs that reach 4.5:1 at the pill's small size.
const paymentStyles: Readonly<Record<string, { label: string; text: string; bg: string }>> = {
  paid: { label: "Paid", text: "#146B45", bg: "#DFF5E6" },
  partial: { label: "Partial", text: "#1F55B8", bg: "#E4ECFB" },
  pending: { label: "Pending", text: AMBER_TEXT, bg: AMBER_BG },
};

/**
 * The English label is translated here, so the table above can stay a plain constant outside any
 * component.
 */
function PaymentStatusPill({ status }: { status: string }) {
  // `Object.hasOwn` and not a plain lookup: a status such as "constructor" would otherwise find
  // what every object inherits and be taken for a style. Unknown and empty statuses fall back to
  // "Unbilled".
  const s = Object.hasOwn(paymentStyles, status)
    ? paymentStyles[status]
    : { label: "Unbilled", text: "#4A5759", bg: "#ECEFF0" };
  return <TintPill text={tr(s.label)} textColor={s.text} background={s.bg} />;
}

/** One borewell of a customer or agent; a tap opens the borewell. */
export function JobTile({ job }: { job: JobLike }) {
  const navigate = useNavigate();
  // One flag picks the icon, the label and the colours, so they cannot disagree.
  const rebore = job.boreType === "rebore";
  // Empty parts are filtered out before joining, so a borewell without a date shows its depth with
  // no dangling dot.
  const line = [feet(job.depth), job.date ? dateLabel(job.date) : null].filter(Boolean).join(" · ");
  return (
    <SoftCard padding={14} onTap={() => navigate(`/borewells/${job.id}`)}>
      <Box sx={{ display: "flex", alignItems: "center", gap: 1.5 }}>
        <IconTile icon={rebore ? <AutorenewRounded /> : <WaterDropRounded />} color={TEAL} size={48} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box sx={{ display: "flex", alignItems: "center", gap: 0.75, flexWrap: "wrap" }}>
            <Typography sx={{ fontWeight: 800, color: (t) => tealOf(t) }}>#{job.code}</Typography>
            <TintPill
              text={tr(rebore ? "Rebore" : "New Bore")}
              textColor={rebore ? ORANGE_TEXT : TEAL}
              background={rebore ? "#FDE9DD" : "#DDF0EC"}
            />
          </Box>
          <Typography variant="body2" sx={{ color: mutedOf }}>
            {line}
          </Typography>
        </Box>
        <Box sx={{ textAlign: "right", minWidth: 0, maxWidth: "45%" }}>
          <FitMoney text={rupees(job.amount)} size={16} align="right" hug />
          <PaymentStatusPill status={job.paymentStatus} />
        </Box>
      </Box>
    </SoftCard>
  );
}

/**
 * Replaces the tiles when a party has no borewells, in the same card frame so that the section
 * keeps its look.
 */
export function NoBorewellsCard() {
  return (
    <SoftCard>
      <EmptyState icon={<WaterDropRounded />} title="No borewells yet" />
    </SoftCard>
  );
}
