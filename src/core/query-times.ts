/**
 * Cache times of the service reads. Nothing is cached beyond what a screen is showing: a list or
 * detail lives while some screen watches it, a write invalidates what it touched, and reopening a
 * screen fetches afresh.
 */

/** Dropped as soon as the last screen stops watching it. */
export const unwatchedGcTime = 0;

/** Never refetched on its own (focus, reconnect, remount) while watched; only invalidation reloads it. */
export const watchedStaleTime = Number.POSITIVE_INFINITY;
