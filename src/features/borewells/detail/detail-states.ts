// What the borewell detail's cards derive from the record (and the writes still queued for it).
// Pure, so the tables of cases in the tests read like the cards.
import { lateRodAmount, numLabel } from "../../../core/bill";
import { Strings, tr } from "../../../core/l10n";
import { paymentMethodText } from "../../../core/message-format";
import type { Borewell, LateRod } from "../borewell-data";
import { numOf, numOrNull } from "../borewell-json";

/** A queued write as the cards need it: its kind and body. */
export type QueuedWrite = {
  readonly kind: string;
  readonly borewellId: number | null;
  readonly body: Readonly<Record<string, unknown>>;
  readonly status: string;
};

export type RunView = {
  /** "idle", "running" or "done"; anything else the service sends shows as idle. */
  readonly state: string;
  readonly startRpm: number | null;
  readonly endRpm: number | null;
  readonly totalRpm: number | null;
  readonly avgRpm: number | null;
  readonly startedAt: Date | null;
  /** A start or stop of this view waits in the queue. */
  readonly queued: boolean;
};

/**
 * The drilling run as the card shows it: the record, then this borewell's pending starts and stops
 * in queue order, so a start made offline can be stopped offline against its own RPM, and a second
 * start is not offered. Totals of a queued stop are the service's to work out.
 */
export function drillingRunOf(b: Borewell, queue: readonly QueuedWrite[]): RunView {
  let view: RunView = {
    state: b.drillingState,
    startRpm: b.startRpm,
    endRpm: b.endRpm,
    totalRpm: b.totalRpm,
    avgRpm: b.avgRpm,
    startedAt: b.drillingStartedAt,
    queued: false,
  };
  for (const w of queue) {
    if (w.borewellId !== b.id || w.status !== "pending") continue;
    if (w.kind === "drilling.start") {
      view = {
        state: "running",
        startRpm: numOrNull(w.body.start_rpm),
        endRpm: null,
        totalRpm: null,
        avgRpm: null,
        startedAt: null,
        queued: true,
      };
    } else if (w.kind === "drilling.stop") {
      view = {
        ...view,
        state: "done",
        endRpm: numOrNull(w.body.end_rpm),
        totalRpm: null,
        avgRpm: null,
        queued: true,
      };
    }
  }
  return view;
}

/** RPM figures: "—" when absent, whole numbers bare, others with exactly two decimals. */
export function rpmText(x: number | null | undefined): string {
  if (x == null || !Number.isFinite(x)) return "—";
  return Number.isInteger(x) ? String(x) : x.toFixed(2);
}

/** A number field's text read as a decimal: digits with at most one point, not a lone point. */
export function decimalOf(text: string): number | null {
  const t = text.trim();
  if (!/^(\d+\.?\d*|\.\d+)$/.test(t)) return null;
  return Number(t);
}

/** Only digits and points can be typed into a number field. */
export const numbersOnly = (text: string): string => text.replace(/[^0-9.]/g, "");

/** Digits and one point with one digit after it: a depth is kept to a tenth of a foot everywhere. */
export const depthChars = (text: string): string => {
  const kept = numbersOnly(text);
  const dot = kept.indexOf(".");
  if (dot < 0) return kept;
  return (
    kept.slice(0, dot + 1) +
    kept
      .slice(dot + 1)
      .replace(/\./g, "")
      .slice(0, 1)
  );
};

export const MAX_DEPTH_FT = 5000;

/** A typed depth's message: "Enter the depth" when it is needed and missing or 0, the bound past 5000 ft. */
export function depthFieldError(text: string, required: boolean): string | null {
  const v = decimalOf(text);
  if (v == null || v <= 0) return required || text.trim() !== "" ? tr("Enter the depth") : null;
  return v > MAX_DEPTH_FT ? tr("Depth cannot exceed 5000 ft") : null;
}

/**
 * A field label inside a sentence: English lower-cases its first word ("Enter the starting RPM"), and
 * every other language keeps the label as its table writes it.
 */
export function labelInSentence(label: string): string {
  if (Strings.current.code !== "en") return label;
  return label.replace(/^[A-Z][a-z]/, (w) => w.toLowerCase());
}

