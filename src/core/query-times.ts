/**
 * Cache times of the service reads. Nothing is cached beyond what a screen is showing: a list or
 * detail lives while some screen watches it, a write invalidates what it touched, and reopening a
 * screen fetches afresh.
 */

/** Dropped as soon as the last screen stops watching it. */
export const unwatchedGcTime = 0;

/** Never refetched on its own (focus, reconnect, remount) while watched; only invalidation reloads it. */
export const watchedStaleTime = Number.POSITIVE_INFINITY;

/**
 * The options of every feature read. A failed read goes straight to the screen, which offers its
 * own "Try again".
 */
export const readQuery = { gcTime: unwatchedGcTime, staleTime: watchedStaleTime, retry: false } as const;

/**
 * The rig part of a query key: a read's key carries the rig its client sends, so a rig change
 * reloads it, while the key without it is the prefix that invalidates every rig's copy.
 */
export const rigKey = (rigId: number | null) => ({ rig_id: rigId });
