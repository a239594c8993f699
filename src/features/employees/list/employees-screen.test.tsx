/*
 * Runs the real `EmployeesScreen` and its add sheet against a local HTTP server that records each
 * request, so the tests check both what the user sees and what was sent. The handlers answer from
 * `list` and `failingDocs`, which a test sets before the step that needs them. `open` signs a user
 * in and mounts two routes: the list, and a fake page that answers the sheet's request for a
 * document draft. `posts` then reads the recorded calls back. `beforeEach` clears this shared
 * state, since one server serves all the tests.
 */
import { configure, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { Route, Routes, useNavigate, useSearchParams } from "react-router";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { AppUser } from "../../../core/models";
import { currentMessage } from "../../../core/widgets";
import { buildUser } from "../../../testing/builders";
import { recordingServer, type SeenRequest, type TestServer } from "../../../testing/core-http";
import { coreTestStore, signInForTest } from "../../../testing/core-store";
import { renderWithProviders } from "../../../testing/render";
import { finishDraft, useDraftAnswer } from "../draft-channel";
import type { DocumentFields, DraftEmployeeDocument } from "../employee-documents-data";
import { EmployeesScreen } from "./employees-screen";

/**
 * A service record in its wire form, with snake_case keys. `extra` is spread last, so it overrides
 * a default such as `active` or adds a key such as `today_status`.
 */
const employee = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  name: `Worker ${id}`,
  role: "driller",
  pay_type: "daily",
  wage: 500,
  active: true,
  ...extra,
});

/**
 * The handlers read these two variables when a request arrives, not when the server starts.
 * Reassigning them in a test therefore changes the next answer, but `list` must be set before
 * `open`, which triggers the fetch.
 */
let list: unknown[] = [];
let failingDocs = new Set<string>();
let server: TestServer & { seen: SeenRequest[] };
beforeAll(async () => {
  // Gives `findBy…` and `waitFor` up to five seconds, as each screen here waits for real HTTP
  // answers.
  configure({ asyncUtilTimeout: 5000 });
  server = await recordingServer((api) => {
    api.get("/employees", (c) => c.json({ data: list }));
    api.post("/employees", async (c) => {
      // Echoes the posted fields back as the new employee with the fixed id 41, the id that the
      // document uploads must then carry in their path.
      const body = (await c.req.json()) as Record<string, unknown>;
      return c.json({ data: employee(41, body) }, 201);
    });
    api.patch("/employees/:id", (c) => c.json({ message: "Saved." }));
    api.post("/employees/:id/documents", async (c) => {
      const form = await c.req.formData();
      // The holder name tells the drafts apart: a test names the ones to fail in `failingDocs`,
      // and those get a 503 while the others are stored.
      const holder = String(form.get("holder_name"));
      if (failingDocs.has(holder)) return c.json({ message: "Storage is busy." }, 503);
      return c.json({ data: { id: 7, employee_id: 41, type: form.get("type"), files: [] } }, 201);
    });
  });
});
afterAll(() => server.close());
beforeEach(() => {
  list = [];
  failingDocs = new Set();
  // Emptied in place, so the server keeps the same array. Requests left from an earlier test would
  // otherwise be counted by `posts`.
  server.seen.length = 0;
});

/**
 * The holder name doubles as the draft's label in these tests. Without a number `doc_number` is
 * the empty text, which the draft row leaves out.
 */
const fields = (holder: string, number = ""): DocumentFields => ({
  type: "aadhaar",
  title: "",
  holder_name: holder,
  doc_number: number,
  issuing_authority: "",
  issued_on: "",
  expiry_date: "",
  notes: "",
});

/** Stands in for the draft document page: hands back a draft named by the prefilled name. */
function FakeDraftPage() {
  const navigate = useNavigate();
  const [params] = useSearchParams();
  const name = params.get("name") ?? "";
  useDraftAnswer();
  // Hands the draft over first and then goes back one history entry to the list. The "leave"
  // button only goes back, which is the case of a page closed without a draft.
  const hand = (holder: string, number?: string) => {
    const draft: DraftEmployeeDocument = {
      type: "aadhaar",
      fields: fields(holder, number),
      pdf: new Uint8Array([37]),
      pages: 2,
    };
    finishDraft(draft);
    navigate(-1);
  };
  return (
    <div>
      <p>Draft for {name}</p>
      <button type="button" onClick={() => hand("first", "1234 5678 9012")}>
        first
      </button>
      <button type="button" onClick={() => hand("second")}>
        second
      </button>
      <button type="button" onClick={() => hand("third")}>
        third
      </button>
      <button type="button" onClick={() => navigate(-1)}>
        leave
      </button>
    </div>
  );
}

/**
 * Each call builds a new store, so no sign-in carries over between tests. The role matters: the
 * sheet shows its documents block to an owner but not to a manager.
 */
async function open(role: "owner" | "manager" = "owner") {
  const { store } = coreTestStore({ baseUrl: server.baseUrl });
  signInForTest(store, AppUser.fromJson(buildUser({ role })), { rigId: 1 });
  // As in the app, the sheets' host stays while pages change beneath it.
  return renderWithProviders(
    <Routes>
      <Route path="/employees" element={<EmployeesScreen />} />
      <Route path="/employee-documents/draft" element={<FakeDraftPage />} />
    </Routes>,
    { store, route: "/employees" },
  );
}

const posts = (path: string) => server.seen.filter((r) => r.method === "POST" && r.path === path);

