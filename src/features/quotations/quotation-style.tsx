import Box from "@mui/material/Box";
import { type Theme, useTheme } from "@mui/material/styles";
import Typography from "@mui/material/Typography";
import { dateLabel, feet } from "../../core/format";
import { tr } from "../../core/l10n";
import { rupees } from "../../core/money";
import { FitMoney, lineClamp } from "../../core/widgets";
import { boreTypeLabel } from "../borewells/borewell-data";
import { inkOf, mutedOf, Pill, SoftCard } from "../rates/agency-ui";
import type { Quotation } from "./quotation-data";

/** Red for text: darker on light cards and lighter on dark ones, so it reaches 4.5:1. */
export const redTextOf = (t: Theme) => (t.palette.mode === "dark" ? "#F28B8B" : "#B83232");

/** The colour and English label of a status; anything unknown looks like a draft. */
export function quotationStatusStyle(status: string): { color: string; label: string } {
  switch (status) {
    case "sent":
      return { color: "#2F6FDE", label: "Sent" };
    case "accepted":
      return { color: "#1B8A5A", label: "Accepted" };
    case "rejected":
      return { color: "#D64545", label: "Rejected" };
    case "converted":
      return { color: "#0A6B5D", label: "Converted" };
    default:
      return { color: "#6B7B7E", label: "Draft" };
  }
}

/**
 * Pill text colours that reach 4.5:1 on their own tint: darker over a light card (or the header's
 * white patch), lighter over a dark one.
 */
const PILL_TEXT: Readonly<Record<string, { light: string; dark: string }>> = {
  "#2F6FDE": { light: "#2457B5", dark: "#9DBDF7" },
  "#1B8A5A": { light: "#156B46", dark: "#7DD8AE" },
  "#D64545": { light: "#B83232", dark: "#F5A3A3" },
  "#0A6B5D": { light: "#0A6B5D", dark: "#6FD6C4" },
  "#6B7B7E": { light: "#556366", dark: "#C2CDCF" },
};

/** The readable text colour of a pill of `color`; `onLight` for a pill on a white patch. */
export function pillTextOf(color: string, theme: Theme, onLight = false): string {
  const pair = PILL_TEXT[color];
  if (!pair) return color;
  return theme.palette.mode === "dark" && !onLight ? pair.dark : pair.light;
}

export function QuotationStatusPill({ status, onLight = false }: { status: string; onLight?: boolean }) {
  const theme = useTheme();
  const s = quotationStatusStyle(status);
  return <Pill text={s.label} color={pillTextOf(s.color, theme, onLight)} />;
}

export function QuotationCard({ quotation: q, onTap }: { quotation: Quotation; onTap: () => void }) {
  return (
    <SoftCard onTap={onTap}>
      <Box data-testid="quotation-card">
        <Box sx={{ display: "flex", alignItems: "center", gap: 1 }}>
          <Typography sx={{ flex: 1, fontWeight: 800, color: inkOf }}>{q.code}</Typography>
          <QuotationStatusPill status={q.status} />
        </Box>
        <Typography
          sx={{
            mt: 0.5,
            color: inkOf,
            ...lineClamp(2),
          }}
        >
          {q.customerName || tr("Customer")}
        </Typography>
        <Box sx={{ display: "flex", alignItems: "flex-end", gap: 1, mt: 1 }}>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography sx={{ color: mutedOf, fontSize: "0.85rem" }}>
              {feet(q.depthFt)} · {boreTypeLabel(q.boreType)}
            </Typography>
            {q.createdAt ? (
              <Typography sx={{ color: mutedOf, fontSize: "0.8rem" }}>{dateLabel(q.createdAt)}</Typography>
            ) : null}
          </Box>
          <Box sx={{ minWidth: 0, maxWidth: "55%" }}>
            <FitMoney
              text={rupees(q.total)}
              size={19.2}
              floor={13}
              weight={900}
              color={inkOf}
              align="right"
              testId="quotation-card-total"
              hug
            />
          </Box>
        </Box>
      </Box>
    </SoftCard>
  );
}
