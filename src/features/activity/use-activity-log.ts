import { useAtomValue } from "jotai";
import { useCallback, useEffect, useRef, useState } from "react";
import {
  type ActivityEntry,
  type ActivityFilter,
  type ActivityPage,
  emptyFilter,
  safetyRepoProvider,
} from "./activity-data";

export type ActivityLogState = {
  readonly filter: ActivityFilter;
  readonly entries: readonly ActivityEntry[];
  /** The first page received; its people and kinds of record are the filters' options for good. */
  readonly firstPage: ActivityPage | null;
  readonly error: unknown;
  readonly loading: boolean;
  readonly page: number;
  readonly hasMore: boolean;
};

const initial: ActivityLogState = {
  filter: emptyFilter,
  entries: [],
  firstPage: null,
  error: null,
  loading: true,
  page: 1,
  hasMore: false,
};

/**
 * The log's pages: a new filter or a refresh starts again from page 1 with the entries cleared, "Load
 * more" appends the next page. Only the newest load is applied; a reply that a later load overtook is
 * dropped, so an older filter's page never lands on a newer one.
 */
export function useActivityLog() {
  const repo = useAtomValue(safetyRepoProvider);
  const [state, setState] = useState<ActivityLogState>(initial);
  const latest = useRef(0);
  const shown = useRef(true);
  const current = useRef(state);
  current.current = state;

  const load = useCallback(
    async (more = false, filter: ActivityFilter = current.current.filter) => {
      const seq = ++latest.current;
      const page = more ? current.current.page + 1 : 1;
      setState((s) => ({
        ...s,
        filter,
        loading: true,
        error: null,
        ...(more ? {} : { entries: [], page: 1, hasMore: false }),
      }));
      try {
        const reply = await repo.activity(filter, page);
        if (!shown.current || seq !== latest.current) return;
        setState((s) => ({
          ...s,
          firstPage: s.firstPage ?? reply,
          page: reply.currentPage,
          hasMore: reply.hasMore,
          entries: [...s.entries, ...reply.entries],
          loading: false,
        }));
      } catch (e) {
        if (!shown.current || seq !== latest.current) return;
        setState((s) => ({ ...s, error: e, loading: false }));
      }
    },
    [repo],
  );

  useEffect(() => {
    shown.current = true;
    void load();
    return () => {
      shown.current = false;
    };
  }, [load]);

  return {
    state,
    reload: () => load(),
    loadMore: () => load(true),
    apply: (filter: ActivityFilter) => load(false, filter),
  };
}
