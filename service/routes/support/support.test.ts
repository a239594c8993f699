/*
 * Sends whole requests to a seeded test service and checks the answers, the stored rows and the
 * files. The setUp function gives the service and its agency, whose tokens and ticket ids the
 * tests use. The clock is moved on first where the time of a reply matters, and refused calls are
 * checked by comparing snapshots from before and after. The last block tests the desk's contact,
 * first directly and then as part of the inbox.
 */
import { describe, expect, it } from "vitest";
import { TINY_JPEG, testService } from "../../testing";
import { contactOf } from "./support";

/**
 * Not a whole picture, only enough leading bytes for the service to recognise image/png.
 */
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0]);

/**
 * The test routes are on by default, because the desk's replies can be sent only through them.
 */
function setUp(testRoutes = true) {
  const s = testService({ testRoutes });
  const a = s.seed();
  return { s, a };
}

/**
 * The upload is named shot.jpg whatever its bytes are and the Blob has no type, so a stored type
 * of image/png can come only from the content.
 */
const requestForm = (subject: string, message: string, shot?: Uint8Array) => {
  const f = new FormData();
  f.append("subject", subject);
  f.append("message", message);
  if (shot) f.append("screenshot", new Blob([shot as BlobPart]), "shot.jpg");
  return f;
};

describe("support tickets", () => {
  it("a new request stores the texts trimmed and its screenshot, and comes first in the inbox", async () => {
    const { s, a } = setUp();
    // A minute later the new ticket is the newer one by its last reply; at an equal time the id
    // would decide.
    s.clock.advance(60_000);
    const r = await s.call("POST", "/support/tickets", {
      token: a.driverToken,
      form: requestForm("  Bill total  ", "  It is off.  ", PNG),
    });
    expect(r.status).toBe(201);
    expect(r.body.data).toMatchObject({
      subject: "Bill total",
      status: "open",
      last_reply_by: "driver",
      messages: [{ from_admin: false, author: "Mani", body: "It is off." }],
    });
    const stored = s.db.first<{ mime: string; file_id: string }>(
      "SELECT mime, file_id FROM support_messages WHERE ticket_id = ?",
      r.body.data.id,
    );
    expect(stored?.mime).toBe("image/png");
    // The id in the message row must open a kept file, which ties the two together.
    expect(s.deps.files.open(stored!.file_id)).not.toBeNull();
    const inbox = await s.call("GET", "/support/tickets", { token: a.driverToken });
    expect(inbox.body.data.map((t: { id: number }) => t.id)).toEqual([r.body.data.id, a.ticketIds.driver]);
  });

  it("a JPEG goes too; without one no file is kept", async () => {
    const { s, a } = setUp();
    const files = () => s.db.first<{ n: number }>("SELECT COUNT(*) AS n FROM stored_files")!.n;
    // Compared as a difference, so files that were there before do not matter.
    const before = files();
    await s.call("POST", "/support/tickets", { token: a.ownerToken, form: requestForm("A", "B") });
    expect(files()).toBe(before);
    const r = await s.call("POST", "/support/tickets", {
      token: a.ownerToken,
      form: requestForm("A", "B", TINY_JPEG),
    });
    expect(r.status).toBe(201);
    expect(files()).toBe(before + 1);
  });

  it("a screenshot over 10 MB is refused and nothing is kept", async () => {
    const { s, a } = setUp();
    // One byte over 10 MB, which is 10 × 1024 × 1024 = 10,485,760 bytes.
    const big = new Uint8Array(10_485_761);
    // A PNG head leaves the size as the only reason to refuse.
    big.set(PNG);
    const before = s.snapshot();
    const r = await s.call("POST", "/support/tickets", {
      token: a.ownerToken,
      form: requestForm("A", "B", big),
    });
    expect([r.status, r.body.errors]).toEqual([
      422,
      { screenshot: ["The screenshot may not be larger than 10 MB."] },
    ]);
    expect(s.snapshot()).toBe(before);
  });

  it("each person sees only their own tickets, even in the same agency", async () => {
    const { s, a } = setUp();
    const mine = await s.call("GET", "/support/tickets", { token: a.managerToken });
    expect(mine.body.data.map((t: { id: number }) => t.id)).toEqual([a.ticketIds.manager]);
    // All three calls look the ticket up by its user, so each must answer as if it did not exist,
    // and write nothing.
    for (const [method, path, body] of [
      ["GET", `/support/tickets/${a.ticketIds.owner}`, undefined],
      ["POST", `/support/tickets/${a.ticketIds.owner}/messages`, { body: "Me too" }],
      ["POST", `/support/tickets/${a.ticketIds.owner}/desk-reply`, { body: "Done" }],
    ] as const) {
      const before = s.snapshot();
      const r = await s.call(method, path, { token: a.managerToken, body });
      expect([r.status, r.body]).toEqual([404, { message: "Not found." }]);
      expect(s.snapshot()).toBe(before);
    }
  });

  // Each row gives who writes and what, then the status and last replier expected. A desk reply
  // leaves the ticket pending, or closed when asked, and the user's answer makes it open. The last
  // replier is a role or "admin", while the message's author is a name.
  it.each([
    ["a desk reply", "desk", { body: "Fixed now." }, "pending", "admin"],
    ["a desk reply that closes it", "desk", { body: "Closing.", close: true }, "closed", "admin"],
    ["the user's answer", "user", { body: "Thanks" }, "open", "owner"],
  ] as const)("%s leaves the ticket %s, last by %s", async (_, who, body, status, by) => {
    const { s, a } = setUp();
    // An hour on, a last_reply_at left over from the seeding would not match.
    s.clock.advance(3_600_000);
    const path = `/support/tickets/${a.ticketIds.owner}/${who === "desk" ? "desk-reply" : "messages"}`;
    // The desk's reply goes with the owner's token too, since that route works on the caller's own
    // ticket and sets the desk as author itself.
    const r = await s.call("POST", path, { token: a.ownerToken, body });
    expect(r.status).toBe(200);
    expect(r.body.data).toMatchObject({
      status,
      last_reply_by: by,
      last_reply_at: new Date(s.clock.now()).toISOString(),
    });
    expect(r.body.data.messages.at(-1)).toMatchObject({
      from_admin: who === "desk",
      author: who === "desk" ? "Kelvora support" : "Ravi Kumar",
      body: body.body,
    });
  });

  it("a closed ticket reopens with the user's message", async () => {
    const { s, a } = setUp();
    const path = `/support/tickets/${a.ticketIds.owner}`;
    await s.call("POST", `${path}/desk-reply`, {
      token: a.ownerToken,
      body: { body: "Closing.", close: true },
    });
    const r = await s.call("POST", `${path}/messages`, {
      token: a.ownerToken,
      body: { body: "Not fixed yet." },
    });
    expect(r.body.data.status).toBe("open");
  });

  it("the desk's reply route exists only with the test routes on", async () => {
    const { s, a } = setUp(false);
    // The ticket exists and is the caller's own, so the 404 comes from the route and not from the
    // ownership check.
    const r = await s.call("POST", `/support/tickets/${a.ticketIds.owner}/desk-reply`, {
      token: a.ownerToken,
      body: { body: "Hi" },
    });
    expect(r.status).toBe(404);
  });
});

