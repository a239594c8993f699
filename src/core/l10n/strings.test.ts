/*
 * Checks how a text key becomes the shown text, how Tamil and other tables are built, and which
 * locale, fonts, weights and scale a language gets. Look-ups read module-wide state: the installed
 * tables, `Strings.current` and `Strings.overrides`. The hooks therefore install small tables
 * before each test and clear that state after it, which keeps the tests independent of their
 * order. Tables come from a test hook, except in the one group that loads the real files.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import {
  buildTable,
  fill,
  fontFallbackFor,
  indicTextTheme,
  intlLocaleFor,
  lighter,
  loadLanguageTable,
  Strings,
  setLanguageTableForTests,
  supportedLanguages,
  textScaleFor,
  tr,
} from "./strings";

// Hindi gets no table here, so its row in the look-up test covers a supported language whose table
// is not loaded.
beforeEach(() => {
  setLanguageTableForTests("ta", { Later: "பிறகு", "Due {amount}": "நிலுவை {amount}", Settled: "தீர்ந்தது" });
  setLanguageTableForTests("te", { Settled: "పరిష్కరించబడింది" });
});

// Passing null removes a table altogether; one left behind would make `loadLanguageTable` answer
// true in a later test without reading the file.
afterEach(() => {
  Strings.current = new Strings("en");
  Strings.overrides = {};
  for (const code of ["ta", "te", "kn", "hi"]) setLanguageTableForTests(code, null);
});

describe("look-up order", () => {
  // An override counts only for its exact language and only when not empty, then the table, then
  // the key itself. So `ta: ""` falls through to the Tamil table, and "fr" does not borrow the
  // English "Paid off".
  it.each([
    // language, overrides of "Settled", expected
    ["en", {}, "Settled"],
    ["en", { en: "Paid off" }, "Paid off"],
    ["en", { ta: "முடிந்தது" }, "Settled"],
    ["ta", {}, "தீர்ந்தது"],
    ["ta", { ta: "முடிந்தது" }, "முடிந்தது"],
    ["ta", { ta: "" }, "தீர்ந்தது"],
    ["ta", { en: "Paid off" }, "தீர்ந்தது"],
    ["te", { en: "Paid off", ta: "முடிந்தது" }, "పరిష్కరించబడింది"],
    ["hi", {}, "Settled"],
    ["fr", { en: "Paid off" }, "Settled"],
  ] as const)("%s with overrides %j", (code, override, want) => {
    Strings.overrides = { Settled: override };
    expect(new Strings(code).call("Settled")).toBe(want);
  });

  // The unknown text is also tried against keys with placeholders, but "Due {amount}" has only 4
  // fixed characters, under the minimum of 12, so it never becomes a pattern.
  it("tr reads the current language and a key no table has stays English", () => {
    Strings.current = new Strings("ta");
    expect(tr("Later")).toBe("பிறகு");
    expect(tr("Something the service said.")).toBe("Something the service said.");
  });

  // The key is looked up with its placeholder still in it and filled afterwards; a caller that
  // filled it first would miss the table entry.
  it("fills placeholders alike in English and in a table text", () => {
    expect(tr("Due {amount}", { amount: "₹1,200" })).toBe("Due ₹1,200");
    Strings.current = new Strings("ta");
    expect(tr("Due {amount}", { amount: "₹1,200" })).toBe("நிலுவை ₹1,200");
  });

  it("looks a key up with its spaces", () => {
    setLanguageTableForTests("hi", { " and ": " और " });
    expect(new Strings("hi").call(" and ")).toBe(" और ");
    expect(new Strings("hi").call("and")).toBe("and");
  });

  it("isTamil is true for ta only", () => {
    expect(new Strings("ta").isTamil).toBe(true);
    expect(new Strings("te").isTamil).toBe(false);
  });
});

describe("texts the service filled in", () => {
  const bill = "The bill cannot be less than the ₹{amount} already received.";
  // Runs after the outer hook and replaces its whole Tamil table, so "Later" and "Settled" have no
  // Tamil text in this group. The new table is a new object, and patterns are cached per table
  // object, so they are built afresh.
  beforeEach(() => {
    setLanguageTableForTests("ta", {
      [bill]: "ஏற்கனவே பெற்ற ₹{amount}-ஐ விட பில் தொகை குறைவாக இருக்க முடியாது.",
      "{count} bills": "{count} பில்கள்",
      "{done} of {total} sent to {name}.": "{name}-க்கு {total}-இல் {done} அனுப்பப்பட்டது.",
      "Nothing is due on this borewell.": "இந்த போர்வெல்லில் நிலுவை இல்லை.",
    });
  });

  // In the second row the fixed parts " of ", " sent to " and "." make 14 characters, enough for a
  // pattern; it captures done = 2, total = 5 and name = "Ravi Kumar", which the Tamil text puts in
  // another order. "{count} bills" has only 6, so "Open bills" is not read as a count of "Open".
  it.each([
    [
      "the amount the service wrote stays as written",
      "The bill cannot be less than the ₹31,500.50 already received.",
      "ஏற்கனவே பெற்ற ₹31,500.50-ஐ விட பில் தொகை குறைவாக இருக்க முடியாது.",
    ],
    [
      "several values, each in its own place",
      "2 of 5 sent to Ravi Kumar.",
      "Ravi Kumar-க்கு 5-இல் 2 அனுப்பப்பட்டது.",
    ],
    ["a whole key is looked up as a key", "Nothing is due on this borewell.", "இந்த போர்வெல்லில் நிலுவை இல்லை."],
    ["a key of little fixed text matches nothing", "Open bills", "Open bills"],
    [
      "a text that is no key's instance stays English",
      "The bill cannot be less than what was received.",
      "The bill cannot be less than what was received.",
    ],
    [
      "the fixed text must match to its end",
      "The bill cannot be less than the ₹5 already received. Call us.",
      "The bill cannot be less than the ₹5 already received. Call us.",
    ],
  ])("%s", (_, text, want) => {
    // No params are passed on purpose: with them, `call` skips the pattern match and returns an
    // unknown text in English.
    expect(new Strings("ta").call(text)).toBe(want);
  });

  it.each(["ta", "te", "kn", "hi"])(
    "the %s table translates the service's own refusal, amount kept",
    async (code) => {
      // The hooks have already installed small Tamil and Telugu tables, and loading stops early
      // when a table is present, so it is removed first to reach the real file.
      setLanguageTableForTests(code, null);
      expect(await loadLanguageTable(code)).toBe(true);
      const text = "The bill cannot be less than the ₹31,500 already received.";
      const shown = new Strings(code).call(text);
      expect(shown).not.toBe(text);
      expect(shown).toContain("₹31,500");
    },
  );

  it("English shows the service's text as it came", () => {
    const text = "The bill cannot be less than the ₹31,500 already received.";
    expect(new Strings("en").call(text)).toBe(text);
  });
});

describe("fill", () => {
  // Values go in one parameter at a time, so a value that looks like a placeholder is filled by a
  // later one: "{a} {b}" becomes "{b} {b}", then "x x". A placeholder without a parameter stays
  // visible, and null is written as "null".
  it.each([
    ["{n} min ago", { n: 5 }, "5 min ago"],
    ["{n} of {n}", { n: 2 }, "2 of 2"],
    ["{n} min ago", {}, "{n} min ago"],
    ["{n} min ago", undefined, "{n} min ago"],
    ["Saved", { n: 5 }, "Saved"],
    ["Paid {amount}", { amount: "$& ok" }, "Paid $& ok"],
    ["{a} {b}", { a: "{b}", b: "x" }, "x x"],
    ["{name}", { name: null }, "null"],
  ])("%j with %j", (text, params, want) => expect(fill(text, params)).toBe(want));
});

describe("Tamil table", () => {
  it("adds the base table and then each feature table; a later table wins", () => {
    const table = buildTable("ta", {
      base: { "Try again": "மீண்டும்", Home: "முகப்பு" },
      features: [{ Later: "பின்னர்", "Try again": "மீண்டும்" }, {}, { Later: "பிறகு" }],
    });
    expect(table).toEqual({ "Try again": "மீண்டும்", Home: "முகப்பு", Later: "பிறகு" });
  });

  // Tamil data is an object with `base` and `features`, while other languages are one flat map; in
  // the Hindi row the number is dropped and "Home" survives.
  it("drops malformed parts instead of failing", () => {
    expect(buildTable("ta", { base: [1], features: "x" })).toEqual({});
    expect(buildTable("ta", null)).toEqual({});
    expect(buildTable("hi", { Home: "होम", Bad: 3 })).toEqual({ Home: "होम" });
  });
});

describe("language table", () => {
  it("lists the languages in chooser order", () => {
    expect(Object.keys(supportedLanguages)).toEqual(["en", "te", "kn", "ta", "hi"]);
  });

  // An unknown code passes through as its own locale, but gets no fallback fonts and scale 1, like
  // English.
  it.each([
    ["en", "en_US", null, 1],
    ["ta", "ta", ["Noto Sans Tamil", "Latha", "Tamil Sangam MN"], 0.88],
    ["te", "te", ["Noto Sans Telugu", "Gautami", "Telugu Sangam MN"], 0.9],
    ["kn", "kn", ["Noto Sans Kannada", "Tunga", "Kannada Sangam MN"], 0.9],
    ["hi", "hi", ["Noto Sans Devanagari", "Mangal", "Devanagari Sangam MN"], 0.95],
    ["fr", "fr", null, 1],
  ])("%s", (code, locale, fonts, scale) => {
    expect(intlLocaleFor(code)).toBe(locale);
    expect(fontFallbackFor(code)).toEqual(fonts);
    expect(textScaleFor(code)).toBe(scale);
  });

  // Weights of 500 and below, and null, pass through. A second call lightens again: 900 gives 700,
  // then 600.
  it.each([
    [900, 700],
    [800, 700],
    [700, 600],
    [600, 500],
    [500, 500],
    [null, null],
  ])("lighter(%s) = %s", (w, want) => expect(lighter(w)).toBe(want));

  // A style without a family starts with the fallbacks, and an undefined style still gets an
  // entry, so each variant can draw the script.
  it("indicTextTheme appends the fallbacks, lightens every style and drops its letter spacing", () => {
    const out = indicTextTheme(
      {
        h1: { fontFamily: "Roboto", fontWeight: 800, letterSpacing: "-0.5px" },
        body1: { fontWeight: 400, letterSpacing: "0.5px" },
        caption: undefined,
      },
      ["Noto Sans Tamil", "Latha"],
    );
    expect(out.h1).toEqual({
      fontFamily: 'Roboto, "Noto Sans Tamil", "Latha"',
      fontWeight: 700,
      lineHeight: 1.35,
      letterSpacing: "0px",
    });
    expect(out.body1).toEqual({
      fontFamily: '"Noto Sans Tamil", "Latha"',
      fontWeight: 400,
      lineHeight: 1.35,
      letterSpacing: "0px",
    });
    expect(out.caption).toEqual({
      fontFamily: '"Noto Sans Tamil", "Latha"',
      lineHeight: 1.35,
      letterSpacing: "0px",
    });
  });
});
