/*
 * Drives the quotation detail screen against a local recording server instead of mocked calls.
 * Each test sets the server's quotation through open, renders the screen at its route with a
 * signed-in role, and then checks the page, the message shown or the requests recorded. The
 * server's state lives in variables shared by the tests: a PATCH changes the stored quotation, so
 * a later GET returns the new one. The flags and the request log are reset before each test, while
 * the quotation is replaced by open.
 */
import { configure, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { AppUser } from "../../core/models";
import { FakeExternalLinks, setExternalLinks } from "../../core/platform/external-links";
import { FakeShareSheet, setShareSheet } from "../../core/platform/share";
import { currentMessage } from "../../core/widgets";
import { buildUser } from "../../testing/builders";
import { recordingServer, type SeenRequest, type TestServer } from "../../testing/core-http";
import { coreTestStore, signInForTest } from "../../testing/core-store";
import { renderWithProviders } from "../../testing/render";
import { QuotationDetailScreen } from "./quotation-detail-screen";

type Json = Record<string, unknown>;

/**
 * The sums agree with each other: 9000 + 10,000 = 19,000 for drilling, plus 2 × 500 = 1000 for
 * food, makes 20,000. The cap has quantity 0, so it must stay out of both the sum and the page.
 */
const base: Json = {
  id: 7,
  code: "QT007",
  customer_name: "Mani Gounder",
  customer_phone: "9876500011",
  bore_type: "new_bore",
  depth_ft: 250,
  casing_ft: 0,
  slab_table: [
    { label: "1–100 ft", rate: 90, feet: 100, amount: 9000 },
    { label: "101–200 ft", rate: 100, feet: 100, amount: 10_000 },
    { label: "300 ft and beyond", rate: 120, feet: 0, amount: 0 },
  ],
  charges: [
    { key: "food", label: "Food/Meals", unit: "trip", qty: 2, rate: 500, amount: 1000 },
    { key: "cap", label: "Cap", unit: "pcs", qty: 0, rate: 300, amount: 0 },
  ],
  drilling_total: 19_000,
  charges_total: 1000,
  subtotal: 20_000,
  discount: 0,
  total: 20_000,
  status: "draft",
  followup: { sent: 0, max: 2, state: "not_sent", next_at: null },
  followups: [],
};

let stored: Json;
/**
 * When true, the server answers a PATCH with 422 and leaves the stored quotation as it was.
 */
let refusePatch = false;
// The share text waits for this, so a share can be held running.
let shareGate: Promise<void> = Promise.resolve();
let server: TestServer & { seen: SeenRequest[] };
beforeAll(async () => {
  // Gives the findBy and waitFor calls up to five seconds, since the screen waits for real HTTP
  // replies.
  configure({ asyncUtilTimeout: 5000 });
  server = await recordingServer((api) => {
    api.get("/quotations/:id/share", async (c) => {
      await shareGate;
      return c.json({ data: { message: "Your quotation", whatsapp_url: null } });
    });
    // The handler reads the variable at each request, so it serves whatever open or the last PATCH
    // stored.
    api.get("/quotations/:id", (c) => c.json({ data: stored }));
    api.delete("/quotations/:id", (c) => c.json({ message: "Deleted." }));
    api.patch("/quotations/:id", async (c) => {
      if (refusePatch) return c.json({ message: "A converted quotation is read-only." }, 422);
      // Merges the body over the stored quotation, so a patch of the status alone keeps the other
      // fields.
      stored = { ...stored, ...(await c.req.json()) };
      return c.json({ data: stored });
    });
  });
});
afterAll(() => server.close());
// Resetting before rather than after each test means that a test which fails halfway cannot leave
// a closed gate or a refusal to the next one.
beforeEach(() => {
  refusePatch = false;
  shareGate = Promise.resolve();
  // The log is emptied in place, so the server goes on recording into the same array.
  server.seen.length = 0;
});

/**
 * The exact path keeps requests for the share text out of the count.
 */
const gets = () => server.seen.filter((r) => r.method === "GET" && r.path === "/quotations/7");

/**
 * The server's quotation and the signed-in user have to be in place before rendering, because the
 * screen may ask for its data as soon as it appears.
 */
async function open(role: "owner" | "manager" | "driver", quotation: Json = {}) {
  // The override is shallow: a list passed in replaces the whole list of the base.
  stored = { ...base, ...quotation };
  const { store } = coreTestStore({ baseUrl: server.baseUrl });
  signInForTest(store, AppUser.fromJson(buildUser({ role })), { rigId: 1 });
  await renderWithProviders(<QuotationDetailScreen />, {
    store,
    route: "/quotations/7",
    path: "/quotations/:id",
  });
}

/**
 * Opens the menu and leaves it open. The status tests below rely on that and click an entry
 * straight after this call.
 */
async function menuEntries(): Promise<string[]> {
  await userEvent.click(await screen.findByRole("button", { name: "More" }));
  const menu = await screen.findByRole("menu");
  return within(menu)
    .getAllByRole("menuitem")
    .map((m) => m.textContent ?? "");
}

describe("QuotationDetailScreen", () => {
  it("a member who is neither owner nor manager sees the owner-only page and nothing is asked", async () => {
    await open("driver");
    // Waiting for the title first gives the checks for absence a drawn page to look at.
    expect(await screen.findByText("Quotation")).toBeInTheDocument();
    expect(screen.queryByTestId("quotation-detail")).toBeNull();
    expect(server.seen).toEqual([]);
  });

  // Each row gives role, status, the expected menu and whether Convert shows. In these rows the
  // current status is missing from the menu, and only the draft has Convert.
  it.each<["owner" | "manager", string, string[], boolean]>([
    ["owner", "sent", ["Edit", "Mark as accepted", "Mark as rejected", "Delete"], false],
    ["manager", "draft", ["Edit", "Mark as sent", "Mark as accepted", "Mark as rejected", "Delete"], true],
    ["owner", "rejected", ["Edit", "Mark as sent", "Mark as accepted", "Delete"], false],
  ])("%s on a %s quotation: the menu offers %j; Convert %s", async (role, status, entries, convert) => {
    await open(role, { status });
    // The total has to be on the page first; while the quotation is still loading, a missing
    // Convert button would prove nothing.
    await screen.findByTestId("detail-total");
    expect(screen.queryAllByTestId("quotation-convert")).toHaveLength(convert ? 1 : 0);
    // toEqual compares the order of the entries as well as their names.
    expect(await menuEntries()).toEqual(entries);
  });

  it("a converted quotation is read-only: no menu, no Convert, and the card to its borewell", async () => {
    await open("manager", { status: "converted", job_id: 41 });
    expect(await screen.findByTestId("open-borewell")).toHaveTextContent("Open borewell");
    expect(screen.queryByRole("button", { name: "More" })).toBeNull();
    expect(screen.queryByTestId("quotation-convert")).toBeNull();
    expect(screen.getByTestId("quotation-whatsapp")).toBeEnabled();
  });

  it("totals missing from the service are summed from the rows; unbilled charges and blank notes show nothing", async () => {
    // With both totals at 0 the page has to add up the rows itself: 9000 + 10,000 for drilling and
    // 1000 for charges. The notes hold only spaces, and the empty name has to give a placeholder.
    await open("owner", { drilling_total: 0, charges_total: 0, notes: "   ", customer_name: "" });
    expect(await screen.findByTestId("detail-drilling-total")).toHaveTextContent("₹19,000");
    expect(screen.getByTestId("detail-charges-total")).toHaveTextContent("₹1,000");
    expect(screen.queryByText("Cap")).toBeNull();
    expect(screen.queryByText("Notes")).toBeNull();
    expect(screen.getByText("—")).toBeInTheDocument();
    expect(screen.getByText(/^Customer · 250 ft/)).toBeInTheDocument();
  });

  it("charges all at quantity 0 read No additional charges", async () => {
    // The list has an entry but nothing billable, so the section must show its empty text rather
    // than the cap.
    await open("owner", { charges: [{ key: "cap", label: "Cap", qty: 0, rate: 300 }] });
    expect(await screen.findByText("No additional charges.")).toBeInTheDocument();
  });

  it("without slab rows or charges the bill comes from its lines", async () => {
    // slabs is emptied along with slab_table, because Quotation.fromJson would otherwise work out
    // rows from it.
    await open("owner", {
      slab_table: [],
      slabs: [],
      charges: [],
      lines: [{ label: "Drilling", qty: 1, rate: 15_000, amount: 15_000 }],
      subtotal: 15_000,
      total: 15_000,
    });
    expect(await screen.findByText("Bill")).toBeInTheDocument();
    expect(screen.queryByText("Drilling Charges")).toBeNull();
  });

  it("a delete confirmed while a share runs is sent once the share is done, not dropped", async () => {
    let release = () => {};
    // A promise runs its function at once, so release is the real resolver before the next
    // statement. The gate must be set before the share is started, as the server waits on whatever
    // it holds at that moment.
    shareGate = new Promise<void>((r) => {
      release = r;
    });
    setShareSheet(new FakeShareSheet());
    setExternalLinks(new FakeExternalLinks());
    await open("owner");
    await userEvent.click(await screen.findByTestId("quotation-whatsapp"));
    // Seeing the request on the server proves that the share is running and held at the gate
    // before the delete is started.
    await waitFor(() => expect(server.seen.some((r) => r.path === "/quotations/7/share")).toBe(true));
    await userEvent.click(screen.getByRole("button", { name: "More" }));
    await userEvent.click(await screen.findByRole("menuitem", { name: "Delete" }));
    await userEvent.click(
      await within(await screen.findByRole("dialog")).findByRole("button", { name: "Delete" }),
    );
    const deletes = () => server.seen.filter((r) => r.method === "DELETE" && r.path === "/quotations/7");
    // Still zero after the confirmation: the delete is waiting for the share.
    expect(deletes()).toHaveLength(0);
    release();
    // Opening the gate lets the share finish, after which exactly one delete must arrive.
    await waitFor(() => expect(deletes()).toHaveLength(1));
    // The fakes are set outside the store, so they would outlast this test if not cleared.
    setShareSheet(null);
    setExternalLinks(null);
  });

  it("marking it accepted patches the status alone, reloads and says so", async () => {
    await open("owner", { status: "sent" });
    await menuEntries();
    await userEvent.click(screen.getByRole("menuitem", { name: "Mark as accepted" }));
    await waitFor(() => expect(currentMessage()?.text).toBe("Marked as Accepted."));
    // Exactly one PATCH, with the status as its whole body; any other form field sent along would
    // fail this.
    expect(server.seen.filter((r) => r.method === "PATCH").map((r) => r.body)).toEqual([
      { status: "accepted" },
    ]);
    // One GET for the first load and one for the reload after the change.
    expect(gets()).toHaveLength(2);
    expect(within(screen.getByTestId("quotation-detail")).getAllByText("Accepted").length).toBeGreaterThan(0);
  });

  it("a refused status change shows the service's words and reloads nothing", async () => {
    refusePatch = true;
    await open("owner", { status: "sent" });
    await menuEntries();
    await userEvent.click(screen.getByRole("menuitem", { name: "Mark as rejected" }));
    await waitFor(() => expect(currentMessage()?.text).toBe("A converted quotation is read-only."));
    // Only the first load is counted: the refused change must not trigger a second GET.
    expect(gets()).toHaveLength(1);
  });
});
