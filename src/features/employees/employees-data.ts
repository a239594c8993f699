// The employees feature's data file: the wire types, the lenient records of employees, attendance,
// salaries and the month ledger, the repository with every employees call, the query keys and the
// queries. The service does all salary arithmetic; the app only falls back for a missing net pay.
import { type QueryClient, queryOptions } from "@tanstack/react-query";
import { type Atom, atom } from "jotai";
import type { ApiClient } from "../../core/api";
import { tr } from "../../core/l10n";
import { apiProvider, bindCore } from "../../core/providers";
import { readQuery, rigKey } from "../../core/query-times";
import { idOf } from "../../core/records";
import type { AppStore } from "../../core/store";
import { plainNum } from "./ui-kit-formats";
import {
  asList,
  asMap,
  dbl,
  dblOrNull,
  intOf,
  type JsonMap,
  parseDate,
  str,
  strOrNull,
} from "./ui-kit-readers";

// Wire types: the JSON the service sends.

export type AttendanceStatus = "present" | "half" | "absent";
export const attendanceStatuses: readonly AttendanceStatus[] = ["present", "half", "absent"];

/**
 * The records keep the role as a plain string, so a role outside this list passes through as sent;
 * "other" is filled in only when the role is missing.
 */
export type EmployeeRole = "driller" | "helper" | "driver" | "operator" | "other";
export const employeeRoles: readonly EmployeeRole[] = ["driller", "helper", "driver", "operator", "other"];

export type PayType = "daily" | "monthly";

/**
 * What the service is expected to send. Employee.fromJson does not rely on it: it takes unknown
 * and reads each key leniently. The two timestamps at the end are not carried into the record.
 */
export type EmployeeJson = {
  id: number;
  name: string;
  phone: string | null;
  role: EmployeeRole;
  pay_type: PayType;
  wage: number;
  joined_on: string | null;
  active: boolean;
  notes: string | null;
  today_status: AttendanceStatus | null;
  outstanding_advance: number;
  rate_label: string;
  created_at: string;
  updated_at: string;
};

export type AttendanceRowJson = {
  employee_id: number;
  name: string;
  role: EmployeeRole;
  status: AttendanceStatus | null;
};

/**
 * counts sits beside data, not inside it, which is why the parser needs the whole reply.
 * payable_days may be a fraction such as 0.5, unlike the other three counts.
 */
export type MonthAttendanceJson = {
  data: { date: string; status: AttendanceStatus }[];
  counts: { present: number; half: number; absent: number; payable_days: number };
};

// Records

/** The rate line with its unit word ("day", "month") in the language: "₹500/day" → "₹500/நாள்". */
export function localizeRate(text: string): string {
  // The slash is part of the test, so "₹5/weekday" and "₹600 per day" come back unchanged. For
  // "₹500/day" the cut keeps "₹500/" and appends the translated word.
  for (const word of ["day", "month"]) {
    if (text.endsWith(`/${word}`)) return text.slice(0, text.length - word.length) + tr(word);
  }
  return text;
}

/** One employee of the agency. */
export class Employee {
  /**
   * declare gives these fields a type but creates nothing at run time. They come into being
   * through Object.assign in the constructor, whose parameter type is what makes a forgotten field
   * a compile error.
   */
  declare readonly id: number;
  declare readonly name: string;
  declare readonly phone: string | null;
  declare readonly role: string;
  declare readonly payType: string;
  declare readonly wage: number;
  declare readonly joinedOn: Date | null;
  declare readonly active: boolean;
  declare readonly notes: string | null;
  /** Today's mark: "present", "half", "absent", or none while unmarked. */
  declare readonly todayStatus: string | null;
  declare readonly outstandingAdvance: number;
  /**
   * The service's own rate text, kept untranslated; when it is null, rateLabel builds the text
   * from wage and payType.
   */
  declare readonly serviceRateLabel: string | null;

  /**
   * rateLabel is left out because it has a getter and no setter: Object.assign would throw on
   * trying to write it. The freeze has to come last, since a frozen object accepts no new fields.
   * It is shallow, so a Date held in a field can still be changed.
   */
  constructor(data: Omit<Employee, "rateLabel">) {
    Object.assign(this, data);
    Object.freeze(this);
  }

