/*
 * Shows the owner a paged list of money changes with chips that narrow it. The role is checked
 * first, and only then is the part mounted that loads the log. The useActivityLog hook supplies
 * the current filter, the first page and the paged rows; each chip builds a new filter and hands
 * it to apply. The people and kinds of record on offer come from the first page's reply.
 */
import HistoryRounded from "@mui/icons-material/HistoryRounded";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Typography from "@mui/material/Typography";
import { useAtomValue } from "jotai";
import { stringsProvider, tr } from "../../core/l10n";
import { currentUserProvider } from "../../core/session";
import { PagedList } from "../../core/widgets";
import { mutedOf } from "../borewells/borewell-widgets";
import { brandAppBar, pageBg } from "../employees/ui-kit";
import { OwnerOnlyState } from "../rates/agency-ui";
import { type ActivityActionKey, type ActivityFilter, emptyFilter, filterIsSet } from "./activity-data";
import { DayChip, Pick, pickDay } from "./activity-filters";
import { ActivityTile } from "./activity-tile";
import { useActivityLog } from "./use-activity-log";

/**
 * Pick lists the options in insertion order. The keys go out as the query's action value, while
 * the words are translated when shown.
 */
const ACTIONS: ReadonlyMap<ActivityActionKey, string> = new Map([
  ["created", "Created"],
  ["updated", "Updated"],
  ["deleted", "Deleted"],
]);

/** The owner's log of money changes; everyone else gets the owner-only page and nothing is asked. */
export function ActivityLogScreen() {
  // The value itself is not used: subscribing renders the screen again when the strings change, so
  // the tr calls below run anew.
  useAtomValue(stringsProvider);
  const user = useAtomValue(currentUserProvider);
  // useActivityLog is called inside Log, so returning here keeps it from running. With no user the
  // role is undefined, which also ends here.
  if (user?.role !== "owner") return <OwnerOnlyState title="Activity log" />;
  return <Log />;
}

function Log() {
  const { filter: f, apply, firstPage, paged } = useActivityLog();
  // Merges into the current filter, so one chip leaves the others alone. "Any who" passes null,
  // which filterQuery omits: { userId: 4, action: "deleted" } then asks for the action only.
  const with_ = (part: Partial<ActivityFilter>) => apply({ ...f, ...part });
  // Until a first page is there, both maps are empty and the menus hold just their "Any" item; a
  // chosen id without a name shows the chip's plain label.
  const users = new Map((firstPage?.users ?? []).map((u) => [u.id, u.name] as const));
  const subjects = firstPage?.subjects ?? new Map<string, string>();
  const pickEnd = async (end: "from" | "to") => {
    const day = await pickDay();
    // A cancelled picker gives null and leaves the filter as it was; Clear is what removes a
    // chosen day.
    if (day) with_({ [end]: day });
  };

  // Filter parts may be undefined, but the chips take null for "not chosen", hence each ?? null.
  return (
    <Box data-testid="activity-log" sx={{ minHeight: "100dvh", bgcolor: pageBg }}>
      {brandAppBar("Activity log")}
      <Box component="main" sx={{ pb: 4 }}>
        <Box sx={{ px: 2, pt: 2, pb: 1.5 }}>
          <Typography variant="body2" sx={{ color: mutedOf, mb: 1.25 }}>
            {tr("Who created, changed or deleted payments, expenses, wallet entries and borewell billing.")}
          </Typography>
          <Box sx={{ display: "flex", flexWrap: "wrap", gap: 1, alignItems: "center" }}>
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
              <Button variant="text" onClick={() => apply(emptyFilter)}>
                {tr("Clear")}
              </Button>
            ) : null}
          </Box>
        </Box>
        <PagedList
          paged={paged}
          label="Activity log"
          rowKey={(e) => e.id}
          row={(e) => <ActivityTile entry={e} />}
          estimateSize={170}
          gap={10}
          sx={{ px: 2, minHeight: "calc(100vh - 240px)" }}
          empty={{
            icon: <HistoryRounded />,
            title: "No activity yet",
            message: "Money changes will show up here with who made them.",
          }}
        />
      </Box>
    </Box>
  );
}
