/*
 * Shows one month's report with buttons to step between months, after checking that the user may
 * see it. The outer component does the access check and mounts the inner one only when it passes;
 * the inner one holds the month, the query and the layout. Stepping changes the month, which
 * changes the query key, and so loads that month's report into the body below the buttons.
 */
import ChevronLeftRounded from "@mui/icons-material/ChevronLeftRounded";
import ChevronRightRounded from "@mui/icons-material/ChevronRightRounded";
import Box from "@mui/material/Box";
import IconButton from "@mui/material/IconButton";
import { useTheme } from "@mui/material/styles";
import Tooltip from "@mui/material/Tooltip";
import Typography from "@mui/material/Typography";
import { useQuery, useQueryClient } from "@tanstack/react-query";
import { useAtomValue } from "jotai";
import { stringsProvider, tr } from "../../core/l10n";
import { currentUserProvider } from "../../core/session";
import { AsyncBody, PullToRefresh } from "../../core/widgets";
import { OwnerOnlyState } from "../borewells/borewell-widgets";
import { brandAppBar, monthLabel, pageBg } from "../employees/ui-kit";
import { ReportBody } from "./report-body";
import { monthlyReportProvider, reportsRepoProvider } from "./reports-data";
import { useReportMonth } from "./use-report-month";

/** The agency's money report of one month, for owners and rig managers. */
export function ReportsScreen() {
  // The value is not used: reading the atom subscribes the screen, so it renders again when the
  // strings change and the plain tr calls below run anew.
  useAtomValue(stringsProvider);
  const theme = useTheme();
  const user = useAtomValue(currentUserProvider);
  // The optional chaining also covers a missing user, who gets the same message as one who isn't
  // an owner.
  if (!user?.isOwner) {
    return (
      <Box sx={{ minHeight: "100dvh", bgcolor: pageBg(theme) }}>
        {brandAppBar("Reports")}
        <Box component="main" sx={{ pt: 4 }}>
          <OwnerOnlyState message="Only the agency owner can view reports." />
        </Box>
      </Box>
    );
  }
  // A component of its own, so that its hooks, the report query among them, don't run for users
  // stopped above.
  return <Report />;
}

function Report() {
  const theme = useTheme();
  const repo = useAtomValue(reportsRepoProvider);
  const queryClient = useQueryClient();
  const { month, canGoForward, back, forward } = useReportMonth();
  // Kept in a variable because the query and the refresh must use the same key.
  const options = monthlyReportProvider(repo, month);
  const report = useQuery(options);
  // Marks the shown month as stale, which refetches it while it is on screen; other cached months
  // are left alone. The promise is returned to the pull gesture, while the retry button discards
  // it.
  const refresh = () => queryClient.invalidateQueries({ queryKey: options.queryKey });
  // The next button sits in a span because a disabled button fires no pointer events, and the
  // tooltip needs an element that does. The month row stays outside AsyncBody, so the user can
  // move to another month while one is loading or has failed.
  return (
    <Box data-testid="reports-screen" sx={{ minHeight: "100dvh", bgcolor: pageBg(theme) }}>
      {brandAppBar("Reports & Analytics")}
      <Box component="main">
        <Box sx={{ display: "flex", alignItems: "center", gap: 1, px: 1, pt: 1.5 }}>
          <Tooltip title={tr("Previous month")}>
            <IconButton aria-label={tr("Previous month")} onClick={back} data-testid="report-previous">
              <ChevronLeftRounded />
            </IconButton>
          </Tooltip>
          <Typography
            component="h2"
            data-testid="report-month"
            aria-live="polite"
            sx={{ flex: 1, textAlign: "center", fontWeight: 800, fontSize: (t) => t.typography.pxToRem(18) }}
          >
            {monthLabel(month)}
          </Typography>
          <Tooltip title={tr("Next month")}>
            <span>
              <IconButton
                aria-label={tr("Next month")}
                onClick={forward}
                disabled={!canGoForward}
                data-testid="report-next"
              >
                <ChevronRightRounded />
              </IconButton>
            </span>
          </Tooltip>
        </Box>
        <AsyncBody value={report} onRetry={() => void refresh()}>
          {(r) => (
            <PullToRefresh onRefresh={refresh}>
              <ReportBody report={r} />
            </PullToRefresh>
          )}
        </AsyncBody>
      </Box>
    </Box>
  );
}
