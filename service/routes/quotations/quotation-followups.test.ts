/*
 * Checks the reminder rules end to end: settings and quotations go in through the routes, the test
 * clock is moved by hand, and the sender is called directly with the clock's time. Results are
 * read from the quotation's follow-up block, its log and the outbox. Since time moves only when a
 * test advances it, due times can be compared to the millisecond.
 */
import { describe, expect, it } from "vitest";
import { testService } from "../../testing";
import { sendDueFollowups } from "./quotations";

const DAY = 86_400_000;

/**
 * 200 ft in one open slab at 100 comes to 20,000, the total the reminder's text is matched
 * against.
 */
const quotation = {
  customer_name: "Mani Gounder",
  customer_phone: "9876500011",
  bore_type: "new_bore",
  depth_ft: 200,
  slabs: [{ from: 0, to: null, rate: 100 }],
  charges: [],
  discount: 0,
};

/**
 * The days are unknown so that tests can send text, fractions and negative numbers through the
 * same helper.
 */
type Settings = { quotation_followups: boolean; quotation_followup_days: unknown };

/**
 * Seeds an agency without sample records, so the quotations a test makes are the ones the sender
 * finds, and the first gets code QT001. The helpers act as the owner on the first rig.
 */
function setUp() {
  const s = testService();
  const a = s.seed({ records: false });
  const owner = { token: a.ownerToken, headers: { "x-rig-id": String(a.rigIds[0]) } };
  const settings = (body: Settings) =>
    s.call("PUT", "/agency/settings", {
      token: a.ownerToken,
      body: { upi_id: null, daily_summary: true, ...body },
    });
  // A new quotation starts as a draft; the change to sent is what starts the wait, at the clock's
  // current time.
  const sent = async (body: object = quotation) => {
    const id = (await s.call("POST", "/quotations", { ...owner, body })).body.data.id as number;
    await s.call("PATCH", `/quotations/${id}`, { ...owner, body: { status: "sent" } });
    return id;
  };
  const followup = async (id: number) => (await s.call("GET", `/quotations/${id}`, owner)).body.data;
  return { s, owner, settings, sent, followup };
}

