/** Papers count as "expiring" this many days ahead. */
export const EXPIRING_WITHIN_DAYS = 30;

const IST_OFFSET_MS = 330 * 60_000;
const DAY_MS = 86_400_000;

/** Today's calendar date in India (no daylight saving there), as "yyyy-MM-dd". */
export function todayIst(nowMs: number): string {
  return new Date(nowMs + IST_OFFSET_MS).toISOString().slice(0, 10);
}

/** Whole days from today (India) to the given "yyyy-MM-dd" date; negative once it has passed. */
export function daysUntil(date: string, nowMs: number): number {
  const target = Date.parse(`${date.slice(0, 10)}T00:00:00Z`);
  const today = Date.parse(`${todayIst(nowMs)}T00:00:00Z`);
  return Math.round((target - today) / DAY_MS);
}

export type ExpiryState = "expired" | "expiring" | "ok";

export function expiryState(daysLeft: number): ExpiryState {
  if (daysLeft < 0) return "expired";
  return daysLeft <= EXPIRING_WITHIN_DAYS ? "expiring" : "ok";
}
