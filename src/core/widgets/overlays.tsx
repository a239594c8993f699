import Button from "@mui/material/Button";
import Dialog from "@mui/material/Dialog";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogContentText from "@mui/material/DialogContentText";
import DialogTitle from "@mui/material/DialogTitle";
import Drawer from "@mui/material/Drawer";
import type { ReactNode } from "react";
import { tr } from "../l10n";
import { openOverlay } from "./overlay-host";

export { closeAllOverlays, OverlayHost, openOverlay } from "./overlay-host";

/** A modal bottom sheet inside the safe area, allowed the full height, top corners rounded. */
export function BottomSheet({
  onClose,
  children,
  background,
  radius = 28,
  label,
}: {
  onClose: () => void;
  children: ReactNode;
  background?: string;
  radius?: number;
  /** The sheet's name for screen readers (its title). */
  label?: string;
}) {
  return (
    <Drawer
      anchor="bottom"
      open
      onClose={onClose}
      slotProps={{
        paper: {
          ...(label ? { "aria-label": label } : {}),
          sx: {
            maxHeight: "calc(100dvh - env(safe-area-inset-top))",
            borderTopLeftRadius: radius,
            borderTopRightRadius: radius,
            paddingBottom: "env(safe-area-inset-bottom)",
            overflowY: "auto",
            ...(background ? { backgroundColor: background } : {}),
          },
        },
      }}
    >
      {children}
    </Drawer>
  );
}

export type ConfirmOptions = {
  /** Shown as given: callers translate, or pass keys to a kit that does. */
  title: string;
  message?: string;
  confirmLabel: string;
  /** The confirm button's fill. */
  confirmColor: string;
};

/** A dialog with Cancel and a filled confirm button; true only when the confirm button was pressed. */
export function askConfirm(opts: ConfirmOptions): Promise<boolean> {
  return openOverlay<boolean>((close) => (
    <Dialog open onClose={() => close(false)} aria-labelledby="confirm-title">
      <DialogTitle id="confirm-title" sx={{ fontWeight: 800 }}>
        {opts.title}
      </DialogTitle>
      {opts.message ? (
        <DialogContent>
          <DialogContentText>{opts.message}</DialogContentText>
        </DialogContent>
      ) : null}
      <DialogActions sx={{ px: 3, pb: 2, gap: 1, "& .MuiButton-root": { width: "auto" } }}>
        <Button variant="text" onClick={() => close(false)} sx={{ minHeight: 44 }}>
          {tr("Cancel")}
        </Button>
        <Button
          variant="contained"
          onClick={() => close(true)}
          sx={{
            minWidth: 100,
            minHeight: 44,
            bgcolor: opts.confirmColor,
            color: "#FFFFFF",
            "&:hover": { bgcolor: opts.confirmColor, filter: "brightness(0.92)" },
          }}
        >
          {opts.confirmLabel}
        </Button>
      </DialogActions>
    </Dialog>
  )).then((v) => v === true);
}
