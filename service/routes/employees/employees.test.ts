/*
 * Runs the employee routes end to end against a test service with a fixed clock, then checks the
 * sealing functions on their own. Route tests start from an agency without records, create what
 * they need through the API, and read it back through the API, the database or the app's own
 * parsers. That ties the replies to what the client can read. Between them they pin down who sees
 * which employee, how day marks replace each other and count toward pay, and where an identity
 * number may appear in clear.
 */
import { mkdtempSync, readFileSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { EmployeeDocument } from "../../../src/features/employees/employee-documents-data";
import { Employee } from "../../../src/features/employees/employees-data";
import { DEMO_PDF } from "../../seed";
import { testService } from "../../testing";
import { docKeyFor, openNumber, sealNumber } from "./doc-crypt";

/**
 * A valid employee that tests spread and override. The joining day lies before the test clock's 10
 * March 2025.
 */
const ravi = {
  name: "Ravi Kumar",
  phone: "98400 12345",
  role: "driller",
  pay_type: "daily",
  wage: 500,
  joined_on: "2025-01-06",
};

/**
 * Builds the multipart body of the document calls. An empty string is still appended, so a test
 * can send a blank field, which an edit treats differently from one left out.
 */
function docForm(values: Record<string, string>, pdf?: Uint8Array) {
  const form = new FormData();
  for (const [k, v] of Object.entries(values)) form.append(k, v);
  if (pdf) form.append("files", new Blob([new Uint8Array(pdf)]), "document.pdf");
  return form;
}

/** A fresh agency without records, its owner on all rigs. */
function agency() {
  // Each call starts its own service, so tests share no rows and may count whole tables or move
  // the clock without disturbing one another.
  const s = testService();
  const a = s.seed({ records: false });
  // Binds a token and headers to the two kinds of call. With the default empty headers no rig is
  // selected, which for the owner means all rigs.
  const as = (token: string, headers: Record<string, string> = {}) => ({
    get: (path: string) => s.call("GET", path, { token, headers }),
    send: (method: string, path: string, body: unknown) => s.call(method, path, { token, headers, body }),
  });
  return { s, a, owner: as(a.ownerToken), manager: as(a.managerToken) };
}

describe("employees", () => {
  it("adds an employee whose every field the app reads, with the rate label and no mark yet", async () => {
    const { owner } = agency();
    const r = await owner.send("POST", "/employees", ravi);
    expect(r.status).toBe(201);
    expect(r.body.data).toMatchObject({
      ...ravi,
      active: true,
      notes: null,
      today_status: null,
      outstanding_advance: 0,
      rate_label: "₹500/day",
    });
    // The app's own parser reads the reply, so a field renamed on one side alone shows up here.
    const e = Employee.fromJson(r.body.data);
    expect([e.rateLabel, e.active, e.payType]).toEqual(["₹500/day", true, "daily"]);
    // A wage with a fraction prints two decimals, 12000.50, while the whole 500 above prints none.
    const monthly = await owner.send("POST", "/employees", {
      ...ravi,
      name: "Selvi",
      pay_type: "monthly",
      wage: 12000.5,
    });
    expect(monthly.body.data.rate_label).toBe("₹12000.50/month");
    const list = await owner.get("/employees");
    expect(list.body.data.map((x: { name: string }) => x.name)).toEqual(["Ravi Kumar", "Selvi"]);
  });

  it("edits all fields or only the active switch; null clears the phone and notes", async () => {
    const { owner } = agency();
    const id = (await owner.send("POST", "/employees", ravi)).body.data.id;
    // A wage of 0 is the lowest the table accepts and must be stored as 0, not taken for a missing
    // value.
    await owner.send("PATCH", `/employees/${id}`, {
      ...ravi,
      phone: null,
      notes: "Night shift",
      wage: 0,
      active: true,
    });
    expect((await owner.get(`/employees/${id}`)).body.data).toMatchObject({
      phone: null,
      notes: "Night shift",
      wage: 0,
    });
    // Sends one field only: the notes written before must survive, since an absent field means no
    // change.
    await owner.send("PATCH", `/employees/${id}`, { active: false });
    expect((await owner.get(`/employees/${id}`)).body.data).toMatchObject({
      active: false,
      notes: "Night shift",
    });
    // An explicit null clears the field, unlike leaving it out as the previous edit did.
    await owner.send("PATCH", `/employees/${id}`, { notes: null });
    expect((await owner.get(`/employees/${id}`)).body.data.notes).toBeNull();
  });

  it("keeps each rig's staff apart: a rig's employees in its view, the agency's in the all-rigs view only", async () => {
    const { s, a, owner, manager } = agency();
    const [rig1, rig2] = a.rigIds;
    // The selected rig travels in this header. Without it the owner writes employees with no rig.
    const onRig = (rig: number) => ({ "x-rig-id": String(rig) });
    const add = (name: string, headers: Record<string, string>) =>
      s.call("POST", "/employees", { token: a.ownerToken, headers, body: { ...ravi, name } });
    await add("On rig 1", onRig(rig1));
    await add("On rig 2", onRig(rig2));
    await add("Agency", {});
    // The manager sends no rig header, yet the employee lands on rig 1, because writeRig takes the
    // manager's own rig from the database.
    await manager.send("POST", "/employees", { ...ravi, name: "By the manager" });
    const names = async (token: string, headers: Record<string, string> = {}) =>
      (await s.call("GET", "/employees", { token, headers })).body.data.map((x: { name: string }) => x.name);
    // Agency was added third but comes first, so the list is sorted by name and not by insertion.
    expect(await names(a.ownerToken)).toEqual(["Agency", "By the manager", "On rig 1", "On rig 2"]);
    // Agency drops out here: its rig_id is null, and `e.rig_id = ?` in employeeScope never matches
    // null.
    expect(await names(a.ownerToken, onRig(rig1))).toEqual(["By the manager", "On rig 1"]);
    expect(await names(a.ownerToken, onRig(rig2))).toEqual(["On rig 2"]);
    expect(await names(a.managerToken)).toEqual(["By the manager", "On rig 1"]);
    // Another rig's employee is not the manager's to open.
    const other = (await owner.get("/employees")).body.data.find(
      (x: { name: string }) => x.name === "On rig 2",
    );
    // The answer is 404, the same as for an id that does not exist, so the manager does not learn
    // that the employee is there.
    expect((await manager.get(`/employees/${other.id}`)).status).toBe(404);
  });

  it("deletes an employee with their marks, papers and stored files", async () => {
    const { s, a, owner } = agency();
    const id = (await owner.send("POST", "/employees", ravi)).body.data.id;
    await owner.send("PUT", `/employees/${id}/attendance`, { date: "2025-03-10", status: "present" });
    await s.call("POST", `/employees/${id}/documents`, {
      token: a.ownerToken,
      form: docForm({ type: "photo" }, DEMO_PDF),
    });
    const count = (table: string) => s.db.first<{ n: number }>(`SELECT COUNT(*) AS n FROM ${table}`)?.n;
    // Confirms there is something to delete; without it the zeros below would also pass on tables
    // that were never filled.
    expect([count("attendance"), count("employee_documents"), count("stored_files")]).toEqual([1, 1, 1]);
    expect((await owner.send("DELETE", `/employees/${id}`, undefined)).status).toBe(200);
    // The schema cascades from the employee to marks and documents, and from documents to their
    // files. The trigger on employee_document_files then removes the stored_files row, which no
    // cascade reaches.
    expect([
      count("attendance"),
      count("employee_documents"),
      count("employee_document_files"),
      count("stored_files"),
    ]).toEqual([0, 0, 0, 0]);
  });
});

describe("attendance", () => {
  it("marks a day once per employee, shows today's mark on the employee and counts the month", async () => {
    const { owner } = agency();
    const id = (await owner.send("POST", "/employees", ravi)).body.data.id;
    const mark = (date: string, status: string) =>
      owner.send("PUT", `/employees/${id}/attendance`, { date, status });
    // The second mark of 2 March replaces the first, as (employee_id, day) is the primary key. The
    // February mark is there to prove that the month query leaves it out.
    await mark("2025-03-01", "present");
    await mark("2025-03-02", "present");
    await mark("2025-03-02", "half");
    await mark("2025-03-03", "absent");
    await mark("2025-02-28", "present");
    // 10 March in India, as the clock stands.
    await mark("2025-03-10", "half");
    const month = (await owner.get(`/employees/${id}/attendance?month=2025-03`)).body;
    // A present day counts 1 and a half day 0.5, so payable_days is 1 + 2 × 0.5 = 2; the absent
    // day adds nothing.
    expect(month).toEqual({
      data: [
        { date: "2025-03-01", status: "present" },
        { date: "2025-03-02", status: "half" },
        { date: "2025-03-03", status: "absent" },
        { date: "2025-03-10", status: "half" },
      ],
      counts: { present: 1, half: 2, absent: 1, payable_days: 2 },
    });
    expect((await owner.get(`/employees/${id}`)).body.data.today_status).toBe("half");
  });

  it("today in India decides what counts as a future day", async () => {
    const { s, owner } = agency();
    const id = (await owner.send("POST", "/employees", ravi)).body.data.id;
    // 10 March 2025 at 19:00 UTC is already 11 March in India.
    s.clock.set(Date.parse("2025-03-10T19:00:00Z"));
    // India is 5 hours 30 minutes ahead, so the clock reads 00:30 on 11 March there. A check
    // against the UTC date would refuse this mark as future.
    expect(
      (await owner.send("PUT", `/employees/${id}/attendance`, { date: "2025-03-11", status: "present" }))
        .status,
    ).toBe(200);
    expect((await owner.get(`/employees/${id}`)).body.data.today_status).toBe("present");
    // One day later is still the future in India, so moving the clock did not simply switch the
    // check off.
    expect(
      (await owner.send("PUT", `/employees/${id}/attendance`, { date: "2025-03-12", status: "present" }))
        .status,
    ).toBe(422);
  });

  it("lists the active employees of a day with their marks, and saves a day's marks at once", async () => {
    const { owner } = agency();
    const add = async (name: string) =>
      (await owner.send("POST", "/employees", { ...ravi, name })).body.data.id;
    // The awaits run one after another, so the ids are handed out in the order of the names.
    const [a, b, gone] = [await add("Anand"), await add("Babu"), await add("Gone")];
    await owner.send("PATCH", `/employees/${gone}`, { active: false });
    const saved = await owner.send("PUT", "/attendance/bulk", {
      date: "2025-03-09",
      entries: [{ employee_id: a, status: "present" }],
    });
    expect(saved.status).toBe(200);
    // Saves the same day again: Anand's mark is overwritten and Babu's is added, so one call may
    // mix new and existing marks.
    await owner.send("PUT", "/attendance/bulk", {
      date: "2025-03-09",
      entries: [
        { employee_id: a, status: "absent" },
        { employee_id: b, status: "half" },
      ],
    });
    // Gone is missing because inactive employees are not listed.
    const day = (await owner.get("/attendance?date=2025-03-09")).body.data;
    expect(day).toEqual([
      { employee_id: a, name: "Anand", role: "driller", status: "absent" },
      { employee_id: b, name: "Babu", role: "driller", status: "half" },
    ]);
    // A day without marks still lists both active employees, each with a null status, which gives
    // the caller rows to fill in.
    expect(
      (await owner.get("/attendance?date=2025-03-08")).body.data.map((r: { status: null }) => r.status),
    ).toEqual([null, null]);
  });
});

describe("identity documents", () => {
  const aadhaar = "1234 5678 9012";

  it("seals the number: the column, every reply and the log hold only its mask; the number call gives it", async () => {
    const { s, a, owner } = agency();
    const id = (await owner.send("POST", "/employees", ravi)).body.data.id;
    const created = await s.call("POST", `/employees/${id}/documents`, {
      token: a.ownerToken,
      form: docForm(
        { type: "aadhaar", title: "", holder_name: "Ravi Kumar", doc_number: aadhaar, notes: "" },
        DEMO_PDF,
      ),
    });
    expect(created.status).toBe(201);
    const doc = created.body.data;
    // The blank title is stored as null. The number loses its spaces before masking: twelve digits
    // give eight X and the last four. The doc_number field stays null even in the reply to the
    // call that sent it.
    expect(doc).toMatchObject({
      type: "aadhaar",
      label: "Aadhaar",
      title: null,
      doc_number: null,
      doc_number_masked: "XXXXXXXX9012",
      expiry_state: null,
      days_left: null,
    });
    const list = await owner.get(`/employees/${id}/documents`);
    // Every object fits the app's strict reader.
    expect(
      list.body.data.map(EmployeeDocument.fromJson).map((d: EmployeeDocument) => d.docNumberMasked),
    ).toEqual(["XXXXXXXX9012"]);
    // Gathers the service's snapshot, both replies and the log lines into one text, so a single
    // search covers every place the number could leak.
    const everything = [
      s.snapshot(),
      JSON.stringify(list.body),
      JSON.stringify(created.body),
      ...s.logs,
    ].join("\n");
    // Hashes, tokens and the sealed number are long random runs that may hold any four digits by chance.
    const unsealed = everything.replace(/[A-Za-z0-9+/=_-]{20,}/g, "");
    // Looks for the number both without spaces and as typed, in the full text including the long
    // runs.
    for (const clear of ["123456789012", aadhaar]) expect(everything).not.toContain(clear);
    // The middle group is the one to look for, since the mask shows the last four digits on
    // purpose. It is searched only in the text with long runs removed.
    expect(unsealed).not.toContain("5678");
    const number = await owner.get(`/employees/${id}/documents/${doc.id}/number`);
    expect(number.body).toEqual({ data: { doc_number: "123456789012" } });
    // This reply carries the number in clear, so no browser or shared cache may keep it.
    expect(number.headers.get("cache-control")).toBe("private, no-store");
    const bytes = await owner.get(`/employees/${id}/documents/${doc.id}/files/${doc.files[0].id}`);
    expect(Buffer.from(bytes.bytes).equals(DEMO_PDF)).toBe(true);
  });

  it("an edit changes only what it sends: no number keeps it, an empty one clears it, a file is added", async () => {
    const { s, a, owner } = agency();
    const id = (await owner.send("POST", "/employees", ravi)).body.data.id;
    const post = (path: string, values: Record<string, string>, pdf?: Uint8Array) =>
      s.call("POST", path, { token: a.ownerToken, form: docForm(values, pdf) });
    // Ten lowercase characters: the number is kept as typed, and its mask is six X followed by
    // 234f.
    const doc = (await post(`/employees/${id}/documents`, { type: "pan", doc_number: "abcde1234f" })).body
      .data;
    const path = `/employees/${id}/documents/${doc.id}`;
    // Sends no doc_number at all, so the sealed number must survive the edit; the number call
    // below proves it by opening it again.
    const edited = (await post(path, { holder_name: "Ravi K", issued_on: "2020-01-01" }, DEMO_PDF)).body.data;
    expect(edited).toMatchObject({
      holder_name: "Ravi K",
      doc_number_masked: "XXXXXX234f",
      issued_on: "2020-01-01",
    });
    expect(edited.files).toHaveLength(1);
    expect((await owner.get(`${path}/number`)).body.data.doc_number).toBe("abcde1234f");
    // An empty doc_number clears both the number and its mask, while the holder's name, not sent,
    // stays.
    const cleared = (await post(path, { doc_number: "" })).body.data;
    expect(cleared).toMatchObject({ doc_number_masked: null, holder_name: "Ravi K" });
    expect((await owner.get(`${path}/number`)).body.data.doc_number).toBeNull();
    const fileId = edited.files[0].id;
    // Removing the only file leaves the document itself in the list, with an empty files array.
    await owner.send("DELETE", `${path}/files/${fileId}`, undefined);
    expect((await owner.get(`/employees/${id}/documents`)).body.data[0].files).toEqual([]);
  });

  it("dates an expiring paper as vehicle papers are dated", async () => {
    const { s, a, owner } = agency();
    const id = (await owner.send("POST", "/employees", ravi)).body.data.id;
    const r = await s.call("POST", `/employees/${id}/documents`, {
      token: a.ownerToken,
      form: docForm({ type: "driving_licence", expiry_date: "2025-03-30", issued_on: "2015-03-30" }),
    });
    // From 10 March, where the clock stands, to 30 March is 20 days.
    expect(r.body.data).toMatchObject({ expiry_state: "expiring", days_left: 20, label: "Driving licence" });
  });
});

describe("the key that seals numbers", () => {
  it("is made once beside the database file, readable by its owner alone, and reused", () => {
    // A new temporary directory ensures that no key file exists yet, so the first docKeyFor call
    // has to create one.
    const dir = mkdtempSync(join(tmpdir(), "kelvora-key-"));
    const db = join(dir, "kelvora.db");
    const first = docKeyFor(undefined, db);
    // The mask 0o777 drops the file type bits from mode, leaving the permissions: read and write
    // for the owner, nothing for others.
    expect(statSync(`${db}.doc-key`).mode & 0o777).toBe(0o600);
    expect(docKeyFor(undefined, db).equals(first)).toBe(true);
    // The file holds the key as hex text; trim allows for a line break at the end.
    expect(readFileSync(`${db}.doc-key`, "utf8").trim()).toBe(first.toString("hex"));
    // 64 hex digits make 32 bytes. A key passed in wins over the file already beside the database,
    // and one of the wrong length throws instead of falling back to it.
    const set = "ab".repeat(32);
    expect(docKeyFor(set, db).toString("hex")).toBe(set);
    expect(() => docKeyFor("short", db)).toThrow(/32 bytes/);
  });

  it("opens a number only with its key and for its agency", () => {
    // Without a database path two calls return different keys, which the wrong-key check below
    // relies on.
    const key = docKeyFor(undefined, null);
    const sealed = sealNumber(key, 1, "123456789012");
    expect(openNumber(key, 1, sealed)).toBe("123456789012");
    // The agency's id is bound into the seal, so a value copied to another agency's row does not
    // open. A failed opening gives null and does not throw.
    expect(openNumber(key, 2, sealed)).toBeNull();
    expect(openNumber(docKeyFor(undefined, null), 1, sealed)).toBeNull();
    // Sealing the same number twice gives different text, so sealed values cannot be compared to
    // find duplicates.
    expect(sealNumber(key, 1, "123456789012")).not.toBe(sealed);
  });
});
