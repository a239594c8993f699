/*
 * Checks which notices a driver sees when there is one for everybody, one for the driver's agency
 * and one for another agency. It also checks that a caller without a token gets 401.
 */
import { describe, expect, it } from "vitest";
import { testService } from "../../testing";

const ids = (list: { id: number }[]) => list.map((v) => v.id);

describe("announcements", () => {
  it("lists the agency's notices and the ones for everybody", async () => {
    const s = testService();
    const a = s.seed();
    const b = s.seedOther();
    s.db.run(
      "INSERT INTO announcements (title, body, level, created_at) VALUES ('All', 'For all', 'warning', ?)",
      "2025-03-11T00:00:00Z",
    );
    // Adds a notice for one agency, dated a day before the one for everybody.
    const notice = (companyId: number, title: string) =>
      s.db.insert(
        "INSERT INTO announcements (company_id, title, body, level, created_at) VALUES (?, ?, 'x', 'info', ?)",
        companyId,
        title,
        "2025-03-10T00:00:00Z",
      );
    notice(a.companyId, "Ours");
    const theirs = notice(b.companyId, "Theirs");
    const r = await s.call("GET", "/announcements", { token: a.driverToken });
    // The exact list proves the order too: the notice of 11 March comes before that of 10 March.
    expect(r.body.data.map((n: { title: string }) => n.title)).toEqual(["All", "Ours"]);
    expect(ids(r.body.data)).not.toContain(theirs);
    expect((await s.call("GET", "/announcements")).status).toBe(401);
  });
});
