// The two tabs of the vehicle page: its jobs and its expenses.

import BuildRounded from "@mui/icons-material/BuildRounded";
import ConstructionRounded from "@mui/icons-material/ConstructionRounded";
import LocalGasStationRounded from "@mui/icons-material/LocalGasStationRounded";
import PaymentsRounded from "@mui/icons-material/PaymentsRounded";
import ReceiptLongRounded from "@mui/icons-material/ReceiptLongRounded";
import RestaurantRounded from "@mui/icons-material/RestaurantRounded";
import SettingsRounded from "@mui/icons-material/SettingsRounded";
import ShoppingBasketRounded from "@mui/icons-material/ShoppingBasketRounded";
import Box from "@mui/material/Box";
import LinearProgress from "@mui/material/LinearProgress";
import { alpha, useTheme } from "@mui/material/styles";
import Typography from "@mui/material/Typography";
import { useQuery, useQueryClient } from "@tanstack/react-query";
import { useAtomValue } from "jotai";
import type { ReactElement } from "react";
import { useNavigate } from "react-router";
import { dateLabel, feet, titleCase } from "../../core/format";
import { tr } from "../../core/l10n";
import { rupees } from "../../core/money";
import { AsyncBody, EmptyState, handleError, PullToRefresh, StatusChip } from "../../core/widgets";
import { mutedOf, SoftCard } from "../borewells/borewell-widgets";
import { confirmDialog } from "../employees/ui-kit";
import { type Expense, expenseKeys, expenseRepoProvider, expensesQuery } from "../expenses/expenses-data";
import { type Job, jobKeys, jobRepoProvider, jobsQuery } from "../jobs/jobs-data";
import { toneText } from "./fleet-kit";
import { useLongPress } from "./use-long-press";
import { refreshVehicleData } from "./vehicles-data";

/**
 * Colours the progress bar of a job card, at full strength for the filled part and at 15 % alpha
 * for the track behind it, so changing this one value keeps the two in step.
 */
const TEAL = "#0A6B5D";
/**
 * Used the same way for the round badge of an expense row: the icon in full colour on a disc of
 * the same colour at 14 % alpha.
 */
const ORANGE = "#F26B21";

/** The icon of an expense category; anything unknown gets a receipt. */
export function expenseIcon(category: string): ReactElement {
  // The match is exact and case-sensitive, so "Fuel" ends up at the receipt although "fuel" has
  // its own icon. Because the category is a plain string, the compiler does not point out a new
  // category that lacks a case. The icons come back without size or colour; ExpenseRow sets both
  // on the box around them.
  switch (category) {
    case "fuel":
      return <LocalGasStationRounded />;
    case "maintenance":
      return <BuildRounded />;
    case "salary":
      return <PaymentsRounded />;
    case "spares":
      return <SettingsRounded />;
    case "food":
      return <RestaurantRounded />;
    case "grocery":
      return <ShoppingBasketRounded />;
    default:
      return <ReceiptLongRounded />;
  }
}

/** The sum of the list's amounts, added as decimals from 0. */
export const expensesTotal = (list: readonly Expense[]) => list.reduce((sum, e) => sum + e.amount, 0);

/** Room at the end of a tab, so its floating button covers no row. */
const FAB_ROOM = 12;

/**
 * Customer name and status are unconditional, while address, progress and money each drop out when
 * the job has nothing for them. A card without onTap comes from JobsTab when canOpen is false.
 */
