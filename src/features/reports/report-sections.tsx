/*
 * Draws the profit and hammer-bit sections from two independent queries, so one can fail while the
 * other still shows its card. The repository comes from an atom, a provider function turns it into
 * query options, and the query's state picks a spinner, an error text or a card. The cards format
 * what the reply holds: profits, margins, averages and warning flags arrive ready and are not
 * worked out here. The exported text builders each make one line or sentence from such records and
 * leave out what is absent.
 */
import StorefrontOutlined from "@mui/icons-material/StorefrontOutlined";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import Divider from "@mui/material/Divider";
import { alpha, useTheme } from "@mui/material/styles";
import ToggleButton from "@mui/material/ToggleButton";
import ToggleButtonGroup from "@mui/material/ToggleButtonGroup";
import Typography from "@mui/material/Typography";
import { useQuery } from "@tanstack/react-query";
import { useAtomValue } from "jotai";
import { useState } from "react";
import { useNavigate } from "react-router";
import { feet } from "../../core/format";
import { tr } from "../../core/l10n";
import { rupees } from "../../core/money";
import { FitMoney, SectionHeader } from "../../core/widgets";
import { MoneyRow, mutedOf, SoftCard } from "../borewells/borewell-widgets";
import { Pill } from "../employees/ui-kit";
import { decimalText, errText, rowLabel, textOf, useSignColour } from "./report-kit";
import {
  type HammerBitLife,
  type HammerBitReport,
  hammerBitReportProvider,
  type ProfitFigures,
  type ProfitGroup,
  type ProfitReportData,
  profitReportProvider,
  reportsRepoProvider,
  type VendorLife,
} from "./reports-data";

// The two sections at the end of the monthly report: profit of the last six months, and how many
// feet each hammer bit drilled. Each loads its own data and shows its own loading and failure.

const GROUPS: { value: ProfitGroup; label: string }[] = [
  { value: "rig", label: "By rig" },
  { value: "agent", label: "By agent" },
  { value: "month", label: "By month" },
];

/**
 * `label` is the spinner's accessible name and must come translated, since it is passed on as it
 * is.
 */
function Loading({ label }: { label: string }) {
  return (
    <Box sx={{ display: "flex", justifyContent: "center", py: 3 }}>
      <CircularProgress size={28} aria-label={label} />
    </Box>
  );
}

/**
 * The alert role makes screen readers announce the text as soon as it replaces the spinner.
 */
function Failure({ error }: { error: unknown }) {
  return (
    <Typography role="alert" sx={{ color: mutedOf, py: 1 }}>
      {errText(error)}
    </Typography>
  );
}

/**
 * The chosen group goes into the query and the reply comes back as a card; rows are not regrouped
 * here. Pending and failed are ruled out first, which is what lets TypeScript accept query.data as
 * present in the last branch.
 */
export function ProfitReportSection() {
  const repo = useAtomValue(reportsRepoProvider);
  // Held in the component, so the choice is back at "rig" after the section has been unmounted.
  const [group, setGroup] = useState<ProfitGroup>("rig");
  const query = useQuery(profitReportProvider(repo, group));
  return (
    <Box data-testid="profit-section" sx={{ display: "flex", flexDirection: "column" }}>
      <SectionHeader title="Profit, last 6 months" />
      <ToggleButtonGroup
        exclusive
        fullWidth
        size="small"
        value={group}
        onChange={(_e, v: ProfitGroup | null) => {
          // An exclusive group reports null when the selected button is pressed again. Ignoring
          // that keeps one grouping chosen, which the query needs.
          if (v) setGroup(v);
        }}
        aria-label={tr("Profit, last 6 months")}
      >
        {GROUPS.map((g) => (
          <ToggleButton
            key={g.value}
            value={g.value}
            data-testid={`profit-group-${g.value}`}
            sx={{ py: 0.75 }}
          >
            {tr(g.label)}
          </ToggleButton>
        ))}
      </ToggleButtonGroup>
      <Box sx={{ mt: 1.5 }}>
        {query.isPending ? (
          <Loading label={tr("Profit, last 6 months")} />
        ) : query.isError ? (
          <Failure error={query.error} />
        ) : (
          <ProfitCard report={query.data} />
        )}
      </Box>
    </Box>
  );
}

/**
 * The total is taken from the reply, not added up from the rows, and it stays visible under the
 * message for an empty period.
 */
function ProfitCard({ report }: { report: ProfitReportData }) {
  // Gives a function of the amount, so the hook runs once here and the colour is picked later; a
  // total of exactly 0 comes out green.
  const sign = useSignColour();
  return (
    <SoftCard>
      <Box data-testid="profit-card">
        {report.rows.length === 0 ? (
          <Typography sx={{ color: mutedOf, pb: 1 }}>{tr("No borewells in this period.")}</Typography>
        ) : (
          report.rows.map((row, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: rows of one reply, in order
            <Box key={i}>
              <ProfitRowTile figures={row} />
              <Divider sx={{ my: 1 }} />
            </Box>
          ))
        )}
        <Box data-testid="profit-total">
          <MoneyRow
            label="TOTAL PROFIT"
            value={rupees(report.totals.profit)}
            emphasised
            color={sign(report.totals.profit)}
          />
        </Box>
        {report.rule !== "" ? (
          <Typography sx={{ color: mutedOf, fontSize: (t) => t.typography.pxToRem(12), mt: 0.5 }}>
            {tr(report.rule)}
          </Typography>
        ) : null}
      </Box>
    </SoftCard>
  );
}

