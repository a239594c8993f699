import { useState } from "react";
import { monthKey, shiftMonth } from "./reports-data";

export type ReportMonth = {
  readonly month: string;
  /** False on the current month: no later month can be reached. */
  readonly canGoForward: boolean;
  back(): void;
  forward(): void;
};

/** The month the report shows, starting on the current one; never past it. */
export function useReportMonth(now: () => Date = () => new Date()): ReportMonth {
  const [month, setMonth] = useState(() => monthKey(now()));
  const canGoForward = month < monthKey(now());
  return {
    month,
    canGoForward,
    back: () => setMonth((m) => shiftMonth(m, -1)),
    forward: () => setMonth((m) => (m < monthKey(now()) ? shiftMonth(m, 1) : m)),
  };
}