describe("quotation follow-ups", () => {
  it.each<[string, Settings | null, { state: string; days: number | null }]>([
    ["an agency that never saved its settings", null, { state: "scheduled", days: 3 }],
    [
      "five days without a reply",
      { quotation_followups: true, quotation_followup_days: 5 },
      { state: "scheduled", days: 5 },
    ],
    ["one day", { quotation_followups: true, quotation_followup_days: 1 }, { state: "scheduled", days: 1 }],
    [
      "the days left blank",
      { quotation_followups: true, quotation_followup_days: null },
      { state: "scheduled", days: 3 },
    ],
    [
      "follow-ups switched off",
      { quotation_followups: false, quotation_followup_days: 5 },
      { state: "off", days: null },
    ],
  ])("%s: the sent quotation's next reminder follows the settings sheet's figures", async (_, body, want) => {
    const { s, settings, sent, followup, owner } = setUp();
    // A null body skips the save, which leaves the agency with no settings of its own.
    if (body) expect((await settings(body)).status).toBe(200);
    const id = await sent();
    const q = await followup(id);
    // The expected limits are read from the settings sheet too, so the sheet and the reminders
    // cannot drift apart unnoticed.
    const sheet = (await s.call("GET", "/agency/settings", { token: owner.token })).body;
    expect(q.followup.max).toBe(sheet.max_followups);
    expect(q.followup.state).toBe(want.state);
    if (want.days == null) expect(q.followup.next_at).toBeNull();
    else expect(Date.parse(q.followup.next_at) - s.clock.now()).toBe(want.days * DAY);
    // Where no number of days was given, the expected 3 must also be the default the sheet shows.
    if (body?.quotation_followup_days == null && want.days != null)
      expect(want.days).toBe(sheet.default_followup_days);
  });

  it("sends at most the most reminders, each the set days after the last, then is completed", async () => {
    const { s, settings, sent, followup } = setUp();
    await settings({ quotation_followups: true, quotation_followup_days: 2 });
    const id = await sent();
    const outbox = () =>
      s.db.all<{ phone: string; message: string }>(
        "SELECT phone, message FROM outbox_messages WHERE kind = 'quotation_followup'",
      );
    // One minute short of two days nothing is due; the next minute lands exactly on the due time,
    // which counts as due.
    s.clock.advance(2 * DAY - 60_000);
    expect(sendDueFollowups(s.db, s.clock.now())).toBe(0);
    s.clock.advance(60_000);
    expect(sendDueFollowups(s.db, s.clock.now())).toBe(1);
    // The reminder just logged moves the next one two days on, so a second run at the same moment
    // sends nothing.
    expect(sendDueFollowups(s.db, s.clock.now())).toBe(0);
    let q = await followup(id);
    expect([q.followup.sent, q.followup.state]).toEqual([1, "scheduled"]);
    expect(Date.parse(q.followup.next_at) - s.clock.now()).toBe(2 * DAY);
    expect(outbox()).toEqual([
      {
        phone: "9876500011",
        message: expect.stringMatching(/^Hello Mani Gounder, a reminder of quotation QT001 from .+₹20,000/),
      },
    ]);

    s.clock.advance(2 * DAY);
    expect(sendDueFollowups(s.db, s.clock.now())).toBe(1);
    // Two reminders are the most, so even a month later the state stays completed and there is no
    // next time.
    s.clock.advance(30 * DAY);
    expect(sendDueFollowups(s.db, s.clock.now())).toBe(0);
    q = await followup(id);
    expect(q.followup).toEqual({ sent: 2, max: 2, state: "completed", next_at: null });
    expect(q.followups.map((f: { sequence: number; status: string }) => [f.sequence, f.status])).toEqual([
      [1, "sent"],
      [2, "sent"],
    ]);
    expect(outbox()).toHaveLength(2);
  });

  it("sends nothing once answered, when switched off or without a phone", async () => {
    const { s, settings, sent, followup, owner } = setUp();
    // Four quotations cover the ways out: one answered, one without a phone, one still a draft,
    // and one sent normally that waits behind the switch.
    const answered = await sent();
    await s.call("PATCH", `/quotations/${answered}`, { ...owner, body: { status: "accepted" } });
    const noPhone = await sent({ ...quotation, customer_phone: null });
    const draft = (await s.call("POST", "/quotations", { ...owner, body: quotation })).body.data.id;
    const later = await sent();
    await settings({ quotation_followups: false, quotation_followup_days: null });
    // Ten days is well past the default three, so the zero below comes from the switch and not
    // from the wait.
    s.clock.advance(10 * DAY);
    expect(sendDueFollowups(s.db, s.clock.now())).toBe(0);
    const states = [];
    for (const id of [answered, noPhone, draft, later]) states.push((await followup(id)).followup.state);
    // An answer is tested before the switch, so the first reads stopped. The switch is tested
    // before phone and status, so it hides the reasons of the other three.
    expect(states).toEqual(["stopped", "off", "off", "off"]);
    await settings({ quotation_followups: true, quotation_followup_days: null });
    // With the switch back on, the normally sent quotation is long overdue and goes out at once,
    // while the other three are still held back.
    expect(sendDueFollowups(s.db, s.clock.now())).toBe(1);
    expect((await followup(noPhone)).followup.state).toBe("no_phone");
    expect((await followup(draft)).followup.state).toBe("not_sent");
  });

  it("a refused number of days keeps the saved wait; a stored wait below a day reads as the default", async () => {
    const { s, settings, sent, followup } = setUp();
    await settings({ quotation_followups: true, quotation_followup_days: 5 });
    const id = await sent();
    // The values sit just outside 1 to 30 or are not whole numbers; "4" shows that text is not
    // converted.
    for (const days of [0, 31, 2.5, "4", -1]) {
      const r = await settings({ quotation_followups: true, quotation_followup_days: days });
      expect([r.status, Object.keys(r.body.errors)], String(days)).toEqual([
        422,
        ["quotation_followup_days"],
      ]);
      expect(r.body.errors.quotation_followup_days[0]).toMatch(/whole number from 1 to 30/);
    }
    const q = await followup(id);
    // The clock has not moved since sending, so the whole saved wait of five days is still ahead.
    expect(Date.parse(q.followup.next_at) - s.clock.now()).toBe(5 * DAY);
    // Written straight to the table because the route refuses 0. The rules then fall back to three
    // days for the quotation already sent, as the due time is worked out on each read.
    s.db.run("UPDATE agency_settings SET quotation_followup_days = 0");
    expect(Date.parse((await followup(id)).followup.next_at) - s.clock.now()).toBe(3 * DAY);
  });
});
