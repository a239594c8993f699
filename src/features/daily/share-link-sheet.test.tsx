// @vitest-environment jsdom
import { screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { AppUser } from "../../core/models";
import { FakeClipboard, setClipboard } from "../../core/platform/clipboard";
import { FakeShareSheet, setShareSheet } from "../../core/platform/share";
import { buildUser } from "../../testing/builders";
import { recordingServer } from "../../testing/core-http";
import { coreTestStore, signInForTest } from "../../testing/core-store";
import { readQrPath } from "../../testing/qr-reader";
import { renderWithProviders } from "../../testing/render";
import { ShareLinkSheet } from "./share-link-sheet";

type Reply = { status: number; body: unknown };
/**
 * Replies wait in a queue per step: "read", "create" and "renew". Each request takes the first one
 * left, and a step with none left gets a 500 with "Down", so an unplanned request shows up as an
 * error.
 */
let replies: Record<string, Reply[]> = {};
/**
 * Keeps the order of the requests, so a test can prove both what was sent and that nothing else
 * was.
 */
const calls: string[] = [];
const next = (key: string): Reply => replies[key]?.shift() ?? { status: 500, body: { message: "Down" } };

/**
 * Builds an active link's reply. The extra keys come last and replace the usual ones, so a test
 * can blank the WhatsApp address or add a pay address.
 */
const link = (url: string, extra: Record<string, unknown> = {}) => ({
  status: 200,
  body: { active: true, url, message: `Bill: ${url}`, whatsapp_url: "https://wa.me/91987?text=x", ...extra },
});

describe("ShareLinkSheet", () => {
  let server: Awaited<ReturnType<typeof recordingServer>>;
  beforeAll(async () => {
    server = await recordingServer((api) => {
      // Both kinds get the same four routes and share the queues; only the entry in the call list
      // tells them apart.
      for (const kind of ["borewells", "agents"]) {
        api.get(`/${kind}/:id/share-link`, (c) => {
          calls.push(`GET ${kind}`);
          const r = next("read");
          return c.json(r.body as object, r.status as 200);
        });
        api.post(`/${kind}/:id/share-link`, (c) => {
          calls.push(`POST ${kind}`);
          const r = next("create");
          return c.json(r.body as object, r.status as 200);
        });
        api.post(`/${kind}/:id/share-link/regenerate`, (c) => {
          calls.push(`renew ${kind}`);
          const r = next("renew");
          return c.json(r.body as object, r.status as 200);
        });
        api.delete(`/${kind}/:id/share-link`, (c) => {
          calls.push(`off ${kind}`);
          // Turning off answers with an empty body and not with a link. The sheet has to take that
          // as an inactive link, which is why Create link is expected afterwards.
          return c.body(null, 200);
        });
      }
    });
  });
  afterAll(() => server.close());
  afterEach(() => {
    // The queues and the call list outlive a test, so leftovers would reach the next one.
    replies = {};
    calls.length = 0;
    setClipboard(null);
    setShareSheet(null);
  });

  const mount = (kind: "borewells" | "agents", role: "owner" | "manager" | null = null) => {
    const { store } = coreTestStore({ baseUrl: server.baseUrl });
    // Without a role nobody is signed in, and the sheet treats the user as someone other than the
    // owner.
    if (role) signInForTest(store, AppUser.fromJson(buildUser({ role })));
    return renderWithProviders(<ShareLinkSheet kind={kind} id={7} />, { store });
  };

  // One flow per test: each mounts its own sheet, so a slow machine meets the time-out per step group.
  const mountAgentLink = async (renew: Reply[] = []) => {
    // With no renewal reply given, the queue is empty and a renewal would fail with the 500.
    replies = { read: [link("https://x/p/old")], renew };
    await mount("agents");
    expect(screen.getByText("Agent payment link")).toBeTruthy();
    expect(await screen.findByText("https://x/p/old")).toBeTruthy();
    return userEvent.setup();
  };

  it("an agent's link is copied and shared as the service's message", async () => {
    const clip = new FakeClipboard();
    const share = new FakeShareSheet();
    setClipboard(clip);
    setShareSheet(share);
    const user = await mountAgentLink();
    await user.click(screen.getByRole("button", { name: "Copy" }));
    expect(clip.copied).toEqual(["https://x/p/old"]);
    await user.click(screen.getByRole("button", { name: "Share" }));
    // Share sends the whole message, while Copy above takes the bare address.
    expect(share.texts).toEqual(["Bill: https://x/p/old"]);
  });

  it("a cancelled renewal sends nothing; a failed one keeps the old address", async () => {
    const user = await mountAgentLink([{ status: 500, body: { message: "Down" } }]);
    await user.click(screen.getByRole("button", { name: "New link" }));
    await user.click(await screen.findByRole("button", { name: "Cancel" }));
    // Only the read from opening is listed: the renewal is sent after the dialog is confirmed, not
    // when "New link" is tapped.
    expect(calls).toEqual(["GET agents"]);
    await user.click(screen.getByRole("button", { name: "New link" }));
    await user.click(await screen.findByRole("button", { name: "Create new link" }));
    // The sheet's own error line: a snack from an earlier test may still be on the page.
    expect((await screen.findByText("Down")).getAttribute("role")).toBe("alert");
    // A failed request sets the error and leaves the link in state, so the address stays usable.
    expect(screen.getByText("https://x/p/old")).toBeTruthy();
    expect(calls).toEqual(["GET agents", "renew agents"]);
  });

  it("turning an agent's link off offers Create link, and the focus moves to it", async () => {
    const user = await mountAgentLink();
    await user.click(screen.getByRole("button", { name: "Turn off" }));
    // The dialog's confirm button has the same name as the sheet's button tapped above. The query
    // accepts exactly one match, so the two must not both be exposed at this point.
    await user.click(await screen.findByRole("button", { name: "Turn off" }));
    const create = await screen.findByRole("button", { name: "Create link" });
    // The tapped button is gone by now and the focus is moved by an effect once the request ends,
    // so this may need a moment.
    await waitFor(() => expect(document.activeElement).toBe(create));
    expect(calls).toEqual(["GET agents", "off agents"]);
  });

  it("a bill's link whose active is not the JSON true offers Create link, and without a WhatsApp link shows no button", async () => {
    // The string "true" is not the JSON true, so the link counts as inactive although it has an
    // address. The created link's empty WhatsApp address is read as null, which hides that button.
    replies = {
      read: [{ status: 200, body: { active: "true", url: "https://x/p/a" } }],
      create: [link("https://x/p/b", { whatsapp_url: "" })],
    };
    await mount("borewells");
    expect(screen.getByText("Customer bill link")).toBeTruthy();
    await userEvent.setup().click(await screen.findByRole("button", { name: "Create link" }));
    expect(await screen.findByText("https://x/p/b")).toBeTruthy();
    expect(screen.queryByRole("button", { name: "Send on WhatsApp" })).toBeNull();
  });

  it.each([
    ["owner", true],
    ["manager", false],
  ] as const)("without a UPI ID the %s is told the page takes no payments", async (role, offersSettings) => {
    // The read link is active, so the notice has to appear beside a working link too. Only the
    // role differs between the two cases.
    replies = { read: [link("https://x/p/c", { upi_set: false, message: "See the bill: https://x/p/c" })] };
    await mount("borewells", role);
    const note = await screen.findByTestId("share-link-no-upi");
    expect(screen.queryByText(/pay by UPI/)).toBeNull();
    expect(note.textContent).toContain("No UPI ID is set, so the page cannot take payments.");
    // The comparison turns the query's element or null into a boolean that matches the table.
    expect(screen.queryByRole("button", { name: "Payments & messages" }) != null).toBe(offersSettings);
  });

  it("opening reads the link only: with none it offers Create link, and only that tap makes one", async () => {
    replies = {
      read: [{ status: 200, body: { active: false, url: null, upi_set: true } }],
      create: [link("https://x/p/new")],
    };
    await mount("borewells", "owner");
    const create = await screen.findByRole("button", { name: "Create link" });
    // Checked before the tap, to prove that opening has sent a GET and no POST.
    expect(calls).toEqual(["GET borewells"]);
    expect(screen.queryByTestId("share-link-no-upi")).toBeNull();
    await userEvent.setup().click(create);
    expect(await screen.findByText("https://x/p/new")).toBeTruthy();
    expect(calls).toEqual(["GET borewells", "POST borewells"]);
  });

  it("before a link is made, says when no UPI ID is set", async () => {
    // The notice follows the UPI flag alone, so it shows although the link is inactive.
    replies = { read: [{ status: 200, body: { active: false, url: null, upi_set: false } }] };
    await mount("borewells", "manager");
    expect(await screen.findByRole("button", { name: "Create link" })).toBeTruthy();
    expect(screen.getByTestId("share-link-no-upi")).toBeTruthy();
  });

  it.each([
    [
      "a UPI address is drawn as a code that reads back the same",
      "upi://pay?pa=ravi%40okbank&pn=Ravi&am=1500.00&cu=INR&tn=BW-12",
      true,
    ],
    ["any other address is not drawn", "https://pay.example/x", false],
    ["no address, no code", null, false],
  ])("%s", async (_, upiUrl, drawn) => {
    replies = { read: [link("https://x/p/q", { upi_set: true, upi_url: upiUrl })] };
    await mount("borewells", "owner");
    expect(await screen.findByText("https://x/p/q")).toBeTruthy();
    // No wait is needed: the code is drawn in the same render as the address found above.
    const qr = screen.queryByTestId("share-link-qr");
    expect(qr != null).toBe(drawn);
    if (qr) {
      // The view box reads "0 0 size size", so its third part is the width of the code in modules.
      const size = Number(qr.getAttribute("viewBox")?.split(" ")[2]);
      // Reading the drawn path back to text proves that the code holds the exact address, with its
      // escaped "%40" unchanged.
      expect(readQrPath(size, qr.querySelector("path")?.getAttribute("d") ?? "")).toBe(upiUrl);
      expect(screen.getByRole("img", { name: "Scan with any UPI app to pay." })).toBe(qr);
    }
  });

  it("with a UPI ID says nothing more", async () => {
    // The flag is set but no pay address is sent, as when nothing is due: the text still mentions
    // UPI and no notice appears.
    replies = { read: [link("https://x/p/d", { upi_set: true })] };
    await mount("borewells", "owner");
    expect(await screen.findByText("https://x/p/d")).toBeTruthy();
    expect(screen.getByText(/and pay by UPI/)).toBeTruthy();
    expect(screen.queryByTestId("share-link-no-upi")).toBeNull();
  });
});
