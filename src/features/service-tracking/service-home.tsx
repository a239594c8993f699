// What the home shows of the service statuses: the alerts first, the service cards after the job figures.
import Box from "@mui/material/Box";
import { useQuery } from "@tanstack/react-query";
import { useAtomValue } from "jotai";
import type { AgencySummary } from "../borewells/borewell-data";
import { vehicleRepoProvider, vehiclesQuery } from "../vehicles/vehicles-data";
import { EngineServiceAlerts, EngineServiceCard } from "./engine-service";
import { ManualServiceCard, showManualServiceSheet } from "./manual-service";

export type ServiceRoles = { canRecord: boolean; isRoleOwner: boolean };

/**
 * Joins the four lists in a fixed order: compressors, engines, rigs, support vehicles. The joined
 * list can mix counted and hand-entered statuses, so the sheet opener for the manual ones goes
 * along with it: recordService returns without doing anything for a manual status when it is given
 * no such sheet.
 */
export function ServiceAlertsSection({ summary, roles }: { summary: AgencySummary; roles: ServiceRoles }) {
  const all = [
    ...summary.compressorService,
    ...summary.engineService,
    ...summary.rigService,
    ...summary.supportService,
  ];
  return (
    <EngineServiceAlerts statuses={all} canRecord={roles.canRecord} recordManual={showManualServiceSheet} />
  );
}

export function ServiceCardsSection({ summary, roles }: { summary: AgencySummary; roles: ServiceRoles }) {
  const repo = useAtomValue(vehicleRepoProvider);
  // Fetched only for a user who can record. While the list is loading, or after it failed with
  // nothing cached, it counts as empty, so no vehicle is offered as untracked. A disabled query
  // can still hand back cached vehicles, which is why the role is tested again in `shows`.
  const vehicles = useQuery({ ...vehiclesQuery(repo), enabled: roles.canRecord }).data ?? [];
  const rigUntracked = vehicles.filter((v) => !v.rigService).map((v) => ({ id: v.id, name: v.name }));
  // Tracked under its rig, but named as its status will name it: by its own name, else its number.
  const supportUntracked = vehicles.flatMap((v) =>
    v.supportVehicle != null && !v.supportService
      ? [{ id: v.id, name: v.supportVehicle.name || v.supportVehicle.registrationNo || v.name }]
      : [],
  );
  const shows = (n: number, untracked: number) => n > 0 || (roles.canRecord && untracked > 0);
  // One entry per card below, in the same order, used only for the top margin. With all four false
  // the margin is 0, so an empty column adds no gap. An owner with no statuses at all still gets
  // 1.5, through the first entry.
  const cards = [
    summary.compressorService.length > 0 || roles.isRoleOwner,
    summary.engineService.length > 0,
    shows(summary.rigService.length, rigUntracked.length),
    shows(summary.supportService.length, supportUntracked.length),
  ];
  return (
    <Box sx={{ display: "flex", flexDirection: "column", gap: 1.5, mt: cards.some(Boolean) ? 1.5 : 0 }}>
      <EngineServiceCard
        statuses={summary.compressorService}
        canRecord={roles.canRecord}
        isRoleOwner={roles.isRoleOwner}
        kind="compressor"
        emptyAllowed={summary.engineService.length === 0}
        recordManual={showManualServiceSheet}
      />
      <EngineServiceCard
        statuses={summary.engineService}
        canRecord={roles.canRecord}
        isRoleOwner={roles.isRoleOwner}
        kind="engine"
        emptyAllowed={false}
        recordManual={showManualServiceSheet}
      />
      <ManualServiceCard
        kind="rig"
        statuses={summary.rigService}
        canRecord={roles.canRecord}
        untracked={rigUntracked}
      />
      <ManualServiceCard
        kind="support"
        statuses={summary.supportService}
        canRecord={roles.canRecord}
        untracked={supportUntracked}
      />
    </Box>
  );
}
