import { isJsonObject } from "../json";

/** Language code → the language's own name, in the order of every chooser. */
export const supportedLanguages: Readonly<Record<string, string>> = Object.freeze({
  en: "English",
  te: "తెలుగు",
  kn: "ಕನ್ನಡ",
  ta: "தமிழ்",
  hi: "हिन्दी",
});

export const languageCodes: readonly string[] = Object.freeze(Object.keys(supportedLanguages));

export function isSupportedLanguage(code: unknown): code is string {
  return typeof code === "string" && Object.hasOwn(supportedLanguages, code);
}

/** English text key → language code → text, as the service sends it. */
export type TextOverrides = Readonly<Record<string, Readonly<Record<string, string>>>>;
export type TextTable = Readonly<Record<string, string>>;

// Built-in tables, filled as each language's chunk arrives; English has none.
const tables = new Map<string, TextTable>();

/** Looks up texts for one language code. */
export class Strings {
  /** The language in force; `tr` reads it. Replaced on every change of language. */
  static current: Strings = new Strings("en");
  /** The service's per-text overrides (English and Tamil only). */
  static overrides: TextOverrides = {};

  constructor(readonly code: string) {}

  get isTamil(): boolean {
    return this.code === "ta";
  }

  call(key: string, params?: Readonly<Record<string, unknown>>): string {
    const override = Object.hasOwn(Strings.overrides, key) ? Strings.overrides[key] : undefined;
    const own = override && Object.hasOwn(override, this.code) ? override[this.code] : undefined;
    let text: string;
    if (typeof own === "string" && own !== "") {
      text = own;
    } else {
      const table = tables.get(this.code);
      if (table && Object.hasOwn(table, key)) text = table[key];
      else if (table && !params) return filledKey(table, key) ?? key;
      else text = key;
    }
    return fill(text, params);
  }
}

type Template = { re: RegExp; key: string; names: string[] };

/** Text around the placeholders a key needs before a whole text is matched to it. */
const MIN_FIXED_CHARS = 12;
const templates = new WeakMap<TextTable, Template[]>();

function templatesOf(table: TextTable): Template[] {
  let list = templates.get(table);
  if (list) return list;
  list = [];
  for (const key of Object.keys(table)) {
    const parts = key.split(/\{(\w+)\}/);
    if (parts.length < 3) continue;
    const fixed = parts.filter((_, i) => i % 2 === 0);
    if (fixed.join("").length < MIN_FIXED_CHARS) continue;
    const names = parts.filter((_, i) => i % 2 === 1);
    const source = parts
      .map((p, i) => (i % 2 === 1 ? "([\\s\\S]+?)" : p.replace(/[.*+?^${}()|[\]\\]/g, "\\$&")))
      .join("");
    list.push({ re: new RegExp(`^${source}$`), key, names });
  }
  templates.set(table, list);
  return list;
}

/**
 * A text the service filled in itself ("The bill cannot be less than the ₹30,000 already received.")
 * is not a key, but an instance of one with placeholders: translated with the same values filled.
 */
function filledKey(table: TextTable, text: string): string | null {
  for (const t of templatesOf(table)) {
    const m = t.re.exec(text);
    if (m) return fill(table[t.key], Object.fromEntries(t.names.map((n, i) => [n, m[i + 1]])));
  }
  return null;
}

/** The text of `key` in the current language, with its {name} placeholders filled. */
export function tr(key: string, params?: Readonly<Record<string, unknown>>): string {
  return Strings.current.call(key, params);
}

/** Replaces every "{name}" by the parameter's text, one parameter after the other, in the map's order. */
export function fill(text: string, params?: Readonly<Record<string, unknown>>): string {
  if (!params) return text;
  let out = text;
  for (const [name, value] of Object.entries(params)) {
    const text = String(value);
    // A function keeps "$&" and the like in a value from being read as replacement patterns.
    out = out.replaceAll(`{${name}}`, () => text);
  }
  return out;
}

/** The date and number formatting locale of a language. */
export function intlLocaleFor(code: string): string {
  return code === "en" ? "en_US" : code;
}

const fallbacks: Readonly<Record<string, readonly string[]>> = {
  te: ["Noto Sans Telugu", "Gautami", "Telugu Sangam MN"],
  kn: ["Noto Sans Kannada", "Tunga", "Kannada Sangam MN"],
  ta: ["Noto Sans Tamil", "Latha", "Tamil Sangam MN"],
  hi: ["Noto Sans Devanagari", "Mangal", "Devanagari Sangam MN"],
};

/** Font families to fall back on for a language's script; none for English or an unknown code. */
export function fontFallbackFor(code: string): readonly string[] | null {
  return Object.hasOwn(fallbacks, code) ? fallbacks[code] : null;
}

