/*
 * Lays one month's loaded report out as a column of cards. ReportBody turns the totals into tiles
 * itself and hands the trend, the categories, the bore types, the payers and the open dues to
 * components that format their own part. Bars get their width from fillOf, which keeps it between
 * empty and full. The two closing sections take no props and run their own queries, so they do not
 * depend on the report passed in here.
 */
import AddTaskRounded from "@mui/icons-material/AddTaskRounded";
import CheckCircleOutlineRounded from "@mui/icons-material/CheckCircleOutlineRounded";
import ChevronRightRounded from "@mui/icons-material/ChevronRightRounded";
import HeightRounded from "@mui/icons-material/HeightRounded";
import HourglassBottomRounded from "@mui/icons-material/HourglassBottomRounded";
import LocalGasStationRounded from "@mui/icons-material/LocalGasStationRounded";
import PaymentsRounded from "@mui/icons-material/PaymentsRounded";
import ReceiptLongRounded from "@mui/icons-material/ReceiptLongRounded";
import TrendingUpRounded from "@mui/icons-material/TrendingUpRounded";
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import Divider from "@mui/material/Divider";
import { alpha, type Theme, useTheme } from "@mui/material/styles";
import Typography from "@mui/material/Typography";
import type { ReactElement } from "react";
import { useNavigate } from "react-router";
import { feet, titleCase } from "../../core/format";
import { tr } from "../../core/l10n";
import { rupees, rupeesCompact } from "../../core/money";
import { FitMoney, lineClamp, SectionHeader } from "../../core/widgets";
import { mutedOf, SoftCard } from "../borewells/borewell-widgets";
import { PALETTE, textOf } from "./report-kit";
import { HammerBitReportSection, ProfitReportSection } from "./report-sections";
import type { MonthlyReport, OutstandingCustomer, TypeSplit } from "./reports-data";
import { TrendChart } from "./trend-chart";

// The month's figures, top to bottom, then the profit and hammer-bit sections.

export const jobsLabel = (count: number) =>
  count === 1 ? tr("{count} job", { count }) : tr("{count} jobs", { count });

/** A share of a whole as a fill from 0 to 1; empty when the whole is not above 0. */
export const fillOf = (part: number, whole: number) =>
  whole > 0 ? Math.min(1, Math.max(0, part / whole)) : 0;

/** A percentage rounded to the nearest whole number, halves away from zero. */
export const wholePct = (part: number, whole: number) => {
  // The whole must not be 0, or the result is NaN or infinite; ReportBody draws the payer cards
  // only when their sum is above 0.
  const x = (part / whole) * 100;
  // Math.round takes halves toward positive infinity, so -2.5 would become -2. Rounding the size
  // and putting the sign back gives -3, just as 2.5 gives 3.
  return Math.sign(x) * Math.round(Math.abs(x));
};

/**
 * `colour` is a fixed palette value, thinned for the icon's background; `text` depends on the
 * theme and colours both icon and figure. `label` is the untranslated key: the tile translates it
 * for display and also builds its test id from it.
 */
type Kpi = { label: string; value: string; icon: ReactElement; colour: string; text: (t: Theme) => string };

/**
 * Expects a report that is already loaded: there is no waiting or error state here.
 */
