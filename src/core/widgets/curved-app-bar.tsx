import AppBar from "@mui/material/AppBar";
import Box from "@mui/material/Box";
import Toolbar from "@mui/material/Toolbar";
import type { ReactElement, ReactNode } from "react";
import { spacingFor, tr } from "../l10n/strings";
import { headerGradient } from "../theme/colours";
import { BackButton, useCanGoBack } from "./back-button";
import { FitText } from "./fit-money";

export type CurvedAppBarProps = {
  title?: ReactNode;
  actions?: ReactNode;
  bottom?: ReactNode;
  /** Shows the back arrow when there is a page to go back to; true by default. */
  automaticallyImplyLeading?: boolean;
  leading?: ReactNode;
};

/** The app bar of every screen: the brand gradient with rounded bottom corners and white content. */
export function CurvedAppBar({
  title,
  actions,
  bottom,
  automaticallyImplyLeading = true,
  leading,
}: CurvedAppBarProps) {
  const canGoBack = useCanGoBack();
  const showBack = leading == null && automaticallyImplyLeading && canGoBack;
  return (
    <AppBar
      position="sticky"
      elevation={0}
      sx={{
        background: headerGradient,
        color: "#FFFFFF",
        borderBottomLeftRadius: 28,
        borderBottomRightRadius: 28,
        boxShadow: "none",
        // Light status-bar icons sit over the band in the phone's edge-to-edge mode.
        paddingTop: "var(--safe-top, env(safe-area-inset-top))",
      }}
    >
      {/* A title too long for one line wraps to a second, and the bar grows; words stay whole. */}
      <Toolbar sx={{ minHeight: 64, gap: 1, px: 2, py: 0.5 }} disableGutters>
        {leading ?? (showBack ? <BackButton /> : null)}
        {typeof title === "string" ? (
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <FitText
              component="h1"
              text={tr(title)}
              size={24}
              floor={10}
              lineHeight={1.2}
              color="#FFFFFF"
              sx={{ letterSpacing: spacingFor(-0.3) }}
            />
          </Box>
        ) : (
          <Box sx={{ flex: 1, minWidth: 0, display: "flex", alignItems: "center" }}>{title}</Box>
        )}
        {actions}
      </Toolbar>
      {bottom}
    </AppBar>
  );
}

/** `CurvedAppBar` as a call, for screens that build their app bar from options. */
export function curvedAppBar(props: CurvedAppBarProps = {}): ReactElement {
  return <CurvedAppBar {...props} />;
}
