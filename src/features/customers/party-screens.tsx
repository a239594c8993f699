// Pieces of the customer and agent screens: the paged list with its search, the add button, the
// detail's menu, list and borewells section.
import MoreVertRounded from "@mui/icons-material/MoreVertRounded";
import PersonAddRounded from "@mui/icons-material/PersonAddRounded";
import SearchRounded from "@mui/icons-material/SearchRounded";
import Box from "@mui/material/Box";
import Fab from "@mui/material/Fab";
import IconButton from "@mui/material/IconButton";
import InputBase from "@mui/material/InputBase";
import Menu from "@mui/material/Menu";
import MenuItem from "@mui/material/MenuItem";
import Typography from "@mui/material/Typography";
import { type ReactElement, type ReactNode, useEffect, useRef, useState } from "react";
import { tr } from "../../core/l10n";
import { PullToRefresh, SectionHeader, useKeptPagedController } from "../../core/widgets";
import { SoftCard } from "../borewells/borewell-widgets";
import { type JobLike, JobTile, NoBorewellsCard, TEAL } from "./party-views";

/**
 * Exported with the hook so the pause has one definition.
 */
export const SEARCH_DEBOUNCE_MS = 400;

/**
 * The paged list `name` of people with a debounced search: page 1 again on every change of
 * `params` (epochs, filters) and 400 ms after typing pauses; `load` gets the search it answers.
 */
export function usePartyList<T>(
  name: string,
  load: (search: string, page: number) => Promise<{ hasMore: boolean; items: readonly T[] }>,
  params: readonly unknown[],
) {
  // Two copies of the search: this one follows each keystroke and feeds the box, while `applied`
  // trails behind it and drives the loads. With a single state, every letter typed would ask for a
  // new list.
  const [search, setSearchText] = useState("");
  const [applied, setApplied] = useState("");
  // The key is a string such as ["mur",3,7], so lists are compared by content and a new `params`
  // array on each render does no harm. Entries must survive JSON: a function or undefined would
  // turn into null, and its changes would go unnoticed.
  const paged = useKeptPagedController<T>(name, JSON.stringify([applied, ...params]), (page) =>
    load(applied, page),
  );
  // A ref, because a new timer must not cause a render, and a `setSearch` from a later render must
  // find the timer that an earlier one started.
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(
    () => () => {
      // Without this a pending timer would still fire after the screen is left. The ref is read at
      // cleanup, so it is the latest timer that gets cancelled.
      if (timer.current) clearTimeout(timer.current);
    },
    [],
  );
  const setSearch = (text: string) => {
    setSearchText(text);
    // Each keystroke restarts the wait. Typing "m" at 0 ms and "mu" at 300 ms applies only "mu",
    // at 700 ms. Clearing the box waits in the same way.
    if (timer.current) clearTimeout(timer.current);
    timer.current = setTimeout(() => setApplied(text), SEARCH_DEBOUNCE_MS);
  };
  return { paged, search, setSearch };
}

/**
 * A controlled input: it holds no text of its own, so the caller must pass back what `onChange`
 * reports. The text is handed on untrimmed.
 */
export function SearchBox({ value, onChange }: { value: string; onChange: (text: string) => void }) {
  return (
    <SoftCard padding={4}>
      <Box sx={{ display: "flex", alignItems: "center", gap: 1, px: 1.5 }}>
        <SearchRounded aria-hidden sx={{ color: "#667085" }} />
        <InputBase
          value={value}
          onChange={(e) => onChange(e.target.value)}
          placeholder={tr("Search name or phone")}
          inputProps={{ "aria-label": tr("Search name or phone"), enterKeyHint: "search" }}
          type="search"
          sx={{ flex: 1, minHeight: 44 }}
        />
      </Box>
    </SoftCard>
  );
}

/**
 * `label` is the English key and is translated here, so callers pass it untranslated. The button
 * is fixed to the window and adds the device's bottom inset to its 24px; the list needs bottom
 * padding so that its last row can scroll clear of it.
 */
export function AddFab({ label, onPress }: { label: string; onPress: () => void }): ReactElement {
  return (
    <Fab
      variant="extended"
      onClick={onPress}
      sx={{
        position: "fixed",
        right: 16,
        bottom: "calc(24px + env(safe-area-inset-bottom))",
        bgcolor: TEAL,
        color: "#FFFFFF",
        fontWeight: 800,
        textTransform: "none",
        "&:hover": { bgcolor: TEAL },
      }}
    >
      <PersonAddRounded sx={{ mr: 1 }} />
      {tr(label)}
    </Fab>
  );
}

/** The app bar's menu: each entry runs its action with the menu closed. */
export function DetailMenu({ entries }: { entries: readonly [string, () => void][] }) {
  // Holds both facts about the menu: an element means open and placed at that button, null means
  // closed.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  // The English label is also the React key, so labels must differ within one menu.
  return (
    <>
      <IconButton
        aria-label={tr("Manage")}
        title={tr("Manage")}
        onClick={(e) => setAnchor(e.currentTarget)}
        sx={{ color: "#FFFFFF" }}
      >
        <MoreVertRounded />
      </IconButton>
      <Menu anchorEl={anchor} open={anchor != null} onClose={() => setAnchor(null)}>
        {entries.map(([label, run]) => (
          <MenuItem
            key={label}
            onClick={() => {
              // Closing comes first, so the menu still closes if the action throws.
              setAnchor(null);
              run();
            }}
          >
            {tr(label)}
          </MenuItem>
        ))}
      </Menu>
    </>
  );
}

/** The borewells section of a detail: header with the count of entries, then the tiles. */
export function BorewellsSection({ jobs }: { jobs: readonly JobLike[] }) {
  // With no jobs the header stays and shows 0, and a card stands in for the tiles. Tiles keep the
  // order of `jobs`; nothing is sorted here.
  return (
    <>
      <SectionHeader
        title="Borewells"
        trailing={<Typography sx={{ fontWeight: 800 }}>{jobs.length}</Typography>}
      />
      <Box sx={{ display: "flex", flexDirection: "column", gap: 1.25 }}>
        {jobs.length === 0 ? <NoBorewellsCard /> : jobs.map((j) => <JobTile key={j.id} job={j} />)}
      </Box>
    </>
  );
}

/**
 * The body of a detail page: a padded column inside pull to refresh. The column sets the gap
 * between sections, so children need no outer margins.
 */
export function DetailList({
  onRefresh,
  children,
}: {
  /**
   * The resolved value is not used, so a caller can return, for example, a `Promise.all` of
   * several reloads.
   */
  onRefresh: () => Promise<unknown>;
  children: ReactNode;
}) {
  return (
    <PullToRefresh onRefresh={onRefresh}>
      <Box sx={{ px: 2, pt: 2, pb: 5, display: "flex", flexDirection: "column", gap: 1.5 }}>{children}</Box>
    </PullToRefresh>
  );
}
