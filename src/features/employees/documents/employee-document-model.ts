// The employee document form's rules: what it starts from, how the number is typed and checked,
// and the eight fields a save sends. Pure.
import { aadhaarDigits, isPan } from "../employee-doc-kinds";
import { type DocumentFields, type EmployeeDocument, employeeDocType } from "../employee-documents-data";
import { ymd } from "../ui-kit-formats";

export type DocTexts = {
  title: string;
  holder: string;
  number: string;
  issuer: string;
  notes: string;
};

export type DocFormValues = DocTexts & {
  /** The chosen type key, or none yet. */
  type: string | null;
  issued: Date | null;
  expiry: Date | null;
};

/** Digits only, at most twelve, in groups of four joined by single spaces. */
export function aadhaarSpacing(text: string): string {
  const digits = text.replace(/\D/g, "").slice(0, 12);
  return (digits.match(/.{1,4}/g) ?? []).join(" ");
}

/** What the number field keeps of a change: spaced for Aadhaar, digits only for PF and ESIC. */
export function numberTyped(type: string | null, text: string): string {
  if (type === "aadhaar") return aadhaarSpacing(text);
  if (type === "uan" || type === "esic") return text.replace(/\D/g, "");
  return text;
}

/** The number's message, or none; an empty number is always accepted. */
export function numberProblem(type: string | null, number: string): string | null {
  const t = number.trim();
  if (t === "") return null;
  if (type === "aadhaar" && !aadhaarDigits(t)) return "Enter a valid 12-digit Aadhaar number.";
  if (type === "pan" && !isPan(t)) return "A PAN looks like ABCDE1234F.";
  return null;
}

export type DocErrors = { type?: string; title?: string; number?: string };

/** The messages that stop a save: the type first chosen, an `other` paper's name, the number. */
export function docFormErrors(v: DocFormValues): DocErrors {
  const errors: DocErrors = {};
  if (v.type == null) errors.type = "Choose the document type";
  if (v.type === "other" && v.title.trim() === "") errors.title = "Enter the document name";
  const number = numberProblem(v.type, v.number);
  if (number) errors.number = number;
  return errors;
}

/** The starting values: empty (the holder prefilled in draft mode), or the document's, its number given apart. */
export function initialDocValues(
  document: EmployeeDocument | null,
  number: string | null,
  holder: string | null,
): DocFormValues {
  if (!document) {
    return {
      type: null,
      title: "",
      holder: holder ?? "",
      number: "",
      issuer: "",
      notes: "",
      issued: null,
      expiry: null,
    };
  }
  const n = number ?? "";
  return {
    type: document.type,
    title: document.title ?? "",
    holder: document.holderName ?? "",
    number: document.type === "aadhaar" ? aadhaarSpacing(n) : n,
    issuer: document.issuingAuthority ?? "",
    notes: document.notes ?? "",
    issued: document.issuedOn,
    expiry: document.expiryDate,
  };
}

/**
 * The eight fields of a save, every text trimmed. A type the table does not know keeps its stored
 * title (none is sent); other types than `other` send "" for it.
 */
export function docFields(v: DocFormValues & { type: string }): DocumentFields {
  const row = employeeDocType(v.type);
  const known = row.key === v.type;
  const title = v.title.trim();
  return {
    type: v.type,
    title: v.type === "other" ? title || null : known ? "" : null,
    holder_name: v.holder.trim(),
    doc_number: v.number.trim(),
    issuing_authority: row.issuer ? v.issuer.trim() : "",
    issued_on: row.dated && v.issued ? ymd(v.issued) : "",
    expiry_date: row.dated && v.expiry ? ymd(v.expiry) : "",
    notes: v.notes.trim(),
  };
}
