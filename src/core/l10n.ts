// Every on-screen text is written in English and looked up by that text with `tr`.
export {
  K_APP_LOCALE,
  LanguageChosenNotifier,
  LocaleNotifier,
  languageChosenNotifier,
  languageChosenProvider,
  localeNotifier,
  localeProvider,
  stringsProvider,
} from "./l10n/locale";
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
  lineHeightFor,
  loadLanguageTable,
  Strings,
  spacingFor,
  supportedLanguages,
  type TextOverrides,
  type TextStyle,
  type TextTable,
  textScaleFor,
  tr,
} from "./l10n/strings";
