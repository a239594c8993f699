/*
 * Carries vehicles and their documents between the service's JSON and the screens. A VehicleRepo
 * method calls the API, unwraps the reply and passes it to a record's fromJson, which reads it
 * through Fields and returns a frozen object with camelCase names and real dates. The query
 * factories pair those reads with cache keys that include the repo's rig. Writes do not touch the
 * cache: the caller has to invalidate the matching keys, for which refreshVehicleData covers jobs
 * and expenses.
 */
import { type QueryClient, queryOptions } from "@tanstack/react-query";
import { type Atom, atom } from "jotai";
import type { ApiClient } from "../../core/api";
import { AppUser, type UserJson } from "../../core/models";
import { apiProvider, bindCore } from "../../core/providers";
import { readQuery, rigKey } from "../../core/query-times";
import { type Data, Fields, idOf, replyData, replyList, wholeDays } from "../../core/records";
import type { AppStore } from "../../core/store";
import { expenseKeys } from "../expenses/expenses-data";
import { jobKeys } from "../jobs/jobs-data";

// Wire types: the JSON the service sends.

export type ExpiryJson = {
  /**
   * Dropped when the entry is read; the record names the paper by its map key instead.
   */
  label: string;
  date: string;
  days_left: number;
  state: "expired" | "expiring" | "ok";
};

/** The support vehicle as the service stores it; the app sends the same keys without `expiries`. */
export type SupportVehicleJson = {
  registration_no: string;
  name: string | null;
  vehicle_type: string | null;
  make_model: string | null;
  chassis_no: string | null;
  engine_no: string | null;
  driver_name: string | null;
  driver_phone: string | null;
  insurance_expiry: string | null;
  fitness_expiry: string | null;
  permit_expiry: string | null;
  puc_expiry: string | null;
  notes: string | null;
  expiries: Record<string, ExpiryJson>;
};

/** What a save of the support vehicle sends: every key, empty ones as null. */
export type SupportVehicleBody = Omit<SupportVehicleJson, "expiries">;

/**
 * Service intervals and dates may be null. Vehicle.fromJson maps these keys by hand, so a new key
 * needs a line there and a field on the record.
 */
export type VehicleJson = {
  id: number;
  name: string;
  type: "rig" | "compressor" | "support";
  active: boolean;
  rig_id: number | null;
  registration_no: string | null;
  make_model: string | null;
  /**
   * The compressor engine's interval in the vehicle form, despite the general name; the
   * compressor's own is the next key.
   */
  service_interval_rpm: number | null;
  compressor_service_interval_rpm: number | null;
  support_vehicle: SupportVehicleJson | null;
  chassis_no: string | null;
  engine_no: string | null;
  driver_name: string | null;
  driver_phone: string | null;
  insurance_expiry: string | null;
  fitness_expiry: string | null;
  permit_expiry: string | null;
  puc_expiry: string | null;
  notes: string | null;
  expiries: Record<string, ExpiryJson>;
  /**
   * Only the presence of this and of support_service is kept, as two booleans on Vehicle.
   */
  rig_service: Record<string, unknown> | null;
  support_service: Record<string, unknown> | null;
  drivers?: UserJson[];
  created_at: string;
  updated_at: string;
};

/**
 * Of these, the record keeps id, mime and original_name.
 */
export type DocumentFileJson = {
  id: number;
  mime: string;
  size: number;
  page: number;
  original_name: string | null;
  created_at: string;
};

/**
 * The record drops vehicle_id and the two timestamps, so a caller must remember which vehicle it
 * asked for.
 */
export type DocumentJson = {
  id: number;
  vehicle_id: number;
  subject: "rig" | "support";
  type: string;
  title: string | null;
  doc_number: string | null;
  issued_on: string | null;
  expiry_date: string | null;
  expiry_state: "expired" | "expiring" | "ok" | null;
  days_left: number | null;
  notes: string | null;
  files: DocumentFileJson[];
  created_at: string;
  updated_at: string;
};

// Records

/** One dated paper of a vehicle (insurance, fitness, …). */
export class SupportExpiry {
  /**
   * `declare` gives the type without emitting a field. The compiler then asks for no initial
   * value, which it could not see being set by Object.assign in the constructor. The other records
   * here do the same.
   */
  declare readonly key: string;
  declare readonly date: Date;
  declare readonly daysLeft: number;
  declare readonly state: string;

