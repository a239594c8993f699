import type { AppUser } from "../../core/models";

/** The first letter of the name as a reader sees it (in Indian scripts a consonant with its vowel sign); "?" without a name. */
export function initialOf(user: AppUser | null): string {
  const name = user?.name.trim() ?? "";
  if (name === "") return "?";
  const first = new Intl.Segmenter(undefined, { granularity: "grapheme" })
    .segment(name)
    [Symbol.iterator]()
    .next();
  return (first.done ? name : first.value.segment).toUpperCase();
}
