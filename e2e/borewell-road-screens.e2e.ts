import type { APIRequestContext, Page } from "@playwright/test";
import { expect, test } from "./fixtures";
import { agencyWithBorewells, openInApp, signIn } from "./pages/borewell-page";
import { findingsOf, setTextSize } from "./pages/cut-text";
import { quotationByService } from "./pages/quotations-page";
import { textIn } from "./pages/rates-page";

// The borewell road at phone size in every language, light and dark, at the normal, a larger and the largest
// text size: the list, the detail page scrolled whole, the form filled, the payments tab, the
// customers and the quotations. No text is cut (a name marked as such may end in an ellipsis), no
// axe violation, and every screen is photographed to be looked at. The agency's bills add up to
// ₹12,34,56,789, so the money figures are as long as they come.

const languages = ["en", "ta", "te", "kn", "hi"] as const;
const themes = ["light", "dark"] as const;
const sizes = [100, 130, 200] as const;
const TOTAL = 123_456_789;

test.use({ viewport: { width: 360, height: 800 } });

type Road = { token: string; borewellId: number; customerId: number; quotationId: number };

/** An owner whose two bills come to TOTAL: a drilled, part-paid borewell and a paid rebore. */
async function crore(request: APIRequestContext, baseURL: string, phone: string): Promise<Road> {
  const { token, headers, borewellIds } = await agencyWithBorewells(request, baseURL, phone, [
    {
      customer_name: "Murugan Kannan",
      customer_phone: "9876543210",
      address: "4, Main Road, Salem",
      lat: 11.6643,
      lng: 78.146,
      diameter_in: 6.5,
      charges: [
        { key: "casing_pipe", qty: 20, rate: 450 },
        { key: "food", qty: 6, rate: 10_000_000 },
      ],
      late_rods: [{ qty: 2.5, rate: 100 }],
      discount: 200,
      paid_amount: 5000,
      payment_method: "upi",
      notes: "Gate code 1234. Call before coming.",
    },
  ]);
  const id = borewellIds[0];
  const api = (path: string, data: object) =>
    request.post(`${baseURL}/api/v1/borewells/${id}${path}`, { headers, data });
  expect((await api("/drilling/start", { start_rpm: 1200 })).ok()).toBe(true);
  expect((await api("/bore-logs", { depth_ft: 120, strata: "Hard rock" })).ok()).toBe(true);
  const stop = await api("/drilling/stop", {
    end_rpm: 1500,
    status: "completed",
    result: "success",
    water_yield_lpm: 400,
    final_depth_ft: 300,
  });
  expect(stop.ok(), await stop.text()).toBe(true);
  const first = (await (await request.get(`${baseURL}/api/v1/borewells/${id}`, { headers })).json()) as {
    data: { amount: number; customer_id: number };
  };
  // The rebore carries the rest of the total in two charges (a rate is at most a crore), paid in full.
  const rest = TOTAL - first.data.amount;
  const rebore = await request.post(`${baseURL}/api/v1/borewells`, {
    headers,
    data: {
      bore_type: "rebore",
      billed_to: "customer",
      customer_id: first.data.customer_id,
      customer_name: "Murugan Kannan",
      old_depth_ft: 150,
      target_depth_ft: 200,
      scheduled_on: "2026-12-02",
      slabs: [],
      charges: [
        { key: "food", qty: Math.floor(rest / 10_000_000), rate: 10_000_000 },
        { key: "crane_hire", qty: 1, rate: rest % 10_000_000 },
      ],
      paid_amount: rest,
      payment_method: "cash",
    },
  });
  expect(rebore.ok(), await rebore.text()).toBe(true);
  const quotationId = await quotationByService(request, baseURL, token, {
    customer_name: "Lakshmi Narayanan",
    customer_phone: "9840012345",
    depth_ft: 9,
    slabs: [{ from: 0, to: null, rate: 10_000_000 }],
    charges: [{ key: "food", qty: 2, rate: 500 }],
  });
  return { token, borewellId: id, customerId: first.data.customer_id, quotationId };
}

async function useTheme(page: Page, theme: (typeof themes)[number]) {
  await page.evaluate((mode) => localStorage.setItem("capacitor-storage_theme_mode", mode), theme);
}

