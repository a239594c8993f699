/*
 * Checks how employee documents are read, named, looked up by type and exchanged with the service.
 * The record tests pass raw JSON straight to `fromJson`, while the repository tests run a real
 * `ApiClient` against a recording server. That server answers lists and saves with whatever
 * `listReply` and `saveReply` hold when the request arrives, so a test sets them before it calls
 * the repository, and `seen` then shows what was sent.
 */
import DescriptionRounded from "@mui/icons-material/DescriptionRounded";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { ApiClient } from "../../core/api";
import { loadLanguageTable, Strings, tr } from "../../core/l10n";
import { recordingServer, type SeenRequest, type TestServer } from "../../testing/core-http";
import { refuses } from "../../testing/records";
import {
  EmployeeDocsRepo,
  EmployeeDocument,
  employeeDocType,
  employeeDocTypes,
} from "./employee-documents-data";

/**
 * The smallest JSON the record accepts: both ids are required, everything else falls back to a
 * default or null.
 */
const doc = { id: 4, employee_id: 9 };

// `employee_id` and `days_left` are refused here although the record keeps neither: `fromJson`
// reads them just to check their type.
refuses("EmployeeDocument", EmployeeDocument.fromJson, [
  ["a list", [doc], null],
  ["no id", { employee_id: 9 }, "id"],
  ["id as text", { ...doc, id: "4" }, "id"],
  ["no employee_id", { id: 4 }, "employee_id"],
  ["a number as holder", { ...doc, holder_name: 12 }, "holder_name"],
  ["a number as the masked number", { ...doc, doc_number_masked: 1234 }, "doc_number_masked"],
  ["days left as text", { ...doc, days_left: "3" }, "days_left"],
  ["files an object", { ...doc, files: {} }, "files"],
  ["a file that is text", { ...doc, files: ["a.pdf"] }, "files[0]"],
]);

describe("the type table", () => {
  // The order matters beyond the form: `employeeDocType` falls back to the last row, so `other`
  // has to stay there.
  it("holds twelve types in the form's order, other last", () => {
    expect(employeeDocTypes.map((t) => t.key)).toEqual([
      "aadhaar",
      "pan",
      "driving_licence",
      "voter_id",
      "passport",
      "uan",
      "esic",
      "bank_passbook",
      "police_verification",
      "medical",
      "photo",
      "other",
    ]);
  });

  // Keys are compared exactly, so even `AADHAAR` misses the `aadhaar` row.
  it.each(["", "ration_card", "AADHAAR"])("an unknown key %j gives the other row", (key) => {
    expect(employeeDocType(key).key).toBe("other");
  });
});

describe("EmployeeDocument", () => {
  // The language is shared by the whole module, so the Hindi test would otherwise leak into the
  // ones after it.
  afterEach(() => {
    Strings.current = new Strings("en");
  });

  // Type 12 becomes the text "12", while a missing type becomes "other"; null files read as an
  // empty list.
  it("reads defaults, truncates a fractional id and turns any type value into text", () => {
    const d = EmployeeDocument.fromJson({ id: 4.7, employee_id: 9, type: 12, files: null });
    expect([d.id, d.type, d.label, d.files, d.expiryState]).toEqual([4, "12", "", [], null]);
    expect(EmployeeDocument.fromJson(doc).type).toBe("other");
  });

  it.each([
    ["2024-05-01", new Date(2024, 4, 1)],
    ["soon", null],
    [20240501, new Date(2024, 4, 1)],
  ])("issued_on %j reads as %s", (issued_on, date) => {
    // Dates are lenient, unlike the other fields: the number 20240501 is turned into text before
    // parsing, and "soon" gives null instead of failing the read. Month 4 is May, as `Date` counts
    // months from 0.
    expect(EmployeeDocument.fromJson({ ...doc, issued_on }).issuedOn).toEqual(date);
  });

  it.each([
    [{ type: "other", label: "Other", title: "Gate pass" }, "Gate pass"],
    [{ type: "other", label: "Other", title: "" }, "Other"],
    [{ type: "other", label: "Other" }, "Other"],
    [{ type: "pan", label: "PAN", title: "My PAN" }, "PAN"],
    [{ type: "ration_card", label: "Ration card" }, "Ration card"],
  ])("%j is named %s", (json, name) => {
    // A title counts only when the type is `other` and the title is not empty; "My PAN" on a `pan`
    // document is therefore ignored.
    expect(EmployeeDocument.fromJson({ ...doc, ...json }).displayName).toBe(name);
  });

  // The own title is deliberately a word that is also a label, so translating it by mistake could
  // show up.
  it("names by the translated label, never translating an own title", async () => {
    await loadLanguageTable("hi");
    Strings.current = new Strings("hi");
    expect(EmployeeDocument.fromJson({ ...doc, type: "passport", label: "Passport" }).displayName).toBe(
      tr("Passport"),
    );
    expect(EmployeeDocument.fromJson({ ...doc, type: "other", title: "Passport" }).displayName).toBe(
      "Passport",
    );
  });

  // The fallback to `other` happens in the icon lookup alone; the record itself is not rewritten.
  it("an unknown stored type keeps its own type and label and shows the other icon", () => {
    const d = EmployeeDocument.fromJson({ ...doc, type: "ration_card", label: "Ration card" });
    expect([d.type, d.label, employeeDocType(d.type).icon]).toEqual([
      "ration_card",
      "Ration card",
      DescriptionRounded,
    ]);
  });
});

