import { readFileSync } from "node:fs";
import type { APIRequestContext, Page } from "@playwright/test";
import { expect, FIXED_OTP, test } from "./fixtures";
import { LanguagePage } from "./pages/language-page";
import { LoginPage } from "./pages/login-page";
import { WelcomePage } from "./pages/welcome-page";

// The first run in every language at phone size: each screen is photographed for a person to look
// at, and checked for what a machine can tell: the expected texts from the tables, no English
// text left where the table has a translation, no clipped labels, and the script's bundled font.

type Table = Record<string, string>;

const tablesDir = new URL("../src/core/l10n/tables/", import.meta.url);
const readJson = (name: string): unknown => JSON.parse(readFileSync(new URL(name, tablesDir), "utf8"));

const allKeys: readonly string[] = (readJson("keys.json") as { keys: string[] }[]).flatMap((g) => g.keys);

/** A language's table as the app builds it: Tamil's feature tables go over its base table in order. */
function tableOf(code: string): Table {
  if (code === "en") return {};
  const data = readJson(`${code}.json`);
  if (code !== "ta") return data as Table;
  const { base, features } = data as { base: Table; features: Table[] };
  return Object.assign({}, base, ...features);
}

const fill = (text: string, params: Record<string, string | number> = {}) =>
  Object.entries(params).reduce((t, [name, v]) => t.replaceAll(`{${name}}`, String(v)), text);

const escapeRe = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");

const FONTS: Readonly<Record<string, { family: string; sample: string }>> = {
  te: { family: "Noto Sans Telugu", sample: "తెలుగు" },
  kn: { family: "Noto Sans Kannada", sample: "ಕನ್ನಡ" },
  ta: { family: "Noto Sans Tamil", sample: "தமிழ்" },
  hi: { family: "Noto Sans Devanagari", sample: "हिन्दी" },
};

/** The owner each run registers, named as an agency owner of that language would type it. */
const OWNERS: Readonly<Record<string, { name: string; company: string }>> = {
  en: { name: "Ravi Kumar", company: "Ravi Borewells" },
  te: { name: "రవి కుమార్", company: "రవి బోర్‌వెల్స్" },
  kn: { name: "ರವಿ ಕುಮಾರ್", company: "ರವಿ ಬೋರ್‌ವೆಲ್ಸ್" },
  ta: { name: "முருகன்", company: "முருகன் போர்வெல்ஸ்" },
  hi: { name: "रवि कुमार", company: "रवि बोरवेल्स" },
};

const LANGUAGES = ["en", "te", "kn", "ta", "hi"] as const;

type Tour = { slides: { title: string; body: string; points: string[] }[]; final_cta?: { label?: string } };

async function tourOf(request: APIRequestContext, baseURL: string, code: string): Promise<Tour> {
  const res = await request.get(`${baseURL}/api/v1/app/config?lang=${code}`);
  expect(res.ok()).toBe(true);
  return ((await res.json()) as { data: { onboarding: Tour } }).data.onboarding;
}

type Audit = { english: string[]; latin: string[]; clipped: string[]; pageWidth: number };

/**
 * Looks over what is on screen: visible text nodes and labels that are a translated key left in
 * English, Latin words that are not the brand or a loan word the tables themselves keep, controls
 * whose text is cut off, and the page's own width. Parts marked lang="en" are English on purpose.
 */
function audit(args: { translated: string[]; latinWords: string[] | null }): Audit {
  const translated = new Set(args.translated);
  const latinWords = args.latinWords ? new Set(args.latinWords) : null;
  const english = new Set<string>();
  const latin = new Set<string>();
  const clipped = new Set<string>();
  const vw = window.innerWidth;
  const vh = window.innerHeight;

  const shown = (el: Element, rect: DOMRect) => {
    if (rect.width < 1 || rect.height < 1) return false;
    if (rect.right <= 0 || rect.bottom <= 0 || rect.left >= vw || rect.top >= vh) return false;
    if (!el.checkVisibility()) return false;
    for (let e: Element | null = el; e; e = e.parentElement) {
      const s = getComputedStyle(e);
      if (s.visibility === "hidden" || s.display === "none" || Number(s.opacity) === 0) return false;
    }
    return true;
  };
  const meantEnglish = (el: Element) => el.closest("[lang]")?.getAttribute("lang") === "en";
  const look = (text: string, el: Element) => {
    const t = text.replace(/\s+/g, " ").trim();
    if (t === "" || meantEnglish(el)) return;
    if (translated.has(t) || translated.has(text)) english.add(t);
    if (latinWords) {
      for (const w of t.match(/[A-Za-z]+/g) ?? []) if (!latinWords.has(w.toLowerCase())) latin.add(t);
    }
  };

  const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
  for (let n = walker.nextNode(); n; n = walker.nextNode()) {
    const el = n.parentElement;
    if (!el || el.closest("script, style, noscript")) continue;
    const range = document.createRange();
    range.selectNodeContents(n);
    if (shown(el, range.getBoundingClientRect())) look(n.textContent ?? "", el);
  }
  for (const el of document.querySelectorAll("[aria-label], [placeholder], [title]")) {
    if (!shown(el, el.getBoundingClientRect())) continue;
    for (const attr of ["aria-label", "placeholder", "title"]) {
      const v = el.getAttribute(attr);
      if (v) look(v, el);
    }
  }
  const controls =
    "button, [role=radio], .MuiChip-label, .MuiInputLabel-root, .MuiToggleButton-root, .MuiTypography-noWrap";
  for (const el of document.querySelectorAll<HTMLElement>(controls)) {
    if (!shown(el, el.getBoundingClientRect())) continue;
    if (el.scrollWidth > el.clientWidth + 1) clipped.add(el.textContent?.trim() || el.outerHTML.slice(0, 80));
  }
  return {
    english: [...english],
    latin: [...latin],
    clipped: [...clipped],
    pageWidth: document.documentElement.scrollWidth,
  };
}

