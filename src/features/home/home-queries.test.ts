/*
 * Checks that the announcements query turns a failure into an empty list instead of an error,
 * against a server that answers 500 and against an address that refuses the connection.
 */
import { QueryClient } from "@tanstack/react-query";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { recordingServer, refusedBaseUrl, type TestServer } from "../../testing/core-http";
import { coreTestStore } from "../../testing/core-store";
import { announcementsQuery, homeRepoFor } from "./home-data";

describe("announcements", () => {
  let server: TestServer;

  beforeAll(async () => {
    server = await recordingServer((api) => {
      api.get("/announcements", (c) => c.json({ message: "Server Error" }, 500));
    });
  });
  afterAll(() => server.close());

  // fetchQuery rejects when the query function throws, so an empty list here proves the failure
  // was absorbed before it reached the caller.
  it("show none when the service fails or cannot be reached", async () => {
    const qc = new QueryClient();
    const { store } = coreTestStore({ baseUrl: server.baseUrl });
    expect(await qc.fetchQuery(announcementsQuery(homeRepoFor(store)))).toEqual([]);
    const { store: offline } = coreTestStore({ baseUrl: await refusedBaseUrl() });
    expect(await qc.fetchQuery(announcementsQuery(homeRepoFor(offline)))).toEqual([]);
  });
});
