/*
 * Draws the centred column a page or section shows in place of its content, with the message and
 * button left out when they have no text. The texts pass through tr here, so callers hand over the
 * untranslated wording. ModuleOffView is the same column with fixed texts, and AsyncBody picks
 * between the two when a query fails.
 */
import ToggleOffOutlined from "@mui/icons-material/ToggleOffOutlined";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import { alpha } from "@mui/material/styles";
import Typography from "@mui/material/Typography";
import type { ReactElement } from "react";
import { tr } from "../l10n";

export type EmptyStateProps = {
  /** An icon element; it is drawn at 36 in the primary colour. */
  icon: ReactElement;
  title: string;
  /**
   * Null, undefined and an empty string all leave the paragraph out.
   */
  message?: string | null;
  /**
   * This label alone decides whether the button is drawn; onAction without it has nothing to
   * press.
   */
  actionLabel?: string | null;
  onAction?: (() => void) | null;
};

/** The empty or failed state of a page or section: badge, title, message and an optional action. */
export function EmptyState({ icon, title, message, actionLabel, onAction }: EmptyStateProps) {
  return (
    <Box
      sx={{
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        textAlign: "center",
        gap: 1.5,
        px: 3,
        py: 4,
      }}
    >
      <Box
        aria-hidden
        sx={(theme) => ({
          width: 76,
          height: 76,
          borderRadius: "50%",
          display: "grid",
          placeItems: "center",
          backgroundColor: alpha(theme.palette.scheme.primaryContainer, 0.6),
          color: theme.palette.primary.main,
          "& svg": { fontSize: 36 },
        })}
      >
        {icon}
      </Box>
      <Typography variant="h5" component="h2">
        {tr(title)}
      </Typography>
      {message ? (
        <Typography variant="body2" sx={{ color: "text.secondary" }}>
          {tr(message)}
        </Typography>
      ) : null}
      {actionLabel ? (
        <Button
          variant="contained"
          onClick={() => onAction?.()}
          sx={{ width: "auto", minWidth: 180, minHeight: 50, mt: 1 }}
        >
          {tr(actionLabel)}
        </Button>
      ) : null}
    </Box>
  );
}

/** The body of a module that the configuration switched off. */
export function ModuleOffView() {
  // Without an actionLabel there is no button, so a switched-off module offers no retry, unlike
  // AsyncBody's other failures.
  return (
    <EmptyState
      icon={<ToggleOffOutlined />}
      title="This feature is turned off"
      message="It is not available right now. Please check back later."
    />
  );
}
