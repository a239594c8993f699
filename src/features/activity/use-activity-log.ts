import { useAtomValue } from "jotai";
import { useState } from "react";
import { useKeptPagedController } from "../../core/widgets";
import {
  type ActivityEntry,
  type ActivityFilter,
  type ActivityPage,
  emptyFilter,
  safetyRepoProvider,
} from "./activity-data";

/**
 * The log's state: the filter, its pages in the one paged list (a new filter asks for page 1 again,
 * and only the newest load is applied), and the first page received, whose people and kinds of
 * record stay the filters' options for as long as the screen is open.
 */
export function useActivityLog() {
  const repo = useAtomValue(safetyRepoProvider);
  const [filter, setFilter] = useState<ActivityFilter>(emptyFilter);
  const [firstPage, setFirstPage] = useState<ActivityPage | null>(null);
  const paged = useKeptPagedController<ActivityEntry>(
    "activity-log",
    JSON.stringify(filter),
    async (page) => {
      const reply = await repo.activity(filter, page);
      setFirstPage((held) => held ?? reply);
      return { items: reply.entries, hasMore: reply.hasMore };
    },
  );
  return { filter, apply: setFilter, firstPage, paged };
}
