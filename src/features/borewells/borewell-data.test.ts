/*
 * Checks the borewell, agent and customer repositories against a local recording server, then the
 * epochs and cache refreshes against a store and a query client. In the first half a test puts a
 * canned reply in a shared map, calls a repository, and compares both the request the server saw
 * and the record that was read. The map and the list of seen requests are emptied before each
 * test, so no test may rely on an earlier one's replies. In the second half each test builds its
 * own store and query client, fills the cache by hand and looks at which entries became invalid.
 */
import { QueryClient } from "@tanstack/react-query";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { ApiClient, ApiException } from "../../core/api";
import { AppUser } from "../../core/models";
import { apiFor } from "../../core/providers";
import { selectedRigNotifier } from "../../core/session";
import { buildAgent, buildBorewell, buildCustomer, buildUser } from "../../testing/builders";
import { recordingServer, type SeenRequest, type TestServer } from "../../testing/core-http";
import { coreTestStore, signInForTest } from "../../testing/core-store";
import {
  AgentRepo,
  agentDetailProvider,
  agentEpoch,
  agentKeys,
  agentRepoFor,
  refreshAgents,
} from "../agents/agent-data";
import {
  CustomerRepo,
  customerEpoch,
  customerKeys,
  customerRepoFor,
  refreshCustomers,
} from "../customers/customer-data";
import {
  agencySummaryProvider,
  BorewellRepo,
  borewellDetailProvider,
  borewellEpoch,
  borewellEpochProvider,
  borewellKeys,
  borewellRepoFor,
  collectionsProvider,
  contentTypeOf,
  refreshAfterReplay,
  refreshBorewellData,
} from "./borewell-data";

/**
 * Keys are the method and the path without the API prefix, such as "GET /borewells". The handler
 * reads this variable at each request, so a reply set in mid-test applies from the next call on.
 */
let replies: Record<string, unknown> = {};

