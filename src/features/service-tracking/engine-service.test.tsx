/*
 * Checks the counted service alerts, rows and card, together with the text and body helpers of the
 * service sheets. The first groups build statuses from JSON and compare finished strings, so they
 * need no server. The view tests share one recording server for the whole file and mount the
 * components with a signed-in user. Bodies the server accepts land in a shared list that is
 * emptied before each test, which is how a test can tell a refused save from a stored one.
 */
import { screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { AppUser } from "../../core/models";
import { buildEngineStatus, buildUser } from "../../testing/builders";
import { recordingServer, type SeenRequest, type TestServer } from "../../testing/core-http";
import { coreTestStore, signInForTest } from "../../testing/core-store";
import { renderWithProviders } from "../../testing/render";
import { EngineStatus } from "../borewells/borewell-data";
import { alertSubtitle, alertTitle, EngineServiceAlerts, EngineServiceCard, rowLine } from "./engine-service";
import { costRefused, serviceBody, servicedOnLabel } from "./service-sheets";

/**
 * Goes through the real JSON parsing, so a test names only the fields it cares about and the
 * builder fills in the rest. The kind is a separate argument, since it decides the service name in
 * the texts.
 */
const status = (json: object, kind: "engine" | "compressor" | "rig" | "support" = "compressor") =>
  EngineStatus.fromJson(buildEngineStatus(json as never) as never, kind);

// The expected strings also fix the number style: 512.5 is written as 512.50, while 460 stays
// without decimals.
describe("alert and row texts", () => {
  it.each([
    [
      "counted overdue",
      { used_rpm: 512.5, interval_rpm: 500, remaining_rpm: -12.5, state: "overdue" },
      "Rig 1: Compressor Service overdue",
      "512.50 of 500 RPM used · 12.50 RPM past the interval",
    ],
    [
      "counted due soon",
      { used_rpm: 460, interval_rpm: 500, remaining_rpm: 40, state: "due_soon" },
      "Rig 1: Compressor Service due soon",
      "460 of 500 RPM used · 40 RPM left",
    ],
    [
      "an unknown state reads as due soon",
      { used_rpm: 10, interval_rpm: 500, remaining_rpm: 490, state: "odd" },
      "Rig 1: Compressor Service due soon",
      "10 of 500 RPM used · 490 RPM left",
    ],
  ])("%s", (_, json, title, subtitle) => {
    // For the overdue case the subtitle works out 512.5 - 500 = 12.50 itself, so the negative
    // remaining_rpm never shows. The state "odd" takes the due soon wording because only "overdue"
    // is told apart.
    const s = status(json);
    expect(alertTitle(s)).toBe(title);
    expect(alertSubtitle(s)).toBe(subtitle);
  });

  it.each([
    [
      "overdue",
      { current_rpm: 2100, next_due_rpm: 2000, state: "overdue" },
      "Now 2100 RPM · was due at 2000 RPM",
    ],
    [
      "due soon",
      { current_rpm: 1950, next_due_rpm: 2000, remaining_rpm: 50, state: "due_soon" },
      "Now 1950 RPM · next service at 2000 RPM · 50 RPM left",
    ],
  ])("a hand-entered %s alert reads the meter", (_, json, subtitle) => {
    // The manual flag switches the subtitle from used and interval to the meter reading and the
    // next due reading. The overdue case gives no remaining_rpm, as that text does not use it.
    const s = status({ ...json, manual: true }, "rig");
    expect(alertTitle(s)).toContain("Rig Vehicle Service");
    expect(alertSubtitle(s)).toBe(subtitle);
  });

  it("a row shows the overrun when overdue and the date of the last service", () => {
    // A null last_service_on drops the "serviced" part, so the whole line can be compared. The
    // second status keeps the builder's date, and the pattern stops before it so the test does not
    // depend on which date that is.
    const s = status({ used_rpm: 512.5, interval_rpm: 500, state: "overdue", last_service_on: null });
    expect(rowLine(s)).toBe("512.50 of 500 RPM · 12.50 RPM over");
    const ok = status({ used_rpm: 120, interval_rpm: 500, remaining_rpm: 380 });
    expect(rowLine(ok)).toMatch(/^120 of 500 RPM · 380 RPM left · serviced /);
  });
});

describe("the service body", () => {
  // Months count from 0 in the Date constructor, so 2 is March and the body must say 2026-03-05.
  const day = new Date(2026, 2, 5);
  it.each([
    ["a cost and a note", "1200.5", "  Oil changed ", { cost: 1200.5, note: "Oil changed" }],
    ["no cost, blank note", "", "   ", {}],
    ["a cost that does not read", "12.5.3", "", {}],
  ])("%s", (_, cost, note, extra) => {
    // toEqual on the whole body shows that blank notes and unreadable costs leave no value behind,
    // and that the note is trimmed.
    expect(serviceBody("engine", day, cost, note)).toEqual({
      kind: "engine",
      serviced_on: "2026-03-05",
      ...extra,
    });
  });

  // An empty cost is not refused because the field is optional; only text that is present and does
  // not read as a number is.
  it.each([
    ["", false],
    ["12.5", false],
    ["12.5.3", true],
    [".", true],
  ])("a cost of %j is refused: %s", (text, refused) => {
    expect(costRefused(text)).toBe(refused);
  });

  it("history dates read as day, month and year; others stay as sent", () => {
    expect(servicedOnLabel("2026-03-05")).toBe("5 Mar 2026");
    expect(servicedOnLabel("soon")).toBe("soon");
  });
});

/**
 * Holds accepted bodies only. A request the server turns down never reaches it.
 */
let posted: unknown[] = [];
let server: TestServer & { seen: SeenRequest[] };
beforeAll(async () => {
  server = await recordingServer((api) => {
    api.post("/vehicles/:id/services", async (c) => {
      const body = await c.req.json();
      // A note of "fail" is the switch for a service failure: it answers 422 with a message,
      // before the body is stored.
      if (body.note === "fail") return c.json({ message: "Serviced on cannot be after today." }, 422);
      posted.push(body);
      return c.json({ data: body }, 201);
    });
    // The RPM is deliberately not a number, so the history test can check that it reads as 0.
    api.get("/vehicles/:id/services", (c) =>
      c.json({ data: [{ serviced_on: "2026-03-05", rpm_at_service: "x", cost: 1500, note: "Filters" }] }),
    );
  });
});
afterAll(() => server.close());
beforeEach(() => {
  posted = [];
});

/**
 * The /fleet route is a plain placeholder, giving the tap on the empty card somewhere to land. The
 * role sets the signed-in user only; canRecord and isRoleOwner are still passed to the component
 * by each test.
 */
async function mount(ui: React.ReactElement, role: "driver" | "manager" | "owner" = "manager") {
  const { store } = coreTestStore({ baseUrl: server.baseUrl });
  signInForTest(store, AppUser.fromJson(buildUser({ role })), { rigId: 1 });
  return renderWithProviders(ui, {
    store,
    route: "/home",
    routes: [{ path: "/fleet", element: <p>fleet page</p> }],
  });
}

describe("the service views", () => {
  const due = status({
    vehicle_id: 7,
    vehicle_name: "Comp A",
    state: "due_soon",
    used_rpm: 460,
    remaining_rpm: 40,
  });
  // Names no state, so it relies on the builder's default being one that needs no attention; the
  // alert test below fails if that changes.
  const ok = status({ vehicle_id: 8, vehicle_name: "Comp B" });

  it("alerts only what needs attention and hides the record button from operators", async () => {
    await mount(<EngineServiceAlerts statuses={[ok, due]} canRecord={false} />, "driver");
    const alerts = screen.getAllByTestId("service-alert");
    // Comparing the whole array checks the count as well as the text: one alert for Comp A and
    // none for Comp B.
    expect(alerts.map((a) => a.textContent)).toEqual([expect.stringContaining("Comp A")]);
    expect(screen.queryByRole("button", { name: "Serviced" })).toBeNull();
  });

  it("records a service: a refused cost saves nothing, a service failure keeps the sheet", async () => {
    const user = userEvent.setup();
    await mount(
      <EngineServiceCard statuses={[due]} canRecord isRoleOwner={false} kind="compressor" emptyAllowed />,
    );
    await user.click(screen.getByRole("button", { name: "Record service" }));
    const dialog = await screen.findByRole("dialog");
    await user.type(within(dialog).getByLabelText("Service cost (optional)"), "12.5.3");
    expect(within(dialog).getByText("Enter a valid amount.")).toBeTruthy();
    // The card's own button has the same label as the sheet's submit button, and the last match
    // within the dialog is the one to press.
    await user.click(within(dialog).getAllByRole("button", { name: "Record service" }).at(-1) as HTMLElement);
    // The note is still empty here, so the server would have stored the body if one had been sent.
    expect(posted).toEqual([]);
    await user.clear(within(dialog).getByLabelText("Service cost (optional)"));
    await user.type(within(dialog).getByLabelText("Service cost (optional)"), "1500");
    await user.type(within(dialog).getByLabelText("Note (optional)"), "fail");
    await user.click(within(dialog).getAllByRole("button", { name: "Record service" }).at(-1) as HTMLElement);
    // The server's message appears inside the same dialog element, which shows that the sheet
    // stayed open and can be sent again.
    expect(await within(dialog).findByText("Serviced on cannot be after today.")).toBeTruthy();
    await user.clear(within(dialog).getByLabelText("Note (optional)"));
    await user.click(within(dialog).getAllByRole("button", { name: "Record service" }).at(-1) as HTMLElement);
    // Only the last attempt is stored: the cost of 1500 typed before the failure is still in the
    // field and goes out as a number.
    await waitFor(() =>
      expect(posted).toEqual([expect.objectContaining({ kind: "compressor", cost: 1500 })]),
    );
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
  });

  it("the history shows the records, a bad RPM as 0", async () => {
    const user = userEvent.setup();
    await mount(
      <EngineServiceCard
        statuses={[due]}
        canRecord={false}
        isRoleOwner={false}
        kind="compressor"
        emptyAllowed
      />,
    );
    // History stays available without the right to record, so this viewer can still open it.
    expect(screen.queryByRole("button", { name: "Record service" })).toBeNull();
    await user.click(screen.getByRole("button", { name: "History" }));
    const row = await screen.findByTestId("service-record");
    // textContent joins neighbouring elements without a space, hence "2026At" and "Filters₹1,500".
    expect(row.textContent).toBe("5 Mar 2026At 0 RPM · Filters₹1,500");
  });

  // Both isRoleOwner and emptyAllowed must be true for the prompt. canRecord is true in all three
  // cases and does not bring it up by itself.
  it.each([
    ["owner, prompt allowed", true, true, true],
    ["owner, prompt not allowed", true, false, false],
    ["manager", false, true, false],
  ])("the empty card: %s", async (_, isRoleOwner, emptyAllowed, shows) => {
    await mount(
      <EngineServiceCard
        statuses={[]}
        canRecord
        isRoleOwner={isRoleOwner}
        kind="compressor"
        emptyAllowed={emptyAllowed}
      />,
    );
    expect(screen.queryByText("Track vehicle services") != null).toBe(shows);
  });
});