for (const [i, code] of languages.entries()) {
  for (const [j, theme] of themes.entries()) {
    test(`borewell road in ${code}, ${theme}: nothing cut at normal and largest text`, async ({
      page,
      request,
      baseURL,
    }) => {
      test.setTimeout(240_000);
      const road = await crore(request, baseURL!, `98407${i}${j}${i}${j}0`);
      await signIn(page, road.token, code);
      await useTheme(page, theme);
      await page.goto("/home");
      await expect(page.getByTestId("home-screen")).toBeVisible({ timeout: 15_000 });

      // Every screen is looked at before the test fails, so one run lists all that is cut.
      const findings: string[] = [];
      for (const size of sizes) {
        await setTextSize(page, size);
        const tag = `${code}-${theme}-${size}`;
        const check = async (name: string, root: string, fullPage = false) => {
          await page.waitForTimeout(300);
          // A long page in screen-high parts, each of which can be looked at: the page's own
          // scroller (the document, or the screen's scrolling box) moved a screen at a time.
          const parts = fullPage
            ? await page.evaluate(() => {
                const boxes = [document.scrollingElement, ...document.querySelectorAll("main, div")].filter(
                  (e): e is Element =>
                    e != null &&
                    e.scrollHeight > e.clientHeight + 20 &&
                    (e === document.scrollingElement || /auto|scroll/.test(getComputedStyle(e).overflowY)),
                );
                const box = boxes.sort((a, b) => b.clientHeight - a.clientHeight)[0];
                if (!box) return 1;
                box.setAttribute("data-e2e-scroller", "");
                return Math.min(8, Math.ceil(box.scrollHeight / 700));
              })
            : 1;
          for (let part = 0; part < parts; part++) {
            if (fullPage) {
              await page.evaluate((top) => {
                const box = document.querySelector("[data-e2e-scroller]") ?? document.scrollingElement;
                box?.scrollTo({ top, behavior: "instant" });
              }, part * 700);
              await page.waitForTimeout(150);
            }
            await page.screenshot({
              path: `test-results/road/${name}-${tag}${part ? `-${part + 1}` : ""}.png`,
              animations: "disabled",
            });
          }
          await page.evaluate(() => {
            const box = document.querySelector("[data-e2e-scroller]");
            box?.scrollTo({ top: 0, behavior: "instant" });
            box?.removeAttribute("data-e2e-scroller");
          });
          findings.push(...(await findingsOf(page, root, `${name} ${tag}`)));
        };

        await openInApp(page, "/home", false);
        await expect(page.getByTestId("total-revenue")).toHaveText("₹12,34,56,789", { timeout: 15_000 });
        await check("home", '[data-testid="home-screen"]', true);

        await openInApp(page, "/borewells", false);
        await expect(page.getByTestId("borewells-screen").getByTestId(/^borewell-card-/)).toHaveCount(2, {
          timeout: 15_000,
        });
        await check("list", '[data-testid="borewells-screen"]');

        await openInApp(page, `/borewells/${road.borewellId}`, false);
        await expect(page.getByTestId("bore-log-row")).toHaveCount(1, { timeout: 15_000 });
        await check("detail", '[data-testid="borewell-detail"]', true);
        // The payment sheet over the page, with its balance line and date field.
        await page
          .getByTestId("payments-card")
          .getByRole("button", { name: textIn(code, "Record payment") })
          .click();
        await expect(page.getByTestId("paid-on")).toBeVisible();
        await check("payment-sheet", ".MuiDrawer-paper");
        await page.keyboard.press("Escape");
        await expect(page.locator(".MuiDrawer-paper")).toHaveCount(0);

        await openInApp(page, "/payments", false);
        await expect(page.getByTestId(/^pending-bill-/)).toHaveCount(1, { timeout: 15_000 });
        await check("payments", '[data-testid="payments-tab"]');

        await openInApp(page, "/customers", false);
        await expect(page.getByRole("listitem").first()).toBeVisible({ timeout: 15_000 });
        await check("customers", '[data-testid="customers-screen"]');
        await openInApp(page, `/customers/${road.customerId}`, false);
        await expect(page.getByTestId("total-billed")).toHaveText("₹12,34,56,789", { timeout: 15_000 });
        await check("customer", '[data-testid="customer-detail"]', true);

        await openInApp(page, "/quotations", false);
        await expect(page.getByTestId("quotation-card")).toHaveCount(1, { timeout: 15_000 });
        await check("quotations", '[data-testid="quotations-screen"]');
        await openInApp(page, `/quotations/${road.quotationId}`, false);
        await expect(page.getByTestId("detail-total")).toHaveText("₹9,00,01,000", { timeout: 15_000 });
        await check("quotation", '[data-testid="quotation-detail"]', true);
        await openInApp(page, "/quotations/new", false);
        await expect(page.getByTestId("quotation-form")).toBeVisible({ timeout: 15_000 });
        await check("quotation-form", '[data-testid="quotation-form"]', true);

        await openInApp(page, "/borewells/new", false);
        await expect(page.getByTestId("save-only")).toBeVisible({ timeout: 15_000 });
        await page.getByTestId("field-name").fill("Kannan");
        await page.getByTestId("field-phone").fill("98450 12345");
        await page.getByTestId("field-depth").fill("350");
        await check("form", '[data-testid="borewell-form"]', true);
      }
      expect(findings).toEqual([]);
    });
  }
}