describe("repositories", () => {
  let server: TestServer & { seen: SeenRequest[] };
  let repo: BorewellRepo;
  // A function and not a value, because the list grows with each call; it gives undefined while
  // nothing has been sent.
  const last = () => server.seen[server.seen.length - 1];

  beforeAll(async () => {
    server = await recordingServer((api) => {
      api.all("*", (c) => {
        // The pathname carries no query string, so "/api/v1/borewells?page=2" and "?page=1" share
        // the key "GET /borewells".
        const key = `${c.req.method} ${new URL(c.req.url).pathname.replace(/^\/api\/v1/, "")}`;
        // Canned replies are looked up first, so a test could also override the fixed refusal
        // below.
        if (key in replies) return c.json(replies[key] as object);
        if (key === "POST /borewells/13/payments")
          return c.json({ message: "Too much.", errors: { amount: ["More than the balance due."] } }, 422);
        // Any other request is answered with borewell 9, so tests that look only at the request
        // need no canned reply.
        return c.json({ data: buildBorewell({ id: 9 }) });
      });
    });
    // The client is built for rig 4, which the list test expects to find in the rig header.
    repo = new BorewellRepo(new ApiClient(4, undefined, { baseUrl: server.baseUrl }));
  });
  afterAll(() => server.close());
  beforeEach(() => {
    // Empties the recorded array in place instead of assigning a new one, so the server object
    // keeps the same list.
    server.seen.length = 0;
    replies = {};
  });

  it("sends the list's filters only when set, page last, and reads the reply without data", async () => {
    // The page facts sit beside the data, so the list must read the whole reply; unwrapping it
    // would lose the meta part and with it the answer to whether more pages follow.
    replies["GET /borewells"] = {
      data: [buildBorewell({ id: 1 }), buildBorewell({ id: 2 })],
      meta: { current_page: 1, last_page: 3 },
    };
    const page = await repo.list(1, {
      q: "  Muthu ",
      paymentStatus: "pending",
      billedTo: "agent",
      boreType: null,
    });
    // The search text arrives trimmed, the null bore type is absent, and the page number arrives
    // as text. This comparison ignores key order, which is why the next one checks the last key
    // separately.
    expect(last().query).toEqual({ q: "Muthu", payment_status: "pending", billed_to: "agent", page: "1" });
    expect(Object.keys(last().query).at(-1)).toBe("page");
    expect(last().headers["x-rig-id"]).toBe("4");
    expect([page.items.map((b) => b.id), page.hasMore]).toEqual([[1, 2], true]);
    // A search of spaces trims to the empty string and so counts as not set.
    await repo.list(2, { q: "   " });
    expect(last().query).toEqual({ page: "2" });
  });

  // Each row holds a title, the call, and the expected method, path and body; null stands for a
  // request without a body. The rows with an amount of 0 and with the note " wet " show that zeros
  // are sent and that texts go out untrimmed.
  it.each([
    ["get", (r: BorewellRepo) => r.get(3), "GET", "/borewells/3", null],
    [
      "create",
      (r: BorewellRepo) => r.create({ customer_name: "A" }),
      "POST",
      "/borewells",
      { customer_name: "A" },
    ],
    ["update", (r: BorewellRepo) => r.update(3, { notes: "x" }), "PATCH", "/borewells/3", { notes: "x" }],
    [
      "start",
      (r: BorewellRepo) => r.startDrilling(3, 1200),
      "POST",
      "/borewells/3/drilling/start",
      { start_rpm: 1200 },
    ],
    [
      "stop",
      (r: BorewellRepo) => r.stopDrilling(3, { end_rpm: 1300, status: "completed" }),
      "POST",
      "/borewells/3/drilling/stop",
      { end_rpm: 1300, status: "completed" },
    ],
    [
      "late rod",
      (r: BorewellRepo) => r.addLateRod(3, { qty: 2, rate: 450 }),
      "POST",
      "/borewells/3/late-rods",
      { qty: 2, rate: 450 },
    ],
    [
      "late rod edit",
      (r: BorewellRepo) => r.updateLateRod(3, 8, { qty: 1, amount: 0 }),
      "PUT",
      "/borewells/3/late-rods/8",
      { qty: 1, amount: 0 },
    ],
    [
      "late rod delete",
      (r: BorewellRepo) => r.deleteLateRod(3, 8),
      "DELETE",
      "/borewells/3/late-rods/8",
      null,
    ],
    [
      "payment",
      (r: BorewellRepo) => r.addPayment(3, { amount: 500 }),
      "POST",
      "/borewells/3/payments",
      { amount: 500 },
    ],
    ["payment delete", (r: BorewellRepo) => r.deletePayment(3, 5), "DELETE", "/borewells/3/payments/5", null],
    [
      "bore log",
      (r: BorewellRepo) => r.addBoreLog(3, null, "", 120.5),
      "POST",
      "/borewells/3/bore-logs",
      { depth_ft: 120.5 },
    ],
    [
      "bore log with texts",
      (r: BorewellRepo) => r.addBoreLog(3, " wet ", "Clay", 40),
      "POST",
      "/borewells/3/bore-logs",
      { depth_ft: 40, strata: "Clay", note: " wet " },
    ],
    [
      "bore log delete",
      (r: BorewellRepo) => r.deleteBoreLog(3, 6),
      "DELETE",
      "/borewells/3/bore-logs/6",
      null,
    ],
    ["delete", (r: BorewellRepo) => r.delete(3), "DELETE", "/borewells/3", null],
    ["photo delete", (r: BorewellRepo) => r.deletePhoto(3, 2), "DELETE", "/borewells/3/photos/2", null],
    ["send reminder", (r: BorewellRepo) => r.sendReminder(3), "POST", "/borewells/3/reminder/send", null],
  ])("%s", async (_, call, method, path, body) => {
    await call(repo);
    expect([last().method, last().path, last().body]).toEqual([method, path, body]);
  });

  it("refuses ids that are not whole numbers before sending", async () => {
    // The path is built before the client is called, so the bad id throws first and, as the
    // methods are async, surfaces as a rejection. In the second call the borewell id is fine and
    // the payment id 1.5 alone stops it.
    await expect(repo.get(Number.NaN)).rejects.toThrow(TypeError);
    await expect(repo.deletePayment(1, 1.5)).rejects.toThrow(TypeError);
    expect(server.seen).toEqual([]);
  });

  it("reads records from data, or from the reply itself", async () => {
    replies["GET /borewells/3"] = buildBorewell({ id: 3, code: "BW-3" });
    expect((await repo.get(3)).code).toBe("BW-3");
    // Here the data is present but is no map, so it reads as an empty record whose id falls back
    // to 0 rather than throwing.
    replies["GET /borewells/4"] = { data: "odd" };
    expect((await repo.get(4)).id).toBe(0);
  });

  it("reads the rate catalogue in bore-type order, a missing type with nothing", async () => {
    replies["GET /rate-settings"] = {
      data: {
        new_bore: { slabs: [{ from: 0, to: 100, rate: 90 }], charges: [{ key: "pressing", auto_qty: true }] },
      },
    };
    const rates = await repo.rateCatalog();
    // The order comes from the object the repository builds, not from the reply, which has no
    // entry for the second type.
    expect(Object.keys(rates)).toEqual(["new_bore", "rebore"]);
    expect(rates.new_bore.slabs).toHaveLength(1);
    // The reply gives this charge a key but no label, so the label has to be filled in while
    // reading.
    expect(rates.new_bore.charges[0]).toMatchObject({ label: "Pressing", autoQty: true });
    expect(rates.rebore).toMatchObject({ slabs: [], charges: [] });
  });

  it("reads the reminder, with can_send true only for the boolean", async () => {
    // The text "true" must not pass for the boolean, and the empty link must come out as null.
    replies["POST /borewells/3/reminder"] = {
      data: { can_send: "true", message: "Due ₹500", whatsapp_url: "" },
    };
    expect(await repo.reminder(3)).toMatchObject({ canSend: false, message: "Due ₹500", whatsappUrl: null });
    expect(last().body).toBeNull();
  });

  it("uploads a photo as a multipart form named after its path, lat and lng when known", async () => {
    // The blob has no type of its own, so the type is worked out from the name: the path's last
    // segment is "IMG_01.JPG", its extension is lowercased to "jpg", and that gives image/jpeg.
    await repo.addPhoto(3, "/tmp/cam/IMG_01.JPG", new Blob([new Uint8Array([1, 2, 3])]), 11.0168, 76.9558);
    const form = last().form!;
    const photo = form.get("photo") as File;
    expect([photo.name, photo.type, photo.size]).toEqual(["IMG_01.JPG", "image/jpeg", 3]);
    expect([form.get("lat"), form.get("lng")]).toEqual(["11.0168", "76.9558"]);
    // Without coordinates the form leaves both fields out instead of sending "null", and the
    // unlisted extension "bin" gets the general binary type.
    await repo.addPhoto(3, "site.bin", new Blob([new Uint8Array([1])]));
    expect([last().form!.has("lat"), (last().form!.get("photo") as File).type]).toEqual([
      false,
      "application/octet-stream",
    ]);
    expect(contentTypeOf("a.png")).toBe("image/png");
  });

  it("lets the service's refusal through as an ApiException with its field errors", async () => {
    // Borewell 13 is the one the server refuses. Catching turns the rejection into a value to
    // inspect; had the call succeeded, the instance check would fail.
    const e = (await repo.addPayment(13, { amount: 1 }).catch((x) => x)) as ApiException;
    expect(e).toBeInstanceOf(ApiException);
    // The service sends a list of texts per field and the exception holds one string; its raw
    // message is the field's text and not the general "Too much.".
    expect([e.statusCode, e.errors.amount, e.rawMessage]).toEqual([
      422,
      "More than the balance due.",
      "More than the balance due.",
    ]);
  });

  it("pages agents with the due filter and the service's total", async () => {
    const agents = new AgentRepo(repo.api);
    // The numbers are given as text on purpose, to show that the due amount, the page and the
    // total are all converted on reading.
    replies["GET /agents"] = {
      data: [buildAgent({ due: "1500.5" as unknown as number })],
      meta: { current_page: "1", last_page: 1, total_due: "2500" },
    };
    const page = await agents.list(" Sel ", { dueOnly: true, page: 1 });
    expect(last().query).toEqual({ q: "Sel", filter: "due", page: "1" });
    expect(page).toMatchObject({ hasMore: false, totalDue: 2500 });
    expect(page.items[0].due).toBe(1500.5);
    // With no meta part the total is null, meaning not told, and not 0. The query also shows that
    // the page defaults to 1 and that the filter is absent unless asked for.
    replies["GET /agents"] = { data: [] };
    expect((await agents.list("")).totalDue).toBeNull();
    expect(last().query).toEqual({ page: "1" });
    await agents.update(5, { name: "N" });
    expect([last().method, last().path]).toEqual(["PATCH", "/agents/5"]);
    await agents.sendReminder(5);
    expect([last().method, last().path]).toEqual(["POST", "/agents/5/reminder/send"]);
  });

  it("reads an agent reply that is not a map as an empty agent", async () => {
    replies["GET /agents/5"] = { data: [1, 2] };
    expect(await new AgentRepo(repo.api).get(5)).toMatchObject({
      id: 0,
      name: "",
      phone: "",
      due: 0,
      jobs: [],
    });
    // This reply has no data wrapper. The empty email becomes null while the notes of two spaces
    // stay as they are, the job that is no map is dropped, and the remaining job gets defaults for
    // its missing type and payment status.
    replies["GET /agents/6"] = {
      ...buildAgent({ id: 6, email: "", notes: "  " }),
      jobs: [{ id: 1, code: "BW-1" }, "x"],
    };
    const agent = await new AgentRepo(repo.api).get(6);
    expect([agent.id, agent.email, agent.notes]).toEqual([6, null, "  "]);
    expect(agent.jobs.map((j) => [j.boreType, j.paymentStatus])).toEqual([["new_bore", "unbilled"]]);
  });

  it("pages customers and saves them with PUT", async () => {
    const customers = new CustomerRepo(repo.api);
    replies["GET /customers"] = {
      data: [buildCustomer({ id: 2, lat: 11.1, lng: 77.2 })],
      meta: { current_page: 1, last_page: 2 },
    };
    const page = await customers.list("", { page: 1 });
    expect(page.hasMore).toBe(true);
    expect(page.items[0]).toMatchObject({ id: 2, lat: 11.1, lng: 77.2 });
    // The null email must stay in the body and reach the service as null, unlike the list filters,
    // where null means left out.
    await customers.update(2, { name: "M", phone: "9", email: null });
    expect([last().method, last().path, last().body]).toEqual([
      "PUT",
      "/customers/2",
      { name: "M", phone: "9", email: null },
    ]);
  });
});