function JobCard({ job, onTap }: { job: Job; onTap?: () => void }) {
  const theme = useTheme();
  // A fraction, not a percentage: the bar wants 0 to 100, so 0.25 is drawn as 25. The later test
  // is against null, so a progress of 0 still shows an empty bar with its caption, and null hides
  // both.
  const progress = job.progress;
  // Null means there is no price to talk about (none set, or zero or less) and hides the money
  // line. Otherwise it is what is left to pay: 50000 with 20000 received leaves 30000 and is shown
  // red, while 0 or a negative rest after an overpayment is green. A non-null value implies a
  // positive amount, so the "?? 0" in the text below serves the type checker.
  const owed = job.amount != null && job.amount > 0 ? job.amount - job.amountReceived : null;
  return (
    <SoftCard onTap={onTap}>
      <Box data-testid="job-card" sx={{ display: "flex", flexDirection: "column", gap: 0.75 }}>
        <Box sx={{ display: "flex", alignItems: "center", gap: 1 }}>
          <Typography component="h3" sx={{ flex: 1, minWidth: 0, fontWeight: 800, overflowWrap: "anywhere" }}>
            {job.customerName}
          </Typography>
          <StatusChip status={job.status} />
        </Box>
        {job.address ? (
          <Typography noWrap sx={{ color: mutedOf, fontSize: (t) => t.typography.pxToRem(13) }}>
            {job.address}
          </Typography>
        ) : null}
        {progress != null ? (
          <Box data-testid="job-progress">
            <LinearProgress
              variant="determinate"
              value={progress * 100}
              aria-label={tr("{done} of {target}", {
                done: feet(job.finalDepthFt),
                target: feet(job.targetDepthFt),
              })}
              sx={{
                height: 6,
                borderRadius: 3,
                bgcolor: alpha(TEAL, 0.15),
                "& .MuiLinearProgress-bar": { bgcolor: TEAL },
              }}
            />
            <Typography sx={{ mt: 0.5, color: mutedOf, fontSize: (t) => t.typography.pxToRem(12) }}>
              {tr("{done} of {target}", { done: feet(job.finalDepthFt), target: feet(job.targetDepthFt) })}
            </Typography>
          </Box>
        ) : null}
        {owed != null ? (
          <Typography
            data-testid="job-money"
            sx={{ fontWeight: 600, color: toneText(owed > 0 ? "red" : "green", theme) }}
          >
            {tr("{received} received of {total}", {
              received: rupees(job.amountReceived),
              total: rupees(job.amount ?? 0),
            })}
          </Typography>
        ) : null}
      </Box>
    </SoftCard>
  );
}

/** The vehicle's jobs; a job opens its page once this build has one. */
export function JobsTab({
  vehicleId,
  canOpen,
  canAdd,
}: {
  /**
   * Goes into both the query and the key that reload invalidates; the two must name the same
   * vehicle.
   */
  vehicleId: number;
  /**
   * When false, the cards get no tap handler at all, so nothing navigates to the job's route.
   */
  canOpen: boolean;
  /**
   * Changes just the hint in the empty state. The tab draws no add button itself, so a caller that
   * passes true should be showing the “New job” button the hint mentions.
   */
  canAdd: boolean;
}) {
  const repo = useAtomValue(jobRepoProvider);
  const queryClient = useQueryClient();
  const navigate = useNavigate();
  const query = useQuery(jobsQuery(repo, vehicleId));
  // Returning the promise lets PullToRefresh wait for the refetch, while the retry handler drops
  // it with void. It reaches this list as long as jobsQuery files its data under
  // jobKeys.jobs(vehicleId).
  const reload = () => queryClient.invalidateQueries({ queryKey: jobKeys.jobs(vehicleId) });
  // Both the empty and the filled branch keep FAB_ROOM at the bottom. It counts theme spacing
  // units, so 12 is 96 px with MUI's default step of 8 px. The job id is the React key and also
  // ends the route, so job 5 opens /jobs/5.
  return (
    <PullToRefresh onRefresh={reload}>
      <AsyncBody value={query} onRetry={() => void reload()}>
        {(jobs) =>
          jobs.length === 0 ? (
            <Box sx={{ minHeight: "40dvh", pb: FAB_ROOM }}>
              <EmptyState
                icon={<ConstructionRounded />}
                title="No jobs yet"
                message={canAdd ? "Tap “New job” to log your first borewell site." : null}
              />
            </Box>
          ) : (
            <Box sx={{ px: 2, pt: 1, pb: FAB_ROOM, display: "flex", flexDirection: "column", gap: 1.5 }}>
              {jobs.map((j) => (
                <JobCard key={j.id} job={j} onTap={canOpen ? () => navigate(`/jobs/${j.id}`) : undefined} />
              ))}
            </Box>
          )
        }
      </AsyncBody>
    </PullToRefresh>
  );
}

/**
 * The row has no visible delete control; the long press is its sole action, and it reports the
 * expense to the parent instead of deleting anything itself.
 */
