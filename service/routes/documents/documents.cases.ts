/*
 * Lists the vehicle document requests with the roles allowed to make them, and the forms that must
 * be refused under a named field. Bodies are multipart forms given as functions, so each request
 * gets a newly built one. Paths are functions of the seeded agency, and a file's path also needs
 * the database.
 */
import { type Agency, type FamilyCases, ownersAndManagers, type Service, textForm } from "../../cases";
import { DEMO_PDF } from "../../seed";

/**
 * Names no subject, only a type and one file; the same form serves for adding a document and for
 * editing one.
 */
const documentForm = () => {
  const f = new FormData();
  f.append("type", "insurance");
  f.append("files", new Blob([new Uint8Array(DEMO_PDF)]), "document.pdf");
  return f;
};

/** A form of text fields with one `files` part holding the bytes. */
const withFile =
  (values: Record<string, string>, bytes: Uint8Array<ArrayBuffer>, name = "document.pdf") =>
  () => {
    // textForm returns a builder, hence the second call; the file is appended to the form that
    // call produces.
    const f = textForm(values)();
    f.append("files", new Blob([bytes]), name);
    return f;
  };

const doc = (a: Agency) => `/vehicles/${a.rigIds[0]}/documents/${a.documentIds[0]}`;
/**
 * The seed hands out document ids but no file ids here, so the file's id is looked up when the
 * path is built. The seeded document must have a file, or reading the id throws.
 */
const file = (a: Agency, s: Service) =>
  `${doc(a)}/files/${s.db.first<{ id: number }>("SELECT id FROM document_files WHERE document_id = ?", a.documentIds[0])!.id}`;

export const cases: FamilyCases = {
  access: [
    { method: "GET", path: (a) => `/vehicles/${a.rigIds[0]}/documents` },
    {
      method: "POST",
      path: (a) => `/vehicles/${a.rigIds[0]}/documents`,
      roles: ownersAndManagers,
      form: documentForm,
    },
    { method: "POST", path: doc, roles: ownersAndManagers, form: documentForm },
    { method: "DELETE", path: doc, roles: ownersAndManagers },
    { method: "GET", path: file },
    { method: "DELETE", path: file, roles: ownersAndManagers },
  ],
  refusals: [
    {
      name: "new document: unknown subject",
      method: "POST",
      path: (a) => `/vehicles/${a.rigIds[0]}/documents`,
      as: "manager",
      form: textForm({ subject: "trailer", type: "rc" }),
      key: "subject",
    },
    {
      name: "new document: a support paper for a vehicle without a support vehicle",
      method: "POST",
      // The second rig is used because the case depends on a vehicle that has no support vehicle.
      path: (a) => `/vehicles/${a.rigIds[1]}/documents`,
      as: "owner",
      form: textForm({ subject: "support", type: "insurance" }),
      key: "subject",
    },
    {
      name: "document edit: expiry before issue",
      method: "POST",
      path: doc,
      as: "owner",
      form: textForm({ expiry_date: "2020-01-01" }),
      key: "expiry_date",
    },
    {
      name: "document edit: a file part that is text",
      method: "POST",
      path: doc,
      as: "owner",
      form: textForm({ files: "document.pdf" }),
      key: "files",
    },
    {
      name: "new document: a file that is neither PDF nor image",
      method: "POST",
      // The bytes start with "MZ", which opens neither a PDF nor a common image format.
      path: (a) => `/vehicles/${a.rigIds[0]}/documents`,
      as: "owner",
      form: withFile({ type: "rc" }, new TextEncoder().encode("MZ\x90\x00 a program"), "scan.exe"),
      key: "files",
    },
    {
      name: "new document: a scan one byte over 10 MB",
      method: "POST",
      path: (a) => `/vehicles/${a.rigIds[0]}/documents`,
      as: "manager",
      // 10 MB is 10 * 1024 * 1024 = 10,485,760 bytes, so this array is the smallest that breaks
      // the limit.
      form: () => {
        const big = new Uint8Array(10_485_761);
        // The PDF header at the front keeps the content check from refusing the file, which leaves
        // its size as the reason.
        big.set(new TextEncoder().encode("%PDF-1.4\n"));
        return withFile({ type: "insurance" }, big)();
      },
      key: "files",
      says: /10 MB/,
    },
  ],
};
