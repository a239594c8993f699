import ArrowBackRounded from "@mui/icons-material/ArrowBackRounded";
import IconButton from "@mui/material/IconButton";
import { useContext } from "react";
import { UNSAFE_LocationContext, useNavigate } from "react-router";
import { tr } from "../l10n";
import { historyIndex } from "./history";

export { historyIndex } from "./history";

/** Whether a back step stays inside the app; read again on every location change. */
export function useCanGoBack(): boolean {
  // Views shown outside a router (the system overlays, some tests) have nowhere to go back to.
  const location = useContext(UNSAFE_LocationContext)?.location;
  return location != null && historyIndex() > 0;
}

export function BackButton() {
  const navigate = useNavigate();
  return (
    <IconButton edge="start" aria-label={tr("Back")} onClick={() => navigate(-1)} sx={{ color: "inherit" }}>
      <ArrowBackRounded />
    </IconButton>
  );
}
