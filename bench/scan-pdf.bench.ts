// A document of 15 camera pages of 1800 pixels saved from the document form, in Chromium with the
// CPU slowed four times: from the tap on "Save document" to the upload starting (the pages read and
// laid out as one A4 PDF), and the PDF's size. Needs the built app (npm run build) and a Chromium.
import { photoJpeg } from "../src/testing/page-images";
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
    // Photo-like pages of 1800 × 2400, as the picker hands them over.
    const files = Array.from({ length: PAGES }, (_, i) => ({
      name: `page-${i + 1}.jpg`,
      mimeType: "image/jpeg",
      buffer: Buffer.from(photoJpeg(1800, 2400, i + 1, 80)),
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
      const upload = page.waitForRequest((r) => r.method() === "POST" && /\/documents$/.test(r.url()), {
        timeout: 120_000,
      });
      const start = Date.now();
      await page.getByTestId("document-save").click();
      const req = await upload;
      times.push(Date.now() - start);
      size = req.postDataBuffer()?.length ?? 0;
      await page.getByTestId("document-form").waitFor({ state: "detached", timeout: 60_000 });
    }
    return [
      `scan PDF of ${PAGES} camera pages of 1800 px, tap to upload, CPU 4× slower: median ${median(times)} ms (${RUNS} runs, first ${times[0]} ms); upload ${(size / 1_048_576).toFixed(1)} MB`,
    ];
  } finally {
    await run.close();
  }
}
