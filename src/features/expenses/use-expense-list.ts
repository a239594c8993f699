import { useAtomValue } from "jotai";
import { useCallback, useEffect, useRef, useState } from "react";
import type { DayRange } from "../../core/widgets";
import { handleError } from "../../core/widgets";
import { type ExpenseEntry, type ExpensePage, ExpenseSummary, expenseRepoProvider } from "./expenses-data";

export const SEARCH_PAUSE_MS = 350;

export type ListFilters = { text: string; category: string | null; range: DayRange | null };

/** Whether anything narrows the list: a chip, a range, or a search that is not blank. */
export const isFiltering = (f: ListFilters) => f.category != null || f.range != null || f.text.trim() !== "";

type Rows = {
  items: readonly ExpenseEntry[];
  summary: ExpenseSummary;
  page: number;
  hasMore: boolean;
  loading: boolean;
  loadingMore: boolean;
  error: unknown;
};

/**
 * The expense book's state: filters, the rows loaded so far and the month's figures. Every reload
 * steps a generation, so only the newest load (search, chip, range, refresh or "Load more") lands;
 * a reply to an older one is dropped.
 */
export function useExpenseList() {
  const repo = useAtomValue(expenseRepoProvider);
  const [filters, setFilters] = useState<ListFilters>({ text: "", category: null, range: null });
  const [rows, setRows] = useState<Rows>({
    items: [],
    summary: ExpenseSummary.empty,
    page: 1,
    hasMore: false,
    loading: true,
    loadingMore: false,
    error: null,
  });
  const filtersRef = useRef(filters);
  const generation = useRef(0);
  const open = useRef(true);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const pageRef = useRef(1);

  const fetch = useCallback(
    (f: ListFilters, page: number): Promise<ExpensePage> =>
      repo.page({ q: f.text, category: f.category, from: f.range?.from, to: f.range?.to }, page),
    [repo],
  );

  const load = useCallback(async () => {
    const mine = ++generation.current;
    setRows((r) => ({ ...r, loading: true, loadingMore: false, error: null }));
    try {
      const page = await fetch(filtersRef.current, 1);
      if (!open.current || mine !== generation.current) return;
      pageRef.current = page.currentPage;
      setRows({
        items: page.items,
        summary: page.summary,
        page: page.currentPage,
        hasMore: page.hasMore,
        loading: false,
        loadingMore: false,
        error: null,
      });
    } catch (e) {
      if (!open.current || mine !== generation.current) return;
      setRows((r) => ({ ...r, loading: false, error: e }));
    }
  }, [fetch]);

  const loadMore = async () => {
    const mine = generation.current;
    setRows((r) => ({ ...r, loadingMore: true }));
    try {
      const page = await fetch(filtersRef.current, pageRef.current + 1);
      if (!open.current || mine !== generation.current) return;
      pageRef.current = page.currentPage;
      setRows((r) => ({
        ...r,
        items: [...r.items, ...page.items],
        page: page.currentPage,
        hasMore: page.hasMore,
        loadingMore: false,
      }));
    } catch (e) {
      if (!open.current || mine !== generation.current) return;
      handleError(e);
      setRows((r) => ({ ...r, loadingMore: false }));
    }
  };

  useEffect(() => {
    open.current = true;
    void load();
    return () => {
      open.current = false;
      if (timer.current) clearTimeout(timer.current);
    };
  }, [load]);

  const change = (next: Partial<ListFilters>, reload: "now" | "later" | "no") => {
    filtersRef.current = { ...filtersRef.current, ...next };
    setFilters(filtersRef.current);
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
    if (reload === "now") void load();
    else if (reload === "later") timer.current = setTimeout(() => void load(), SEARCH_PAUSE_MS);
  };

  return {
    ...rows,
    filters,
    filtering: isFiltering(filters),
    load,
    loadMore,
    onSearchChanged: (text: string) => change({ text }, "later"),
    clearSearch: () => change({ text: "" }, "now"),
    setCategory: (category: string | null) => change({ category }, "now"),
    setRange: (range: DayRange | null) => change({ range }, "now"),
  };
}
