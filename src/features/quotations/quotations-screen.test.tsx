/*
 * Drives the quotation list against a local HTTP server that records each request, so the tests
 * can compare what is drawn with what was asked. One server serves the whole file; the flags
 * `empty` and `failPage` change its answers and are reset before each test. Each test signs in
 * through `open`, waits for cards, then reads the recorded queries. Since pages load on by
 * themselves, a test that ends too early could leave requests running into the next one's record.
 */
import { configure, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { AppUser } from "../../core/models";
import { currentMessage } from "../../core/widgets";
import { buildUser } from "../../testing/builders";
import { recordingServer, type SeenRequest, type TestServer } from "../../testing/core-http";
import { coreTestStore, signInForTest } from "../../testing/core-store";
import { renderWithProviders } from "../../testing/render";
import { QuotationsScreen } from "./quotations-screen";

/**
 * Code and total follow from the id, so a card's code tells which page and filter it came from: id
 * 11 gives QT011 and 11,000.
 */
const quotation = (id: number, status = "draft") => ({
  id,
  code: `QT${String(id).padStart(3, "0")}`,
  customer_name: `Customer ${id}`,
  depth_ft: 200,
  total: 1000 * id,
  status,
});

// Every filter and search answers three pages of one quotation each, unless `empty`.
let empty = false;
/**
 * The page that fails once. The handler clears it on the first hit, so the same page succeeds when
 * asked for again.
 */
let failPage: number | null = null;
let server: TestServer & { seen: SeenRequest[] };
beforeAll(async () => {
  configure({ asyncUtilTimeout: 5000 });
  server = await recordingServer((api) => {
    api.get("/quotations", (c) => {
      // The first page is asked for without a `page` parameter, hence the default of 1.
      const page = Number(c.req.query("page") ?? "1");
      if (page === failPage) {
        failPage = null;
        return c.json({ message: "Too slow, try again." }, 503);
      }
      const status = c.req.query("status") ?? "draft";
      // Sent quotations have ids 10 higher, so pages 1 to 3 give QT011 to QT013 and a card left
      // over from another filter would show. An empty answer also reports a single last page,
      // which ends the paging.
      return c.json({
        data: empty ? [] : [quotation(page + (status === "sent" ? 10 : 0), status)],
        meta: { current_page: page, last_page: empty ? 1 : 3 },
      });
    });
  });
});
afterAll(() => server.close());
beforeEach(() => {
  empty = false;
  failPage = null;
  // Empties the recorded list in place instead of swapping in a new array.
  server.seen.length = 0;
});

const lists = () => server.seen.filter((r) => r.path === "/quotations").map((r) => r.query);
// The first pages asked for: every search and filter starts there.
const firstPages = () => lists().filter((q) => q.page === undefined);
/**
 * The codes on screen in the order drawn, read from the text in each card that starts with QT.
 */
const cards = () =>
  screen.queryAllByTestId("quotation-card").map((c) => within(c).getByText(/^QT/).textContent);

/**
 * Returns once the page is rendered, not once it has loaded, so callers must wait for what they
 * expect. `route` may carry a filter and search in its query.
 */
async function open(role: "owner" | "manager" | "driver" = "owner", route = "/quotations") {
  const { store } = coreTestStore({ baseUrl: server.baseUrl });
  signInForTest(store, AppUser.fromJson(buildUser({ role })), { rigId: 1 });
  return renderWithProviders(<QuotationsScreen />, { store, route, path: "/quotations" });
}

describe("QuotationsScreen", () => {
  // The list page is never mounted for a driver, so its hook sends no request.
  it("a member who is neither owner nor manager sees the owner-only page and nothing is asked", async () => {
    await open("driver");
    expect(await screen.findByText("Quotations")).toBeInTheDocument();
    expect(screen.queryByTestId("quotations-screen")).toBeNull();
    expect(server.seen).toEqual([]);
  });

  it("typing within the pause asks once for the trimmed text; blanks ask with no search", async () => {
    await open();
    await waitFor(() => expect(cards()).toEqual(["QT001", "QT002", "QT003"]));
    const box = screen.getByRole("textbox", { name: "Search customer or QT001" });
    // Keys without pauses between them, so a loaded machine cannot stretch them past the debounce.
    const user = userEvent.setup({ delay: null });
    await user.type(box, "QT7 ");
    // The opening request has no search and the second has the trimmed text. A request for "Q" or
    // "QT" in between would make this list longer and fail the test.
    await waitFor(() => expect(firstPages()).toEqual([{}, { q: "QT7" }]));
    await user.clear(box);
    await user.type(box, "   ");
    // Clearing the box and typing blanks follow each other without a pause, so together they add
    // one request, not two.
    await waitFor(() => expect(firstPages()).toHaveLength(3));
    expect(firstPages()[2]).toEqual({});
    // Every page of the last search in before the next test's service starts counting.
    await waitFor(() => expect(cards()).toEqual(["QT001", "QT002", "QT003"]));
  });

  it("loads the next pages as the end nears; a failed page waits for Try again, then loads once", async () => {
    failPage = 2;
    await open();
    expect(await screen.findByText("Could not load more.")).toBeInTheDocument();
    expect(cards()).toEqual(["QT001"]);
    // The failure shows in the list's footer only and raises no passing message.
    expect(currentMessage()).toBeNull();
    // Drawn again and again, the failed page is not asked for by itself.
    await new Promise((r) => setTimeout(r, 300));
    expect(lists().map((q) => q.page)).toEqual([undefined, "2"]);
    await userEvent.click(screen.getByRole("button", { name: "Try again" }));
    await waitFor(() => expect(cards()).toEqual(["QT001", "QT002", "QT003"]));
    expect(screen.queryByTestId("list-footer")).toBeNull();
    // Page 2 appears twice, once failed and once retried. Page 3 follows by itself after the
    // retry, and page 1 is not loaded again.
    expect(lists().map((q) => q.page)).toEqual([undefined, "2", "2", "3"]);
  });

  it("a new filter drops the pages loaded under the old one and is kept in the address", async () => {
    const { router } = await open();
    await waitFor(() => expect(cards()).toEqual(["QT001", "QT002", "QT003"]));
    await userEvent.click(screen.getByRole("button", { name: "Sent" }));
    await waitFor(() => expect(cards()).toEqual(["QT011", "QT012", "QT013"]));
    // Changing the filter starts again from the first page, and the status goes to the server
    // instead of sorting out rows already loaded.
    expect(firstPages().at(-1)).toEqual({ status: "sent" });
    expect(router.state.location.search).toBe("?status=sent");
  });

  it("opens with the filter and search of its address, as on a return from a quotation", async () => {
    await open("manager", "/quotations?status=sent&q=Mani");
    await waitFor(() => expect(cards()).toEqual(["QT011"]));
    expect(lists()).toEqual([{ status: "sent", q: "Mani" }]);
    expect(screen.getByRole("textbox", { name: "Search customer or QT001" })).toHaveValue("Mani");
    expect(screen.getByRole("button", { name: "Sent" })).toHaveAttribute("aria-pressed", "true");
  });

  // The last column counts the "New Quotation" buttons. An unfiltered empty list offers one of its
  // own beside the floating button; a filtered one leaves just the floating button.
  it.each([
    ["no filter", "/quotations", "No quotations yet", 2],
    ["the Sent filter", "/quotations?status=sent", "No matching quotations", 1],
  ])("with %s and nothing found: %s", async (_, route, title, newButtons) => {
    // Set before the page opens, because the first request goes out as it mounts.
    empty = true;
    await open("owner", route);
    expect(await screen.findByText(title)).toBeInTheDocument();
    expect(screen.getAllByRole("button", { name: "New Quotation" })).toHaveLength(newButtons);
  });
});
