import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { DEMO_PDF, DEMO_PHONES } from "../../service/seed";
import { TINY_JPEG as JPEG } from "../../service/testing";
import { buildDocument, buildExpense, buildJob, buildVehicle } from "../testing/builders";
import { recordingServer, type SeenRequest, serviceOnLoopback, type TestServer } from "../testing/core-http";
import { ApiClient, ApiException } from "./api";
import { RecordReadError } from "./models";
import { Repo } from "./repo";
import { TokenBox } from "./token-store";

const PDF = new Uint8Array(DEMO_PDF);

const vehicleJson = (id: number) => buildVehicle({ id });
const jobJson = (id: number, vehicleId = 1) => buildJob({ id, vehicle_id: vehicleId });
const docJson = (id: number) => buildDocument({ id, vehicle_id: 1 });

/** Pages a list: vehicle 25 has 25 linked pages, vehicle 3 ends with a null next on page 3, others have no links. */
function pageOf(vehicleId: number, page: number, row: (n: number) => unknown) {
  const data = [row(page * 100 + 1), row(page * 100 + 2)];
  if (vehicleId === 25) return { data, links: { next: page < 25 ? `/x?page=${page + 1}` : null } };
  if (vehicleId === 3) return { data, links: { next: page < 3 ? `/x?page=${page + 1}` : null } };
  return { data };
}

let announcementsReply: unknown = { data: [] };

