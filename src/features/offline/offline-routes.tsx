import type { RouteObject } from "react-router";
import { page } from "../../core/router";

export { PendingForBorewell, SyncStatusHost } from "./sync-status";

/** The sync screen, opened from the sync bar and a borewell's pending note. */
export const offlinePages: RouteObject[] = [
  page("/sync", async () => (await import("./sync-queue-screen")).SyncQueueScreen),
];
