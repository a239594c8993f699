/*
 * Draws the agency's figures for the Home tab from one AgencySummary: service alerts, all-time
 * revenue, job counters, service cards, the month's report banner and the recent borewells.
 * SummaryBody lays the parts out, and the roles decide whether the banner shows and which text an
 * empty list gets. The code here fetches nothing itself, so new figures come in through the props.
 * Labels travel as English keys and are looked up while drawing, so a change of language needs a
 * redraw. HomeSkeleton fills the space until there are figures.
 */
import ArrowForwardRounded from "@mui/icons-material/ArrowForwardRounded";
import CheckCircleRounded from "@mui/icons-material/CheckCircleRounded";
import HourglassBottomRounded from "@mui/icons-material/HourglassBottomRounded";
import WaterDropOutlined from "@mui/icons-material/WaterDropOutlined";
import WaterDropRounded from "@mui/icons-material/WaterDropRounded";
import Box from "@mui/material/Box";
import Divider from "@mui/material/Divider";
import { alpha, useTheme } from "@mui/material/styles";
import Typography from "@mui/material/Typography";
import { format } from "date-fns";
import { type ReactElement, Suspense } from "react";
import { routeBuilt } from "../../core/built-routes";
import { dateLocaleFor } from "../../core/format";
import { Strings, tr } from "../../core/l10n";
import { rupees } from "../../core/money";
import { useStableNavigate } from "../../core/navigate";
import { headerGradient, tealOf } from "../../core/theme";
import { EmptyState, FitMoney, FitMoneyRow, SectionHeader } from "../../core/widgets";
import { BorewellCard } from "../borewells/borewell-card";
import type { AgencySummary } from "../borewells/borewell-data";
import { IconTile, inkOf, mutedOf, SoftCard } from "../borewells/borewell-widgets";
import { ServiceAlertsSection, ServiceCardsSection } from "../service-tracking/service-tracking-routes";

/**
 * Takes value as finished text, because the callers mix kinds: amounts go through rupees first,
 * while counts such as Unpaid or Jobs go through String. The label is an English key and is
 * translated here, so a caller must not translate it beforehand.
 */
function Figure({ label, value, colour }: { label: string; value: string; colour: string }) {
  return (
    // At least as wide as its longest word: the row wraps before a word would break.
    <Box sx={{ minWidth: "min-content", flex: "1 1 0" }}>
      <Typography variant="caption" component="p" sx={{ color: alpha("#FFFFFF", 0.85) }}>
        {tr(label)}
      </Typography>
      <FitMoney text={value} size={18} color={colour} />
    </Box>
  );
}

/**
 * These amounts cover all time, unlike those of ReportsBanner, which are for one month. The total
 * starts at size 34 with 18 as its floor, so a long amount has room to shrink on a narrow phone.
 */
function RevenueCard({ summary }: { summary: AgencySummary }) {
  return (
    <Box
      data-testid="revenue-card"
      sx={{ background: headerGradient, color: "#FFFFFF", borderRadius: "24px", p: 2.5 }}
    >
      <Box sx={{ display: "flex", alignItems: "center", justifyContent: "space-between", gap: 1 }}>
        <Typography sx={{ color: "#FFFFFF", fontWeight: 700 }}>{tr("Total Revenue")}</Typography>
        <Box
          component="span"
          sx={{
            px: 1.25,
            py: 0.25,
            borderRadius: 999,
            bgcolor: alpha("#FFFFFF", 0.16),
            fontSize: "0.75rem",
            fontWeight: 700,
          }}
        >
          {tr("All time")}
        </Box>
      </Box>
      <FitMoney
        text={rupees(summary.totalRevenue)}
        size={34}
        floor={18}
        color="#FFFFFF"
        lineHeight={1.2}
        testId="total-revenue"
        sx={{ mt: 0.5 }}
      />
      <Divider sx={{ borderColor: alpha("#FFFFFF", 0.2), my: 1.5 }} />
      <FitMoneyRow>
        <Box sx={{ display: "flex", flexWrap: "wrap", gap: 1.5 }}>
          <Figure label="Collected" value={rupees(summary.collected)} colour="#BBF7D0" />
          <Figure label="Due" value={rupees(summary.due)} colour="#FDE68A" />
          <Figure label="Unpaid" value={String(summary.unpaidCount)} colour="#FED7AA" />
        </Box>
      </FitMoneyRow>
    </Box>
  );
}

