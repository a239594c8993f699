/*
 * Builds an agency with a known month of work, spending and payments, and drives the report screen
 * that shows such figures. reportAgency signs in a manager and a driver, then writes the records
 * with the manager's token and returns the tokens and ids a test needs. Dates go through
 * dayOfMonth, so the records fall in the intended month by India's calendar whatever the machine's
 * time zone.
 */
import { type APIRequestContext, expect, type Locator, type Page } from "@playwright/test";
import { ownerWithRig } from "./agency";
import { expenseByService } from "./expenses-page";
import { memberOf } from "./fleet-page";
import { ServicePage } from "./page-kit";

/** A day of the month `back` months before this one (India's calendar), as "yyyy-MM-dd". */
export function dayOfMonth(back: number, day: number): string {
  // 330 minutes is India's offset of 5:30 from UTC; after the shift, the UTC getters read India's
  // date.
  const now = new Date(Date.now() + 330 * 60_000);
  // Date.UTC carries a negative month into earlier years: in March, month index 2 less 12 gives
  // -10, which is March a year before. A day past the month's end likewise rolls into the next
  // month.
  const d = new Date(Date.UTC(now.getUTCFullYear(), now.getUTCMonth() - back, day));
  return d.toISOString().slice(0, 10);
}

/** "December 2025": a month's name as the English app writes it. */
export const monthName = (day: string) =>
  new Date(`${day}T00:00:00Z`).toLocaleDateString("en-US", {
    month: "long",
    year: "numeric",
    timeZone: "UTC",
  });

export type ReportAgency = {
  ownerToken: string;
  managerToken: string;
  driverToken: string;
  agentBorewell: number;
  vendorId: number;
};

/**
 * An agency whose rig manager worked this month two borewells (a customer's, 300 ft with ₹10,000
 * paid; an agent's, 200 ft), spent ₹2,000 on repairs and bought a ₹4,500 bit on credit, and a year
 * ago a customer's borewell of 100 ft, paid in full.
 */
export async function reportAgency(
  request: APIRequestContext,
  baseURL: string,
  phone: number,
): Promise<ReportAgency> {
  const owner = await ownerWithRig(request, baseURL, String(phone));
  // The members take the two numbers after the owner's, so agencies made in the same service need
  // phones at least three apart.
  const managerToken = await memberOf(request, baseURL, owner.token, {
    phone: String(phone + 1),
    role: "manager",
    vehicleIds: [owner.rigId],
  });
  const driverToken = await memberOf(request, baseURL, owner.token, {
    phone: String(phone + 2),
    role: "driver",
    vehicleIds: [owner.rigId],
    name: "Mani",
  });
  const headers = { authorization: `Bearer ${managerToken}` };
  const agent = await request.post(`${baseURL}/api/v1/agents`, {
    headers,
    data: { name: "Ravi Agencies", phone: "9876500001" },
  });
  expect(agent.ok(), await agent.text()).toBe(true);
  const agentId = ((await agent.json()) as { data: { id: number } }).data.id;
  // Fields in b win over the defaults. A payment is posted only when paid is given, and only after
  // the borewell, since its path needs the new id.
  const borewell = async (b: Record<string, unknown>, paid?: { amount: number; on: string }) => {
    const res = await request.post(`${baseURL}/api/v1/borewells`, {
      headers,
      data: {
        bore_type: "new_bore",
        billed_to: "customer",
        customer_name: "Lakshmi Farms",
        customer_phone: "9876543210",
        slabs: [
          { from: 0, to: 100, rate: 80 },
          { from: 100, to: null, rate: 100 },
        ],
        ...b,
      },
    });
    expect(res.ok(), await res.text()).toBe(true);
    const id = ((await res.json()) as { data: { id: number } }).data.id;
    if (paid) {
      const p = await request.post(`${baseURL}/api/v1/borewells/${id}/payments`, {
        headers,
        data: { amount: paid.amount, method: "cash", paid_on: paid.on },
      });
      expect(p.ok(), await p.text()).toBe(true);
    }
    return id;
  };
  // The day number needs the same shift as the month. At 20:00 UTC on 31 May it is already 1 June
  // in India; an unshifted 31 would be counted from June and give 1 July.
  const today = dayOfMonth(0, new Date(Date.now() + 330 * 60_000).getUTCDate());
  // By the default slabs 300 ft is 100 × 80 + 200 × 100 = 28000, so paying 10000 leaves 18000 due.
  await borewell(
    { scheduled_on: today, target_depth_ft: 300, final_depth_ft: 300 },
    { amount: 10_000, on: today },
  );
  // The nulls are needed: leaving the customer fields out would keep the default customer on the
  // agent's borewell.
  const agentBorewell = await borewell({
    scheduled_on: today,
    target_depth_ft: 200,
    final_depth_ft: 200,
    billed_to: "agent",
    agent_id: agentId,
    customer_name: null,
    customer_phone: null,
  });
  // The 15th exists in every month, so the date cannot roll over. The 100 ft at 80 make the 8000
  // paid below.
  const yearAgo = dayOfMonth(12, 15);
  await borewell(
    { scheduled_on: yearAgo, target_depth_ft: 100, final_depth_ft: 100 },
    { amount: 8000, on: yearAgo },
  );
  await expenseByService(request, baseURL, managerToken, {
    name: "Compressor valve repair",
    category: "maintenance",
    amount: 2000,
    spent_on: today,
  });
  const vendor = await request.post(`${baseURL}/api/v1/vendors`, {
    headers,
    data: { name: "Sri Murugan Bits", phone: "9443012001" },
  });
  const vendorId = ((await vendor.json()) as { data: { id: number } }).data.id;
  // One bit at 4500 with 2000 paid leaves 2500 owed to the vendor, whose id must exist first.
  await expenseByService(request, baseURL, managerToken, {
    name: null,
    category: "hammer_bit",
    quantity: 1,
    unit_price: 4500,
    vendor_id: vendorId,
    paid_amount: 2000,
    serial: "HB-2041",
    spent_on: today,
  });
  return { ownerToken: owner.token, managerToken, driverToken, agentBorewell, vendorId };
}

/** The monthly report screen. */
export class ReportsPage extends ServicePage {
  readonly root: Locator;
  readonly month: Locator;

  constructor(page: Page, locale = "en") {
    super(page, locale);
    this.root = page.getByTestId("reports-screen");
    this.month = page.getByTestId("report-month");
  }

  async openFromServices(): Promise<void> {
    await this.openService("Reports & Analytics");
    await expect(this.root).toBeVisible({ timeout: 15_000 });
    // The screen's frame can show before its figures, so opening also waits for the Net figure.
    await expect(this.kpi("Net")).toBeVisible({ timeout: 15_000 });
  }

  kpi(label: string): Locator {
    return this.page.getByTestId(`kpi-${label}`);
  }
}
