/*
 * Drives the rate settings screen with simulated typing and clicks while a real loopback server
 * answers its requests. The server's handlers read and write the variables declared below, so a
 * test steers the service by changing them before or between user actions, and `beforeEach` puts
 * them back. `open` signs a user in and renders the screen; checks then look at the page, at the
 * requests the server recorded, or at what it has stored. The order matters where a test changes
 * `stored` after the first load: a new value on the page then proves a second read.
 */
import { act, configure, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { AppUser } from "../../core/models";
import { selectedRigProvider } from "../../core/session";
import { buildUser, buildVehicle } from "../../testing/builders";
import { recordingServer, type SeenRequest, type TestServer } from "../../testing/core-http";
import { coreTestStore, signInForTest } from "../../testing/core-store";
import { renderWithProviders } from "../../testing/render";
import { RateSettingsScreen } from "./rate-settings-screen";

/**
 * Rates keyed by bore type, in the shape the GET handler returns under `data`.
 */
type Stored = Record<string, { bore_type: string; slabs: unknown[]; charges: unknown[] }>;
let stored: Stored;
/**
 * While this holds text, a PUT is answered with 422 and the text as its `slabs` error; null lets
 * saves through.
 */
let refuseSlabs: string | null = null;
/**
 * How many vehicles the service lists. It is read when the request arrives, so it has to be set
 * before the screen renders.
 */
let rigCount = 1;

/**
 * Builds a new object for each call, because the PUT handler and some tests change `stored` in
 * place; a shared constant would carry those changes into the next test.
 */
const initial = (): Stored => ({
  new_bore: { bore_type: "new_bore", slabs: [{ from: 0, to: null, rate: 90 }], charges: [] },
  rebore: { bore_type: "rebore", slabs: [], charges: [] },
});

let server: TestServer & { seen: SeenRequest[] };
beforeAll(async () => {
  // Each step waits on a real loopback request, which a busy machine answers slowly.
  configure({ asyncUtilTimeout: 5000 });
  // The handlers look up `stored`, `refuseSlabs` and `rigCount` at request time, so one server can
  // serve all the tests and still follow each reassignment.
  server = await recordingServer((api) => {
    api.get("/rate-settings", (c) => c.json({ data: stored }));
    // Ids and names count from 1: a `rigCount` of 2 gives id 1 "Rig 1" and id 2 "Rig 2".
    api.get("/vehicles", (c) =>
      c.json({
        data: Array.from({ length: rigCount }, (_, i) => buildVehicle({ id: i + 1, name: `Rig ${i + 1}` })),
      }),
    );
    api.put("/rate-settings/:type", async (c) => {
      // Refusing comes before the body is read or stored, so a refused save leaves `stored` as it
      // was.
      if (refuseSlabs)
        return c.json({ message: "The given data was invalid.", errors: { slabs: [refuseSlabs] } }, 422);
      const type = c.req.param("type");
      const body = await c.req.json();
      stored[type] = { bore_type: type, ...body };
      return c.json({ data: stored[type] });
    });
  });
});
afterAll(() => server.close());
beforeEach(() => {
  stored = initial();
  refuseSlabs = null;
  rigCount = 1;
  // Emptied in place, which keeps the same array object. Without this, the request counts below
  // would include earlier tests.
  server.seen.length = 0;
});

const field = (name: string) => screen.getByRole("textbox", { name }) as HTMLInputElement;
const puts = () => server.seen.filter((r) => r.method === "PUT");

/**
 * The path must match exactly, so this counts reads of the rates and leaves out saves, which go to
 * `/rate-settings/new_bore` or `/rate-settings/rebore`.
 */
const rates = () => server.seen.filter((r) => r.path === "/rate-settings");

/**
 * Signs in with the given role and renders the screen. With no options there is one rig and none
 * is selected. The store is returned so that a test can read or change the selected rig
 * afterwards.
 */
async function open(
  role: "owner" | "manager" | "driver",
  opts: { rigs?: number; rigId?: number | null } = {},
) {
  rigCount = opts.rigs ?? 1;
  const { store } = coreTestStore({ baseUrl: server.baseUrl });
  signInForTest(store, AppUser.fromJson(buildUser({ role })), { rigId: opts.rigId ?? null });
  await renderWithProviders(<RateSettingsScreen />, { store, route: "/rates" });
  return store;
}

// Each test types a good deal; a busy machine needs more than the default time.
describe("RateSettingsScreen", { timeout: 30_000 }, () => {
  it("marks a changed tab and clears the mark when the value goes back", async () => {
    const user = userEvent.setup();
    await open("manager");
    const rate = await screen.findByRole("textbox", { name: "Slab 1 rate" });
    const newTab = screen.getByRole("tab", { name: /New Bore/ });
    await user.clear(rate);
    await user.type(rate, "95");
    // The mark depends on comparing values, not on whether the field was touched: 95 differs from
    // the saved 90, and typing 90 again makes both equal.
    expect(within(newTab).getByText("•", { exact: false })).toBeInTheDocument();
    await user.clear(rate);
    await user.type(rate, "90");
    expect(within(newTab).queryByText("•", { exact: false })).toBeNull();
  });

  it("saves only the shown tab; the other keeps its edits and its mark", async () => {
    const user = userEvent.setup();
    await open("manager");
    const rate = await screen.findByRole("textbox", { name: "Slab 1 rate" });
    const newTab = screen.getByRole("tab", { name: /New Bore/ });
    // Typed without clearing first, so the digit joins the existing rate and New Bore has an
    // unsaved edit before the tab changes.
    await user.type(rate, "5");
    await user.click(screen.getByRole("tab", { name: /Rebore/ }));
    await user.type(field("Pressing rate"), "12");
    expect(
      within(screen.getByRole("tab", { name: /Rebore/ })).getByText("•", { exact: false }),
    ).toBeInTheDocument();
    await user.click(screen.getByRole("button", { name: "Save" }));
    await waitFor(() => expect(puts()).toHaveLength(1));
    expect(puts()[0].path).toBe("/rate-settings/rebore");
    // The message is shown after the saved rates have replaced the edited ones, so waiting for it
    // makes the mark check below reliable.
    await screen.findByText("Saved");
    expect(within(screen.getByRole("tab", { name: /Rebore/ })).queryByText("•", { exact: false })).toBeNull();
    expect(within(newTab).getByText("•", { exact: false })).toBeInTheDocument();
    expect(stored.new_bore.slabs).toEqual([{ from: 0, to: null, rate: 90 }]);
  });

  it("sends nothing for invalid slabs, and shows a refused save's slab error until the next edit", async () => {
    const user = userEvent.setup();
    await open("manager");
    await user.click(await screen.findByRole("button", { name: "Add Slab" }));
    // An empty end leaves slab 1 open-ended although slab 2 follows it, which the check before
    // sending rejects.
    await user.clear(field("Slab 1 to"));
    await user.click(screen.getByRole("button", { name: "Save" }));
    expect(
      await screen.findAllByText(
        "Rate slabs must be in order, without overlaps, and each range must end after it starts.",
      ),
    ).not.toHaveLength(0);
    expect(puts()).toHaveLength(0);

    await user.type(field("Slab 1 to"), "100");
    // Slab 1 now ends at 100, so the save passes the local check and this refusal comes from the
    // service.
    refuseSlabs = "These slabs overlap another rig's.";
    await user.click(screen.getByRole("button", { name: "Save" }));
    expect(await screen.findAllByText("These slabs overlap another rig's.")).not.toHaveLength(0);
    expect(
      within(screen.getByRole("tab", { name: /New Bore/ })).getByText("•", { exact: false }),
    ).toBeInTheDocument();
    await user.type(field("Slab 2 rate"), "1");
    const panel = screen.getByRole("tabpanel", { name: "New Bore" });
    // Looks inside the panel alone, so a message shown elsewhere on the page with the same text
    // does not count.
    expect(within(panel).queryByText("These slabs overlap another rig's.")).toBeNull();
  });

  it("resets one type from the service after asking, keeping the other type's edits", async () => {
    const user = userEvent.setup();
    await open("manager");
    await user.type(await screen.findByRole("textbox", { name: "Food/Meals rate" }), "700");
    await user.click(screen.getByRole("tab", { name: /Rebore/ }));
    await user.type(field("Pressing rate"), "12");
    // Changed behind the screen's back after its first load: 30 can reach the field only through
    // the reset's own read, not from the typed 12.
    stored.rebore.charges = [{ key: "pressing", label: "Pressing", unit: "ft", rate: 30, auto_qty: true }];
    const panel = screen.getByRole("tabpanel", { name: "Rebore" });
    await user.click(within(panel).getByRole("button", { name: "Reset" }));
    const dialog = await screen.findByRole("dialog");
    expect(dialog).toHaveTextContent("Reset Rebore rates?");
    // Scoped to the dialog because the panel behind it has a Reset button too.
    await user.click(within(dialog).getByRole("button", { name: "Reset" }));
    await waitFor(() => expect(field("Pressing rate").value).toBe("30"));
    await user.click(screen.getByRole("tab", { name: /New Bore/ }));
    expect(field("Food/Meals rate").value).toBe("700");
  });

  it("sends the shown tab on Save even when nothing changed", async () => {
    const user = userEvent.setup();
    await open("manager");
    await screen.findByRole("textbox", { name: "Slab 1 rate" });
    await user.click(screen.getByRole("button", { name: "Save" }));
    await waitFor(() => expect(puts().map((r) => r.path)).toEqual(["/rate-settings/new_bore"]));
    expect(puts()[0].body).toMatchObject({ slabs: [{ from: 0, to: null, rate: 90 }] });
    // The saved rates are read again; waited for so the read does not land in the next test.
    await waitFor(() => expect(rates()).toHaveLength(2));
  });

  it("shows the owner-only page to an operator", async () => {
    await open("driver");
    expect(await screen.findByText("Only the agency owner can use this")).toBeInTheDocument();
    // The owner-only page is returned before the editing screen mounts, so its query never starts.
    expect(rates()).toHaveLength(0);
  });

  it("asks an owner of several rigs to choose one, and then loads that rig's rates", async () => {
    const user = userEvent.setup();
    const store = await open("owner", { rigs: 2 });
    await user.click(await screen.findByRole("button", { name: /Switch rig/ }));
    await user.click(await screen.findByRole("button", { name: "Rig 2" }));
    expect(store.get(selectedRigProvider)).toBe(2);
    await screen.findByRole("textbox", { name: "Slab 1 rate" });
    // The last read is the one made after choosing, and its header must name the chosen rig.
    expect(rates().at(-1)?.headers["x-rig-id"]).toBe("2");
    expect(screen.getByText("Rate Settings")).toBeInTheDocument();
  });

  it("gives a manager of an agency with several rigs the editing screen", async () => {
    // No rig is selected here either, but the choice page is reserved for the account role
    // "owner".
    await open("manager", { rigs: 2 });
    expect(await screen.findByRole("textbox", { name: "Slab 1 rate" })).toBeInTheDocument();
  });

  it("drops unsaved edits without asking when the rig changes", async () => {
    const user = userEvent.setup();
    const store = await open("owner", { rigs: 2, rigId: 1 });
    await user.type(await screen.findByRole("textbox", { name: "Food/Meals rate" }), "700");
    // Gives the next read a different rate, so 55 shows both that the typed 700 is gone and that
    // the rates were loaded again.
    stored.new_bore.charges = [{ key: "food", label: "Food/Meals", unit: "trip", rate: 55, auto_qty: false }];
    // The store is changed outside a user event, so `act` lets React finish the resulting updates.
    await act(() => store.set(selectedRigProvider, 2));
    await waitFor(() => expect(field("Food/Meals rate").value).toBe("55"));
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(
      within(screen.getByRole("tab", { name: /New Bore/ })).queryByText("•", { exact: false }),
    ).toBeNull();
  });
});
