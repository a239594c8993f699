import { type CSSObject, css, type SerializedStyles } from "@emotion/react";
import CallOutlined from "@mui/icons-material/CallOutlined";
import CircleOutlined from "@mui/icons-material/CircleOutlined";
import SouthRounded from "@mui/icons-material/SouthRounded";
import { alpha, styled, type Theme, useTheme } from "@mui/material/styles";
import type { ReactElement } from "react";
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
  if (b.customerName !== "") return { text: b.customerName, muted: false };
  return b.billedTo === "agent"
    ? { text: tr("Site contact"), muted: true }
    : { text: tr("Customer"), muted: false };
}

// The card's look, serialised once per theme: a list of cards costs one class, not a style
// object for every box and text of every card, which a list opening or scrolling feels.
const looks = new WeakMap<Theme, SerializedStyles>();

function lookOf(t: Theme): SerializedStyles {
  let look = looks.get(t);
  if (look) return look;
  const text: CSSObject = { ...(t.typography.body1 as CSSObject), margin: 0 };
  const small: CSSObject = { ...text, fontSize: t.typography.pxToRem(12), color: mutedOf(t) };
  const spacing = (n: number) => t.spacing(n);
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
    "& .bw-icon": { display: "flex", color: mutedOf(t), "& svg": { fontSize: 16 } },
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

const CardBody = styled("div")(({ theme }) => lookOf(theme));

function InfoItem({ icon, text, grow }: { icon: ReactElement; text: string; grow: number }) {
  return (
    <div className="bw-item" style={{ flex: `${grow} 0 auto` }}>
      <div aria-hidden className="bw-icon">
        {icon}
      </div>
      <p className="bw-value">{text}</p>
    </div>
  );
}

/** One borewell at a glance; a tap opens its page. */
export function BorewellCard({ borewell: b }: { borewell: Borewell }) {
  const navigate = useStableNavigate();
  const theme = useTheme();
  const dark = theme.palette.mode === "dark";
  const date = b.date ?? b.scheduledOn;
  const headline = cardHeadline(b);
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
          <InfoItem grow={2} icon={<SouthRounded />} text={depth == null ? "—" : feet(depth)} />
          <InfoItem grow={2} icon={<CircleOutlined />} text={inchText(b.diameterIn)} />
          <InfoItem grow={3} icon={<CallOutlined />} text={b.customerPhone ?? "—"} />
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
