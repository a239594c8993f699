import { useQuery, useQueryClient } from "@tanstack/react-query";
import { useAtomValue } from "jotai";
import { useEffect, useRef, useState } from "react";
import { useSearchParams } from "react-router";
import { handleError } from "../../core/widgets";
import {
  type Quotation,
  type QuotationPage,
  quotationListProvider,
  quotationRepoProvider,
} from "./quotation-data";

const STATUSES: readonly string[] = ["draft", "sent", "accepted", "converted", "rejected"];

type More = { items: Quotation[]; page: number; hasMore: boolean | null };
const noMore: More = { items: [], page: 1, hasMore: null };

/**
 * The list page's state. The status filter and the applied search live in the address, so a
 * return from a quotation finds the list as it was left; the pages after the first are this
 * page's own and always belong to the filter and search shown.
 */
export function useQuotationList() {
  const repo = useAtomValue(quotationRepoProvider);
  const queryClient = useQueryClient();
  const [params, setParams] = useSearchParams();
  const asked = params.get("status") ?? "";
  const status = STATUSES.includes(asked) ? asked : "";
  const search = (params.get("q") ?? "").trim();
  const [text, setText] = useState(search);
  const [more, setMore] = useState<More>(noMore);
  const [loadingMore, setLoadingMore] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Steps on every paging reset, so a page asked for under an older filter is dropped.
  const generation = useRef(0);
  const open = useRef(true);
  useEffect(() => {
    open.current = true;
    return () => {
      open.current = false;
      if (timer.current) clearTimeout(timer.current);
    };
  }, []);

  const options = quotationListProvider(repo, status || null, search);
  const query = useQuery(options);
  const resetPaging = () => {
    generation.current += 1;
    setMore(noMore);
  };
  const setParam = (key: string, value: string) =>
    setParams(
      (p) => {
        const next = new URLSearchParams(p);
        if (value) next.set(key, value);
        else next.delete(key);
        return next;
      },
      { replace: true },
    );

  const onSearch = (t: string, now = false) => {
    setText(t);
    if (timer.current) clearTimeout(timer.current);
    const apply = () => {
      if (!open.current) return;
      setParam("q", t.trim());
      resetPaging();
    };
    if (now) apply();
    else timer.current = setTimeout(apply, 350);
  };

  const setStatus = (s: string) => {
    setParam("status", s);
    resetPaging();
  };

  const loadMore = async () => {
    const asOf = generation.current;
    setLoadingMore(true);
    try {
      const page = await repo.list(search, status || null, more.page + 1);
      if (!open.current || asOf !== generation.current) return;
      setMore((m) => ({ items: [...m.items, ...page.items], page: m.page + 1, hasMore: page.hasMore }));
    } catch (e) {
      if (open.current) handleError(e);
    } finally {
      if (open.current) setLoadingMore(false);
    }
  };

  const refresh = async () => {
    resetPaging();
    await queryClient.invalidateQueries({ queryKey: options.queryKey }).catch(() => undefined);
  };

  const hasMore = (first: QuotationPage) => more.hasMore ?? first.hasMore;
  return { text, status, search, query, more, loadingMore, onSearch, setStatus, loadMore, refresh, hasMore };
}
