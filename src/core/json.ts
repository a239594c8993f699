/** A decoded JSON object (not a list, not null). */
export type JsonMap = Record<string, unknown>;

export const isJsonObject = (v: unknown): v is JsonMap =>
  typeof v === "object" && v !== null && !Array.isArray(v);

/** A scalar's text form; none, objects and lists carry no text and read as absent. */
export function textOf(v: unknown): string | null {
  if (typeof v === "string") return v;
  if (typeof v === "number" || typeof v === "boolean" || typeof v === "bigint") return String(v);
  return null;
}
