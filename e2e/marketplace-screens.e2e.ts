/*
 * Seeds an agency over HTTP for each of five languages, then walks its marketplace screens in a
 * phone-sized browser, taking photographs and running axe. A single owner token serves both the
 * direct API calls and the browser's sign-in, and the listing's slug links the seeded enquiries
 * and reviews to the public page. Order matters: enquiries and reviews exist before their tabs
 * open, and the listing goes offline only after the five tabs are done. It is restored and live
 * again before the visitor's page loads.
 */
import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures";
import { ownerWithRates } from "./pages/agency";
import { signIn } from "./pages/borewell-page";
import { liveListing, MarketplacePage } from "./pages/marketplace-page";
import { axeClean, shot } from "./pages/page-kit";

// The marketplace's five tabs, the enquiry sheet, the not-ready dialog and the public page at phone size
// in every language, photographed for a person to look at and checked by axe.

const people: Record<string, { agency: string; customer: string; reviewer: string; city: string }> = {
  en: {
    agency: "Sri Ganesh Borewells",
    customer: "Lakshmi Narayanan",
    reviewer: "Ravi Kumar",
    city: "Tumakuru",
  },
  ta: { agency: "ஸ்ரீ கணேஷ் போர்வெல்ஸ்", customer: "முருகன் கண்ணன்", reviewer: "செல்வி", city: "சேலம்" },
  te: { agency: "శ్రీ గణేష్ బోర్‌వెల్స్", customer: "వెంకట రెడ్డి", reviewer: "లక్ష్మి", city: "కర్నూలు" },
  kn: { agency: "ಶ್ರೀ ಗಣೇಶ್ ಬೋರ್‌ವೆಲ್ಸ್", customer: "ಮಂಜುನಾಥ ಗೌಡ", reviewer: "ಸುಮಾ", city: "ತುಮಕೂರು" },
  hi: { agency: "श्री गणेश बोरवेल्स", customer: "रमेश यादव", reviewer: "सुनीता", city: "झांसी" },
};

/** The font of each language's script, with one of its letters. */
const scripts: Record<string, [string, string] | undefined> = {
  ta: ["Noto Sans Tamil", "அ"],
  te: ["Noto Sans Telugu", "అ"],
  kn: ["Noto Sans Kannada", "ಅ"],
  hi: ["Noto Sans Devanagari", "अ"],
};

/** The tab scrolled to a share of its height (the app scrolls inside its frame), photographed. */
async function scrolledShot(page: Page, name: string, share: number) {
  // The callback runs in the browser and cannot see this function's variables, so the share is
  // handed over as an argument.
  await page.getByTestId("marketplace-screen").evaluate((el, f) => {
    const box = el.parentElement;
    // The furthest scroll position is content height minus visible height, so a share of 1 lands
    // exactly at the end. With heights of 2000 and 800, a share of 0.45 scrolls to 540.
    if (box) box.scrollTop = (box.scrollHeight - box.clientHeight) * f;
  }, share);
  await page.waitForTimeout(150);
  await shot(page, name);
}

test.use({ viewport: { width: 360, height: 800 } });

