/*
 * Runs the activity log screen and the data export against one recording test server. Each test
 * scripts replies through `answers`, `pages` or `exportAnswer`, then checks what is on screen,
 * which requests `server.seen` holds and which links the fake opener was given. The server lives
 * for the whole file, so the log's script, the record of requests, the message and the link opener
 * are put back before each test. Once the scripted log answers run out, the server makes up a page
 * from the number asked for.
 */
import { screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { AppUser } from "../../core/models";
import { FakeExternalLinks, setExternalLinks } from "../../core/platform/external-links";
import { currentMessage, hideMessage } from "../../core/widgets";
import { buildUser } from "../../testing/builders";
import { recordingServer, type SeenRequest, type TestServer } from "../../testing/core-http";
import { coreTestStore, signInForTest } from "../../testing/core-store";
import { renderWithProviders } from "../../testing/render";
import { ActivityLogScreen } from "./activity-log-screen";
import { exportMyData } from "./activity-routes";

/**
 * Builds one wire entry whose id, label and amount all follow from `n`, so a row on screen can be
 * traced to its reply: `entry(7)` reads "BW-107 · Customer 7" with an amount of 7000. Fields in
 * `over` are spread last and win.
 */
const entry = (n: number, over: Record<string, unknown> = {}) => ({
  id: n,
  action: "created",
  subject: "Borewell payment",
  subject_type: "borewell_payment",
  label: `BW-${100 + n} · Customer ${n}`,
  user_name: "Suresh",
  role: "manager",
  old: {},
  new: { amount: 1000 * n },
  at: "2025-03-10T06:30:00Z",
  ...over,
});

/**
 * A missing `status` goes out as 200, and `delay` is in milliseconds.
 */
type Answer = { status?: number; body?: unknown; delay?: number };
/** What the next log requests answer, in order; afterwards two pages of one entry each. */
let answers: Answer[] = [];
/** How many pages the default answers make. */
let pages = 1;
/**
 * Set by each export case that confirms the dialog; the cancelled cases never reach the route that
 * reads it.
 */
let exportAnswer: Answer = {};
let server: TestServer & { seen: SeenRequest[] };

beforeAll(async () => {
  server = await recordingServer((api) => {
    api.get("/activity-log", async (c) => {
      const page = Number(c.req.query("page"));
      // Taken in the order requests arrive. An empty queue gives undefined, so a test scripts only
      // its first requests and leaves the rest to the default page.
      const a = answers.shift() ?? {
        body: {
          data: [entry(page)],
          meta: { current_page: page, last_page: pages },
          users: [
            { id: 1, name: "Ravi", role: "owner" },
            { id: 2, name: "Suresh", role: "manager" },
          ],
          subjects: [{ type: "borewell_payment", label: "Borewell payment" }],
        },
      };
      // Waiting after the answer was taken lets a slow request keep its own reply while later
      // requests take theirs and finish first.
      if (a.delay) await new Promise((r) => setTimeout(r, a.delay));
      // The cast only satisfies the parameter's type; a scripted 503 still goes out as 503.
      return c.json(a.body as object, (a.status ?? 200) as 200);
    });
    api.post("/account/export", (c) =>
      c.json(exportAnswer.body as object, (exportAnswer.status ?? 200) as 200),
    );
  });
});
afterAll(() => server.close());
let links: FakeExternalLinks;
beforeEach(() => {
  hideMessage();
  answers = [];
  pages = 1;
  // Emptied in place rather than replaced, so the recorder and the tests go on sharing one array.
  server.seen.length = 0;
  links = new FakeExternalLinks();
  setExternalLinks(links);
});
// The opener is global, so the fake must not outlive its test.
afterEach(() => setExternalLinks(null));

const logs = () => server.seen.filter((r) => r.path === "/activity-log").map((r) => r.query);
/**
 * The pattern picks the record label out of each tile and passes over badge, fields and footer.
 * With no tiles yet the result is an empty list, which `waitFor` can poll.
 */
const labels = () =>
  screen.queryAllByTestId("activity-tile").map((t) => within(t).getByText(/^BW-/).textContent);

/**
 * Signs in before rendering, so the screen knows the role from its first render.
 */
async function open(role: "owner" | "manager" | "driver" = "owner") {
  const { store } = coreTestStore({ baseUrl: server.baseUrl });
  signInForTest(store, AppUser.fromJson(buildUser({ role })), { rigId: 1 });
  return renderWithProviders(<ActivityLogScreen />, { store, route: "/activity" });
}

describe("ActivityLogScreen", () => {
  it.each(["manager", "driver"] as const)(
    "a %s gets the owner-only page and nothing is asked",
    async (role) => {
      await open(role);
      expect(await screen.findByText("Only the agency owner can use this")).toBeInTheDocument();
      // Compares the whole record, not just the log's requests, so a call to any other route would
      // fail it too.
      expect(server.seen).toEqual([]);
    },
  );

  it("shows the entries and loads the next page as the end nears, then asks no more", async () => {
    pages = 2;
    await open();
    // Nothing scrolls here: one short row already leaves the end of the list near, which is enough
    // to ask for page 2.
    await waitFor(() => expect(labels()).toEqual(["BW-101 · Customer 1", "BW-102 · Customer 2"]));
    const tile = screen.getAllByTestId("activity-tile")[0];
    expect(tile).toHaveTextContent("Created");
    expect(tile).toHaveTextContent("Amount: ₹1,000");
    // 06:30 UTC falls on 10 March in every zone from UTC−6 to UTC+14, so the date does not hang on
    // where the test runs.
    expect(tile).toHaveTextContent("Suresh · Manager · 10 Mar 2025");
    expect(screen.queryByTestId("list-footer")).toBeNull();
    expect(logs()).toEqual([{ page: "1" }, { page: "2" }]);
  });

  it("a failed next page keeps the entries and waits for Try again, which loads it once", async () => {
    pages = 2;
    // Page 1 promises a second page and the request for it fails. The queue is then empty, so the
    // retry gets the default page 2.
    answers = [
      { body: { data: [entry(1)], meta: { current_page: 1, last_page: 2 } } },
      { status: 500, body: { message: "Down" } },
    ];
    await open();
    expect(await screen.findByText("Could not load more.")).toBeInTheDocument();
    expect(labels()).toEqual(["BW-101 · Customer 1"]);
    await userEvent.click(screen.getByRole("button", { name: "Try again" }));
    await waitFor(() => expect(labels()).toEqual(["BW-101 · Customer 1", "BW-102 · Customer 2"]));
    // Page 2 appears twice: the failed request and the one after the click. An automatic retry
    // would add another.
    expect(logs().map((q) => q.page)).toEqual(["1", "2", "2"]);
  });

  it("a failed first load offers Try again with the service's message", async () => {
    // Only the first request fails; Try again falls through to the default page.
    answers = [{ status: 503, body: { message: "Try later." } }];
    await open();
    expect(await screen.findByText("Try later.")).toBeInTheDocument();
    await userEvent.click(screen.getByRole("button", { name: "Try again" }));
    await waitFor(() => expect(labels()).toEqual(["BW-101 · Customer 1"]));
  });

  it("filters by person and action from the first page's options; Clear asks again with none", async () => {
    await open();
    await waitFor(() => expect(labels()).toHaveLength(1));
    await userEvent.click(screen.getByTestId("activity-who"));
    // The people come from the first reply's `users`, after an entry that lifts the filter.
    expect(screen.getAllByRole("menuitem").map((m) => m.textContent)).toEqual(["Any who", "Ravi", "Suresh"]);
    await userEvent.click(screen.getByRole("menuitem", { name: "Suresh" }));
    await waitFor(() => expect(screen.getByTestId("activity-who")).toHaveTextContent("Suresh"));
    await userEvent.click(screen.getByTestId("activity-action"));
    await userEvent.click(screen.getByRole("menuitem", { name: "Deleted" }));
    // One request for the first load and one for each filter chosen.
    await waitFor(() => expect(logs()).toHaveLength(3));
    // The second choice adds to the first instead of replacing it, and a changed filter starts
    // again at page 1.
    expect(logs()[2]).toEqual({ page: "1", user_id: "2", action: "deleted" });
    await userEvent.click(screen.getByRole("button", { name: "Clear" }));
    await waitFor(() => expect(logs()).toHaveLength(4));
    expect(logs()[3]).toEqual({ page: "1" });
    expect(screen.getByTestId("activity-who")).toHaveTextContent("Who");
  });

  it("an older reply that arrives after a newer filter's is dropped", async () => {
    // Replies in request order: the first load, then the person filter's, held back 400 ms, then
    // the action filter's, sent at once. Entry 7 therefore arrives after entry 8 although it was
    // asked for earlier.
    answers = [{}, { delay: 400, body: { data: [entry(7)] } }, { body: { data: [entry(8)] } }];
    // The first reply has to carry people and kinds of record, because the filter menus take their
    // options from it.
    answers[0] = {
      body: {
        data: [entry(1)],
        users: [{ id: 2, name: "Suresh" }],
        subjects: [{ type: "borewell_payment", label: "Borewell payment" }],
      },
    };
    await open();
    await waitFor(() => expect(labels()).toHaveLength(1));
    await userEvent.click(screen.getByTestId("activity-who"));
    await userEvent.click(screen.getByRole("menuitem", { name: "Suresh" }));
    await userEvent.click(screen.getByTestId("activity-action"));
    await userEvent.click(screen.getByRole("menuitem", { name: "Updated" }));
    await waitFor(() => expect(labels()).toEqual(["BW-108 · Customer 8"]));
    // Outlasts the 400 ms delay, so the late reply has had time to arrive. Without this wait the
    // last check would pass before entry 7 could do any harm.
    await new Promise((r) => setTimeout(r, 500));
    expect(labels()).toEqual(["BW-108 · Customer 8"]);
  });

  it("an empty log says so", async () => {
    answers = [{ body: { data: [] } }];
    await open();
    expect(await screen.findByText("No activity yet")).toBeInTheDocument();
    // No filter is set, so there is nothing to clear.
    expect(screen.queryByRole("button", { name: "Clear" })).toBeNull();
  });
});

describe("exportMyData", () => {
  // Answers the export dialog as a user would: true presses Export, false presses Cancel and null
  // dismisses it with Escape.
  async function run(answer: boolean | null) {
    const { store } = coreTestStore({ baseUrl: server.baseUrl });
    signInForTest(store, AppUser.fromJson(buildUser({ role: "owner" })));
    await renderWithProviders(<p>account</p>, { store });
    // Not awaited yet, because the export cannot finish until the dialog has been answered below.
    const done = exportMyData(store, () => true);
    const dialog = await screen.findByRole("dialog");
    expect(dialog).toHaveTextContent("You can export 3 times a day.");
    if (answer === true) await userEvent.click(within(dialog).getByRole("button", { name: "Export" }));
    else if (answer === false) await userEvent.click(within(dialog).getByRole("button", { name: "Cancel" }));
    else await userEvent.keyboard("{Escape}");
    await done;
  }
  const exports = () => server.seen.filter((r) => r.path === "/account/export");

  it.each([false, null])("answering %s asks nothing", async (answer) => {
    await run(answer);
    expect(exports()).toEqual([]);
  });

  // Each row holds the reply, the message expected and the links opened. The ftp address is
  // neither https nor at the service's origin, so it is refused, and a reply without an address
  // ends the same way. A 429 shows the service's own words, and an address outside `data` counts
  // as a failed reply.
  it.each([
    [
      { body: { data: { url: "https://files.example/exports/t1" } } },
      "Your export is downloading.",
      ["https://files.example/exports/t1"],
    ],
    [
      { body: { data: { url: "ftp://files.example/t1" } } },
      "Your export is ready but could not be opened on this device.",
      [],
    ],
    [{ body: { data: {} } }, "Your export is ready but could not be opened on this device.", []],
    [
      {
        status: 429,
        body: { message: "You can export 3 times a day. Try again tomorrow.", code: "rate_limited" },
      },
      "You can export 3 times a day. Try again tomorrow.",
      [],
    ],
    [{ body: { url: "https://files.example/x" } }, "Something went wrong.", []],
  ])("a reply %j says %j", async (answer, message, opened) => {
    exportAnswer = answer;
    await run(true);
    // Exactly one request, with an empty object as its body.
    expect(exports().map((r) => r.body)).toEqual([{}]);
    expect(currentMessage()?.text).toBe(message);
    expect(links.opened).toEqual(opened);
  });
});
