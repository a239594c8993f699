import { tr } from "./l10n";

/**
 * A core record whose JSON did not have the required shape. The core records are strict: a read
 * either gives a whole record or fails with this, naming the record and the key (a path for
 * nested records, like `drivers[0].id`).
 */
export class RecordReadError extends Error {
  readonly record: string;
  readonly key: string | null;
  readonly problem: string;

  constructor(record: string, key: string | null, problem: string) {
    super(`Could not read ${record}: ${key == null ? "" : `"${key}" `}${problem}`);
    this.name = "RecordReadError";
    this.record = record;
    this.key = key;
    this.problem = problem;
  }
}

type JsonObject = Record<string, unknown>;

const isObject = (v: unknown): v is JsonObject => typeof v === "object" && v !== null && !Array.isArray(v);

function kindOf(v: unknown): string {
  if (v === undefined) return "missing";
  if (v === null) return "null";
  if (Array.isArray(v)) return "a list";
  if (typeof v === "string") return "a text";
  if (typeof v === "number") return Number.isInteger(v) ? "a whole number" : "a decimal number";
  if (typeof v === "boolean") return "a yes/no value";
  return `of type ${typeof v}`;
}

const ISO_DATE =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?)?$/i;

/**
 * An ISO 8601 date or date-time. `convert` false keeps the wall-clock fields as written, so a
 * calendar date such as an expense day never moves with the phone's time zone.
 */
function parseIsoDate(text: string, convert: boolean): Date | null {
  const m = ISO_DATE.exec(text.trim());
  if (!m) return null;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const [h, mi, s] = [Number(m[4] ?? 0), Number(m[5] ?? 0), Number(m[6] ?? 0)];
  const ms = m[7] ? Math.floor(Number(`0.${m[7]}`) * 1000) : 0;
  if (mo < 1 || mo > 12 || d < 1 || d > daysInMonth(y, mo) || h > 23 || mi > 59 || s > 59) return null;
  const zone = m[8];
  if (convert && zone) {
    let offsetMin = 0;
    if (zone.toUpperCase() !== "Z") {
      const digits = zone.slice(1).replace(":", "");
      offsetMin = Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || "0");
      if (zone[0] === "-") offsetMin = -offsetMin;
    }
    const utc = new Date(0);
    utc.setUTCFullYear(y, mo - 1, d);
    utc.setUTCHours(h, mi - offsetMin, s, ms);
    return utc;
  }
  const local = new Date(2000, 0, 1);
  local.setFullYear(y, mo - 1, d);
  local.setHours(h, mi, s, ms);
  return local;
}

function daysInMonth(year: number, month: number): number {
  const t = new Date(0);
  t.setUTCFullYear(year, month, 0);
  return t.getUTCDate();
}

/** Whole days toward zero, never -0. */
const wholeDays = (n: number) => Math.trunc(n) || 0;

/** Typed access to one JSON object of a record; every failure names the record and key. */
class Fields {
  private constructor(
    private readonly record: string,
    private readonly json: JsonObject,
  ) {}

  static of(record: string, json: unknown): Fields {
    if (!isObject(json))
      throw new RecordReadError(record, null, `must be a JSON object, got ${kindOf(json)}`);
    return new Fields(record, json);
  }

  private get(key: string): unknown {
    return Object.hasOwn(this.json, key) ? this.json[key] : undefined;
  }

  private fail(key: string, want: string, got: unknown): never {
    throw new RecordReadError(this.record, key, `must be ${want}, got ${kindOf(got)}`);
  }

  private required(key: string, want: string): unknown {
    const v = this.get(key);
    if (v == null) this.fail(key, want, v);
    return v;
  }

  /** Present and not null. */
  has(key: string): boolean {
    return this.get(key) != null;
  }

  int(key: string): number {
    return this.checkInt(key, this.required(key, "a whole number"));
  }

  intOrNull(key: string): number | null {
    const v = this.get(key);
    return v == null ? null : this.checkInt(key, v);
  }

  num(key: string): number {
    return this.checkNum(key, this.required(key, "a number"));
  }

  numOrNull(key: string): number | null {
    const v = this.get(key);
    return v == null ? null : this.checkNum(key, v);
  }

  str(key: string): string {
    return this.checkStr(key, this.required(key, "a text"));
  }

  strOrNull(key: string): string | null {
    const v = this.get(key);
    return v == null ? null : this.checkStr(key, v);
  }

  bool(key: string): boolean {
    const v = this.required(key, "a yes/no value");
    if (typeof v !== "boolean") this.fail(key, "a yes/no value", v);
    return v;
  }

  /** A date converted to the phone's time. */
  dateOrNull(key: string): Date | null {
    const v = this.get(key);
    return v == null ? null : this.checkDate(key, v, true);
  }

  /** A required date kept as written (not converted). */
  plainDate(key: string): Date {
    return this.checkDate(key, this.required(key, "a date"), false);
  }

