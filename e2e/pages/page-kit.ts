import AxeBuilder from "@axe-core/playwright";
import { expect, type Page } from "@playwright/test";
import { textIn } from "./rates-page";

/** A screen reached from the Services tab; texts are looked up in the page's language. */
export class ServicePage {
  constructor(
    readonly page: Page,
    readonly locale = "en",
  ) {}

  t(key: string): string {
    return textIn(this.locale, key);
  }

  /** The Services tab, then its entry: a text key, or a pattern of the entry's whole name. */
  protected async openService(entry: string | RegExp): Promise<void> {
    await this.page.getByTestId("tab-services").click({ timeout: 15_000 });
    await this.page
      .getByTestId("services-screen")
      .getByRole("button", { name: typeof entry === "string" ? this.t(entry) : entry })
      .click();
  }
}

/** Every language in the light theme, and one of them dark; `name` is what a screenshot is called by. */
export const phoneLooks = (darkLocale: string) =>
  [
    ...["en", "ta", "te", "kn", "hi"].map((locale) => ({ locale, theme: "light" })),
    { locale: darkLocale, theme: "dark" },
  ].map((l) => ({ ...l, name: l.theme === "dark" ? `${l.locale}-dark` : l.locale }));

/** Sets the theme the app starts in (before it loads). */
export const setTheme = (page: Page, theme: string) =>
  page.evaluate(([k, m]) => localStorage.setItem(k, m), ["capacitor-storage_theme_mode", theme]);

/** No axe violation on the page, or only inside `only` (a selector), once the fonts are in. */
export async function axeClean(page: Page, what: string, only?: string) {
  await page.evaluate(() => document.fonts.ready);
  const builder = new AxeBuilder({ page });
  const axe = await (only ? builder.include(only) : builder).analyze();
  expect(
    axe.violations.map(
      (v) =>
        `${what} ${v.id}: ${v.nodes.map((n) => `${n.target.join(" ")} ${n.html.slice(0, 120)} ${n.failureSummary}`).join(", ")}`,
    ),
  ).toEqual([]);
}

/** A screenshot for a person to look at, in test-results/screens. */
export const shot = (page: Page, name: string, fullPage = false) =>
  page.screenshot({ path: `test-results/screens/${name}.png`, animations: "disabled", fullPage });