describe("Repo", () => {
  let server: TestServer & { seen: SeenRequest[] };
  let repo: Repo;
  const last = () => server.seen[server.seen.length - 1];

  beforeAll(async () => {
    server = await recordingServer((api) => {
      api.get("/vehicles/:id/jobs", (c) =>
        c.json(pageOf(Number(c.req.param("id")), Number(c.req.query("page")), (n) => jobJson(n))),
      );
      api.get("/vehicles/:id/expenses", (c) =>
        c.json(
          pageOf(Number(c.req.param("id")), Number(c.req.query("page")), (n) => buildExpense({ id: n })),
        ),
      );
      api.get("/vehicles/:v/documents/:d/files/:f", () => new Response(new Uint8Array([37, 80, 68, 70])));
      api.post("/vehicles/:id/documents", (c) => c.json({ data: docJson(50) }));
      api.post("/vehicles/:id/documents/:doc", (c) => c.json({ data: docJson(Number(c.req.param("doc"))) }));
      api.post("/vehicles", (c) => c.json({ data: vehicleJson(100) }, 201));
      api.patch("/vehicles/:id", (c) => c.json({ data: vehicleJson(Number(c.req.param("id"))) }));
      api.post("/vehicles/:id/jobs", (c) => c.json({ data: jobJson(200, Number(c.req.param("id"))) }));
      api.patch("/jobs/:id", (c) => c.json({ data: jobJson(Number(c.req.param("id"))) }));
      api.get("/announcements", (c) => c.json(announcementsReply as object));
      api.post("/auth/otp/verify", (c) =>
        c.json({ token: "tok", user: { id: 1, name: "R", role: "owner" } }),
      );
      api.post("/auth/register/verify", (c) => c.json({ user: { id: 1, name: "R" } }));
      api.post("/auth/*", (c) => c.json({ debug_code: "123456" }));
      api.all("*", (c) => c.json({ message: "Done." }));
    });
    repo = new Repo(new ApiClient(null, undefined, { baseUrl: server.baseUrl }));
  });
  afterAll(() => server.close());
  beforeEach(() => {
    server.seen.length = 0;
  });

  describe("paged lists", () => {
    it.each([
      { name: "25 linked pages stop at 10", vehicle: 25, pages: 10 },
      { name: "a null next ends the read", vehicle: 3, pages: 3 },
      { name: "no links: one page", vehicle: 1, pages: 1 },
    ])("$name", async ({ vehicle, pages }) => {
      const jobs = await repo.jobs(vehicle);
      expect(jobs).toHaveLength(pages * 2);
      expect(server.seen.map((r) => r.query.page)).toEqual(
        Array.from({ length: pages }, (_, i) => String(i + 1)),
      );
      expect(jobs[jobs.length - 1].id).toBe(pages * 100 + 2);
    });

    it("reads expenses the same way", async () => {
      expect(await repo.expenses(25)).toHaveLength(20);
      expect(server.seen[0].path).toBe("/vehicles/25/expenses");
    });
  });

  it.each([
    { name: "depth alone", args: [10, null, ""], want: { depth_ft: 10 } },
    { name: "empty strata left out", args: [12.5, "", "wet"], want: { depth_ft: 12.5, note: "wet" } },
    {
      name: "all three in order",
      args: [20, "rock", "hard"],
      want: { depth_ft: 20, strata: "rock", note: "hard" },
    },
  ] as { name: string; args: [number, string | null, string]; want: object }[])(
    "addBoreLog: $name",
    async ({ args, want }) => {
      await repo.addBoreLog(7, ...args);
      expect(last().path).toBe("/jobs/7/bore-logs");
      expect(Object.entries(last().body as object)).toEqual(Object.entries(want));
    },
  );

  it.each([
    {
      name: "saveVehicle without id posts",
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
    {
      name: "saveJob without id posts to the vehicle",
      run: () => repo.saveJob({ customer_name: "C" }, null, { vehicleId: 4 }),
      req: "POST /vehicles/4/jobs",
      id: 200,
    },
    {
      name: "saveJob with id patches",
      run: () => repo.saveJob({ notes: "n" }, 6),
      req: "PATCH /jobs/6",
      id: 6,
    },
  ])("$name", async ({ run, req, id }) => {
    const saved = await run();
    expect(`${last().method} ${last().path}`).toBe(req);
    expect(saved.id).toBe(id);
  });

  it("saveJob refuses a new job without a vehicle", async () => {
    await expect(repo.saveJob({})).rejects.toThrow("vehicleId");
    expect(server.seen).toHaveLength(0);
  });

  describe("saveVehicleDocument", () => {
    const fields = { subject: "rig", type: "rc", title: "RC book", doc_number: "", expiry_date: null };

    it("a new document with its scan sends the fields and one PDF part", async () => {
      const fractions: number[] = [];
      const pdf = new Uint8Array(4096).fill(7);
      const saved = await repo.saveVehicleDocument(2, fields, null, (f) => fractions.push(f), pdf);
      expect(saved.id).toBe(50);
      const { method, path, form } = last();
      expect(`${method} ${path}`).toBe("POST /vehicles/2/documents");
      expect([...form!.keys()]).toEqual(["subject", "type", "title", "doc_number", "files"]);
      expect(form!.get("doc_number")).toBe("");
      const file = form!.get("files") as File;
      expect([file.name, file.type, file.size]).toEqual(["document.pdf", "application/pdf", 4096]);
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
    expect([...(await repo.vehicleDocumentBytes(1, 2, 3))]).toEqual([37, 80, 68, 70]);
    expect(last().path).toBe("/vehicles/1/documents/2/files/3");
  });

  it("names an uploaded photo after its path", async () => {
    await repo.addPhoto(
      5,
      "/data/cache/IMG_01.jpg",
      new Blob([new Uint8Array(3)], { type: "image/jpeg" }),
      12.5,
    );
    const form = last().form!;
    expect((form.get("photo") as File).name).toBe("IMG_01.jpg");
    expect([...form.keys()]).toEqual(["photo", "lat"]);
  });

  it.each([
    {
      name: "registration code: company only when given, terms always",
      run: () => repo.requestRegistration({ name: "Ravi", company: "", phone: "+91 98400" }),
      req: "/auth/register/otp",
      body: { name: "Ravi", phone: "+91 98400", terms: true },
    },
    {
      name: "registration code with company",
      run: () => repo.requestRegistration({ name: "Ravi", company: "RB", phone: "9" }),
      req: "/auth/register/otp",
      body: { name: "Ravi", company: "RB", phone: "9", terms: true },
    },
    {
      name: "sign-in check leaves out empty name and company",
      run: () => repo.verifyOtp("9", "246810", { name: "", company: "" }),
      req: "/auth/otp/verify",
      body: { phone: "9", code: "246810" },
    },
    {
      name: "sign-in check with name and company",
      run: () => repo.verifyOtp("9", "246810", { name: "Ravi", company: "RB" }),
      req: "/auth/otp/verify",
      body: { phone: "9", code: "246810", name: "Ravi", company: "RB" },
    },
    {
      name: "team member",
      run: () => repo.addDriver("Kumar", "9", "driver", [1, 2]),
      req: "/drivers",
      body: { name: "Kumar", phone: "9", role: "driver", vehicle_ids: [1, 2] },
    },
  ])("$name", async ({ run, req, body }) => {
    await run();
    expect(last().path).toBe(req);
    expect(Object.entries(last().body as object)).toEqual(Object.entries(body));
  });

  it("returns the debug code and the sign-in reply", async () => {
    expect(await repo.requestOtp("9")).toBe("123456");
    const s = await repo.verifyOtp("9", "1");
    expect([s.token, s.user.role]).toEqual(["tok", "owner"]);
  });

  it("a verification reply without a token fails", async () => {
    await expect(repo.verifyRegistration("9", "1", { name: "R" })).rejects.toThrow(RecordReadError);
  });

  it.each([
    [{ data: {} }, "data"],
    [{ data: [{ id: 1, title: "T", body: "B" }, "x"] }, "data[1]"],
    [[], null],
    [{ data: [{ id: 1, title: "T" }] }, "body"],
  ])("a list reply %j fails the read at %s", async (reply, key) => {
    announcementsReply = reply;
    const e = await repo.announcements().catch((x: unknown) => x);
    expect(e).toBeInstanceOf(RecordReadError);
    expect((e as RecordReadError).key).toBe(key);
  });

  it("a missing data list is empty", async () => {
    announcementsReply = { message: "none" };
    expect(await repo.announcements()).toEqual([]);
  });
});

describe("Repo against the stand-in service", () => {
  const code = "246810";
  let service: Awaited<ReturnType<typeof serviceOnLoopback>>;

  beforeAll(async () => {
    service = await serviceOnLoopback({ fixedOtp: code, log: () => {}, seed: "demo" });
  });
  afterAll(() => service.close());

  async function signedIn(phone: string, rigId: number | null = null) {
    const box = new TokenBox();
    const repo = new Repo(new ApiClient(rigId, box, { baseUrl: service.baseUrl }));
    await repo.requestOtp(phone);
    const { token, user } = await repo.verifyOtp(phone, code);
    box.token = token;
    return { repo, user };
  }

  const rigNamed = (name: string) =>
    service.db.first<{ id: number }>("SELECT id FROM vehicles WHERE name = ?", name)!.id;

  it("every read of the demo agency gives whole records", async () => {
    const { repo, user } = await signedIn(DEMO_PHONES.owner, rigNamed("Rig 1"));
    expect(user).toMatchObject({ role: "owner", isOwner: true });
    expect((await repo.me()).id).toBe(user.id);
    expect((await repo.allRigs()).map((v) => v.name)).toEqual([
      "Rig 1",
      "Rig 2",
      "Compressor 1",
      "Support Truck",
    ]);
    const vehicles = await repo.vehicles();
    expect(vehicles.map((v) => v.name)).toEqual(["Rig 1", "Compressor 1", "Support Truck"]);
    const rig = await repo.vehicle(vehicles[0].id);
    expect(rig.expiries.map((e) => e.key)).toContain("insurance_expiry");
    expect((await repo.expenses(rig.id)).length).toBeGreaterThan(0);
    const jobs = await repo.jobs(rig.id);
    expect(jobs.length).toBeGreaterThan(0);
    expect((await repo.job(jobs[0].id)).id).toBe(jobs[0].id);
    const docs = await repo.vehicleDocuments(rig.id);
    const withFile = docs.find((d) => d.files.length > 0)!;
    expect(withFile.files[0].isPdf).toBe(true);
    const bytes = await repo.vehicleDocumentBytes(rig.id, withFile.id, withFile.files[0].id);
    expect(new TextDecoder().decode(bytes.slice(0, 5))).toBe("%PDF-");
    expect((await repo.announcements()).length).toBeGreaterThan(0);
    expect((await repo.drivers()).map((d) => d.roleLabel)).toEqual(["Operator", "Rig Manager"]);
  });

  it("every write the screens make is taken, and its reply reads", async () => {
    const { repo } = await signedIn(DEMO_PHONES.owner);
    const rig = await repo.saveVehicle({ name: "Rig 7", type: "rig", registration_no: "tn 01 x 7" });
    expect(rig).toMatchObject({ name: "Rig 7", registrationNo: "TN 01 X 7", active: true });
    expect((await repo.saveVehicle({ notes: "New bit" }, rig.id)).notes).toBe("New bit");

    // More than one page of expenses: the pages are joined.
    for (let i = 0; i < 23; i++) {
      await repo.addExpense(rig.id, { category: "fuel", amount: 100 + i, spent_on: "2025-03-01" });
    }
    const expenses = await repo.expenses(rig.id);
    expect(expenses).toHaveLength(23);
    await repo.deleteExpense(expenses[0].id);
    expect(await repo.expenses(rig.id)).toHaveLength(22);

    const job = await repo.saveJob({ customer_name: "Selvi", target_depth_ft: 400 }, null, {
      vehicleId: rig.id,
    });
    expect(job).toMatchObject({ vehicleId: rig.id, status: "planned", targetDepthFt: 400 });
    expect((await repo.saveJob({ status: "completed", final_depth_ft: 300 }, job.id)).progress).toBe(0.75);
    await repo.addBoreLog(job.id, 120, "Hard rock", "");
    await repo.addPhoto(job.id, "/cache/IMG_7.jpg", new Blob([JPEG], { type: "image/jpeg" }), 10.5, 77.2);
    const full = await repo.job(job.id);
    expect(full.boreLogs.map((b) => [b.depthFt, b.strata, b.note])).toEqual([[120, "Hard rock", null]]);
    expect(full.photos).toHaveLength(1);

    const fractions: number[] = [];
    const doc = await repo.saveVehicleDocument(
      rig.id,
      {
        subject: "rig",
        type: "insurance",
        title: "",
        doc_number: "P-1",
        issued_on: "2025-01-01",
        expiry_date: "",
      },
      null,
      (f) => fractions.push(f),
      new Uint8Array(PDF),
    );
    expect(doc).toMatchObject({ type: "insurance", docNumber: "P-1", expiryDate: null });
    expect(doc.files.map((f) => [f.isPdf, f.originalName])).toEqual([[true, "document.pdf"]]);
    expect(fractions[fractions.length - 1]).toBe(1);
    const edited = await repo.saveVehicleDocument(rig.id, { notes: "Renewed" }, doc.id);
    expect([edited.notes, edited.files.length]).toEqual(["Renewed", 1]);
    await repo.deleteVehicleDocumentFile(rig.id, doc.id, doc.files[0].id);
    await repo.deleteVehicleDocument(rig.id, doc.id);
    expect(await repo.vehicleDocuments(rig.id)).toEqual([]);

    await repo.addDriver("Kannan", "99440 11223", "driver", [rig.id]);
    const member = (await repo.drivers()).find((d) => d.name === "Kannan")!;
    expect(member.vehicleIds).toEqual([rig.id]);
    await repo.updateDriverVehicles(member.id, []);
    await repo.deleteDriver(member.id);
    expect((await repo.drivers()).some((d) => d.name === "Kannan")).toBe(false);

    await repo.deleteJob(job.id);
    await repo.deleteVehicle(rig.id);
    expect((await repo.allRigs()).some((v) => v.id === rig.id)).toBe(false);
  });

  it("an operator reads only their vehicles, and a refused write says why", async () => {
    const { repo, user } = await signedIn(DEMO_PHONES.driver);
    expect(user).toMatchObject({ role: "driver", isOwner: false, roleLabel: "Operator" });
    expect((await repo.vehicles()).map((v) => v.name)).toEqual(["Rig 1", "Compressor 1"]);
    const e = await repo.saveVehicle({ name: "Mine" }).catch((x: unknown) => x);
    expect(e).toBeInstanceOf(ApiException);
    expect((e as ApiException).statusCode).toBe(403);
    await repo.logout();
    const after = await repo.me().catch((x: unknown) => x);
    expect((after as ApiException).statusCode).toBe(401);
  });
});