describe("the desk's contact", () => {
  // A phone that is null or has no digits gives an empty text and no links. 1800 425 1234 has 11
  // digits and is used as it is. 98765 43210 has 10, so its WhatsApp link gains 91 while its dial
  // link does not. A leading plus stays in the dial link only.
  it.each([
    [null, { phone: "", tel_url: null, whatsapp_url: null }],
    [
      "1800 425 1234",
      { phone: "1800 425 1234", tel_url: "tel:18004251234", whatsapp_url: "https://wa.me/18004251234" },
    ],
    [
      "98765 43210",
      { phone: "98765 43210", tel_url: "tel:9876543210", whatsapp_url: "https://wa.me/919876543210" },
    ],
    [
      "+91 80 4719 2000",
      { phone: "+91 80 4719 2000", tel_url: "tel:+918047192000", whatsapp_url: "https://wa.me/918047192000" },
    ],
    ["call us", { phone: "", tel_url: null, whatsapp_url: null }],
  ])("a desk phone of %j", (phone, want) => {
    expect(contactOf({ phone, hours: "9 to 6" })).toEqual({ ...want, hours: "9 to 6" });
  });

  it("comes with the inbox, from the settings", async () => {
    const s = testService({ supportPhone: "1800 425 1234", supportHours: "Daily 8 to 8" });
    const a = s.seed();
    const r = await s.call("GET", "/support/tickets", { token: a.ownerToken });
    // The rows above cover contactOf itself; here it only supplies the expected value, and the
    // test is whether the settings reach the inbox.
    expect(r.body.contact).toEqual(contactOf({ phone: "1800 425 1234", hours: "Daily 8 to 8" }));
  });
});
