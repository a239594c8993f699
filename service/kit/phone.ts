/**
 * Indian mobile numbers as people type them: "98765 43210", "+91 98765 43210", "091-98765-43210".
 * Gives the ten digits, or null when it is not a mobile number.
 */
export function normalisePhone(input: string): string | null {
  const text = input.trim();
  if (!/^\+?[\d\s()-]+$/.test(text)) return null;
  let digits = text.replace(/\D/g, "");
  if (digits.length === 12 && digits.startsWith("91")) digits = digits.slice(2);
  else if (digits.length === 11 && digits.startsWith("0")) digits = digits.slice(1);
  else if (text.startsWith("+")) return null;
  return /^[6-9]\d{9}$/.test(digits) ? digits : null;
}
