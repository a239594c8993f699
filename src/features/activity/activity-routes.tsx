import type { RouteObject } from "react-router";
import { page } from "../../core/router";
import type { AppStore } from "../../core/store";

/** The owner's activity log, outside the tabs. */
export const activityPages: RouteObject[] = [
  page("/activity", async () => (await import("./activity-log-screen")).ActivityLogScreen),
];

/** Asks for an export of the agency's data and opens it; its code is fetched on first use. */
export async function exportMyData(store: AppStore, shown: () => boolean): Promise<void> {
  const { runExport } = await import("./export-my-data");
  await runExport(store, shown);
}
