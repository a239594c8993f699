/** Bills one expense may carry, saved and pending together. */
export const MAX_BILLS = 5;

/** The largest bill file accepted: 10 MB. */
export const MAX_BILL_BYTES = 10_485_760;
