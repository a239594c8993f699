// Every on-screen text is written in English and looked up by that text with `tr`.
export { RebuildBoundary, rebuildEverything, scheduleRebuild, useRebuildKey } from "./l10n/rebuild";
export {
  buildTable,
  fill,
  fontFallbackFor,
  hasLanguageTable,
  indicTextTheme,
  intlLocaleFor,
  isSupportedLanguage,
  languageCodes,
  lighter,
  loadLanguageTable,
  Strings,
  supportedLanguages,
  type TextOverrides,
  type TextStyle,
  type TextTable,
  textScaleFor,
  tr,
} from "./l10n/strings";
