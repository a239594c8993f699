// The team sheet's role and vehicle choice. Pure.

export type TeamChoice = { readonly role: "driver" | "manager"; readonly ids: readonly number[] };

/** A rig manager keeps only the first vehicle still chosen; an operator keeps them all. */
export function withRole(c: TeamChoice, role: TeamChoice["role"]): TeamChoice {
  return { role, ids: role === "manager" ? c.ids.slice(0, 1) : c.ids };
}

/** A rig manager's choice is the one vehicle; an operator's adds or drops it, in the order added. */
export function withVehicle(c: TeamChoice, id: number, on: boolean): TeamChoice {
  if (c.role === "manager") return { ...c, ids: [id] };
  if (on) return c.ids.includes(id) ? c : { ...c, ids: [...c.ids, id] };
  return { ...c, ids: c.ids.filter((x) => x !== id) };
}
