/*
 * Renders the real MarketplaceScreen against a local HTTP server whose answers come from the
 * module variables below. The server is started once, and its handlers read those variables at
 * request time, so a test assigns what it needs first and then calls open(). Some handlers also
 * write to the variables, so a later fetch sees the change. beforeEach restores the defaults and
 * empties the request log, which keeps the tests independent of their order. The tests act through
 * roles and test ids, then check the page, the current message or the recorded requests.
 */
import { configure, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { AppUser } from "../../core/models";
import { docPickerProvider, FakeDocPicker } from "../../core/platform/doc-picker";
import { currentMessage } from "../../core/widgets";
import { buildUser } from "../../testing/builders";
import { recordingServer, type SeenRequest, type TestServer } from "../../testing/core-http";
import { coreTestStore, signInForTest } from "../../testing/core-store";
import { renderWithProviders } from "../../testing/render";
import { MarketplaceScreen } from "./marketplace-screen";

// A scripted service: what each test sets below is what the screen is answered.
let overview: Record<string, unknown>;
/**
 * A text makes PUT /marketplace/live answer 422 with it; null lets the change through.
 */
let liveRefusal: string | null;
let enquiries: Record<string, unknown>[];
let markReadFails: boolean;
let verification: Record<string, unknown>;
/**
 * `seen` records the requests that reached the server, so tests can check what was sent, or that
 * nothing was.
 */
let server: TestServer & { seen: SeenRequest[] };

beforeAll(async () => {
  // Gives findBy and waitFor up to five seconds, since each answer crosses a real HTTP round trip.
  configure({ asyncUtilTimeout: 5000 });
  server = await recordingServer((api) => {
    api.get("/marketplace/overview", (c) => c.json(overview));
    api.put("/marketplace/live", async (c) => {
      const { is_live } = await c.req.json();
      // The refusal returns before `overview` is touched, so a refetch still reports the earlier
      // live state.
      if (liveRefusal) return c.json({ message: liveRefusal, errors: { is_live: [liveRefusal] } }, 422);
      // The accepted state is kept, so the next GET of the overview agrees with this answer.
      overview = { ...overview, is_live };
      return c.json({ is_live });
    });
    api.get("/marketplace/enquiries", (c) =>
      c.json({
        data: enquiries,
        counts: { all: enquiries.length, new: 1 },
        meta: { current_page: 1, last_page: 1 },
      }),
    );
    // Success does not change `enquiries`: the list would still send status "new" if it were
    // fetched again.
    api.patch("/marketplace/enquiries/:id", (c) =>
      markReadFails ? c.json({ message: "Server Error" }, 500) : c.json({ data: {} }),
    );
    // The stored enquiry keeps its status here too, so a "Converted" label can come only from what
    // the screen itself keeps.
    api.post("/marketplace/enquiries/:id/convert", (c) => c.json({ data: { id: 41 } }, 201));
    api.delete("/marketplace/enquiries/:id", (c) => {
      // The route parameter is text while the seeded id is the number 7, hence String() before
      // comparing.
      enquiries = enquiries.filter((e) => String(e.id) !== c.req.param("id"));
      return c.json({ message: "Deleted." });
    });
    api.get("/marketplace/verification", (c) => c.json({ data: verification }));
    api.post("/marketplace/verification", (c) => c.json({ data: { status: "pending" } }, 201));
    // One published and one pending review, so a test can tell them apart. The average and count
    // are sent ready-made and are not worked out from these two rows.
    api.get("/marketplace/reviews", (c) =>
      c.json({
        rating_avg: 4.26,
        rating_count: 8,
        data: [
          { id: 1, name: "Ravi", rating: 3, status: "published", comment: "Good", date: "2025-03-01" },
          { id: 2, name: "Selvi", rating: 5, status: "pending" },
        ],
      }),
    );
  });
});
afterAll(() => server.close());
beforeEach(() => {
  // Name, phone and city are filled in, yet has_profile is false: this is the "complete but never
  // saved" case. The null slug means there is no public link.
  overview = {
    is_live: false,
    has_profile: false,
    has_pricing: false,
    profile: { agency_name: "Sri Ganesh", phone: "98450 12345", city: "Tumakuru", slug: null },
    stats: { total_enquiries: 5, new_enquiries: 3 },
  };
  liveRefusal = null;
  enquiries = [{ id: 7, customer_name: "Lakshmi", phone: "98450 12345", status: "new", depth_ft: 300 }];
  markReadFails = false;
  verification = { status: "none" };
  // Cut to zero in place, so requests of the previous test do not count in this one.
  server.seen.length = 0;
});

/**
 * Gives each test its own store, signed in with the given role, and its own picker. Rendering can
 * start requests at once, so the scripted answers must be set before this is called.
 */
async function open(role: "owner" | "manager" | "driver" = "owner") {
  const { store } = coreTestStore({ baseUrl: server.baseUrl });
  signInForTest(store, AppUser.fromJson(buildUser({ role })), { rigId: 1 });
  // One scripted gallery pick that returns six names. Only the first four have bytes in `files`,
  // the ones the screen is expected to keep.
  const picker = new FakeDocPicker([], [["a.jpg", "b.jpg", "c.jpg", "d.jpg", "e.jpg", "f.jpg"]]);
  for (const p of ["a.jpg", "b.jpg", "c.jpg", "d.jpg"])
    picker.files.set(p, new Uint8Array([0xff, 0xd8, 0xff]));
  store.set(docPickerProvider, picker);
  const view = await renderWithProviders(<MarketplaceScreen />, { store, route: "/marketplace" });
  return { ...view, picker };
}

const tab = (name: string) => userEvent.click(screen.getByRole("tab", { name }));

describe("MarketplaceScreen", () => {
  it("shows a rig manager the owner-only page and asks nothing", async () => {
    await open("manager");
    expect(await screen.findByText("Only the agency owner can use this")).toBeInTheDocument();
    // Checked after the owner-only page is up: the role check has to come before any fetch.
    expect(server.seen).toEqual([]);
  });

  it("shows the checklist while not ready, the new count and the live pill once loaded", async () => {
    await open();
    expect(await screen.findByTestId("market-live-pill")).toHaveTextContent("Offline");
    expect(screen.getByText("Get ready to go live")).toBeInTheDocument();
    // A complete profile never saved is not done.
    expect(screen.queryAllByTestId("market-check-done")).toHaveLength(0);
    // From new_enquiries: 3 in the default overview.
    expect(screen.getByText("3 new")).toBeInTheDocument();
    expect(screen.getByText("No public link yet")).toBeInTheDocument();
    // The overview sends no steps of its own, so the four built-in ones are listed.
    expect(screen.getAllByRole("listitem")).toHaveLength(4);
  });

  // Each row holds the case name, the server's message, the expected button and the panel it
  // opens. Pricing alone leads to Pricing; pricing together with phone leads to Profile, and so
  // does a message that names no item.
  it.each<[string, string, string, string]>([
    ["only pricing", "Add website pricing before going live.", "Set pricing", "market-pricing"],
    [
      "pricing and a profile field",
      "Add phone, website pricing before going live.",
      "Edit profile",
      "market-profile",
    ],
    [
      "a message of another shape",
      "Your plan does not include the website.",
      "Edit profile",
      "market-profile",
    ],
  ])("a refusal naming %s offers the tab that fixes it", async (_n, message, button, panel) => {
    liveRefusal = message;
    await open();
    await userEvent.click(await screen.findByRole("switch", { name: "Live" }));
    const dialog = await screen.findByTestId("market-not-ready");
    // An "Add ..." message is rebuilt by the dialog from its parsed items, so only a text of
    // another shape is expected word for word.
    if (!message.startsWith("Add")) expect(within(dialog).getByText(message)).toBeInTheDocument();
    await userEvent.click(within(dialog).getByRole("button", { name: button }));
    expect(await screen.findByTestId(panel)).toBeInTheDocument();
  });

  it("'Later' leaves the switch off", async () => {
    liveRefusal = "Add city before going live.";
    await open();
    await userEvent.click(await screen.findByRole("switch", { name: "Live" }));
    await userEvent.click(await screen.findByRole("button", { name: "Later" }));
    expect(screen.getByTestId("market-overview")).toBeInTheDocument();
    // The switch is replaced by a spinner while a change runs, so the query is repeated until it
    // is back.
    await waitFor(() => expect(screen.getByRole("switch", { name: "Live" })).not.toBeChecked());
  });

  it("a refusal while switching off shows its message and no dialog", async () => {
    // Starting live makes the click a request to go offline, the direction in which a refusal
    // opens no dialog.
    overview = { ...overview, is_live: true };
    liveRefusal = "Try later.";
    await open();
    await userEvent.click(await screen.findByRole("switch", { name: "Live" }));
    await waitFor(() => expect(currentMessage()?.text).toBe("Try later."));
    expect(screen.queryByTestId("market-not-ready")).toBeNull();
  });

  it("opening a new enquiry marks it read at once, and back to new when that fails", async () => {
    markReadFails = true;
    await open();
    await tab("Enquiries");
    const card = await screen.findByTestId("enquiry-card-7");
    expect(within(card).getByText("New")).toBeInTheDocument();
    await userEvent.click(within(card).getByRole("button"));
    const sheet = await screen.findByTestId("enquiry-sheet");
    // The sheet offers what a read enquiry may do.
    expect(within(sheet).getByRole("button", { name: "Mark contacted" })).toBeInTheDocument();
    // The card is looked up afresh on each try, since it turns to read first and gets its "New"
    // back only after the 500 arrives.
    await waitFor(() =>
      expect(within(screen.getByTestId("enquiry-card-7")).getByText("New")).toBeInTheDocument(),
    );
    expect(server.seen.find((r) => r.method === "PATCH")?.body).toEqual({ status: "read" });
  });

  it("converts an enquiry, offering the quotation in a message that stays", async () => {
    await open();
    await tab("Enquiries");
    await userEvent.click(within(await screen.findByTestId("enquiry-card-7")).getByRole("button"));
    await userEvent.click(await screen.findByRole("button", { name: "Convert to quotation" }));
    await waitFor(() => expect(currentMessage()).toMatchObject({ text: "Draft quotation created." }));
    expect(currentMessage()?.action?.label).toBe("Open quotation");
    await waitFor(() =>
      expect(within(screen.getByTestId("enquiry-card-7")).getByText("Converted")).toBeInTheDocument(),
    );
    // The sheet now opens with the converted status: no second conversion is offered.
    await userEvent.click(within(screen.getByTestId("enquiry-card-7")).getByRole("button"));
    const sheet = await screen.findByTestId("enquiry-sheet");
    expect(within(sheet).queryByRole("button", { name: "Convert to quotation" })).toBeNull();
  });

  it("deleting the only enquiry shows the empty state", async () => {
    await open();
    await tab("Enquiries");
    await userEvent.click(within(await screen.findByTestId("enquiry-card-7")).getByRole("button"));
    await userEvent.click(await screen.findByRole("button", { name: "Delete" }));
    expect(await screen.findByText("This removes the enquiry from Lakshmi.")).toBeInTheDocument();
    // The sheet's Delete only asks; the confirmation has a button of the same name, so the query
    // is limited to the dialog.
    await userEvent.click(within(screen.getByRole("dialog")).getByRole("button", { name: "Delete" }));
    expect(await screen.findByText("No enquiries yet")).toBeInTheDocument();
  });

  it("takes the first four picked documents and sends them; summarises the published reviews", async () => {
    const { picker } = await open();
    await tab("Trust");
    // 4.26 is shown to one decimal, 4.3, followed by the count of 8.
    expect(await screen.findByText("4.3 (8)")).toBeInTheDocument();
    expect(screen.getByText("Waiting for approval")).toBeInTheDocument();
    // Two reviews are listed but just the published one can be answered.
    expect(screen.getAllByRole("button", { name: "Reply" })).toHaveLength(1);
    await userEvent.click(screen.getByRole("button", { name: "Choose documents" }));
    expect(await screen.findByText("4 documents selected")).toBeInTheDocument();
    // The limit of four is also handed to the picker, yet the fake returns six, so the screen must
    // cut the list itself.
    expect(picker.galleryOptions[0]).toEqual({ quality: 85, maxWidth: 2000, limit: 4 });
    await userEvent.click(screen.getByRole("button", { name: "Request verification" }));
    await waitFor(() => expect(currentMessage()?.text).toBe("Documents sent. We will review them soon."));
    const sent = server.seen.find((r) => r.method === "POST" && r.path === "/marketplace/verification");
    // Four files under the one repeated form field "documents".
    expect(sent?.form?.getAll("documents")).toHaveLength(4);
  });
});