export function ReportBody({ report: r }: { report: MonthlyReport }) {
  // The order here is the order on screen, two tiles to a row. Labels double as React keys, so
  // they must stay distinct. Net alone picks its colour by value: 0 and above is green, a loss
  // red.
  const kpis: Kpi[] = [
    {
      label: "Jobs created",
      value: String(r.jobsCreated),
      icon: <AddTaskRounded />,
      colour: PALETTE.teal,
      text: textOf.teal,
    },
    {
      label: "Jobs completed",
      value: String(r.jobsCompleted),
      icon: <CheckCircleOutlineRounded />,
      colour: PALETTE.green,
      text: textOf.green,
    },
    {
      label: "Feet drilled",
      value: feet(r.feetDrilled),
      icon: <HeightRounded />,
      colour: PALETTE.blue,
      text: textOf.blue,
    },
    {
      label: "Billed",
      value: rupeesCompact(r.billed),
      icon: <ReceiptLongRounded />,
      colour: PALETTE.teal,
      text: textOf.teal,
    },
    {
      label: "Collected",
      value: rupeesCompact(r.collected),
      icon: <PaymentsRounded />,
      colour: PALETTE.green,
      text: textOf.green,
    },
    {
      label: "Due",
      value: rupeesCompact(r.due),
      icon: <HourglassBottomRounded />,
      colour: PALETTE.amber,
      text: textOf.amber,
    },
    {
      label: "Expenses",
      value: rupeesCompact(r.expensesTotal),
      icon: <LocalGasStationRounded />,
      colour: PALETTE.orange,
      text: textOf.orange,
    },
    {
      label: "Net",
      value: rupeesCompact(r.net),
      icon: <TrendingUpRounded />,
      colour: r.net >= 0 ? PALETTE.green : PALETTE.red,
      text: r.net >= 0 ? textOf.green : textOf.red,
    },
  ];
  // The whole for both payer cards is this sum, not r.billed. With 300 from customers and 100 from
  // agents it is 400, and the cards read 75% and 25%. Shares are rounded separately, so they may
  // not add up to 100: 1 and 7 give 12.5 and 87.5, shown as 13% and 88%.
  const payers = r.billedToCustomers + r.billedToAgents;
  // Both SplitCards get the job count of the two types together, so their bars are shares of one
  // whole: 3 new bores and 1 rebore fill 0.75 and 0.25. The customers' card stays when nobody
  // owes, showing its message, while the agents' heading and card vanish together.
  return (
    <Box sx={{ display: "flex", flexDirection: "column", px: 2, pb: 4 }}>
      <Box
        data-testid="report-kpis"
        sx={{ display: "grid", gridTemplateColumns: "1fr 1fr", gap: "10px", mt: 1 }}
      >
        {kpis.map((k) => (
          <KpiTile key={k.label} kpi={k} />
        ))}
      </Box>
      <SectionHeader title="Last 6 months" />
      <TrendChart points={r.trend} />
      <SectionHeader title="Expenses by category" />
      <CategoriesCard report={r} />
      <SectionHeader title="New bore vs rebore" />
      <Box sx={{ display: "grid", gridTemplateColumns: "1fr 1fr", gap: "10px" }}>
        <SplitCard
          label="New Bore"
          split={r.newBore}
          colour={PALETTE.teal}
          text={textOf.teal}
          jobs={r.newBore.jobs + r.rebore.jobs}
        />
        <SplitCard
          label="Rebore"
          split={r.rebore}
          colour={PALETTE.orange}
          text={textOf.orange}
          jobs={r.newBore.jobs + r.rebore.jobs}
        />
      </Box>
      {payers > 0 ? (
        <>
          <SectionHeader title="Billed by type" />
          <Box sx={{ display: "grid", gridTemplateColumns: "1fr 1fr", gap: "10px" }}>
            <PayerCard label="Customers" amount={r.billedToCustomers} whole={payers} text={textOf.teal} />
            <PayerCard label="Agents" amount={r.billedToAgents} whole={payers} text={textOf.purple} />
          </Box>
        </>
      ) : null}
      <SectionHeader title="Top outstanding customers" />
      <OutstandingCard entries={r.topCustomers} path="/customers/" empty="Nobody owes you anything. 🎉" />
      {r.topAgents.length > 0 ? (
        <>
          <SectionHeader title="Agents with dues" />
          <OutstandingCard entries={r.topAgents} path="/agents/" />
        </>
      ) : null}
      <ProfitReportSection />
      <HammerBitReportSection />
    </Box>
  );
}

/**
 * The test id uses the raw label, so a tile is found under the same id in whatever language the
 * app runs. The icon is hidden from screen readers because the label beneath already names the
 * figure.
 */