  constructor(data: Data<SupportExpiry>) {
    Object.assign(this, data);
    // The freeze is shallow: the properties cannot be reassigned, but a Date held in one can still
    // be changed through its setters.
    Object.freeze(this);
  }

  /**
   * Receives one entry of the `expiries` map, whose key becomes part of the record. It names its
   * class rather than using `this`, so it can be handed over unbound as a callback; the fromJson
   * methods rely on the same.
   */
  static fromEntry(key: string, json: unknown): SupportExpiry {
    const f = Fields.of("SupportExpiry", json);
    f.strOrNull("label");
    return new SupportExpiry({
      key,
      date: f.plainDate("date"),
      daysLeft: wholeDays(f.num("days_left")),
      state: f.strOrNull("state") ?? "ok",
    });
  }
}

/** The support vehicle attached to a rig. */
export class SupportVehicle {
  /**
   * Never null, unlike on Vehicle: a missing number is read as an empty string.
   */
  declare readonly registrationNo: string;
  declare readonly name: string | null;
  declare readonly vehicleType: string | null;
  declare readonly makeModel: string | null;
  declare readonly chassisNo: string | null;
  declare readonly engineNo: string | null;
  declare readonly driverName: string | null;
  declare readonly driverPhone: string | null;
  declare readonly insuranceExpiry: Date | null;
  declare readonly fitnessExpiry: Date | null;
  declare readonly permitExpiry: Date | null;
  declare readonly pucExpiry: Date | null;
  declare readonly notes: string | null;
  declare readonly expiries: readonly SupportExpiry[];

  constructor(data: Data<SupportVehicle>) {
    Object.assign(this, data);
    Object.freeze(this);
  }

  /**
   * Expiry dates appear twice: as single nullable dates, which an edit form needs, and in
   * `expiries` with their days left and state.
   */
  static fromJson(json: unknown): SupportVehicle {
    const f = Fields.of("SupportVehicle", json);
    return new SupportVehicle({
      registrationNo: f.strOrNull("registration_no") ?? "",
      name: f.strOrNull("name"),
      vehicleType: f.strOrNull("vehicle_type"),
      makeModel: f.strOrNull("make_model"),
      chassisNo: f.strOrNull("chassis_no"),
      engineNo: f.strOrNull("engine_no"),
      driverName: f.strOrNull("driver_name"),
      driverPhone: f.strOrNull("driver_phone"),
      insuranceExpiry: f.dateOrNull("insurance_expiry"),
      fitnessExpiry: f.dateOrNull("fitness_expiry"),
      permitExpiry: f.dateOrNull("permit_expiry"),
      pucExpiry: f.dateOrNull("puc_expiry"),
      notes: f.strOrNull("notes"),
      expiries: f.objMap("expiries", SupportExpiry.fromEntry),
    });
  }
}

/** A rig, compressor or support vehicle of the agency. */
export class Vehicle {
  declare readonly id: number;
  declare readonly name: string;
  /** "rig", "compressor" or "support". */
  declare readonly type: string;
  declare readonly active: boolean;
  declare readonly registrationNo: string | null;
  declare readonly makeModel: string | null;
  declare readonly serviceIntervalRpm: number | null;
  declare readonly compressorServiceIntervalRpm: number | null;
  /**
   * Null when the rig has none attached.
   */
  declare readonly supportVehicle: SupportVehicle | null;
  declare readonly chassisNo: string | null;
  declare readonly engineNo: string | null;
  declare readonly driverName: string | null;
  declare readonly driverPhone: string | null;
  declare readonly insuranceExpiry: Date | null;
  declare readonly fitnessExpiry: Date | null;
  declare readonly permitExpiry: Date | null;
  declare readonly pucExpiry: Date | null;
  declare readonly notes: string | null;
  declare readonly expiries: readonly SupportExpiry[];
  /** Whether the service sent a rig service status. */
  declare readonly rigService: boolean;
  /** Whether the service sent a support vehicle service status. */
  declare readonly supportService: boolean;

  constructor(data: Data<Vehicle>) {
    Object.assign(this, data);
    Object.freeze(this);
  }

