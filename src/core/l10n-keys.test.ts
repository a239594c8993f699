/*
 * Reads the source files as plain text, collects the literals passed to `tr` and looks them up in
 * keys.json, then holds the language tables against the same keys. The scan goes from
 * `sourceFiles` through `trLiterals` to `readLiteral`, which undoes the escapes so that a literal
 * compares equal to its key. The table check, `tableProblems`, returns messages instead of
 * throwing, so one failing run lists the faults together. Both halves depend on `groups`, whose
 * order matters: the base table comes first and the feature tables follow by number.
 */
import { existsSync, readdirSync, readFileSync } from "node:fs";
import { join, relative } from "node:path";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";
import { loadLanguageTable, Strings } from "./l10n/strings";

// Every text the code hands to `tr` must be a key of the tables, so that a text added without its
// translations fails here rather than showing English to a Tamil user.

const srcDir = fileURLToPath(new URL("..", import.meta.url));
const tablesDir = fileURLToPath(new URL("./l10n/tables/", import.meta.url));

type KeyGroup = { table: string; topic: string; keys: string[] };
/**
 * Read while the module loads, so a missing or malformed keys.json stops the whole file before a
 * test runs.
 */
const groups: KeyGroup[] = JSON.parse(readFileSync(join(tablesDir, "keys.json"), "utf8"));
/**
 * The set merges a key that stands in two tables into one entry.
 */
const allKeys = new Set(groups.flatMap((g) => g.keys));

/** The cooked value of a string or template literal starting at `start`, and where it ends. */
function readLiteral(src: string, start: number): { value: string; end: number } | null {
  const quote = src[start];
  if (quote !== '"' && quote !== "'" && quote !== "`") return null;
  let out = "";
  let i = start + 1;
  while (i < src.length) {
    const c = src[i];
    if (c === quote) return { value: out, end: i + 1 };
    // A template with a substitution has no fixed text to look up, so it counts as no literal.
    if (quote === "`" && c === "$" && src[i + 1] === "{") return null;
    // Only a template may run over a line break; a plain string that meets one is unfinished.
    if (quote !== "`" && c === "\n") return null;
    if (c !== "\\") {
      out += c;
      i++;
      continue;
    }
    const e = src[i + 1];
    // Steps over the backslash and the character after it, so in the cases below `i` stands on
    // what follows the escape. For `\x41` it stands on the 4: the slice "41" gives "A", and `i`
    // moves on by 2.
    i += 2;
    switch (e) {
      case "n":
        out += "\n";
        break;
      case "t":
        out += "\t";
        break;
      case "r":
        out += "\r";
        break;
      case "b":
        out += "\b";
        break;
      case "f":
        out += "\f";
        break;
      case "v":
        out += "\v";
        break;
      case "0":
        out += "\0";
        break;
      // A backslash at a line's end joins the lines and adds nothing to the value; CR and LF
      // together count as one break.
      case "\r":
        if (src[i] === "\n") i++;
        break;
      case "\n":
        break;
      case "x":
        out += String.fromCharCode(Number.parseInt(src.slice(i, i + 2), 16));
        i += 2;
        break;
      case "u":
        if (src[i] === "{") {
          const close = src.indexOf("}", i);
          out += String.fromCodePoint(Number.parseInt(src.slice(i + 1, close), 16));
          i = close + 1;
        } else {
          out += String.fromCharCode(Number.parseInt(src.slice(i, i + 4), 16));
          i += 4;
        }
        break;
      // Other escapes stand for the character itself, as `\"` does for a quote mark.
      default:
        out += e;
    }
  }
  // The source ended before the closing quote.
  return null;
}

