// The service's price of the form's bill: asked for after a pause in typing, and only the answer to
// the newest request counts. Clearing the preview also counts as a newer request.
import { ApiException } from "../../core/api";
import { tr } from "../../core/l10n";
import type { QuoteBill } from "../rates/rate-data";
import type { CalculateBody } from "./quotation-data";

export type PreviewState = {
  readonly serverBill: QuoteBill | null;
  readonly loading: boolean;
  readonly error: string | null;
};

export const idlePreview: PreviewState = { serverBill: null, loading: false, error: null };

export const PREVIEW_PAUSE_MS = 400;

export class BillPreviewRunner {
  private timer: ReturnType<typeof setTimeout> | null = null;
  private counter = 0;
  private closed = false;

  constructor(
    private readonly calculate: (body: CalculateBody) => Promise<QuoteBill>,
    private readonly onState: (update: (s: PreviewState) => PreviewState) => void,
  ) {}

  /** A body asks again after the pause (at once when `immediate`); none clears the preview. */
  schedule(body: CalculateBody | null, immediate = false): void {
    this.cancelTimer();
    if (this.closed) return;
    if (body == null) {
      this.counter++;
      this.onState(() => idlePreview);
      return;
    }
    this.onState((s) => ({ ...s, loading: true }));
    this.timer = setTimeout(
      () => {
        this.timer = null;
        void this.run(body);
      },
      immediate ? 0 : PREVIEW_PAUSE_MS,
    );
  }

  private async run(body: CalculateBody): Promise<void> {
    const mine = ++this.counter;
    const current = () => !this.closed && this.counter === mine;
    try {
      const bill = await this.calculate(body);
      if (current()) this.onState(() => ({ serverBill: bill, loading: false, error: null }));
    } catch (e) {
      if (!current()) return;
      const error = e instanceof ApiException ? tr(e.message) : tr("Could not calculate the bill.");
      this.onState(() => ({ serverBill: null, loading: false, error }));
    }
  }

  private cancelTimer(): void {
    if (this.timer != null) clearTimeout(this.timer);
    this.timer = null;
  }

  /** The form closed: no timer runs and later answers are dropped. */
  close(): void {
    this.closed = true;
    this.cancelTimer();
  }
}
