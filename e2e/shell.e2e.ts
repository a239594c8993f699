/*
 * Checks where the app lands for a phone with a session, for a fresh phone and after signing out,
 * and that the script fonts are served. The signed-in tests register an owner over the API, put
 * the token into the page's storage with `signedInPhone`, and then load the app so that it starts
 * from that stored session.
 */
import type { APIRequestContext, Page } from "@playwright/test";
import { expect, FIXED_OTP, test } from "./fixtures";
import { HomePage } from "./pages/home-page";

const STORE = "capacitor-storage_";

/** Registers a new agency owner on the service and gives the session token. */
async function registerOwner(request: APIRequestContext, baseURL: string, phone: string): Promise<string> {
  const who = { name: "Ravi Kumar", company: "Ravi Borewells", phone };
  // Registration takes two calls: the first asks for a code, the second sends the same details
  // with it. The fixed code stands in for one read from a message.
  const otp = await request.post(`${baseURL}/api/v1/auth/register/otp`, { data: { ...who, terms: true } });
  expect(otp.ok()).toBe(true);
  const verify = await request.post(`${baseURL}/api/v1/auth/register/verify`, {
    data: { ...who, code: FIXED_OTP },
  });
  expect(verify.ok()).toBe(true);
  return ((await verify.json()) as { token: string }).token;
}

/** A phone that already holds this session and a language choice, as after an earlier sign-in. */
async function signedInPhone(page: Page, token: string, locale = "en") {
  // A page must be open on the app's origin before its storage can be written. The values take
  // effect at the next load, so callers navigate afterwards.
  await page.goto("/splash");
  // The function runs inside the browser and cannot see the test's variables, so the prefix, token
  // and language are handed over as an argument.
  await page.evaluate(
    ([prefix, t, code]) => {
      localStorage.setItem(`${prefix}auth_token`, t);
      localStorage.setItem(`${prefix}app_locale`, code);
    },
    [STORE, token, locale],
  );
}

test("a signed-in reload lands on the home tab", async ({ page, request, baseURL, consoleErrors }) => {
  const token = await registerOwner(request, baseURL!, "9840011111");
  await signedInPhone(page, token);
  await page.goto("/");
  const home = page.getByTestId("home-screen");
  await expect(home).toBeVisible({ timeout: 15_000 });
  await expect(page).toHaveURL(/\/home$/);
  await expect(home.getByText("Ravi Borewells")).toBeVisible();

  await page.reload();
  await expect(page.getByTestId("home-screen")).toBeVisible({ timeout: 15_000 });
  await expect(page).toHaveURL(/\/home$/);
  expect(consoleErrors).toEqual([]);
});

test("a fresh phone goes from the splash to the language choice, and a deep link waits too", async ({
  page,
}) => {
  // Nothing is stored, so the deep link must not open the home. The splash is checked first
  // because it moves on to the language choice by itself.
  await page.goto("/home");
  await expect(page).toHaveURL(/\/splash$/);
  await expect(page).toHaveURL(/\/language$/, { timeout: 15_000 });
});

test("signing out from the home page leaves the signed-in app", async ({ page, request, baseURL }) => {
  const token = await registerOwner(request, baseURL!, "9840022222");
  await signedInPhone(page, token);
  const home = new HomePage(page);
  await home.open();
  await home.signOut();
  await expect(page).toHaveURL(/\/(login|welcome)/);
  await expect(page.getByTestId("home-screen")).toHaveCount(0);
});

test("the Indian scripts' fonts are served with the app", async ({ request, baseURL }) => {
  const css = await request.get(`${baseURL}/fonts/fonts.css`);
  expect(css.ok()).toBe(true);
  // With the `g` flag `match` returns whole declarations, or null when there are none, which
  // becomes an empty list and fails the count below. The set drops repeats, so several faces of
  // one family count once.
  const families = (await css.text()).match(/font-family: "([^"]+)"/g) ?? [];
  expect(new Set(families).size).toBe(4);
  for (const file of ["Tamil", "Telugu", "Kannada", "Devanagari"]) {
    expect((await request.get(`${baseURL}/fonts/NotoSans${file}-Regular.ttf`)).ok()).toBe(true);
  }
});
