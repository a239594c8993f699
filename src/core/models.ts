import { tr } from "./l10n/strings";
import { type Data, Fields } from "./records";

// Wire types: the JSON the service sends.

export type UserJson = {
  id: number;
  name: string;
  phone: string;
  role: "owner" | "manager" | "driver";
  company: string | null;
  vehicle_ids: number[];
  locale: string;
  created_at: string;
  updated_at: string;
};

/** A user: the signed-in one or a team member. */
export class AppUser {
  declare readonly id: number;
  declare readonly name: string;
  declare readonly phone: string;
  /** "owner", "manager", anything else is an operator. */
  declare readonly role: string;
  declare readonly company: string | null;
  declare readonly vehicleIds: readonly number[];

  constructor(data: Data<AppUser, "isOwner" | "isManager" | "roleLabel">) {
    Object.assign(this, data);
    Object.freeze(this);
  }

  /** Owners and rig managers both count as owners for permissions. */
  get isOwner(): boolean {
    return this.role === "owner" || this.role === "manager";
  }

  get isManager(): boolean {
    return this.role === "manager";
  }

  get roleLabel(): string {
    if (this.role === "owner") return tr("Owner");
    if (this.role === "manager") return tr("Rig Manager");
    return tr("Operator");
  }

  static fromJson(json: unknown): AppUser {
    const f = Fields.of("AppUser", json);
    return new AppUser({
      id: f.int("id"),
      name: f.str("name"),
      phone: f.strOrNull("phone") ?? "",
      // Without a role the user gets the least rights.
      role: f.strOrNull("role") ?? "driver",
      company: f.strOrNull("company"),
      vehicleIds: f.intList("vehicle_ids"),
    });
  }
}

/**
 * A rig of the agency as the rig switcher lists it: the vehicle record's keys it needs, read as
 * strictly as the vehicle record itself.
 */
export class Rig {
  declare readonly id: number;
  declare readonly name: string;
  /** "rig", "compressor" or "support". */
  declare readonly type: string;
  declare readonly active: boolean;

  constructor(data: Data<Rig>) {
    Object.assign(this, data);
    Object.freeze(this);
  }

  static fromJson(json: unknown): Rig {
    const f = Fields.of("Rig", json);
    return new Rig({
      id: f.int("id"),
      name: f.str("name"),
      type: f.strOrNull("type") ?? "rig",
      active: f.bool("active"),
    });
  }
}
