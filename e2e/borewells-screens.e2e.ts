/*
 * Runs one test per language against its own seeded agency: the bills and the drilling run are
 * created through the API, and the browser only signs in and looks. Start, depth entry and stop
 * are posted in that order before sign-in, so the screens show a finished run. The first
 * borewell's id links the steps, from those posts to the card that is clicked in the list. On each
 * screen a count of cards or rows is awaited first, then the picture is taken, then axe runs, so a
 * failed axe check still leaves its picture behind.
 */
import AxeBuilder from "@axe-core/playwright";
import { expect, test } from "./fixtures";
import { agencyWithBorewells, BorewellDetailPage, openInApp, signIn } from "./pages/borewell-page";

// The list, the detail page and the payments tab at phone size in every language, photographed for a
// person to look at and checked by axe.

const languages = ["en", "ta", "te", "kn", "hi"] as const;

test.use({ viewport: { width: 360, height: 800 } });

for (const [i, code] of languages.entries()) {
  test(`borewell screens in ${code}`, async ({ page, request, baseURL }, info) => {
    // The doubled index ends a ten-digit phone that differs per language: 9840070000 for en,
    // 9840070044 for hi.
    const { token, headers, borewellIds } = await agencyWithBorewells(request, baseURL!, `98400700${i}${i}`, [
      {
        customer_name: "முருகன் கண்ணன்",
        customer_phone: "9876543210",
        address: "4, Main Road, Salem",
        lat: 11.6643,
        lng: 78.146,
        diameter_in: 6.5,
        charges: [
          { key: "casing_pipe", qty: 20, rate: 450 },
          { key: "food", qty: 1, rate: 500 },
        ],
        late_rods: [{ qty: 2.5, rate: 100 }],
        discount: 200,
        paid_amount: 5000,
        payment_method: "upi",
        notes: "Gate code 1234. Call before coming.",
      },
      { customer_name: "Lakshmi", bore_type: "rebore", old_depth_ft: 150 },
    ]);
    const id = borewellIds[0];
    const api = (path: string, data: object) =>
      request.post(`${baseURL}/api/v1/borewells/${id}${path}`, { headers, data });
    expect((await api("/drilling/start", { start_rpm: 1200 })).ok()).toBe(true);
    expect((await api("/bore-logs", { depth_ft: 120, strata: "Hard rock" })).ok()).toBe(true);
    expect(
      (
        await api("/drilling/stop", {
          end_rpm: 1500,
          status: "completed",
          result: "success",
          water_yield_lpm: 400,
          final_depth_ft: 300,
        })
      ).ok(),
    ).toBe(true);

    await signIn(page, token, code);
    await page.goto("/home");
    await openInApp(page, "/borewells");
    const list = page.getByTestId("borewells-screen");
    await expect(list.getByTestId(/^borewell-card-/)).toHaveCount(2, { timeout: 15_000 });
    // A name in another script fetches its face on sight; photograph it drawn.
    await page.evaluate(() => document.fonts.ready);
    await page.screenshot({ path: info.outputPath(`list-${code}.png`) });
    // A fixed folder, so the pictures of all five languages lie side by side; the copy above stays
    // with this test's own output.
    await page.screenshot({ path: `test-results/screens/list-${code}.png` });
    const axeList = await new AxeBuilder({ page }).analyze();
    // Violations are reduced to rule id and element selectors, so a failure names what to mend.
    expect(axeList.violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target).join(" ")}`)).toEqual([]);

    await list.getByTestId(`borewell-card-${id}`).click();
    const d = new BorewellDetailPage(page);
    await d.loaded();
    await expect(d.card("bore-log-card").getByTestId("bore-log-row")).toHaveCount(1);
    await page.screenshot({ path: `test-results/screens/detail-${code}.png`, fullPage: true });
    const axeDetail = await new AxeBuilder({ page }).analyze();
    expect(axeDetail.violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target).join(" ")}`)).toEqual([]);

    await openInApp(page, "/payments", false);
    // Both bills must still be due: the 5000 already paid on the first has to leave a balance.
    await expect(page.getByTestId(/^pending-bill-/)).toHaveCount(2, { timeout: 15_000 });
    await page.screenshot({ path: `test-results/screens/payments-${code}.png` });
    const axeTab = await new AxeBuilder({ page }).analyze();
    expect(axeTab.violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target).join(" ")}`)).toEqual([]);
  });
}
