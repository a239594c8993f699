/*
 * Checks the employee records, the repository and the query keys, in two ways. The record tests
 * hand loose JSON straight to fromJson and look at the resulting fields, so they need no network.
 * The repository tests run a local recording server that answers with canned replies, then compare
 * the method, path, query and body of the requests it saw. Two pieces of state outlive a single
 * test and are reset between tests: the current language in Strings and the server's list of seen
 * requests. The last group seeds a QueryClient and looks at which keys a refresh marks invalid.
 */
import { QueryClient } from "@tanstack/react-query";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { ApiClient } from "../../core/api";
import { loadLanguageTable, Strings, tr } from "../../core/l10n";
import { recordingServer, type SeenRequest, type TestServer } from "../../testing/core-http";
import {
  Advance,
  Employee,
  EmployeesRepo,
  employeeKeys,
  isFutureDay,
  localizeRate,
  MonthAttendance,
  MonthLedger,
  refreshEmployee,
  SalaryInfo,
  SalaryOverview,
} from "./employees-data";

describe("Employee reads leniently", () => {
  it.each([
    ["missing", undefined, true],
    ["null", null, true],
    ["true", true, true],
    ["the number 1", 1, true],
    ["false", false, false],
    ["0", 0, false],
    ["the text 1", "1", false],
    ["the text true", "true", false],
  ])("active %s → %s", (_name, active, expected) => {
    expect(Employee.fromJson({ id: 1, active }).active).toBe(expected);
  });

  it("falls back for every field of a broken reply", () => {
    // The spread copies own fields only. rateLabel is a getter on the prototype, so it is rightly
    // absent from the expected object, while a new stored field would have to be added here.
    expect({ ...Employee.fromJson("not an object") }).toEqual({
      id: 0,
      name: "",
      phone: null,
      role: "other",
      payType: "monthly",
      wage: 0,
      joinedOn: null,
      active: true,
      notes: null,
      todayStatus: null,
      outstandingAdvance: 0,
      serviceRateLabel: null,
    });
  });

  it("reads numbers from texts and an empty phone as none", () => {
    const e = Employee.fromJson({
      id: "7",
      phone: "",
      wage: "512.5",
      outstanding_advance: "1200",
      today_status: "",
    });
    expect([e.id, e.phone, e.wage, e.outstandingAdvance, e.todayStatus]).toEqual([
      7,
      null,
      512.5,
      1200,
      null,
    ]);
  });
});

describe("rate labels", () => {
  // The language is a global setting, so the Tamil test would otherwise leak into later ones,
  // which expect English labels such as "Deduction".
  afterEach(() => {
    Strings.current = new Strings("en");
  });

  // The service's text wins even when a wage is present, as the last case shows. Built labels
  // print whole amounts bare and others with two decimals: 950.5 becomes 950.50. A missing
  // pay_type reads as monthly.
  it.each([
    [{ rate_label: "₹700/day" }, "₹700/day"],
    [{ wage: 450.25, pay_type: "daily" }, "₹450.25/day"],
    [{ wage: 500, pay_type: "daily" }, "₹500/day"],
    [{ wage: 950.5, pay_type: "monthly" }, "₹950.50/month"],
    [{ wage: 12000 }, "₹12000/month"],
    [{ rate_label: "₹600 per day", wage: 1, pay_type: "daily" }, "₹600 per day"],
  ])("%j → %s", (json, label) => {
    expect(Employee.fromJson(json).rateLabel).toBe(label);
  });

  it("puts the unit word in the language, from the service's text or the built one", async () => {
    await loadLanguageTable("ta");
    Strings.current = new Strings("ta");
    // Guards the test itself: if the table had not loaded, tr would hand back the English word and
    // the next two expectations could pass without a translation.
    expect(tr("day")).not.toBe("day");
    expect(Employee.fromJson({ rate_label: "₹700/day" }).rateLabel).toBe(`₹700/${tr("day")}`);
    expect(Employee.fromJson({ wage: 12000 }).rateLabel).toBe(`₹12000/${tr("month")}`);
    // The text ends in "day" but not in "/day", so it must stay as it is.
    expect(localizeRate("₹5/weekday")).toBe("₹5/weekday");
  });
});