  /** "₹500/day" or "₹12000/month" (the service's text when it sends one), the unit in the language. */
  get rateLabel(): string {
    // Worked out on each read and not stored, so a record already in the cache follows a change of
    // language.
    const own = this.serviceRateLabel;
    if (own != null) return localizeRate(own);
    // Every pay type other than "daily" is shown per month: a wage of 950.5 with "monthly" gives
    // "₹950.50/month" before the unit is translated.
    return localizeRate(`₹${plainNum(this.wage)}/${this.payType === "daily" ? "day" : "month"}`);
  }

  /**
   * Does not reject a broken reply: a value that is not an object gives a record with id 0, an
   * empty name and the defaults "other" and "monthly". Callers cannot count on an error to tell
   * them the reply was unusable.
   */
  static fromJson(json: unknown): Employee {
    const m = asMap(json);
    const active = m.active;
    return new Employee({
      id: intOf(m.id),
      name: str(m.name),
      phone: strOrNull(m.phone),
      role: str(m.role, "other"),
      payType: str(m.pay_type, "monthly"),
      wage: dbl(m.wage),
      joinedOn: parseDate(m.joined_on),
      // Only true, 1 or nothing count as active; the text "1" does not.
      active: active == null || active === true || active === 1,
      notes: strOrNull(m.notes),
      todayStatus: strOrNull(m.today_status),
      outstandingAdvance: dbl(m.outstanding_advance),
      serviceRateLabel: strOrNull(m.rate_label),
    });
  }
}

/** One active employee's mark for one day. */
export class AttendanceRow {
  declare readonly employeeId: number;
  declare readonly name: string;
  declare readonly role: string;
  /**
   * Null while the employee has no mark for that day.
   */
  declare readonly status: string | null;

  /**
   * The class can serve as its own parameter type because it has only data fields, so a plain
   * object literal fits. Adding a getter would call for an Omit, as in Employee.
   */
  constructor(data: AttendanceRow) {
    Object.assign(this, data);
    Object.freeze(this);
  }

  static fromJson(json: unknown): AttendanceRow {
    const m = asMap(json);
    return new AttendanceRow({
      employeeId: intOf(m.employee_id),
      name: str(m.name),
      role: str(m.role, "other"),
      status: strOrNull(m.status),
    });
  }
}

/**
 * Anchored at the start only, so a timestamp such as "2024-02-03T00:00:00" matches by its date
 * part.
 */
const calendarText = /^(\d{4})-(\d{2})-(\d{2})/;

/** A date whose written calendar day exists: "2024-02-31" is skipped rather than moved into March. */
function calendarDay(value: unknown): Date | null {
  const m = calendarText.exec(str(value).trim());
  if (m) {
    // Date rolls impossible days forward: 31 February 2024 becomes 2 March. Comparing month and
    // day with the written numbers exposes the roll, and it catches a month of 13 the same way.
    const written = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
    if (written.getMonth() + 1 !== Number(m[2]) || written.getDate() !== Number(m[3])) return null;
  }
  // Reached by real calendar days and also by text in another form, for which parseDate alone
  // decides.
  return parseDate(value);
}

/** One employee's marks of one month, by day of the month, with the month's counts. */
export class MonthAttendance {
  /**
   * Keyed by day of the month, from 1; a day without an entry is unmarked. The month itself is not
   * stored, so whoever reads the map must know which month was asked for. Freezing the record does
   * not lock the map; only its type is read-only.
   */
  declare readonly days: ReadonlyMap<number, string>;
  declare readonly present: number;
  declare readonly half: number;
  declare readonly absent: number;
  declare readonly payableDays: number;

  constructor(data: MonthAttendance) {
    Object.assign(this, data);
    Object.freeze(this);
  }

  /**
   * Takes the whole reply, since the marks and the counts are separate keys of it.
   */
  static fromJson(json: unknown): MonthAttendance {
    const m = asMap(json);
    const days = new Map<number, string>();
    for (const item of asList(m.data)) {
      const date = calendarDay(item.date);
      const status = strOrNull(item.status);
      // Both parts must be usable, so an empty status does not erase an earlier mark. When a day
      // appears twice, the later entry replaces the earlier one.
      if (date && status) days.set(date.getDate(), status);
    }
    // The service's counts are taken as sent and not recomputed from the marks, so the two can
    // differ when entries were skipped.
    const counts = asMap(m.counts);
    return new MonthAttendance({
      days,
      present: intOf(counts.present),
      half: intOf(counts.half),
      absent: intOf(counts.absent),
      payableDays: dbl(counts.payable_days),
    });
  }
}

