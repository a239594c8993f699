/*
 * Checks the hand-entered service card: its row text, the body of a recorded service, and the flow
 * for a reading lower than the last one. The text and body tests call the helpers directly. The
 * card tests mount it for a given role and locale against a server that refuses a reading until it
 * is confirmed. Every reading sent is kept, refused ones too, so a test can count the attempts and
 * look at the last one.
 */
import { screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { tr } from "../../core/l10n";
import { AppUser } from "../../core/models";
import { buildEngineStatus, buildUser } from "../../testing/builders";
import { recordingServer, type SeenRequest, type TestServer } from "../../testing/core-http";
import { coreTestStore, signInForTest } from "../../testing/core-store";
import { renderWithProviders } from "../../testing/render";
import { EngineStatus } from "../borewells/borewell-data";
import { ManualServiceCard, manualRowLine, manualServiceBody } from "./manual-service";

/**
 * The defaults agree with each other: 5000 now plus 1000 remaining gives the next service at 6000.
 * The last reading is dated today so that a plain row is not stale. The overrides are spread last
 * and therefore win.
 */
const rig = (json: object) =>
  EngineStatus.fromJson(
    buildEngineStatus({
      vehicle_id: 4,
      vehicle_name: "Rig 4",
      manual: true,
      current_rpm: 5000,
      next_due_rpm: 6000,
      remaining_rpm: 1000,
      interval_rpm: 1000,
      last_service_on: null,
      last_reading_on: new Date().toISOString().slice(0, 10),
      ...json,
    } as never) as never,
    "rig",
  );

describe("hand-entered texts and body", () => {
  it.each([
    ["ok", {}, "Current 5000 RPM · Next service at 6000 RPM · 1000 RPM left"],
    [
      "overdue",
      { current_rpm: 6120.5, remaining_rpm: -120.5, state: "overdue" },
      "Current 6120.50 RPM · Next service at 6000 RPM · 120.50 RPM over",
    ],
  ])("a %s row", (_, json, line) => {
    // The overdue case expects 6120.5 - 6000 = 120.50 over, without the minus sign that
    // remaining_rpm carries.
    expect(manualRowLine(rig(json))).toBe(line);
  });

  it("sends workshop and note trimmed, and a cost only when it reads", () => {
    const day = new Date(2026, 0, 9);
    // Month 0 is January. The cost "1.2.3" does not read as a number and the note is only a space,
    // so neither may appear in the body, while the workshop loses its outer spaces.
    expect(
      manualServiceBody("rig", day, 4900, 1500, { cost: "1.2.3", workshop: " Salem Motors ", note: " " }),
    ).toEqual({
      kind: "rig",
      serviced_on: "2026-01-09",
      rpm_at_service: 4900,
      interval_rpm: 1500,
      workshop: "Salem Motors",
    });
  });
});

let readings: Record<string, unknown>[] = [];
let server: TestServer & { seen: SeenRequest[] };
beforeAll(async () => {
  server = await recordingServer((api) => {
    api.post("/vehicles/:id/meter-readings", async (c) => {
      const body = await c.req.json();
      // Stored before the check below, so refused attempts count as well.
      readings.push(body);
      // The server does not compare readings: any body without confirm_lower is refused as lower
      // than the last, and one with it is accepted.
      if (!body.confirm_lower)
        return c.json(
          { message: "The RPM is lower than the last reading.", code: "rpm_lower_than_last" },
          422,
        );
      return c.json({ data: {} }, 201);
    });
  });
});
afterAll(() => server.close());
beforeEach(() => {
  readings = [];
});

/**
 * The right to record follows from the role here, with drivers as the ones who lack it. One
 * untracked vehicle is offered by default, so a test has to pass its own list to leave it out.
 */
async function mount(
  locale: string,
  role: "owner" | "manager" | "driver",
  statuses: EngineStatus[],
  untracked = [{ id: 9, name: "Rig 9" }],
) {
  const { store } = coreTestStore({ baseUrl: server.baseUrl });
  signInForTest(store, AppUser.fromJson(buildUser({ role })), { rigId: 1 });
  return renderWithProviders(
    <ManualServiceCard kind="rig" statuses={statuses} canRecord={role !== "driver"} untracked={untracked} />,
    { store, locale, route: "/home" },
  );
}

describe("ManualServiceCard", () => {
  // Labels are looked up through tr instead of being written out, so the queries match whatever
  // the Tamil texts are.
  it("in Tamil, a lower reading asks: Cancel keeps the sheet and its entry, confirming resends as a correction", async () => {
    const user = userEvent.setup();
    await mount("ta", "manager", [rig({})]);
    await user.click(screen.getByRole("button", { name: tr("Update RPM") }));
    const sheet = await screen.findByRole("dialog", { name: tr("Update RPM") });
    await user.type(within(sheet).getByLabelText(tr("Current RPM")), "4900");
    await user.click(within(sheet).getByRole("button", { name: tr("Save RPM") }));
    const ask = await screen.findByRole("dialog", { name: tr("RPM is lower than the last reading") });
    await user.click(within(ask).getByRole("button", { name: tr("Cancel") }));
    await waitFor(() =>
      expect(screen.queryByRole("dialog", { name: tr("RPM is lower than the last reading") })).toBeNull(),
    );
    // Cancelling must lose nothing and send nothing: the typed 4900 is still there and the server
    // has seen a single request.
    expect((within(sheet).getByLabelText(tr("Current RPM")) as HTMLInputElement).value).toBe("4900");
    expect(readings).toHaveLength(1);
    await user.click(within(sheet).getByRole("button", { name: tr("Save RPM") }));
    const again = await screen.findByRole("dialog", { name: tr("RPM is lower than the last reading") });
    await user.click(within(again).getByRole("button", { name: tr("Save as correction") }));
    // The last body carries the same 4900 along with confirm_lower, which shows that confirming
    // resends the reading without it being typed again.
    await waitFor(() =>
      expect(readings.at(-1)).toMatchObject({ kind: "rig", rpm: 4900, confirm_lower: true }),
    );
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
  });

  it.each([
    ["a manager sees stale readings, the untracked vehicle and the write buttons", "manager", true],
    ["a driver sees neither", "driver", false],
  ] as const)("%s", async (_, role, writes) => {
    // A last_reading_on of null counts as stale. The driver gets the same status, so the missing
    // notice comes from the role and not from the data.
    await mount("en", role, [rig({ last_reading_on: null })]);
    expect(screen.queryByText("RPM not updated lately. Update RPM to keep the alert accurate.") != null).toBe(
      writes,
    );
    expect(screen.queryByText("Rig 9") != null).toBe(writes);
    expect(screen.queryByRole("button", { name: "Record service" }) != null).toBe(writes);
    expect(screen.getByRole("button", { name: "History" })).toBeTruthy();
  });

  // The default untracked vehicle is still passed in, but a driver cannot start tracking it, so
  // the card has nothing left to show.
  it("a driver with no statuses sees no card", async () => {
    await mount("en", "driver", []);
    expect(screen.queryByTestId("manual-card-rig")).toBeNull();
  });
});
