import {
  fontFallbackFor,
  indicTextTheme,
  lineHeightFor,
  type TextStyle,
  textScaleFor,
} from "../l10n/strings";

// Type scale: the Material 3 scale laid onto MUI's variant names, so screens can say
// "headline" (h3/h4), "large title" (h5), "medium title" (h6), "medium body" (body2) and so on.

const latinFonts = 'system-ui, Roboto, "Segoe UI", "Helvetica Neue", Arial';

// Names and places are often written in another script than the app's language: the bundled faces
// of every Indian script stand behind the language's own, each fetched only for its own letters.
const bundledFaces = ["Noto Sans Tamil", "Noto Sans Telugu", "Noto Sans Kannada", "Noto Sans Devanagari"];
const systemFont = `${latinFonts}, ${bundledFaces.map((f) => `"${f}"`).join(", ")}, sans-serif`;

type Variant =
  | "h1"
  | "h2"
  | "h3"
  | "h4"
  | "h5"
  | "h6"
  | "subtitle1"
  | "subtitle2"
  | "body1"
  | "body2"
  | "caption"
  | "button"
  | "overline";

const typeScale: Record<Variant, { size: number; weight: number; line: number; spacing?: number }> = {
  h1: { size: 36, weight: 400, line: 44 / 36 },
  h2: { size: 32, weight: 400, line: 40 / 32 },
  h3: { size: 28, weight: 800, line: 36 / 28, spacing: -0.5 },
  h4: { size: 24, weight: 800, line: 32 / 24, spacing: -0.3 },
  h5: { size: 22, weight: 700, line: 28 / 22, spacing: -0.2 },
  h6: { size: 16, weight: 600, line: 24 / 16, spacing: 0.15 },
  subtitle1: { size: 16, weight: 500, line: 24 / 16, spacing: 0.15 },
  subtitle2: { size: 14, weight: 500, line: 20 / 14, spacing: 0.1 },
  body1: { size: 16, weight: 400, line: 24 / 16, spacing: 0.5 },
  body2: { size: 14, weight: 400, line: 20 / 14, spacing: 0.25 },
  caption: { size: 12, weight: 400, line: 16 / 12, spacing: 0.4 },
  button: { size: 14, weight: 500, line: 20 / 14, spacing: 0.1 },
  overline: { size: 11, weight: 500, line: 16 / 11, spacing: 0.5 },
};

export function typographyOf(code: string) {
  const factor = textScaleFor(code);
  // rem keeps the device's own text size; the language factor comes on top of it.
  const rem = (px: number) => `${((px / 16) * factor).toFixed(4)}rem`;
  let variants: Record<string, TextStyle> = {};
  for (const [name, v] of Object.entries(typeScale)) {
    variants[name] = {
      fontFamily: systemFont,
      fontSize: rem(v.size),
      fontWeight: v.weight,
      lineHeight: v.line,
      letterSpacing: `${v.spacing ?? 0}px`,
      ...(name === "button" ? { textTransform: "none" } : {}),
    };
  }
  const fallbacks = fontFallbackFor(code);
  let family = systemFont;
  if (fallbacks) {
    // The script's named fonts go before the generic family, which would otherwise pick the
    // device's font first and leave the bundled ones unused.
    for (const v of Object.values(variants)) v.fontFamily = latinFonts;
    // The other bundled faces come before the device's names for this script, which a device's
    // font matching may answer with a face that has no letters of the others.
    const [own, ...deviceNames] = fallbacks;
    const stack = [own, ...bundledFaces.filter((f) => f !== own), ...deviceNames];
    variants = indicTextTheme(variants, stack, lineHeightFor(code));
    for (const v of Object.values(variants)) v.fontFamily = `${v.fontFamily}, sans-serif`;
    family = variants.body1.fontFamily ?? systemFont;
  }
  return { fontFamily: family, fontSize: 14 * factor, ...variants };
}