  static fromJson(json: unknown): Vehicle {
    const f = Fields.of("Vehicle", json);
    // The drivers are not kept, but a bad one still fails the vehicle.
    f.objList("drivers", AppUser.fromJson);
    // A missing type becomes "rig", the same fallback fillFrom uses for a type it does not know.
    // The id and name have no fallback here, while most other values may be null.
    return new Vehicle({
      id: f.int("id"),
      name: f.str("name"),
      type: f.strOrNull("type") ?? "rig",
      active: f.bool("active"),
      registrationNo: f.strOrNull("registration_no"),
      makeModel: f.strOrNull("make_model"),
      serviceIntervalRpm: f.numOrNull("service_interval_rpm"),
      compressorServiceIntervalRpm: f.numOrNull("compressor_service_interval_rpm"),
      supportVehicle: f.objOrNull("support_vehicle", SupportVehicle.fromJson),
      chassisNo: f.strOrNull("chassis_no"),
      engineNo: f.strOrNull("engine_no"),
      driverName: f.strOrNull("driver_name"),
      driverPhone: f.strOrNull("driver_phone"),
      insuranceExpiry: f.dateOrNull("insurance_expiry"),
      fitnessExpiry: f.dateOrNull("fitness_expiry"),
      permitExpiry: f.dateOrNull("permit_expiry"),
      pucExpiry: f.dateOrNull("puc_expiry"),
      notes: f.strOrNull("notes"),
      expiries: f.objMap("expiries", SupportExpiry.fromEntry),
      rigService: f.has("rig_service"),
      supportService: f.has("support_service"),
    });
  }
}

/** One stored file of a document (vehicle and employee documents). */
export class VehicleDocumentFile {
  declare readonly id: number;
  declare readonly mime: string;
  declare readonly originalName: string | null;

  /**
   * The second type argument names the getter so that it is not part of the data. Object.assign
   * would throw on a property that has a getter and no setter.
   */
  constructor(data: Data<VehicleDocumentFile, "isPdf">) {
    Object.assign(this, data);
    Object.freeze(this);
  }

  /**
   * An exact comparison: a missing mime was read as "" and so counts as no PDF, and so would a
   * type with parameters after it.
   */
  get isPdf(): boolean {
    return this.mime === "application/pdf";
  }

  static fromJson(json: unknown): VehicleDocumentFile {
    const f = Fields.of("VehicleDocumentFile", json);
    // Size and page are read without being kept, so the record offers neither.
    f.numOrNull("size");
    f.numOrNull("page");
    return new VehicleDocumentFile({
      id: f.int("id"),
      mime: f.strOrNull("mime") ?? "",
      originalName: f.strOrNull("original_name"),
    });
  }
}

/** A stored document of a vehicle (of the rig itself or of its support vehicle). */
export class VehicleDocument {
  declare readonly id: number;
  /** "rig" or "support". */
  declare readonly subject: string;
  declare readonly type: string;
  declare readonly title: string | null;
  declare readonly docNumber: string | null;
  declare readonly issuedOn: Date | null;
  declare readonly expiryDate: Date | null;
  declare readonly expiryState: string | null;
  declare readonly daysLeft: number | null;
  declare readonly notes: string | null;
  declare readonly files: readonly VehicleDocumentFile[];

  /**
   * isSupport is excluded for the same reason as isPdf above: it is worked out from subject and
   * must not be assigned.
   */
  constructor(data: Data<VehicleDocument, "isSupport">) {
    Object.assign(this, data);
    Object.freeze(this);
  }

  get isSupport(): boolean {
    return this.subject === "support";
  }

  static fromJson(json: unknown): VehicleDocument {
    const f = Fields.of("VehicleDocument", json);
    f.int("vehicle_id");
    // Null is kept apart from a count: 0 means no days left, null that there is no count at all.
    const daysLeft = f.numOrNull("days_left");
    // A missing subject counts as the rig's own document and a missing type as "other", so
    // isSupport is true only when the service says "support".
    return new VehicleDocument({
      id: f.int("id"),
      subject: f.strOrNull("subject") ?? "rig",
      type: f.strOrNull("type") ?? "other",
      title: f.strOrNull("title"),
      docNumber: f.strOrNull("doc_number"),
      issuedOn: f.dateOrNull("issued_on"),
      expiryDate: f.dateOrNull("expiry_date"),
      expiryState: f.strOrNull("expiry_state"),
      daysLeft: daysLeft == null ? null : wholeDays(daysLeft),
      notes: f.strOrNull("notes"),
      files: f.objList("files", VehicleDocumentFile.fromJson),
    });
  }
}

// Repository

