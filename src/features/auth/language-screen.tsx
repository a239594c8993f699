/*
 * Shows the first-run list of languages and hands each choice to the locale notifier. A tap sets
 * no state here: it goes through `choose` to the notifier, `localeProvider` changes, and the
 * screen renders again with the new texts and another tile marked. Continue sends the current code
 * once more, this time with `confirm` set. The tiles hold no state and draw only what they are
 * given.
 */
import RadioButtonCheckedRounded from "@mui/icons-material/RadioButtonCheckedRounded";
import RadioButtonUncheckedRounded from "@mui/icons-material/RadioButtonUncheckedRounded";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import ButtonBase from "@mui/material/ButtonBase";
import Typography from "@mui/material/Typography";
import { useAtomValue, useStore } from "jotai";
import logo from "../../assets/icons/logo.svg";
import {
  fontFallbackFor,
  languageCodes,
  localeNotifier,
  localeProvider,
  spacingFor,
  supportedLanguages,
  tr,
} from "../../core/l10n";
import { textSize } from "./text-size";

/**
 * Ink for what sits on white: the Continue label and the selected tile. The gradient's last stop
 * repeats the same colour as a literal, so a change here does not reach it.
 */
const DARK_TEAL = "#053B40";

/**
 * A code without an entry falls back to its name in its own script; without `te`, for example, the
 * Telugu tile would show "తెలుగు" on both lines.
 */
const ENGLISH_NAMES: Readonly<Record<string, string>> = {
  en: "English",
  te: "Telugu",
  kn: "Kannada",
  ta: "Tamil",
  hi: "Hindi",
};

/** The first-run choice of language: a tap switches the whole screen at once, Continue confirms it. */
export function LanguageScreen() {
  const store = useStore();
  // This subscription is what redraws the texts after a switch: `tr` is a plain call, and nothing
  // else in this component listens to the locale. It reads the same store that the notifier below
  // writes to.
  const current = useAtomValue(localeProvider, { store });
  // Tapping Tamil gives `set("ta", { confirm: false })`, and Continue then gives `set("ta", {
  // confirm: true })`. The result is not awaited, as the screen follows the atom.
  const choose = (code: string, confirm: boolean) => void localeNotifier(store).set(code, { confirm });

  // The column is fixed to the viewport's height and only the tile list scrolls, so a long list
  // does not push Continue down.
  return (
    <Box
      sx={{
        minHeight: "100dvh",
        background: "linear-gradient(135deg, #0B7A6C 0%, #075247 45%, #053B40 100%)",
        color: "#FFFFFF",
        display: "flex",
        justifyContent: "center",
      }}
    >
      <Box
        sx={{
          width: "100%",
          maxWidth: 520,
          height: "100dvh",
          display: "flex",
          flexDirection: "column",
          px: 3,
          pt: "calc(env(safe-area-inset-top, 0px) + 28px)",
          pb: "calc(env(safe-area-inset-bottom, 0px) + 24px)",
        }}
      >
        <Box sx={{ display: "flex", alignItems: "center", gap: 1.5 }}>
          <Box component="img" src={logo} alt="" sx={{ width: 40, height: 40 }} />
          <Typography component="span" sx={{ fontSize: 22, fontWeight: 800, color: "#FFFFFF" }}>
            Kelvora
          </Typography>
        </Box>
        <Typography
          data-testid="language-title"
          id="language-title"
          component="h1"
          sx={{
            mt: 4,
            fontSize: textSize(30),
            fontWeight: 800,
            lineHeight: 1.2,
            letterSpacing: spacingFor(-0.4),
          }}
        >
          {tr("Choose your language")}
        </Typography>
        <Typography sx={{ mt: 1, fontSize: textSize(15), color: "rgba(255,255,255,0.72)" }}>
          {tr("You can change this later in Account.")}
        </Typography>
        <Box
          role="radiogroup"
          aria-labelledby="language-title"
          sx={{
            flex: 1,
            minHeight: 0,
            overflowY: "auto",
            mt: 3,
            mb: 2,
            display: "flex",
            flexDirection: "column",
            gap: 1.5,
          }}
        >
          {languageCodes.map((code) => (
            <LanguageTile
              key={code}
              code={code}
              name={supportedLanguages[code]}
              englishName={ENGLISH_NAMES[code] ?? supportedLanguages[code]}
              selected={code === current}
              onTap={() => choose(code, false)}
            />
          ))}
        </Box>
        <Button
          data-testid="language-continue"
          variant="contained"
          onClick={() => choose(current, true)}
          sx={{
            bgcolor: "#FFFFFF",
            color: DARK_TEAL,
            "&:hover": { bgcolor: "rgba(255,255,255,0.9)" },
          }}
        >
          {tr("Continue")}
        </Button>
      </Box>
    </Box>
  );
}

function LanguageTile(props: {
  code: string;
  name: string;
  englishName: string;
  selected: boolean;
  onTap: () => void;
}) {
  const { code, name, englishName, selected, onTap } = props;
  // Asked for the tile's own code, not the current locale, because each name stays in its own
  // script. The fallbacks follow the theme's font, quoted so that names with spaces hold together;
  // without any, no family is set here.
  const fallbacks = fontFallbackFor(code);
  // Used by both texts and, through the button's colour, by the radio icon, so they all turn
  // together with the background.
  const ink = selected ? DARK_TEAL : "#FFFFFF";
  return (
    <ButtonBase
      data-testid={`language-tile-${code}`}
      role="radio"
      aria-checked={selected}
      onClick={onTap}
      sx={{
        flexShrink: 0,
        borderRadius: "18px",
        px: 2.5,
        py: 1.75,
        justifyContent: "space-between",
        textAlign: "left",
        bgcolor: selected ? "#FFFFFF" : "rgba(255,255,255,0.1)",
        transition: "background-color 200ms",
        color: ink,
      }}
    >
      <Box>
        <Typography
          lang={code}
          sx={(theme) => ({
            fontSize: 22,
            fontWeight: 800,
            lineHeight: 1.3,
            color: ink,
            fontFamily: fallbacks
              ? [theme.typography.fontFamily, ...fallbacks.map((f) => `"${f}"`)].filter(Boolean).join(", ")
              : undefined,
          })}
        >
          {name}
        </Typography>
        <Typography lang="en" sx={{ fontSize: 13, color: ink, opacity: 0.7 }}>
          {englishName}
        </Typography>
      </Box>
      {selected ? <RadioButtonCheckedRounded /> : <RadioButtonUncheckedRounded sx={{ opacity: 0.8 }} />}
    </ButtonBase>
  );
}
