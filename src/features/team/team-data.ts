import { queryOptions } from "@tanstack/react-query";
import { type Atom, atom } from "jotai";
import type { ApiClient } from "../../core/api";
import { AppUser } from "../../core/models";
import { apiProvider, bindCore } from "../../core/providers";
import { readQuery, rigKey } from "../../core/query-times";
import { idOf, idsOf, replyList } from "../../core/records";
import type { AppStore } from "../../core/store";

// The team members are `AppUser` records (wire type `UserJson`), kept in the core.

// Repository

/** The agency's operator and rig-manager logins with their assigned vehicles. */
export class TeamRepo {
  constructor(readonly api: ApiClient) {}

  async drivers(): Promise<AppUser[]> {
    return replyList(await this.api.get("/drivers")).map(AppUser.fromJson);
  }

  addDriver(name: string, phone: string, role: string, vehicleIds: readonly number[]): Promise<unknown> {
    return this.api.post("/drivers", {
      data: { name, phone, role, vehicle_ids: idsOf(vehicleIds) },
    });
  }

  updateDriverVehicles(memberId: number, vehicleIds: readonly number[]): Promise<unknown> {
    return this.api.put(`/drivers/${idOf(memberId)}`, { vehicle_ids: idsOf(vehicleIds) });
  }

  deleteDriver(memberId: number): Promise<unknown> {
    return this.api.delete(`/drivers/${idOf(memberId)}`);
  }
}

export const teamRepoProvider: Atom<TeamRepo> = atom((get) => new TeamRepo(get(apiProvider)));

export function teamRepoFor(store: AppStore): TeamRepo {
  bindCore(store);
  return store.get(teamRepoProvider);
}

// Query keys

/** `drivers()` is the prefix across rigs; `driverList` carries the rig. */
export const teamKeys = {
  all: ["team"] as const,
  drivers: () => [...teamKeys.all, "drivers"] as const,
  driverList: (rigId: number | null) => [...teamKeys.drivers(), rigKey(rigId)] as const,
};

// Queries

/** The agency's team members. */
export const driversQuery = (repo: TeamRepo) =>
  queryOptions({
    ...readQuery,
    queryKey: teamKeys.driverList(repo.api.rigId),
    queryFn: () => repo.drivers(),
  });
