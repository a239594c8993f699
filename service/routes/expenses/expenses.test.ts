/*
 * Runs the vehicle expense routes end to end through testService: listing, recording, refusing and
 * deleting. Each test builds its own service and seeds its own agency, so no rows pass from one
 * test to another. Requests carry an owner's or a driver's token, and the assertions read the HTTP
 * answer, with one look into the database after a delete.
 */
import { describe, expect, it } from "vitest";
import { buildExpense } from "../../../src/testing/builders";
import { testService } from "../../testing";

describe("vehicle expenses", () => {
  it("pages the expenses newest first, twenty a page, with links.next", async () => {
    const s = testService();
    // Seeded without records, so the 45 rows posted below are the whole list and the total can be
    // exact.
    const a = s.seed({ records: false });
    const rig = a.rigIds[0];
    for (let i = 0; i < 45; i++) {
      // The day wraps after 28, so i = 0 and i = 28 both give 2025-01-01. Many days hold two rows,
      // and insertion order differs from date order.
      const day = `2025-01-${String((i % 28) + 1).padStart(2, "0")}`;
      const r = await s.call("POST", `/vehicles/${rig}/expenses`, {
        token: a.driverToken,
        body: { category: "fuel", amount: 100 + i, spent_on: day },
      });
      expect(r.status).toBe(201);
    }
    const pages = [];
    for (const page of [1, 2, 3, 4]) {
      pages.push(
        (await s.call("GET", `/vehicles/${rig}/expenses?page=${page}`, { token: a.ownerToken })).body,
      );
    }
    // 45 rows at twenty a page give 20, 20 and 5; page 4 lies past the end and answers an empty
    // list, not an error.
    expect(pages.map((p) => p.data.length)).toEqual([20, 20, 5, 0]);
    expect(new URL(pages[0].links.next).searchParams.get("page")).toBe("2");
    expect(pages[2].links.next).toBeNull();
    expect(pages[0].meta).toMatchObject({ current_page: 1, last_page: 3, total: 45 });
    const days = pages.flatMap((p) => p.data.map((e: { spent_on: string }) => e.spent_on));
    // yyyy-MM-dd strings sort as text in date order, so a reversed sort must equal the order
    // served across the pages.
    expect([...days].sort().reverse()).toEqual(days);
    // Holds the builder used by other tests to the same keys the route really sends.
    expect(Object.keys(pages[0].data[0]).sort()).toEqual(Object.keys(buildExpense()).sort());
  });

  it.each([
    [{ category: "fuel", amount: 0, spent_on: "2025-03-01" }, "amount"],
    [{ category: "fuel", spent_on: "2025-03-01" }, "amount"],
    [{ category: "party", amount: 10, spent_on: "2025-03-01" }, "category"],
    [{ category: "fuel", amount: 10, spent_on: "01/03/2025" }, "spent_on"],
  ])("refuses a bad expense (%#)", async (body, key) => {
    const s = testService();
    const a = s.seed();
    const r = await s.call("POST", `/vehicles/${a.rigIds[0]}/expenses`, { token: a.ownerToken, body });
    expect(r.status).toBe(422);
    // Exact equality: the other fields of each body are valid, so a second key here would mean a
    // valid field was refused.
    expect(Object.keys(r.body.errors)).toEqual([key]);
  });

  it("refuses a bad page number", async () => {
    const s = testService();
    const a = s.seed();
    const r = await s.call("GET", `/vehicles/${a.rigIds[0]}/expenses?page=0`, { token: a.ownerToken });
    expect(r.status).toBe(422);
    expect(r.body.errors.page).toBeDefined();
  });

  it("keeps expenses inside the agency and the member's vehicles", async () => {
    const s = testService();
    const a = s.seed();
    const b = s.seedOther();
    const body = { category: "fuel", amount: 10, spent_on: "2025-03-01" };
    // A vehicle of another agency, a rig outside the driver's reach and another agency's expense
    // all answer 404, as an unknown id would.
    expect(
      (await s.call("POST", `/vehicles/${b.rigIds[0]}/expenses`, { token: a.ownerToken, body })).status,
    ).toBe(404);
    expect((await s.call("GET", `/vehicles/${a.rigIds[1]}/expenses`, { token: a.driverToken })).status).toBe(
      404,
    );
    expect((await s.call("DELETE", `/expenses/${b.expenseIds[0]}`, { token: a.ownerToken })).status).toBe(
      404,
    );
    const del = await s.call("DELETE", `/expenses/${a.expenseIds[0]}`, { token: a.driverToken });
    expect(del.status).toBe(200);
    expect(s.db.first("SELECT 1 FROM expenses WHERE id = ?", a.expenseIds[0])).toBeUndefined();
  });
});