const SCRIPT_RANGES: Readonly<Record<string, RegExp>> = {
  te: /[\u0C00-\u0C7F]/u,
  kn: /[\u0C80-\u0CFF]/u,
  ta: /[\u0B80-\u0BFF]/u,
  hi: /[\u0900-\u097F]/u,
};

/**
 * Which fonts draw the script's text on screen, from the browser's own record: in every visible
 * element whose text holds the script, the script's family must draw it, and other fonts may
 * draw no more glyphs than the element has characters outside the script (spaces, digits, Latin).
 * A missing font would show as boxes drawn by some other font.
 */
async function scriptFontFaults(page: Page, code: string, family: string): Promise<string[]> {
  const range = SCRIPT_RANGES[code].source;
  const probes = await page.evaluate((src) => {
    const script = new RegExp(src, "u");
    const out: { text: string; outside: number }[] = [];
    for (const el of document.querySelectorAll("body *")) {
      const own = [...el.childNodes]
        .filter((n) => n.nodeType === Node.TEXT_NODE)
        .map((n) => n.textContent ?? "")
        .join("");
      const r = el.getBoundingClientRect();
      // A hidden tab stays laid out under content-visibility: hidden, but draws nothing.
      if (
        !script.test(own) ||
        !el.checkVisibility() ||
        r.width < 1 ||
        r.bottom <= 0 ||
        r.top >= window.innerHeight
      )
        continue;
      // A text cut off with an ellipsis draws the ellipsis too; the clipped-text check reports it.
      if (el.scrollWidth > el.clientWidth + 1) continue;
      // The browser's record covers the text of the whole element, links and the like included.
      const all = el.textContent ?? "";
      el.setAttribute("data-font-probe", String(out.length));
      out.push({ text: all, outside: [...all].filter((c) => !script.test(c)).length });
    }
    return out;
  }, range);
  const cdp = await page.context().newCDPSession(page);
  const faults: string[] = [];
  try {
    const { root } = await cdp.send("DOM.getDocument", { depth: 0 });
    await cdp.send("CSS.enable");
    for (const [i, probe] of probes.entries()) {
      const { nodeId } = await cdp.send("DOM.querySelector", {
        nodeId: root.nodeId,
        selector: `[data-font-probe="${i}"]`,
      });
      const { fonts } = await cdp.send("CSS.getPlatformFontsForNode", { nodeId });
      const other = fonts.filter((f) => f.familyName !== family).reduce((n, f) => n + f.glyphCount, 0);
      if (!fonts.some((f) => f.familyName === family) || other > probe.outside) {
        faults.push(
          `"${probe.text}": ${fonts.map((f) => `${f.postScriptName} ×${f.glyphCount}`).join(", ")}`,
        );
      }
    }
  } finally {
    await page.evaluate(() => {
      for (const el of document.querySelectorAll("[data-font-probe]")) el.removeAttribute("data-font-probe");
    });
    await cdp.detach();
  }
  return faults;
}

/**
 * The bundled font files themselves draw the script: each file served with the app is loaded as a
 * font of its own and a sample drawn with it alone. The app's @font-face rules for the family load
 * too (a phone that has the family uses its own copy first).
 */
