// What the home shows of the service statuses: the alerts first, the counted cards after the job figures.
import Box from "@mui/material/Box";
import type { AgencySummary } from "../borewells/borewell-data";
import { EngineServiceAlerts, EngineServiceCard } from "./engine-service";

export type ServiceRoles = { canRecord: boolean; isRoleOwner: boolean };

export function ServiceAlertsSection({ summary, roles }: { summary: AgencySummary; roles: ServiceRoles }) {
  const all = [
    ...summary.compressorService,
    ...summary.engineService,
    ...summary.rigService,
    ...summary.supportService,
  ];
  return <EngineServiceAlerts statuses={all} canRecord={roles.canRecord} />;
}

export function ServiceCardsSection({ summary, roles }: { summary: AgencySummary; roles: ServiceRoles }) {
  const both = summary.compressorService.length > 0 && summary.engineService.length > 0;
  return (
    <Box sx={{ display: "flex", flexDirection: "column", gap: both ? 1.5 : 0, mt: 1.5 }}>
      <EngineServiceCard
        statuses={summary.compressorService}
        canRecord={roles.canRecord}
        isRoleOwner={roles.isRoleOwner}
        kind="compressor"
        emptyAllowed={summary.engineService.length === 0}
      />
      <EngineServiceCard
        statuses={summary.engineService}
        canRecord={roles.canRecord}
        isRoleOwner={roles.isRoleOwner}
        kind="engine"
        emptyAllowed={false}
      />
    </Box>
  );
}
