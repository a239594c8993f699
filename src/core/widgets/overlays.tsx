import Button from "@mui/material/Button";
import Dialog from "@mui/material/Dialog";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogContentText from "@mui/material/DialogContentText";
import DialogTitle from "@mui/material/DialogTitle";
import Drawer from "@mui/material/Drawer";
import { Fragment, type ReactNode, useSyncExternalStore } from "react";
import { tr } from "../l10n";

// Dialogs and bottom sheets opened from code (`await confirm…`, `await showSheet…`). They render in
// the one `OverlayHost`, which sits inside the router so their content may navigate.

type Overlay = { readonly id: number; readonly node: ReactNode };

let overlays: readonly Overlay[] = [];
let nextId = 1;
const listeners = new Set<() => void>();

function publish(next: readonly Overlay[]): void {
  overlays = next;
  for (const l of [...listeners]) l();
}

const subscribe = (l: () => void) => {
  listeners.add(l);
  return () => listeners.delete(l);
};
const snapshot = () => overlays;

/**
 * Shows what `build` makes until it calls `close`; resolves with the value given to `close`
 * (undefined when dismissed). The first `close` wins.
 */
export function openOverlay<T>(build: (close: (value?: T) => void) => ReactNode): Promise<T | undefined> {
  const id = nextId++;
  return new Promise((resolve) => {
    let closed = false;
    const close = (value?: T) => {
      if (closed) return;
      closed = true;
      publish(overlays.filter((o) => o.id !== id));
      resolve(value);
    };
    publish([...overlays, { id, node: build(close) }]);
  });
}

/** Closes every open overlay as dismissed (sign-out, tests). */
export function closeAllOverlays(): void {
  publish([]);
}

export function OverlayHost() {
  const shown = useSyncExternalStore(subscribe, snapshot, snapshot);
  return (
    <>
      {shown.map((o) => (
        <Fragment key={o.id}>{o.node}</Fragment>
      ))}
    </>
  );
}

/** A modal bottom sheet inside the safe area, allowed the full height, top corners rounded. */
export function BottomSheet({
  onClose,
  children,
  background,
  radius = 28,
}: {
  onClose: () => void;
  children: ReactNode;
  background?: string;
  radius?: number;
}) {
  return (
    <Drawer
      anchor="bottom"
      open
      onClose={onClose}
      slotProps={{
        paper: {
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
