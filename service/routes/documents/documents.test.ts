/*
 * These tests send vehicle document requests through the service and check both the replies and
 * the rows left in the database. Each test builds its own service with `testService` and seeds an
 * agency, so no rows carry over between tests. `docForm` turns plain values into the multipart
 * form the routes read, and `s.call` sends it under the token of an owner, manager or driver.
 * Later steps within a test use ids returned by earlier ones, so their order matters.
 */
import { describe, expect, it } from "vitest";
import { buildDocument, buildDocumentFile } from "../../../src/testing/builders";
import { DEMO_PDF } from "../../seed";
import { testService } from "../../testing";

/**
 * A form the service accepts as it stands. The empty title and notes must come back as null, and
 * the refusal rows below spread this object and break one thing at a time.
 */
const fields = {
  type: "insurance",
  title: "",
  doc_number: "POL-1",
  issued_on: "2024-04-01",
  expiry_date: "2025-04-01",
  notes: "",
};

/** The form the app builds: text fields, and the PDF as `files` named document.pdf without a type. */
function docForm(values: Record<string, string>, pdf?: Uint8Array<ArrayBuffer>) {
  const form = new FormData();
  for (const [k, v] of Object.entries(values)) form.append(k, v);
  // Without a PDF the form carries texts alone, which creates a document with no files.
  if (pdf) form.append("files", new Blob([pdf]), "document.pdf");
  return form;
}