async function bundledFontFaults(page: Page, code: string, family: string, sample: string) {
  const file = family.replaceAll(" ", "");
  const checked = await page.evaluate(
    async ({ file, family, sample }) => {
      const out: { id: string; faceStatus: string[] }[] = [];
      for (const weight of ["Regular", "Bold"]) {
        const id = `probe-${file}-${weight}`;
        const bytes = await (await fetch(`/fonts/${file}-${weight}.ttf`)).arrayBuffer();
        const face = new FontFace(id, bytes);
        document.fonts.add(await face.load());
        const div = document.createElement("div");
        div.id = id;
        div.textContent = sample;
        div.style.fontFamily = `"${id}"`;
        document.body.append(div);
        const css = weight === "Bold" ? "700" : "400";
        const loaded = await document.fonts.load(`${css} 16px "${family}"`, sample);
        out.push({ id, faceStatus: loaded.map((f) => `${f.weight} ${f.status}`) });
      }
      await document.fonts.ready;
      return out;
    },
    { file, family, sample },
  );
  const cdp = await page.context().newCDPSession(page);
  const faults: string[] = [];
  try {
    const { root } = await cdp.send("DOM.getDocument", { depth: 0 });
    await cdp.send("CSS.enable");
    for (const { id, faceStatus } of checked) {
      if (!faceStatus.some((s) => s.endsWith("loaded")))
        faults.push(`@font-face of ${family}: ${faceStatus}`);
      const { nodeId } = await cdp.send("DOM.querySelector", { nodeId: root.nodeId, selector: `#${id}` });
      const { fonts } = await cdp.send("CSS.getPlatformFontsForNode", { nodeId });
      if (fonts.length !== 1 || !fonts[0].isCustomFont || fonts[0].familyName !== family) {
        faults.push(`${id} (${code}): ${JSON.stringify(fonts)}`);
      }
    }
  } finally {
    await page.evaluate(
      (ids) => {
        for (const id of ids) document.getElementById(id)?.remove();
      },
      checked.map((c) => c.id),
    );
    await cdp.detach();
  }
  return faults;
}

