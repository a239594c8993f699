import { useAtomValue } from "jotai";
import { useEffect, useRef, useState } from "react";
import type { DayRange } from "../../core/widgets";
import { useKeptPagedController } from "../../core/widgets";
import { ymd } from "../employees/ui-kit-formats";
import { type ExpenseEntry, ExpenseSummary, expenseRepoProvider } from "./expenses-data";

export const SEARCH_PAUSE_MS = 350;

export type ListFilters = { text: string; category: string | null; range: DayRange | null };

/** Whether anything narrows the list: a chip, a range, or a search that is not blank. */
export const isFiltering = (f: ListFilters) => f.category != null || f.range != null || f.text.trim() !== "";

/** Everything page 1 depends on, as one text: a change of it loads page 1 afresh. */
const paramsOf = (f: ListFilters, search: string, rigId: number | null, epoch: number) =>
  JSON.stringify([search, f.category, f.range ? [ymd(f.range.from), ymd(f.range.to)] : null, rigId, epoch]);

/**
 * The expense book's state: the filters, the paged rows and the month's figures of the newest page 1.
 * The search applies 350 ms after the last keystroke; a chip, a range, the clear button, a refresh
 * apply at once. The paged list drops the rows of every superseded load, and the figures follow only
 * the newest page 1 asked for.
 */
export function useExpenseList() {
  const repo = useAtomValue(expenseRepoProvider);
  const [filters, setFilters] = useState<ListFilters>({ text: "", category: null, range: null });
  // The search as applied (after its pause); `filters.text` is what the field shows.
  const [search, setSearch] = useState("");
  const [epoch, setEpoch] = useState(0);
  const [summary, setSummary] = useState(ExpenseSummary.empty);
  const asked = useRef(0);
  const open = useRef(true);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(() => {
    open.current = true;
    return () => {
      open.current = false;
      if (timer.current) clearTimeout(timer.current);
    };
  }, []);

  const filter = { q: search, category: filters.category, from: filters.range?.from, to: filters.range?.to };
  const paged = useKeptPagedController<ExpenseEntry>(
    "expenses",
    paramsOf(filters, search, repo.api.rigId, epoch),
    async (page) => {
      const mine = page === 1 ? ++asked.current : asked.current;
      const p = await repo.page(filter, page);
      if (page === 1 && mine === asked.current && open.current) setSummary(p.summary);
      return { items: p.items, hasMore: p.hasMore };
    },
  );

  const apply = (next: Partial<ListFilters>, now: boolean) => {
    setFilters((f) => ({ ...f, ...next }));
    if (next.text === undefined) return;
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
    const text = next.text;
    if (now) setSearch(text.trim());
    else
      timer.current = setTimeout(() => {
        if (open.current) setSearch(text.trim());
      }, SEARCH_PAUSE_MS);
  };

  return {
    paged,
    summary,
    filters,
    filtering: isFiltering({ ...filters, text: search }),
    /** Page 1 again with the same filters (a save, a delete, a pull, "Try again"). */
    reload: () => paged.refresh(),
    onSearchChanged: (text: string) => apply({ text }, false),
    clearSearch: () => apply({ text: "" }, true),
    // A chip tapped again still reloads.
    setCategory: (category: string | null) => {
      if (category === filters.category) setEpoch((n) => n + 1);
      apply({ category }, false);
    },
    setRange: (range: DayRange | null) => apply({ range }, false),
  };
}