/** One recorded salary payment. */
export class SalaryPayment {
  declare readonly month: string;
  declare readonly amount: number;
  /** The part of the payment that recovers advances. */
  declare readonly advanceDeduction: number;
  /** None when the service sent no readable date: shown as a dash, never as today. */
  declare readonly paidOn: Date | null;
  declare readonly note: string | null;

  constructor(data: SalaryPayment) {
    Object.assign(this, data);
    Object.freeze(this);
  }

  /**
   * Passed to map as a bare function by SalaryInfo, which works because it names the class and
   * never uses this. The same holds for the other fromJson methods used that way.
   */
  static fromJson(json: unknown): SalaryPayment {
    const m = asMap(json);
    return new SalaryPayment({
      month: str(m.month),
      amount: dbl(m.amount),
      advanceDeduction: dbl(m.advance_deduction),
      paidOn: parseDate(m.paid_on),
      note: strOrNull(m.note),
    });
  }
}

/** One employee's salary for one month, as the service computed it. */
export class SalaryInfo {
  declare readonly employeeId: number;
  declare readonly month: string;
  declare readonly presentDays: number;
  declare readonly halfDays: number;
  declare readonly outstandingAdvance: number;
  declare readonly history: readonly SalaryPayment[];
  /**
   * Falls back to gross when the service sends no readable value; effectiveDays falls back to
   * payable_days in the same way.
   */
  declare readonly earned: number;
  declare readonly effectiveDays: number;
  declare readonly advances: number;
  declare readonly deductions: number;
  declare readonly bonuses: number;
  /**
   * The service's figure when it sends one, otherwise gross less advances and deductions plus
   * bonuses.
   */
  declare readonly netPay: number;
  declare readonly calcNote: string;

  constructor(data: SalaryInfo) {
    Object.assign(this, data);
    Object.freeze(this);
  }

  static fromJson(json: unknown): SalaryInfo {
    const m = asMap(json);
    // Read ahead of the record because each of the three is both a field and a term of the
    // fallback net pay. With gross 12000, advances 1000, no deductions and bonuses 500, a missing
    // net_pay gives 11500. A net_pay of 0 is not missing and stays 0.
    const advances = dbl(m.advances);
    const deductions = dbl(m.deductions);
    const bonuses = dbl(m.bonuses);
    return new SalaryInfo({
      employeeId: intOf(m.employee_id),
      month: str(m.month),
      presentDays: intOf(m.present_days),
      halfDays: intOf(m.half_days),
      outstandingAdvance: dbl(m.outstanding_advance),
      history: Object.freeze(asList(m.history).map(SalaryPayment.fromJson)),
      earned: dblOrNull(m.earned) ?? dbl(m.gross),
      effectiveDays: dblOrNull(m.effective_days) ?? dbl(m.payable_days),
      advances,
      deductions,
      bonuses,
      netPay: m.net_pay == null ? dbl(m.gross) - advances - deductions + bonuses : dbl(m.net_pay),
      calcNote: str(m.calc_note),
    });
  }
}

/** One active employee's line of the month's salary overview. */
export class SalaryOverviewRow {
  declare readonly employeeId: number;
  declare readonly name: string;
  declare readonly role: string;
  /**
   * Read as a decimal, since half days make values such as 26.5 possible.
   */
  declare readonly payableDays: number;
  declare readonly gross: number;
  declare readonly paid: number;
  declare readonly due: number;
  declare readonly advance: number;

  constructor(data: SalaryOverviewRow) {
    Object.assign(this, data);
    Object.freeze(this);
  }

  static fromJson(json: unknown): SalaryOverviewRow {
    const m = asMap(json);
    return new SalaryOverviewRow({
      employeeId: intOf(m.employee_id),
      name: str(m.name),
      role: str(m.role, "other"),
      payableDays: dbl(m.payable_days),
      gross: dbl(m.gross),
      paid: dbl(m.paid),
      due: dbl(m.due),
      advance: dbl(m.advance),
    });
  }
}

export type SalaryTotals = {
  readonly gross: number;
  readonly paid: number;
  readonly due: number;
  readonly advance: number;
};

/** Every active employee's salary for one month, with the month's totals. */
export class SalaryOverview {
  declare readonly data: readonly SalaryOverviewRow[];
  /**
   * The service's own totals, not a sum over the rows: an empty data list can still come with
   * totals.
   */
  declare readonly totals: SalaryTotals;

