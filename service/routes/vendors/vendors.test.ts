import { describe, expect, it } from "vitest";
import { testService } from "../../testing";

describe("vendors", () => {
  it("list the agency's vendors by name for every role, with what was bought and is still owed", async () => {
    const s = testService();
    const a = s.seed();
    s.seedOther();
    const made = await s.call("POST", "/vendors", {
      token: a.managerToken,
      body: { name: "  Balaji Casing ", phone: " +91 98430 12345 ", address: "", notes: null },
    });
    expect(made.status).toBe(201);
    expect(made.body.data).toMatchObject({
      name: "Balaji Casing",
      phone: "+91 98430 12345",
      address: null,
      active: true,
      total_purchased: 0,
      balance_payable: 0,
    });
    const r = await s.call("GET", "/vendors", { token: a.driverToken });
    expect(r.body.data.map((v: { name: string }) => v.name)).toEqual(["Balaji Casing", "Sri Murugan Bits"]);
    // The seeded bit: two at 4,500, 5,000 paid at the time.
    expect(r.body.data[1]).toMatchObject({ total_purchased: 9000, balance_payable: 4000 });
    expect(r.body.data[1].last_purchase_on).toMatch(/^\d{4}-\d{2}-\d{2}$/);
  });
});
