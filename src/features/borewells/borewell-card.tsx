/*
 * Draws one borewell as a tappable card: code, type, date and result on top, then the name, the
 * payer when an agent is billed, three measurements and the two money figures. The record is
 * reduced to display values first, each with a fallback, and the markup then only places them.
 * Styling sits on one wrapper whose nested selectors reach plain elements by class name, so a
 * class used in the markup needs its rule in the style function. Those styles are built from the
 * theme on first use and shared by every card under the same theme object.
 */
import { type CSSObject, css, type SerializedStyles } from "@emotion/react";
import { alpha, styled, type Theme, useTheme } from "@mui/material/styles";
import { numLabel } from "../../core/bill";
import { dateLabel, feet } from "../../core/format";
import { tr } from "../../core/l10n";
import { useStableNavigate } from "../../core/navigate";
import { tealOf } from "../../core/theme";
import { FitMoney } from "../../core/widgets";
import type { Borewell } from "./borewell-data";
import {
  AgentChip,
  BoreTypePill,
  compactMoney,
  inkOf,
  mutedOf,
  PathIcon,
  ResultPill,
  SoftCard,
} from "./borewell-widgets";

// The brand red and green darkened for text, which must reach 4.5:1 on white.
const RED = "#B02A2A";
const GREEN = "#177A4F";

/** The diameter in inches with the inch sign, or "—". */
export const inchText = (d: number | null): string => (d == null ? "—" : `${numLabel(d)}"`);

/** The card's headline, and whether it is drawn muted. */
export function cardHeadline(b: Borewell): { text: string; muted: boolean } {
  // Only the empty string counts as no name here; a name made of spaces is still shown as it
  // stands.
  if (b.customerName !== "") return { text: b.customerName, muted: false };
  // The fallback depends on who pays. A nameless job billed to an agent reads "Site contact" in
  // the muted colour, while any other nameless job reads "Customer" in the full ink colour.
  return b.billedTo === "agent"
    ? { text: tr("Site contact"), muted: true }
    : { text: tr("Customer"), muted: false };
}

// The card's look, serialised once per theme: a list of cards costs one class, not a style
// object for every box and text of every card, which a list opening or scrolling feels.
const looks = new WeakMap<Theme, SerializedStyles>();

/**
 * The cache is keyed by the theme object itself, not by its contents: a new theme gets new styles,
 * but a theme changed in place would keep the old ones. The weak map lets the styles of a
 * discarded theme be collected.
 */
function lookOf(t: Theme): SerializedStyles {
  let look = looks.get(t);
  if (look) return look;
  // Margin comes after the spread so that it wins, and it removes the browser's own paragraph
  // margins; the rules below then set the gaps they want.
  const text: CSSObject = { ...(t.typography.body1 as CSSObject), margin: 0 };
  const small: CSSObject = { ...text, fontSize: t.typography.pxToRem(12), color: mutedOf(t) };
  const spacing = (n: number) => t.spacing(n);
  // Rules such as "bw-name bw-muted" join two classes in one selector, which outranks the
  // single-class rule, so the muted colour wins over the ink colour whatever their order.
  look = css({
    "& .bw-top": { display: "flex", flexWrap: "wrap", alignItems: "flex-start", gap: spacing(1) },
    "& .bw-tags": {
      flex: "1 1 auto",
      display: "flex",
      flexWrap: "wrap",
      alignItems: "center",
      gap: spacing(0.75),
      minWidth: 0,
    },
    "& .bw-code": { ...text, fontWeight: 800, color: tealOf(t) },
    "& .bw-small": small,
    "& .bw-name": {
      ...text,
      marginTop: spacing(1),
      fontSize: t.typography.pxToRem(18),
      fontWeight: 800,
      color: inkOf(t),
      overflow: "hidden",
      textOverflow: "ellipsis",
      whiteSpace: "nowrap",
    },
    "& .bw-name.bw-muted": { color: mutedOf(t) },
    "& .bw-agent": { marginTop: spacing(0.5) },
    "& .bw-info": {
      marginTop: spacing(1.25),
      padding: `${spacing(1)} ${spacing(1.25)}`,
      borderRadius: "14px",
      backgroundColor: alpha(tealOf(t), 0.07),
      display: "flex",
      flexWrap: "wrap",
      columnGap: spacing(1),
      rowGap: spacing(0.5),
    },
    "& .bw-item": { display: "flex", alignItems: "center", gap: spacing(0.5) },
    "& .bw-icon": {
      display: "flex",
      color: mutedOf(t),
      "& svg": { display: "inline-block", flexShrink: 0, userSelect: "none", fontSize: 16 },
    },
    "& .bw-value": { ...text, fontSize: t.typography.pxToRem(13), fontWeight: 600, color: inkOf(t) },
    "& .bw-money": {
      marginTop: spacing(1.25),
      display: "flex",
      alignItems: "flex-end",
      justifyContent: "space-between",
      gap: spacing(2),
    },
    "& .bw-column": { flex: 1, minWidth: 0 },
    "& .bw-column.bw-end": { textAlign: "right" },
  });
  looks.set(t, look);
  return look;
}

