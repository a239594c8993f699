/*
 * Exercises the rendered stock screen against a local HTTP server that records the requests it
 * gets. The server answers from the shared items array, which is refilled before each test, so a
 * test that needs other stock must replace it before rendering. Posted movements hang until
 * release is called, which keeps a first tap in flight while a second one lands. The checks read
 * three places: the recorded requests, the current message and the drawn screen.
 */
import { configure, fireEvent, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { AppUser } from "../../core/models";
import { currentMessage, hideMessage } from "../../core/widgets";
import { buildUser } from "../../testing/builders";
import { recordingServer, type SeenRequest, type TestServer } from "../../testing/core-http";
import { coreTestStore, signInForTest } from "../../testing/core-store";
import { CRORE_TEXT, expectWholeAndFitting, fitLayout } from "../../testing/fit-layout";
import { renderWithProviders } from "../../testing/render";
import { InventoryScreen } from "./inventory-screen";

/**
 * The list route reads this variable when a request arrives, not when the route is set up, so
 * reassigning it before rendering changes what the screen loads.
 */
let items: unknown[] = [];
/**
 * Shared by the tests in this file; its seen array is emptied between them, while the server
 * itself lives until afterAll.
 */
let server: TestServer & { seen: SeenRequest[] };
/** Movements held until released, so a second tap lands while the first is under way. */
let release: (() => void) | null = null;

beforeAll(async () => {
  configure({ asyncUtilTimeout: 5000 });
  server = await recordingServer((api) => {
    api.get("/inventory", (c) => c.json({ data: items, meta: {} }));
    // Answers with the first item whatever id is asked for, adding a nine-digit value for the
    // sheet test. With an empty stock the spread of undefined adds no fields.
    api.get("/inventory/:id", (c) =>
      c.json({ data: { ...(items[0] as object), value: 123456789, movements: [] } }),
    );
    api.get("/vendors", (c) => c.json({ data: [], meta: { current_page: 1, last_page: 1 } }));
    api.post("/inventory/:id/movements", async (c) => {
      await new Promise<void>((r) => {
        // A promise's executor runs at once, so release becomes non-null as soon as the POST has
        // reached this handler, and the 201 waits for its call.
        release = r;
      });
      return c.json({ data: {} }, 201);
    });
  });
});
afterAll(() => server.close());
beforeEach(() => {
  // Emptied in place, so the server and moves() go on sharing the same array.
  server.seen.length = 0;
  hideMessage();
  // Each row serves an edge: the pipe is low (4 against a minimum of 5), the rods hold less than
  // one whole unit, and the grease has a category without a chip and no cost.
  items = [
    {
      id: 1,
      name: "Casing pipe",
      category: "casing",
      unit: "pcs",
      quantity: 4,
      min_stock: 5,
      unit_cost: 1450,
    },
    { id: 2, name: "Welding rods", category: "consumable", unit: "kg", quantity: 0.5, unit_cost: 180 },
    { id: 3, name: "Grease", category: "spares", unit: "kg", quantity: 2 },
  ];
});

/**
 * Returns once the first item is drawn, so it suits tests that keep "Casing pipe" in the stock;
 * the empty-stock test has to render by itself.
 */
async function open(role: "owner" | "manager" | "driver") {
  const { store } = coreTestStore({ baseUrl: server.baseUrl });
  signInForTest(store, AppUser.fromJson(buildUser({ role })), { rigId: 1 });
  await renderWithProviders(<InventoryScreen />, { store });
  await screen.findByText("Casing pipe");
}

const moves = () => server.seen.filter((r) => r.method === "POST");

describe("InventoryScreen", () => {
  it("two fast taps on + send one movement of exactly one unit", async () => {
    // The quick buttons are drawn when isOwner is true, so this test relies on that holding for a
    // manager too.
    await open("manager");
    const plus = screen.getByRole("button", { name: "Add 1 pcs" });
    await userEvent.click(plus);
    await userEvent.click(plus);
    // Proves the first movement is held open at the server before it is let go.
    await waitFor(() => expect(release).not.toBeNull());
    release?.();
    await waitFor(() => expect(moves()).toHaveLength(1));
    expect(moves()[0].path).toBe("/inventory/1/movements");
    // Compares the exact keys in order, so a note, vendor or amount slipping into a quick movement
    // fails here. The day itself is left unchecked because it depends on when the test runs.
    expect(Object.keys(moves()[0].body as object)).toEqual(["type", "quantity", "moved_on"]);
    expect(moves()[0].body).toMatchObject({ type: "in", quantity: 1 });
  });

  it("half a unit on hand: − says there is nothing to take out and sends nothing", async () => {
    await open("owner");
    // 0.5 is below the one unit a tap takes out, so the card answers with a message before any
    // request is made.
    await userEvent.click(screen.getByTestId("minus-2"));
    expect(currentMessage()?.text).toBe("Welding rods has no stock left to take out. Add stock first.");
    expect(moves()).toHaveLength(0);
  });

  it("a category outside the list shows only under All; a chip with none says so", async () => {
    await open("owner");
    expect(screen.getByText("Spares")).toBeInTheDocument();
    await userEvent.click(screen.getByTestId("chip-Fuel"));
    expect(screen.getByText("No items here")).toBeInTheDocument();
    expect(screen.getByText("Pick another category to see more.")).toBeInTheDocument();
    await userEvent.click(screen.getByTestId("chip-Casing"));
    expect(screen.getByText("Casing pipe")).toBeInTheDocument();
    expect(screen.queryByText("Grease")).toBeNull();
    // The banner counts the whole stock, whatever the chip.
    expect(screen.getByTestId("low-banner")).toHaveTextContent("1 item low: Casing pipe");
  });

  it.each([
    ["owner", true, "Add casing, tools and consumables to track stock levels."],
    ["driver", false, "No stock has been added yet."],
  ] as const)("an empty stock for the %s", async (role, editor, message) => {
    // Runs after beforeEach has filled the stock and before the render, so the first load is
    // already empty.
    items = [];
    const { store } = coreTestStore({ baseUrl: server.baseUrl });
    signInForTest(store, AppUser.fromJson(buildUser({ role })), { rigId: 1 });
    await renderWithProviders(<InventoryScreen />, { store });
    expect(await screen.findByText("No items yet")).toBeInTheDocument();
    expect(screen.getByText(message)).toBeInTheDocument();
    expect(screen.queryByTestId("inventory-add") != null).toBe(editor);
  });

  it.each([
    ["a swipe to the left", -120, 10, "Add Vendor"],
    ["a mostly upward stroke", -80, -70, "Add Item"],
    ["a short flick", -40, 0, "Add Item"],
  ])("%s on the items turns the add button to %j", async (_, dx, dy, label) => {
    await open("owner");
    const panel = screen.getByRole("tabpanel");
    fireEvent.touchStart(panel, { touches: [{ clientX: 200, clientY: 300 }] });
    // A lifted finger is reported in changedTouches. The first row runs from (200, 300) to (80,
    // 310) and turns the tab; the second is almost as tall as it is wide and must not.
    fireEvent.touchEnd(panel, { changedTouches: [{ clientX: 200 + dx, clientY: 300 + dy }] });
    expect(await screen.findByTestId("inventory-add")).toHaveTextContent(label);
  });

  it("a swipe along the category chips scrolls them and stays on the items", async () => {
    await open("owner");
    const chip = screen.getByTestId("chip-Fuel");
    fireEvent.touchStart(chip, { touches: [{ clientX: 300, clientY: 200 }] });
    // This stroke is 200 px to the left, longer than the 120 px that turns the tab elsewhere on
    // the panel, so the result comes from where it starts.
    fireEvent.touchEnd(chip, { changedTouches: [{ clientX: 100, clientY: 200 }] });
    expect(screen.getByTestId("inventory-add")).toHaveTextContent("Add Item");
  });

  it("a swipe back to the right returns to the items", async () => {
    await open("owner");
    await userEvent.click(screen.getByTestId("inventory-tab-vendors"));
    expect(screen.getByTestId("inventory-add")).toHaveTextContent("Add Vendor");
    const panel = screen.getByRole("tabpanel");
    fireEvent.touchStart(panel, { touches: [{ clientX: 100, clientY: 300 }] });
    // 160 px to the right with a drift of 10 px down still counts as sideways.
    fireEvent.touchEnd(panel, { changedTouches: [{ clientX: 260, clientY: 310 }] });
    expect(screen.getByTestId("inventory-add")).toHaveTextContent("Add Item");
  });

  it("a crore stock value is drawn whole in the item sheet", async () => {
    const layout = fitLayout({ room: 90, em: 0.7 });
    try {
      await open("owner");
      await userEvent.click(screen.getByRole("button", { name: "Casing pipe" }));
      expect(await screen.findByTestId("item-value")).toHaveTextContent(CRORE_TEXT);
      expectWholeAndFitting(layout, 1);
    } finally {
      // Restored even when an expectation throws, so the altered layout does not reach a later
      // test.
      layout.restore();
    }
  });
});