  constructor(data: SalaryOverview) {
    Object.assign(this, data);
    Object.freeze(this);
  }

  /**
   * Needs the whole reply, because totals sits next to data. The row list and the totals are
   * frozen separately, as the constructor's freeze reaches only the outer object.
   */
  static fromJson(json: unknown): SalaryOverview {
    const m = asMap(json);
    const t = asMap(m.totals);
    return new SalaryOverview({
      data: Object.freeze(asList(m.data).map(SalaryOverviewRow.fromJson)),
      totals: Object.freeze({
        gross: dbl(t.gross),
        paid: dbl(t.paid),
        due: dbl(t.due),
        advance: dbl(t.advance),
      }),
    });
  }
}

export type LedgerType = "advance" | "deduction" | "bonus";
/**
 * Typed as plain strings so that includes accepts whatever text arrived. A type added to
 * LedgerType must be added here too, or its entries will read as advances.
 */
const ledgerTypes: readonly string[] = ["advance", "deduction", "bonus"];

/** One entry of an employee's month ledger: an advance, a deduction or a bonus. */
export class Advance {
  declare readonly id: number;
  declare readonly amount: number;
  /** None when the service sent no readable date: shown as a dash, never as today. */
  declare readonly givenOn: Date | null;
  declare readonly note: string | null;
  declare readonly type: LedgerType;

  /**
   * Both getters are left out for the same reason as rateLabel in Employee: they cannot be
   * assigned.
   */
  constructor(data: Omit<Advance, "typeLabel" | "isBonus">) {
    Object.assign(this, data);
    Object.freeze(this);
  }

  get typeLabel(): string {
    return tr(this.type === "deduction" ? "Deduction" : this.type === "bonus" ? "Bonus" : "Advance");
  }

  /**
   * Tells entries that add to the pay from those that reduce it: in the fallback net pay bonuses
   * are added, while advances and deductions are taken off.
   */
  get isBonus(): boolean {
    return this.type === "bonus";
  }

  static fromJson(json: unknown): Advance {
    const m = asMap(json);
    // The typeof check comes first, so a null or a number never reaches includes. Whatever is not
    // one of the three known words becomes "advance".
    const type =
      typeof m.type === "string" && ledgerTypes.includes(m.type) ? (m.type as LedgerType) : "advance";
    return new Advance({
      id: intOf(m.id),
      amount: dbl(m.amount),
      givenOn: parseDate(m.given_on),
      note: strOrNull(m.note),
      type,
    });
  }
}

/** An employee's advances, deductions and bonuses of one month, in the service's order. */
export class MonthLedger {
  declare readonly data: readonly Advance[];

  constructor(data: MonthLedger) {
    Object.assign(this, data);
    Object.freeze(this);
  }

  /**
   * Nothing is sorted or dropped for lacking a date; an undated entry keeps its place with a null
   * givenOn.
   */
  static fromJson(json: unknown): MonthLedger {
    return new MonthLedger({ data: Object.freeze(asList(asMap(json).data).map(Advance.fromJson)) });
  }
}

// Request bodies

export type EmployeeBody = {
  /**
   * The keys are the service's own names, as the body is sent without renaming. update takes a
   * Partial of this type, so a change can send as little as active alone.
   */
  name: string;
  phone: string | null;
  role: string;
  pay_type: string;
  wage: number;
  joined_on: string;
  active?: boolean;
  notes?: string | null;
};

/**
 * The status cannot be null, so this type can set a mark but has no way to express removing one.
 */
export type AttendanceEntry = { employee_id: number; status: AttendanceStatus };

export type LedgerBody = { type: LedgerType; amount: number; given_on: string; note?: string };

export type SalaryPaymentBody = {
  month: string;
  amount: number;
  advance_deduction: number;
  paid_on: string;
  note?: string;
};

// Repository

const payload = (body: unknown): JsonMap => asMap(body);

/** Every employees call of the service; the client carries the selected rig. */
export class EmployeesRepo {
  /**
   * Public because the query options below read api.rigId to build their keys.
   */
  constructor(readonly api: ApiClient) {}

  async list(): Promise<Employee[]> {
    return asList(payload(await this.api.get("/employees")).data).map(Employee.fromJson);
  }

  /**
   * The record sits under data in the reply. If that value is not an object, the result is the
   * default employee with id 0 rather than an error.
   */
  async get(id: number): Promise<Employee> {
    return Employee.fromJson(payload(await this.api.get(`/employees/${idOf(id)}`)).data);
  }

