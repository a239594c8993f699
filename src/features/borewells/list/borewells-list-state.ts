import { useStore } from "jotai";
import { useEffect, useRef, useState } from "react";
import { useFirstShowing } from "../../../core/branch-view";
import { useKeptPagedController } from "../../../core/widgets";
import { type Borewell, borewellRepoFor, useBorewellEpoch } from "../borewell-data";
import {
  type ListFilters,
  listParams,
  listQuery,
  noFilters,
  noteListMounted,
  takeFirstPage,
} from "./borewells-early";

export { type ListFilters, listQuery, noFilters } from "./borewells-early";

/** How many of status, result and payment status are set: the dot on the filter button. */
export function activeFilters(f: ListFilters): number {
  return [f.status, f.result, f.pay].filter((v) => v != null).length;
}

/** Which empty view the list shows: a search of only spaces counts as a search. */
export function emptyKind(
  search: string,
  f: ListFilters,
  canCreate: boolean,
): "matching" | "create" | "wait" {
  const filtered = search !== "" || Object.values(f).some((v) => v != null);
  if (filtered) return "matching";
  return canCreate ? "create" : "wait";
}

/** A bore-type chip: tapping the selected type goes back to all. */
export const toggledBoreType = (current: string | null, tapped: string | null): string | null =>
  tapped == null || tapped === current ? null : tapped;

export const SEARCH_DEBOUNCE_MS = 400;

/** The list's paged controller, search and filters; reloads page 1 on every change and epoch step. */
export function useBorewellsList() {
  const store = useStore();
  const [search, setSearchText] = useState("");
  // The search the rows answer: the text once typing pauses.
  const [applied, setApplied] = useState("");
  const [filters, setFilters] = useState<ListFilters>(noFilters);
  const epoch = useBorewellEpoch();
  const params = listParams(applied, filters, epoch);
  const paged = useKeptPagedController<Borewell>(
    "borewells",
    params,
    (page) => {
      const repo = borewellRepoFor(store);
      return takeFirstPage(repo, params, page) ?? repo.list(page, listQuery(applied, filters));
    },
    // The tab's bar, search and chips stay as they are while pages come in.
    { watch: false },
  );
  useEffect(noteListMounted, []);
  // Drawn ahead while the tab was hidden: the rows are brought up to date once it has shown, when
  // the user is not scrolling them.
  useFirstShowing(
    () => {
      if (paged.loading) return;
      void (paged.page > 0 ? paged.reload() : paged.refresh());
    },
    { still: true },
  );

  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(
    () => () => {
      if (timer.current) clearTimeout(timer.current);
    },
    [],
  );

  const setSearch = (text: string) => {
    setSearchText(text);
    if (timer.current) clearTimeout(timer.current);
    timer.current = setTimeout(() => setApplied(text), SEARCH_DEBOUNCE_MS);
  };
  const clearSearch = () => {
    if (timer.current) clearTimeout(timer.current);
    setSearchText("");
    setApplied("");
  };
  const setFilter = (change: Partial<ListFilters>) => setFilters((f) => ({ ...f, ...change }));
  return { paged, search, setSearch, clearSearch, filters, setFilter };
}
