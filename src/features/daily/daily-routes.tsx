import type { ShareKind } from "./daily-data";

/**
 * The sheet of a public link: a bill ("borewells", the borewell's id) or an agent's dues ("agents",
 * the agent's id). Completes when the sheet closes.
 */
export async function showShareLinkSheet(id: number, kind: ShareKind): Promise<void> {
  return (await import("./share-link-sheet")).showShareLinkSheet(id, kind);
}

/** The owner's payment and messaging settings sheet. Completes when it closes. */
export async function showDailySettingsSheet(): Promise<void> {
  return (await import("./daily-settings-sheet")).showDailySettingsSheet();
}