  /**
   * The one write that returns something: the stored record, with the id the service gave it.
   */
  async create(body: EmployeeBody): Promise<Employee> {
    return Employee.fromJson(payload(await this.api.post("/employees", { data: body })).data);
  }

  /**
   * The reply is not read, so the caller gets no fresh record; cached copies stay as they are
   * until refreshEmployee or another invalidation runs.
   */
  async update(id: number, body: Partial<EmployeeBody>): Promise<void> {
    await this.api.patch(`/employees/${idOf(id)}`, body);
  }

  async delete(id: number): Promise<void> {
    await this.api.delete(`/employees/${idOf(id)}`);
  }

  async attendanceFor(date: string): Promise<AttendanceRow[]> {
    const body = await this.api.get("/attendance", { query: { date } });
    return asList(payload(body).data).map(AttendanceRow.fromJson);
  }

  /**
   * Sends all the marks of one day in a single request, while setDay writes one employee's mark.
   */
  async saveBulk(date: string, entries: readonly AttendanceEntry[]): Promise<void> {
    await this.api.put("/attendance/bulk", { date, entries });
  }

  async setDay(id: number, date: string, status: AttendanceStatus): Promise<void> {
    await this.api.put(`/employees/${idOf(id)}/attendance`, { date, status });
  }

  /**
   * Hands over the whole reply, where salary just below unwraps data first. Swapping the two
   * styles would yield empty records without an error, since the readers are lenient.
   */
  async monthAttendance(id: number, month: string): Promise<MonthAttendance> {
    return MonthAttendance.fromJson(
      await this.api.get(`/employees/${idOf(id)}/attendance`, { query: { month } }),
    );
  }

  async salary(id: number, month: string): Promise<SalaryInfo> {
    const body = await this.api.get(`/employees/${idOf(id)}/salary`, { query: { month } });
    return SalaryInfo.fromJson(payload(body).data);
  }

  async overview(month: string): Promise<SalaryOverview> {
    return SalaryOverview.fromJson(await this.api.get("/salary/overview", { query: { month } }));
  }

  async ledger(id: number, month: string): Promise<MonthLedger> {
    return MonthLedger.fromJson(await this.api.get(`/employees/${idOf(id)}/ledger`, { query: { month } }));
  }

  async addAdvance(id: number, body: LedgerBody): Promise<void> {
    await this.api.post(`/employees/${idOf(id)}/advances`, { data: body });
  }

  async deleteAdvance(id: number, entryId: number): Promise<void> {
    await this.api.delete(`/employees/${idOf(id)}/advances/${idOf(entryId)}`);
  }

  async paySalary(id: number, body: SalaryPaymentBody): Promise<void> {
    await this.api.post(`/employees/${idOf(id)}/salary-payments`, { data: body });
  }
}

/**
 * A derived atom: the repository is built once per store and built again when apiProvider yields
 * another client.
 */
export const employeesRepoProvider: Atom<EmployeesRepo> = atom((get) => new EmployeesRepo(get(apiProvider)));

export function employeesRepoFor(store: AppStore): EmployeesRepo {
  // Runs before the atom is read, so the repository is created only after the store has been
  // through bindCore.
  bindCore(store);
  return store.get(employeesRepoProvider);
}

// Query keys

type Rig = number | null;

/**
 * The short forms are prefixes for invalidation across rigs (and, for the families, across every
 * employee, month and day); the long forms carry the rig, so a rig change reloads.
 */
export const employeeKeys = {
  all: ["employees"] as const,
  // TanStack Query matches a prefix element by element, so ["employees", "list"] covers the lists
  // of all rigs.
  lists: () => [...employeeKeys.all, "list"] as const,
  list: (rig: Rig) => [...employeeKeys.lists(), rigKey(rig)] as const,
  // The id is part of the prefix, so invalidating employee 7 leaves the detail of employee 8
  // alone.
  employee: (id: number) => [...employeeKeys.all, "one", id] as const,
  detail: (id: number, rig: Rig) => [...employeeKeys.employee(id), rigKey(rig)] as const,
  // Holds no employee id, because one day's attendance covers all the employees in that reply.
  days: () => [...employeeKeys.all, "day_attendance"] as const,
  day: (date: string, rig: Rig) => [...employeeKeys.days(), date, rigKey(rig)] as const,
  months: () => [...employeeKeys.all, "month_attendance"] as const,
  month: (id: number, month: string, rig: Rig) => [...employeeKeys.months(), id, month, rigKey(rig)] as const,
  salaries: () => [...employeeKeys.all, "salary"] as const,
  salary: (id: number, month: string, rig: Rig) =>
    [...employeeKeys.salaries(), id, month, rigKey(rig)] as const,
  ledgers: () => [...employeeKeys.all, "ledger"] as const,
  ledger: (id: number, month: string, rig: Rig) =>
    [...employeeKeys.ledgers(), id, month, rigKey(rig)] as const,
  // Elements are compared whole, so "salary" does not cover "salary_overview". Both prefixes have
  // to be invalidated when pay changes.
  overviews: () => [...employeeKeys.all, "salary_overview"] as const,
  overview: (month: string, rig: Rig) => [...employeeKeys.overviews(), month, rigKey(rig)] as const,
};

