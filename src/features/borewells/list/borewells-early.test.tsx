/*
 * Checks how a page requested by startFirstPage is handed to the list that mounts after it, by
 * counting the requests a recording server receives. Each test gets a new store but shares the
 * server and the module state of the early page, so the hooks around the tests clear what could
 * leak from one to the next.
 */
import { act, cleanup, waitFor } from "@testing-library/react";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { AppUser } from "../../../core/models";
import type { AppStore } from "../../../core/store";
import type { PagedController } from "../../../core/widgets/paged-controller";
import { buildBorewell, buildUser } from "../../../testing/builders";
import { recordingServer, type SeenRequest, type TestServer } from "../../../testing/core-http";
import { coreTestStore, settleAll, signInForTest } from "../../../testing/core-store";
import { renderWithProviders } from "../../../testing/render";
import { type Borewell, borewellEpoch } from "../borewell-data";
import { startFirstPage } from "./borewells-early";
import { useBorewellsList } from "./borewells-list-state";

const user = AppUser.fromJson(buildUser({ id: 7, role: "manager" }));

// The list's controller as the mounted list holds it.
let held: PagedController<Borewell> | null = null;

/**
 * Draws nothing: it runs the hook as a real list would and leaves its controller in held for the
 * tests to read.
 */
function List() {
  held = useBorewellsList().paged;
  return null;
}

describe("the Borewells tab's first page, asked for as the tab is entered", () => {
  let server: TestServer & { seen: SeenRequest[] };
  let store: AppStore;
  const asked = () => server.seen.filter((r) => r.path === "/borewells");

  beforeAll(async () => {
    server = await recordingServer((api) => {
      api.get("/borewells", (c) =>
        c.json({
          data: [buildBorewell({ id: 1 }), buildBorewell({ id: 2 })],
          meta: { current_page: 1, last_page: 1 },
        }),
      );
    });
  });
  afterAll(() => server.close());
  beforeEach(() => {
    // The server outlives each test, so its record is emptied; held is dropped so that an earlier
    // list's rows cannot satisfy a waitFor.
    server.seen.length = 0;
    held = null;
    store = coreTestStore({ baseUrl: server.baseUrl }).store;
    signInForTest(store, user);
  });
  // Unmounting also brings the module's count of mounted lists back to 0. Left at 1, it would make
  // startFirstPage return at once in the next test.
  afterEach(cleanup);

  it("is the page the list shows when it mounts: one request, not two", async () => {
    startFirstPage(store);
    await renderWithProviders(<List />, { store });
    await waitFor(() => expect(held?.items.map((b) => b.id)).toEqual([1, 2]));
    // Gives a stray second request time to arrive, so that the count of one means something.
    await settleAll();
    expect(asked()).toHaveLength(1);
    // Taken once: a pull to refresh asks the service again.
    await act(() => held?.refresh());
    expect(asked()).toHaveLength(2);
  });

  it("is not taken by a list that asks for something else by the time it mounts", async () => {
    startFirstPage(store);
    // A write elsewhere stepped the epoch: the page asked for before it may be out of date.
    borewellEpoch(store).bump();
    await renderWithProviders(<List />, { store });
    await waitFor(() => expect(asked()).toHaveLength(2));
  });

  it("is not asked for while the list is already on screen", async () => {
    // Mounted first this time: the list makes the one request, and startFirstPage then finds a
    // count of 1.
    await renderWithProviders(<List />, { store });
    await waitFor(() => expect(held?.items).toHaveLength(2));
    startFirstPage(store);
    await settleAll();
    expect(asked()).toHaveLength(1);
  });
});