/** The closing RPM's message, or null when it may be sent: never below the starting RPM. */
export function closingRpmError(text: string, startRpm: number | null): string | null {
  const v = decimalOf(text);
  if (v == null) return tr("Enter the {label}", { label: labelInSentence(tr("Closing RPM")) });
  if (startRpm != null && v < startRpm)
    return tr("Closing RPM can’t be below the starting RPM ({rpm}).", { rpm: rpmText(startRpm) });
  return null;
}

/** The stop sheet's final depth to start from: the bore log's deepest, else the target, else empty. */
export function finalDepthPrefill(b: Borewell): string {
  if (b.currentDepth > 0) return numLabel(b.currentDepth);
  if (b.targetDepthFt != null && b.targetDepthFt > 0) return numLabel(b.targetDepthFt);
  return "";
}

// Payments

/** The payment sheet's first amount: a whole balance bare, any other with two decimals. */
export function balanceText(balance: number): string {
  return Number.isInteger(balance) ? String(balance) : balance.toFixed(2);
}

/** Why an amount cannot be recorded ("empty" or "over"), or null: the service takes nothing above the balance. */
export function paymentAmountError(text: string, balance: number): "empty" | "over" | null {
  const v = decimalOf(text);
  if (v == null || v <= 0) return "empty";
  // The service's own bound: not a paisa more than the balance.
  if (v > balance) return "over";
  return null;
}

/** The first day a payment may be dated. */
export const FIRST_PAYMENT_DAY = new Date(2020, 0, 1);

/** A payment's date held to 1 January 2020 – today (the day of `now`), whatever was picked or typed. */
export function heldPaidOn(d: Date, now: Date = new Date()): Date {
  const today = new Date(now.getFullYear(), now.getMonth(), now.getDate(), 23, 59, 59, 999);
  if (Number.isNaN(d.getTime()) || d > today) return now;
  return d < FIRST_PAYMENT_DAY ? FIRST_PAYMENT_DAY : d;
}

/** A payment method as a row shows it: the two known words translated, others in capitals. */
export function methodLabel(method: string): { text: string; translate: boolean } {
  return { text: paymentMethodText(method), translate: method === "cash" || method === "bank" };
}

// Late rods

/** The late-rod sheet's texts for a new rod (none) or the one being edited. */
export function lateRodTexts(rod: LateRod | null): { qty: string; rate: string; amount: string } {
  if (!rod) return { qty: "", rate: "", amount: "" };
  return {
    qty: numLabel(rod.qty),
    rate: rod.rate != null ? numLabel(rod.rate) : "",
    amount: rod.rate == null ? numLabel(rod.amount) : "",
  };
}

/** What the late-rod sheet computes from its three texts. */
export function lateRodFigures(qtyText: string, rateText: string, amountText: string) {
  const qty = decimalOf(qtyText) ?? 0;
  const rate = decimalOf(rateText) ?? 0;
  const typed = decimalOf(amountText) ?? 0;
  return { qty, rate, typed, computed: lateRodAmount(qty, rate, typed), rated: rate > 0 };
}

// The frame

/** A phone as shown: blanks removed, a bare ten-digit number with the Indian prefix. */
export function phoneDisplay(phone: string): string {
  const clean = phone.replace(/\s/g, "");
  return !clean.startsWith("+") && clean.length === 10 ? `+91 ${clean}` : clean;
}

/** The depth a borewell shows: final, else target, else the plain depth; null for none. */
export function shownDepth(b: Borewell): number | null {
  return b.finalDepthFt ?? b.targetDepthFt ?? b.depth;
}

/** The charges listed on the additional-charges card and the total it shows. */
export function chargesShown(b: Borewell) {
  const listed = b.charges.filter((c) => c.qty > 0);
  const total = b.chargesTotal > 0 ? b.chargesTotal : listed.reduce((s, c) => s + numOf(c.amount), 0);
  return { listed, total };
}

/** The drilling-charges card's line when there are no slab lines. */
export function noSlabLine(b: Borewell): string {
  return b.amount > 0 ? "No slab breakdown — this job uses a manual amount." : "No drilling charges yet.";
}
