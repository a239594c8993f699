/** A machine word as a label: bore_flushing → Bore Flushing. Nothing is lower-cased. */
export function titleCase(text: string): string {
  if (text === "") return text;
  return text
    .replaceAll("_", " ")
    .split(" ")
    .map((part) => {
      if (part === "") return part;
      const first = String.fromCodePoint(part.codePointAt(0) ?? 0);
      return first.toUpperCase() + part.slice(first.length);
    })
    .join(" ");
}