/** The literal first arguments of every `tr(` call in a source text. */
function trLiterals(src: string): string[] {
  const found: string[] = [];
  // The look-behind refuses a name or member that merely ends in `tr`, such as `str(` or `x.tr(`.
  // White space after the parenthesis belongs to the match, so a literal on the next line is still
  // found.
  const call = /(?<![\w$.])tr\s*\(\s*/g;
  for (let m = call.exec(src); m; m = call.exec(src)) {
    const lit = readLiteral(src, m.index + m[0].length);
    if (!lit) continue;
    // `tr("a" + b)` does not pass a literal; only a literal followed by "," or ")" counts.
    const after = src.slice(lit.end).trimStart()[0];
    if (after === "," || after === ")") found.push(lit.value);
  }
  return found;
}

function sourceFiles(): string[] {
  // Paths are relative to `srcDir`. Backslashes become slashes first, so the "testing/" prefix
  // also matches on Windows; sorting keeps the order of the messages stable.
  return (readdirSync(srcDir, { recursive: true }) as string[])
    .map((f) => f.split("\\").join("/"))
    .filter((f) => /\.tsx?$/.test(f) && !/\.test\.tsx?$/.test(f) && !f.startsWith("testing/"))
    .sort();
}

describe("source scan", () => {
  it("reads the literal forms that tr is called with", () => {
    // The first line yields three keys, the second none, and the third one key from the line below
    // its parenthesis. In the second, the template has a substitution, `cond` is no quote, "a" is
    // followed by "+", and the look-behind rejects the last two.
    const src = [
      `tr("Say \\"hi\\"") + tr('It\\'s') + tr(\`Plain\`, { n: 1 })`,
      `tr(\`Due \${x}\`) + tr(cond ? "a" : "b") + tr("a" + b) + str("no") + x.tr("no")`,
      `tr(\n  "Spread over lines",\n)`,
    ].join("\n");
    expect(trLiterals(src)).toEqual(['Say "hi"', "It's", "Plain", "Spread over lines"]);
  });

  it("every text literal passed to tr is a key of the tables", () => {
    const missing: string[] = [];
    const files = sourceFiles();
    // With no files the loop below would pass without having checked anything.
    expect(files.length).toBeGreaterThan(0);
    for (const file of files) {
      const src = readFileSync(join(srcDir, file), "utf8");
      for (const key of trLiterals(src)) {
        if (!allKeys.has(key))
          missing.push(`${relative(srcDir, join(srcDir, file))}: ${JSON.stringify(key)}`);
      }
    }
    expect(missing, `texts without a table key:\n${missing.join("\n")}`).toEqual([]);
  });
});

// Each placeholder as often as the key has it; the leading and trailing spaces that frame a fragment.
const placeholders = (text: string) => (text.match(/\{[A-Za-z0-9_]+\}/g) ?? []).sort();
/**
 * Both patterns also match an empty run, so a text without outer spaces still gives a pair to
 * compare; " and " gives one space on either side.
 */
const framing = (text: string) => [/^\s*/.exec(text)?.[0], /\s*$/.exec(text)?.[0]];

/**
 * Returns `unknown` because the JSON has not been checked yet; `tableProblems` does that.
 */
function readTable(code: string): unknown {
  const path = join(tablesDir, `${code}.json`);
  if (!existsSync(path)) throw new Error(`the ${code} table is missing: src/core/l10n/tables/${code}.json`);
  return JSON.parse(readFileSync(path, "utf8"));
}

/** Problems of one table (a map from key to text) against the keys it must hold. */
function tableProblems(name: string, table: unknown, keys: readonly string[]): string[] {
  if (typeof table !== "object" || table === null || Array.isArray(table)) return [`${name}: not an object`];
  const t = table as Record<string, unknown>;
  const problems: string[] = [];
  const want = new Set(keys);
  for (const key of keys)
    if (!Object.hasOwn(t, key)) problems.push(`${name}: missing ${JSON.stringify(key)}`);
  // The chain stops at an entry's first fault, so one entry adds at most one message: " " for
  // "Save" is reported as empty and not also for its spaces.
  for (const [key, text] of Object.entries(t)) {
    const k = JSON.stringify(key);
    if (!want.has(key)) problems.push(`${name}: unexpected key ${k}`);
    else if (typeof text !== "string" || text.trim() === "") problems.push(`${name}: empty text for ${k}`);
    else if (placeholders(text).join() !== placeholders(key).join())
      problems.push(`${name}: placeholders of ${k} differ: ${JSON.stringify(text)}`);
    else if (framing(text).join("|") !== framing(key).join("|"))
      problems.push(`${name}: leading or trailing spaces of ${k} differ: ${JSON.stringify(text)}`);
    else if (key.includes("Kelvora") && !text.includes("Kelvora"))
      problems.push(`${name}: ${k} must keep the name Kelvora`);
  }
  return problems;
}

describe("translation tables", () => {
  it("the table check reports each kind of fault", () => {
    const keys = ["{n} min ago", " and ", "Open Kelvora", "Save", "Home"];
    const table = {
      "{n} min ago": "{m} நிமி",
      " and ": "மற்றும்",
      "Open Kelvora": "கெல்வோரா திற",
      Save: " ",
      Extra: "x",
    };
    // "Home" comes first because missing keys are gathered before the entries are walked; the
    // other messages follow the order of the table.
    expect(tableProblems("ta", table, keys)).toEqual([
      'ta: missing "Home"',
      'ta: placeholders of "{n} min ago" differ: "{m} நிமி"',
      'ta: leading or trailing spaces of " and " differ: "மற்றும்"',
      'ta: "Open Kelvora" must keep the name Kelvora',
      'ta: empty text for "Save"',
      'ta: unexpected key "Extra"',
    ]);
  });

  it("keys.json holds the Tamil base table and 30 feature tables", () => {
    expect(groups.map((g) => g.table)).toEqual([
      "base table",
      ...Array.from({ length: 30 }, (_, i) => `feature table ${i + 1}`),
    ]);
    // A key stands in one table only, so its translation is written once; two common words stand in two.
    const seen = new Set<string>();
    // `seen.add` returns the set, which is truthy, so a first sighting is dropped and a later one
    // kept. A key standing in three tables would be listed twice and fail the comparison.
    const twice = groups.flatMap((g) => g.keys).filter((k) => seen.has(k) || !seen.add(k));
    expect(twice.sort()).toEqual(["Later", "Try again"]);
  });

  // These languages have one flat table, so they are held against the merged keys of all groups.
  it.each(["te", "kn", "hi"])("%s holds exactly the keys, each with its placeholders", (code) => {
    const problems = tableProblems(code, readTable(code), [...allKeys]);
    expect(problems, problems.join("\n")).toEqual([]);
  });

  it("ta holds the base table and the 30 feature tables, each with exactly its keys", () => {
    const ta = readTable("ta") as { base?: unknown; features?: unknown };
    // Checked before the tables are walked: a 31st feature table would have no group at
    // `groups[31]`, and reading its keys would throw instead of giving this message.
    expect(Array.isArray(ta.features) && ta.features.length, "ta.features must list 30 tables").toBe(30);
    const features = ta.features as unknown[];
    const problems = [
      ...tableProblems("ta base table", ta.base, groups[0].keys),
      ...features.flatMap((f, i) => tableProblems(`ta feature table ${i + 1}`, f, groups[i + 1].keys)),
    ];
    expect(problems, problems.join("\n")).toEqual([]);
  });

  it("the Tamil text of Later is the one of feature table 30", async () => {
    const ta = readTable("ta") as { features: Record<string, string>[] };
    expect(await loadLanguageTable("ta")).toBe(true);
    // "Later" stands in two tables, so Tamil can hold two texts for it; this pins which one the
    // look-up gives. Index 29 is feature table 30.
    expect(new Strings("ta").call("Later")).toBe(ta.features[29].Later);
  });

  it.each(["ta", "te", "kn", "hi"])("%s fills every placeholder", async (code) => {
    expect(await loadLanguageTable(code)).toBe(true);
    const text = new Strings(code).call("{n} min ago", { n: 5 });
    expect(text).toContain("5");
    expect(text).not.toContain("{n}");
  });
});