function KpiTile({ kpi }: { kpi: Kpi }) {
  return (
    <SoftCard padding={12}>
      <Box data-testid={`kpi-${kpi.label}`} sx={{ display: "flex", flexDirection: "column", gap: 0.75 }}>
        <Box
          aria-hidden
          sx={{
            width: 32,
            height: 32,
            borderRadius: "10px",
            display: "grid",
            placeItems: "center",
            bgcolor: alpha(kpi.colour, 0.12),
            color: kpi.text,
            "& svg": { fontSize: 18 },
          }}
        >
          {kpi.icon}
        </Box>
        <FitMoney text={kpi.value} size={20} weight={800} color={kpi.text} />
        <Typography
          sx={{
            color: mutedOf,
            // A rem size follows the root font size, so the label grows when the reader sets
            // larger text in the browser.
            fontSize: (t) => t.typography.pxToRem(12),
            ...lineClamp(2),
          }}
        >
          {tr(kpi.label)}
        </Typography>
      </Box>
    </SoftCard>
  );
}

/**
 * `fill` has to lie between 0 and 1 on arrival, as it becomes a percentage width unchecked. The
 * bar is hidden from screen readers, so the figure it pictures must also stand as text beside it.
 * `data-fill` exposes the share to three decimals: a third reads "0.333".
 */
function Bar({ fill, colour, height }: { fill: number; colour: string; height: number }) {
  return (
    <Box
      aria-hidden
      data-fill={fill.toFixed(3)}
      sx={{ height, borderRadius: height, bgcolor: alpha(colour, 0.12), overflow: "hidden", mt: 0.75 }}
    >
      <Box sx={{ height: "100%", width: `${fill * 100}%`, bgcolor: colour, borderRadius: height }} />
    </Box>
  );
}

/**
 * Categories keep the order of the report; nothing is sorted here, so the longest bar need not
 * come first.
 */
function CategoriesCard({ report: r }: { report: MonthlyReport }) {
  // Bars compare with the largest category, not with the month's total: 8000, 4000 and 2000 fill
  // 1, 0.5 and 0.25. Starting from 0 lets reduce run on an empty list, and when no total is above
  // 0 the bars stay empty.
  const largest = r.expensesByCategory.reduce((n, c) => Math.max(n, c.total), 0);
  return (
    <SoftCard>
      {r.expensesByCategory.length === 0 ? (
        <Typography sx={{ color: mutedOf }}>{tr("No expenses this month.")}</Typography>
      ) : (
        <Box sx={{ display: "flex", flexDirection: "column", gap: 1.5 }}>
          {r.expensesByCategory.map((c, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: categories of one reply, in order
            <Box key={i} data-testid="report-category">
              <Box sx={{ display: "flex", alignItems: "baseline", gap: 1.5 }}>
                <Typography sx={{ flex: 1, minWidth: 0 }}>{tr(titleCase(c.category))}</Typography>
                <Box sx={{ maxWidth: "55%", flexShrink: 0 }}>
                  <FitMoney text={rupees(c.total)} size={16} weight={800} align="right" hug />
                </Box>
              </Box>
              <Bar fill={largest > 0 ? fillOf(c.total, largest) : 0} colour={PALETTE.orange} height={8} />
            </Box>
          ))}
        </Box>
      )}
    </SoftCard>
  );
}

function SplitCard({
  label,
  split,
  colour,
  text,
  jobs,
}: {
  /**
   * Untranslated, since it is also part of the test id.
   */
  label: string;
  split: TypeSplit;
  colour: string;
  text: (t: Theme) => string;
  /**
   * Jobs of both bore types together, whereas split.jobs counts this type alone. A month without
   * jobs passes 0, which fillOf turns into an empty bar instead of a division by zero.
   */
  jobs: number;
}) {
  const theme = useTheme();
  return (
    <SoftCard padding={12}>
      <Box
        data-testid={`split-${label}`}
        sx={{ display: "flex", flexDirection: "column", gap: 0.5, height: "100%" }}
      >
        <Box
          component="span"
          sx={{
            alignSelf: "flex-start",
            px: 1.25,
            py: 0.25,
            borderRadius: 999,
            bgcolor: alpha(colour, 0.13),
            color: text(theme),
            fontWeight: 700,
            fontSize: (t) => t.typography.pxToRem(12),
          }}
        >
          {tr(label)}
        </Box>
        <Typography sx={{ fontWeight: 800 }}>{jobsLabel(split.jobs)}</Typography>
        <FitMoney text={rupeesCompact(split.billed)} size={15} weight={600} />
        <Typography sx={{ color: mutedOf, fontSize: (t) => t.typography.pxToRem(12) }}>
          {feet(split.feet)}
        </Typography>
        <Bar fill={fillOf(split.jobs, jobs)} colour={colour} height={6} />
      </Box>
    </SoftCard>
  );
}

