// The theme and the two views that belong with it; the other common views are in ../widgets.

export { CurvedAppBar, type CurvedAppBarProps, curvedAppBar } from "../widgets/curved-app-bar";
export { ThemeToggleButton } from "../widgets/theme-toggle-button";
export {
  type ColorRoles,
  colorRolesOf,
  greenTextOf,
  headerGradient,
  redTextOf,
  tealOf,
  violetTextOf,
} from "./colours";
export { buildTheme, useTeal } from "./theme";
