import { useQueryClient } from "@tanstack/react-query";
import { useAtomValue } from "jotai";
import { useEffect, useMemo, useRef, useState } from "react";
import { useNavigate } from "react-router";
import { tr } from "../../../core/l10n";
import { openExternal, telUrl, whatsAppUrl } from "../../../core/platform/external-links";
import { hideMessage, PagedController, type PageLoader, showMessage } from "../../../core/widgets";
import { quotationKeys } from "../../quotations/quotation-data";
import { confirmDialog, handleWriteError } from "../../rates/agency-ui";
import { type Enquiry, type EnquiryPage, marketplaceRepoProvider, refreshMarket } from "../marketplace-data";
import { useShown } from "../use-shown";
import { showEnquirySheet } from "./enquiry-sheet";

const RED = "#D64545";
const COULD_NOT_OPEN_APP = "Could not open that app on this device.";

/** A page of enquiries for the list view; the counts of a first page that has them are passed on. */
export function enquiryPageLoader(
  load: (page: number) => Promise<EnquiryPage>,
  onCounts: (counts: ReadonlyMap<string, number>) => void,
): PageLoader<Enquiry> {
  return async (page) => {
    const p = await load(page);
    if (page === 1 && p.counts.size > 0) onCounts(p.counts);
    return { items: p.data, hasMore: p.currentPage < p.lastPage };
  };
}

/** The Enquiries tab's state: the filter, the counts, the pages and each action. */
export function useEnquiries() {
  const repo = useAtomValue(marketplaceRepoProvider);
  const client = useQueryClient();
  const navigate = useNavigate();
  const shown = useShown();
  const [status, setStatus] = useState("");
  // The last counts a first page brought; a page without them leaves these.
  const [counts, setCounts] = useState<ReadonlyMap<string, number>>(new Map());
  const loads = useRef(0);
  const loader = enquiryPageLoader(
    (page) => {
      // A reload of the first page (a pull, a chip) brings the header's counts along.
      if (page === 1 && loads.current++ > 0) void refreshMarket(client, "overview");
      return repo.enquiries(status, page);
    },
    (c) => {
      if (shown.current) setCounts(c);
    },
  );
  const latest = useRef(loader);
  latest.current = loader;
  // One list per filter, made afresh when the filter or the rig changes; gone with the tab.
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new filter or client is a new list
  const paged = useMemo(() => new PagedController<Enquiry>((page) => latest.current(page)), [status, repo]);
  useEffect(() => {
    void paged.refresh();
    return () => paged.dispose();
  }, [paged]);

  const setOverride = (id: number, s: string) =>
    paged.update((rows) => rows.map((e) => (e.id === id ? e.withStatus(s) : e)));
  const invalidateAll = () => {
    void refreshMarket(client, "enquiries", "overview");
    if (shown.current) void paged.reload();
  };

  /** A chip: its filter's first page, the one shown included. */
  const choose = (key: string) => {
    if (key === status) void paged.refresh();
    else setStatus(key);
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
          if (shown.current) invalidateAll();
        },
        () => {
          if (shown.current) setOverride(enquiry.id, "new");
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
          invalidateAll();
          if (shown.current) showMessage("Marked as contacted.");
        });
        return;
      case "convert":
        await guard(async () => {
          const quotationId = await repo.convertEnquiry(enquiry.id);
          if (shown.current) setOverride(enquiry.id, "converted");
          invalidateAll();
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
          if (shown.current) paged.update((rows) => rows.filter((e) => e.id !== enquiry.id));
          invalidateAll();
          if (shown.current) showMessage("Enquiry deleted.");
        });
        return;
      }
    }
  };

  return { status, counts, paged, choose, open };
}
