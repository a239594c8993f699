/*
 * Keeps a list's filter and search in the address and feeds them to a paged fetch. Typing changes
 * the local `text` at once and the address 350 ms after the last keystroke; the address then
 * yields `search`, which goes to the controller with `status` and the rig id.
 */
import { useAtomValue } from "jotai";
import { useEffect, useRef, useState } from "react";
import { useSearchParams } from "react-router";
import { useKeptPagedController } from "../../core/widgets";
import { type Quotation, quotationRepoProvider } from "./quotation-data";

const STATUSES: readonly string[] = ["draft", "sent", "accepted", "converted", "rejected"];

/**
 * The list page's state. The status filter and the applied search live in the address, so a
 * return from a quotation finds the list as it was left (its pages asked for again).
 */
export function useQuotationList() {
  const repo = useAtomValue(quotationRepoProvider);
  const [params, setParams] = useSearchParams();
  const asked = params.get("status") ?? "";
  // An unlisted status, such as "?status=foo", counts as no filter, and the repository then gets
  // null.
  const status = STATUSES.includes(asked) ? asked : "";
  const search = (params.get("q") ?? "").trim();
  const [text, setText] = useState(search);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const open = useRef(true);
  useEffect(() => {
    // Set on each mount because React's strict mode runs the cleanup and then the effect again
    // with the same refs; left false, no search would be applied.
    open.current = true;
    return () => {
      open.current = false;
      if (timer.current) clearTimeout(timer.current);
    };
  }, []);

  const paged = useKeptPagedController<Quotation>(
    "quotations",
    JSON.stringify([status, search, repo.api.rigId]),
    (page) => repo.list(search, status || null, page),
  );

  const setParam = (name: string, value: string) =>
    setParams(
      (p) => {
        // Copying keeps the other parameter, so a new status does not drop the search.
        const next = new URLSearchParams(p);
        if (value) next.set(name, value);
        else next.delete(name);
        return next;
      },
      { replace: true },
    );

  const onSearch = (t: string, now = false) => {
    setText(t);
    // Cancels the pending search, so an older text cannot overwrite the one applied now.
    if (timer.current) clearTimeout(timer.current);
    const apply = () => {
      if (open.current) setParam("q", t.trim());
    };
    if (now) apply();
    else timer.current = setTimeout(apply, 350);
  };

  const setStatus = (s: string) => setParam("status", s);
  return { text, status, search, paged, onSearch, setStatus };
}