for (const [index, code] of LANGUAGES.entries()) {
  test(`first run in ${code} at 360 × 800: texts, fonts and screenshots`, async ({
    page,
    request,
    baseURL,
    consoleErrors,
  }) => {
    const table = tableOf(code);
    const t = (key: string, params?: Record<string, string | number>) => {
      expect(allKeys, `"${key}" is a key`).toContain(key);
      return fill(table[key] ?? key, params);
    };
    /** A table text with its placeholders standing for any text. */
    const like = (key: string) => new RegExp(`^${escapeRe(t(key)).replace(/\\\{\w+\\\}/g, ".+")}$`);
    const tour = await tourOf(request, baseURL!, code);
    const owner = OWNERS[code];
    const phone = `9${index + 1}${String(Date.now()).slice(-8)}`;

    const translated = code === "en" ? [] : allKeys.filter((k) => table[k] !== k);
    // Latin words a screen may show: the brand and the loan words that the texts keep in Latin.
    const latinWords =
      code === "en"
        ? null
        : [
            ...new Set(
              [...Object.values(table), JSON.stringify(tour), "Kelvora"]
                .flatMap((s) => s.match(/[A-Za-z]+/g) ?? [])
                .map((w) => w.toLowerCase()),
            ),
          ];
    const own = FONTS[code];

    /** Photographs the screen, then checks its texts, its controls and the fonts of `scripts`. */
    const screen = async (name: string, scripts: readonly string[] = code === "en" ? [] : [code]) => {
      await page.evaluate(() => document.fonts.ready);
      await page.screenshot({
        path: `test-results/screens/lang-${code}-${name}.png`,
        animations: "disabled",
      });
      for (const c of scripts) {
        const faults = await scriptFontFaults(page, c, FONTS[c].family);
        expect.soft(faults, `${name}: ${c} text drawn by ${FONTS[c].family}`).toEqual([]);
      }
      const found = await page.evaluate(audit, { translated, latinWords });
      expect.soft(found.english, `${name}: translated keys shown in English`).toEqual([]);
      expect.soft(found.latin, `${name}: Latin text that is no loan word of the table`).toEqual([]);
      expect.soft(found.clipped, `${name}: controls whose text is cut off`).toEqual([]);
      expect.soft(found.pageWidth, `${name}: the page is no wider than the phone`).toBeLessThanOrEqual(360);
    };

    // Language choice: a tap turns the screen into the language at once.
    await page.goto("/");
    const language = new LanguagePage(page);
    await expect(language.title).toBeVisible({ timeout: 15_000 });
    if (code !== "en") await language.choose(code);
    await expect(language.tile(code)).toHaveAttribute("aria-checked", "true");
    await expect(language.title).toHaveText(t("Choose your language"));
    await expect(page.getByText(t("You can change this later in Account."), { exact: true })).toBeVisible();
    await expect(language.continueButton).toHaveText(t("Continue"));
    // Every tile names its language in its own script, whatever the screen's language.
    await screen("language", Object.keys(FONTS));
    await language.confirm();

    // The tour's texts are the service's own, in the language asked for.
    const welcome = new WelcomePage(page);
    await expect(page).toHaveURL(/\/welcome$/);
    await expect(welcome.slideTitle).toHaveText(tour.slides[0].title);
    await expect(welcome.skipButton).toHaveText(t("Skip"));
    await expect(welcome.primaryButton).toHaveText(t("Next"));
    await screen("welcome-first");
    await welcome.toLastSlide();
    await expect(welcome.slideTitle).toHaveText(tour.slides[tour.slides.length - 1].title);
    await expect(welcome.primaryButton).toHaveText(tour.final_cta?.label ?? t("Get started"));
    await expect(welcome.signInLink).toHaveText(t("Already have an account? Sign in"));
    await screen("welcome-last");
    await welcome.signInLink.click();

    // Sign-in form.
    const login = new LoginPage(page);
    await expect(page).toHaveURL(/\/login$/);
    await login.settled();
    await expect(login.heading(t("Welcome back"))).toBeVisible();
    await expect(login.root).toContainText(t("Sign in with your mobile number — no password needed."));
    await expect(login.root).toContainText(t("Run every rig from your pocket"));
    await expect(login.modeSwitch).toHaveText([t("Sign in"), t("Create account")]);
    await expect(login.sendCode).toHaveText(t("Send code"));
    await expect(login.root).toContainText(t("We'll text you a one-time code"));
    await expect(login.root).toContainText(t("New to Kelvora?"));
    await expect(login.phone).toHaveAccessibleName(t("Mobile number"));
    await screen("sign-in");
    if (own) expect(await bundledFontFaults(page, code, own.family, own.sample)).toEqual([]);

    // Code step.
    await login.requestCode(phone);
    await expect(login.heading(t("Verify your number"))).toBeVisible();
    await expect(login.root).toContainText(t("Enter the code we sent to {phone}", { phone }));
    await expect(login.sendCode).toHaveText(t("Verify & continue"));
    await expect(login.root.getByRole("button", { name: like("Resend in {wait}") })).toBeDisabled();
    await screen("code");

    // Registration form, from the code step back to the phone step and over to "Create account".
    await login.root.getByRole("button", { name: t("Use a different number") }).click();
    await login.settled();
    await login.modeSwitch.nth(1).click();
    await login.settled();
    await expect(login.heading(t("Create your account"))).toBeVisible();
    await expect(login.name).toHaveAccessibleName(t("Your name"));
    await expect(login.company).toHaveAccessibleName(t("Company / agency (optional)"));
    await expect(page.locator("#terms-text")).toHaveText(
      t("I agree to the ") + t("Terms of Service") + t(" and ") + t("Privacy Policy"),
    );
    await expect(login.root).toContainText(t("Already have an account?"));
    await screen("register");

    await login.name.fill(owner.name);
    await login.company.fill(owner.company);
    await login.phone.fill(phone);
    await login.sendCode.click();
    await expect(login.error).toHaveText(
      t("Please accept the Terms of Service and Privacy Policy to continue."),
    );
    await screen("register-error");
    await login.terms.check();
    await login.sendCode.click();
    await expect(login.code).toBeVisible();
    await login.settled();
    await expect(login.sendCode).toHaveText(t("Verify & create account"));
    await screen("register-code");
    await login.enterCode(FIXED_OTP);

    // Home page of the new agency.
    const home = page.getByTestId("home-screen");
    await expect(home).toBeVisible({ timeout: 15_000 });
    await expect(page).toHaveURL(/\/home$/);
    await expect(home.getByText(owner.company, { exact: true })).toBeVisible();
    const greetings = ["Good Morning", "Good Afternoon", "Good Evening"].map((k) => escapeRe(t(k)));
    await expect(home.getByText(new RegExp(`^(${greetings.join("|")}) · .+$`))).toBeVisible();
    // The tabs show icons only; their names are for screen readers. Tabs of screens not built yet
    // are not drawn.
    const tabNames: Record<string, string> = {
      "tab-home": "Home",
      "tab-borewells": "Borewells",
      "tab-services": "Services",
      "tab-payments": "Payments",
      "tab-marketplace": "Marketplace",
    };
    for (const tab of await page.locator('[data-testid^="tab-"]').all()) {
      const id = (await tab.getAttribute("data-testid")) ?? "";
      expect(Object.keys(tabNames)).toContain(id);
      await expect(tab).toHaveAccessibleName(t(tabNames[id]));
    }
    await screen("home");
    await home.getByRole("button", { name: t("Account") }).click();
    const account = page.getByTestId("account-screen");
    await expect(account.getByText(t("Owner"), { exact: true })).toBeVisible();
    await expect(account.getByRole("button", { name: t("Sign out") })).toBeVisible();
    await screen("account");

    expect(consoleErrors).toEqual([]);
  });
}
