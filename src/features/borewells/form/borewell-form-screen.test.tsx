/*
 * Drives the borewell form through its rendered fields against a recording HTTP server, then
 * checks the figures on screen and the bodies that were posted. One server serves the whole run;
 * its request log and the refusal switch are cleared before each test, so no test sees another's
 * traffic. The open helper signs a role in, waits for the offline queue and renders the form
 * beside a plain borewell page, whose text shows that a save has navigated away. A manager's tests
 * on a new bore first wait for the slab rate from the server, since the expected totals rest on
 * it.
 */
import { configure, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { AppUser } from "../../../core/models";
import { currentMessage } from "../../../core/widgets";
import { buildAgent, buildBorewell, buildUser } from "../../../testing/builders";
import { recordingServer, type SeenRequest, type TestServer } from "../../../testing/core-http";
import { coreTestStore, signInForTest } from "../../../testing/core-store";
import { renderWithProviders } from "../../../testing/render";
import { offlineQueue } from "../../offline/offline-data";
import { BorewellFormScreen } from "./borewell-form-screen";

let server: TestServer & { seen: SeenRequest[] };
/**
 * While this holds errors, POST /borewells answers 422 with them. It is read at request time, so a
 * test can set it after the server has started.
 */
let refuse: Record<string, string[]> | null = null;

beforeAll(async () => {
  // Raises Testing Library's default wait of one second for the find and waitFor calls; a call
  // that passes its own timeout still overrides it.
  configure({ asyncUtilTimeout: 5000 });
  server = await recordingServer((api) => {
    // One open-ended slab at 100 per foot makes the expected totals easy to work out: until a test
    // edits the slabs, the drilling total is the depth times 100. The single charge costs 500 per
    // unit of quantity.
    api.get("/rate-settings", (c) =>
      c.json({
        data: {
          new_bore: {
            slabs: [{ from: 0, to: null, rate: 100 }],
            charges: [{ key: "food", label: "Food/Meals", unit: "trip", rate: 500, auto_qty: false }],
          },
          rebore: { slabs: [], charges: [] },
        },
      }),
    );
    api.get("/borewells/404", (c) => c.json({ message: "Borewell not found." }, 404));
    // The late rod has an amount but no rate, so the edit form has to show 900 as a typed amount.
    // The agent id leads to the agent route below, which supplies the due.
    api.get("/borewells/7", (c) =>
      c.json({
        data: buildBorewell({
          id: 7,
          billed_to: "agent",
          agent_id: 3,
          agent_name: "Murugan",
          late_rods: [{ id: 11, qty: 2, rate: null, amount: 900 }],
        }),
      }),
    );
    api.get("/agents/3", (c) => c.json({ data: buildAgent({ id: 3, name: "Murugan", due: 12000 }) }));
    api.post("/borewells", (c) =>
      refuse
        ? c.json({ message: "The given data was invalid.", errors: refuse }, 422)
        : c.json({ data: buildBorewell({ id: 21 }) }, 201),
    );
  });
});
afterAll(() => server.close());
beforeEach(() => {
  refuse = null;
  // Emptied in place rather than replaced, so the recorder and the tests keep using the same
  // array.
  server.seen.length = 0;
});

/**
 * The route is the address visited and the path is the pattern it is matched against; an edit
 * needs both, as "/borewells/7/edit" yields its id only through "/borewells/:id/edit". Each call
 * builds a fresh store, so sign-in and queue state do not carry over.
 */
async function open(role: "manager" | "driver", route: string, path: string) {
  const { store } = coreTestStore({ baseUrl: server.baseUrl });
  signInForTest(store, AppUser.fromJson(buildUser({ role })));
  // The queue has finished loading before the form first renders, so the form does not meet it
  // half loaded.
  await offlineQueue(store).loaded;
  await renderWithProviders(<BorewellFormScreen />, {
    store,
    route,
    path,
    routes: [{ path: "/borewells/:id", element: <p>Borewell page</p> }],
  });
}

/**
 * Looks the field up anew on each call, which matters once rows are removed and relabelled. It
 * throws unless exactly one text box has that name.
 */
const field = (name: string) => screen.getByRole("textbox", { name }) as HTMLInputElement;
const posts = () => server.seen.filter((r) => r.method === "POST" && r.path === "/borewells");

describe("BorewellFormScreen", { timeout: 30_000 }, () => {
  // A driver stands for the operator here: no rates are shown, and none are asked for.
  it("an operator's form has no rates and sends the record's fields only", async () => {
    const user = userEvent.setup();
    await open("driver", "/borewells/new?type=rebore", "/borewells/new");
    expect(
      screen.getByText("Rates not available — the amount is calculated by the server when saved"),
    ).toBeTruthy();
    expect(screen.getByTestId("grand-total").textContent).toBe("Auto");
    await user.type(field("Customer Name *"), "Ravi");
    // The stray letter is dropped as it is typed, leaving the ten digits checked below.
    await user.type(field("Phone *"), "98765a43210");
    await user.type(field("Total Depth (ft) *"), "250");
    expect(field("Phone *").value).toBe("9876543210");
    await user.click(screen.getByTestId("save-only"));
    // This text appears only after the save has navigated, so the request is already in the log
    // when it is read.
    await screen.findByText("Borewell page");
    expect(posts()).toHaveLength(1);
    expect(posts()[0].body).toMatchObject({
      bore_type: "rebore",
      customer_name: "Ravi",
      target_depth_ft: 250,
    });
    expect(posts()[0].body).not.toHaveProperty("slabs");
    // The rates are not merely hidden from the driver: the form does not even request them.
    expect(server.seen.some((r) => r.path === "/rate-settings")).toBe(false);
  });

  // The depth is left blank, so the save is refused in the form itself and no request goes out.
  it("the message to fix the highlighted fields goes once they are fixed", async () => {
    const user = userEvent.setup({ delay: null });
    await open("driver", "/borewells/new", "/borewells/new");
    await user.type(field("Customer Name *"), "Ravi");
    await user.type(field("Phone *"), "9876543210");
    await user.click(screen.getByTestId("save-only"));
    await waitFor(() => expect(currentMessage()?.text).toBe("Please fix the highlighted fields."));
    // The last missing field: the message goes with its highlight, well before a snack's own time is up.
    await user.type(field("Total Depth (ft) *"), "250");
    // The short limit is the point of the check: with the five seconds set above, a message that
    // merely ran out of time could pass.
    await waitFor(() => expect(currentMessage()).toBeNull(), { timeout: 1000 });
    // Mending the last field clears the message but does not retry the save.
    expect(posts()).toHaveLength(0);
  });

  it("the service's complaint shows under its field, and the typed values stay", async () => {
    const user = userEvent.setup();
    refuse = { target_depth_ft: ["This rig drills to 1000 ft at most."] };
    await open("manager", "/borewells/new", "/borewells/new");
    await waitFor(() => expect(field("Slab 1 rate per foot").value).toBe("100"));
    await user.type(field("Customer Name *"), "Ravi");
    await user.type(field("Phone *"), "9876543210");
    await user.type(field("Total Depth (ft) *"), "1200");
    // 1200 ft at 100 is 120000, written with Indian digit grouping.
    expect(screen.getByTestId("drilling-total").textContent).toContain("Rs.1,20,000");
    await user.click(screen.getByTestId("save-only"));
    expect((await screen.findAllByText("This rig drills to 1000 ft at most.")).length).toBeGreaterThan(0);
    expect(field("Total Depth (ft) *").value).toBe("1200");
    // A refused save has to release the buttons, or the corrected form could not be sent.
    expect((screen.getByTestId("save-only") as HTMLButtonElement).disabled).toBe(false);
  });

  it("slab fields keep what is typed, take the bounds Add Slab writes, and survive a removed row", async () => {
    const user = userEvent.setup();
    await open("manager", "/borewells/new", "/borewells/new");
    await waitFor(() => expect(field("Slab 1 rate per foot").value).toBe("100"));
    const total = () => screen.getByTestId("drilling-total").textContent;
    await user.type(field("Total Depth (ft) *"), "300");
    expect(total()).toContain("Rs.30,000");
    // Adding a slab closes the open one at 100 and starts the next at 101 with the same rate.
    await user.click(screen.getByRole("button", { name: "Add Slab" }));
    expect(field("Slab 1 to").value).toBe("100");
    expect(field("Slab 2 from").value).toBe("101");
    expect(field("Slab 2 rate per foot").value).toBe("100");
    await user.clear(field("Slab 2 rate per foot"));
    await user.type(field("Slab 2 rate per foot"), "15a0");
    expect(field("Slab 2 rate per foot").value).toBe("150");
    // Of the 300 ft, 100 fall in the first slab at 100 and 200 in the second at 150: 10,000 +
    // 30,000.
    expect(total()).toContain("Rs.40,000");
    // Typed fast, with corrections: the total follows the last text.
    await user.type(field("Slab 1 rate per foot"), "{Backspace}{Backspace}{Backspace}9{Backspace}80");
    expect(field("Slab 1 rate per foot").value).toBe("80");
    // The first slab is now 100 ft at 80, so 8,000 + 30,000.
    expect(total()).toContain("Rs.38,000");
    expect(screen.getByTestId("grand-total").textContent).toBe("Rs.38,000");
    // Removing the first row turns the second into "Slab 1"; its texts must move with it rather
    // than stay with the position.
    await user.click(screen.getAllByRole("button", { name: "Remove slab" })[0]);
    expect(field("Slab 1 from").value).toBe("101");
    expect(field("Slab 1 rate per foot").value).toBe("150");
    expect(screen.queryByRole("textbox", { name: "Slab 2 rate per foot" })).toBeNull();
    // Only the feet from 101 to 300 are billed now: 200 at 150.
    expect(total()).toContain("Rs.30,000");
    // The remaining row shows its own feet and amount, not those of the removed one.
    const row = within(screen.getByRole("button", { name: "Remove slab" }).parentElement as HTMLElement);
    expect(row.getByText("200")).toBeTruthy();
    expect(row.getByText("Rs.30,000")).toBeTruthy();
    // Record Payment takes the grand total of the moment.
    await user.click(screen.getByRole("button", { name: "Record Payment" }));
    expect(field("Paid Amount").value).toBe("30000");
    expect(screen.getByTestId("balance-due").textContent).toBe("Rs.0");
    await user.type(field("Customer Name *"), "Ravi");
    await user.type(field("Phone *"), "9876543210");
    // A slab text typed last, right before the save, is the one sent.
    await user.type(field("Slab 1 rate per foot"), "{Backspace}{Backspace}60");
    // Two backspaces turn 150 into 1, and 60 makes it 160. 200 ft at 160 is 32,000, while the paid
    // amount stays at the 30,000 filled in earlier.
    expect(screen.getByTestId("balance-due").textContent).toBe("Rs.2,000");
    await user.click(screen.getByTestId("save-only"));
    await screen.findByText("Borewell page");
    // The bound shown as 101 is sent as 100, so the slab covers 300 - 100 = 200 ft, the same feet
    // the row displayed.
    expect(posts()[0].body).toMatchObject({ slabs: [{ from: 100, to: null, rate: 160 }] });
  });

  it("every bill field moves its figures as typed, a late rod switches between worked-out and typed amount, and the last texts are sent", async () => {
    const user = userEvent.setup();
    await open("manager", "/borewells/new", "/borewells/new");
    await waitFor(() => expect(field("Slab 1 rate per foot").value).toBe("100"));
    const grand = () => screen.getByTestId("grand-total").textContent;
    await user.type(field("Total Depth (ft) *"), "20a0");
    expect(field("Total Depth (ft) *").value).toBe("200");
    expect(screen.getByTestId("drilling-total").textContent).toContain("Rs.20,000");
    await user.type(field("Food/Meals quantity"), "2");
    expect(screen.getByTestId("charges-total").textContent).toBe("Rs.1,000");
    // 200 ft at 100 gives 20,000, and two units of the 500 charge add 1,000.
    expect(grand()).toBe("Rs.21,000");
    await user.click(screen.getByRole("button", { name: "Add late rod" }));
    await user.type(field("Late rod 1 quantity"), "2");
    await user.type(field("Late rod 1 amount"), "900");
    // The same line has to appear in two places on the form, and both must follow the typed
    // quantity.
    expect(screen.getAllByText("Late rod total (2 rods)")).toHaveLength(2);
    expect(grand()).toBe("Rs.21,900");
    // A rate works the amount out; cleared, the typed amount is back as it was.
    await user.type(field("Late rod 1 rate"), "150");
    expect(screen.queryByRole("textbox", { name: "Late rod 1 amount" })).toBeNull();
    expect(within(screen.getByTestId("late-rod-1")).getByText("Rs.300")).toBeTruthy();
    // Two rods at 150 make 300, which replaces the typed 900: 21,000 + 300.
    expect(grand()).toBe("Rs.21,300");
    await user.clear(field("Late rod 1 rate"));
    expect(field("Late rod 1 amount").value).toBe("900");
    expect(grand()).toBe("Rs.21,900");
    await user.type(field("Discount"), "1,900");
    expect(field("Discount").value).toBe("1900");
    // The comma in the discount is dropped, so 21,900 - 1,900 is left.
    expect(grand()).toBe("Rs.20,000");
    await user.type(field("Paid Amount"), "5000");
    expect(screen.getByTestId("balance-due").textContent).toBe("Rs.15,000");
    await user.type(field("Customer Name *"), "Ravi");
    await user.type(field("Phone *"), "9876543210");
    await user.click(screen.getByTestId("save-only"));
    await screen.findByText("Borewell page");
    expect(posts()[0].body).toMatchObject({
      target_depth_ft: 200,
      charges: [{ key: "food", qty: 2, rate: 500 }],
      late_rods: [{ qty: 2, amount: 900 }],
      discount: 1900,
      paid_amount: 5000,
    });
  });

  it("once a save was refused, a paid amount's error follows the slabs; the last slab text is sent", async () => {
    const user = userEvent.setup();
    await open("manager", "/borewells/new", "/borewells/new");
    await waitFor(() => expect(field("Slab 1 rate per foot").value).toBe("100"));
    await user.type(field("Total Depth (ft) *"), "100");
    await user.type(field("Paid Amount"), "15000");
    await user.click(screen.getByTestId("save-only"));
    // The bill is 100 ft at 100, or 10,000, which is less than the 15,000 paid.
    expect(await screen.findByText("Cannot be more than the grand total")).toBeTruthy();
    await user.clear(field("Slab 1 rate per foot"));
    await user.type(field("Slab 1 rate per foot"), "200");
    expect(screen.getByTestId("grand-total").textContent).toBe("Rs.20,000");
    // At 200 per foot the bill is 20,000 and covers the payment, so the error goes without another
    // save.
    expect(screen.queryByText("Cannot be more than the grand total")).toBeNull();
    await user.type(field("Customer Name *"), "Ravi");
    await user.type(field("Phone *"), "9876543210");
    await user.type(field("Slab 1 rate per foot"), "{Backspace}{Backspace}{Backspace}150");
    await user.click(screen.getByTestId("save-only"));
    await screen.findByText("Borewell page");
    // At 150 the bill is exactly 15,000; a payment equal to the grand total is accepted, as only
    // more than that is refused.
    expect(posts()[0].body).toMatchObject({ slabs: [{ from: 0, to: null, rate: 150 }] });
  });

  it("Total Depth's typing reaches the page's own listeners after the bill has moved", async () => {
    const user = userEvent.setup();
    await open("manager", "/borewells/new", "/borewells/new");
    await waitFor(() => expect(field("Slab 1 rate per foot").value).toBe("100"));
    const depth = field("Total Depth (ft) *");
    const heard: string[] = [];
    const listen = (e: Event) => e.target === depth && heard.push(depth.value);
    // Listens on the document, where the field's input events arrive by bubbling, so the test
    // hears what a listener outside the field would.
    document.addEventListener("input", listen);
    try {
      await user.type(depth, "2x5");
      expect(screen.getByTestId("drilling-total").textContent).toContain("Rs.2,500");
      // The pair of fields around it measures what it holds: it hears the field's last text.
      await waitFor(() => expect(heard.at(-1)).toBe("25"));
    } finally {
      // The document outlives this test, so the listener is taken off even when a check above
      // fails.
      document.removeEventListener("input", listen);
    }
  });

  it("an edit shows the agent with its due, and the record's late rods", async () => {
    await open("manager", "/borewells/7/edit", "/borewells/:id/edit");
    expect(await screen.findByText("Murugan")).toBeTruthy();
    // The due comes from the agent's own request, not from the record, so it may arrive after the
    // name.
    await waitFor(() => expect(screen.getByText(/12,000 due/)).toBeTruthy());
    expect(field("Late rod 1 amount").value).toBe("900");
    expect(screen.getByText("Edit Borewell")).toBeTruthy();
  });

  it("a record that cannot be loaded shows the failure page, never the form", async () => {
    await open("manager", "/borewells/404/edit", "/borewells/:id/edit");
    expect(await screen.findByText("Could not load")).toBeTruthy();
    // Without the save buttons, blank values cannot be saved over a record that failed to load.
    expect(screen.queryByTestId("save-only")).toBeNull();
  });
});