describe("EmployeesScreen", () => {
  it("shows the summary and one card per employee of the filter, an inactive one without today's mark", async () => {
    // Employee 2 is inactive yet has an advance and a present mark, so counting it by mistake
    // would show: the summary must give 2 active, 1 present and ₹1,200, not 3, 2 and ₹1,700.
    list = [
      employee(1, { today_status: "present", outstanding_advance: 1200 }),
      employee(2, { active: false, outstanding_advance: 500, today_status: "present" }),
      employee(3, { today_status: "leave", role: "welder" }),
    ];
    await open();
    const summary = await screen.findByTestId("employee-summary");
    expect(summary.textContent).toBe("2Active staff1Present today₹1,200Advances out");
    // A function rather than a value, so that each call reads the cards again after a click has
    // changed the filter.
    const cards = () => screen.getAllByTestId("employee-card").map((c) => c.textContent);
    expect(cards()).toEqual(["Worker 1Driller₹500/dayPresentAdvance ₹1,200", "Worker 3Welder₹500/dayLeave"]);
    await userEvent.click(screen.getByRole("button", { name: "Inactive" }));
    expect(cards()).toEqual(["Worker 2Driller₹500/dayInactiveAdvance ₹500"]);
    await userEvent.type(screen.getByRole("textbox", { name: "Search name, phone or role" }), "nobody");
    expect(screen.getByText("No matches")).toBeInTheDocument();
  });

  it("an empty list offers to add the first employee under every filter", async () => {
    await open();
    expect(await screen.findByText("No employees yet")).toBeInTheDocument();
    await userEvent.click(screen.getByRole("button", { name: "All" }));
    expect(screen.getByText("No employees yet")).toBeInTheDocument();
  });
});

describe("the add sheet", () => {
  // Looks only inside the sheet, because the list's floating button is called "Add employee" as
  // well.
  const sheet = () => within(screen.getByTestId("employee-sheet"));

  it("refuses a missing name before the wage and sends nothing", async () => {
    await open();
    await userEvent.click(await screen.findByRole("button", { name: "Add employee" }));
    await userEvent.click(sheet().getByRole("button", { name: "Add employee" }));
    expect(currentMessage()?.text).toBe("Enter the employee name.");
    await userEvent.type(sheet().getByLabelText("Name"), "Ravi");
    await userEvent.type(sheet().getByLabelText("₹ per day"), "1.2.3");
    await userEvent.click(sheet().getByRole("button", { name: "Add employee" }));
    expect(currentMessage()?.text).toBe("Enter a valid wage.");
    expect(posts("/employees")).toEqual([]);
  });

  it("shows no documents block to a manager, and the pay label follows the pay type", async () => {
    await open("manager");
    await userEvent.click(await screen.findByRole("button", { name: "Add employee" }));
    expect(screen.queryByTestId("draft-documents")).toBeNull();
    expect(sheet().queryByLabelText("Notes (optional)")).toBeNull();
    // The wage is typed before the pay type changes, to prove that the switch renames the field
    // but keeps its text.
    await userEvent.type(sheet().getByLabelText("₹ per day"), "12000");
    await userEvent.click(sheet().getByRole("button", { name: "Monthly" }));
    expect((sheet().getByLabelText("₹ per month") as HTMLInputElement).value).toBe("12000");
  });

  it("keeps the drafts that failed on the created employee, and its retry stores them without a second create", async () => {
    await open();
    await userEvent.click(await screen.findByRole("button", { name: "Add employee" }));
    // The spaces around the name are deliberate: the create request further down must carry "Ravi
    // Kumar" without them. The text match on the draft page would not show this, as it ignores
    // outer and repeated spaces.
    await userEvent.type(sheet().getByLabelText("Name"), " Ravi Kumar ");
    await userEvent.type(sheet().getByLabelText("₹ per day"), "500");
    for (const which of ["first", "second", "third"]) {
      await userEvent.click(screen.getByRole("button", { name: "Add document" }));
      expect(await screen.findByText("Draft for Ravi Kumar")).toBeInTheDocument();
      await userEvent.click(screen.getByRole("button", { name: which }));
      await screen.findByTestId("draft-documents");
    }
    // A page left without a draft adds nothing.
    await userEvent.click(screen.getByRole("button", { name: "Add document" }));
    await userEvent.click(await screen.findByRole("button", { name: "leave" }));
    const rows = await screen.findAllByTestId("draft-row");
    expect(rows.map((r) => r.textContent)).toEqual([
      "AadhaarXXXXXXXXXX9012 · 2 page(s)",
      "Aadhaar2 page(s)",
      "Aadhaar2 page(s)",
    ]);

    // Only the middle draft fails. The third must still be sent after it, so a failure may not
    // stop the loop, and the one row left is the failed draft.
    failingDocs = new Set(["second"]);
    await userEvent.click(sheet().getByRole("button", { name: "Add employee" }));
    await waitFor(() => expect(screen.getAllByTestId("draft-row")).toHaveLength(1));
    expect(posts("/employees").map((r) => r.body)).toEqual([
      {
        name: "Ravi Kumar",
        phone: null,
        role: "driller",
        pay_type: "daily",
        wage: 500,
        joined_on: expect.any(String),
      },
    ]);
    const holders = () => posts("/employees/41/documents").map((r) => r.form?.get("holder_name"));
    expect(holders()).toEqual(["first", "second", "third"]);
    expect(currentMessage()?.text).toMatch(/^Employee added, but some documents could not be saved/);

    failingDocs = new Set();
    await userEvent.click(sheet().getByRole("button", { name: "Try again" }));
    await waitFor(() => expect(currentMessage()?.text).toBe("Employee added."));
    expect(screen.queryByTestId("draft-documents")).toBeNull();
    // Four uploads in all: three from the first try and one from the retry, which sends only
    // "second" again. The drafts already stored are not repeated, and the employee is still
    // created just once.
    expect(holders()).toEqual(["first", "second", "third", "second"]);
    expect(posts("/employees")).toHaveLength(1);
  });
});
