/*
 * Answers the repositories' HTTP calls on a loopback port with fixed records, so tests can check
 * both what was sent and how replies are read. Replies are made from the path and page number
 * alone; request bodies are recorded but never change a reply. The only state a test can alter is
 * the announcements reply. Hono tries routes in the order they are added, so the broad patterns
 * have to stay last.
 */
import { buildDocument, buildExpense, buildJob, buildVehicle } from "./builders";
import { recordingServer, type SeenRequest, type TestServer } from "./core-http";

const vehicleJson = (id: number) => buildVehicle({ id });
const jobJson = (id: number, vehicleId = 1) => buildJob({ id, vehicle_id: vehicleId });
const docJson = (id: number) => buildDocument({ id, vehicle_id: 1 });

/** Pages a list: vehicle 25 has 25 linked pages, vehicle 3 ends with a null next on page 3, others have no links. */
function pageOf(vehicleId: number, page: number, row: (n: number) => unknown) {
  // Ids tell the page they came from: page 2 gives 201 and 202.
  const data = [row(page * 100 + 1), row(page * 100 + 2)];
  if (vehicleId === 25) return { data, links: { next: page < 25 ? `/x?page=${page + 1}` : null } };
  if (vehicleId === 3) return { data, links: { next: page < 3 ? `/x?page=${page + 1}` : null } };
  return { data };
}

export type FakeRecordsService = TestServer & {
  seen: SeenRequest[];
  /** The last request the service saw. */
  last(): SeenRequest;
  /** Sets what GET /announcements answers. */
  answerAnnouncements(reply: unknown): void;
};

/** A recording service that answers the repositories' requests with builder records. */
export async function fakeRecordsService(): Promise<FakeRecordsService> {
  // Read at each request, so a reply set while the server runs applies from the next GET on.
  const state = { announcementsReply: { data: [] } as unknown };
  const server = await recordingServer((api) => {
    api.get("/vehicles/:id/jobs", (c) =>
      c.json(pageOf(Number(c.req.param("id")), Number(c.req.query("page")), (n) => jobJson(n))),
    );
    api.get("/vehicles/:id/expenses", (c) =>
      c.json(pageOf(Number(c.req.param("id")), Number(c.req.query("page")), (n) => buildExpense({ id: n }))),
    );
    api.get("/vehicles/:v/documents/:d/files/:f", () => new Response(new Uint8Array([37, 80, 68, 70])));
    api.post("/vehicles/:id/documents", (c) => c.json({ data: docJson(50) }));
    api.post("/vehicles/:id/documents/:doc", (c) => c.json({ data: docJson(Number(c.req.param("doc"))) }));
    api.post("/vehicles", (c) => c.json({ data: vehicleJson(100) }, 201));
    api.patch("/vehicles/:id", (c) => c.json({ data: vehicleJson(Number(c.req.param("id"))) }));
    // The new job takes the vehicle id of the path, while a patched job falls back to vehicle 1.
    api.post("/vehicles/:id/jobs", (c) => c.json({ data: jobJson(200, Number(c.req.param("id"))) }));
    api.patch("/jobs/:id", (c) => c.json({ data: jobJson(Number(c.req.param("id"))) }));
    api.get("/announcements", (c) => c.json(state.announcementsReply as object));
    api.post("/auth/otp/verify", (c) => c.json({ token: "tok", user: { id: 1, name: "R", role: "owner" } }));
    api.post("/auth/register/verify", (c) => c.json({ user: { id: 1, name: "R" } }));
    // Placed after both verify routes, which it would otherwise answer too.
    api.post("/auth/*", (c) => c.json({ debug_code: "123456" }));
    // Any other path or method gets a 200, so a wrong address shows up only in `seen`, not as a
    // 404.
    api.all("*", (c) => c.json({ message: "Done." }));
  });
  return Object.assign(server, {
    // Undefined until a first request has been recorded.
    last: () => server.seen[server.seen.length - 1],
    answerAnnouncements(reply: unknown) {
      state.announcementsReply = reply;
    },
  });
}
