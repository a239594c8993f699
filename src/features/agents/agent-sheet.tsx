/*
 * Opens the bottom sheet that adds or edits an agent and supplies its save. The two functions
 * share an `open` flag through callbacks, so a save that finishes after the sheet has gone still
 * refreshes data but neither closes nor reports anything.
 */
import { ApiException } from "../../core/api";
import { type DataScope, refreshBorewellData } from "../borewells/borewell-data";
import { showSheet, writeError } from "../borewells/borewell-widgets";
import { type PartySave, PartySheet } from "../customers/party-kit";
import { type Agent, agentRepoFor, refreshAgents } from "./agent-data";

/** The save behind the agent sheet: create or update, refresh, then close with the saved agent. */
export function agentSave(
  scope: DataScope,
  existing: Agent | null,
  close: (a: Agent) => void,
  isOpen: () => boolean,
): PartySave {
  return async (body) => {
    const repo = agentRepoFor(scope.store);
    try {
      const saved = existing ? await repo.update(existing.id, body) : await repo.create(body);
      // Uses the id from the reply, since a new agent has none before it.
      void refreshAgents(scope, { id: saved.id });
      // Borewell cards and details show the agent's name.
      if (existing) void refreshBorewellData(scope);
      if (isOpen()) close(saved);
      return null;
    } catch (e) {
      if (isOpen()) writeError(e);
      // Field errors go back to the form; other failures give null too, so closing the sheet is
      // what marks success.
      return e instanceof ApiException ? e.errors : null;
    }
  };
}

export function showAgentSheet(
  scope: DataScope,
  opts: { existing?: Agent | null; quick?: boolean } = {},
): Promise<Agent | undefined> {
  const existing = opts.existing ?? null;
  let open = true;
  return showSheet<Agent>((close) => (
    <PartySheet
      kind="agent"
      existing={existing}
      quick={opts.quick ?? false}
      save={agentSave(
        scope,
        existing,
        (a) => {
          open = false;
          close(a);
        },
        () => open,
      )}
    />
  )).finally(() => {
    // Also covers a sheet dismissed without saving, where the close callback never runs.
    open = false;
  });
}
