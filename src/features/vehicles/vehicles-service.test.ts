/*
 * Runs the app's repositories against a service started on loopback with demo data, so that
 * requests and replies are checked from both ends. A helper signs in by one-time code and hands
 * out repositories that share one client and token. The three tests share one service and its
 * database: the first reads the demo data, the second creates its own rig and removes it again at
 * the end, and the third checks what an operator may see and do.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { DEMO_PDF, DEMO_PHONES } from "../../../service/seed";
import { TINY_JPEG as JPEG } from "../../../service/testing";
import { ApiClient, ApiException } from "../../core/api";
import { Repo } from "../../core/repo";
import { TokenBox } from "../../core/token-store";
import { serviceOnLoopback } from "../../testing/core-http";
import { ExpenseRepo } from "../expenses/expenses-data";
import { HomeRepo } from "../home/home-data";
import { JobRepo } from "../jobs/jobs-data";
import { TeamRepo } from "../team/team-data";
import { VehicleRepo } from "./vehicles-data";

const PDF = new Uint8Array(DEMO_PDF);

describe("the repositories against the stand-in service", () => {
  // The service is started with this fixed code, so signing in needs no message to be read.
  const code = "246810";
  let service: Awaited<ReturnType<typeof serviceOnLoopback>>;

  beforeAll(async () => {
    service = await serviceOnLoopback({ fixedOtp: code, log: () => {}, seed: "demo" });
  });
  afterAll(() => service.close());

  // Signs in through the real two-step flow: request a code, then exchange it for a token and
  // user. The rig id goes to the client at construction and stays fixed for the session; null
  // means no rig is selected.
  async function signedIn(phone: string, rigId: number | null = null) {
    const box = new TokenBox();
    // The client gets the box, not a token, because it is needed for the sign-in calls before a
    // token exists. Filling the box afterwards is what signs in the later requests.
    const api = new ApiClient(rigId, box, { baseUrl: service.baseUrl });
    const core = new Repo(api);
    await core.requestOtp(phone);
    const { token, user } = await core.verifyOtp(phone, code);
    box.token = token;
    // One client for every repository, as in the app.
    const repo = {
      core,
      vehicles: new VehicleRepo(api),
      jobs: new JobRepo(api),
      expenses: new ExpenseRepo(api),
      team: new TeamRepo(api),
      home: new HomeRepo(api),
    };
    return { repo, user };
  }

  // Looks the id up by name in the service's own database, so the tests do not depend on the order
  // of seeding. The name must exist; an unknown one throws here.
  const rigNamed = (name: string) =>
    service.db.first<{ id: number }>("SELECT id FROM vehicles WHERE name = ?", name)!.id;

  it("every read of the demo agency gives whole records", async () => {
    const { repo, user } = await signedIn(DEMO_PHONES.owner, rigNamed("Rig 1"));
    expect(user).toMatchObject({ role: "owner", isOwner: true });
    expect((await repo.core.me()).id).toBe(user.id);
    // Rig 2 is in this list but not in the vehicle list below, which is read with Rig 1 selected.
    expect((await repo.core.allRigs()).map((v) => v.name)).toEqual([
      "Rig 1",
      "Rig 2",
      "Compressor 1",
      "Support Truck",
    ]);
    const vehicles = await repo.vehicles.vehicles();
    expect(vehicles.map((v) => v.name)).toEqual(["Rig 1", "Compressor 1", "Support Truck"]);
    const rig = await repo.vehicles.vehicle(vehicles[0].id);
    expect(rig.expiries.map((e) => e.key)).toContain("insurance_expiry");
    expect((await repo.expenses.expenses(rig.id)).length).toBeGreaterThan(0);
    const jobs = await repo.jobs.jobs(rig.id);
    expect(jobs.length).toBeGreaterThan(0);
    expect((await repo.jobs.job(jobs[0].id)).id).toBe(jobs[0].id);
    const docs = await repo.vehicles.vehicleDocuments(rig.id);
    // Not each document needs a file, so the first one that has any is picked for the download.
    const withFile = docs.find((d) => d.files.length > 0)!;
    expect(withFile.files[0].isPdf).toBe(true);
    const bytes = await repo.vehicles.vehicleDocumentBytes(rig.id, withFile.id, withFile.files[0].id);
    // A PDF starts with these five characters, so this shows that the file's content arrived and
    // not, say, a JSON reply.
    expect(new TextDecoder().decode(bytes.slice(0, 5))).toBe("%PDF-");
    // The announcement is written straight into the database, since the test needs a row to read
    // and uses no repository call to make one.
    service.db.run(
      "INSERT INTO announcements (title, body, level, created_at) VALUES ('Holiday', 'Closed on Monday', 'info', ?)",
      "2026-12-01T00:00:00Z",
    );
    expect((await repo.home.announcements()).map((a) => a.title)).toEqual(["Holiday"]);
    expect((await repo.team.drivers()).map((d) => d.roleLabel)).toEqual(["Operator", "Rig Manager"]);
  });

  it("every write the screens make is taken, and its reply reads", async () => {
    const { repo } = await signedIn(DEMO_PHONES.owner);
    // Without an id saveVehicle creates, and with one it updates. The registration number is sent
    // in lower case and comes back in capitals.
    const rig = await repo.vehicles.saveVehicle({ name: "Rig 7", type: "rig", registration_no: "tn 01 x 7" });
    expect(rig).toMatchObject({ name: "Rig 7", registrationNo: "TN 01 X 7", active: true });
    // Only the changed field is sent on an update.
    expect((await repo.vehicles.saveVehicle({ notes: "New bit" }, rig.id)).notes).toBe("New bit");

    // More than one page of expenses: the pages are joined.
    for (let i = 0; i < 23; i++) {
      await repo.expenses.addExpense(rig.id, { category: "fuel", amount: 100 + i, spent_on: "2025-03-01" });
    }
    const expenses = await repo.expenses.expenses(rig.id);
    // 23 rows must come back from one call; a repository that stopped after the first page would
    // return fewer.
    expect(expenses).toHaveLength(23);
    await repo.expenses.deleteExpense(expenses[0].id);
    expect(await repo.expenses.expenses(rig.id)).toHaveLength(22);

    // The null id makes this a new job, and the vehicle is passed in the options. The update below
    // gives the job's id instead.
    const job = await repo.jobs.saveJob({ customer_name: "Selvi", target_depth_ft: 400 }, null, {
      vehicleId: rig.id,
    });
    expect(job).toMatchObject({ vehicleId: rig.id, status: "planned", targetDepthFt: 400 });
    // Progress is the final depth over the target: 300 / 400 = 0.75. The target comes from the
    // first save, as this one does not send it.
    expect((await repo.jobs.saveJob({ status: "completed", final_depth_ft: 300 }, job.id)).progress).toBe(
      0.75,
    );
    // The empty note is sent as typed and reads back as null below.
    await repo.jobs.addBoreLog(job.id, 120, "Hard rock", "");
    await repo.jobs.addPhoto(
      job.id,
      "/cache/IMG_7.jpg",
      new Blob([JPEG], { type: "image/jpeg" }),
      10.5,
      77.2,
    );
    // The job is read again because the log and the photo were added by separate calls after the
    // last copy was returned.
    const full = await repo.jobs.job(job.id);
    expect(full.boreLogs.map((b) => [b.depthFt, b.strata, b.note])).toEqual([[120, "Hard rock", null]]);
    expect(full.photos).toHaveLength(1);

    // Collects the upload progress; only the last value is checked, since the number of steps in
    // between is not fixed.
    const fractions: number[] = [];
    const doc = await repo.vehicles.saveVehicleDocument(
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
    // The expiry date was sent as an empty string, as a blank form field would be, and reads back
    // as null.
    expect(doc).toMatchObject({ type: "insurance", docNumber: "P-1", expiryDate: null });
    // The upload was given bytes but no file name, and the stored name is document.pdf.
    expect(doc.files.map((f) => [f.isPdf, f.originalName])).toEqual([[true, "document.pdf"]]);
    expect(fractions[fractions.length - 1]).toBe(1);
    // Saving without new bytes changes the notes and leaves the one attached file in place.
    const edited = await repo.vehicles.saveVehicleDocument(rig.id, { notes: "Renewed" }, doc.id);
    expect([edited.notes, edited.files.length]).toEqual(["Renewed", 1]);
    // The file goes before its document, because deleting it needs the document's id in the call.
    await repo.vehicles.deleteVehicleDocumentFile(rig.id, doc.id, doc.files[0].id);
    await repo.vehicles.deleteVehicleDocument(rig.id, doc.id);
    expect(await repo.vehicles.vehicleDocuments(rig.id)).toEqual([]);

    await repo.team.addDriver("Kannan", "99440 11223", "driver", [rig.id]);
    // The new driver is found by name in a fresh read, which also shows that the assigned vehicles
    // were stored.
    const member = (await repo.team.drivers()).find((d) => d.name === "Kannan")!;
    expect(member.vehicleIds).toEqual([rig.id]);
    // An empty list takes all vehicles away from the driver.
    await repo.team.updateDriverVehicles(member.id, []);
    await repo.team.deleteDriver(member.id);
    expect((await repo.team.drivers()).some((d) => d.name === "Kannan")).toBe(false);

    // Clears up in order, the job before its rig, so that the shared database is left without the
    // rig made here.
    await repo.jobs.deleteJob(job.id);
    await repo.vehicles.deleteVehicle(rig.id);
    expect((await repo.core.allRigs()).some((v) => v.id === rig.id)).toBe(false);
  });

  it("an operator reads only their vehicles, and a refused write says why", async () => {
    const { repo, user } = await signedIn(DEMO_PHONES.driver);
    expect(user).toMatchObject({ role: "driver", isOwner: false, roleLabel: "Operator" });
    expect((await repo.vehicles.vehicles()).map((v) => v.name)).toEqual(["Rig 1", "Compressor 1"]);
    // The catch turns the rejection into a value, so the error can be examined. If the write were
    // accepted, the saved vehicle would land in e and fail the instanceof check.
    const e = await repo.vehicles.saveVehicle({ name: "Mine" }).catch((x: unknown) => x);
    expect(e).toBeInstanceOf(ApiException);
    expect((e as ApiException).statusCode).toBe(403);
    await repo.core.logout();
    // The box still holds the old token after logout unless the repository clears it; either way
    // the service must answer 401.
    const after = await repo.core.me().catch((x: unknown) => x);
    expect((after as ApiException).statusCode).toBe(401);
  });
});
