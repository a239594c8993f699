import { type APIRequestContext, expect, type Locator, type Page } from "@playwright/test";
import { jpegOf } from "../../src/testing/page-images";
import { openInApp } from "./borewell-page";

/** Page images as the gallery hands them over. */
export const pageFiles = (n: number) =>
  Array.from({ length: n }, (_, i) => ({
    name: `page-${i + 1}.jpg`,
    mimeType: "image/jpeg",
    buffer: Buffer.from(jpegOf(300, 420, ["#ffffff", i % 2 ? "#1f2937" : "#0a6b5d"])),
  }));

/** The employee list, its add sheet and the document form, found by test ids and English labels. */
export class EmployeesPage {
  readonly list: Locator;
  readonly sheet: Locator;
  readonly form: Locator;

  constructor(readonly page: Page) {
    this.list = page.getByTestId("employees-screen");
    this.sheet = page.getByTestId("employee-sheet");
    this.form = page.getByTestId("employee-document-form");
  }

  async open() {
    await openInApp(this.page, "/employees");
    await expect(this.list).toBeVisible();
  }

  card(name: string): Locator {
    return this.list.getByTestId("employee-card").filter({ hasText: name });
  }

  /** Opens the add sheet from the list's floating button. */
  async openSheet() {
    await this.list.getByRole("button").last().click();
    await expect(this.sheet).toBeVisible();
  }

  /** Fills the sheet's name and wage, whatever the language, by their test ids. */
  async fillEmployee(name: string, wage: string) {
    await this.sheet.getByTestId("emp-name").fill(name);
    await this.sheet.getByTestId("emp-wage").fill(wage);
  }

  /** From the sheet, the draft form (in English): a type, a number and gallery pages, attached. */
  async addDraft(type: string, number: string, pages: number) {
    await this.sheet.getByTestId("draft-documents").getByRole("button").last().click();
    await expect(this.form).toBeVisible();
    await this.form.getByTestId(`emp-type-${type}`).click();
    await this.form.getByTestId("emp-doc-number").fill(number);
    if (pages > 0) {
      const chooser = this.page.waitForEvent("filechooser");
      await this.form.getByRole("button", { name: "Pick from gallery" }).click();
      await (await chooser).setFiles(pageFiles(pages));
      await expect(this.form.locator("li")).toHaveCount(pages);
    }
    await this.form.getByTestId("emp-doc-save").click();
  }
}

/** The employees of an agency as the service holds them, with their documents. */
export async function employeesOf(
  request: APIRequestContext,
  baseURL: string,
  headers: Record<string, string>,
) {
  const list = (await (await request.get(`${baseURL}/api/v1/employees`, { headers })).json()) as {
    data: { id: number; name: string }[];
  };
  return Promise.all(
    list.data.map(async (e) => ({
      ...e,
      documents: (
        (await (await request.get(`${baseURL}/api/v1/employees/${e.id}/documents`, { headers })).json()) as {
          data: {
            type: string;
            doc_number: string | null;
            doc_number_masked: string | null;
            files: unknown[];
          }[];
        }
      ).data,
    })),
  );
}
