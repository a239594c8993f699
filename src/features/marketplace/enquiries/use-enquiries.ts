import { useQuery, useQueryClient } from "@tanstack/react-query";
import { useAtomValue } from "jotai";
import { useRef, useState } from "react";
import { useNavigate } from "react-router";
import { tr } from "../../../core/l10n";
import { openExternal, telUrl, whatsAppUrl } from "../../../core/platform/external-links";
import { handleError, hideMessage, showMessage } from "../../../core/widgets";
import { quotationKeys } from "../../quotations/quotation-data";
import { confirmDialog, handleWriteError } from "../../rates/agency-ui";
import {
  type Enquiry,
  type EnquiryPage,
  enquiriesProvider,
  marketKeys,
  marketplaceRepoProvider,
  refreshMarket,
} from "../marketplace-data";
import { useShown } from "../use-shown";
import { showEnquirySheet } from "./enquiry-sheet";

const RED = "#D64545";
const COULD_NOT_OPEN_APP = "Could not open that app on this device.";

type Paging = {
  further: Enquiry[];
  page: number;
  /** Null: take it from the first page. */
  more: boolean | null;
  removed: ReadonlySet<number>;
  overrides: ReadonlyMap<number, string>;
};

const freshPaging: Paging = { further: [], page: 1, more: null, removed: new Set(), overrides: new Map() };

/** The list shown: the first page and the further ones, deleted ones left out, overrides applied. */
export function shownEnquiries(first: EnquiryPage, p: Paging): Enquiry[] {
  return [...first.data, ...p.further]
    .filter((e) => !p.removed.has(e.id))
    .map((e) => {
      const status = p.overrides.get(e.id);
      return status != null ? e.withStatus(status) : e;
    });
}

/** The Enquiries tab's state: the filter, the counts, the pages after the first and each action. */
export function useEnquiries() {
  const repo = useAtomValue(marketplaceRepoProvider);
  const client = useQueryClient();
  const navigate = useNavigate();
  const shown = useShown();
  const [status, setStatus] = useState("");
  const [paging, setPaging] = useState<Paging>(freshPaging);
  const [loadingMore, setLoadingMore] = useState(false);
  const counts = useRef<ReadonlyMap<string, number>>(new Map());
  // Steps on every reset, so a page asked for before it is dropped.
  const generation = useRef(0);
  const options = enquiriesProvider(repo, status);
  const query = useQuery(options);
  if (query.data && query.data.counts.size > 0) counts.current = query.data.counts;

  const resetPaging = () => {
    generation.current += 1;
    setPaging(freshPaging);
  };
  const patch = (f: (p: Paging) => Partial<Paging>) => setPaging((p) => ({ ...p, ...f(p) }));
  const setOverride = (id: number, s: string | null) =>
    patch((p) => {
      const overrides = new Map(p.overrides);
      if (s == null) overrides.delete(id);
      else overrides.set(id, s);
      return { overrides };
    });
  const invalidateAll = () => refreshMarket(client, "enquiries", "overview");

  const choose = (key: string) => {
    setStatus(key);
    resetPaging();
  };

  const refresh = async () => {
    resetPaging();
    await Promise.all([
      client.invalidateQueries({ queryKey: options.queryKey }),
      client.invalidateQueries({ queryKey: marketKeys.overview() }),
    ]).catch(() => undefined);
  };

  const hasMore = (first: EnquiryPage) => paging.more ?? first.hasMore;

  const loadMore = async () => {
    const asOf = generation.current;
    setLoadingMore(true);
    try {
      const next = await repo.enquiries(status, paging.page + 1);
      if (!shown.current || asOf !== generation.current) return;
      patch((p) => ({ further: [...p.further, ...next.data], page: p.page + 1, more: next.hasMore }));
    } catch (e) {
      if (shown.current) handleError(e);
    } finally {
      if (shown.current) setLoadingMore(false);
    }
  };

  const guard = async (action: () => Promise<void>) => {
    try {
      await action();
    } catch (e) {
      if (shown.current) handleWriteError(e);
    }
  };

  const launch = async (link: string | null) => {
    const opened = await openExternal(link);
    if (!opened && shown.current) showMessage(COULD_NOT_OPEN_APP);
  };

  /** `shownAs` is the enquiry as its card shows it, its status override applied. */
  const open = async (shownAs: Enquiry) => {
    let enquiry = shownAs;
    if (enquiry.isNew) {
      enquiry = enquiry.withStatus("read");
      setOverride(enquiry.id, "read");
      repo.setEnquiryStatus(enquiry.id, "read").then(
        () => {
          if (shown.current) void invalidateAll();
        },
        () => {
          if (shown.current) setOverride(enquiry.id, null);
        },
      );
    }
    const action = await showEnquirySheet(enquiry);
    if (action == null || !shown.current) return;
    const phone = enquiry.phone ?? "";
    switch (action) {
      case "call":
        await launch(telUrl(phone));
        return;
      case "whatsapp": {
        const link = whatsAppUrl(phone);
        if (link) await launch(link);
        return;
      }
      case "contacted":
        await guard(async () => {
          await repo.setEnquiryStatus(enquiry.id, "contacted");
          if (shown.current) setOverride(enquiry.id, "contacted");
          void invalidateAll();
          if (shown.current) showMessage("Marked as contacted.");
        });
        return;
      case "convert":
        await guard(async () => {
          const quotationId = await repo.convertEnquiry(enquiry.id);
          if (shown.current) setOverride(enquiry.id, "converted");
          void invalidateAll();
          void client.invalidateQueries({ queryKey: quotationKeys.lists() });
          if (!shown.current) return;
          hideMessage();
          showMessage("Draft quotation created.", {
            label: "Open quotation",
            run: () => navigate(`/quotations/${quotationId}`),
          });
        });
        return;
      case "open_quotation":
        if (enquiry.quotationId != null) navigate(`/quotations/${enquiry.quotationId}`);
        return;
      case "delete": {
        const name = enquiry.customerName;
        const ok = await confirmDialog(
          RED,
          "Delete enquiry?",
          name !== ""
            ? tr("This removes the enquiry from {name}.", { name })
            : "This removes the enquiry from the customer.",
          "Delete",
          true,
        );
        if (!ok || !shown.current) return;
        await guard(async () => {
          await repo.deleteEnquiry(enquiry.id);
          if (shown.current) patch((p) => ({ removed: new Set([...p.removed, enquiry.id]) }));
          void invalidateAll();
          if (shown.current) showMessage("Enquiry deleted.");
        });
        return;
      }
    }
  };

  return {
    status,
    counts: counts.current,
    query,
    paging,
    loadingMore,
    choose,
    refresh,
    hasMore,
    loadMore,
    open,
    retry: () => void client.invalidateQueries({ queryKey: options.queryKey }),
  };
}
