import { act, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import axios from "axios";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { AppUser } from "../../core/models";
import { apiFor, apiOptionsProvider } from "../../core/providers";
import { buildUser } from "../../testing/builders";
import { refusedBaseUrl } from "../../testing/core-http";
import { coreTestStore, signInForTest, until } from "../../testing/core-store";
import { expenseWrite, StandInService } from "../../testing/queue-service";
import { renderWithProviders } from "../../testing/render";
import { offlineQueue, offlineQueueProvider } from "./offline-queue";
import { PHOTO_KIND, PHOTO_PATH, QueuedMutation } from "./queued-mutation";
import { queueRows, SyncQueueScreen } from "./sync-queue-screen";
import { barOf } from "./sync-status";

/** The same write under another label, as the borewell actions label theirs. */
const labelled = (w: QueuedMutation, label: string) => new QueuedMutation({ ...w, rigId: w.rigId, label });

describe("sync screen against the real queue and the stand-in service", () => {
  const service = new StandInService();
  // `axios.defaults` is shared by everything that imports axios here, so the adapter is kept and
  // put back afterwards.
  const adapter = axios.defaults.adapter;
  beforeAll(() => {
    // jsdom's XMLHttpRequest would hold the loopback service to the page's origin rules.
    axios.defaults.adapter = "http";
    // Returning the promise makes the runner wait for the service before the first test.
    return service.start();
  });
  afterAll(() => {
    axios.defaults.adapter = adapter;
    return service.dispose();
  });

  it("lists the queued writes; discard asks first; a failed write is sent again on Retry", async () => {
    const agency = service.seedOwner({ phone: "9000000201" });
    // Starting from a refused address makes each submit below end in the queue instead of at the
    // service.
    const { store } = coreTestStore({ baseUrl: await refusedBaseUrl() });
    // The signed-in id is the `userId` of the writes, because the state lists the signed-in user's
    // writes only.
    signInForTest(store, AppUser.fromJson(buildUser({ id: agency.userId, role: "owner" })), {
      token: agency.token,
    });
    const queue = offlineQueue(store);
    // Awaited before the first submit, so the counts below start from a loaded queue.
    await queue.loaded;
    try {
      // At the site, without a connection: three writes, the second for a vehicle not made yet.
      const other = service.client(agency.token);
      // This client goes straight to the service, past the store's refused address.
      const listed = (await other.get("/vehicles")) as { data: { id: number }[] };
      // One above the highest listed id, so no listed vehicle has it: ids 4 and 7 would give 8.
      // The list must not be empty, as `Math.max` of nothing is -Infinity.
      const missingVehicle = Math.max(...listed.data.map((v) => v.id)) + 1;
      const writes = [
        expenseWrite(agency.userId, agency.rigId, "Diesel at the site"),
        labelled(
          expenseWrite(agency.userId, missingVehicle, "Tyre for the new lorry"),
          "Payment ₹1,200 · Murugan",
        ),
        expenseWrite(agency.userId, agency.rigId, "Typed twice"),
      ];
      // Submitted one at a time, so that the writes enter the queue in the order of `writes`.
      for (const w of writes) {
        const result = await queue.submit(w, (o) => apiFor(store).post(w.path, { data: w.body, ...o }));
        expect(result.queued).toBe(true);
      }
      expect(store.get(offlineQueueProvider).items).toHaveLength(3);

      await renderWithProviders(<SyncQueueScreen />, { store, route: "/sync" });
      expect(screen.getByText(/You are offline/)).toBeInTheDocument();
      expect(screen.getByText("Payment ₹1,200 · Murugan")).toBeInTheDocument();

      // Discard asks; Cancel keeps the write.
      const third = screen.getByTestId(`sync-item-${writes[2].id}`);
      // Each row has its own Discard button, so the search is limited to the third row.
      await userEvent.click(within(third).getByRole("button", { name: "Discard" }));
      await userEvent.click(await screen.findByRole("button", { name: "Cancel" }));
      expect(store.get(offlineQueueProvider).items).toHaveLength(3);
      await userEvent.click(within(third).getByRole("button", { name: "Discard" }));
      // The confirming button has the same name as the one in the row; only the dialog tells them
      // apart.
      await userEvent.click(
        within(await screen.findByRole("dialog")).getByRole("button", { name: "Discard" }),
      );
      await until(() => store.get(offlineQueueProvider).items.length === 2, 2000);
      expect(screen.queryByTestId(`sync-item-${writes[2].id}`)).toBeNull();

      // The connection is back: Sync now delivers the first and the service refuses the second.
      act(() => store.set(apiOptionsProvider, { baseUrl: service.baseUrl }));
      await userEvent.click(screen.getByRole("button", { name: "Sync now" }));
      // A refused write leaves `pending` but stays in `items`, so the wait is for no pending
      // writes and a finished run, not for an empty queue.
      await until(() => {
        const s = store.get(offlineQueueProvider);
        return !s.syncing && s.pending.length === 0;
      }, 2000);
      expect(screen.queryByTestId(`sync-item-${writes[0].id}`)).toBeNull();
      const failed = await screen.findByTestId(`sync-item-${writes[1].id}`);
      expect(barOf(store.get(offlineQueueProvider)).text).toBe("1 failed to sync · tap to review");

      // Retry sends it again; the service keeps its answer to that write and refuses it again.
      const post = vi.spyOn(apiFor(store), "post");
      await userEvent.click(within(failed).getByRole("button", { name: "Retry" }));
      // One failed write was already there before the click, so the call count is what shows that
      // Retry sent something.
      await until(
        () => post.mock.calls.length === 1 && store.get(offlineQueueProvider).failed.length === 1,
        2000,
      );
      expect(post.mock.calls[0][0]).toBe(`/vehicles/${missingVehicle}/expenses`);
      expect(
        within(screen.getByTestId(`sync-item-${writes[1].id}`)).getByText(/Not found/),
      ).toBeInTheDocument();

      // Discarding the last write empties the queue.
      await userEvent.click(
        within(screen.getByTestId(`sync-item-${writes[1].id}`)).getByRole("button", { name: "Discard" }),
      );
      await userEvent.click(
        within(await screen.findByRole("dialog")).getByRole("button", { name: "Discard" }),
      );
      expect(await screen.findByText("Everything is synced")).toBeInTheDocument();
      // `visible` is true whenever the state is offline, so false proves both an empty list and a
      // state that is online again.
      expect(store.get(offlineQueueProvider).visible).toBe(false);
      // Checked on the service's side: a count of 1 means the first write arrived once and was not
      // doubled, and the refused and discarded ones left nothing.
      const notes = service.expenseNotes();
      expect(notes.get("Diesel at the site")).toBe(1);
      expect(notes.has("Tyre for the new lorry")).toBe(false);
      expect(notes.has("Typed twice")).toBe(false);
    } finally {
      // Runs after a failed expectation too, so the queue does not outlive its test.
      queue.dispose();
    }
  }, 30_000);
});

describe("queued photos on the sync screen", () => {
  // `extra` is spread last, so it can replace any default, including the path and body.
  const w = (id: string, extra: Partial<ConstructorParameters<typeof QueuedMutation>[0]> = {}) =>
    new QueuedMutation({
      id,
      userId: 1,
      method: "POST",
      path: "/borewells",
      body: {},
      label: "New borewell · Selvi",
      ...extra,
    });
  // `after` holds the id of the create the photo follows. The default path still has `:id` in it;
  // a path with a real number stands for a photo whose borewell is known.
  const photo = (id: string, after: string, path = PHOTO_PATH) =>
    w(id, { kind: PHOTO_KIND, path, body: { file: `${id}.jpg`, lat: null, lng: null, after } });

  // Expected rows are pairs of write id and photo count. With "c" in the queue, p1 and p2 fold
  // under it as ["c", 2]. The create "gone" is not in the queue, so p1 heads the row and counts
  // itself along with p2, giving ["p1", 2].
  it.each([
    [
      "photos under their create",
      [w("c", { kind: "borewell.create" }), photo("p1", "c"), photo("p2", "c")],
      [["c", 2]],
    ],
    [
      "photos whose create went through, as one row",
      [w("x"), photo("p1", "gone", "/borewells/4/photos"), photo("p2", "gone", "/borewells/4/photos")],
      [
        ["x", 0],
        ["p1", 2],
      ],
    ],
    [
      "writes without photos",
      [w("a"), w("b")],
      [
        ["a", 0],
        ["b", 0],
      ],
    ],
  ] as const)("%s", (_, items, rows) => {
    expect(queueRows(items).map((r) => [r.write.id, r.photos.length])).toEqual(rows);
  });

  it("says how many photos wait with the create", async () => {
    const { store } = coreTestStore();
    signInForTest(store, AppUser.fromJson(buildUser({ id: 1, role: "owner" })));
    await renderWithProviders(<SyncQueueScreen />, { store });
    // The state is set directly, without a submit, so nothing is sent; `act` lets the mounted
    // screen render the change before the checks.
    act(() => {
      store.set(
        offlineQueueProvider,
        store
          .get(offlineQueueProvider)
          .copyWith([w("c", { kind: "borewell.create" }), photo("p1", "c"), photo("p2", "c")], {}),
      );
    });
    // Three writes give one row, and the count names the two photos without the create.
    expect(screen.getAllByTestId(/^sync-item-/)).toHaveLength(1);
    expect(screen.getByTestId("sync-photos")).toHaveTextContent("Photos waiting: 2");
  });
});