/** The small line of a row: borewells, billed, costs and the margin when there is one. */
export function profitLine(f: ProfitFigures): string {
  // The noun is chosen by count: 1 takes the singular, while 0 and 2 take the plural.
  const parts = [
    `${f.jobs} ${f.jobs === 1 ? tr("borewell") : tr("borewells")}`,
    `${tr("billed")} ${rupees(f.billed)}`,
    `${tr("costs")} ${rupees(f.costs.total)}`,
  ];
  // Tests for null rather than for truth, so a margin of 0 is still written, as "0.0", and 25 as
  // "25.0". Without a margin the line ends after the costs.
  if (f.margin != null) parts.push(tr("{pct}% margin", { pct: decimalText(f.margin) }));
  return parts.join(" · ");
}

/**
 * The same tile serves the three groupings, so the label goes through rowLabel: a key such as
 * "2025-01" becomes a short month name and the year, and other labels are looked up for
 * translation. The name may shrink and be cut, while the profit takes at most 55 % of the width.
 */
function ProfitRowTile({ figures: f }: { figures: ProfitFigures }) {
  const sign = useSignColour();
  return (
    <Box data-testid="profit-row">
      <Box sx={{ display: "flex", alignItems: "baseline", gap: 1.5 }}>
        <Typography noWrap data-name sx={{ flex: 1, minWidth: 0, fontWeight: 800 }}>
          {rowLabel(f.label)}
        </Typography>
        <Box sx={{ maxWidth: "55%", flexShrink: 0 }}>
          <FitMoney text={rupees(f.profit)} size={16} weight={800} color={sign(f.profit)} align="right" hug />
        </Box>
      </Box>
      <Typography sx={{ color: mutedOf, fontSize: (t) => t.typography.pxToRem(12), mt: 0.25 }}>
        {profitLine(f)}
      </Typography>
    </Box>
  );
}

/**
 * Has no choice to make, so the repository alone determines the query.
 */
export function HammerBitReportSection() {
  const repo = useAtomValue(reportsRepoProvider);
  const query = useQuery(hammerBitReportProvider(repo));
  return (
    <Box data-testid="hammer-bit-section" sx={{ display: "flex", flexDirection: "column" }}>
      <SectionHeader title="Hammer bit life" />
      {query.isPending ? (
        <Loading label={tr("Hammer bit life")} />
      ) : query.isError ? (
        <Failure error={query.error} />
      ) : (
        <HammerBitCard report={query.data} />
      )}
    </Box>
  );
}

/**
 * Used by both the vendor list and the warning, so a group without a vendor carries the same words
 * in each.
 */
const vendorName = (v: string | null) => v ?? tr("No vendor");

/** A vendor's small line: its bits, and the cost per foot once a bit has lived its life. */
export function vendorLine(v: VendorLife): string {
  // The count comes first and stands alone when there is no average cost; a cost of 0 is still
  // printed, because the test below is for null.
  const bits = `${v.bits} ${v.bits === 1 ? tr("bit") : tr("bits")}`;
  return v.averageCostPerFt == null ? bits : `${bits} · ${rupees(v.averageCostPerFt)} ${tr("per ft")}`;
}

/** The amber warning's text, or none when no vendor wears out sooner than average. */
export function shorterLifeText(vendors: readonly VendorLife[]): string | null {
  // The flag in the reply decides who is listed; life and percentage are printed but not compared
  // here.
  const worse = vendors.filter((v) => v.worseThanAverage);
  // Null rather than a sentence with an empty list, so the card leaves the amber box out.
  if (worse.length === 0) return null;
  // The text already says "below", so the sign is dropped: -12.5 is written as "12.5". A missing
  // percentage counts as 0 and reads "0.0".
  const list = worse
    .map((v) =>
      tr("{vendor} ({life}, {pct}% below)", {
        vendor: vendorName(v.vendor),
        life: feet(v.averageLifeFt),
        pct: decimalText(Math.abs(v.vsAveragePct ?? 0)),
      }),
    )
    .join(", ");
  return tr("Shorter life than average: {list}.", { list });
}

/**
 * The parts appear independently: the hint for an empty bit list does not hide the vendors or the
 * note on unlinked expenses, and the button to the purchases page is there in every case.
 */
