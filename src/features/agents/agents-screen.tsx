/*
 * Lists the agency's agents page by page under a search box, a dues filter and a card with the
 * total owed. Each page's reply feeds both the rows and that total, which is also remembered per
 * store so that it is there again when the screen is reopened. A change of filter or of either
 * epoch reloads the list, which is how a save made in the sheet shows up here.
 */
import HandshakeRounded from "@mui/icons-material/HandshakeRounded";
import Box from "@mui/material/Box";
import Chip from "@mui/material/Chip";
import Typography from "@mui/material/Typography";
import { useStore } from "jotai";
import { useState } from "react";
import { tr } from "../../core/l10n";
import { rupees } from "../../core/money";
import { curvedAppBar, greenTextOf, redTextOf } from "../../core/theme";
import { FitMoney, PagedList } from "../../core/widgets";
import { useBorewellEpoch, useDataScope } from "../borewells/borewell-data";
import { IconTile, mutedOf, pageBgOf, SoftCard } from "../borewells/borewell-widgets";
import {
  AddFab,
  PARTY_LIST_SX,
  PARTY_ROW_PX,
  PartyCard,
  SearchBox,
  usePartyList,
  VIOLET,
} from "../customers/party-kit";
import { type Agent, agentRepoFor, useAgentEpoch } from "./agent-data";
import { showAgentSheet } from "./agent-sheet";

/**
 * Kept outside the component so the total survives unmounting. Keys are held weakly, so an entry
 * does not keep a discarded store alive.
 */
const lastTotals = new WeakMap<object, number | null>();

/** The total shown above the rows: the service's total of every matching agent, else the loaded rows' sum. */
export function summaryDue(totalDue: number | null, loaded: readonly { due: number }[]): number {
  // `??` falls back only on null, so a total of 0 stays 0 even over rows owing 100 and 250; with
  // null the same rows give 350. No total and no rows give 0.
  return totalDue ?? loaded.reduce((sum, a) => sum + a.due, 0);
}

/**
 * Red marks an amount above zero; zero or a negative total is green.
 */
function SummaryCard({ amount }: { amount: number }) {
  return (
    <SoftCard>
      <Box sx={{ display: "flex", alignItems: "center", gap: 1.5 }}>
        <IconTile icon={<HandshakeRounded />} color={VIOLET} size={48} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography variant="body2" sx={{ color: mutedOf }}>
            {tr("Total dues from agents")}
          </Typography>
          <FitMoney
            text={rupees(amount)}
            size={26}
            floor={14}
            weight={900}
            color={amount > 0 ? redTextOf : greenTextOf}
            testId="agents-total-due"
          />
        </Box>
      </Box>
    </SoftCard>
  );
}

/** The agency's agents with a search, the "With dues" filter and what all of them owe. */
export function AgentsScreen() {
  const store = useStore();
  const scope = useDataScope();
  const [dueOnly, setDueOnly] = useState(false);
  // The kept rows come back with the total they were loaded with.
  const [totalDue, setTotalDue] = useState<number | null>(() => lastTotals.get(store) ?? null);
  // Borewell changes count as well as agent changes, because an agent's dues come from the
  // borewells billed to them.
  const params = [dueOnly, useAgentEpoch(), useBorewellEpoch()];
  const { paged, search, setSearch } = usePartyList<Agent>(
    "agents",
    async (q, page) => {
      // The repository is looked up at each load, and `dueOnly` goes along with the search text so
      // that rows and total answer the same filter.
      const reply = await agentRepoFor(store).list(q, { dueOnly, page });
      // The map serves the next time the screen opens and the state serves this one, so both are
      // set from each reply. A null total is stored too, which brings back the sum of loaded rows.
      lastTotals.set(store, reply.totalDue);
      setTotalDue(reply.totalDue);
      return reply;
    },
    params,
  );
  // Tells an empty result from an empty agency: only without search and filter does the list
  // invite the user to add the first agent.
  const filtered = search !== "" || dueOnly;
  return (
    <Box data-testid="agents-screen" sx={{ minHeight: "100dvh", bgcolor: pageBgOf }}>
      {curvedAppBar({ title: "Agents" })}
      <Box sx={{ px: 2, pt: 2 }}>
        <SearchBox value={search} onChange={setSearch} />
        <Box sx={{ mt: 1.5 }}>
          <Chip
            label={tr("With dues")}
            color={dueOnly ? "primary" : "default"}
            variant={dueOnly ? "filled" : "outlined"}
            aria-pressed={dueOnly}
            onClick={() => setDueOnly(!dueOnly)}
            sx={{ minHeight: 40, fontWeight: 700 }}
          />
        </Box>
      </Box>
      <PagedList
        paged={paged}
        label="Agents"
        rowKey={(a) => a.id}
        estimateSize={PARTY_ROW_PX}
        gap={10}
        sx={PARTY_LIST_SX}
        empty={
          filtered
            ? { icon: <HandshakeRounded />, title: "No matching agents" }
            : {
                icon: <HandshakeRounded />,
                title: "No agents yet",
                message: "Add dealers or contractors who pay for borewells, or tap Add agent.",
              }
        }
        head={<SummaryCard amount={summaryDue(totalDue, paged.items)} />}
        row={(a) => (
          <PartyCard
            party={a}
            accent={VIOLET}
            subtitle={`${a.phone}${a.city ? ` · ${a.city}` : ""}`}
            path={`/agents/${a.id}`}
          />
        )}
      />
      <AddFab label="Add agent" onPress={() => void showAgentSheet(scope)} />
    </Box>
  );
}
