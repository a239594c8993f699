/*
 * Runs the support inbox, the new-request form and the ticket thread against a recording HTTP
 * server, checking both what the user sees and what goes over the wire. The server starts once;
 * its handlers read module-level variables when a request arrives, so a test arranges its answers
 * before it mounts a screen. Mounting builds a fresh signed-in store and a router with placeholder
 * pages, where navigation can be observed. Requests are recorded in one shared list that is
 * emptied before each test, as are the fake link opener and the current message.
 */
import { screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import type { ReactElement } from "react";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { AppUser } from "../../core/models";
import { FakeImagePicker, type ImagePicker, setImagePicker } from "../../core/platform/camera";
import { FakeExternalLinks, setExternalLinks } from "../../core/platform/external-links";
import { currentMessage, hideMessage } from "../../core/widgets";
import { buildUser } from "../../testing/builders";
import { recordingServer, type SeenRequest, type TestServer } from "../../testing/core-http";
import { coreTestStore, signInForTest } from "../../testing/core-store";
import { renderWithProviders } from "../../testing/render";
import { SupportFormScreen } from "./support-form-screen";
import { SupportScreen } from "./support-screen";
import { SupportThreadScreen } from "./support-thread-screen";

/**
 * A ticket in the service's wire form, with one message from each side. The overrides are spread
 * last, so a key passed in replaces the default whole: passing messages swaps the entire list.
 */
const ticket = (over: Record<string, unknown> = {}) => ({
  id: 5,
  subject: "Invoice shows the wrong total",
  status: "open",
  last_reply_by: "owner",
  last_reply_at: null,
  messages: [
    { id: 1, from_admin: false, author: "Ravi", body: "The total is off by 500." },
    { id: 2, from_admin: true, author: "Desk", body: "Looking into it." },
  ],
  ...over,
});

/**
 * Not reset between tests, so each inbox test assigns its own value before mounting.
 */
let inbox: Record<string, unknown> = {};
let created: Record<string, unknown> | { status: number; body: unknown } = {};
/**
 * A switch rather than a status to echo: 200 accepts a reply, and any other value answers 422 with
 * the locked-ticket error.
 */
let replyStatus = 200;
let server: TestServer & { seen: SeenRequest[] };

beforeAll(async () => {
  server = await recordingServer((api) => {
    api.get("/support/tickets", (c) => c.json(inbox));
    api.post("/support/tickets", (c) =>
      "status" in created ? c.json(created.body as object, created.status as 422) : c.json({ data: created }),
    );
    // The id comes back from the path as a number, so opening /support/5 yields ticket 5. The
    // content is the same on each fetch, which is why a refetch has to be proved by counting
    // requests.
    api.get("/support/tickets/:id", (c) => c.json({ data: ticket({ id: Number(c.req.param("id")) }) }));
    api.post("/support/tickets/:id/messages", (c) =>
      replyStatus === 200
        ? c.json({ data: ticket() })
        : c.json(
            { message: "The given data was invalid.", errors: { body: ["This ticket is locked."] } },
            422,
          ),
    );
  });
});
afterAll(() => server.close());
let links: FakeExternalLinks;
beforeEach(() => {
  // The current message is module-wide, so one left by an earlier test could satisfy a later
  // assertion.
  hideMessage();
  // Truncating empties the same array object instead of swapping it, so other holders of the array
  // see it cleared too.
  server.seen.length = 0;
  replyStatus = 200;
  created = ticket({ id: 9 });
  links = new FakeExternalLinks();
  setExternalLinks(links);
});
// Both overrides are module-wide and would otherwise reach the next test; the picker is cleared
// even after tests that did not set one.
afterEach(() => {
  setExternalLinks(null);
  setImagePicker(null);
});

/**
 * The route is the concrete address and the path is the pattern it is matched against:
 * "/support/5" with "/support/:id" gives the screen an id of 5. The stub pages give a navigation
 * somewhere to land.
 */
async function mount(ui: ReactElement, route: string, path: string) {
  const { store } = coreTestStore({ baseUrl: server.baseUrl });
  signInForTest(store, AppUser.fromJson(buildUser({ role: "driver" })), { rigId: 1 });
  return renderWithProviders(ui, {
    store,
    route,
    path,
    routes: [
      { path: "/support", element: <p>inbox page</p> },
      { path: "/support/new", element: <p>form page</p> },
      { path: "/support/:id", element: <p>thread page</p> },
    ],
  });
}

/**
 * A function, so that each call reads the list afresh. The screens also send GETs, which these
 * checks must not count.
 */
const posts = () => server.seen.filter((r) => r.method === "POST");

describe("SupportScreen", () => {
  it("lists tickets with their status lines and marks the desk's unread answers", async () => {
    // Ticket 1 is pending with the desk's reply last and gets the unread mark. Ticket 2 also has
    // the desk last but is closed, so the last reply alone does not earn the mark. Ticket 3
    // carries a status the app does not know and must read as "Open".
    inbox = {
      data: [
        ticket({ id: 1, status: "pending", last_reply_by: "admin", last_reply_at: "2026-03-05T09:34:00Z" }),
        ticket({ id: 2, status: "closed", last_reply_by: "admin" }),
        ticket({ id: 3, status: "escalated" }),
      ],
      contact: {},
    };
    const { router } = await mount(<SupportScreen />, "/support", "/support");
    const first = await screen.findByTestId("ticket-1");
    // The time is shown in the local zone, so the hour is left open. The day and minute 34 are
    // pinned, which presumes a zone a whole number of hours from UTC where it is still 5 March.
    expect(within(first).getByText(/^Support replied · 5 Mar, \d+:34 (AM|PM)$/)).toBeInTheDocument();
    expect(within(first).getByTestId("ticket-unread")).toBeInTheDocument();
    expect(within(screen.getByTestId("ticket-2")).getByText("Closed")).toBeInTheDocument();
    expect(within(screen.getByTestId("ticket-2")).queryByTestId("ticket-unread")).toBeNull();
    expect(within(screen.getByTestId("ticket-3")).getByText("Open")).toBeInTheDocument();
    expect(screen.queryByTestId("support-contact")).toBeNull();
    await userEvent.click(first.querySelector('[role="button"]') as HTMLElement);
    expect(router.state.location.pathname).toBe("/support/1");
  });

  // Columns are the case name, the contact block, the expected button test ids and the expected
  // hours. Null buttons mean no bar at all, while an empty list means a bar without buttons, as
  // with hours alone. A phone with no dial link is not enough to bring up the bar.
  it.each([
    [
      "phone and both links",
      { phone: "1800 123", tel_url: "tel:1800123", whatsapp_url: "https://wa.me/911800123", hours: "9–6" },
      ["support-call", "support-whatsapp"],
      "9–6",
    ],
    ["a phone without a dial link", { phone: "1800 123", tel_url: null, hours: "" }, null, null],
    ["hours alone", { hours: "Mon–Sat 9 am – 6 pm" }, [], "Mon–Sat 9 am – 6 pm"],
    [
      "links that are not the dialer or click-to-chat",
      { tel_url: "javascript:x", whatsapp_url: "" },
      null,
      null,
    ],
  ])("the contact bar with %s", async (_, contact, buttons, hours) => {
    inbox = { data: [], contact };
    await mount(<SupportScreen />, "/support", "/support");
    // Waiting for the empty state comes first because the bar lookup below does not wait; before
    // the inbox loads it would find nothing and the null cases would pass for the wrong reason.
    expect(await screen.findByText("No requests yet")).toBeInTheDocument();
    const bar = screen.queryByTestId("support-contact");
    if (buttons == null) {
      expect(bar).toBeNull();
      return;
    }
    // Compared as an ordered list, so this also fixes calling ahead of WhatsApp.
    expect(
      within(bar!)
        .queryAllByRole("button")
        .map((b) => b.dataset.testid),
    ).toEqual(buttons);
    if (hours) expect(within(bar!).getByText(hours)).toBeInTheDocument();
  });

  it("the buttons open the service's links as sent; the phone is only a label", async () => {
    inbox = {
      data: [],
      contact: { phone: "1800 123", tel_url: "tel:1800123", whatsapp_url: "https://wa.me/911800123" },
    };
    await mount(<SupportScreen />, "/support", "/support");
    // The accessible name contains the phone as written, with its space, while the opened link
    // below is the service's own tel:1800123.
    await userEvent.click(await screen.findByRole("button", { name: "Call support 1800 123" }));
    await userEvent.click(screen.getByTestId("support-whatsapp"));
    expect(links.opened).toEqual(["tel:1800123", "https://wa.me/911800123"]);
  });
});

describe("SupportFormScreen", () => {
  // An empty string skips its field, whereas "   " is really typed, so untouched and blank fields
  // are separate cases. Only the subject lookup waits; with no subject, the form must already be
  // on the page.
  const type = async (subject: string, message: string) => {
    if (subject) await userEvent.type(await screen.findByTestId("support-subject"), subject);
    if (message) await userEvent.type(screen.getByTestId("support-message"), message);
    await userEvent.click(screen.getByTestId("support-send"));
  };

  it.each([
    ["blanks only", "   ", "   "],
    ["no message", "Bill", ""],
    ["no subject", "", "Please help"],
  ])("%s shows the error line and sends nothing", async (_, subject, message) => {
    await mount(<SupportFormScreen />, "/support/new", "/support/new");
    await type(subject, message);
    expect(await screen.findByTestId("support-error")).toHaveTextContent("Subject / Message?");
    // Checked after the error line has appeared, when the click has been handled and a request
    // would have had its chance.
    expect(posts()).toEqual([]);
  });

  it("sends the texts trimmed without a screenshot part, says so and goes back to the inbox", async () => {
    const { router } = await mount(<SupportFormScreen />, "/support/new", "/support/new");
    await type("  Bill total  ", " It is off. ");
    // The form leaves after the create call resolves, so arriving at the inbox also means the POST
    // has been recorded.
    await waitFor(() => expect(router.state.location.pathname).toBe("/support"));
    // The screenshot part must be absent, not present and empty.
    const form = posts()[0].form!;
    expect([form.get("subject"), form.get("message"), form.has("screenshot")]).toEqual([
      "Bill total",
      "It is off.",
      false,
    ]);
    expect(currentMessage()?.text).toBe("Request sent. We will reply soon.");
  });

  it("uploads the picked screenshot under its name, a later pick replacing the first", async () => {
    // Two pictures for three picks: the third finds none left and stands for a cancelled choice.
    const picker = new FakeImagePicker(["file:///pics/first.png", "file:///pics/second.png"]);
    setImagePicker(picker);
    await mount(<SupportFormScreen />, "/support/new", "/support/new");
    await userEvent.click(await screen.findByRole("button", { name: "Attach a screenshot" }));
    // After a pick the button is named after the file, so pressing "first.png" opens the picker
    // again.
    await userEvent.click(await screen.findByRole("button", { name: "first.png" }));
    expect(await screen.findByRole("button", { name: "second.png" })).toBeInTheDocument();
    // Cancelling keeps the choice.
    await userEvent.click(screen.getByRole("button", { name: "second.png" }));
    expect(screen.getByRole("button", { name: "second.png" })).toBeInTheDocument();
    expect(picker.options[0]).toEqual({ quality: 80, width: 1600 });
    await type("Bill", "Off");
    // Sending is asynchronous, so wait for the POST before reading its form. The part's file name
    // is the last segment of the picked path.
    await waitFor(() => expect(posts()).toHaveLength(1));
    expect((posts()[0].form!.get("screenshot") as File).name).toBe("second.png");
  });

  it.each([
    [
      "a field error from the service",
      () => {
        // A numeric status with a body makes the create handler refuse with 422. The expected line
        // is the subject's own error, not the general message beside it.
        created = {
          status: 422,
          body: { message: "The given data was invalid.", errors: { subject: ["Too long."] } },
        };
      },
      "Too long.",
    ],
    [
      "a screenshot that cannot be read",
      () => {
        // Picking works and reading fails, so the trouble surfaces on sending. A plain Error is
        // not an ApiException and therefore gets the general line.
        setImagePicker({
          pick: async () => ({ path: "file:///gone.png" }),
          read: async () => {
            throw new Error("gone");
          },
        } satisfies ImagePicker);
      },
      "Something went wrong.",
    ],
  ])("%s shows in the error line and keeps what was typed", async (_, arrange, line) => {
    // Runs after beforeEach, so the values set here are not overwritten by the reset, and before
    // the mount.
    arrange();
    await mount(<SupportFormScreen />, "/support/new", "/support/new");
    // The expected line doubles as the marker of the screenshot case. Waiting for "gone.png" makes
    // sure the path is in the form's state before sending; without it the request would go out
    // with no picture to read.
    if (line === "Something went wrong.") {
      await userEvent.click(await screen.findByRole("button", { name: "Attach a screenshot" }));
      await screen.findByRole("button", { name: "gone.png" });
    }
    await type("Bill", "Off");
    expect(await screen.findByTestId("support-error")).toHaveTextContent(line);
    expect(screen.getByTestId("support-subject")).toHaveValue("Bill");
    // Sending must end on failure too, or the user could not try again.
    expect(screen.getByTestId("support-send")).toBeEnabled();
  });
});

describe("SupportThreadScreen", () => {
  it("shows the desk's messages apart and sends a trimmed reply, then fetches the thread again", async () => {
    await mount(<SupportThreadScreen />, "/support/5", "/support/:id");
    expect(await screen.findByText("Invoice shows the wrong total")).toBeInTheDocument();
    // The desk's message carries the app's own label in place of its author "Desk"; the other
    // message keeps its author's name.
    expect(within(screen.getByTestId("message-2")).getByText("Kelvora support")).toBeInTheDocument();
    expect(within(screen.getByTestId("message-1")).getByText("Ravi")).toBeInTheDocument();
    // The field is still empty here, so this press must end at the blank check without a request.
    await userEvent.click(screen.getByTestId("support-reply-send"));
    expect(posts()).toEqual([]);
    await userEvent.type(screen.getByTestId("support-reply"), "  Thanks  ");
    await userEvent.click(screen.getByTestId("support-reply-send"));
    // The field is cleared once the reply has been accepted, so an empty field means the POST is
    // complete.
    await waitFor(() => expect(screen.getByTestId("support-reply")).toHaveValue(""));
    expect(posts().map((r) => [r.path, r.body])).toEqual([
      ["/support/tickets/5/messages", { body: "Thanks" }],
    ]);
    // One GET from opening the thread and a second from the refetch after the reply.
    await waitFor(() => expect(server.seen.filter((r) => r.path === "/support/tickets/5")).toHaveLength(2));
  });

  it("a refused reply shows the service's message and keeps the text", async () => {
    replyStatus = 422;
    await mount(<SupportThreadScreen />, "/support/5", "/support/:id");
    await userEvent.type(await screen.findByTestId("support-reply"), "Any news?");
    await userEvent.click(screen.getByTestId("support-reply-send"));
    // The field's error is shown, not the general "The given data was invalid." from the same
    // answer.
    await waitFor(() => expect(currentMessage()?.text).toBe("This ticket is locked."));
    expect(screen.getByTestId("support-reply")).toHaveValue("Any news?");
  });
});