describe("epochs and refresh", () => {
  // Gives each test a fresh store and cache, signed in on rig 1, the rig used in the expected keys
  // below. The seeded queries have no observers, so invalidating them marks them without fetching.
  const setup = () => {
    const { store } = coreTestStore({ baseUrl: "http://127.0.0.1:9/api/v1" });
    signInForTest(store, AppUser.fromJson(buildUser({ id: 1 })), { rigId: 1 });
    const queryClient = new QueryClient();
    return { store, queryClient, scope: { store, queryClient } };
  };

  it("bump gives the value before; the borewell epoch also steps on a rig change, not on the first value", async () => {
    const { store } = setup();
    // The epoch must exist before the rig changes, because its subscription to the rig choice
    // starts when it is made.
    const epoch = borewellEpoch(store);
    expect(epoch.value).toBe(0);
    expect(epoch.bump()).toBe(0);
    expect(store.get(borewellEpochProvider)).toBe(1);
    const repoBefore = borewellRepoFor(store);
    // The counter stood at 1 after the bump, and the move from rig 1 to rig 2 takes it to 2. The
    // repository is derived from the client, so it is replaced as well.
    await selectedRigNotifier(store).select(2);
    expect(epoch.value).toBe(2);
    expect(borewellRepoFor(store)).not.toBe(repoBefore);
    expect(borewellRepoFor(store).api).toBe(apiFor(store));
    // Choosing the rig already selected is no change, so the counter stays at 2.
    await selectedRigNotifier(store).select(2);
    expect(epoch.value).toBe(2);
    expect(customerEpoch(store).bump()).toBe(0);
    expect(agentEpoch(store).value).toBe(0);
  });

  // Invalidation only marks entries that exist, so this puts four in the cache: details 1 and 2,
  // the collections and the summary. Null is used because the query client ignores undefined as
  // data.
  const seed = (queryClient: QueryClient, repo: BorewellRepo) => {
    for (const q of [borewellDetailProvider(repo, 1), borewellDetailProvider(repo, 2)])
      queryClient.setQueryData(q.queryKey, null as never);
    queryClient.setQueryData(collectionsProvider(repo).queryKey, null as never);
    queryClient.setQueryData(agencySummaryProvider(repo).queryKey, null as never);
  };
  // Lists the invalidated keys as sorted text, so comparisons do not depend on the order in which
  // the cache holds them.
  const stale = (queryClient: QueryClient) =>
    queryClient
      .getQueryCache()
      .getAll()
      .filter((q) => q.state.isInvalidated)
      .map((q) => JSON.stringify(q.queryKey))
      .sort();

  it("refreshBorewellData invalidates summary, collections and the given detail, then steps the epoch", () => {
    const { store, queryClient, scope } = setup();
    const repo = borewellRepoFor(store);
    seed(queryClient, repo);
    // The promise is not awaited, since entries are marked and the epoch steps before the call
    // returns; only the reloads would take time.
    void refreshBorewellData(scope, { id: 2 });
    // The refresh invalidates by prefix, without a rig, yet it matches the stored keys that end in
    // one. Detail 1 was seeded too and is missing from the list, so it stayed valid.
    expect(stale(queryClient)).toEqual(
      [borewellKeys.detailOf(2, 1), borewellKeys.collectionsOf(1), borewellKeys.summaryOf(1)]
        .map((k) => JSON.stringify(k))
        .sort(),
    );
    expect(store.get(borewellEpochProvider)).toBe(1);
  });

  it("without an id it leaves every detail alone", () => {
    const { store, queryClient, scope } = setup();
    seed(queryClient, borewellRepoFor(store));
    void refreshBorewellData(scope);
    expect(stale(queryClient).some((k) => k.includes('"detail"'))).toBe(false);
  });

  it("after a replay: each written borewell's detail, once, with one epoch step", () => {
    const { store, queryClient, scope } = setup();
    seed(queryClient, borewellRepoFor(store));
    // The null is skipped, so two details plus the summary and the collections make 4 entries. The
    // epoch moves once for the whole set, not once for each borewell.
    void refreshAfterReplay(scope, new Set([1, null, 2]));
    expect(stale(queryClient)).toHaveLength(4);
    expect(store.get(borewellEpochProvider)).toBe(1);
  });

  it("refreshAgents and refreshCustomers bump their own epoch and reload the figures", () => {
    const { store, queryClient, scope } = setup();
    const agents = agentRepoFor(store);
    queryClient.setQueryData(agentDetailProvider(agents, 5).queryKey, null as never);
    queryClient.setQueryData(customerKeys.detailOf(6, 1), null);
    seed(queryClient, borewellRepoFor(store));
    void refreshAgents(scope);
    // Without an id the seeded agent detail stays valid; the next call names agent 5 and
    // invalidates it.
    expect(stale(queryClient).some((k) => k.includes("agents"))).toBe(false);
    void refreshAgents(scope, { id: 5 });
    void refreshCustomers(scope, { id: 6 });
    // The two borewell details were seeded as well but are not listed: these refreshes reach only
    // the borewell summary and collections.
    expect(stale(queryClient)).toEqual(
      [
        agentKeys.detailOf(5, 1),
        customerKeys.detailOf(6, 1),
        borewellKeys.collectionsOf(1),
        borewellKeys.summaryOf(1),
      ]
        .map((k) => JSON.stringify(k))
        .sort(),
    );
    // Two agent refreshes and one customer refresh give 2 and 1, while the borewell counter stays
    // at 0, so borewell lists are not told to reload.
    expect([agentEpoch(store).value, customerEpoch(store).value, borewellEpoch(store).value]).toEqual([
      2, 1, 0,
    ]);
    expect(customerRepoFor(store).api).toBe(apiFor(store));
  });
});
