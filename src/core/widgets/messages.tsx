import Button from "@mui/material/Button";
import Snackbar from "@mui/material/Snackbar";
import { useSyncExternalStore } from "react";
import { ApiException } from "../api";
import { tr } from "../l10n";

/** A button on a snack message; pressing it closes the message. `label` is an English key. */
export type SnackAction = { readonly label: string; readonly run: () => void };

/**
 * The snack message on screen: `id` changes with every message, so a new one replaces the last.
 * One with an action stays until it is dismissed or its action is used.
 */
export type SnackMessage = { readonly id: number; readonly text: string; readonly action?: SnackAction };

let current: SnackMessage | null = null;
let nextId = 1;
const listeners = new Set<() => void>();

function publish(next: SnackMessage | null): void {
  current = next;
  for (const l of [...listeners]) l();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** The message showing now, if any (for tests and the host). */
export function currentMessage(): SnackMessage | null {
  return current;
}

/** Hides the snack message showing, if any, and shows `text` (looked up with `tr`). */
export function showMessage(text: string, action?: SnackAction): void {
  publish({ id: nextId++, text: tr(text), ...(action ? { action } : {}) });
}

export function hideMessage(id?: number): void {
  if (current && (id == null || current.id === id)) publish(null);
}

/** The snack text for a failed action. */
export function errorMessageOf(error: unknown): string {
  if (error instanceof ApiException) {
    const text = error.message;
    if (error.moduleDisabled && text.trim() === "") return tr("This feature is turned off.");
    return text;
  }
  return tr("Something went wrong.");
}

/** The common end of every failed action: its message as a snack. Never throws. */
export function handleError(error: unknown): void {
  try {
    showMessage(errorMessageOf(error));
  } catch {
    // Showing an error must not raise one.
  }
}

/** Shows the snack messages; mounted once under the theme. */
export function MessageHost() {
  const message = useSyncExternalStore(subscribe, currentMessage, currentMessage);
  return (
    <Snackbar
      key={message?.id}
      open={message != null}
      message={message?.text}
      autoHideDuration={message?.action ? null : 4000}
      action={
        message?.action ? (
          <Button
            color="inherit"
            size="small"
            sx={{ fontWeight: 800, width: "auto" }}
            onClick={() => {
              hideMessage(message.id);
              message.action?.run();
            }}
          >
            {tr(message.action.label)}
          </Button>
        ) : undefined
      }
      onClose={(_, reason) => {
        if (reason !== "clickaway") hideMessage(message?.id);
      }}
      anchorOrigin={{ vertical: "bottom", horizontal: "center" }}
      sx={{ bottom: { xs: "calc(84px + env(safe-area-inset-bottom))" } }}
    />
  );
}
