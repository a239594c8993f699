/*
 * Loads the overview and switches the agency live or offline through the repo. After a successful
 * switch the overview and profile are refreshed before the message shows. A refusal with status
 * 422 on going live opens a dialog instead, whose answer may move the user to another tab.
 */
import { useQuery, useQueryClient } from "@tanstack/react-query";
import { useAtomValue } from "jotai";
import { useState } from "react";
import { ApiException } from "../../../core/api";
import { tr } from "../../../core/l10n";
import { showMessage } from "../../../core/widgets";
import { handleWriteError } from "../../rates/agency-ui";
import { marketOverviewProvider, marketplaceRepoProvider, refreshMarket } from "../marketplace-data";
import { useShown } from "../use-shown";
import { showNotReady } from "./not-ready-dialog";

/** The overview's query and the live switch; `goTo` opens a tab of the screen. */
export function useOverview(goTo: (tab: number) => void) {
  const repo = useAtomValue(marketplaceRepoProvider);
  const client = useQueryClient();
  const options = marketOverviewProvider(repo);
  const query = useQuery(options);
  const [busy, setBusy] = useState(false);
  const shown = useShown();

  const toggle = async (wantLive: boolean) => {
    setBusy(true);
    try {
      await repo.setLive(wantLive);
      // Awaited, so `busy` stays on until the refresh has settled.
      await refreshMarket(client, "overview", "profile");
      if (shown.current) showMessage(wantLive ? "Your agency is live." : "Your agency is offline.");
    } catch (e) {
      if (!shown.current) return;
      // The same status while going offline takes the ordinary error path.
      if (e instanceof ApiException && e.statusCode === 422 && wantLive) {
        const target = await showNotReady(tr(e.rawMessage ?? e.message));
        // Compared with null rather than tested for truth, so tab 0 counts as an answer.
        if (target != null && shown.current) goTo(target);
      } else {
        handleWriteError(e);
      }
    } finally {
      if (shown.current) setBusy(false);
    }
  };

  const reload = () => client.invalidateQueries({ queryKey: options.queryKey }).catch(() => undefined);
  return { query, busy, toggle, reload };
}
