/*
 * Runs VehicleRepo against a fake service over HTTP and checks both the request that was sent and
 * the record read from the reply. The server and repo are shared by all the tests, so the recorded
 * requests are cleared before each one.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { ApiClient } from "../../core/api";
import { type FakeRecordsService, fakeRecordsService } from "../../testing/fake-records-service";
import { VehicleRepo } from "./vehicles-data";

describe("VehicleRepo", () => {
  let server: FakeRecordsService;
  let repo: VehicleRepo;
  // A function, because the last request has to be looked up after each call.
  const last = () => server.last();

  beforeAll(async () => {
    server = await fakeRecordsService();
    repo = new VehicleRepo(new ApiClient(null, undefined, { baseUrl: server.baseUrl }));
  });
  afterAll(() => server.close());
  beforeEach(() => {
    server.seen.length = 0;
  });

  it.each([
    {
      name: "saveVehicle without id posts",
      // Wrapped in a function since the table is built while tests are collected, before beforeAll
      // has set repo.
      run: () => repo.saveVehicle({ name: "R" }),
      req: "POST /vehicles",
      id: 100,
    },
    {
      name: "saveVehicle with id patches",
      run: () => repo.saveVehicle({ name: "R" }, 9),
      req: "PATCH /vehicles/9",
      id: 9,
    },
  ])("$name", async ({ run, req, id }) => {
    const saved = await run();
    expect(`${last().method} ${last().path}`).toBe(req);
    expect(saved.id).toBe(id);
  });

  describe("saveVehicleDocument", () => {
    // Holds an empty text and a null side by side: the first must be sent, the second left out.
    const fields = { subject: "rig", type: "rc", title: "RC book", doc_number: "", expiry_date: null };

    it("a new document with its scan sends the fields and one PDF part", async () => {
      const fractions: number[] = [];
      const pdf = new Uint8Array(4096).fill(7);
      const saved = await repo.saveVehicleDocument(2, fields, null, (f) => fractions.push(f), pdf);
      expect(saved.id).toBe(50);
      const { method, path, form } = last();
      expect(`${method} ${path}`).toBe("POST /vehicles/2/documents");
      // The order follows the fields object, with the file last; expiry_date is missing because it
      // is null.
      expect([...form!.keys()]).toEqual(["subject", "type", "title", "doc_number", "files"]);
      expect(form!.get("doc_number")).toBe("");
      const file = form!.get("files") as File;
      expect([file.name, file.type, file.size]).toEqual(["document.pdf", "application/pdf", 4096]);
      // The last report has sent equal to total, so the fraction ends at exactly 1.
      expect(fractions[fractions.length - 1]).toBe(1);
      expect(fractions.every((f) => f >= 0 && f <= 1)).toBe(true);
    });

    it("an edit without bytes sends only the fields", async () => {
      const saved = await repo.saveVehicleDocument(2, { title: "New title", notes: "" }, 31);
      expect(saved.id).toBe(31);
      expect(last().path).toBe("/vehicles/2/documents/31");
      expect([...last().form!.keys()]).toEqual(["title", "notes"]);
    });
  });

  it("reads a stored file's bytes", async () => {
    // Spread into a plain array so toEqual compares numbers with numbers.
    expect([...(await repo.vehicleDocumentBytes(1, 2, 3))]).toEqual([37, 80, 68, 70]);
    expect(last().path).toBe("/vehicles/1/documents/2/files/3");
  });
});
