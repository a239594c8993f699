import type { ApiClient, JsonMap } from "./api";
import { Announcement, AppUser, Expense, Job, RecordReadError, Vehicle, VehicleDocument } from "./models";

/** The reply of a sign-in or registration code check. */
export type SignIn = { readonly token: string; readonly user: AppUser };

/** A list read stops after this many pages even when the service offers more. */
export const maxPages = 10;

const isObject = (v: unknown): v is JsonMap => typeof v === "object" && v !== null && !Array.isArray(v);

function shapeError(what: string, key: string | null, problem: string): RecordReadError {
  return new RecordReadError(what, key, problem);
}

/** The value as a JSON object; anything else fails the read. */
function _m(value: unknown, what = "reply"): JsonMap {
  if (!isObject(value)) throw shapeError(what, null, "must be a JSON object");
  return value;
}

/** The body's `data` as a list of JSON objects (none gives an empty list). */
function _list(body: unknown): JsonMap[] {
  const data = _m(body).data;
  if (data == null) return [];
  if (!Array.isArray(data)) throw shapeError("reply", "data", "must be a list");
  return data.map((x, i) => {
    if (!isObject(x)) throw shapeError("reply", `data[${i}]`, "must be a JSON object");
    return x;
  });
}

/** The body's `data` as one JSON object. */
function _data(body: unknown): JsonMap {
  const data = _m(body).data;
  if (!isObject(data)) throw shapeError("reply", "data", "must be a JSON object");
  return data;
}

/** Leaves out a text that is none or empty. */
function putIfText(body: JsonMap, key: string, value: string | null | undefined): void {
  if (value != null && value !== "") body[key] = value;
}

/** A request id in a path: ids are whole numbers, never text from elsewhere. */
function id(n: number): string {
  if (!Number.isSafeInteger(n)) throw new TypeError(`not a record id: ${n}`);
  return String(n);
}

function ids(list: readonly number[]): number[] {
  return list.map((n) => Number(id(n)));
}

/** The core repository: session, profile, fleet, jobs, expenses, team, announcements and documents. */
export class Repo {
  constructor(readonly api: ApiClient) {}

  // Session and profile

  async me(): Promise<AppUser> {
    return AppUser.fromJson(_data(await this.api.get("/me")));
  }

  async updateMe(fields: JsonMap): Promise<AppUser> {
    return AppUser.fromJson(_data(await this.api.patch("/me", fields)));
  }

  async requestOtp(phone: string): Promise<string | null> {
    return debugCode(await this.api.post("/auth/otp/request", { data: { phone } }));
  }

  async requestRegistration(args: {
    name: string;
    company?: string | null;
    phone: string;
  }): Promise<string | null> {
    const data: JsonMap = { name: args.name };
    putIfText(data, "company", args.company);
    data.phone = args.phone;
    data.terms = true;
    return debugCode(await this.api.post("/auth/register/otp", { data }));
  }

  async verifyOtp(
    phone: string,
    code: string,
    opts: { name?: string | null; company?: string | null } = {},
  ): Promise<SignIn> {
    const data: JsonMap = { phone, code };
    putIfText(data, "name", opts.name);
    putIfText(data, "company", opts.company);
    return signIn(await this.api.post("/auth/otp/verify", { data }));
  }

  async verifyRegistration(
    phone: string,
    code: string,
    opts: { name: string; company?: string | null },
  ): Promise<SignIn> {
    const data: JsonMap = { name: opts.name };
    putIfText(data, "company", opts.company);
    data.phone = phone;
    data.code = code;
    return signIn(await this.api.post("/auth/register/verify", { data }));
  }

  async logout(): Promise<void> {
    await this.api.post("/auth/logout");
  }

  // Vehicles

  /** Every rig of the agency, whatever rig is selected (for the rig switcher). */
  async allRigs(): Promise<Vehicle[]> {
    return _list(await this.api.get("/vehicles", { allRigs: true })).map(Vehicle.fromJson);
  }

  async vehicles(): Promise<Vehicle[]> {
    return _list(await this.api.get("/vehicles")).map(Vehicle.fromJson);
  }

  async vehicle(vehicleId: number): Promise<Vehicle> {
    return Vehicle.fromJson(_data(await this.api.get(`/vehicles/${id(vehicleId)}`)));
  }

  async saveVehicle(fields: JsonMap, vehicleId: number | null = null): Promise<Vehicle> {
    const body =
      vehicleId == null
        ? await this.api.post("/vehicles", { data: fields })
        : await this.api.patch(`/vehicles/${id(vehicleId)}`, fields);
    return Vehicle.fromJson(_data(body));
  }

  deleteVehicle(vehicleId: number): Promise<unknown> {
    return this.api.delete(`/vehicles/${id(vehicleId)}`);
  }

  // Expenses of a vehicle

  async expenses(vehicleId: number): Promise<Expense[]> {
    return (await this._all(`/vehicles/${id(vehicleId)}/expenses`)).map(Expense.fromJson);
  }

  addExpense(vehicleId: number, fields: JsonMap): Promise<unknown> {
    return this.api.post(`/vehicles/${id(vehicleId)}/expenses`, { data: fields });
  }

  deleteExpense(expenseId: number): Promise<unknown> {
    return this.api.delete(`/expenses/${id(expenseId)}`);
  }

  // Jobs

  async jobs(vehicleId: number): Promise<Job[]> {
    return (await this._all(`/vehicles/${id(vehicleId)}/jobs`)).map(Job.fromJson);
  }