describe("vehicle documents", () => {
  it("stores a document with its PDF and serves the bytes back", async () => {
    const s = testService();
    // No documents are seeded here, which is why the list at the end can be compared with exactly
    // one id.
    const a = s.seed({ records: false });
    const rig = a.rigIds[0];
    const r = await s.call("POST", `/vehicles/${rig}/documents`, {
      token: a.managerToken,
      form: docForm({ subject: "rig", ...fields }, DEMO_PDF),
    });
    expect(r.status).toBe(201);
    const doc = r.body.data;
    // The reply must have the same keys as the app's own test builder, so a field added on one
    // side alone fails here.
    expect(Object.keys(doc).sort()).toEqual(Object.keys(buildDocument()).sort());
    expect(Object.keys(doc.files[0]).sort()).toEqual(Object.keys(buildDocumentFile()).sort());
    // The day count depends on the test clock: 22 days before 2025-04-01 is 2025-03-10, and that
    // distance already reads as "expiring".
    expect(doc).toMatchObject({
      vehicle_id: rig,
      subject: "rig",
      type: "insurance",
      title: null,
      notes: null,
      expiry_date: "2025-04-01",
      expiry_state: "expiring",
      days_left: 22,
    });
    expect(doc.files[0]).toMatchObject({
      mime: "application/pdf",
      size: DEMO_PDF.length,
      original_name: "document.pdf",
    });
    // The manager stored the file, the driver reads it and the owner lists it, so one pass covers
    // the reading rights of three roles.
    const bytes = await s.call("GET", `/vehicles/${rig}/documents/${doc.id}/files/${doc.files[0].id}`, {
      token: a.driverToken,
    });
    expect(bytes.headers.get("content-type")).toBe("application/pdf");
    expect(Buffer.from(bytes.bytes).equals(DEMO_PDF)).toBe(true);
    const list = await s.call("GET", `/vehicles/${rig}/documents`, { token: a.ownerToken });
    expect(list.body.data.map((d: { id: number }) => d.id)).toEqual([doc.id]);
  });

  it("edits only the sent fields, clears empty ones and appends a new file", async () => {
    const s = testService();
    const a = s.seed();
    const rig = a.rigIds[0];
    const id = a.documentIds[0];
    // Type is not sent and must stay "insurance", while the empty doc_number must become null.
    // From 2025-03-10 to 2026-03-22 is 365 + 12 = 377 days.
    const r = await s.call("POST", `/vehicles/${rig}/documents/${id}`, {
      token: a.ownerToken,
      form: docForm({ doc_number: "", notes: "Renewed", expiry_date: "2026-03-22" }, DEMO_PDF),
    });
    expect(r.status).toBe(200);
    expect(r.body.data).toMatchObject({
      type: "insurance",
      doc_number: null,
      notes: "Renewed",
      expiry_state: "ok",
      days_left: 377,
    });
    // The seeded document already has page 1, so the uploaded PDF is added as page 2 and does not
    // replace it.
    expect(r.body.data.files.map((f: { page: number }) => f.page)).toEqual([1, 2]);
    const fileId = r.body.data.files[0].id;
    expect(
      (await s.call("DELETE", `/vehicles/${rig}/documents/${id}/files/${fileId}`, { token: a.ownerToken }))
        .status,
    ).toBe(200);
    const after = await s.call("GET", `/vehicles/${rig}/documents`, { token: a.ownerToken });
    expect(after.body.data.find((d: { id: number }) => d.id === id).files).toHaveLength(1);
    expect(
      (await s.call("DELETE", `/vehicles/${rig}/documents/${id}`, { token: a.ownerToken })).body,
    ).toEqual({
      message: "Deleted.",
    });
    // The delete route removes just the vehicle_documents row, so this proves that the file rows
    // go with it.
    expect(s.db.first("SELECT 1 FROM document_files WHERE document_id = ?", id)).toBeUndefined();
  });

  it("takes a support paper only for a vehicle that has a support vehicle", async () => {
    const s = testService();
    const a = s.seed({ records: false });
    const rig = a.rigIds[0];
    // The same request is sent twice, so the row inserted in between is the one thing that can
    // change the answer.
    const post = () =>
      s.call("POST", `/vehicles/${rig}/documents`, {
        token: a.ownerToken,
        form: docForm({ subject: "support", type: "rc" }),
      });
    const refused = await post();
    expect(refused.status).toBe(422);
    expect(Object.keys(refused.body.errors)).toEqual(["subject"]);
    // The row is written straight to the table because the route looks just for a support_vehicles
    // row with this vehicle_id.
    s.db.run(
      "INSERT INTO support_vehicles (company_id, vehicle_id, registration_no, created_at, updated_at) VALUES (?, ?, 'TN 45 X 1', '', '')",
      a.companyId,
      rig,
    );
    const taken = await post();
    expect(taken.status).toBe(201);
    expect(taken.body.data.subject).toBe("support");
  });

  it("takes a scan sent as a files part without a file name or type", async () => {
    const s = testService();
    const a = s.seed({ records: false });
    const pdf = "%PDF-1.4\n1 0 obj <<>> endobj\ntrailer <<>>\n%%EOF\n";
    // The body is written by hand since FormData would add a file name to a Blob. Joining with
    // CRLF makes each empty entry the blank line between part headers and content. The CRLF before
    // a boundary belongs to the boundary, so the stored size equals pdf.length.
    const body = [
      "--b0undary",
      'Content-Disposition: form-data; name="type"',
      "",
      "rc",
      "--b0undary",
      'Content-Disposition: form-data; name="files"',
      "",
      pdf,
      "--b0undary--",
      "",
    ].join("\r\n");
    const r = await s.call("POST", `/vehicles/${a.rigIds[0]}/documents`, {
      token: a.ownerToken,
      body,
      headers: { "content-type": "multipart/form-data; boundary=b0undary" },
    });
    expect(r.status).toBe(201);
    // The part names no type, yet the stored mime must be application/pdf, and the missing file
    // name becomes null.
    expect(r.body.data.files).toMatchObject([
      { mime: "application/pdf", size: pdf.length, original_name: null },
    ]);
  });

  // Each row holds a label, the form values, an optional file and the one error key expected.
  // Dates in the wrong order are reported on expiry_date. The last file is still sent as
  // document.pdf, so the name alone must not get it accepted.
  it.each([
    ["an impossible date", { ...fields, expiry_date: "2025-13-01" }, undefined, "expiry_date"],
    [
      "expiry before issue",
      { ...fields, issued_on: "2025-05-01", expiry_date: "2025-04-01" },
      undefined,
      "expiry_date",
    ],
    ["a bad subject", { ...fields, subject: "trailer" }, undefined, "subject"],
    ["a file that is neither PDF nor image", fields, new TextEncoder().encode("MZ\x90\x00 program"), "files"],
  ])("refuses a document with %s and stores nothing", async (_, values, file, key) => {
    const s = testService();
    const a = s.seed({ records: false });
    const r = await s.call("POST", `/vehicles/${a.rigIds[0]}/documents`, {
      token: a.ownerToken,
      form: docForm(values, file),
    });
    expect(r.status).toBe(422);
    expect(Object.keys(r.body.errors)).toEqual([key]);
    // Checking the whole table works because the seed left it empty.
    expect(s.db.first("SELECT 1 FROM vehicle_documents")).toBeUndefined();
  });

  it("refuses a JSON body where a form is expected", async () => {
    const s = testService();
    const a = s.seed();
    // These same values are accepted as a form in the first test, so the 422 comes from the body's
    // format.
    const r = await s.call("POST", `/vehicles/${a.rigIds[0]}/documents`, {
      token: a.ownerToken,
      body: fields,
    });
    expect(r.status).toBe(422);
  });

  it("keeps documents to the agency, and their writes to owners and managers", async () => {
    const s = testService();
    const a = s.seed();
    const b = s.seedOther();
    const mine = `/vehicles/${a.rigIds[0]}/documents/${a.documentIds[0]}`;
    // A real file id is used so that the other owner's 404 comes from the agency check and not
    // from a file that does not exist.
    const file = s.db.first<{ id: number }>(
      "SELECT id FROM document_files WHERE document_id = ?",
      a.documentIds[0],
    );
    const theirs = `/vehicles/${b.rigIds[0]}/documents/${b.documentIds[0]}`;
    // Each row is method, path, token and expected status. A record out of reach answers 404, a
    // role that may not write gets 403, and an empty token gets 401. The third row puts another
    // agency's document under the caller's own vehicle, which must not match either.
    const cases: [string, string, string, number][] = [
      ["GET", `/vehicles/${b.rigIds[0]}/documents`, a.ownerToken, 404],
      ["DELETE", theirs, a.ownerToken, 404],
      ["GET", `/vehicles/${a.rigIds[0]}/documents/${b.documentIds[0]}/files/1`, a.ownerToken, 404],
      ["GET", `${mine}/files/${file?.id}`, b.ownerToken, 404],
      ["DELETE", mine, a.driverToken, 403],
      ["POST", `/vehicles/${a.rigIds[0]}/documents`, a.driverToken, 403],
      ["GET", `/vehicles/${a.rigIds[1]}/documents`, a.managerToken, 404],
      ["GET", `${mine}/files/${file?.id}`, "", 401],
    ];
    // Each request is refused, so no row removes what a later one needs.
    for (const [method, path, token, status] of cases) {
      const form = method === "POST" ? docForm(fields) : undefined;
      expect((await s.call(method, path, { token, form })).status, `${method} ${path}`).toBe(status);
    }
  });
});
