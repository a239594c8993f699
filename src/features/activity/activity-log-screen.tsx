import CloudOffRounded from "@mui/icons-material/CloudOffRounded";
import HistoryRounded from "@mui/icons-material/HistoryRounded";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import Typography from "@mui/material/Typography";
import { useAtomValue } from "jotai";
import { ApiException } from "../../core/api";
import { stringsProvider, tr } from "../../core/l10n";
import { currentUserProvider } from "../../core/session";
import { EmptyState, PullToRefresh } from "../../core/widgets";
import { mutedOf } from "../borewells/borewell-widgets";
import { brandAppBar, pageBg } from "../employees/ui-kit";
import { OwnerOnlyState } from "../rates/agency-ui";
import { type ActivityActionKey, type ActivityFilter, filterIsSet } from "./activity-data";
import { DayChip, Pick, pickDay } from "./activity-filters";
import { ActivityTile } from "./activity-tile";
import { useActivityLog } from "./use-activity-log";

const ACTIONS: ReadonlyMap<ActivityActionKey, string> = new Map([
  ["created", "Created"],
  ["updated", "Updated"],
  ["deleted", "Deleted"],
]);

/** The owner's log of money changes; everyone else gets the owner-only page and nothing is asked. */
export function ActivityLogScreen() {
  useAtomValue(stringsProvider);
  const user = useAtomValue(currentUserProvider);
  if (user?.role !== "owner") return <OwnerOnlyState title="Activity log" />;
  return <Log />;
}

function Log() {
  const { state, reload, loadMore, apply } = useActivityLog();
  const f = state.filter;
  const with_ = (part: Partial<ActivityFilter>) => void apply({ ...f, ...part });
  const users = new Map((state.firstPage?.users ?? []).map((u) => [u.id, u.name] as const));
  const subjects = state.firstPage?.subjects ?? new Map<string, string>();
  const pickEnd = async (end: "from" | "to") => {
    const day = await pickDay();
    if (day) with_({ [end]: day });
  };

  let body: React.ReactNode;
  if (state.error != null && state.entries.length === 0) {
    body = (
      <EmptyState
        icon={<CloudOffRounded />}
        title="Could not load"
        message={state.error instanceof ApiException ? state.error.message : "Something went wrong."}
        actionLabel="Try again"
        onAction={() => void reload()}
      />
    );
  } else if (state.loading || state.entries.length > 0) {
    body = state.entries.map((e, i) => (
      // Entries carry no key of their own the app reads; their order is the service's.
      // biome-ignore lint/suspicious/noArrayIndexKey: appended in order, never reordered
      <ActivityTile key={i} entry={e} />
    ));
  } else {
    body = (
      <EmptyState
        icon={<HistoryRounded />}
        title="No activity yet"
        message="Money changes will show up here with who made them."
      />
    );
  }

  return (
    <Box data-testid="activity-log" sx={{ minHeight: "100dvh", bgcolor: pageBg }}>
      <PullToRefresh onRefresh={reload} header={brandAppBar("Activity log")}>
        <Box
          component="main"
          sx={{ px: 2, pt: 2, pb: 4, display: "flex", flexDirection: "column", gap: 1.25 }}
        >
          <Typography variant="body2" sx={{ color: mutedOf }}>
            {tr("Who created, changed or deleted payments, expenses, wallet entries and borewell billing.")}
          </Typography>
          <Box sx={{ display: "flex", flexWrap: "wrap", gap: 1, alignItems: "center", mb: 0.5 }}>
            <Pick
              label="Who"
              testId="activity-who"
              value={f.userId ?? null}
              options={users}
              onChange={(v) => with_({ userId: v })}
            />
            <Pick
              label="What"
              testId="activity-what"
              value={f.subjectType ?? null}
              options={subjects}
              onChange={(v) => with_({ subjectType: v })}
            />
            <Pick
              label="Action"
              testId="activity-action"
              value={f.action ?? null}
              options={ACTIONS}
              onChange={(v) => with_({ action: v })}
            />
            <DayChip
              label="From"
              testId="activity-from"
              value={f.from ?? null}
              onPick={() => void pickEnd("from")}
            />
            <DayChip label="To" testId="activity-to" value={f.to ?? null} onPick={() => void pickEnd("to")} />
            {filterIsSet(f) ? (
              <Button variant="text" onClick={() => void apply({})}>
                {tr("Clear")}
              </Button>
            ) : null}
          </Box>
          {body}
          {state.loading ? (
            <Box sx={{ display: "flex", justifyContent: "center", py: 2 }}>
              <CircularProgress size={28} aria-label={tr("Activity log")} />
            </Box>
          ) : null}
          {state.hasMore && !state.loading ? (
            <Box sx={{ display: "flex", justifyContent: "center" }}>
              <Button variant="text" data-testid="activity-more" onClick={() => void loadMore()}>
                {tr("Load more")}
              </Button>
            </Box>
          ) : null}
        </Box>
      </PullToRefresh>
    </Box>
  );
}
