/*
 * Renders the two vehicle cards and reads their rows back as text. Vehicles are built as JSON and
 * parsed, so the parser is exercised together with the cards. One group covers what the rows show
 * for papers, types and gaps; the other covers who sees the support card and whether it can be
 * tapped.
 */
import { screen, within } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { buildExpiry, buildVehicle } from "../../testing/builders";
import { renderWithProviders } from "../../testing/render";
import { SupportVehicleCard, VehicleDetailsCard } from "./vehicle-facts";
import { type SupportVehicleJson, Vehicle } from "./vehicles-data";

/**
 * A support vehicle with just a number, type and driver. Overrides are spread last, so a case
 * names only what it changes.
 */
const support = (over: Partial<SupportVehicleJson> = {}): SupportVehicleJson => ({
  registration_no: "TN 45 EF 7788",
  name: null,
  vehicle_type: "tractor",
  make_model: null,
  chassis_no: null,
  engine_no: null,
  driver_name: "Murugan",
  driver_phone: null,
  insurance_expiry: null,
  fitness_expiry: null,
  permit_expiry: null,
  puc_expiry: null,
  notes: null,
  expiries: {},
  ...over,
});

/**
 * Finds a row by the exact text of its label and returns the text of its value cell. A missing row
 * gives "(no row)", which keeps it apart from a row that shows a dash.
 */
function factText(card: HTMLElement, label: string): string {
  const row = within(card)
    .getAllByTestId("fact")
    .find((r) => r.firstElementChild?.textContent === label);
  return row?.lastElementChild?.textContent ?? "(no row)";
}

describe("the fact rows", () => {
  it("show each paper's computed state, or a dash when the service sent none for it", async () => {
    const v = Vehicle.fromJson(
      buildVehicle({
        type: "compressor",
        // A stored date without an entry shows no date either.
        permit_expiry: "2026-01-01",
        expiries: {
          insurance_expiry: buildExpiry({ date: "2026-03-20", days_left: 12, state: "expiring" }),
          fitness_expiry: buildExpiry({ date: "2026-02-01", days_left: -3, state: "expired" }),
          puc_expiry: buildExpiry({ date: "2026-12-01", days_left: 200, state: "ok" }),
        },
      }),
    );
    await renderWithProviders(<VehicleDetailsCard vehicle={v} canEdit={false} />);
    const card = screen.getByTestId("vehicle-details-card");
    // Rows without a value are counted too: they show a dash and are not dropped.
    expect(within(card).getAllByTestId("fact")).toHaveLength(12);
    // Date and status word sit in separate elements, so their texts join without a space. The word
    // follows the state: three days past reads plain "Expired", and 200 days left reads "Valid".
    expect(
      ["Insurance", "Fitness certificate (FC)", "Permit", "Pollution certificate (PUC)"].map((l) =>
        factText(card, l),
      ),
    ).toEqual(["20 Mar 2026Expires in 12 days", "1 Feb 2026Expired", "—", "1 Dec 2026Valid"]);
    expect(factText(card, "Type")).toBe("Compressor");
    expect(within(card).queryByRole("button", { name: "Edit" })).toBeNull();
    // The rig picture heads the card whatever the vehicle is.
    expect(within(card).getByRole("img", { name: "Rig", hidden: true })).toBeInTheDocument();
  });

  it("show a support vehicle's own type title-cased, even one the form does not offer, and dashes for gaps", async () => {
    // The empty registration is set after the spread so that it replaces the default number; an
    // empty string must show the same dash as null.
    const v = Vehicle.fromJson(
      buildVehicle({
        support_vehicle: { ...support({ vehicle_type: "water_tanker" }), registration_no: "" },
      }),
    );
    await renderWithProviders(<SupportVehicleCard vehicle={v} canEdit={false} />);
    const card = screen.getByTestId("support-vehicle-card");
    expect(factText(card, "Type")).toBe("Water Tanker");
    expect(factText(card, "Vehicle No")).toBe("—");
    expect(factText(card, "Driver")).toBe("Murugan");
    expect(screen.queryByRole("button")).toBeNull();
  });
});

describe("the support vehicle card", () => {
  // A null heading means that no card may be rendered at all.
  it.each([
    ["an operator, none stored", false, null, null],
    ["an owner or manager, none stored", true, null, "Add support vehicle"],
    ["an operator, one stored", false, support(), "Support vehicle"],
  ])("for %s", async (_, canEdit, stored, heading) => {
    const v = Vehicle.fromJson(buildVehicle({ support_vehicle: stored }));
    await renderWithProviders(<SupportVehicleCard vehicle={v} canEdit={canEdit} />);
    if (heading == null) expect(screen.queryByTestId("support-vehicle-card")).toBeNull();
    else expect(screen.getByRole("heading", { name: heading })).toBeInTheDocument();
    // For someone who can edit, the whole card is the one button; for others a stored vehicle is
    // shown without any.
    expect(screen.queryAllByRole("button")).toHaveLength(canEdit ? 1 : 0);
  });
});
