/*
 * Shows one agent from the route's id and lets the user act on the record. The query feeds the
 * page body, while the menu appears only once the agent has loaded. Reminding and deleting share
 * one path: confirm, check that the screen is still up, call the repository, then report.
 * Deleting, the payment link and the reminder are offered to owners only, the reminder just while
 * something is due.
 */
import NotificationsActiveOutlined from "@mui/icons-material/NotificationsActiveOutlined";
import QrCode2Rounded from "@mui/icons-material/QrCode2Rounded";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import { useTheme } from "@mui/material/styles";
import { useQuery, useQueryClient } from "@tanstack/react-query";
import { useAtomValue } from "jotai";
import { useNavigate, useParams } from "react-router";
import { tr } from "../../core/l10n";
import { rupees } from "../../core/money";
import { intParam } from "../../core/router";
import { currentUserProvider } from "../../core/session";
import { curvedAppBar } from "../../core/theme";
import { AsyncBody, showMessage } from "../../core/widgets";
import { useDataScope } from "../borewells/borewell-data";
import { confirmDialog, pageBgOf, writeError } from "../borewells/borewell-widgets";
import {
  BorewellsSection,
  ContactCard,
  DetailList,
  DetailMenu,
  TotalsCard,
  useShown,
  VIOLET,
} from "../customers/party-kit";
import { showShareLinkSheet } from "../daily/daily-routes";
import { agentDetailProvider, agentKeys, agentRepoProvider, refreshAgents } from "./agent-data";
import { showAgentSheet } from "./agent-sheet";

/** One agent: contact, totals, the reminder of all dues, the payment link and their borewells. */
export function AgentDetailScreen() {
  // A missing or unreadable id becomes 0, so the hooks below have a number on every render.
  const id = intParam(useParams()) ?? 0;
  const repo = useAtomValue(agentRepoProvider);
  const query = useQuery(agentDetailProvider(repo, id));
  const queryClient = useQueryClient();
  const user = useAtomValue(currentUserProvider);
  // False until a user is known, so the owner's actions stay hidden meanwhile.
  const isOwner = user?.isOwner ?? false;
  const navigate = useNavigate();
  const theme = useTheme();
  const scope = useDataScope();
  const shown = useShown();
  const a = query.data;
  // Uses the key without a rig, so the agent's cached copies for all rigs go stale together.
  const reload = () => queryClient.invalidateQueries({ queryKey: agentKeys.detail(id) });

  const remind = async () => {
    // Narrows `a` for the dialog text, which needs the loaded name, phone and amount.
    if (!a) return;
    const ok = await confirmDialog(
      theme,
      tr("Send payment reminder"),
      tr("One WhatsApp message to {name} ({phone}) listing all dues of {amount}.", {
        name: a.name,
        phone: a.phone,
        amount: rupees(a.due),
      }),
      tr("Send now"),
    );
    // The screen may have closed while the dialog was open; then nothing is sent, even after a
    // yes.
    if (!ok || !shown()) return;
    try {
      await repo.sendReminder(id);
      if (shown()) showMessage(tr("Reminder sent on WhatsApp."));
    } catch (e) {
      // A failure after the screen has closed is dropped, so no message appears over another page.
      if (shown()) writeError(e);
    }
  };

  const remove = async () => {
    if (!a) return;
    const ok = await confirmDialog(
      theme,
      tr("Delete {name}?", { name: a.name }),
      tr("The agent record will be removed."),
      tr("Delete"),
    );
    if (!ok || !shown()) return;
    try {
      await repo.delete(id);
      // Runs even if the screen has closed meanwhile, because the list elsewhere must still lose
      // the row. It is not awaited, so going back does not wait for the reloads.
      void refreshAgents(scope);
      // Goes back one history entry, since the page's record no longer exists.
      if (shown()) navigate(-1);
    } catch (e) {
      if (shown()) writeError(e);
    }
  };

  // Pairs of label and handler. Editing opens the sheet with the loaded agent, and the sheet's own
  // save refreshes this page through the agent's detail key.
  const entries: [string, () => void][] = [
    ["Edit agent", () => a && void showAgentSheet(scope, { existing: a })],
  ];
  // Pushed after Edit, so Delete comes last in the menu's entries.
  if (isOwner) entries.push(["Delete agent", () => void remove()]);
  return (
    <Box data-testid="agent-detail" sx={{ minHeight: "100dvh", bgcolor: pageBgOf }}>
      {curvedAppBar({ title: "Agent", actions: a ? <DetailMenu entries={entries} /> : undefined })}
      <AsyncBody value={query} onRetry={() => void reload()}>
        {(agent) => (
          <DetailList onRefresh={() => reload().catch(() => {})}>
            <ContactCard party={agent} accent={VIOLET} />
            <TotalsCard party={agent} />
            {isOwner && agent.due > 0 ? (
              <Button
                variant="outlined"
                startIcon={<NotificationsActiveOutlined />}
                sx={{ minHeight: 48 }}
                onClick={() => void remind()}
              >
                {tr("Send reminder")}
              </Button>
            ) : null}
            {isOwner ? (
              <Button
                variant="outlined"
                data-testid="share-payment-link"
                startIcon={<QrCode2Rounded />}
                sx={{ minHeight: 48 }}
                onClick={() => void showShareLinkSheet(agent.id, "agents")}
              >
                {tr("Share payment link (UPI QR)")}
              </Button>
            ) : null}
            <BorewellsSection jobs={agent.jobs} />
          </DetailList>
        )}
      </AsyncBody>
    </Box>
  );
}
