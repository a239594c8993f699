import Chip from "@mui/material/Chip";
import Stack from "@mui/material/Stack";
import { useAtomValue, useStore } from "jotai";
import { localeNotifier, localeProvider } from "./locale";
import { fontFallbackFor, languageCodes, supportedLanguages } from "./strings";

/** One chip per language, each in its own script; choosing one switches the whole app at once. */
export function LanguagePicker() {
  const store = useStore();
  const current = useAtomValue(localeProvider, { store });
  return (
    <Stack direction="row" useFlexGap sx={{ flexWrap: "wrap", gap: 1 }}>
      {languageCodes.map((code) => {
        const selected = code === current;
        return (
          <Chip
            key={code}
            data-testid={`language-${code}`}
            label={supportedLanguages[code]}
            lang={code}
            clickable
            color={selected ? "primary" : "default"}
            variant={selected ? "filled" : "outlined"}
            aria-pressed={selected}
            onClick={() => void localeNotifier(store).set(code)}
            sx={(theme) => {
              // Each name is in its own script, whatever the app's language: its font comes first.
              const own = fontFallbackFor(code);
              return {
                fontWeight: 700,
                ...(own
                  ? { fontFamily: [...own.map((f) => `"${f}"`), theme.typography.fontFamily].join(", ") }
                  : {}),
              };
            }}
          />
        );
      })}
    </Stack>
  );
}