/** The agency's vehicles and their stored documents. */
export class VehicleRepo {
  /**
   * The client is a public property because the query factories below read its rigId for their
   * keys.
   */
  constructor(readonly api: ApiClient) {}

  async vehicles(): Promise<Vehicle[]> {
    return replyList(await this.api.get("/vehicles")).map(Vehicle.fromJson);
  }

  async vehicle(vehicleId: number): Promise<Vehicle> {
    return Vehicle.fromJson(replyData(await this.api.get(`/vehicles/${idOf(vehicleId)}`)));
  }

  /**
   * Without an id this creates by POST, with one it changes by PATCH: saveVehicle({ name: "R" },
   * 9) goes to /vehicles/9. The two client calls differ in shape, as post takes the fields inside
   * an options object and patch takes them directly. The returned vehicle is built from the reply,
   * not from the fields passed in.
   */
  async saveVehicle(fields: Record<string, unknown>, vehicleId: number | null = null): Promise<Vehicle> {
    const body =
      vehicleId == null
        ? await this.api.post("/vehicles", { data: fields })
        : await this.api.patch(`/vehicles/${idOf(vehicleId)}`, fields);
    return Vehicle.fromJson(replyData(body));
  }

  deleteVehicle(vehicleId: number): Promise<unknown> {
    return this.api.delete(`/vehicles/${idOf(vehicleId)}`);
  }

  /** Adds or replaces the rig's one support vehicle; the reply is the rig. */
  async saveSupportVehicle(vehicleId: number, body: SupportVehicleBody): Promise<Vehicle> {
    // A PUT of the whole body, which is why SupportVehicleBody requires each key: a null has to be
    // stated, not left out.
    return Vehicle.fromJson(
      replyData(await this.api.put(`/vehicles/${idOf(vehicleId)}/support-vehicle`, body)),
    );
  }

  deleteSupportVehicle(vehicleId: number): Promise<unknown> {
    return this.api.delete(`/vehicles/${idOf(vehicleId)}/support-vehicle`);
  }

  async vehicleDocuments(vehicleId: number): Promise<VehicleDocument[]> {
    return replyList(await this.api.get(`/vehicles/${idOf(vehicleId)}/documents`)).map(
      VehicleDocument.fromJson,
    );
  }

  /**
   * Creates (no `docId`) or edits a document. Fields that are none are left out, empty texts are
   * sent; with `pdfBytes` the scan goes along as one PDF file part.
   */
  async saveVehicleDocument(
    vehicleId: number,
    fields: Record<string, unknown>,
    docId: number | null = null,
    onProgress: ((fraction: number) => void) | null = null,
    pdfBytes: Uint8Array | null = null,
  ): Promise<VehicleDocument> {
    const form = new FormData();
    // Only null and undefined are skipped, so 0, false and "" are sent. With doc_number "" and
    // expiry_date null, the form holds doc_number alone. Values go through String, so a date must
    // arrive already written as text, because a Date object would turn into its long form.
    for (const [key, value] of Object.entries(fields)) {
      if (value != null) form.append(key, String(value));
    }
    // An empty array is still truthy and would be added as a file of 0 bytes; pass null to send no
    // scan.
    if (pdfBytes) {
      form.append(
        "files",
        new Blob([pdfBytes as Uint8Array<ArrayBuffer>], { type: "application/pdf" }),
        "document.pdf",
      );
    }
    // Adding and editing both go through postForm, so the path alone tells them apart.
    const path =
      docId == null
        ? `/vehicles/${idOf(vehicleId)}/documents`
        : `/vehicles/${idOf(vehicleId)}/documents/${idOf(docId)}`;
    // Progress is handed on as a fraction: 2048 of 4096 bytes gives 0.5. A total below 1 reports
    // 0, which avoids dividing by zero and passing on NaN.
    const body = await this.api.postForm(path, form, {
      onSendProgress: onProgress ? (sent, total) => onProgress(total < 1 ? 0 : sent / total) : null,
    });
    return VehicleDocument.fromJson(replyData(body));
  }

  deleteVehicleDocument(vehicleId: number, docId: number): Promise<unknown> {
    return this.api.delete(`/vehicles/${idOf(vehicleId)}/documents/${idOf(docId)}`);
  }

  /**
   * Removes a single file by its own id; the method above addresses the document as a whole.
   */
  deleteVehicleDocumentFile(vehicleId: number, docId: number, fileId: number): Promise<unknown> {
    return this.api.delete(`/vehicles/${idOf(vehicleId)}/documents/${idOf(docId)}/files/${idOf(fileId)}`);
  }