  intList(key: string): readonly number[] {
    const v = this.get(key);
    if (v == null) return Object.freeze([]);
    if (!Array.isArray(v)) this.fail(key, "a list", v);
    return Object.freeze(v.map((x, i) => this.checkInt(`${key}[${i}]`, x)));
  }

  /** A list of JSON objects, each read by `read`. */
  objList<T>(key: string, read: (json: unknown) => T): readonly T[] {
    const v = this.get(key);
    if (v == null) return Object.freeze([]);
    if (!Array.isArray(v)) this.fail(key, "a list", v);
    return Object.freeze(v.map((x, i) => this.nested(`${key}[${i}]`, () => read(x))));
  }

  objOrNull<T>(key: string, read: (json: unknown) => T): T | null {
    const v = this.get(key);
    return v == null ? null : this.nested(key, () => read(v));
  }

  /** The dated papers: an object keyed by paper; anything else gives none. */
  expiries(key: string): readonly SupportExpiry[] {
    const v = this.get(key);
    if (!isObject(v)) return Object.freeze([]);
    return Object.freeze(
      Object.entries(v).map(([paper, entry]) =>
        this.nested(`${key}.${paper}`, () => SupportExpiry.fromEntry(paper, entry)),
      ),
    );
  }

  private nested<T>(path: string, read: () => T): T {
    try {
      return read();
    } catch (e) {
      if (!(e instanceof RecordReadError)) throw e;
      const key = e.key == null ? path : `${path}.${e.key}`;
      throw new RecordReadError(this.record, key, e.problem);
    }
  }

  private checkInt(key: string, v: unknown): number {
    if (typeof v !== "number" || !Number.isInteger(v)) this.fail(key, "a whole number", v);
    return v;
  }

  private checkNum(key: string, v: unknown): number {
    if (typeof v !== "number" || !Number.isFinite(v)) this.fail(key, "a number", v);
    return v;
  }

  private checkStr(key: string, v: unknown): string {
    if (typeof v !== "string") this.fail(key, "a text", v);
    return v;
  }

  private checkDate(key: string, v: unknown, convert: boolean): Date {
    if (typeof v !== "string") this.fail(key, "a date text", v);
    const d = parseIsoDate(v, convert);
    if (!d) throw new RecordReadError(this.record, key, `must be an ISO 8601 date, got "${v}"`);
    return d;
  }
}

/** The fields of a record without its derived members. */
type Data<T, Derived extends keyof T = never> = Omit<T, Derived>;

/** A user: the signed-in one or a team member. */
export class AppUser {
  declare readonly id: number;
  declare readonly name: string;
  declare readonly phone: string;
  /** "owner", "manager", anything else is an operator. */
  declare readonly role: string;
  declare readonly company: string | null;
  declare readonly vehicleIds: readonly number[];

  constructor(data: Data<AppUser, "isOwner" | "isManager" | "roleLabel">) {
    Object.assign(this, data);
    Object.freeze(this);
  }

  /** Owners and rig managers both count as owners for permissions. */
  get isOwner(): boolean {
    return this.role === "owner" || this.role === "manager";
  }

  get isManager(): boolean {
    return this.role === "manager";
  }

  get roleLabel(): string {
    if (this.role === "owner") return tr("Owner");
    if (this.role === "manager") return tr("Rig Manager");
    return tr("Operator");
  }

  static fromJson(json: unknown): AppUser {
    const f = Fields.of("AppUser", json);
    return new AppUser({
      id: f.int("id"),
      name: f.str("name"),
      phone: f.strOrNull("phone") ?? "",
      // Without a role the user gets the least rights.
      role: f.strOrNull("role") ?? "driver",
      company: f.strOrNull("company"),
      vehicleIds: f.intList("vehicle_ids"),
    });
  }
}

/** One dated paper of a vehicle (insurance, fitness, …). */
export class SupportExpiry {
  declare readonly key: string;
  declare readonly date: Date;
  declare readonly daysLeft: number;
  declare readonly state: string;

  constructor(data: Data<SupportExpiry>) {
    Object.assign(this, data);
    Object.freeze(this);
  }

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
      expiries: f.expiries("expiries"),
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
      expiries: f.expiries("expiries"),
      rigService: f.has("rig_service"),
      supportService: f.has("support_service"),
    });
  }
}

/** A site photo of a job. */
export class JobPhoto {
  declare readonly url: string;

  constructor(data: Data<JobPhoto>) {
    Object.assign(this, data);
    Object.freeze(this);
  }

  static fromJson(json: unknown): JobPhoto {
    const f = Fields.of("JobPhoto", json);
    f.int("id");
    f.strOrNull("caption");
    return new JobPhoto({ url: f.str("url") });
  }
}

/** One depth entry of a vehicle job. */
export class BoreLog {
  declare readonly depthFt: number;
  declare readonly strata: string | null;
  declare readonly note: string | null;
  declare readonly createdAt: Date | null;

