// Every active employee's pay of one month: earned, paid, due and advances out, with the totals.
import AccountBalanceWalletRounded from "@mui/icons-material/AccountBalanceWalletRounded";
import ChevronLeftRounded from "@mui/icons-material/ChevronLeftRounded";
import ChevronRightRounded from "@mui/icons-material/ChevronRightRounded";
import Box from "@mui/material/Box";
import IconButton from "@mui/material/IconButton";
import { useTheme } from "@mui/material/styles";
import Typography from "@mui/material/Typography";
import { useQuery, useQueryClient } from "@tanstack/react-query";
import { useAtomValue } from "jotai";
import { useState } from "react";
import { useNavigate } from "react-router";
import { titleCase } from "../../../core/format";
import { tr } from "../../../core/l10n";
import { rupees } from "../../../core/money";
import { AsyncBody, EmptyState, PullToRefresh } from "../../../core/widgets";
import { AMBER, GREEN, RED, readableOn } from "../employee-style";
import { employeesRepoProvider, type SalaryOverviewRow, salaryOverviewProvider } from "../employees-data";
import { brandAppBar, Pill, pageBg, SoftCard } from "../ui-kit";
import { fmtQty, monthKey, monthLabel, shiftMonth } from "../ui-kit-formats";

/** Steps a month key back and forth; never past the current month. */
export function MonthSwitcher({ month, onChanged }: { month: string; onChanged: (month: string) => void }) {
  // Month keys compare as plain text because `monthKey` pads year and month to a fixed width. Only
  // equality blocks the next button, so the caller must start at the current month or earlier. The
  // clock is read on each render, so the button opens up once a new month has begun.
  const current = month === monthKey(new Date());
  // Keeps no month of its own: a tap only reports the new key, and the label changes when the
  // caller passes it back. `shiftMonth` carries over the year, so back from "2025-01" reports
  // "2024-12".
  return (
    <Box sx={{ display: "flex", alignItems: "center", gap: 1 }}>
      <IconButton
        aria-label={tr("Previous month")}
        title={tr("Previous month")}
        onClick={() => onChanged(shiftMonth(month, -1))}
        sx={{ bgcolor: "action.hover" }}
      >
        <ChevronLeftRounded />
      </IconButton>
      <Typography data-testid="month-label" sx={{ flex: 1, textAlign: "center", fontWeight: 800 }}>
        {monthLabel(month)}
      </Typography>
      <IconButton
        aria-label={tr("Next month")}
        title={tr("Next month")}
        disabled={current}
        onClick={() => onChanged(shiftMonth(month, 1))}
        sx={{ bgcolor: "action.hover" }}
      >
        <ChevronRightRounded />
      </IconButton>
    </Box>
  );
}

/**
 * Holds the chosen month, fetches its overview and draws the totals above one card per employee.
 * The totals are the service's own figures, not a sum of the rows made here, so the two agree only
 * as far as the service's answer does. With no rows, the month switcher and the totals stay and
 * only the cards give way to the empty state, so another month can still be chosen.
 */
