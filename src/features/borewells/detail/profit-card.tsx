/*
 * Turns the service's breakdown into a column of rows: the billed amount, the costs taken off it,
 * the profit with its margin, and the profit on what was collected. The JSON goes through
 * `ProfitFigures.fromJson` once, and every row reads that result. Nothing is added up here, so the
 * profits are shown as the figures give them.
 */
import TrendingUpRounded from "@mui/icons-material/TrendingUpRounded";
import Divider from "@mui/material/Divider";
import { useTheme } from "@mui/material/styles";
import Typography from "@mui/material/Typography";
import { tr } from "../../../core/l10n";
import { rupees } from "../../../core/money";
import { greenTextOf, redTextOf } from "../../../core/theme";
import { ProfitFigures } from "../../reports/reports-data";
import type { JsonMap } from "../borewell-data";
import { MoneyRow, mutedOf } from "../borewell-widgets";
import { Section } from "./detail-kit";

/** A margin as the texts write a decimal: 25 → "25.0". */
const pct = (n: number) => (Number.isInteger(n) ? n.toFixed(1) : String(n));

/** What the borewell earned after its share of the costs; nothing when the service sent no figures. */
export function BorewellProfitCard({ breakdown }: { breakdown: JsonMap | null }) {
  // The hook runs before the early return, so the order of hooks stays the same when the figures
  // arrive after a first draw without them.
  const theme = useTheme();
  if (breakdown == null) return null;
  const f = ProfitFigures.fromJson(breakdown);
  // Zero counts as a gain: 0 is green, -1 red.
  const sign = (n: number) => (n >= 0 ? greenTextOf(theme) : redTextOf(theme));
  // Only amounts above 0 keep a row, in this order. Hiding one does not change the profit below.
  // The labels are also the rows' React keys, so they must differ.
  const costs = [
    { label: "Diesel", amount: f.costs.diesel },
    { label: "Salaries", amount: f.costs.salaries },
    { label: "Hammer bits", amount: f.costs.hammerBits },
    { label: "Other expenses", amount: f.costs.otherExpenses },
    { label: "Hired vehicles", amount: f.costs.vehicleHire },
  ].filter((c) => c.amount > 0);
  return (
    <Section icon={<TrendingUpRounded />} title="Profit" testId="profit-card">
      <MoneyRow label="Billed" value={rupees(f.billed)} />
      {costs.map((c) => (
        <MoneyRow key={c.label} label={c.label} value={`- ${rupees(c.amount)}`} />
      ))}
      <Divider sx={{ my: 1 }} />
      <MoneyRow
        label="PROFIT"
        value={rupees(f.profit)}
        emphasised
        color={sign(f.profit)}
        subLabel={f.margin != null ? tr("{pct}% margin", { pct: pct(f.margin) }) : undefined}
      />
      <MoneyRow label="Profit on collected so far" value={rupees(f.cashProfit)} color={sign(f.cashProfit)} />
      <Typography sx={{ color: mutedOf, fontSize: (t) => t.typography.pxToRem(12), mt: 1 }}>
        {tr(
          "Rig costs not tied to a borewell are shared by depth between the rig's borewells of the same month.",
        )}
      </Typography>
    </Section>
  );
}
