/*
 * Puts the Home tab together: it loads the agency summary, picks a skeleton, an error view or the
 * figures for the body, and draws banners, onboarding and announcements above it. Roles are worked
 * out from the current user and passed down to the figures. Pulling to refresh invalidates the
 * cached queries by key, and the useQuery calls then bring the new data in. Announcements has its
 * own query, so its loading or failure leaves the body alone.
 */
import AddRounded from "@mui/icons-material/AddRounded";
import CloudOffRounded from "@mui/icons-material/CloudOffRounded";
import Box from "@mui/material/Box";
import Fab from "@mui/material/Fab";
import { alpha } from "@mui/material/styles";
import Typography from "@mui/material/Typography";
import { useQuery, useQueryClient } from "@tanstack/react-query";
import { useAtomValue, useStore } from "jotai";
import { type ReactNode, useDeferredValue, useEffect, useMemo, useRef } from "react";
import { appConfigNotifier } from "../../core/app-config";
import { useHeldWhileHidden } from "../../core/branch-view";
import { routeBuilt } from "../../core/built-routes";
import { stringsProvider, tr } from "../../core/l10n";
import { useStableNavigate } from "../../core/navigate";
import { currentUserProvider } from "../../core/session";
import { EmptyState, PullToRefresh } from "../../core/widgets";
import {
  type AgencySummary,
  agencySummaryProvider,
  borewellKeys,
  borewellRepoProvider,
} from "../borewells/borewell-data";
import { pageBgOf, showJobTypeSheet } from "../borewells/borewell-widgets";
import { AppBanners } from "../system/system-routes";
import { announcementsQuery, homeKeys, homeRepoProvider } from "./home-data";
import { HomeHeader } from "./home-header";
import { HomeSkeleton, SummaryBody, type SummaryRoles } from "./home-summary";
import { OnboardingCard } from "./onboarding-card";

/** Up to two announcements, tinted by level, as the service sent them. */
function Announcements() {
  const repo = useAtomValue(homeRepoProvider);
  const query = useQuery(announcementsQuery(repo));
  const list = query.data ?? [];
  // Loading, failure and an empty answer look the same here: nothing is drawn, not even the
  // margin.
  if (list.length === 0) return null;
  return (
    <Box sx={{ display: "flex", flexDirection: "column", gap: 1, mb: 1.5 }}>
      {list.slice(0, 2).map((a) => {
        // A level other than "warning", such as the default "info", gets the teal tint.
        const colour = a.level === "warning" ? "#F59E0B" : "#0A6B5D";
        return (
          <Box
            key={`${a.title}\n${a.body}`}
            data-testid="announcement"
            sx={{ p: 1.75, borderRadius: "16px", bgcolor: alpha(colour, 0.1) }}
          >
            <Typography sx={{ fontWeight: 800 }}>{a.title}</Typography>
            <Typography variant="body2">{a.body}</Typography>
          </Box>
        );
      })}
    </Box>
  );
}

/**
 * The agency's figures and charts, drawn in the background (a tap on another tab while they come
 * in is not kept waiting) and not at all while another tab shows.
 */
function Figures({
  summary,
  isOwner,
  isRoleManager,
  isRoleOwner,
}: { summary: AgencySummary | undefined } & Required<SummaryRoles>) {
  // The deferred value can lag one draw behind summary. The memo below depends on it rather than
  // on summary, so the urgent pass reuses the old element and the costly charts wait for the
  // background pass.
  const figures = useDeferredValue(useHeldWhileHidden(summary));
  // Drawn again for new figures or a new language only (its texts are looked up as it draws).
  const strings = useAtomValue(stringsProvider);
  // biome-ignore lint/correctness/useExhaustiveDependencies: strings is when to draw again
  return useMemo(
    () =>
      figures ? (
        <SummaryBody summary={figures} roles={{ isOwner, isRoleManager, isRoleOwner }} />
      ) : (
        <HomeSkeleton />
      ),
    [figures, isOwner, isRoleManager, isRoleOwner, strings],
  );
}

