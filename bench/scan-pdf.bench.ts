// A document of 15 camera pages of 1800 pixels saved from the document form, in Chromium with the
// CPU slowed four times: from the tap on "Save document" to the upload starting (the pages read and
// laid out as one A4 PDF), and the PDF's size against the 10 MiB the service takes. The pages are
// photographed papers of about half a megabyte each: pure-noise photos make a PDF over the limit,
// which the form rightly refuses and never sends.
// Needs the built app (npm run build) and a Chromium.
import { MAX_SCAN_BYTES, SCAN_TOO_LARGE_MESSAGE } from "../src/core/pdf/scan-pdf";
import { paperPhotoJpeg } from "../src/testing/page-images";
import { browserApp, median } from "./browser-app";

const PAGES = 15;
const RUNS = 3;

export default async function bench(): Promise<string[]> {
  const run = await browserApp({ as: "manager" });
  if (!run) return ["scan PDF: skipped (needs npm run build and a Chromium)"];
  const { app, headers, page, cdp, open } = run;
  try {
    const vehicles = (await (await app.request("/api/v1/vehicles", { headers })).json()) as {
      data: { id: number }[];
    };
    const rig = vehicles.data[0].id;
    // Paper pages of 1800 × 2400, as the picker hands them over.
    const files = Array.from({ length: PAGES }, (_, i) => ({
      name: `page-${i + 1}.jpg`,
      mimeType: "image/jpeg",
      buffer: Buffer.from(paperPhotoJpeg(1800, 2400, i + 1, 80)),
    }));
    const times: number[] = [];
    let size = 0;
    for (let i = 0; i < RUNS; i++) {
      await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
      await open(`/vehicle-details/${rig}/documents/new?subject=rig`);
      await page.getByTestId("type-rc").click({ timeout: 20_000 });
      const chooser = page.waitForEvent("filechooser");
      await page.getByRole("button", { name: "Pick from gallery" }).click();
      await (await chooser).setFiles(files);
      await page.getByTestId(`remove-page-${PAGES - 1}`).waitFor({ timeout: 60_000 });
      await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
      // Pages that make too large a PDF are refused by the form and never sent: note the refusal
      // (its message goes after a few seconds) so that the bench can say so.
      await page.evaluate((message) => {
        const w = window as unknown as { benchWatch?: MutationObserver; benchRefused?: boolean };
        w.benchRefused = false;
        w.benchWatch = new MutationObserver(() => {
          if (document.body.textContent?.includes(message)) w.benchRefused = true;
        });
        w.benchWatch.observe(document.body, { childList: true, subtree: true, characterData: true });
      }, SCAN_TOO_LARGE_MESSAGE);
      const upload = page.waitForRequest((r) => r.method() === "POST" && /\/documents$/.test(r.url()), {
        timeout: 120_000,
      });
      const start = Date.now();
      await page.getByTestId("document-save").click();
      const req = await upload.catch(async (e) => {
        const refused = await page.evaluate(
          () => (window as unknown as { benchRefused?: boolean }).benchRefused,
        );
        throw refused ? new Error(`the form refused the pages: ${SCAN_TOO_LARGE_MESSAGE}`) : e;
      });
      await page.evaluate(() =>
        (window as unknown as { benchWatch?: MutationObserver }).benchWatch?.disconnect(),
      );
      times.push(Date.now() - start);
      // The PDF's size as the stand-in stored it.
      const saved = (await (await req.response())?.json()) as { data: { files: { size: number }[] } };
      size = saved.data.files[0]?.size ?? 0;
      await page.getByTestId("document-form").waitFor({ state: "detached", timeout: 60_000 });
    }
    const mb = (n: number) => (n / 1_048_576).toFixed(1);
    return [
      `scan PDF of ${PAGES} paper pages of 1800 px, tap to upload, CPU 4× slower: median ${median(times)} ms (${RUNS} runs, first ${times[0]} ms, pdfmake loaded); upload ${mb(size)} MB of at most ${mb(MAX_SCAN_BYTES)} MB: ${size <= MAX_SCAN_BYTES ? "pass" : "miss"}`,
    ];
  } finally {
    await run.close();
  }
}
