// @vitest-environment jsdom
import { screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { recordingServer } from "../../testing/core-http";
import { coreTestStore } from "../../testing/core-store";
import { renderWithProviders } from "../../testing/render";
import { DailySettingsSheet } from "./daily-settings-sheet";

/**
 * The handlers read these two variables when a request arrives, so a test sets them before it
 * mounts or saves. Nothing resets them between tests: one that depends on a reply must set it
 * itself.
 */
let settings: { status: number; body: unknown } = { status: 200, body: {} };
let saveReply: { status: number; body: unknown } = { status: 200, body: {} };

describe("DailySettingsSheet", () => {
  let server: Awaited<ReturnType<typeof recordingServer>>;
  beforeAll(async () => {
    server = await recordingServer((api) => {
      api.get("/agency/settings", (c) => c.json(settings.body as object, settings.status as 200));
      api.put("/agency/settings", (c) => c.json(saveReply.body as object, saveReply.status as 200));
    });
  });
  afterAll(() => server.close());
  beforeEach(() => {
    // The server is shared by the whole group. Without this, the search for a PUT could find the
    // request of an earlier test.
    server.seen.length = 0;
  });

  const mount = (close = vi.fn()) => {
    const { store } = coreTestStore({ baseUrl: server.baseUrl });
    return renderWithProviders(<DailySettingsSheet close={close} />, { store });
  };

  it("shows the service's defaults when it sends none, and saves exactly the four keys", async () => {
    // The days come as a string and the other keys are missing, so the 3 days, the 2 reminders and
    // both switches below come from the parser's defaults.
    settings = { status: 200, body: { upi_id: "ravi@okbank", quotation_followup_days: "5" } };
    saveReply = { status: 200, body: {} };
    const close = vi.fn();
    await mount(close);
    const days = (await screen.findByLabelText("Days without a reply")) as HTMLInputElement;
    expect(days.value).toBe("5");
    expect(days.placeholder).toBe("3");
    expect(screen.getByText("Leave blank for the default (3 days).")).toBeTruthy();
    expect(screen.getByText(/at most 2 times/)).toBeTruthy();
    expect(screen.getByText("WhatsApp summary is not switched on by the platform right now.")).toBeTruthy();
    const user = userEvent.setup();
    await user.clear(days);
    // Typing goes through the field's filter key by key: "1", then "1a" cut back to "1", then
    // "12".
    await user.type(days, "1a2");
    expect(days.value).toBe("12");
    await user.clear(screen.getByLabelText("UPI ID for customer payments"));
    // Three spaces are not an empty field, but trimming leaves nothing, so the body below holds
    // null for the UPI ID.
    await user.type(screen.getByLabelText("UPI ID for customer payments"), "   ");
    await user.click(screen.getByRole("button", { name: "Save" }));
    // The sheet closes only after the PUT has been answered, so the request is already recorded
    // when this wait ends.
    await vi.waitFor(() => expect(close).toHaveBeenCalled());
    const put = server.seen.find((r) => r.method === "PUT");
    expect(put?.body).toEqual({
      upi_id: null,
      daily_summary: true,
      quotation_followups: true,
      quotation_followup_days: 12,
    });
  });

  it("a failed load shows only the error, with nothing to save", async () => {
    settings = { status: 500, body: { message: "Down" } };
    await mount();
    expect(await within(screen.getByTestId("daily-settings-sheet")).findByRole("alert")).toBeTruthy();
    // The form is drawn only from loaded settings. With none, a save could overwrite the stored
    // values with the form's initial ones.
    expect(screen.queryByRole("button", { name: "Save" })).toBeNull();
  });

  it("a refused save keeps the sheet open with the entries and the service's message", async () => {
    settings = { status: 200, body: {} };
    saveReply = {
      status: 422,
      body: {
        message: "The given data was invalid.",
        errors: { upi_id: ["Enter a valid UPI ID, like name@bank."] },
      },
    };
    const close = vi.fn();
    await mount(close);
    const upi = await screen.findByLabelText("UPI ID for customer payments");
    const user = userEvent.setup();
    // The entry is sent as typed, since the client only trims it; the refusal comes from the 422
    // reply.
    await user.type(upi, "ravi");
    await user.click(screen.getByRole("button", { name: "Save" }));
    // The alert must carry the text given for the field, which holds "name@bank", and not just the
    // general message.
    expect(
      (await within(screen.getByTestId("daily-settings-sheet")).findByRole("alert")).textContent,
    ).toContain("name@bank");
    expect((upi as HTMLInputElement).value).toBe("ravi");
    expect(close).not.toHaveBeenCalled();
  });
});
