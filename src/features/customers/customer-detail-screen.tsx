/*
 * Shows one customer read by the id in the route, with a menu to edit or delete. The query feeds
 * both the app bar, whose menu waits for data, and the body, which handles loading and retry.
 * Deleting runs in a fixed order: confirm, delete, refresh, go back, with a check that the screen
 * is still shown after each wait.
 */
import Box from "@mui/material/Box";
import { useTheme } from "@mui/material/styles";
import { useQuery, useQueryClient } from "@tanstack/react-query";
import { useAtomValue } from "jotai";
import { useNavigate, useParams } from "react-router";
import { tr } from "../../core/l10n";
import { intParam } from "../../core/router";
import { currentUserProvider } from "../../core/session";
import { curvedAppBar } from "../../core/theme";
import { AsyncBody } from "../../core/widgets";
import { useDataScope } from "../borewells/borewell-data";
import { confirmDialog, pageBgOf, writeError } from "../borewells/borewell-widgets";
import {
  customerDetailProvider,
  customerKeys,
  customerRepoProvider,
  refreshCustomers,
} from "./customer-data";
import { showCustomerSheet } from "./customer-sheet";
import { BorewellsSection, DetailList, DetailMenu } from "./party-screens";
import { ContactCard, TEAL, TotalsCard, useShown } from "./party-views";

/** One customer: contact with call and WhatsApp, billed, received and due, and their borewells. */
export function CustomerDetailScreen() {
  // Falls back to 0 instead of returning early, because the hooks below must run on every render.
  const id = intParam(useParams()) ?? 0;
  const repo = useAtomValue(customerRepoProvider);
  const query = useQuery(customerDetailProvider(repo, id));
  const queryClient = useQueryClient();
  const user = useAtomValue(currentUserProvider);
  // Without a user the delete entry is left out of the menu.
  const mayDelete = user?.isOwner ?? false;
  const navigate = useNavigate();
  const theme = useTheme();
  const scope = useDataScope();
  const shown = useShown();
  const c = query.data;
  // Invalidates by the key without a rig, so it matches the current entry whatever rig it was read
  // under.
  const reload = () => queryClient.invalidateQueries({ queryKey: customerKeys.detail(id) });

  const remove = async () => {
    if (!c) return;
    const ok = await confirmDialog(
      theme,
      tr("Delete {name}?", { name: c.name }),
      tr("The customer record will be removed. Their borewells stay on file."),
      tr("Delete"),
    );
    // The user may leave while the dialog is open; in that case nothing is deleted, even after a
    // yes.
    if (!ok || !shown()) return;
    try {
      await repo.delete(id);
      // No id is passed: the record is gone, and invalidating its detail while this screen still
      // observes it would fetch a deleted customer. The refresh is not awaited, so going back does
      // not wait for the reloads.
      void refreshCustomers(scope);
      if (shown()) navigate(-1);
    } catch (e) {
      // Reached when the delete fails, before any refresh or navigation, so the customer stays on
      // screen.
      if (shown()) writeError(e);
    }
  };

  // Rebuilt on each render, so the edit entry opens the sheet with the latest loaded record.
  const entries: [string, () => void][] = [["Edit customer", () => c && void showCustomerSheet(scope, c)]];
  if (mayDelete) entries.push(["Delete customer", () => void remove()]);
  return (
    <Box data-testid="customer-detail" sx={{ minHeight: "100dvh", bgcolor: pageBgOf }}>
      {curvedAppBar({ title: "Customer", actions: c ? <DetailMenu entries={entries} /> : undefined })}
      <AsyncBody value={query} onRetry={() => void reload()}>
        {(customer) => (
          <DetailList onRefresh={() => reload().catch(() => {})}>
            <ContactCard party={customer} accent={TEAL} />
            <TotalsCard party={customer} />
            <BorewellsSection jobs={customer.jobs} />
          </DetailList>
        )}
      </AsyncBody>
    </Box>
  );
}
