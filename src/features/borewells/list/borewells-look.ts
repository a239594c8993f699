/*
 * Builds the Emotion styles of the Borewells tab's own elements from a MUI theme and holds the
 * path data of four icons. screenLook makes small shared pieces, several of them spreading press,
 * and nests them under bws- class names in a single css block, so the block's class belongs on an
 * ancestor of those elements. Selected chips are told apart by aria-pressed alone: the markup has
 * to set it to true or false for their colours to apply.
 */
import { type CSSObject, css, type SerializedStyles } from "@emotion/react";
import { alpha, type Theme } from "@mui/material/styles";
import { tealOf } from "../../../core/theme";
import { pageBgOf } from "../borewell-widgets";

/**
 * Carries white text as the fill of the floating button and of the selected teal type, so a
 * lighter shade would cost contrast there.
 */
const TEAL = "#0A6B5D";
/**
 * Kept to places without text, the filter dot and the orange type's border; a selected orange chip
 * is filled with ORANGE_TEXT instead.
 */
const ORANGE = "#F26B21";
// The brand orange darkened for text on white, which must reach 4.5:1.
const ORANGE_TEXT = "#B4470C";
// The orange lightened for text on a dark page.
const ORANGE_ON_DARK = "#FFB38A";

// The rounded "add", "close", "search" and "tune" icons' paths.
export const ADD_ICON =
  "M18 13h-5v5c0 .55-.45 1-1 1s-1-.45-1-1v-5H6c-.55 0-1-.45-1-1s.45-1 1-1h5V6c0-.55.45-1 1-1s1 .45 1 1v5h5c.55 0 1 .45 1 1s-.45 1-1 1";
/**
 * Like the other three, drawn on Material's 24 by 24 grid, so the svg around it needs a viewBox of
 * that size.
 */
export const CLOSE_ICON =
  "M18.3 5.71a.996.996 0 0 0-1.41 0L12 10.59 7.11 5.7a.996.996 0 0 0-1.41 0c-.39.39-.39 1.02 0 1.41L10.59 12 5.7 16.89c-.39.39-.39 1.02 0 1.41s1.02.39 1.41 0L12 13.41l4.89 4.89c.39.39 1.02.39 1.41 0s.39-1.02 0-1.41L13.41 12l4.89-4.89c.38-.38.38-1.02 0-1.4";
export const SEARCH_ICON =
  "M15.5 14h-.79l-.28-.27c1.2-1.4 1.82-3.31 1.48-5.34-.47-2.78-2.79-5-5.59-5.34-4.23-.52-7.79 3.04-7.27 7.27.34 2.8 2.56 5.12 5.34 5.59 2.03.34 3.94-.28 5.34-1.48l.27.28v.79l4.25 4.25c.41.41 1.08.41 1.49 0s.41-1.08 0-1.49zm-6 0C7.01 14 5 11.99 5 9.5S7.01 5 9.5 5 14 7.01 14 9.5 11.99 14 9.5 14";
export const TUNE_ICON =
  "M3 18c0 .55.45 1 1 1h5v-2H4c-.55 0-1 .45-1 1M3 6c0 .55.45 1 1 1h9V5H4c-.55 0-1 .45-1 1m10 14v-1h7c.55 0 1-.45 1-1s-.45-1-1-1h-7v-1c0-.55-.45-1-1-1s-1 .45-1 1v4c0 .55.45 1 1 1s1-.45 1-1M7 10v1H4c-.55 0-1 .45-1 1s.45 1 1 1h3v1c0 .55.45 1 1 1s1-.45 1-1v-4c0-.55-.45-1-1-1s-1 .45-1 1m14 2c0-.55-.45-1-1-1h-9v2h9c.55 0 1-.45 1-1m-5-3c.55 0 1-.45 1-1V7h3c.55 0 1-.45 1-1s-.45-1-1-1h-3V4c0-.55-.45-1-1-1s-1 .45-1 1v4c0 .55.45 1 1 1";

// The Borewells tab's own elements (search, chips, filter button, New Borewell), serialised once
// per theme and drawn as plain elements with a class: the tab opens without a styled component
// and a style object for each.
const looks = new WeakMap<Theme, SerializedStyles>();

