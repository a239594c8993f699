// The invoice PDF of a full borewell, from the tap on "Invoice PDF" to the file handed over, in
// Chromium with the CPU slowed four times. Needs the built app (npm run build) and a Chromium.
import { browserApp } from "./browser-app";
import { pdfFigures, timePdfTaps } from "./pdf-taps";

export default async function bench(): Promise<string[]> {
  const run = await browserApp({ as: "owner", acceptDownloads: true });
  if (!run) return ["invoice PDF: skipped (needs npm run build and a Chromium)"];
  const { app, headers, page, cdp, open } = run;
  const created = await app.request("/api/v1/borewells", {
    method: "POST",
    headers,
    body: JSON.stringify({
      bore_type: "new_bore",
      billed_to: "customer",
      customer_name: "முருகன் கண்ணன்",
      customer_phone: "9876543210",
      address: "4, மெயின் ரோடு, சேலம்",
      target_depth_ft: 450,
      scheduled_on: "2026-12-01",
      slabs: [
        { from: 0, to: 100, rate: 80 },
        { from: 100, to: 200, rate: 100 },
        { from: 200, to: 300, rate: 120 },
        { from: 300, to: null, rate: 150 },
      ],
      charges: [
        { key: "casing_pipe", qty: 20, rate: 450 },
        { key: "collar", qty: 2, rate: 300 },
        { key: "food", qty: 1, rate: 500 },
        { key: "transport", qty: 1, rate: 1500 },
      ],
      late_rods: [
        { qty: 2.5, rate: 100 },
        { qty: 1, amount: 800 },
      ],
      discount: 500,
      paid_amount: 5000,
    }),
  });
  const borewell = ((await created.json()) as { data: { id: number } }).data;
  try {
    const times = await timePdfTaps(
      page,
      cdp,
      async () => {
        await open(`/borewells/${borewell.id}`);
        await page.getByTestId("summary-card").waitFor({ timeout: 20_000 });
        return page.getByRole("button", { name: "Invoice PDF" });
      },
      () =>
        page
          .waitForFunction(() => !document.querySelector('[data-testid="invoice-bar"] button[disabled]'))
          .then(() => {}),
    );
    return [
      `invoice PDF of a full borewell (4 slabs, 4 charges, 2 late rods, Tamil payer), tap to file, CPU 4× slower: ${pdfFigures(times)}; target first ≤ 1000 ms, then ≤ 300 ms`,
    ];
  } finally {
    await run.close();
  }
}
