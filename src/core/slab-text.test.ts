import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { loadLanguageTable, Strings } from "./l10n/strings";
import { slabText, trSlabText } from "./slab-text";

beforeAll(async () => {
  for (const code of ["ta", "te", "kn", "hi"]) await loadLanguageTable(code);
});
afterEach(() => {
  Strings.current = new Strings("en");
});

// One closed and one open slab in every language: the unit is the language's own word in both.
const rows: [string, string, string][] = [
  ["en", "1–300 ft", "300 ft and beyond"],
  ["ta", "1–300 அடி", "300 அடியும் அதற்கு மேலும்"],
  ["te", "1–300 అడుగులు", "300 అడుగులు ఆపైన"],
  ["kn", "1–300 ಅಡಿ", "300 ಅಡಿ ಮತ್ತು ಮೇಲ್ಪಟ್ಟು"],
  ["hi", "1–300 फ़ीट", "300 फ़ीट और आगे"],
];

describe("slab labels", () => {
  it.each(rows)("are written one way in %s", (code, closed, open) => {
    Strings.current = new Strings(code);
    expect([slabText(0, 300), slabText(300, null)]).toEqual([closed, open]);
    // Stored labels in any of the forms the service and older bills wrote read the same.
    expect(["1–300 ft", "1-300 ft", "1 – 300", "1—300"].map(trSlabText)).toEqual([
      closed,
      closed,
      closed,
      closed,
    ]);
    expect(["300 ft and beyond", " 300 and beyond "].map(trSlabText)).toEqual([open, open]);
  });

  it("leaves other labels to the tables", () => {
    Strings.current = new Strings("en");
    expect(trSlabText("Food/Meals")).toBe("Food/Meals");
    expect(trSlabText("ft and beyond")).toBe("ft and beyond");
  });
});
