import CallOutlined from "@mui/icons-material/CallOutlined";
import CircleOutlined from "@mui/icons-material/CircleOutlined";
import SouthRounded from "@mui/icons-material/SouthRounded";
import Box from "@mui/material/Box";
import { alpha, useTheme } from "@mui/material/styles";
import Typography from "@mui/material/Typography";
import type { ReactElement } from "react";
import { useNavigate } from "react-router";
import { numLabel } from "../../core/bill";
import { dateLabel, feet } from "../../core/format";
import { tr } from "../../core/l10n";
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

function InfoItem({ icon, text, grow }: { icon: ReactElement; text: string; grow: number }) {
  return (
    <Box sx={{ flex: `${grow} 0 auto`, display: "flex", alignItems: "center", gap: 0.5 }}>
      <Box aria-hidden sx={{ display: "flex", color: mutedOf, "& svg": { fontSize: 16 } }}>
        {icon}
      </Box>
      <Typography sx={{ fontSize: (t) => t.typography.pxToRem(13), fontWeight: 600, color: inkOf }}>
        {text}
      </Typography>
    </Box>
  );
}

/** One borewell at a glance; a tap opens its page. */
export function BorewellCard({ borewell: b }: { borewell: Borewell }) {
  const navigate = useNavigate();
  const theme = useTheme();
  const dark = theme.palette.mode === "dark";
  const date = b.date ?? b.scheduledOn;
  const headline = cardHeadline(b);
  const depth = b.depth ?? b.targetDepthFt;
  return (
    <SoftCard onTap={() => navigate(`/borewells/${b.id}`)}>
      <Box data-testid={`borewell-card-${b.id}`}>
        {/* At a large text size the result goes under the code rather than over it. */}
        <Box sx={{ display: "flex", flexWrap: "wrap", alignItems: "flex-start", gap: 1 }}>
          <Box
            sx={{
              flex: "1 1 auto",
              display: "flex",
              flexWrap: "wrap",
              alignItems: "center",
              gap: 0.75,
              minWidth: 0,
            }}
          >
            <Typography sx={{ fontWeight: 800, color: tealOf(theme) }}>#{b.code}</Typography>
            <BoreTypePill boreType={b.boreType} />
            {date ? (
              <Typography sx={{ fontSize: (t) => t.typography.pxToRem(12), color: mutedOf }}>
                {dateLabel(date)}
              </Typography>
            ) : null}
          </Box>
          <ResultPill result={b.result} />
        </Box>
        <Typography
          noWrap
          data-name
          sx={{
            mt: 1,
            fontSize: (t) => t.typography.pxToRem(18),
            fontWeight: 800,
            color: headline.muted ? mutedOf : inkOf,
          }}
        >
          {headline.text}
        </Typography>
        {b.billedTo === "agent" ? (
          <Box sx={{ mt: 0.5 }}>
            <AgentChip name={b.payerName} />
          </Box>
        ) : null}
        <Box
          sx={{
            mt: 1.25,
            px: 1.25,
            py: 1,
            borderRadius: "14px",
            bgcolor: alpha(tealOf(theme), 0.07),
            display: "flex",
            flexWrap: "wrap",
            columnGap: 1,
            rowGap: 0.5,
          }}
        >
          <InfoItem grow={2} icon={<SouthRounded />} text={depth == null ? "—" : feet(depth)} />
          <InfoItem grow={2} icon={<CircleOutlined />} text={inchText(b.diameterIn)} />
          <InfoItem grow={3} icon={<CallOutlined />} text={b.customerPhone ?? "—"} />
        </Box>
        <Box
          sx={{ mt: 1.25, display: "flex", alignItems: "flex-end", justifyContent: "space-between", gap: 2 }}
        >
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography sx={{ fontSize: (t) => t.typography.pxToRem(12), color: mutedOf }}>
              {tr("Total Amount")}
            </Typography>
            <FitMoney text={compactMoney(b.amount)} size={20} color={inkOf} />
          </Box>
          <Box sx={{ flex: 1, minWidth: 0, textAlign: "right" }}>
            <Typography sx={{ fontSize: (t) => t.typography.pxToRem(12), color: mutedOf }}>
              {tr("Due")}
            </Typography>
            <FitMoney
              text={compactMoney(b.balance)}
              size={20}
              align="right"
              // On a dark card the text colours are lightened to stay readable.
              color={b.balance > 0 ? (dark ? "#F28B82" : RED) : dark ? "#6FD3A4" : GREEN}
            />
          </Box>
        </Box>
      </Box>
    </SoftCard>
  );
}
