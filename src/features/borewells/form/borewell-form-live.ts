// The borewell form's latest values outside React. The bill's fields and figures read them, so a
// keystroke in a slab row redraws that row's figures and the totals without redrawing the page.
import { type FormContext, type FormTotals, type FormValues, formTotals } from "./borewell-form-model";

/** The values of the latest change and the bill worked out from them. */
export type LiveBill = { readonly values: FormValues; readonly totals: FormTotals };

export class LiveForm {
  private values: FormValues;
  private ctx: FormContext;
  private bill: LiveBill | null = null;
  private readonly listeners = new Set<() => void>();

  constructor(values: FormValues, ctx: FormContext) {
    this.values = values;
    this.ctx = ctx;
  }

  get(): FormValues {
    return this.values;
  }

  /** The values and their totals, worked out once per change. */
  current(): LiveBill {
    if (this.bill == null) this.bill = { values: this.values, totals: formTotals(this.values, this.ctx) };
    return this.bill;
  }

  /**
   * The totals of `values` as `ctx` sees them: those of the latest change when they are its values,
   * so the page's copy of a change does not price the bill again.
   */
  totalsOf(values: FormValues, ctx: FormContext): FormTotals {
    if (values === this.values && ctx.isOwner === this.ctx.isOwner && ctx.record === this.ctx.record)
      return this.current().totals;
    return formTotals(values, ctx);
  }

  set(values: FormValues): void {
    if (values === this.values) return;
    this.values = values;
    this.changed();
  }

  /** Who fills the form and what it edits: the grand total hangs on them. */
  setContext(ctx: FormContext): void {
    if (ctx.isOwner === this.ctx.isOwner && ctx.record === this.ctx.record) return;
    this.ctx = ctx;
    this.changed();
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  private changed(): void {
    this.bill = null;
    for (const l of [...this.listeners]) l();
  }
}