describe("EmployeeDocsRepo", () => {
  let server: TestServer & { seen: SeenRequest[] };
  let repo: EmployeeDocsRepo;
  let listReply: unknown = { data: [] };
  let saveReply: unknown = { data: doc };

  beforeAll(async () => {
    server = await recordingServer((api) => {
      api.get("/employees/:id/documents", (c) => c.json(listReply as object));
      api.get("/employees/:id/documents/:doc/number", (c) =>
        c.json({ data: { doc_number: "123456789012" } }),
      );
      api.get(
        "/employees/:id/documents/:doc/files/:file",
        () => new Response(new Uint8Array([37, 80, 68, 70])),
      );
      api.post("/employees/:id/documents/*", (c) => c.json(saveReply as object));
      api.post("/employees/:id/documents", (c) => c.json(saveReply as object, 201));
      // Answers what no route above takes, here the two deletes.
      api.all("*", (c) => c.json({ message: "Deleted." }));
    });
    repo = new EmployeeDocsRepo(new ApiClient(null, undefined, { baseUrl: server.baseUrl }));
  });
  afterAll(() => server.close());
  beforeEach(() => {
    // One server serves all these tests, so requests left from an earlier one would shift the
    // positions read from `seen`.
    server.seen.length = 0;
    listReply = { data: [] };
    saveReply = { data: doc };
  });

  it.each([
    ["data an object", { data: doc }, []],
    ["a reply that is a list", [doc], []],
    ["elements that are not objects skipped", { data: [doc, 3, null, { ...doc, id: 5 }] }, [4, 5]],
  ])("list with %s", async (_name, reply, ids) => {
    // Anything but an object with a `data` array gives an empty list; within the array, 3 and null
    // are dropped before reading, which leaves ids 4 and 5.
    listReply = reply;
    expect((await repo.list(9)).map((d) => d.id)).toEqual(ids);
  });

  // Skipping covers only elements that are not objects; an object with a wrong field type throws,
  // and the good document beside it is lost too.
  it("a bad document fails the whole list", async () => {
    listReply = { data: [doc, { ...doc, id: 5, notes: 3 }] };
    await expect(repo.list(9)).rejects.toThrow(/notes/);
  });

  // Null and "" differ: the null title is left out, while the empty holder name and the second
  // save's empty title are sent, which is how a field is cleared. Passing an `id` turns the create
  // path into the edit path.
  it("sends every field that is not null, in order, and the PDF as one file document.pdf", async () => {
    const fields = { type: "other", title: null, holder_name: "", doc_number: "1234 5678 9012", notes: "x" };
    await repo.save(9, fields, new Uint8Array([37, 80, 68, 70]));
    await repo.save(9, { type: "pan", title: "" }, null, { id: 4 });
    const [created, edited] = server.seen;
    expect(created.path).toBe("/employees/9/documents");
    expect([...(created.form?.keys() ?? [])]).toEqual([
      "type",
      "holder_name",
      "doc_number",
      "notes",
      "files",
    ]);
    const file = created.form?.get("files") as File;
    expect([file.name, file.size]).toEqual(["document.pdf", 4]);
    expect(edited.path).toBe("/employees/9/documents/4");
    expect([...(edited.form?.entries() ?? [])]).toEqual([
      ["type", "pan"],
      ["title", ""],
    ]);
  });

  // The first reply has no `data`, so reading it raises `RecordReadError`, which `save` turns into
  // null rather than a failure.
  it("a save the service took counts as saved even when its reply cannot be read", async () => {
    saveReply = { message: "Saved." };
    expect(await repo.save(9, { type: "pan" }, null)).toBeNull();
    saveReply = { data: doc };
    expect((await repo.save(9, { type: "pan" }, null))?.id).toBe(4);
  });

  // A total of 0 would make 0 / 0, which is NaN; `save` reports 0 in that case.
  it("reports progress as a fraction, never dividing by a total of 0", async () => {
    const fractions: number[] = [];
    await repo.save(9, { type: "pan" }, new Uint8Array(2048), { onProgress: (f) => fractions.push(f) });
    expect(fractions.every((f) => f >= 0 && f <= 1 && Number.isFinite(f))).toBe(true);
  });

  // Employee 9, document 4 and file 6 are all different, so swapped arguments would show in the
  // paths.
  it("fetches the full number, the bytes and deletes from their paths", async () => {
    expect(await repo.number(9, 4)).toBe("123456789012");
    expect([...(await repo.bytes(9, 4, 6))]).toEqual([37, 80, 68, 70]);
    await repo.deleteFile(9, 4, 6);
    await repo.delete(9, 4);
    expect(server.seen.map((r) => `${r.method} ${r.path}`)).toEqual([
      "GET /employees/9/documents/4/number",
      "GET /employees/9/documents/4/files/6",
      "DELETE /employees/9/documents/4/files/6",
      "DELETE /employees/9/documents/4",
    ]);
  });
});
