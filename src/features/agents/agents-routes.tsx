import type { RouteObject } from "react-router";
import { page } from "../../core/router";
import type { DataScope } from "../borewells/borewell-data";
import type { Agent } from "./agent-data";

/** The agent list and an agent's page, opened from the services menu; module "agents". */
export const agentPages: RouteObject[] = [
  page("/agents", async () => (await import("./agents-screen")).AgentsScreen, { module: "agents" }),
  page("/agents/:id", async () => (await import("./agent-detail-screen")).AgentDetailScreen, {
    module: "agents",
  }),
];

/**
 * Adds or edits an agent in a bottom sheet; `quick` asks only for name, phone and city (the borewell
 * form's agent picker). The saved agent, or undefined when the sheet closes without a save.
 */
export async function showAgentSheet(
  scope: DataScope,
  opts: { existing?: Agent | null; quick?: boolean } = {},
): Promise<Agent | undefined> {
  return (await import("./agent-sheet")).showAgentSheet(scope, opts);
}
