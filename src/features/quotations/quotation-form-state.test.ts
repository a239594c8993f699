/*
 * Checks whose rates a new quotation starts from: a selected rig wins, an only rig is taken
 * unasked, several or no rigs give null, and a list still loading gives undefined, which toBe
 * keeps apart from null.
 */
import { describe, expect, it } from "vitest";
import { Rig } from "../../core/models";
import { startingRig } from "./quotation-form-state";

const rig = (id: number) => Rig.fromJson({ id, name: `Rig ${id}`, type: "rig", active: true });

describe("the rig a new quotation takes its rates from", () => {
  it.each([
    ["the selected rig", 7, [rig(1), rig(2)], 7],
    ["on all rigs, the only rig", null, [rig(3)], 3],
    ["on all rigs with several, none until picked", null, [rig(1), rig(2)], null],
    ["on all rigs with none, none", null, [], null],
    ["while the rigs load, unknown", null, null, undefined],
  ] as const)("%s", (_, selected, rigs, expected) => {
    expect(startingRig(selected, rigs)).toBe(expected);
  });
});
