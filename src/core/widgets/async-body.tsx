import CloudOffRounded from "@mui/icons-material/CloudOffRounded";
import Box from "@mui/material/Box";
import { alpha } from "@mui/material/styles";
import type { ReactNode } from "react";
import { ApiException } from "../api";
import type { AsyncValue } from "../store";
import { EmptyState, ModuleOffView } from "./empty-state";

/** What a TanStack query result gives `AsyncBody`. */
export type QueryLike<T> = {
  readonly status: "pending" | "error" | "success";
  readonly data: T | undefined;
  readonly error: unknown;
};

export type AsyncSource<T> = AsyncValue<T> | QueryLike<T>;

type Shown<T> = { kind: "loading" } | { kind: "error"; error: unknown } | { kind: "data"; value: T };

function shownOf<T>(source: AsyncSource<T>): Shown<T> {
  if ("status" in source) {
    // A refetch keeps its status (and data) until the new answer arrives.
    if (source.status === "pending") return { kind: "loading" };
    if (source.status === "error") return { kind: "error", error: source.error };
    return { kind: "data", value: source.data as T };
  }
  if (source.state === "loading") return { kind: "loading" };
  if (source.state === "failed") return { kind: "error", error: source.error };
  return { kind: "data", value: source.value };
}

export type AsyncBodyProps<T> = {
  value: AsyncSource<T>;
  children: (value: T) => ReactNode;
  onRetry: () => void;
};

/** One query as a body: the skeleton while loading, "Could not load" on failure, else the data. */
export function AsyncBody<T>({ value, children, onRetry }: AsyncBodyProps<T>) {
  const shown = shownOf(value);
  if (shown.kind === "loading") return <Skeleton />;
  if (shown.kind === "error") {
    const e = shown.error;
    if (e instanceof ApiException && e.moduleDisabled) return <ModuleOffView />;
    return (
      <EmptyState
        icon={<CloudOffRounded />}
        title="Could not load"
        message={e instanceof ApiException ? e.message : "Something went wrong."}
        actionLabel="Try again"
        onAction={onRetry}
      />
    );
  }
  return <>{children(shown.value)}</>;
}

/** The card list of any screen while it loads. */
export function Skeleton() {
  return (
    <Box
      data-testid="skeleton"
      aria-busy="true"
      sx={{ p: 2.5, display: "flex", flexDirection: "column", gap: "14px", overflow: "hidden" }}
    >
      {[120, 84, 84, 84].map((height, i) => (
        <Box
          // biome-ignore lint/suspicious/noArrayIndexKey: a fixed list of placeholders
          key={i}
          sx={(theme) => ({
            height,
            borderRadius: "22px",
            backgroundColor: alpha(theme.palette.scheme.surfaceContainerHighest, 0.6),
          })}
        />
      ))}
    </Box>
  );
}
