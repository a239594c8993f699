/*
 * Draws an icon button that offers the opposite of the light or dark theme on screen. A click
 * writes that mode through the notifier of the current jotai store.
 */
import DarkModeRounded from "@mui/icons-material/DarkModeRounded";
import LightModeRounded from "@mui/icons-material/LightModeRounded";
import IconButton from "@mui/material/IconButton";
import { alpha, useTheme } from "@mui/material/styles";
import Tooltip from "@mui/material/Tooltip";
import { useStore } from "jotai";
import { tr } from "../l10n/strings";
import { themeModeNotifier } from "../providers";

/** The round light/dark switch of the green header bands; it never picks "system". */
export function ThemeToggleButton() {
  const theme = useTheme();
  const store = useStore();
  // Read from the palette in use, not from the stored choice, which may be "system" and would not
  // say what the user sees.
  const dark = theme.palette.mode === "dark";
  // Names the mode a click leads to, not the current one; the icon follows the same rule.
  const label = dark ? tr("Switch to light mode") : tr("Switch to dark mode");
  return (
    <Tooltip title={label}>
      <IconButton
        aria-label={label}
        onClick={() => void themeModeNotifier(store).set(dark ? "light" : "dark")}
        sx={{
          width: 40,
          height: 40,
          color: "#FFFFFF",
          backgroundColor: alpha("#FFFFFF", 0.16),
          "&:hover": { backgroundColor: alpha("#FFFFFF", 0.24) },
        }}
      >
        {dark ? <LightModeRounded sx={{ fontSize: 20 }} /> : <DarkModeRounded sx={{ fontSize: 20 }} />}
      </IconButton>
    </Tooltip>
  );
}
