// The employee documents' data file: the type table that drives the form, the strict document
// record, the draft a not-yet-created employee carries, the repository and its queries.

import type { SvgIconComponent } from "@mui/icons-material";
import AccountBalanceRounded from "@mui/icons-material/AccountBalanceRounded";
import BallotRounded from "@mui/icons-material/BallotRounded";
import CameraAltRounded from "@mui/icons-material/CameraAltRounded";
import CreditCardRounded from "@mui/icons-material/CreditCardRounded";
import DescriptionRounded from "@mui/icons-material/DescriptionRounded";
import DirectionsCarRounded from "@mui/icons-material/DirectionsCarRounded";
import FingerprintRounded from "@mui/icons-material/FingerprintRounded";
import FlightRounded from "@mui/icons-material/FlightRounded";
import HealthAndSafetyRounded from "@mui/icons-material/HealthAndSafetyRounded";
import LocalPoliceRounded from "@mui/icons-material/LocalPoliceRounded";
import MedicalServicesRounded from "@mui/icons-material/MedicalServicesRounded";
import SavingsRounded from "@mui/icons-material/SavingsRounded";
import { queryOptions } from "@tanstack/react-query";
import { type Atom, atom } from "jotai";
import type { ApiClient } from "../../core/api";
import { isJsonObject } from "../../core/json";
import { tr } from "../../core/l10n";
import { apiProvider, bindCore } from "../../core/providers";
import { readQuery, rigKey } from "../../core/query-times";
import { Fields, idOf, RecordReadError } from "../../core/records";
import type { AppStore } from "../../core/store";
import { type DocumentFileJson, VehicleDocumentFile } from "../vehicles/vehicles-data";
import { type EmployeeDocKind, employeeDocKinds } from "./employee-doc-kinds";
import { parseDate } from "./ui-kit-readers";

// Wire type: one stored document as the service sends it. The full number never comes in a
// list or a save's reply (`doc_number` is null there); only the number call answers it.

export type EmployeeDocumentJson = {
  id: number;
  employee_id: number;
  type: string;
  label: string;
  title: string | null;
  holder_name: string | null;
  doc_number: string | null;
  doc_number_masked: string | null;
  issuing_authority: string | null;
  issued_on: string | null;
  expiry_date: string | null;
  expiry_state: "expired" | "expiring" | "ok" | null;
  days_left: number | null;
  notes: string | null;
  files: DocumentFileJson[];
  created_at: string;
  updated_at: string;
};

export type DocNumberJson = { data: { doc_number: string | null } };

// The type table

export type EmployeeDocType = EmployeeDocKind & { readonly icon: SvgIconComponent };

const icons: Readonly<Record<string, SvgIconComponent>> = {
  aadhaar: FingerprintRounded,
  pan: CreditCardRounded,
  driving_licence: DirectionsCarRounded,
  voter_id: BallotRounded,
  passport: FlightRounded,
  uan: SavingsRounded,
  esic: HealthAndSafetyRounded,
  bank_passbook: AccountBalanceRounded,
  police_verification: LocalPoliceRounded,
  medical: MedicalServicesRounded,
  photo: CameraAltRounded,
  other: DescriptionRounded,
};

/** The document types in the order the form offers them, each with its icon; `other` last. */
export const employeeDocTypes: readonly EmployeeDocType[] = Object.freeze(
  employeeDocKinds.map((k) => Object.freeze({ ...k, icon: icons[k.key] })),
);

/** The row of a type key; any other key, the empty one included, gives the `other` row. */
export function employeeDocType(key: string): EmployeeDocType {
  return employeeDocTypes.find((t) => t.key === key) ?? employeeDocTypes[employeeDocTypes.length - 1];
}

// Records

function textForm(v: unknown): string {
  if (typeof v === "string") return v;
  if (typeof v === "object") return JSON.stringify(v);
  return String(v);
}

/** A stored document of an employee. Strict: a wrong type in a kept field fails the read. */
export class EmployeeDocument {
  declare readonly id: number;
  declare readonly type: string;
  /** The service's English label of the type, shown through `tr`. */
  declare readonly label: string;
  declare readonly title: string | null;
  declare readonly holderName: string | null;
  /** The full number: never in lists; the number call fetches it. */
  declare readonly docNumber: string | null;
  declare readonly docNumberMasked: string | null;
  declare readonly issuingAuthority: string | null;
  declare readonly issuedOn: Date | null;
  declare readonly expiryDate: Date | null;
  declare readonly expiryState: string | null;
  declare readonly notes: string | null;
  declare readonly files: readonly VehicleDocumentFile[];

  constructor(data: Omit<EmployeeDocument, "displayName">) {
    Object.assign(this, data);
    Object.freeze(this);
  }

  /** An `other` document's own title when it has one, else the type's label in the language. */
  get displayName(): string {
    if (this.type === "other" && this.title != null && this.title !== "") return this.title;
    return tr(this.label);
  }

  static fromJson(json: unknown): EmployeeDocument {
    const f = Fields.of("EmployeeDocument", json);
    const m = json as Record<string, unknown>;
    f.num("employee_id");
    f.numOrNull("days_left");
    const date = (key: string) => (m[key] == null ? null : parseDate(textForm(m[key])));
    return new EmployeeDocument({
      id: Math.trunc(f.num("id")),
      type: m.type == null ? "other" : textForm(m.type),
      label: m.label == null ? "" : textForm(m.label),
      title: f.strOrNull("title"),
      holderName: f.strOrNull("holder_name"),
      docNumber: f.strOrNull("doc_number"),
      docNumberMasked: f.strOrNull("doc_number_masked"),
      issuingAuthority: f.strOrNull("issuing_authority"),
      issuedOn: date("issued_on"),
      expiryDate: date("expiry_date"),
      expiryState: f.strOrNull("expiry_state"),
      notes: f.strOrNull("notes"),
      files: f.objList("files", VehicleDocumentFile.fromJson),
    });
  }
}