  /**
   * Gives raw bytes, with no record to read; the file's mime comes from the VehicleDocumentFile in
   * the document list.
   */
  vehicleDocumentBytes(vehicleId: number, docId: number, fileId: number): Promise<Uint8Array> {
    return this.api.getBytes(`/vehicles/${idOf(vehicleId)}/documents/${idOf(docId)}/files/${idOf(fileId)}`);
  }
}

/**
 * Derived from apiProvider, so a store keeps one repo until its client is replaced, then builds a
 * new one.
 */
export const vehicleRepoProvider: Atom<VehicleRepo> = atom((get) => new VehicleRepo(get(apiProvider)));

/**
 * For code outside components, which has a store but no hooks. bindCore runs first, before the
 * repo and the client it depends on are read.
 */
export function vehicleRepoFor(store: AppStore): VehicleRepo {
  bindCore(store);
  return store.get(vehicleRepoProvider);
}

// Query keys

type Rig = number | null;

/**
 * The short forms (`vehicles()`, `vehicle(id)`, …) are prefixes for invalidation across rigs; the
 * `…List`/`…Detail` forms carry the rig, so a rig change reloads.
 */
export const vehicleKeys = {
  all: ["vehicles"] as const,
  // Gives ["vehicles", "list"]. The second part keeps lists, single vehicles and documents apart,
  // so invalidating one group leaves the others alone.
  vehicles: () => [...vehicleKeys.all, "list"] as const,
  vehicleList: (rigId: Rig) => [...vehicleKeys.vehicles(), rigKey(rigId)] as const,
  // For vehicle 7 this is ["vehicles", "one", 7], which matches its detail under every rig but no
  // other vehicle.
  vehicle: (vehicleId: number) => [...vehicleKeys.all, "one", vehicleId] as const,
  vehicleDetail: (vehicleId: number, rigId: Rig) =>
    [...vehicleKeys.vehicle(vehicleId), rigKey(rigId)] as const,
  // Not nested under vehicle(id): after a change to documents this key has to be invalidated by
  // itself.
  vehicleDocuments: (vehicleId: number) => [...vehicleKeys.all, "documents", vehicleId] as const,
  vehicleDocumentList: (vehicleId: number, rigId: Rig) =>
    [...vehicleKeys.vehicleDocuments(vehicleId), rigKey(rigId)] as const,
};

// Queries

export const vehiclesQuery = (repo: VehicleRepo) =>
  queryOptions({
    ...readQuery,
    queryKey: vehicleKeys.vehicleList(repo.api.rigId),
    // Called through an arrow so that `this` inside the method is still the repo.
    queryFn: () => repo.vehicles(),
  });

/**
 * The rig is read when the options are built, so a component has to build them again on render to
 * follow a rig change. The edit form spreads these options and adds its own `enabled`.
 */
export const vehicleQuery = (repo: VehicleRepo, vehicleId: number) =>
  queryOptions({
    ...readQuery,
    queryKey: vehicleKeys.vehicleDetail(vehicleId, repo.api.rigId),
    queryFn: () => repo.vehicle(vehicleId),
  });

export const vehicleDocumentsQuery = (repo: VehicleRepo, vehicleId: number) =>
  queryOptions({
    ...readQuery,
    queryKey: vehicleKeys.vehicleDocumentList(vehicleId, repo.api.rigId),
    queryFn: () => repo.vehicleDocuments(vehicleId),
  });

/**
 * After a write that changed a vehicle's data (a job or an expense): the vehicle list, the vehicle,
 * its jobs and its expenses, in that order. One job's detail is left to the screen that shows it.
 */
export async function refreshVehicleData(queryClient: QueryClient, vehicleId: number): Promise<void> {
  // map starts the four invalidations in order without waiting between them, and the promise
  // settles once all are done. Queries on screen are refetched, while others are only marked stale
  // until next used. A failed refetch does not reject here by default; it shows in the query's own
  // state. The vehicle's documents are not among the keys.
  await Promise.all(
    [
      vehicleKeys.vehicles(),
      vehicleKeys.vehicle(vehicleId),
      jobKeys.jobs(vehicleId),
      expenseKeys.expenses(vehicleId),
    ].map((queryKey) => queryClient.invalidateQueries({ queryKey })),
  );
}
