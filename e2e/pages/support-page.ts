import { type APIRequestContext, expect, type Locator, type Page } from "@playwright/test";
import { HomePage } from "./home-page";
import { textIn } from "./rates-page";

/** Help & support: the inbox, the new request form and a thread. Found by element keys, so any language works. */
export class SupportPage {
  readonly inbox: Locator;
  readonly form: Locator;
  readonly thread: Locator;

  constructor(
    readonly page: Page,
    readonly locale = "en",
  ) {
    this.inbox = page.getByTestId("support-screen");
    this.form = page.getByTestId("support-form");
    this.thread = page.getByTestId("support-thread");
  }

  /** From the home: the account page, then its Help & support entry. */
  async openFromAccount(): Promise<void> {
    const account = await new HomePage(this.page).openAccount();
    await account.getByRole("button", { name: textIn(this.locale, "Help & support") }).click();
    await expect(this.inbox).toBeVisible();
  }

  /** Writes a request, with a screenshot when a file is given, and sends it. */
  async send(subject: string, message: string, screenshot?: string): Promise<void> {
    await this.page.getByTestId("support-new").click();
    await expect(this.form).toBeVisible();
    await this.page.getByTestId("support-subject").fill(subject);
    await this.page.getByTestId("support-message").fill(message);
    if (screenshot) {
      const chooser = this.page.waitForEvent("filechooser");
      await this.form.getByRole("button", { name: textIn(this.locale, "Attach a screenshot") }).click();
      await (await chooser).setFiles(screenshot);
    }
    await this.page.getByTestId("support-send").click();
    await expect(this.inbox).toBeVisible();
  }

  ticket(id: number): Locator {
    return this.page.getByTestId(`ticket-${id}`);
  }
}

/** The desk answers a ticket, through the stand-in's test-only route. */
export async function deskReply(
  request: APIRequestContext,
  baseURL: string,
  token: string,
  id: number,
  body: string,
): Promise<void> {
  const r = await request.post(`${baseURL}/api/v1/support/tickets/${id}/desk-reply`, {
    headers: { authorization: `Bearer ${token}` },
    data: { body },
  });
  expect(r.ok(), await r.text()).toBe(true);
}

/** The caller's tickets as the service has them. */
export async function ticketsOf(request: APIRequestContext, baseURL: string, token: string) {
  const r = await request.get(`${baseURL}/api/v1/support/tickets`, {
    headers: { authorization: `Bearer ${token}` },
  });
  return (
    (await r.json()) as { data: { id: number; subject: string; status: string; messages: unknown[] }[] }
  ).data;
}