/** The eight keys a document save sends, in this order. */
export type DocumentFields = {
  type: string;
  /** Null sends no title at all; "" clears it. */
  title: string | null;
  holder_name: string;
  doc_number: string;
  issuing_authority: string;
  issued_on: string;
  expiry_date: string;
  notes: string;
};

/** A document entered before its employee exists; it lives in memory only, in the add sheet. */
export type DraftEmployeeDocument = {
  readonly type: string;
  readonly fields: DocumentFields;
  readonly pdf: Uint8Array | null;
  readonly pages: number;
};

// Repository

/** An employee's documents. Every call is the owner's: the service refuses them to anyone else. */
export class EmployeeDocsRepo {
  constructor(readonly api: ApiClient) {}

  async list(employeeId: number): Promise<EmployeeDocument[]> {
    const body = await this.api.get(`/employees/${idOf(employeeId)}/documents`);
    if (!isJsonObject(body) || !Array.isArray(body.data)) return [];
    return body.data.filter(isJsonObject).map(EmployeeDocument.fromJson);
  }

  /**
   * Creates (no `id`) or edits a document: every field that is not null as a text part, and the
   * PDF, when given, as one file part "document.pdf". The saved document, or null when the
   * service took the save but its reply cannot be read.
   */
  async save(
    employeeId: number,
    fields: Readonly<Record<string, string | null>>,
    pdf: Uint8Array | null,
    opts: { id?: number | null; onProgress?: ((fraction: number) => void) | null } = {},
  ): Promise<EmployeeDocument | null> {
    const form = new FormData();
    for (const [key, value] of Object.entries(fields)) {
      if (value != null) form.append(key, value);
    }
    if (pdf) form.append("files", new Blob([pdf as Uint8Array<ArrayBuffer>]), "document.pdf");
    const base = `/employees/${idOf(employeeId)}/documents`;
    const path = opts.id == null ? base : `${base}/${idOf(opts.id)}`;
    const onProgress = opts.onProgress;
    const body = await this.api.postForm(path, form, {
      onSendProgress: onProgress ? (sent, total) => onProgress(total < 1 ? 0 : sent / total) : null,
    });
    try {
      return EmployeeDocument.fromJson(isJsonObject(body) ? body.data : undefined);
    } catch (e) {
      // The save went through; an unreadable reply must not make the user save it twice.
      if (e instanceof RecordReadError) return null;
      throw e;
    }
  }

  /** The document's full number, for the one screen that shows it on demand. */
  async number(employeeId: number, docId: number): Promise<string | null> {
    const body = await this.api.get(`/employees/${idOf(employeeId)}/documents/${idOf(docId)}/number`);
    const data = isJsonObject(body) ? body.data : null;
    const n = isJsonObject(data) ? data.doc_number : null;
    return typeof n === "string" && n !== "" ? n : null;
  }

  async delete(employeeId: number, docId: number): Promise<void> {
    await this.api.delete(`/employees/${idOf(employeeId)}/documents/${idOf(docId)}`);
  }

  async deleteFile(employeeId: number, docId: number, fileId: number): Promise<void> {
    await this.api.delete(`/employees/${idOf(employeeId)}/documents/${idOf(docId)}/files/${idOf(fileId)}`);
  }

  bytes(employeeId: number, docId: number, fileId: number): Promise<Uint8Array> {
    return this.api.getBytes(`/employees/${idOf(employeeId)}/documents/${idOf(docId)}/files/${idOf(fileId)}`);
  }
}

export const employeeDocsRepoProvider: Atom<EmployeeDocsRepo> = atom(
  (get) => new EmployeeDocsRepo(get(apiProvider)),
);

export function employeeDocsRepoFor(store: AppStore): EmployeeDocsRepo {
  bindCore(store);
  return store.get(employeeDocsRepoProvider);
}

// Query keys and queries

export const employeeDocKeys = {
  all: ["employee_documents"] as const,
  documents: (employeeId: number) => [...employeeDocKeys.all, "list", employeeId] as const,
  documentList: (employeeId: number, rig: number | null) =>
    [...employeeDocKeys.documents(employeeId), rigKey(rig)] as const,
  fileBytes: (documentId: number, employeeId: number, fileId: number, rig: number | null) =>
    [...employeeDocKeys.all, "bytes", documentId, employeeId, fileId, rigKey(rig)] as const,
  number: (employeeId: number, documentId: number) =>
    [...employeeDocKeys.all, "number", employeeId, documentId] as const,
};

export const employeeDocumentsProvider = (repo: EmployeeDocsRepo, employeeId: number) =>
  queryOptions({
    ...readQuery,
    queryKey: employeeDocKeys.documentList(employeeId, repo.api.rigId),
    queryFn: () => repo.list(employeeId),
  });

export type DocFileKey = {
  readonly documentId: number;
  readonly employeeId: number;
  readonly fileId: number;
};

export const employeeDocFileBytesProvider = (repo: EmployeeDocsRepo, key: DocFileKey) =>
  queryOptions({
    ...readQuery,
    queryKey: employeeDocKeys.fileBytes(key.documentId, key.employeeId, key.fileId, repo.api.rigId),
    queryFn: () => repo.bytes(key.employeeId, key.documentId, key.fileId),
  });