/** The Home tab: header, banners, announcements and the agency's figures. */
export function HomeScreen() {
  const store = useStore();
  const navigate = useStableNavigate();
  const queryClient = useQueryClient();
  const user = useAtomValue(currentUserProvider);
  // The value is dropped; the subscription is what counts. tr looks its text up while drawing, so
  // without a redraw the button's label could stay in the old language after a switch.
  useAtomValue(stringsProvider);
  const repo = useAtomValue(borewellRepoProvider);
  const summaryQuery = agencySummaryProvider(repo);
  const summary = useQuery(summaryQuery);
  // The job type sheet is handed a function that reads this. A ref gives it the value at the time
  // of the call, where a plain variable would be fixed at the tap.
  const shown = useRef(true);
  useEffect(
    () => () => {
      shown.current = false;
    },
    [],
  );
  // isOwner covers more than the owner role: the screen test expects the reports banner, which
  // hangs on isOwner, for a manager too. The role itself is therefore compared for the other two
  // flags. Without a user the three are false.
  const isOwner = user?.isOwner ?? false;
  const isRoleManager = user?.role === "manager";

  const refresh = async () => {
    // These three are not awaited, so a slow one cannot keep the indicator turning once the
    // summary is in.
    void queryClient.invalidateQueries({ queryKey: homeKeys.announcements() });
    void queryClient.invalidateQueries({ queryKey: homeKeys.onboarding() }).catch(() => {});
    void appConfigNotifier(store).refresh();
    // The body shows a failure; the indicator only waits for the answer.
    await queryClient.invalidateQueries({ queryKey: borewellKeys.summary() }).catch(() => {});
  };

  let body: ReactNode;
  // Pending means no data has arrived yet. A refetch that fails puts the error view in place of
  // figures already on screen, since the error is tested before the data; while a further attempt
  // runs, the old figures come back.
  if (summary.isPending) body = <HomeSkeleton />;
  else if (summary.isError && !summary.isFetching) {
    body = (
      <EmptyState
        icon={<CloudOffRounded />}
        title="Could not load"
        message="Check your connection and try again."
        actionLabel="Try again"
        onAction={() => void queryClient.invalidateQueries({ queryKey: borewellKeys.summary() })}
      />
    );
  } else
    body = (
      <Figures
        summary={summary.data}
        isOwner={isOwner}
        isRoleManager={isRoleManager}
        isRoleOwner={user?.role === "owner"}
      />
    );

  // Also sets the bottom padding: 12 units let the last card scroll clear of the fixed button, and
  // 4 do when there is none.
  const canAdd = isRoleManager && routeBuilt("/borewells/new");
  return (
    <Box
      component="main"
      data-testid="home-screen"
      sx={{ minHeight: "100%", bgcolor: pageBgOf, pb: canAdd ? 12 : 4 }}
    >
      <PullToRefresh onRefresh={refresh} header={<HomeHeader user={user} />}>
        <Box sx={{ px: 2, pt: 2 }}>
          <AppBanners />
          <OnboardingCard />
          <Announcements />
          {body}
        </Box>
      </PullToRefresh>
      {canAdd ? (
        <Fab
          variant="extended"
          onClick={() =>
            void showJobTypeSheet(
              (path) => navigate(path),
              () => shown.current,
            )
          }
          sx={{
            position: "fixed",
            right: 16,
            bottom: "calc(84px + env(safe-area-inset-bottom))",
            bgcolor: "#0A6B5D",
            color: "#FFFFFF",
            fontWeight: 700,
            textTransform: "none",
            "&:hover": { bgcolor: "#085A4E" },
          }}
        >
          <AddRounded sx={{ mr: 1 }} />
          {tr("New Borewell")}
        </Fab>
      ) : null}
    </Box>
  );
}