function ExpenseRow({ expense, onDelete }: { expense: Expense; onDelete: (e: Expense) => void }) {
  // Yields the event props that are spread onto the outer box. The styles there support the
  // gesture: text selection and the iOS callout are switched off so holding does not trigger them,
  // and "pan-y" leaves vertical scrolling to the browser.
  const press = useLongPress(() => onDelete(expense));
  // A null or empty note leaves the date alone, without a dangling dot; the note "Diesel" gives
  // the date, " · " and "Diesel". The same string feeds the visible line and the aria-label, so
  // both say the same.
  const subtitle = expense.note
    ? `${dateLabel(expense.spentOn)} · ${expense.note}`
    : dateLabel(expense.spentOn);
  // The spread comes after tabIndex and aria-label, so a prop of the same name from the hook would
  // replace them; sx follows the spread and wins over it.
  return (
    <Box
      data-testid="expense-row"
      tabIndex={0}
      aria-label={`${tr(titleCase(expense.category))}, ${rupees(expense.amount)}, ${subtitle}`}
      {...press}
      sx={{ borderRadius: "24px", userSelect: "none", WebkitTouchCallout: "none", touchAction: "pan-y" }}
    >
      <SoftCard padding={14}>
        <Box sx={{ display: "flex", alignItems: "center", gap: 1.5 }}>
          <Box
            aria-hidden
            sx={{
              width: 42,
              height: 42,
              borderRadius: "50%",
              flexShrink: 0,
              display: "grid",
              placeItems: "center",
              bgcolor: alpha(ORANGE, 0.14),
              color: ORANGE,
              "& svg": { fontSize: 22 },
            }}
          >
            {expenseIcon(expense.category)}
          </Box>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography sx={{ fontWeight: 600 }}>{tr(titleCase(expense.category))}</Typography>
            <Typography
              sx={{ color: mutedOf, fontSize: (t) => t.typography.pxToRem(13), overflowWrap: "anywhere" }}
            >
              {subtitle}
            </Typography>
          </Box>
          <Typography sx={{ fontWeight: 800, whiteSpace: "nowrap" }}>{rupees(expense.amount)}</Typography>
        </Box>
      </SoftCard>
    </Box>
  );
}

/** The vehicle's expenses with their total; a long press removes one, once the user agrees. */
export function ExpensesTab({ vehicleId }: { vehicleId: number }) {
  const repo = useAtomValue(expenseRepoProvider);
  const queryClient = useQueryClient();
  const query = useQuery(expensesQuery(repo, vehicleId));
  // Pulling and retrying invalidate just the expenses of this vehicle. A deletion goes through
  // refreshVehicleData instead, since remove is not limited to this one key.
  const reload = () => queryClient.invalidateQueries({ queryKey: expenseKeys.expenses(vehicleId) });
  // The order matters: ask, delete, then refresh. The row is not taken out ahead of time; it goes
  // once the refreshed list arrives without it, and refreshing before the delete has finished
  // could fetch the old list again.
  const remove = async (e: Expense) => {
    // Names the amount and the date, so the user can check that the press landed on the intended
    // row.
    const ok = await confirmDialog(
      tr("{amount} on {date} will be removed.", { amount: rupees(e.amount), date: dateLabel(e.spentOn) }),
      "Delete expense?",
    );
    // Declining ends here, before any request is sent.
    if (!ok) return;
    // Covers both awaits. When the delete fails, the refresh is skipped and the list stays as it
    // was; a failed refresh is reported through the same handler.
    try {
      await repo.deleteExpense(e.id);
      await refreshVehicleData(queryClient, vehicleId);
    } catch (err) {
      handleError(err);
    }
  };
  // The total is summed from the loaded list on each render, so it agrees with the rows below it:
  // 500 and 250.5 show as 750.5. An empty list takes the other branch, so no total card with zero
  // appears there.
  return (
    <PullToRefresh onRefresh={reload}>
      <AsyncBody value={query} onRetry={() => void reload()}>
        {(list) =>
          list.length === 0 ? (
            <Box sx={{ minHeight: "40dvh", pb: FAB_ROOM }}>
              <EmptyState
                icon={<LocalGasStationRounded />}
                title="No expenses"
                message="Track fuel, repairs, salaries and spares here."
              />
            </Box>
          ) : (
            <Box sx={{ px: 2, pt: 1, pb: FAB_ROOM, display: "flex", flexDirection: "column", gap: 1.5 }}>
              <SoftCard>
                <Box
                  data-testid="expenses-total"
                  sx={{ display: "flex", flexWrap: "wrap", alignItems: "center", columnGap: 1 }}
                >
                  <Typography sx={{ flex: 1, fontWeight: 600, color: mutedOf }}>
                    {tr("Total logged")}
                  </Typography>
                  <Typography sx={{ fontWeight: 900, fontSize: (t) => t.typography.pxToRem(22) }}>
                    {rupees(expensesTotal(list))}
                  </Typography>
                </Box>
              </SoftCard>
              {list.map((e) => (
                <ExpenseRow key={e.id} expense={e} onDelete={(x) => void remove(x)} />
              ))}
            </Box>
          )
        }
      </AsyncBody>
    </PullToRefresh>
  );
}
