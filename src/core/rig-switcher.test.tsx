/*
 * Checks which users get the rig switcher or a fixed rig label, then uses the switcher as an owner
 * would. The first part runs the two rules as plain functions over a table of users and rig
 * counts. The second renders `RigBadge` against a local server that answers `/vehicles`, opens the
 * sheet and reads back its rows, the pill and the stored choice.
 */
import { screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { buildUser, buildVehicle } from "../testing/builders";
import { recordingServer } from "../testing/core-http";
import { coreTestStore, until } from "../testing/core-store";
import { renderWithProviders } from "../testing/render";
import { AppUser, Rig } from "./models";
import { labelledRig, RigBadge, showsRigSwitcher } from "./rig-switcher";
import { selectedRigNotifier, selectedRigProvider } from "./session";

const rig = (id: number, name = `Rig ${id}`) => Rig.fromJson(buildVehicle({ id, name, type: "rig" }));
const user = (role: "owner" | "manager" | "driver", vehicleIds: number[] = []) =>
  AppUser.fromJson(buildUser({ role, vehicle_ids: vehicleIds }));

describe("who sees the switcher and the label", () => {
  // Columns: case, user, number of rigs, whether the switcher shows, id of the labelled rig.
  const cases: [string, AppUser | null, number, boolean, number | null][] = [
    ["signed out", null, 3, false, null],
    ["an owner with one rig", user("owner", [1]), 1, false, null],
    ["an owner with two rigs", user("owner"), 2, true, null],
    ["a manager with three rigs and no assignment", user("manager"), 3, false, null],
    ["a manager with two assigned vehicles", user("manager", [2, 1]), 3, false, 2],
    ["an operator with one assigned rig", user("driver", [3]), 3, false, 3],
    ["an operator with two assigned vehicles", user("driver", [1, 2]), 3, false, null],
    ["an operator whose vehicle is not a rig", user("driver", [9]), 3, false, null],
  ];
  it.each(cases)("%s", (_, who, rigCount, switcher, label) => {
    // Ids run from 1 to `rigCount`: with three rigs, an operator assigned vehicle 9 matches none,
    // and a manager assigned [2, 1] gets rig 2, the first assigned rather than the first listed.
    const rigs = Array.from({ length: rigCount }, (_, i) => rig(i + 1));
    expect(showsRigSwitcher(who, rigs)).toBe(switcher);
    expect(labelledRig(who, rigs)?.id ?? null).toBe(label);
  });
});

describe("RigSwitcher", () => {
  let server: Awaited<ReturnType<typeof recordingServer>>;
  beforeAll(async () => {
    server = await recordingServer((api) => {
      // The agency's vehicles: the compressor never shows as a rig.
      api.get("/vehicles", (c) =>
        c.json({
          data: [
            buildVehicle({ id: 1, name: "Sri Sai 1", type: "rig" }),
            buildVehicle({ id: 5, name: "Air 900", type: "compressor" }),
            buildVehicle({ id: 2, name: "Sri Sai 2", type: "rig" }),
          ],
        }),
      );
    });
  });
  afterAll(() => server.close());

  async function mount(stored: number | null) {
    const { store } = coreTestStore({ baseUrl: server.baseUrl });
    const r = await renderWithProviders(<RigBadge />, { store, user: user("owner") });
    // Signing in for the test clears the choice; the stored one comes back as an owner's does.
    store.set(selectedRigProvider, stored);
    // The pill has to be waited for: a list still loading counts as empty, and an owner with no
    // rigs gets no switcher.
    return { ...r, pill: await screen.findByTestId("rig-switcher") };
  }

  // No rig has id 99, so the pill falls back to the text for all rigs. The selection itself is
  // still 99, not null, so the "All rigs" row is not marked either.
  it("a stored rig that is gone reads All rigs and marks no row", async () => {
    const { pill } = await mount(99);
    expect(pill).toHaveTextContent("All rigs");
    await userEvent.click(pill);
    const sheet = await screen.findByRole("presentation");
    expect(
      within(sheet)
        .getAllByRole("button")
        .map((b) => b.textContent),
    ).toEqual(["All rigs", "Sri Sai 1", "Sri Sai 2"]);
    expect(within(sheet).queryByLabelText("Selected")).toBeNull();
  });

  it("choosing a rig selects it and stores it; choosing it again stores nothing", async () => {
    const { pill, store } = await mount(null);
    // The spy still calls through, so the selection really changes while the calls are counted.
    const select = vi.spyOn(selectedRigNotifier(store), "select");
    await userEvent.click(pill);
    const sheet = await screen.findByRole("presentation");
    expect(
      within(within(sheet).getByRole("button", { name: /All rigs/ })).getByLabelText("Selected"),
    ).toBeInTheDocument();
    await userEvent.click(within(sheet).getByRole("button", { name: /Sri Sai 2/ }));
    await until(() => store.get(selectedRigProvider) === 2);
    expect(await screen.findByTestId("rig-switcher")).toHaveTextContent("Sri Sai 2");

    await userEvent.click(screen.getByTestId("rig-switcher"));
    await userEvent.click(
      within(await screen.findByRole("presentation")).getByRole("button", { name: /Sri Sai 2/ }),
    );
    // The second pick resolves with id 2, equal to the selected one, so `select` is skipped and
    // the count stays at 1.
    expect(select).toHaveBeenCalledTimes(1);
  });
});