for (const [i, locale] of ["en", "ta", "te", "kn", "hi"].entries()) {
  test(`marketplace screens (${locale})`, async ({ page, browser, request, baseURL }) => {
    test.setTimeout(120_000);
    const who = people[locale];
    // The index gives each language its own owner number: "en" signs up as 9740092000 and "hi" as
    // 9740092004.
    const { token } = await ownerWithRates(request, baseURL!, `97400${92000 + i}`);
    const headers = { authorization: `Bearer ${token}` };
    const slug = await liveListing(request, baseURL!, token, {
      agency_name: who.agency,
      city: who.city,
      description: "Two rigs, 15 years in the district. Rebores and new bores up to 1200 ft.",
      years_experience: 15,
      service_radius_km: 60,
      lat: 13.340881,
      lng: 77.101327,
    });
    // One enquiry carries a depth and the other has null, so the list holds both kinds.
    for (const [n, depth] of [
      [who.customer, 350],
      ["Kaveri Traders", null],
    ] as const) {
      const r = await request.post(`${baseURL}/agency/${slug}/enquiries`, {
        data: {
          customer_name: n,
          phone: "98765 43210",
          city: who.city,
          depth_ft: depth,
          message: "Need it before the rains.",
        },
      });
      // A refused enquiry stops the test here, rather than later as a wrong card count.
      expect(r.status()).toBe(201);
    }
    for (const [n, rating] of [
      [who.reviewer, 5],
      ["Anand", 3],
    ] as const) {
      await request.post(`${baseURL}/agency/${slug}/reviews`, {
        data: { name: n, rating, comment: "Found water at 280 ft. Clean work." },
      });
    }
    const reviews = (await (
      await request.get(`${baseURL}/api/v1/marketplace/reviews`, { headers })
    ).json()) as {
      data: { id: number }[];
    };
    // Publishes just the second review in the returned list. Both posts above must have succeeded,
    // or there is no entry at index 1 and reading its id throws.
    await request.post(`${baseURL}/test/agency/${slug}/reviews`, {
      data: { status: "published", id: reviews.data[1].id },
    });

    await signIn(page, token, locale);
    await page.goto("/home");
    const m = new MarketplacePage(page, locale);
    await m.open();
    await expect(m.publicUrl).toBeVisible();
    await shot(page, `market-overview-${locale}`);
    await scrolledShot(page, `market-overview-${locale}-end`, 1);
    await axeClean(page, "overview");

    await m.tab(1);
    await expect(page.getByTestId("bill-total")).toBeVisible();
    await shot(page, `market-pricing-${locale}`);
    await axeClean(page, "pricing");
    await page.getByTestId("pricing-use-app").getByRole("switch").click();
    await scrolledShot(page, `market-pricing-own-${locale}-mid`, 0.45);
    await scrolledShot(page, `market-pricing-own-${locale}-end`, 1);
    await axeClean(page, "own pricing");

    await m.tab(2);
    await expect(page.getByTestId("profile-slug")).toBeVisible();
    await shot(page, `market-profile-${locale}`);
    await scrolledShot(page, `market-profile-${locale}-end`, 1);
    await axeClean(page, "profile");

    await m.tab(3);
    // This retries until both seeded enquiries are drawn, so the photograph does not catch a
    // half-loaded list.
    await expect(page.locator('[data-testid^="enquiry-card-"]')).toHaveCount(2);
    await shot(page, `market-enquiries-${locale}`);
    await axeClean(page, "enquiries");
    await page.locator('[data-testid^="enquiry-card-"]').last().getByRole("button").click();
    await expect(page.getByTestId("enquiry-sheet")).toBeVisible();
    // Gives the sheet time to finish opening; a half-faded one would blur the photograph and could
    // skew axe's contrast results.
    await page.waitForTimeout(400);
    await shot(page, `market-enquiry-sheet-${locale}`);
    await axeClean(page, "enquiry sheet", '[data-testid="enquiry-sheet"]');
    await page.keyboard.press("Escape");

    await m.tab(4);
    await expect(page.getByTestId("reviews-summary")).toBeVisible();
    await shot(page, `market-trust-${locale}`);
    await scrolledShot(page, `market-trust-${locale}-end`, 1);
    await axeClean(page, "trust");

    // Offline, and the phone cleared: going live again is refused.
    await request.put(`${baseURL}/api/v1/marketplace/live`, { headers, data: { is_live: false } });
    // Clears the city along with the phone, while the agency name stays filled.
    await request.put(`${baseURL}/api/v1/marketplace/profile`, {
      headers,
      data: { agency_name: who.agency, phone: null, city: null },
    });
    // The listing was changed through the API, behind the open page, so the app is loaded afresh
    // to pick up the new state.
    await page.goto("/home");
    await m.open();
    // The switch must show "off" before the click, because a click toggles it: pressed while still
    // "on", it would ask to go offline and no dialog would appear.
    await expect(m.liveSwitch).not.toBeChecked({ timeout: 15_000 });
    await m.liveSwitch.click();
    await expect(m.notReady).toBeVisible();
    await page.waitForTimeout(300);
    await shot(page, `market-not-ready-${locale}`);
    await axeClean(page, "not-ready dialog", '[data-testid="market-not-ready"]');
    // The button is picked by position, since its label changes with the language.
    await m.notReady.getByRole("button").first().click();

    // The public page, as a visitor sees it once the listing is live again.
    await request.put(`${baseURL}/api/v1/marketplace/profile`, {
      headers,
      data: { agency_name: who.agency, phone: "98450 12345", city: who.city },
    });
    // Comes after the profile update, because going live is refused while the phone and city are
    // missing.
    await request.put(`${baseURL}/api/v1/marketplace/live`, { headers, data: { is_live: true } });
    // A new context shares no cookies or storage with the owner's page, so the visitor arrives
    // without that session.
    const visitor = await (await browser.newContext({ viewport: { width: 360, height: 800 } })).newPage();
    await visitor.goto(`/agency/${slug}?bore_type=new_bore&depth_ft=350`);
    await expect(visitor.locator("#quote-out")).toContainText("₹");
    await visitor.evaluate(() => document.fonts.ready);
    const face = scripts[locale];
    // Waiting for fonts.ready covers only loads already begun, so both weights are requested
    // explicitly with a letter of the script. For "ta" that means Noto Sans Tamil at 400 and 700;
    // "en" has no entry and skips this.
    if (face)
      await visitor.evaluate(
        ([f, ch]) => Promise.all(["400", "700"].map((w) => document.fonts.load(`${w} 16px '${f}'`, ch))),
        face,
      );
    await visitor.screenshot({ path: `test-results/screens/market-public-${locale}.png` });
    await visitor.screenshot({
      path: `test-results/screens/market-public-${locale}-full.png`,
      fullPage: true,
    });
    await axeClean(visitor, "public page");
    await visitor.context().close();
  });
}