function StatCard({
  label,
  value,
  icon,
  colour,
}: {
  label: string;
  /**
   * Drawn as a bare number without digit grouping: 1250 jobs read 1250.
   */
  value: number;
  icon: ReactElement;
  colour: string;
}) {
  // A zero basis with equal growth gives cards on the same row equal widths whatever their
  // numbers. The min-content minimum makes the row wrap instead of squeezing a label below its
  // longest word.
  return (
    <Box sx={{ flex: "1 1 0", minWidth: "min-content", display: "flex" }}>
      <SoftCard padding={12}>
        <IconTile icon={icon} color={colour} size={38} />
        <Typography
          noWrap
          sx={{ mt: 1, fontWeight: 800, fontSize: (t) => t.typography.pxToRem(24), color: inkOf }}
        >
          {value}
        </Typography>
        <Typography variant="caption" component="p" sx={{ color: mutedOf }}>
          {tr(label)}
        </Typography>
      </SoftCard>
    </Box>
  );
}

/**
 * Lower case, because reportMonthOf lowers the label before looking it up. The position in the
 * list is used directly as the zero-based month of a Date, so the order must stay: "march" is at
 * 2.
 */
const englishMonths = [
  "january",
  "february",
  "march",
  "april",
  "may",
  "june",
  "july",
  "august",
  "september",
  "october",
  "november",
  "december",
];

/**
 * The month's label, or the current month when the service sent none. The service names the
 * month in English ("December 2026"); such a label is written in the app's language.
 */
export function reportMonthOf(summary: AgencySummary, now = new Date()): string {
  // The language is read at the moment of the call, not passed in. The text is therefore right for
  // the draw that asked for it, and the caller has to draw again after a switch; Figures on the
  // home screen does so by listing strings in its memo.
  const locale = { locale: dateLocaleFor(Strings.current.code) };
  // With now at 5 March 2025 and English in use, this gives "March 2025".
  if (summary.monthLabel === "") return format(now, "MMMM yyyy", locale);
  // Accepts one word of Latin letters, one space and four digits, with spaces around the whole
  // ignored. "December 2026" gives the parts "December" and "2026"; "Q3 figures" does not match.
  const m = /^([A-Za-z]+) (\d{4})$/.exec(summary.monthLabel.trim());
  // -1 stands both for a label of another shape and for a word that is no full English month name:
  // "Dec 2026" fits the pattern but is not in the list.
  const month = m ? englishMonths.indexOf(m[1].toLowerCase()) : -1;
  // A label that cannot be read as a month is shown just as the service sent it, so free text such
  // as "Q3 figures" still reaches the user.
  if (!m || month < 0) return summary.monthLabel;
  // "December 2026" becomes year 2026, month 11, day 1. The day does not appear in the text; the
  // 1st exists in every month, so the date cannot roll over into the next.
  return format(new Date(Number(m[2]), month, 1), "MMMM yyyy", locale);
}

function ReportsBanner({ summary }: { summary: AgencySummary }) {
  const navigate = useStableNavigate();
  const content = (
    <Box sx={{ display: "flex", alignItems: "center", gap: 1.5 }}>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography component="h2" sx={{ color: "#FFFFFF", fontWeight: 800 }}>
          {tr("Reports & Analytics — {month}", { month: reportMonthOf(summary) })}
        </Typography>
        <Box sx={{ display: "flex", flexWrap: "wrap", columnGap: 3, rowGap: 0.5, mt: 1 }}>
          <Figure label="Jobs" value={String(summary.monthJobs)} colour="#FFFFFF" />
          <Figure label="Revenue" value={rupees(summary.monthRevenue)} colour="#FFFFFF" />
        </Box>
      </Box>
      <Box
        aria-hidden
        sx={{
          width: 40,
          height: 40,
          borderRadius: "12px",
          bgcolor: "#C2410C",
          display: "grid",
          placeItems: "center",
        }}
      >
        <ArrowForwardRounded sx={{ color: "#FFFFFF" }} />
      </Box>
    </Box>
  );
  // Until the reports page is built the banner still shows its figures, but as a plain box: no
  // button role, no tab stop, no click and the default cursor. The four must change together, or
  // the box would offer a press that does nothing.
  const built = routeBuilt("/reports");
  return (
    <Box
      data-testid="reports-banner"
      role={built ? "button" : undefined}
      tabIndex={built ? 0 : undefined}
      onClick={built ? () => navigate("/reports") : undefined}
      sx={{
        mt: 2,
        background: headerGradient,
        borderRadius: "24px",
        p: 2,
        cursor: built ? "pointer" : "default",
      }}
    >
      {content}
    </Box>
  );
}