/**
 * Letter spacing for a text in the current language: as given for English, none for the Indian
 * scripts, whose letters and vowel signs must stay together.
 */
export function spacingFor(px: number, code: string = Strings.current.code): string {
  return fallbacks[code] ? "0px" : `${px}px`;
}

const textScales: Readonly<Record<string, number>> = { ta: 0.88, te: 0.9, kn: 0.9, hi: 0.95 };

// Kannada and Telugu stack their conjuncts below the line; a heading's must not reach the next line.
const lineHeights: Readonly<Record<string, number>> = { ta: 1.4, te: 1.45, kn: 1.5, hi: 1.4 };

/** The line height of a language's text, for the scripts that need more room than Latin. */
export function lineHeightFor(code: string): number {
  return Object.hasOwn(lineHeights, code) ? lineHeights[code] : 1.35;
}

/** The factor on the device's text size for a language: Indian scripts draw larger at the same size. */
export function textScaleFor(code: string): number {
  return Object.hasOwn(textScales, code) ? textScales[code] : 1;
}

/** One step lighter: the Indian scripts look heavy at the Latin weights. */
export function lighter(weight: number | null | undefined): number | null | undefined {
  switch (weight) {
    case 900:
    case 800:
      return 700;
    case 700:
      return 600;
    case 600:
      return 500;
    default:
      return weight;
  }
}

export type TextStyle = {
  fontFamily?: string;
  fontWeight?: number | string;
  lineHeight?: number | string;
  [property: string]: unknown;
};

/**
 * Every style of a text theme (a map of variant → style) with the fallback fonts after its own
 * family, line height 1.35 (CSS spreads the leading evenly) and a lighter weight.
 */
export function indicTextTheme<T extends Readonly<Record<string, TextStyle | undefined>>>(
  theme: T,
  fontFallbacks: readonly string[],
  lineHeight = 1.35,
): { [K in keyof T]: TextStyle } {
  const quoted = fontFallbacks.map((f) => `"${f}"`);
  const out: Record<string, TextStyle> = {};
  for (const [variant, style] of Object.entries(theme)) {
    const s = style ?? {};
    const family = [s.fontFamily, ...quoted].filter((f) => f != null && f !== "").join(", ");
    const weight = typeof s.fontWeight === "string" ? Number(s.fontWeight) : s.fontWeight;
    out[variant] = {
      ...s,
      fontFamily: family,
      lineHeight,
      // Letters and vowel signs of these scripts stay together: no tracking.
      letterSpacing: "0px",
      ...(weight != null && !Number.isNaN(weight) ? { fontWeight: lighter(weight) ?? weight } : {}),
    };
  }
  return out as { [K in keyof T]: TextStyle };
}

// One lazily loaded chunk per language file; a file that does not exist yet is simply absent.
const tableFiles = import.meta.glob<{ default: unknown }>(["./tables/*.json", "!./tables/keys.json"]);

// Null-prototype maps: a key such as "__proto__" from a file or the service stays a plain key.
function stringsOf(v: unknown): Record<string, string> {
  const out: Record<string, string> = Object.create(null);
  if (!isJsonObject(v)) return out;
  for (const [k, t] of Object.entries(v)) if (typeof t === "string") out[k] = t;
  return out;
}

/** The Tamil file holds a base table and the feature tables; later tables win on repeated keys. */
export function buildTable(code: string, data: unknown): TextTable {
  if (code !== "ta") return Object.freeze(stringsOf(data));
  if (!isJsonObject(data)) return Object.freeze({});
  const merged = stringsOf(data.base);
  if (Array.isArray(data.features)) {
    for (const feature of data.features) Object.assign(merged, stringsOf(feature));
  }
  return Object.freeze(merged);
}

const pending = new Map<string, Promise<boolean>>();

/**
 * Makes a language's built-in table available to `tr`. Resolves true once it is loaded; false when
 * the language has no table or its file cannot be loaded (texts then stay English). Never rejects.
 */
export function loadLanguageTable(code: string): Promise<boolean> {
  if (tables.has(code)) return Promise.resolve(true);
  if (code === "en" || !isSupportedLanguage(code)) return Promise.resolve(false);
  const running = pending.get(code);
  if (running) return running;
  const load = tableFiles[`./tables/${code}.json`];
  if (!load) return Promise.resolve(false);
  const p = load()
    .then((mod) => {
      tables.set(code, buildTable(code, mod.default));
      return true;
    })
    .catch(() => false)
    .finally(() => pending.delete(code));
  pending.set(code, p);
  return p;
}

export function hasLanguageTable(code: string): boolean {
  return tables.has(code);
}

/** Test hook: installs (or with null removes) a language's table without loading its file. */
export function setLanguageTableForTests(code: string, table: TextTable | null): void {
  if (table) tables.set(code, Object.freeze({ ...table }));
  else tables.delete(code);
}
