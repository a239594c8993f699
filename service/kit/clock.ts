/**
 * Turns times into text: epoch milliseconds into a UTC ISO string, which throws a RangeError for
 * NaN, and a year and month into a label.
 */
export const isoAt = (ms: number): string => new Date(ms).toISOString();

/**
 * Indexed from 0, so month 3 reads entry 2, "March".
 */
const MONTH_NAMES = [
  "January",
  "February",
  "March",
  "April",
  "May",
  "June",
  "July",
  "August",
  "September",
  "October",
  "November",
  "December",
];

/** "March 2025" of a month counted from 1. */
export const monthLabel = (year: number, month: number): string => `${MONTH_NAMES[month - 1]} ${year}`;