/**
 * isOwner opens the reports banner and recording in the service sections, isRoleManager picks the
 * text for an empty list, and isRoleOwner is passed on to the service sections. A manager can have
 * both of the first two set.
 */
export type SummaryRoles = { isOwner: boolean; isRoleManager: boolean; isRoleOwner?: boolean };

/** The figures of the agency summary, top to bottom. */
export function SummaryBody({ summary, roles }: { summary: AgencySummary; roles: SummaryRoles }) {
  const theme = useTheme();
  // A caller that leaves isRoleOwner out is treated as not having the owner role.
  const serviceRoles = { canRecord: roles.isOwner, isRoleOwner: roles.isRoleOwner ?? false };
  // The two service sections have a Suspense boundary each, so while one is still loading its
  // place stays empty and the rest of the figures show. Under Recent Borewells the count is
  // totalJobs, which can exceed the cards listed: 14 total above a single card is normal.
  return (
    <Box>
      <Suspense fallback={null}>
        <ServiceAlertsSection summary={summary} roles={serviceRoles} />
      </Suspense>
      <RevenueCard summary={summary} />
      <Box sx={{ display: "flex", flexWrap: "wrap", gap: 1.25, mt: 1.5, alignItems: "stretch" }}>
        <StatCard
          label="Total Jobs"
          value={summary.totalJobs}
          icon={<WaterDropRounded />}
          colour={tealOf(theme)}
        />
        <StatCard
          label="Completed"
          value={summary.completedJobs}
          icon={<CheckCircleRounded />}
          colour="#16A34A"
        />
        <StatCard
          label="Pending"
          value={summary.pendingJobs}
          icon={<HourglassBottomRounded />}
          colour="#D97706"
        />
      </Box>
      <Suspense fallback={null}>
        <ServiceCardsSection summary={summary} roles={serviceRoles} />
      </Suspense>
      {roles.isOwner ? <ReportsBanner summary={summary} /> : null}
      <SectionHeader
        title="Recent Borewells"
        trailing={
          <Typography variant="body2" sx={{ color: mutedOf }}>
            {tr("{count} total", { count: summary.totalJobs })}
          </Typography>
        }
      />
      <Box sx={{ display: "flex", flexDirection: "column", gap: 1.25 }}>
        {summary.recentBorewells.length === 0 ? (
          <SoftCard>
            <EmptyState
              icon={<WaterDropOutlined />}
              title="No borewells yet"
              message={
                roles.isRoleManager
                  ? "No borewells yet — tap New Borewell"
                  : "Your Rig Manager adds borewells."
              }
            />
          </SoftCard>
        ) : (
          summary.recentBorewells.map((b) => <BorewellCard key={b.id} borewell={b} />)
        )}
      </Box>
    </Box>
  );
}

/** Placeholders for the revenue card, the counters and two cards. */
export function HomeSkeleton() {
  // Heights are matched to the keys by position: 170 for revenue, 100 for the counters, 84 for
  // both cards. Adding a placeholder means extending both lists, or its height is undefined.
  return (
    <Box
      data-testid="home-skeleton"
      aria-busy="true"
      sx={{ display: "flex", flexDirection: "column", gap: 1.5 }}
    >
      {["revenue", "counters", "card-1", "card-2"].map((k, i) => (
        <Box
          key={k}
          sx={{
            height: [170, 100, 84, 84][i],
            borderRadius: "24px",
            // A faint tint of the text colour, so the blocks stand out from the page in a light
            // and in a dark theme alike.
            bgcolor: (t) => alpha(t.palette.text.primary, 0.07),
          }}
        />
      ))}
    </Box>
  );
}