  constructor(data: Data<BoreLog>) {
    Object.assign(this, data);
    Object.freeze(this);
  }

  static fromJson(json: unknown): BoreLog {
    const f = Fields.of("BoreLog", json);
    f.int("id");
    return new BoreLog({
      depthFt: f.numOrNull("depth_ft") ?? 0,
      strata: f.strOrNull("strata"),
      note: f.strOrNull("note"),
      createdAt: f.dateOrNull("created_at"),
    });
  }
}

/** A job of one vehicle. */
export class Job {
  declare readonly id: number;
  declare readonly vehicleId: number;
  declare readonly customerName: string;
  /** "planned", "in_progress", "completed" or "cancelled". */
  declare readonly status: string;
  declare readonly customerPhone: string | null;
  declare readonly address: string | null;
  declare readonly lat: number | null;
  declare readonly lng: number | null;
  declare readonly scheduledOn: Date | null;
  declare readonly targetDepthFt: number | null;
  declare readonly finalDepthFt: number | null;
  declare readonly casingDepthFt: number | null;
  declare readonly waterYieldLpm: number | null;
  declare readonly ratePerFt: number | null;
  declare readonly amount: number | null;
  declare readonly amountReceived: number;
  declare readonly notes: string | null;
  declare readonly boreLogs: readonly BoreLog[];
  declare readonly photos: readonly JobPhoto[];

  constructor(data: Data<Job, "progress">) {
    Object.assign(this, data);
    Object.freeze(this);
  }

  /** Drilled share of the target depth, 0 to 1; none without a target or a final depth. */
  get progress(): number | null {
    if (!this.targetDepthFt || this.finalDepthFt == null) return null;
    return Math.min(1, Math.max(0, this.finalDepthFt / this.targetDepthFt));
  }

  static fromJson(json: unknown): Job {
    const f = Fields.of("Job", json);
    f.strOrNull("vehicle_name");
    return new Job({
      id: f.int("id"),
      vehicleId: f.int("vehicle_id"),
      customerName: f.str("customer_name"),
      status: f.strOrNull("status") ?? "planned",
      customerPhone: f.strOrNull("customer_phone"),
      address: f.strOrNull("address"),
      lat: f.numOrNull("lat"),
      lng: f.numOrNull("lng"),
      scheduledOn: f.dateOrNull("scheduled_on"),
      targetDepthFt: f.intOrNull("target_depth_ft"),
      finalDepthFt: f.numOrNull("final_depth_ft"),
      casingDepthFt: f.numOrNull("casing_depth_ft"),
      waterYieldLpm: f.numOrNull("water_yield_lpm"),
      ratePerFt: f.numOrNull("rate_per_ft"),
      amount: f.numOrNull("amount"),
      amountReceived: f.numOrNull("amount_received") ?? 0,
      notes: f.strOrNull("notes"),
      boreLogs: f.objList("bore_logs", BoreLog.fromJson),
      photos: f.objList("photos", JobPhoto.fromJson),
    });
  }
}

/** An expense of a vehicle. */
export class Expense {
  declare readonly id: number;
  declare readonly category: string;
  declare readonly amount: number;
  /** The calendar day as written by the service. */
  declare readonly spentOn: Date;
  declare readonly note: string | null;

  constructor(data: Data<Expense>) {
    Object.assign(this, data);
    Object.freeze(this);
  }

  static fromJson(json: unknown): Expense {
    const f = Fields.of("Expense", json);
    return new Expense({
      id: f.int("id"),
      category: f.str("category"),
      amount: f.numOrNull("amount") ?? 0,
      spentOn: f.plainDate("spent_on"),
      note: f.strOrNull("note"),
    });
  }
}

/** A notice from the service. */
export class Announcement {
  declare readonly title: string;
  declare readonly body: string;
  /** "info" by default; the home styles "warning" apart. */
  declare readonly level: string;

  constructor(data: Data<Announcement>) {
    Object.assign(this, data);
    Object.freeze(this);
  }

  static fromJson(json: unknown): Announcement {
    const f = Fields.of("Announcement", json);
    f.int("id");
    return new Announcement({
      title: f.str("title"),
      body: f.str("body"),
      level: f.strOrNull("level") ?? "info",
    });
  }
}

/** One stored file of a document (vehicle and employee documents). */
export class VehicleDocumentFile {
  declare readonly id: number;
  declare readonly mime: string;
  declare readonly originalName: string | null;

  constructor(data: Data<VehicleDocumentFile, "isPdf">) {
    Object.assign(this, data);
    Object.freeze(this);
  }

  get isPdf(): boolean {
    return this.mime === "application/pdf";
  }

  static fromJson(json: unknown): VehicleDocumentFile {
    const f = Fields.of("VehicleDocumentFile", json);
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
    const daysLeft = f.numOrNull("days_left");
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