function PayerCard({
  label,
  amount,
  whole,
  text,
}: {
  label: string;
  amount: number;
  /**
   * The sum both cards are measured against. It must not be 0, because wholePct divides by it
   * without a check.
   */
  whole: number;
  text: (t: Theme) => string;
}) {
  return (
    <SoftCard padding={12}>
      <Box data-testid={`payer-${label}`} sx={{ display: "flex", flexDirection: "column", gap: 0.5 }}>
        {/* One long word in some languages: it shrinks to the card rather than breaking. */}
        <FitMoney text={tr(label)} size={16} weight={800} color={text} />
        <FitMoney text={rupees(amount)} size={18} weight={800} />
        <Typography sx={{ color: mutedOf, fontSize: (t) => t.typography.pxToRem(12) }}>
          {tr("{pct}% of billed", { pct: wholePct(amount, whole) })}
        </Typography>
      </Box>
    </SoftCard>
  );
}

/**
 * Serves customers and agents alike: the rows differ only in the route they open and in the prefix
 * of their test id.
 */
function OutstandingCard({
  entries,
  path,
  empty,
}: {
  entries: readonly OutstandingCustomer[];
  /**
   * Route prefix with a slash at both ends, so that adding an id gives the target: "/customers/"
   * and 7 open "/customers/7". Without its slashes it names the row for tests,
   * "outstanding-customers-7".
   */
  path: string;
  /**
   * Untranslated text for an empty list. The agents' call leaves it out because it checks the
   * length before drawing the card.
   */
  empty?: string;
}) {
  // Both hooks stand before the early return: React needs the same hook calls on every render, and
  // the list may go from empty to filled between two of them.
  const navigate = useNavigate();
  const theme = useTheme();
  if (entries.length === 0) {
    return (
      <SoftCard>
        <Typography sx={{ color: mutedOf }}>{tr(empty ?? "")}</Typography>
      </SoftCard>
    );
  }
  // The divider comes before each row but the first, so no line touches the card's edges. The
  // name's box has minWidth 0 because a flex item otherwise refuses to get narrower than its
  // content; a long name is then cut with an ellipsis and the amount keeps its place.
  return (
    <SoftCard padding={4}>
      {entries.map((e, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: entries of one reply, in order
        <Box key={i}>
          {i > 0 ? <Divider /> : null}
          <ButtonBase
            data-testid={`outstanding-${path.replaceAll("/", "")}-${e.id}`}
            onClick={() => navigate(`${path}${e.id}`)}
            sx={{
              width: "100%",
              display: "flex",
              alignItems: "center",
              gap: 1,
              px: 1.5,
              py: 1.25,
              textAlign: "left",
            }}
          >
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Typography noWrap data-name sx={{ fontWeight: 700 }}>
                {e.name}
              </Typography>
              <Typography sx={{ color: mutedOf, fontSize: (t) => t.typography.pxToRem(12) }}>
                {jobsLabel(e.jobs)}
              </Typography>
            </Box>
            <Box sx={{ maxWidth: "50%", flexShrink: 0 }}>
              <FitMoney
                text={rupees(e.due)}
                size={16}
                weight={800}
                color={textOf.red(theme)}
                align="right"
                hug
              />
            </Box>
            <ChevronRightRounded aria-hidden sx={{ color: mutedOf }} />
          </ButtonBase>
        </Box>
      ))}
    </SoftCard>
  );
}