export function SalaryOverviewScreen() {
  const theme = useTheme();
  // The initialiser runs once, on mount. A screen left open past the end of a month stays on the
  // month it shows until the user steps on.
  const [month, setMonth] = useState(() => monthKey(new Date()));
  const repo = useAtomValue(employeesRepoProvider);
  const queryClient = useQueryClient();
  const query = useQuery(salaryOverviewProvider(repo, month));
  // Takes the key from the same provider call as the query above, so a refresh hits the query on
  // screen even if the key's make-up changes. The promise goes to `PullToRefresh`.
  const reload = () =>
    queryClient.invalidateQueries({ queryKey: salaryOverviewProvider(repo, month).queryKey });
  return (
    <Box sx={{ minHeight: "100dvh", bgcolor: pageBg, pb: 4 }} data-testid="salary-overview">
      {brandAppBar("Salary overview")}
      <Box component="main">
        <AsyncBody value={query} onRetry={() => void reload()}>
          {(o) => (
            <PullToRefresh onRefresh={reload}>
              <Box sx={{ px: 2, pt: 2, display: "flex", flexDirection: "column", gap: 1.5 }}>
                <MonthSwitcher month={month} onChanged={setMonth} />
                <SoftCard>
                  <Box
                    data-testid="salary-totals"
                    sx={{ display: "grid", gridTemplateColumns: "1fr 1fr", gap: 1.5 }}
                  >
                    <Figure label="Gross" value={rupees(o.totals.gross)} />
                    <Figure label="Paid" value={rupees(o.totals.paid)} color={readableOn(theme, GREEN)} />
                    <Figure
                      label="Due"
                      value={rupees(o.totals.due)}
                      color={o.totals.due > 0 ? readableOn(theme, RED) : undefined}
                    />
                    <Figure
                      label="Advances out"
                      value={rupees(o.totals.advance)}
                      color={o.totals.advance > 0 ? readableOn(theme, AMBER) : undefined}
                    />
                  </Box>
                </SoftCard>
                {o.data.length === 0 ? (
                  <EmptyState icon={<AccountBalanceWalletRounded />} title="No active employees" />
                ) : (
                  o.data.map((r) => <RowCard key={r.employeeId} row={r} />)
                )}
              </Box>
            </PullToRefresh>
          )}
        </AsyncBody>
      </Box>
    </Box>
  );
}

/**
 * Expects an amount already formatted and a label in English, which it translates itself. Without
 * a colour it uses the normal text colour, which is how callers show a zero due or advance.
 * `minWidth: 0` and `overflowWrap` let a long amount wrap inside its grid column instead of
 * widening it.
 */
function Figure({ label, value, color }: { label: string; value: string; color?: string }) {
  return (
    <Box sx={{ minWidth: 0 }}>
      <Typography
        sx={{ fontWeight: 800, fontSize: 18, overflowWrap: "anywhere", color: color ?? "text.primary" }}
      >
        {value}
      </Typography>
      <Typography variant="body2" sx={{ color: "text.secondary" }}>
        {tr(label)}
      </Typography>
    </Box>
  );
}

/**
 * One employee's month; a tap opens that employee's page. The days go through `fmtQty`, so half
 * days survive: 26 shows as "26" and 12.5 as "12.5".
 */
function RowCard({ row }: { row: SalaryOverviewRow }) {
  const theme = useTheme();
  const navigate = useNavigate();
  // Zero and negative amounts both count as settled. A due of 300 gives a red pill with the
  // amount, while 0 or -200 gives a green "Settled" without one.
  const due = row.due > 0;
  return (
    <SoftCard onTap={() => navigate(`/employees/${row.employeeId}`)}>
      <Box data-testid="salary-row">
        <Box sx={{ display: "flex", alignItems: "center", gap: 1 }}>
          <Typography noWrap sx={{ flex: 1, fontWeight: 800 }}>
            {row.name}
          </Typography>
          <Pill
            text={due ? tr("Due {amount}", { amount: rupees(row.due) }) : tr("Settled")}
            color={readableOn(theme, due ? RED : GREEN, 0.13)}
          />
        </Box>
        <Typography variant="body2" sx={{ color: "text.secondary" }}>
          {tr("{role} · {days} days payable", {
            role: tr(titleCase(row.role)),
            days: fmtQty(row.payableDays),
          })}
        </Typography>
        <Box sx={{ display: "grid", gridTemplateColumns: "repeat(3, 1fr)", gap: 1, mt: 1 }}>
          <Figure label="Gross" value={rupees(row.gross)} />
          <Figure label="Paid" value={rupees(row.paid)} />
          <Figure label="Advance" value={rupees(row.advance)} />
        </Box>
      </Box>
    </SoftCard>
  );
}