describe("salary", () => {
  // Without net_pay the sum is 1000 - 200 - 50 + 100 = 850. A net_pay that is present but
  // unreadable gives 0, because the fallback sum is used only for a missing or null value.
  const base = { gross: 1000, advances: 200, deductions: 50, bonuses: 100 };
  it.each([
    ["no net_pay", base, 850],
    ["net_pay null", { ...base, net_pay: null }, 850],
    ["net_pay 900", { ...base, net_pay: 900 }, 900],
    ["net_pay a word", { ...base, net_pay: "soon" }, 0],
  ])("net pay with %s is %d", (_name, data, net) => {
    expect(SalaryInfo.fromJson(data).netPay).toBe(net);
  });

  it("takes gross for earned and payable days for effective days when the service leaves them out", () => {
    // "n/a" cannot be read as a number, so earned falls back to gross just as if the key were
    // absent.
    const s = SalaryInfo.fromJson({ gross: 1300, payable_days: 26.5, earned: "n/a" });
    expect([s.earned, s.effectiveDays]).toEqual([1300, 26.5]);
    // Gross and earned differ here on purpose, as do the two day counts, so taking the wrong key
    // would show.
    const own = SalaryInfo.fromJson({ gross: 1300, earned: 1250, payable_days: 26.5, effective_days: 25 });
    expect([own.earned, own.effectiveDays]).toEqual([1250, 25]);
  });

  it("keeps a payment without a readable date undated", () => {
    const s = SalaryInfo.fromJson({
      history: [{ amount: 600, advance_deduction: 300 }, 5, { paid_on: "2025-03-31" }],
    });
    // The bare 5 in the history is dropped because it is not an object, while the entry with only
    // a date stays, with zero amounts.
    expect(s.history.map((p) => [p.amount, p.advanceDeduction, p.paidOn?.getDate() ?? null])).toEqual([
      [600, 300, null],
      [0, 0, 31],
    ]);
  });

  it("reads the overview's rows and totals", () => {
    const o = SalaryOverview.fromJson({
      data: [{ employee_id: 3, name: "Ravi", payable_days: "26.5", gross: 13250, paid: 5000, due: 8250 }],
      totals: { gross: 13250, paid: 5000, due: 8250, advance: "300" },
    });
    expect(o.data.map((r) => [r.employeeId, r.role, r.payableDays, r.due])).toEqual([
      [3, "other", 26.5, 8250],
    ]);
    expect(o.totals).toEqual({ gross: 13250, paid: 5000, due: 8250, advance: 300 });
  });
});

describe("ledger and month attendance", () => {
  // An unknown type such as "loan", or none at all, reads as an advance. Only a bonus answers true
  // to isBonus.
  it.each([
    ["advance", "advance", "Advance", false],
    ["deduction", "deduction", "Deduction", false],
    ["bonus", "bonus", "Bonus", true],
    ["loan", "advance", "Advance", false],
    [null, "advance", "Advance", false],
  ])("type %s reads as %s", (type, kind, label, bonus) => {
    const a = Advance.fromJson({ id: 1, amount: 300, type });
    expect([a.type, a.typeLabel, a.isBonus]).toEqual([kind, label, bonus]);
  });

  it("keeps an entry without a date undated, in the service's order", () => {
    const l = MonthLedger.fromJson({ data: [{ id: 2, given_on: "2025-03-04" }, { id: 1 }] });
    expect(l.data.map((a) => [a.id, a.givenOn?.getDate() ?? null])).toEqual([
      [2, 4],
      [1, null],
    ]);
  });

  it("lets a later mark of the same day win and skips empty statuses and days that do not exist", () => {
    // 2024 is a leap year, so 29 February counts and 31 February does not. The second mark for the
    // 3rd carries a time and still falls on the same day. "31-02" does not start with a full date
    // and yields no day.
    const m = MonthAttendance.fromJson({
      data: [
        { date: "2024-02-03", status: "present" },
        { date: "2024-02-03T00:00:00", status: "half" },
        { date: "2024-02-05", status: "" },
        { date: "2024-02-31", status: "absent" },
        { date: "31-02", status: "absent" },
        { status: "absent" },
        { date: "2024-02-29", status: "absent" },
      ],
      counts: { present: 0, half: "1", absent: 1, payable_days: "0.5" },
    });
    expect([...m.days]).toEqual([
      [3, "half"],
      [29, "absent"],
    ]);
    // The counts come from the reply's own block rather than from the marks, and number texts such
    // as "1" and "0.5" are accepted.
    expect([m.present, m.half, m.absent, m.payableDays]).toEqual([0, 1, 1, 0.5]);
  });
});