function HammerBitCard({ report: r }: { report: HammerBitReport }) {
  const theme = useTheme();
  const navigate = useNavigate();
  // Built from the same vendors and the same flag as the "Worse life" pills below, so the sentence
  // and the pills name the same ones.
  const warning = shorterLifeText(r.vendors);
  const amber = textOf.amber(theme);
  return (
    <SoftCard>
      <Box data-testid="hammer-bit-card" sx={{ display: "flex", flexDirection: "column", gap: 1 }}>
        {r.bits.length === 0 ? (
          <Typography sx={{ color: mutedOf }}>
            {tr("Add a Hammer Bit expense on a rig to start tracking how many feet each bit drills.")}
          </Typography>
        ) : null}
        {warning ? (
          <Box
            data-testid="hammer-bit-warning"
            sx={{ bgcolor: alpha("#D48806", 0.14), borderRadius: 2, p: 1.25, color: amber, fontWeight: 600 }}
          >
            {warning}
          </Box>
        ) : null}
        {r.vendors.length > 0 ? (
          <Box>
            <Typography sx={{ fontWeight: 800 }}>
              {r.averageLifeFt != null
                ? tr("By vendor (average {life})", { life: feet(r.averageLifeFt) })
                : tr("By vendor")}
            </Typography>
            {r.vendors.map((v, i) => (
              <Box
                // biome-ignore lint/suspicious/noArrayIndexKey: vendors of one reply, in order
                key={i}
                data-testid="hammer-bit-vendor"
                sx={{ display: "flex", alignItems: "center", gap: 1, py: 0.75 }}
              >
                <Box sx={{ flex: 1, minWidth: 0 }}>
                  <Typography noWrap data-name>
                    {vendorName(v.vendor)}
                  </Typography>
                  <Typography sx={{ color: mutedOf, fontSize: (t) => t.typography.pxToRem(12) }}>
                    {vendorLine(v)}
                  </Typography>
                </Box>
                {v.worseThanAverage ? <Pill text={tr("Worse life")} color={amber} /> : null}
                <Typography sx={{ fontWeight: 800, flexShrink: 0 }}>{feet(v.averageLifeFt)}</Typography>
              </Box>
            ))}
            <Divider />
          </Box>
        ) : null}
        <Box>
          <Button
            variant="outlined"
            startIcon={<StorefrontOutlined />}
            onClick={() => navigate("/expenses/hammer-bits")}
            sx={{ width: "auto" }}
          >
            {tr("Purchases and balance by vendor")}
          </Button>
        </Box>
        {r.bits.map((b, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: bits of one reply, in order
          <BitTile key={i} bit={b} />
        ))}
        {r.unlinked > 0 ? (
          <Typography sx={{ color: mutedOf, fontSize: (t) => t.typography.pxToRem(12) }}>
            {tr("{n} hammer bit expense(s) are not linked to a rig, so their life cannot be measured.", {
              n: r.unlinked,
            })}
          </Typography>
        ) : null}
      </Box>
    </SoftCard>
  );
}

/** The small line of a bit: rig, vendor, when fitted, and whether it is still in use. */
export function bitLine(b: HammerBitLife): string {
  // Parts are collected first and joined at the end, so a missing rig or vendor leaves no stray
  // separator.
  const parts: string[] = [];
  if (b.rigName) parts.push(b.rigName);
  if (b.vendor) parts.push(b.vendor);
  parts.push(tr("fitted {date}", { date: b.fittedOn }));
  // The dates go into the text as the reply gives them, with no formatting here.
  parts.push(b.inUse ? tr("in use") : tr("replaced {date}", { date: b.replacedOn ?? "" }));
  return parts.join(" · ");
}

/**
 * The title falls back from serial to name to the general words; `??` moves on only for null or
 * undefined.
 */
function BitTile({ bit: b }: { bit: HammerBitLife }) {
  const theme = useTheme();
  // A bit in use is still adding feet, so a low figure does not yet speak against its vendor. It
  // keeps the normal colour and gets "so far" beneath, while a replaced bit of a flagged vendor
  // turns amber.
  const flagged = b.vendorFlagged && !b.inUse;
  return (
    <Box data-testid="hammer-bit-row" sx={{ display: "flex", alignItems: "center", gap: 1.5, py: 0.5 }}>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 700 }}>{b.serial ?? b.name ?? tr("Hammer bit")}</Typography>
        <Typography sx={{ color: mutedOf, fontSize: (t) => t.typography.pxToRem(12) }}>
          {bitLine(b)}
        </Typography>
      </Box>
      <Box sx={{ textAlign: "right", flexShrink: 0 }}>
        <Typography
          data-flagged={flagged ? "" : undefined}
          sx={{ fontWeight: 800, color: flagged ? textOf.amber(theme) : "text.primary" }}
        >
          {feet(b.lifeFt)}
        </Typography>
        {b.inUse ? (
          <Typography sx={{ fontSize: (t) => t.typography.pxToRem(11), color: mutedOf }}>
            {tr("so far")}
          </Typography>
        ) : null}
      </Box>
    </Box>
  );
}
