/*
 * Creates expense data and drives the expense book in the browser. `photo` builds a PNG in memory
 * whose buffer can go to `attach`, while expenseByService writes an entry over HTTP and returns
 * the id that `row` looks up. ExpensesPage passes its label keys through the inherited `this.t`,
 * so the same methods serve other locales. Open the list first, then call `add` before using the
 * sheet's fields, chips or buttons.
 */
import { deflateSync } from "node:zlib";
import { type APIRequestContext, expect, type Locator, type Page } from "@playwright/test";
import { ServicePage } from "./page-kit";

/** A small real PNG of one colour, so thumbnails and the viewer have a picture to draw. */
export function photo(rgb: [number, number, number], size = 48): Buffer {
  // The CRC-32 that PNG requires, computed bit by bit. `-(c & 1)` is all ones when the low bit is
  // set and 0 otherwise, so the polynomial is applied only in the first case. The final `>>> 0`
  // makes the result unsigned, since writeUInt32BE rejects negative numbers.
  const crc = (buf: Buffer) => {
    let c = ~0;
    for (const b of buf) {
      c ^= b;
      for (let k = 0; k < 8; k++) c = (c >>> 1) ^ (0xedb88320 & -(c & 1));
    }
    return ~c >>> 0;
  };
  // A chunk is length, type, data, checksum. The length counts the data alone, but the checksum
  // covers type and data together.
  const chunk = (type: string, data: Buffer) => {
    const len = Buffer.alloc(4);
    len.writeUInt32BE(data.length);
    const body = Buffer.concat([Buffer.from(type, "ascii"), data]);
    const sum = Buffer.alloc(4);
    sum.writeUInt32BE(crc(body));
    return Buffer.concat([len, body, sum]);
  };
  const head = Buffer.alloc(13);
  head.writeUInt32BE(size, 0);
  // Width and height are both `size`. The next two bytes mean 8 bits per channel and plain RGB;
  // the remaining three stay 0 from Buffer.alloc.
  head.writeUInt32BE(size, 4);
  head[8] = 8;
  head[9] = 2;
  // Each row starts with a filter byte, 0 for unfiltered, followed by three bytes per pixel: at
  // size 48 that is 1 + 144 = 145 bytes, and 6,960 for the picture before compression.
  const row = Buffer.concat([Buffer.from([0]), Buffer.from(Array.from({ length: size }, () => rgb).flat())]);
  const pixels = Buffer.concat(Array.from({ length: size }, () => row));
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk("IHDR", head),
    chunk("IDAT", deflateSync(pixels)),
    chunk("IEND", Buffer.alloc(0)),
  ]);
}

/** Writes an expense through the service, as another phone of the agency would; gives its id. */
export async function expenseByService(
  request: APIRequestContext,
  baseURL: string,
  token: string,
  body: Record<string, unknown>,
): Promise<number> {
  // `body` is spread last, so it can replace the null note and vendor and the default date, which
  // is today's in UTC.
  const res = await request.post(`${baseURL}/api/v1/expenses`, {
    headers: { authorization: `Bearer ${token}` },
    data: { note: null, vendor: null, spent_on: new Date().toISOString().slice(0, 10), ...body },
  });
  expect(res.ok(), await res.text()).toBe(true);
  return ((await res.json()) as { data: { id: number } }).data.id;
}

/** The expense book and its sheet. */
export class ExpensesPage extends ServicePage {
  readonly list: Locator;
  readonly sheet: Locator;

  constructor(page: Page, locale = "en") {
    super(page, locale);
    this.list = page.getByTestId("expenses-screen");
    this.sheet = page.getByTestId("expense-sheet");
  }

  async openFromServices(): Promise<void> {
    await this.openService("Expense Manager");
    await expect(this.list).toBeVisible({ timeout: 15_000 });
  }

  row(id: number): Locator {
    return this.page.getByTestId(`expense-row-${id}`);
  }

  /**
   * Matches by contained text, so it can yield several rows when names overlap; `row` is the
   * precise lookup once the id is known.
   */
  rowNamed(name: string): Locator {
    return this.list.locator('[data-testid^="expense-row-"]').filter({ hasText: name });
  }

  async add(): Promise<void> {
    await this.page.getByTestId("expense-add").click();
    await expect(this.sheet).toBeVisible();
  }

  field(key: string): Locator {
    return this.sheet.getByLabel(this.t(key), { exact: true });
  }

  chip(key: string): Locator {
    return this.sheet.getByRole("radio", { name: this.t(key) });
  }

  submit(key: string): Locator {
    return this.sheet.getByRole("button", { name: this.t(key) });
  }

  /** Picks files for the bill block through the gallery's file chooser. */
  async attach(files: { name: string; mimeType: string; buffer: Buffer }[]): Promise<void> {
    // The wait is set up before the click, as the chooser event could otherwise fire with nobody
    // listening.
    const chooser = this.page.waitForEvent("filechooser");
    await this.sheet.getByRole("button", { name: this.t("Gallery") }).click();
    await (await chooser).setFiles(files);
  }

  /** A thumb swiping the row from its end toward its start. */
  async swipeToDelete(row: Locator): Promise<void> {
    await row.evaluate(async (el) => {
      const frame = () => new Promise((r) => setTimeout(r, 20));
      const box = el.getBoundingClientRect();
      const y = box.top + box.height / 2;
      // Starts 20 px inside the right edge so the touch lands on the row.
      const x0 = box.right - 20;
      const touch = (x: number) => new Touch({ identifier: 2, target: el, clientX: x, clientY: y });
      const send = (type: string, x: number, down: boolean) =>
        el.dispatchEvent(
          new TouchEvent(type, {
            bubbles: true,
            cancelable: true,
            touches: down ? [touch(x)] : [],
            changedTouches: [touch(x)],
          }),
        );
      send("touchstart", x0, true);
      // Eight equal moves cover 70% of the row's width: on a 400 px row, 35 px each and 280 px in
      // total. The pause before each lets the page react between events.
      for (let step = 1; step <= 8; step++) {
        await frame();
        send("touchmove", x0 - (box.width * 0.7 * step) / 8, true);
      }
      await frame();
      // Ends where the last move stopped. `touches` is empty because the finger has lifted, while
      // `changedTouches` still carries its final position.
      send("touchend", x0 - box.width * 0.7, false);
    });
  }
}