// Queries

export const employeesProvider = (repo: EmployeesRepo) =>
  queryOptions({ ...readQuery, queryKey: employeeKeys.list(repo.api.rigId), queryFn: () => repo.list() });

/**
 * The rig in the key and the client that fetches come from the same repo, so a reply is cached
 * under the rig it was asked for. The other query options here follow the same pattern.
 */
export const employeeProvider = (repo: EmployeesRepo, id: number) =>
  queryOptions({
    ...readQuery,
    queryKey: employeeKeys.detail(id, repo.api.rigId),
    queryFn: () => repo.get(id),
  });

export const attendanceForProvider = (repo: EmployeesRepo, date: string) =>
  queryOptions({
    ...readQuery,
    queryKey: employeeKeys.day(date, repo.api.rigId),
    queryFn: () => repo.attendanceFor(date),
  });

/**
 * The month is the "2025-03" text, used both in the key and in the request; another spelling of
 * the same month would be cached separately.
 */
export const monthAttendanceProvider = (repo: EmployeesRepo, id: number, month: string) =>
  queryOptions({
    ...readQuery,
    queryKey: employeeKeys.month(id, month, repo.api.rigId),
    queryFn: () => repo.monthAttendance(id, month),
  });

export const salaryProvider = (repo: EmployeesRepo, id: number, month: string) =>
  queryOptions({
    ...readQuery,
    queryKey: employeeKeys.salary(id, month, repo.api.rigId),
    queryFn: () => repo.salary(id, month),
  });

export const ledgerProvider = (repo: EmployeesRepo, id: number, month: string) =>
  queryOptions({
    ...readQuery,
    queryKey: employeeKeys.ledger(id, month, repo.api.rigId),
    queryFn: () => repo.ledger(id, month),
  });

export const salaryOverviewProvider = (repo: EmployeesRepo, month: string) =>
  queryOptions({
    ...readQuery,
    queryKey: employeeKeys.overview(month, repo.api.rigId),
    queryFn: () => repo.overview(month),
  });

/**
 * After a write about one employee: the list, that employee, and every month attendance, salary,
 * ledger, salary overview and day attendance (all employees, months and days), in that order.
 */
export async function refreshEmployee(queryClient: QueryClient, id: number): Promise<void> {
  // The invalidations start together, and the returned promise settles once the refetches of
  // queries on screen are done. Queries without an observer are only marked stale and load when
  // next used.
  await Promise.all(
    [
      employeeKeys.lists(),
      employeeKeys.employee(id),
      employeeKeys.months(),
      employeeKeys.salaries(),
      employeeKeys.ledgers(),
      employeeKeys.overviews(),
      employeeKeys.days(),
    ].map((queryKey) => queryClient.invalidateQueries({ queryKey })),
  );
}

/** Whether that day of the month lies after today's date (the time of day does not count). */
export function isFutureDay(month: string, day: number, now: Date): boolean {
  // "2024-02" gives 2024 and 2; the month is lowered by one below because Date counts from 0. An
  // unreadable month ends as NaN, and the final comparison is then false.
  const [y, m] = month.split("-").map((p) => Number.parseInt(p, 10));
  const date = new Date(y, m - 1, day);
  // The Date constructor takes years 0 to 99 as 1900 to 1999, so the written year is put back.
  if (y < 100) date.setFullYear(y);
  // Dropping the time makes both sides local midnights. At 23:59 on 28 February, day 29 is later
  // and counts as future, while day 28 is equal and does not.
  const today = new Date(now.getFullYear(), now.getMonth(), now.getDate());
  return date.getTime() > today.getTime();
}
