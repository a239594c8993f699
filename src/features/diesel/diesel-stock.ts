// The stock check of a usage, pure so the stand-in service refuses with the same rule and words.

export const USAGE_BEYOND_STOCK = "Only {stock} in stock, you cannot log {litres} of usage.";

const litresFormat = new Intl.NumberFormat("en-US", { minimumFractionDigits: 1, maximumFractionDigits: 1 });

/** Litres as the log writes them: "1,234.5 L". */
export const litresText = (n: number): string => `${litresFormat.format(n)} L`;

/** The placeholders of a usage above the stock (a stock below 0 counts as 0), or none when it fits. */
export function usageBeyondStock(litres: number, stock: number): { stock: string; litres: string } | null {
  const have = Math.max(0, stock);
  // Compared in hundredths of a litre, so a usage equal to the stock is never refused by rounding.
  if (Math.round(litres * 100) <= Math.round(have * 100)) return null;
  return { stock: litresText(have), litres: litresText(litres) };
}

/** The service's English message for a usage above the stock, or none. */
export function usageProblem(litres: number, stock: number): string | null {
  const p = usageBeyondStock(litres, stock);
  return p ? USAGE_BEYOND_STOCK.replace("{stock}", p.stock).replace("{litres}", p.litres) : null;
}