/**
 * Spread first wherever it is used, so later keys win: padding 0 becomes 8px in iconButton, and
 * position relative becomes fixed in bws-fab. It also removes the outline, so whatever spreads it
 * needs a focus-visible ring of its own or keyboard focus would not show.
 */
const press: CSSObject = {
  margin: 0,
  padding: 0,
  border: 0,
  outline: 0,
  backgroundColor: "transparent",
  color: "inherit",
  cursor: "pointer",
  userSelect: "none",
  textDecoration: "none",
  verticalAlign: "middle",
  boxSizing: "border-box",
  appearance: "none",
  WebkitTapHighlightColor: "transparent",
  display: "inline-flex",
  alignItems: "center",
  justifyContent: "center",
  position: "relative",
};

/**
 * The cache goes by the theme object's identity: a theme changed in place after the first call
 * would keep its old styles, while a new theme object gets its own.
 */
export function screenLook(t: Theme): SerializedStyles {
  let look = looks.get(t);
  if (look) return look;
  const dark = t.palette.mode === "dark";
  // alpha() replaces the opacity a colour already carries, which is why an unselected type's hover
  // adds two opacities: 0.08 + 0.04 = 0.12 with MUI's default light palette.
  const a = t.palette.action;
  const teal = tealOf(t);
  // Text and icon sizes in rem follow the browser's font size. The chips' heights are px minimums,
  // so larger text can still grow them.
  const rem = (px: number) => t.typography.pxToRem(px);
  // An outline takes no room in the layout, so gaining focus moves nothing.
  const ring = (colour: string): CSSObject => ({ outline: `2px solid ${colour}`, outlineOffset: "2px" });
  const icon: CSSObject = {
    fontSize: rem(24),
    flexShrink: 0,
    userSelect: "none",
    display: "inline-block",
  };
  // The hover colour is limited to devices that can hover; on a touch screen it could otherwise
  // stay on after the tap.
  const iconButton: CSSObject = {
    ...press,
    flex: "0 0 auto",
    padding: "8px",
    borderRadius: "50%",
    fontSize: rem(24),
    transition: t.transitions.create("background-color", { duration: t.transitions.duration.shortest }),
    "@media (hover: hover)": { "&:hover": { backgroundColor: alpha(a.active, a.hoverOpacity) } },
    "& svg": icon,
  };
  // The icon's -6px right margin eats into the label's 12px left padding, leaving 6px between an
  // icon and the text after it.
  const chip: CSSObject = {
    ...press,
    maxWidth: "100%",
    fontFamily: t.typography.fontFamily,
    fontSize: rem(13),
    fontWeight: 700,
    lineHeight: 1.5,
    letterSpacing: "inherit",
    textAlign: "start",
    textTransform: "none",
    whiteSpace: "nowrap",
    transition: t.transitions.create(["background-color", "box-shadow"]),
    "&:active": { boxShadow: t.shadows[1] },
    "&:focus-visible": ring(teal),
    // A long label wraps inside the chip, which grows, rather than run off the screen's edge.
    "& .bws-label": {
      overflow: "hidden",
      textOverflow: "ellipsis",
      whiteSpace: "normal",
      paddingLeft: "12px",
      paddingRight: "12px",
    },
    "& svg": { ...icon, marginLeft: "5px", marginRight: "-6px" },
  };
  // Unselected, a bore type's text is on the page: lightened on a dark page. Selected, white on
  // the darker shade.
  const boreType = (line: string, fill: string, text: string): CSSObject => ({
    borderColor: line,
    color: text,
    "&[aria-pressed='true']": { backgroundColor: fill, color: "#FFFFFF" },
    "&[aria-pressed='false']:hover": {
      backgroundColor: alpha(a.selected, a.selectedOpacity + a.hoverOpacity),
    },
  });
  // Some numbers here depend on each other. An unselected payer chip has a 1px border and 11px
  // label padding, which equals the 12px of a selected one without border, so toggling does not
  // change its width. The 10px dot is shifted by half its size, 5px right and 5px up, which
  // centres it on the badge's corner. The input is content-box: at a 16px font its 23px line plus
  // 4px and 5px padding makes 32px, inside the search row's 44px minimum.
  look = css({
    minHeight: "100%",
    backgroundColor: pageBgOf(t),
    paddingBottom: "110px",
    "& .bws-bar-gap": { width: "4px" },
    "& .bws-filter": { ...iconButton, color: "#FFFFFF", "&:focus-visible": ring("#FFFFFF") },
    "& .bws-badge": {
      position: "relative",
      display: "inline-flex",
      verticalAlign: "middle",
      flexShrink: 0,
    },
    "& .bws-dot": {
      position: "absolute",
      top: 0,
      right: 0,
      zIndex: 1,
      width: "10px",
      height: "10px",
      borderRadius: "5px",
      backgroundColor: ORANGE,
      transform: "scale(1) translate(50%, -50%)",
      transformOrigin: "100% 0%",
    },
    "& .bws-top": { padding: `${t.spacing(2)} ${t.spacing(2)} 0` },
    "& .bws-search": {
      display: "flex",
      alignItems: "center",
      gap: t.spacing(1),
      minHeight: "44px",
      padding: `0 ${t.spacing(1.5)}`,
      "& > svg": { ...icon, color: "#667085" },
    },
    "& .bws-input": {
      flex: 1,
      minWidth: 0,
      margin: 0,
      border: 0,
      padding: "4px 0 5px",
      boxSizing: "content-box",
      height: "1.4375em",
      font: "inherit",
      lineHeight: "1.4375em",
      letterSpacing: "inherit",
      color: t.palette.text.primary,
      background: "none",
      outline: 0,
      WebkitTapHighlightColor: "transparent",
      "&::placeholder": {
        color: "currentColor",
        opacity: dark ? 0.5 : 0.42,
        transition: t.transitions.create("opacity", { duration: t.transitions.duration.shorter }),
      },
    },
    "& .bws-clear": { ...iconButton, color: a.active, "&:focus-visible": ring(teal) },
    "& .bws-chips": { display: "flex", flexWrap: "wrap", gap: t.spacing(1), marginTop: t.spacing(1.5) },
    "& .bws-payers": {
      display: "flex",
      flexWrap: "wrap",
      gap: t.spacing(1),
      margin: `${t.spacing(1)} 0 0`,
      padding: 0,
      border: 0,
      minWidth: 0,
    },
    "& .bws-type": {
      ...chip,
      minHeight: "44px",
      borderRadius: "999px",
      border: "1.5px solid",
    },
    "& .bws-type.bws-teal": boreType(TEAL, TEAL, dark ? teal : TEAL),
    "& .bws-type.bws-orange": boreType(ORANGE, ORANGE_TEXT, dark ? ORANGE_ON_DARK : ORANGE_TEXT),
    "& .bws-payer": {
      ...chip,
      minHeight: "40px",
      borderRadius: "12px",
      "&[aria-pressed='true']": {
        backgroundColor: t.palette.primary.main,
        color: t.palette.primary.contrastText,
        "&:hover": { backgroundColor: t.palette.primary.dark },
      },
      "&[aria-pressed='false']": {
        color: t.palette.text.primary,
        border: `1px solid ${dark ? t.palette.grey[700] : t.palette.grey[400]}`,
        "& .bws-label": { paddingLeft: "11px", paddingRight: "11px" },
        "&:hover": { backgroundColor: a.hover },
      },
    },
    "& .bws-fab": {
      ...press,
      ...(t.typography.button as CSSObject),
      position: "fixed",
      right: "16px",
      bottom: "calc(80px + env(safe-area-inset-bottom))",
      zIndex: t.zIndex.fab,
      height: "48px",
      minWidth: "48px",
      padding: "0 16px",
      borderRadius: "24px",
      backgroundColor: TEAL,
      color: "#FFFFFF",
      fontWeight: 800,
      textTransform: "none",
      boxShadow: t.shadows[6],
      transition: t.transitions.create(["background-color", "box-shadow", "border-color"], {
        duration: t.transitions.duration.short,
      }),
      "&:active": { boxShadow: t.shadows[12] },
      "&:focus-visible": ring(teal),
      "& svg": { ...icon, marginRight: t.spacing(1) },
    },
  });
  // Stored only once css() has returned, so a throw while building leaves no entry and the next
  // call builds again.
  looks.set(t, look);
  return look;
}
