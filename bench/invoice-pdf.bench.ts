// The invoice PDF of a full borewell, from the tap on "Invoice PDF" to the file handed over, in
// Chromium with the CPU slowed four times. Needs the built app (npm run build) and a Chromium.
import { postFullBorewell } from "./agency-kit";
import { browserApp } from "./browser-app";
import { pdfFigures, timePdfTaps } from "./pdf-taps";

export default async function bench(): Promise<string[]> {
  const run = await browserApp({ as: "owner", acceptDownloads: true });
  if (!run) return ["invoice PDF: skipped (needs npm run build and a Chromium)"];
  const { app, headers, page, cdp, open } = run;
  const borewell = await postFullBorewell(app, headers);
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
