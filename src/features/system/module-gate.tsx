import Box from "@mui/material/Box";
import { useAtomValue } from "jotai";
import type { ReactNode } from "react";
import { moduleEnabledProvider } from "../../core/app-config";
import { CurvedAppBar } from "../../core/theme";
import { ModuleOffView } from "../../core/widgets";

/**
 * A switchable module's screen while the configuration has it on (a module it does not list is
 * on); otherwise the "Unavailable" page. Follows the configuration live.
 */
export function ModuleGate({ module, children }: { module: string; children: ReactNode }) {
  const enabled = useAtomValue(moduleEnabledProvider(module));
  if (enabled) return <>{children}</>;
  return (
    <Box data-testid={`module-off-${module}`} sx={{ minHeight: "100%", bgcolor: "background.default" }}>
      <CurvedAppBar title="Unavailable" />
      <Box sx={{ pt: 6 }}>
        <ModuleOffView />
      </Box>
    </Box>
  );
}
