import { alpha, createTheme, type Theme, useTheme } from "@mui/material/styles";
import { colorRolesOf, tealDark, tealOf } from "./colours";
import { typographyOf } from "./typography";

/**
 * The app's theme of one brightness. A language with its own script gets its fonts after the
 * system font, lighter weights and its text-size factor (`code` defaults to English).
 */
export function buildTheme(mode: "light" | "dark", code = "en"): Theme {
  const s = colorRolesOf(mode);
  const dark = mode === "dark";
  const base = createTheme({
    palette: {
      mode,
      primary: { main: s.primary, contrastText: s.onPrimary },
      secondary: { main: s.secondary, contrastText: s.onSecondary },
      error: { main: dark ? "#F2B8B5" : "#B3261E" },
      background: { default: s.page, paper: s.fill },
      text: { primary: s.onSurface, secondary: s.onSurfaceVariant },
      divider: alpha(s.outlineVariant, 0.8),
      scheme: s,
    },
    shape: { borderRadius: 12 },
    typography: typographyOf(code) as never,
  });
  const t = base.typography;
  return createTheme(base, {
    components: {
      MuiCssBaseline: {
        styleOverrides: {
          body: { transition: "background-color 200ms linear, color 200ms linear" },
        },
      },
      MuiAppBar: {
        defaultProps: { elevation: 0, color: "transparent" },
        styleOverrides: {
          root: { backgroundColor: "transparent", color: s.onSurface, boxShadow: "none" },
        },
      },
      MuiToolbar: {
        styleOverrides: { root: { "& .MuiTypography-h5": { fontWeight: 800, color: "inherit" } } },
      },
      MuiCard: {
        defaultProps: { elevation: 0 },
        styleOverrides: {
          root: {
            backgroundColor: s.fill,
            backgroundImage: "none",
            margin: 0,
            borderRadius: 22,
            border: `1px solid ${alpha(s.outlineVariant, dark ? 0.3 : 0.5)}`,
          },
        },
      },
      MuiPaper: { styleOverrides: { root: { backgroundImage: "none" } } },
      MuiOutlinedInput: {
        styleOverrides: {
          root: {
            backgroundColor: s.fill,
            borderRadius: 16,
            "& .MuiOutlinedInput-notchedOutline": { borderColor: s.outlineVariant },
            "&.Mui-focused .MuiOutlinedInput-notchedOutline": { borderColor: s.primary, borderWidth: 2 },
          },
          input: { padding: "16px 18px" },
        },
      },
      MuiButton: {
        defaultProps: { disableElevation: true },
        styleOverrides: {
          root: { textTransform: "none" },
        },
        variants: [
          // The dark primary is a fill for white labels; as text on a dark page the brand teal reads better.
          ...(dark
            ? [
                {
                  props: { variant: "text" as const, color: "primary" as const },
                  style: { color: tealDark },
                },
                {
                  props: { variant: "outlined" as const, color: "primary" as const },
                  style: { color: tealDark, borderColor: alpha(tealDark, 0.6) },
                },
              ]
            : []),
          ...(["contained", "outlined"] as const).map((variant) => ({
            props: { variant },
            style: {
              width: "100%",
              minHeight: 54,
              borderRadius: 16,
              fontSize: t.pxToRem(16),
              fontWeight: 700,
            },
          })),
        ],
      },
      MuiBottomNavigation: {
        styleOverrides: { root: { height: 68, backgroundColor: s.navBar } },
      },
      MuiBottomNavigationAction: {
        styleOverrides: {
          label: { fontSize: t.pxToRem(12), fontWeight: 600 },
        },
      },
      MuiChip: { styleOverrides: { root: { borderRadius: 12 } } },
      // A label too long for its empty field wraps to a second line rather than lose its end (a
      // long translation, a large text size); once it floats above the value it has a third more room.
      // A select's choice wraps too, rather than end in an ellipsis.
      MuiSelect: { styleOverrides: { select: { whiteSpace: "normal" } } },
      MuiInputLabel: {
        styleOverrides: {
          root: {
            "&:not(.MuiInputLabel-shrink)": { whiteSpace: "normal", lineHeight: 1.2, overflow: "visible" },
            // Floated into the border's gap it may reach nearly to the field's far corner.
            "&.MuiInputLabel-shrink": { maxWidth: "calc(133% - 22px)" },
          },
        },
      },
      ...(dark
        ? {
            MuiLink: { styleOverrides: { root: { color: tealDark } } },
            // A focused field's label in the dark primary reads at about 3:1 on a dark card.
            MuiFormLabel: {
              styleOverrides: { root: { "&.Mui-focused:not(.Mui-error)": { color: tealDark } } },
            },
            // The selected toggle's tint is lighter than the card: the teal a step lighter still.
            MuiToggleButton: {
              styleOverrides: { root: { "&.Mui-selected": { color: "#5CCFBB" } } },
            },
          }
        : {}),
      MuiSnackbarContent: { styleOverrides: { root: { borderRadius: 14 } } },
    },
  });
}

export function useTeal(): string {
  return tealOf(useTheme());
}