/**
 * The callback hands over styles that are already serialised, so rendering another card under the
 * same theme does not build the style object again.
 */
const CardBody = styled("div")(({ theme }) => lookOf(theme));

// The rounded "south" and the outlined "circle" and "call" icons' paths.
const DEPTH_ICON =
  "M18.3 14.29a.996.996 0 0 0-1.41 0L13 18.17V3c0-.55-.45-1-1-1s-1 .45-1 1v15.18L7.12 14.3a.996.996 0 0 0-1.41 0c-.39.39-.39 1.02 0 1.41l5.59 5.59c.39.39 1.02.39 1.41 0l5.59-5.59c.38-.39.38-1.03 0-1.42";
const DIAMETER_ICON =
  "M12 2C6.47 2 2 6.47 2 12s4.47 10 10 10 10-4.47 10-10S17.53 2 12 2m0 18c-4.42 0-8-3.58-8-8s3.58-8 8-8 8 3.58 8 8-3.58 8-8 8";
const PHONE_ICON =
  "M6.54 5c.06.89.21 1.76.45 2.59l-1.2 1.2c-.41-1.2-.67-2.47-.76-3.79zm9.86 12.02c.85.24 1.72.39 2.6.45v1.49c-1.32-.09-2.59-.35-3.8-.75zM7.5 3H4c-.55 0-1 .45-1 1 0 9.39 7.61 17 17 17 .55 0 1-.45 1-1v-3.49c0-.55-.45-1-1-1-1.24 0-2.45-.2-3.57-.57-.1-.04-.21-.05-.31-.05-.26 0-.51.1-.71.29l-2.2 2.2c-2.83-1.45-5.15-3.76-6.59-6.59l2.2-2.2c.28-.28.36-.67.25-1.02C8.7 6.45 8.5 5.25 8.5 4c0-.55-.45-1-1-1";

/**
 * Grow is the item's share of the spare width; with no shrinking and an automatic basis, an item
 * keeps its content's width and wraps when the row is full. With grows of 2, 2 and 3 on one line
 * and 70px to spare, the items gain 20, 20 and 30px. The icon is hidden from screen readers, which
 * get the value alone.
 */
function InfoItem({ icon, text, grow }: { icon: string; text: string; grow: number }) {
  return (
    <div className="bw-item" style={{ flex: `${grow} 0 auto` }}>
      <div aria-hidden className="bw-icon">
        <PathIcon d={icon} />
      </div>
      <p className="bw-value">{text}</p>
    </div>
  );
}

/** One borewell at a glance; a tap opens its page. */
export function BorewellCard({ borewell: b }: { borewell: Borewell }) {
  const navigate = useStableNavigate();
  const theme = useTheme();
  // Picks the shade of the due figure: a balance above 0 takes the red of the mode, while 0 or a
  // negative balance takes the green.
  const dark = theme.palette.mode === "dark";
  // The actual date wins over the scheduled one; with neither, the date paragraph is left out
  // altogether.
  const date = b.date ?? b.scheduledOn;
  const headline = cardHeadline(b);
  // Only a null or undefined depth falls back to the target, so a recorded depth of 0 is shown as
  // 0 and not replaced by the plan.
  const depth = b.depth ?? b.targetDepthFt;
  return (
    <SoftCard onTap={() => navigate(`/borewells/${b.id}`)}>
      <CardBody data-testid={`borewell-card-${b.id}`}>
        {/* At a large text size the result goes under the code rather than over it. */}
        <div className="bw-top">
          <div className="bw-tags">
            <p className="bw-code">#{b.code}</p>
            <BoreTypePill boreType={b.boreType} />
            {date ? <p className="bw-small">{dateLabel(date)}</p> : null}
          </div>
          <ResultPill result={b.result} />
        </div>
        <p data-name className={headline.muted ? "bw-name bw-muted" : "bw-name"}>
          {headline.text}
        </p>
        {b.billedTo === "agent" ? (
          <div className="bw-agent">
            <AgentChip name={b.payerName} />
          </div>
        ) : null}
        <div className="bw-info">
          <InfoItem grow={2} icon={DEPTH_ICON} text={depth == null ? "—" : feet(depth)} />
          <InfoItem grow={2} icon={DIAMETER_ICON} text={inchText(b.diameterIn)} />
          <InfoItem grow={3} icon={PHONE_ICON} text={b.customerPhone ?? "—"} />
        </div>
        <div className="bw-money">
          <div className="bw-column">
            <p className="bw-small">{tr("Total Amount")}</p>
            <FitMoney text={compactMoney(b.amount)} size={20} color={inkOf} />
          </div>
          <div className="bw-column bw-end">
            <p className="bw-small">{tr("Due")}</p>
            <FitMoney
              text={compactMoney(b.balance)}
              size={20}
              align="right"
              // On a dark card the text colours are lightened to stay readable.
              color={b.balance > 0 ? (dark ? "#F28B82" : RED) : dark ? "#6FD3A4" : GREEN}
            />
          </div>
        </div>
      </CardBody>
    </SoftCard>
  );
}
