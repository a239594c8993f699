// The quotation PDF of a full quotation, from the tap on "PDF" to the file handed over, in Chromium
// with the CPU slowed four times, beside the invoice's figure. Needs the built app (npm run build)
// and a Chromium.
import { FOUR_SLABS } from "./agency-kit";
import { browserApp } from "./browser-app";
import { pdfFigures, timePdfTaps } from "./pdf-taps";

export default async function bench(): Promise<string[]> {
  const run = await browserApp({ as: "owner", acceptDownloads: true });
  if (!run) return ["quotation PDF: skipped (needs npm run build and a Chromium)"];
  const { app, headers, page, cdp, open } = run;
  const created = await app.request("/api/v1/quotations", {
    method: "POST",
    headers,
    body: JSON.stringify({
      customer_name: "முருகன் கண்ணன்",
      customer_phone: "9876543210",
      customer_address: "4, மெயின் ரோடு, சேலம்",
      bore_type: "new_bore",
      depth_ft: 450,
      casing_ft: 40,
      diameter_in: 6.5,
      slabs: FOUR_SLABS,
      charges: [
        { key: "casing_pipe", qty: 40, rate: 450 },
        { key: "food", qty: 2, rate: 500 },
        { key: "transport", qty: 1, rate: 1500 },
      ],
      discount: 500,
      valid_until: "2027-01-31",
      notes: "Casing pipe of 6 inch PVC.",
    }),
  });
  const quotation = ((await created.json()) as { data: { id: number } }).data;
  try {
    const times = await timePdfTaps(
      page,
      cdp,
      async () => {
        await open(`/quotations/${quotation.id}`);
        const button = page.getByTestId("quotation-pdf");
        await button.waitFor({ timeout: 20_000 });
        return button;
      },
      () =>
        page
          .waitForFunction(() => !document.querySelector('[data-testid="quotation-pdf"][disabled]'))
          .then(() => {}),
    );
    return [
      `quotation PDF (4 slabs, 3 charges, notes, Tamil customer), tap to file, CPU 4× slower: ${pdfFigures(times)}; target first ≤ 1000 ms, then ≤ 300 ms`,
    ];
  } finally {
    await run.close();
  }
}
