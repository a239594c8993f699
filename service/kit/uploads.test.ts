/*
 * Tests file uploads from the HTTP call down to the files on disk, then the multipart reader by
 * itself. The first group uploads, deletes and replays through `testService`, comparing the
 * store's directory with the database rows that name its files. The second group feeds
 * `streamForm` hand-made streams and looks at the temporary folder. Both count directory entries,
 * so each test builds its own service and starts from a known set of files.
 */
import { existsSync, readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { DEMO_PDF } from "../seed";
import { TINY_JPEG, testService } from "../testing";
import { boundaryOf } from "./content-type";
import { streamForm } from "./multipart";

type Service = ReturnType<typeof testService>;

/**
 * The `tmp` entry is left out because it is the folder for uploads still in progress, not a stored
 * file.
 */
const stored = (s: Service) => readdirSync(s.deps.files.dir).filter((f) => f !== "tmp");
const waiting = (s: Service) => readdirSync(s.deps.files.tmpDir);

/** A PDF of `size` bytes: the PDF signature, then filler. */
const pdfOf = (size: number) => {
  // A size under 8 would make the `set` below throw, since the signature would not fit.
  const bytes = new Uint8Array(size).fill(0x20);
  bytes.set(DEMO_PDF.subarray(0, 8));
  return bytes;
};

const docForm = (pdf: Uint8Array<ArrayBuffer>) => {
  const f = new FormData();
  f.append("type", "insurance");
  f.append("files", new Blob([pdf]), "document.pdf");
  return f;
};

describe("uploaded files", () => {
  it("are files named by a random id outside the database, served back whole", async () => {
    const s = testService();
    const a = s.seed({ records: false });
    const pdf = pdfOf(300_000);
    const r = await s.call("POST", `/vehicles/${a.rigIds[0]}/documents`, {
      token: a.ownerToken,
      form: docForm(pdf),
    });
    expect(r.status).toBe(201);
    // Taking the first entry relies on a seed without records storing no file of its own.
    const [name] = stored(s);
    expect(name).toMatch(/^[A-Za-z0-9_-]{32}$/);
    expect(Buffer.from(readFileSync(join(s.deps.files.dir, name))).equals(Buffer.from(pdf))).toBe(true);
    expect(waiting(s)).toEqual([]);
    const row = s.db.first<{ bytes: Buffer; file_id: string }>("SELECT bytes, file_id FROM document_files");
    // The row's `bytes` stays an empty blob; `file_id` is what ties it to the file on disk.
    expect([row?.bytes.length, row?.file_id]).toEqual([0, name]);
    // The owner uploaded the file and the driver reads it back, so the download is also shown to
    // work for another role.
    const back = await s.call(
      "GET",
      `/vehicles/${a.rigIds[0]}/documents/${r.body.data.id}/files/${r.body.data.files[0].id}`,
      { token: a.driverToken },
    );
    expect(back.headers.get("content-length")).toBe(String(pdf.length));
    expect(Buffer.from(back.bytes).equals(Buffer.from(pdf))).toBe(true);
  });

  it("moves file bytes an older database kept inline out to files at start", () => {
    const s = testService();
    s.seed();
    // The seeded files went in inline, as an older database holds them, and were moved out.
    const rows = [
      "document_files",
      "job_photos",
      "borewell_photos",
      "expense_bills",
      "employee_document_files",
    ].flatMap((table) =>
      s.db.all<{ bytes: Buffer; file_id: string | null }>(`SELECT bytes, file_id FROM ${table}`),
    );
    // Without this check, an empty result would let both comparisons below pass by matching empty
    // lists.
    expect(rows.length).toBeGreaterThan(0);
    expect(rows.map((r) => r.bytes.length)).toEqual(rows.map(() => 0));
    // Sorting removes the difference between directory order and table order. Equal lists mean no
    // row lacks its file, no file lacks its row and no two rows share one.
    expect(stored(s).sort()).toEqual(rows.map((r) => r.file_id).sort());
  });

  it("refuses an upload past the agency's quota with 413, keeping nothing", async () => {
    // The first 300,000 bytes fit and leave 200,000; the second 300,000 would bring the total to
    // 600,000.
    const s = testService({ storageQuotaBytes: 500_000 });
    const a = s.seed({ records: false });
    const b = s.seedOther();
    const send = (token: string, rig: number, size: number) =>
      s.call("POST", `/vehicles/${rig}/documents`, { token, form: docForm(pdfOf(size)) });
    expect((await send(a.ownerToken, a.rigIds[0], 300_000)).status).toBe(201);
    // Taken after the accepted upload, so the later comparison isolates what the refused one might
    // have changed.
    const before = s.snapshot();
    const full = await send(a.ownerToken, a.rigIds[0], 300_000);
    expect([full.status, full.body.code]).toEqual([413, "storage_full"]);
    expect(full.body.message).toMatch(/^Your agency's storage of .* is full\. Delete old documents/);
    expect(s.snapshot()).toBe(before);
    // Another agency's quota is its own.
    expect((await send(b.ownerToken, b.rigIds[0], 300_000)).status).toBe(201);
  });

  it("are removed with their record: a file, a document, a job with its photos", async () => {
    const s = testService();
    const a = s.seed();
    const rig = a.rigIds[0];
    // This seed brings files of its own, so the counts below are relative to this number.
    const seeded = stored(s).length;
    const doc = await s.call("POST", `/vehicles/${rig}/documents`, {
      token: a.ownerToken,
      form: docForm(pdfOf(1000)),
    });
    // Posting to the document's own path adds a second file to it instead of creating another
    // document.
    const two = await s.call("POST", `/vehicles/${rig}/documents/${doc.body.data.id}`, {
      token: a.ownerToken,
      form: docForm(pdfOf(2000)),
    });
    expect(two.body.data.files).toHaveLength(2);
    const photo = new FormData();
    photo.append("photo", new Blob([TINY_JPEG]), "site.jpg");
    expect(
      (await s.call("POST", `/jobs/${a.jobIds[0]}/photos`, { token: a.driverToken, form: photo })).status,
    ).toBe(201);
    // Two document files and one job photo make three; the deletions below then take them off one
    // at a time, down to the seeded count.
    expect(stored(s)).toHaveLength(seeded + 3);

    const [first, second] = two.body.data.files;
    await s.call("DELETE", `/vehicles/${rig}/documents/${doc.body.data.id}/files/${first.id}`, {
      token: a.ownerToken,
    });
    expect(stored(s)).toHaveLength(seeded + 2);
    // One file of the document is left at this point, and it must go along with the document, both
    // from the disk and from document_files.
    await s.call("DELETE", `/vehicles/${rig}/documents/${doc.body.data.id}`, { token: a.ownerToken });
    expect(stored(s)).toHaveLength(seeded + 1);
    expect(s.db.first("SELECT 1 FROM document_files WHERE id = ?", second.id)).toBeUndefined();
    await s.call("DELETE", `/jobs/${a.jobIds[0]}`, { token: a.ownerToken });
    expect(stored(s)).toHaveLength(seeded);
    // The stored_files table must list exactly the names on disk, so a deletion that reached only
    // one of the two would show up here.
    expect(
      s.db
        .all<{ id: string }>("SELECT id FROM stored_files")
        .map((r) => r.id)
        .sort(),
    ).toEqual(stored(s).sort());
    expect(s.db.all("SELECT * FROM file_removals")).toEqual([]);
  });

  it("keep nothing of a refused upload, nor of a replay", async () => {
    const s = testService();
    const a = s.seed({ records: false });
    const rig = a.rigIds[0];
    const before = s.snapshot();
    const bad = new FormData();
    // Unlike `docForm`, this form sends `subject` and no `type`, while its file is only 5,000
    // bytes.
    bad.append("subject", "trailer");
    bad.append("files", new Blob([pdfOf(5000)]), "document.pdf");
    expect(
      (await s.call("POST", `/vehicles/${rig}/documents`, { token: a.ownerToken, form: bad })).status,
    ).toBe(422);
    // 10 MB here is 10 × 1,048,576 = 10,485,760 bytes, so this file is one byte too large.
    const big = await s.call("POST", `/vehicles/${rig}/documents`, {
      token: a.ownerToken,
      form: docForm(pdfOf(10_485_761)),
    });
    expect([big.status, big.body.errors?.files]).toEqual([422, ["The file may not be larger than 10 MB."]]);
    // One snapshot covers both refusals above, so neither may leave a trace.
    expect(s.snapshot()).toBe(before);

    const form = docForm(pdfOf(4000));
    // Both requests carry the same idempotency key, which makes the second a replay of the first.
    const keyed = { token: a.ownerToken, headers: { "idempotency-key": "upload-1" } };
    const first = await s.call("POST", `/vehicles/${rig}/documents`, { ...keyed, form });
    const again = await s.call("POST", `/vehicles/${rig}/documents`, { ...keyed, form });
    expect([first.status, again.status, again.headers.get("idempotent-replayed")]).toEqual([
      201,
      201,
      "true",
    ]);
    expect(again.body).toEqual(first.body);
    // The replay sent its file bytes again, yet only the first request's file may remain, with
    // nothing left waiting.
    expect(stored(s)).toHaveLength(1);
    expect(waiting(s)).toEqual([]);
  });
});

describe("streamForm", () => {
  it("reads the same form whatever the chunks the body arrives in", async () => {
    const s = testService();
    const form = new FormData();
    // These letters take two or three bytes each in UTF-8, so a cut between chunks can fall inside
    // a single character.
    form.append("title", "Ins\u00e9 \u0b95\u0bbe\u0bb0\u0bcd");
    form.append("files", new Blob([pdfOf(3000)]), "a.pdf");
    // An empty file and an empty field must both be reported, not dropped.
    form.append("files", new Blob([new Uint8Array(0)]), "empty.pdf");
    form.append("notes", "");
    // The request is never sent; it only makes the platform encode the form and choose a boundary.
    const req = new Request("http://x/", { method: "POST", body: form });
    const type = req.headers.get("content-type") ?? "";
    const body = new Uint8Array(await req.arrayBuffer());
    const boundary = boundaryOf(type)!;
    await fc.assert(
      fc.asyncProperty(
        fc.array(fc.integer({ min: 1, max: body.length - 1 }), { maxLength: 12 }),
        async (cuts) => {
          // For a 10-byte body, cuts [7, 3, 7] become [3, 7] and give the pieces 0–3, 3–7 and
          // 7–10. The last piece has no following cut, so it ends at the body's length. Dropping
          // duplicates avoids empty chunks, and no cuts at all gives the whole body in one piece.
          const at = [...new Set(cuts)].sort((x, y) => x - y);
          const pieces = [0, ...at].map((from, i) => body.subarray(from, at[i] ?? body.length));
          const stream = new ReadableStream<Uint8Array>({
            start(ctl) {
              for (const p of pieces) ctl.enqueue(p);
              ctl.close();
            },
          });
          const read = await streamForm(stream, boundary, {
            store: s.deps.files,
            maxFileBytes: 10_000,
            room: 1_000_000,
            quota: 1_000_000,
          });
          expect(read.fields).toEqual({ title: ["Ins\u00e9 \u0b95\u0bbe\u0bb0\u0bcd"], notes: [""] });
          expect(read.files.map((f) => [f.field, f.name, f.size])).toEqual([
            ["files", "a.pdf", 3000],
            ["files", "empty.pdf", 0],
          ]);
          const bytes = readFileSync(join(s.deps.files.tmpDir, read.files[0].tempId));
          expect(Buffer.from(bytes).equals(Buffer.from(pdfOf(3000)))).toBe(true);
          // The bytes must be read before this call, because settling removes the temporary files.
          // It also keeps the 40 runs, which share one store, from piling files up.
          s.deps.files.settleUploads(read.files.map((f) => f.tempId));
          expect(existsSync(join(s.deps.files.tmpDir, read.files[0].tempId))).toBe(false);
        },
      ),
      { numRuns: 40 },
    );
  });

  it("refuses a body cut off before its last boundary, keeping no file", async () => {
    const s = testService();
    const form = new FormData();
    form.append("files", new Blob([pdfOf(3000)]), "a.pdf");
    const req = new Request("http://x/", { method: "POST", body: form });
    // The file alone is 3,000 bytes, so the first 2,000 bytes end inside its content and the
    // closing boundary never arrives.
    const body = new Uint8Array(await req.arrayBuffer()).subarray(0, 2000);
    const stream = new ReadableStream<Uint8Array>({
      start(ctl) {
        ctl.enqueue(body);
        ctl.close();
      },
    });
    await expect(
      streamForm(stream, boundaryOf(req.headers.get("content-type") ?? "")!, {
        store: s.deps.files,
        maxFileBytes: 10_000,
        room: 1_000_000,
        quota: 1_000_000,
      }),
    ).rejects.toMatchObject({ status: 422 });
    // Part of the file had already come in when the stream ended, so this shows the partial
    // temporary file was cleared away.
    expect(waiting(s)).toEqual([]);
  });
});