  async job(jobId: number): Promise<Job> {
    return Job.fromJson(_data(await this.api.get(`/jobs/${id(jobId)}`)));
  }

  /** A new job needs `vehicleId`; an existing one is patched by its id. */
  async saveJob(
    fields: JsonMap,
    jobId: number | null = null,
    opts: { vehicleId?: number } = {},
  ): Promise<Job> {
    let body: unknown;
    if (jobId == null) {
      if (opts.vehicleId == null) throw new TypeError("saveJob: a new job needs vehicleId");
      body = await this.api.post(`/vehicles/${id(opts.vehicleId)}/jobs`, { data: fields });
    } else {
      body = await this.api.patch(`/jobs/${id(jobId)}`, fields);
    }
    return Job.fromJson(_data(body));
  }

  deleteJob(jobId: number): Promise<unknown> {
    return this.api.delete(`/jobs/${id(jobId)}`);
  }

  addBoreLog(jobId: number, depthFt: number, strata: string | null, note: string): Promise<unknown> {
    const data: JsonMap = { depth_ft: depthFt };
    putIfText(data, "strata", strata);
    putIfText(data, "note", note);
    return this.api.post(`/jobs/${id(jobId)}/bore-logs`, { data });
  }

  /** Uploads a site photo; the part is named after the last segment of the photo's path. */
  async addPhoto(
    jobId: number,
    path: string,
    photo: Blob,
    lat: number | null = null,
    lng: number | null = null,
  ): Promise<void> {
    const form = new FormData();
    form.append("photo", photo, path.split(/[/\\]/).pop() || "photo.jpg");
    if (lat != null) form.append("lat", String(lat));
    if (lng != null) form.append("lng", String(lng));
    await this.api.post(`/jobs/${id(jobId)}/photos`, { data: form });
  }

  // Announcements and team

  async announcements(): Promise<Announcement[]> {
    return _list(await this.api.get("/announcements")).map(Announcement.fromJson);
  }

  async drivers(): Promise<AppUser[]> {
    return _list(await this.api.get("/drivers")).map(AppUser.fromJson);
  }

  addDriver(name: string, phone: string, role: string, vehicleIds: readonly number[]): Promise<unknown> {
    return this.api.post("/drivers", {
      data: { name, phone, role, vehicle_ids: ids(vehicleIds) },
    });
  }

  updateDriverVehicles(memberId: number, vehicleIds: readonly number[]): Promise<unknown> {
    return this.api.put(`/drivers/${id(memberId)}`, { vehicle_ids: ids(vehicleIds) });
  }

  deleteDriver(memberId: number): Promise<unknown> {
    return this.api.delete(`/drivers/${id(memberId)}`);
  }

  // Vehicle documents

  async vehicleDocuments(vehicleId: number): Promise<VehicleDocument[]> {
    return _list(await this.api.get(`/vehicles/${id(vehicleId)}/documents`)).map(VehicleDocument.fromJson);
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
    for (const [key, value] of Object.entries(fields)) {
      if (value != null) form.append(key, String(value));
    }
    if (pdfBytes) {
      form.append(
        "files",
        new Blob([pdfBytes as Uint8Array<ArrayBuffer>], { type: "application/pdf" }),
        "document.pdf",
      );
    }
    const path =
      docId == null
        ? `/vehicles/${id(vehicleId)}/documents`
        : `/vehicles/${id(vehicleId)}/documents/${id(docId)}`;
    const body = await this.api.postForm(path, form, {
      onSendProgress: onProgress ? (sent, total) => onProgress(total < 1 ? 0 : sent / total) : null,
    });
    return VehicleDocument.fromJson(_data(body));
  }

  deleteVehicleDocument(vehicleId: number, docId: number): Promise<unknown> {
    return this.api.delete(`/vehicles/${id(vehicleId)}/documents/${id(docId)}`);
  }

  deleteVehicleDocumentFile(vehicleId: number, docId: number, fileId: number): Promise<unknown> {
    return this.api.delete(`/vehicles/${id(vehicleId)}/documents/${id(docId)}/files/${id(fileId)}`);
  }

  vehicleDocumentBytes(vehicleId: number, docId: number, fileId: number): Promise<Uint8Array> {
    return this.api.getBytes(`/vehicles/${id(vehicleId)}/documents/${id(docId)}/files/${id(fileId)}`);
  }

  /** A paged list joined page by page, following `links.next`, at most `maxPages` pages. */
  private async _all(path: string): Promise<JsonMap[]> {
    const rows: JsonMap[] = [];
    for (let page = 1; page <= maxPages; page++) {
      const body = await this.api.get(path, { query: { page } });
      rows.push(..._list(body));
      const links = _m(body).links;
      if (links == null) break;
      if (!isObject(links)) throw shapeError("reply", "links", "must be a JSON object");
      if (links.next == null) break;
    }
    return rows;
  }
}

function debugCode(body: unknown): string | null {
  if (!isObject(body) || body.debug_code == null) return null;
  if (typeof body.debug_code !== "string") throw shapeError("reply", "debug_code", "must be a text");
  return body.debug_code;
}

function signIn(body: unknown): SignIn {
  const b = _m(body);
  if (typeof b.token !== "string" || b.token === "") throw shapeError("reply", "token", "must be a text");
  return { token: b.token, user: AppUser.fromJson(b.user) };
}
