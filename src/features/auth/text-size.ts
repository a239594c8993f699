import type { Theme } from "@mui/material/styles";

/** A font size in the theme's units, so a language's text-size factor and the device's setting apply. */
export const textSize = (px: number) => (theme: Theme) => theme.typography.pxToRem(px);
