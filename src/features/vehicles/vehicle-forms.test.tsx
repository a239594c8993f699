/*
 * Drives the vehicle form and the support vehicle form through the screen against a local
 * recording server, and judges them by the requests that arrive and the text shown. One server
 * serves the whole run, its record of requests is emptied before each test, and each test opens a
 * screen with its own store. The cases cover a failed load, a stored type missing from the
 * choices, refused input and the bodies of good saves.
 */
import { configure, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { AppUser } from "../../core/models";
import { buildUser, buildVehicle } from "../../testing/builders";
import { recordingServer, type SeenRequest, type TestServer } from "../../testing/core-http";
import { coreTestStore, signInForTest } from "../../testing/core-store";
import { renderWithProviders } from "../../testing/render";
import { SupportVehicleScreen } from "./support-vehicle-screen";
import { VehicleFormScreen } from "./vehicle-form-screen";
import type { SupportVehicleJson } from "./vehicles-data";

/**
 * The type "water_tanker" is the point of this record: the form has no such choice, yet a save
 * must not lose it. One date is set and the rest are null, so both kinds of value pass through the
 * form.
 */
const tanker: SupportVehicleJson = {
  registration_no: "TN 45 EF 7788",
  name: "Tanker",
  vehicle_type: "water_tanker",
  make_model: null,
  chassis_no: null,
  engine_no: null,
  driver_name: null,
  driver_phone: null,
  insurance_expiry: "2026-06-30",
  fitness_expiry: null,
  permit_expiry: null,
  puc_expiry: null,
  notes: null,
  expiries: {},
};

// Vehicle 7 loads (with a support vehicle of a type the form does not offer); vehicle 8 fails to load.
let server: TestServer & { seen: SeenRequest[] };
beforeAll(async () => {
  // Raises the wait of findBy and waitFor from the library's one second, since these screens load
  // over real requests.
  configure({ asyncUtilTimeout: 5000 });
  server = await recordingServer((api) => {
    // rig_service is null so that the vehicle form still shows the rig RPM fields the last test
    // types into.
    api.get("/vehicles/7", (c) =>
      c.json({ data: buildVehicle({ id: 7, name: "Rig 7", support_vehicle: tanker, rig_service: null }) }),
    );
    api.get("/vehicles/8", (c) => c.json({ message: "The service is busy." }, 503));
    // Both write replies are a plain built vehicle without the sent changes, so the tests can only
    // check a save by its request.
    api.put("/vehicles/7/support-vehicle", (c) => c.json({ data: buildVehicle({ id: 7 }) }));
    api.patch("/vehicles/7", (c) => c.json({ data: buildVehicle({ id: 7 }) }));
  });
});
afterAll(() => server.close());
beforeEach(() => {
  // Empties the array in place, so the server goes on recording into the same one.
  server.seen.length = 0;
});

/**
 * Loads are GETs and are left out, so an empty result means that nothing was saved.
 */
const writes = () => server.seen.filter((r) => r.method !== "GET");

/**
 * Signs in a manager on rig 1, then renders the view at route, with path supplying the :id
 * parameter.
 */
async function open(screenView: React.ReactElement, route: string, path: string) {
  const { store } = coreTestStore({ baseUrl: server.baseUrl });
  signInForTest(store, AppUser.fromJson(buildUser({ role: "manager" })), { rigId: 1 });
  // A landing place for the move to the vehicle's page after a save; its text shows that the move
  // happened.
  const routes = [{ path: "/vehicles/:id", element: <p>vehicle page</p> }];
  return renderWithProviders(screenView, { store, route, path, routes });
}

describe("an edit form whose record did not load", () => {
  it.each([
    ["the vehicle form", <VehicleFormScreen key="v" />, "/vehicles/8/edit", "/vehicles/:id/edit"],
    [
      "the support vehicle form",
      <SupportVehicleScreen key="s" />,
      "/vehicles/8/support",
      "/vehicles/:id/support",
    ],
  ])("%s offers no save, only another try", async (_, view, route, path) => {
    await open(view, route, path);
    expect(await screen.findByText("Could not load")).toBeInTheDocument();
    expect(screen.getByText("The service is busy.")).toBeInTheDocument();
    expect(screen.queryByRole("textbox")).toBeNull();
    expect(screen.queryByRole("button", { name: /Save|Add/ })).toBeNull();
    await userEvent.click(screen.getByRole("button", { name: "Try again" }));
    // One request came from opening the screen and one from the click. An exact count of two also
    // fails if the query retries by itself.
    await waitFor(() => expect(server.seen.filter((r) => r.path === "/vehicles/8")).toHaveLength(2));
    expect(writes()).toEqual([]);
  });
});

describe("the support vehicle form", () => {
  it("sends back a stored type it does not offer, with all thirteen keys", async () => {
    await open(<SupportVehicleScreen />, "/vehicles/7/support", "/vehicles/:id/support");
    const save = await screen.findByRole("button", { name: "Save support vehicle" });
    // The choice shows as empty because the stored type is not among the options; the body below
    // must carry it all the same.
    expect(screen.getByTestId("support-vehicle_type")).toHaveValue("");
    await userEvent.click(save);
    await waitFor(() => expect(writes()).toHaveLength(1));
    const body = writes()[0].body as Record<string, unknown>;
    // SupportVehicleJson has fourteen keys and `expiries` is not sent, which leaves thirteen;
    // empty ones must be present as null, not left out.
    expect(Object.keys(body)).toHaveLength(13);
    expect(body).toMatchObject({
      registration_no: "TN 45 EF 7788",
      name: "Tanker",
      vehicle_type: "water_tanker",
      insurance_expiry: "2026-06-30",
      notes: null,
    });
    expect(await screen.findByText("vehicle page")).toBeInTheDocument();
  });

  it("sends the type the user picks", async () => {
    await open(<SupportVehicleScreen />, "/vehicles/7/support", "/vehicles/:id/support");
    await userEvent.click(await screen.findByRole("combobox", { name: "Type" }));
    await userEvent.click(await screen.findByRole("option", { name: "Truck" }));
    await userEvent.click(screen.getByRole("button", { name: "Save support vehicle" }));
    await waitFor(() => expect(writes()).toHaveLength(1));
    expect(writes()[0].body).toMatchObject({ vehicle_type: "truck" });
  });

  it("a blank number shows its message under the field and sends nothing", async () => {
    await open(<SupportVehicleScreen />, "/vehicles/7/support", "/vehicles/:id/support");
    const number = await screen.findByRole("textbox", { name: "Vehicle number" });
    await userEvent.clear(number);
    // Spaces alone would pass a bare check for an empty string, so this needs the text to be
    // trimmed first.
    await userEvent.type(number, "   ");
    await userEvent.click(screen.getByRole("button", { name: "Save support vehicle" }));
    expect(await screen.findByText("Enter the vehicle number")).toBeInTheDocument();
    expect(writes()).toEqual([]);
  });
});

describe("the vehicle form", () => {
  it("a current RPM that is no number shows a message and sends nothing", async () => {
    await open(<VehicleFormScreen />, "/vehicles/7/edit", "/vehicles/:id/edit");
    const rpm = await screen.findByRole("textbox", { name: "Rig vehicle current RPM (optional)" });
    // Shows that the loaded vehicle filled the form before anything is typed.
    expect(screen.getByRole("textbox", { name: "Vehicle name" })).toHaveValue("Rig 7");
    // Digits and points only, but two points: decimalOf gives null, and vehicleErrors answers
    // "Enter a number" instead of dropping the value.
    await userEvent.type(rpm, "12.5.3");
    await userEvent.click(screen.getByRole("button", { name: "Save changes" }));
    expect(await screen.findByText("Enter a number")).toBeInTheDocument();
    expect(writes()).toEqual([]);
    await userEvent.clear(rpm);
    await userEvent.type(rpm, "4200");
    await userEvent.click(screen.getByRole("button", { name: "Save changes" }));
    await waitFor(() => expect(writes()).toHaveLength(1));
    // The interval was never typed: 1000 is the start value that fillFrom keeps. Both arrive as
    // numbers, not as the text of the fields.
    expect(writes()[0]).toMatchObject({
      method: "PATCH",
      body: { name: "Rig 7", rig_service_rpm: 4200, rig_service_interval_rpm: 1000 },
    });
  });
});
