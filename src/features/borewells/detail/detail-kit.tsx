import Box from "@mui/material/Box";
import { useTheme } from "@mui/material/styles";
import Typography from "@mui/material/Typography";
import { useStore } from "jotai";
import { type ReactElement, type ReactNode, useCallback, useEffect, useRef } from "react";
import { tr } from "../../../core/l10n";
import { tealOf } from "../../../core/theme";
import type { WriteResult } from "../../offline/offline-data";
import { type OfflineWrites, runBorewellMutation, runBorewellWrite } from "../../offline/offline-data";
import { type BorewellRepo, useDataScope } from "../borewell-data";
import { inkOf, mutedOf, SoftCard } from "../borewell-widgets";

/** The titled card of the detail page: icon, title and a trailing element, then the content. */
export function Section({
  icon,
  title,
  trailing,
  children,
  testId,
}: {
  icon?: ReactElement;
  title: string;
  trailing?: ReactNode;
  children: ReactNode;
  testId?: string;
}) {
  const theme = useTheme();
  return (
    <SoftCard>
      <Box component="section" data-testid={testId} aria-label={tr(title)}>
        <Box sx={{ display: "flex", flexWrap: "wrap", alignItems: "center", gap: 1, mb: 1.5, minWidth: 0 }}>
          {icon ? (
            <Box aria-hidden sx={{ display: "flex", color: tealOf(theme), "& svg": { fontSize: 22 } }}>
              {icon}
            </Box>
          ) : null}
          <Typography
            component="h2"
            sx={{
              flex: "1 1 auto",
              minWidth: "min-content",
              fontSize: (t) => t.typography.pxToRem(18),
              fontWeight: 800,
              color: inkOf,
            }}
          >
            {tr(title)}
          </Typography>
          {trailing}
        </Box>
        {children}
      </Box>
    </SoftCard>
  );
}

export function Muted({ children }: { children: ReactNode }) {
  return (
    <Typography sx={{ color: mutedOf, fontSize: (t) => t.typography.pxToRem(14) }}>{children}</Typography>
  );
}

/** Whether the calling view is still on screen, for steps that run after waiting. */
export function useShown(): () => boolean {
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return useCallback(() => shown.current, []);
}

/**
 * The detail page's two runners for one borewell: `write` for the queueable writes (sent or queued,
 * null after a shown failure) and `mutate` for those that need a connection (true on success).
 */
export function useBorewellWrites(borewellId: number) {
  const scope = useDataScope();
  const shown = useShown();
  const store = useStore();
  return {
    store,
    scope,
    shown,
    write: <T,>(action: (w: OfflineWrites) => Promise<WriteResult<T>>) =>
      runBorewellWrite(scope, borewellId, action, shown),
    mutate: (action: (repo: BorewellRepo) => Promise<unknown>) =>
      runBorewellMutation(scope, borewellId, action, shown),
  };
}

/** A number field's change handler that lets only digits and points through. */
export const numberInput = { inputMode: "decimal" as const, pattern: "[0-9.]*" };