describe("isFutureDay", () => {
  // Date counts months from 0, so 1 means February here. The times sit a minute either side of
  // midnight, to show that only the calendar day decides.
  it.each([
    ["2024-02", 29, new Date(2024, 1, 28, 23, 59), true],
    ["2024-02", 29, new Date(2024, 1, 29, 0, 1), false],
    ["2024-02", 28, new Date(2024, 1, 28, 23, 59), false],
    ["2024-01", 31, new Date(2024, 1, 1, 0, 0), false],
    ["2024-03", 1, new Date(2024, 1, 29, 23, 59), true],
  ])("%s day %i at %s → %s", (month, day, now, future) => {
    expect(isFutureDay(month, day, now)).toBe(future);
  });
});

describe("EmployeesRepo", () => {
  let server: TestServer & { seen: SeenRequest[] };
  let repo: EmployeesRepo;
  const emp = { id: 9, name: "Ravi", pay_type: "daily", wage: 500 };

  beforeAll(async () => {
    server = await recordingServer((api) => {
      // "junk" stands among the rows to prove that an entry which is not an object is skipped
      // without losing the ones after it.
      api.get("/employees", (c) => c.json({ data: [emp, "junk", { ...emp, id: 10 }] }));
      api.get("/employees/:id", (c) => c.json({ data: { ...emp, id: Number(c.req.param("id")) } }));
      api.post("/employees", (c) => c.json({ data: { ...emp, id: 11 } }, 201));
      api.get("/attendance", (c) => c.json({ data: [{ employee_id: 9, name: "Ravi", status: null }] }));
      api.get("/employees/:id/attendance", (c) =>
        c.json({ data: [{ date: "2025-03-02", status: "present" }] }),
      );
      api.get("/employees/:id/salary", (c) => c.json({ data: { employee_id: 9, net_pay: 13000 } }));
      api.get("/salary/overview", (c) => c.json({ data: [], totals: { gross: 1 } }));
      api.get("/employees/:id/ledger", (c) => c.json({ data: [{ id: 4, type: "bonus", amount: 200 }] }));
      // Answers the writes that have no route above. Their repository methods ignore the reply, so
      // any body will do.
      api.all("*", (c) => c.json({ message: "Done." }));
    });
    // Rig 3 is given to the client, not to the repository calls. The header check at the end of
    // the read test relies on this number.
    repo = new EmployeesRepo(new ApiClient(3, undefined, { baseUrl: server.baseUrl }));
  });
  afterAll(() => server.close());
  beforeEach(() => {
    // Emptied in place, so each test's expectation lists only its own requests.
    server.seen.length = 0;
  });

  // Reduces each request to the four compared parts. The lists are compared in order, so the calls
  // in a test must be made in the order they are expected.
  const seen = () => server.seen.map((r) => [r.method, r.path, r.query, r.body]);

  it("reads every list and record from its path, with month and day keys in the query", async () => {
    expect((await repo.list()).map((e) => e.id)).toEqual([9, 10]);
    expect((await repo.get(9)).rateLabel).toBe("₹500/day");
    expect((await repo.attendanceFor("2025-03-02"))[0].status).toBeNull();
    expect((await repo.monthAttendance(9, "2025-03")).days.get(2)).toBe("present");
    expect((await repo.salary(9, "2025-03")).netPay).toBe(13000);
    expect((await repo.overview("2025-03")).totals.gross).toBe(1);
    expect((await repo.ledger(9, "2025-03")).data[0].isBonus).toBe(true);
    expect(seen()).toEqual([
      ["GET", "/employees", {}, null],
      ["GET", "/employees/9", {}, null],
      ["GET", "/attendance", { date: "2025-03-02" }, null],
      ["GET", "/employees/9/attendance", { month: "2025-03" }, null],
      ["GET", "/employees/9/salary", { month: "2025-03" }, null],
      ["GET", "/salary/overview", { month: "2025-03" }, null],
      ["GET", "/employees/9/ledger", { month: "2025-03" }, null],
    ]);
    // The rig travels as a header on every read and never shows up in the path or query.
    expect(server.seen.every((r) => r.headers["x-rig-id"] === "3")).toBe(true);
  });

  it("sends each write's body to its path", async () => {
    const body = {
      name: "Ravi",
      phone: null,
      role: "driller",
      pay_type: "daily",
      wage: 500,
      joined_on: "2025-03-01",
    };
    // The id 11 comes from the reply, which shows that create returns the service's record and not
    // the body it was given.
    expect((await repo.create(body)).id).toBe(11);
    await repo.update(9, { active: false });
    await repo.saveBulk("2025-03-02", [{ employee_id: 9, status: "half" }]);
    await repo.setDay(9, "2025-03-01", "absent");
    await repo.addAdvance(9, { type: "advance", amount: 300, given_on: "2025-03-02" });
    await repo.deleteAdvance(9, 4);
    await repo.paySalary(9, { month: "2025-03", amount: 600, advance_deduction: 300, paid_on: "2025-03-31" });
    await repo.delete(9);
    // The POST bodies arrive bare, without a "data" wrapper: the data key in the repository's post
    // calls is an option of the client, not part of the JSON.
    expect(seen()).toEqual([
      ["POST", "/employees", {}, body],
      ["PATCH", "/employees/9", {}, { active: false }],
      ["PUT", "/attendance/bulk", {}, { date: "2025-03-02", entries: [{ employee_id: 9, status: "half" }] }],
      ["PUT", "/employees/9/attendance", {}, { date: "2025-03-01", status: "absent" }],
      ["POST", "/employees/9/advances", {}, { type: "advance", amount: 300, given_on: "2025-03-02" }],
      ["DELETE", "/employees/9/advances/4", {}, null],
      [
        "POST",
        "/employees/9/salary-payments",
        {},
        { month: "2025-03", amount: 600, advance_deduction: 300, paid_on: "2025-03-31" },
      ],
      ["DELETE", "/employees/9", {}, null],
    ]);
  });
});

describe("refreshEmployee", () => {
  it("reloads the list, that employee and every month, day and overview of every employee", async () => {
    const qc = new QueryClient();
    // Mixes employees 7 and 8, several months and a null rig, so that a refresh of employee 7 has
    // to reach past its own id, month and rig.
    const keys = [
      employeeKeys.list(1),
      employeeKeys.detail(7, 1),
      employeeKeys.month(8, "2025-01", 1),
      employeeKeys.salary(8, "2024-12", null),
      employeeKeys.ledger(7, "2025-01", 1),
      employeeKeys.overview("2025-01", 1),
      employeeKeys.day("2025-01-02", 1),
      employeeKeys.detail(8, 1),
    ];
    // A key needs cached data to have a state at all. Nothing observes these queries, so
    // invalidating only marks them and fetches nothing.
    for (const k of keys) qc.setQueryData(k, []);
    await refreshEmployee(qc, 7);
    // Same order as keys. The one false is the detail of employee 8, which a change to employee 7
    // does not touch.
    expect(keys.map((k) => qc.getQueryState(k)?.isInvalidated)).toEqual([
      true,
      true,
      true,
      true,
      true,
      true,
      true,
      false,
    ]);
  });
});
