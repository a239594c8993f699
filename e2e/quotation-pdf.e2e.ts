/*
 * Downloads a quotation as a PDF from its detail screen and reads the file back. One test checks
 * the file name, embedded font, metadata and order of the text; another makes the Tamil font fail
 * to load and expects an error message. The last loop checks the share buttons' labels in five
 * languages. All of them start from ownerWithQuotation, whose quotation has fixed figures.
 */
import AxeBuilder from "@axe-core/playwright";
import type { APIRequestContext } from "@playwright/test";
import { inOrder, pdfTextOf } from "../src/testing/pdf-reader";
import { expect, test } from "./fixtures";
import { agencyWithBorewells, openInApp, signIn } from "./pages/borewell-page";
import { textIn } from "./pages/rates-page";

/** An agency owner with one quotation for a customer named in Tamil: two slabs, a charge, a discount. */
async function ownerWithQuotation(request: APIRequestContext, baseURL: string, phone: string) {
  const { token, headers } = await agencyWithBorewells(request, baseURL, phone, []);
  // The depth of 350 ft splits into 300 at 90, which is 27,000, and 50 at 110, which is 5,500. Two
  // meals at 500 add 1,000 and the discount takes off 500, so the total is 33,000.
  const res = await request.post(`${baseURL}/api/v1/quotations`, {
    headers,
    data: {
      customer_name: "முருகன் கண்ணன்",
      customer_phone: "9876500011",
      bore_type: "new_bore",
      depth_ft: 350,
      slabs: [
        { from: 0, to: 300, rate: 90 },
        { from: 300, to: null, rate: 110 },
      ],
      charges: [{ key: "food", qty: 2, rate: 500 }],
      discount: 500,
      valid_until: "2027-01-15",
      notes: "Casing pipe – 6 inch",
    },
  });
  expect(res.ok(), await res.text()).toBe(true);
  const q = ((await res.json()) as { data: { id: number; code: string } }).data;
  return { token, id: q.id, code: q.code };
}

test("an owner shares a quotation as a PDF named after its code, with the Tamil name in its own face", async ({
  page,
  request,
  baseURL,
  consoleErrors,
}) => {
  const { token, id, code } = await ownerWithQuotation(request, baseURL!, "9740018001");
  await page.setViewportSize({ width: 360, height: 800 });
  await signIn(page, token);
  await page.goto("/home");
  await openInApp(page, `/quotations/${id}`);
  const detail = page.getByTestId("quotation-detail");
  await expect(detail.getByTestId("detail-total")).toHaveText("₹33,000");

  // The wait starts before the click and is awaited after it, otherwise a quick download could
  // finish unseen.
  const download = page.waitForEvent("download");
  await detail.getByTestId("quotation-pdf").click();
  const file = await download;
  expect(file.suggestedFilename()).toBe(`${code}-quotation.pdf`);
  const bytes = new Uint8Array(Buffer.concat(await (await file.createReadStream()).toArray()));
  // latin1 turns each byte into one character, so the binary file can be searched as text.
  // FontFile2 is the PDF key for an embedded TrueType font.
  expect(Buffer.from(bytes).toString("latin1")).toMatch(/\/FontFile2/);
  const { pages, title, author } = await pdfTextOf(bytes);
  expect(title).toBe(`${code} Quotation`);
  expect(author).toBe("Ravi Borewells");
  // The amounts are expected with "Rs." and the note with a plain hyphen, although it was entered
  // with an en dash. A null result is the pass here.
  expect(
    inOrder(pages[0], [
      "Ravi Borewells",
      `Quotation no. ${code}`,
      "Valid until 15 Jan 2027",
      "1-300 300 Rs. 90 Rs. 27,000",
      "300 and beyond 50 Rs. 110 Rs. 5,500",
      "Food/Meals 2 trip Rs. 500 Rs. 1,000",
      "Discount - Rs. 500",
      "Total Rs. 33,000",
      "Casing pipe - 6 inch",
      "Generated with Kelvora",
    ]),
  ).toBeNull();
  await expect(detail.getByTestId("quotation-pdf")).toBeEnabled();
  await expect(detail.getByTestId("quotation-whatsapp")).toBeEnabled();
  expect(consoleErrors).toEqual([]);
});

test("a PDF that cannot be made says so and leaves the buttons usable", async ({
  page,
  request,
  baseURL,
}) => {
  const { token, id } = await ownerWithQuotation(request, baseURL!, "9740018002");
  // The customer's name is in Tamil, so the PDF needs this font. The route is set before the app
  // loads, so no request for it can slip past.
  await page.route("**/fonts/NotoSansTamil-*.ttf", (route) => route.fulfill({ status: 404 }));
  await signIn(page, token);
  await page.goto("/home");
  await openInApp(page, `/quotations/${id}`);
  const detail = page.getByTestId("quotation-detail");
  await detail.getByTestId("quotation-pdf").click();
  await expect(page.getByText("Could not create the PDF.")).toBeVisible();
  await expect(detail.getByTestId("quotation-pdf")).toBeEnabled();
});

for (const locale of ["en", "ta", "te", "kn", "hi"]) {
  test(`the quotation's share buttons in ${locale}`, async ({ page, request, baseURL }) => {
    // The language index goes before a final 0, giving 9740018100 for en up to 9740018140 for hi.
    const phone = `97400181${["en", "ta", "te", "kn", "hi"].indexOf(locale)}0`;
    const { token, id } = await ownerWithQuotation(request, baseURL!, phone);
    await page.setViewportSize({ width: 360, height: 800 });
    await signIn(page, token, locale);
    await page.goto("/home");
    await openInApp(page, `/quotations/${id}`);
    const detail = page.getByTestId("quotation-detail");
    await expect(detail.getByTestId("quotation-pdf")).toContainText(textIn(locale, "PDF"));
    await expect(detail.getByTestId("quotation-whatsapp")).toContainText(textIn(locale, "WhatsApp"));
    await page.screenshot({ path: `test-results/quotation-share-${locale}.png` });
    expect((await new AxeBuilder({ page }).analyze()).violations).toEqual([]);
  });
}
