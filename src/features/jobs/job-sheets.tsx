// The job page's sheets: wrap-up, payment and a depth entry. Each checks its numbers itself and closes
// with what to send, or with nothing when dismissed.
import Box from "@mui/material/Box";
import Chip from "@mui/material/Chip";
import TextField from "@mui/material/TextField";
import { useState } from "react";
import type { JsonMap } from "../../core/json";
import { tr } from "../../core/l10n";
import { BottomSheet, openOverlay } from "../../core/widgets";
import { SheetScaffold } from "../employees/ui-kit";
import { decimalChars, ENTER_A_NUMBER, figureText, readDecimal } from "./job-numbers";
import type { Job } from "./jobs-data";

/**
 * A controlled text input, not a numeric one: the parent keeps the raw text and judges it on
 * submit. That lets half-typed values such as "85." stand while the user is typing.
 */
function NumberField({
  label,
  value,
  onChange,
  error,
  autoFocus,
  filter,
  testId,
}: {
  label: string;
  value: string;
  onChange: (v: string) => void;
  error: boolean;
  autoFocus?: boolean;
  /**
   * Cleans the text before the parent sees it. Without a filter, stray characters stay visible and
   * are refused on submit.
   */
  filter?: (v: string) => string;
  testId?: string;
}) {
  return (
    <TextField
      label={tr(label)}
      value={value}
      autoFocus={autoFocus}
      onChange={(e) => onChange(filter ? filter(e.target.value) : e.target.value)}
      error={error}
      helperText={error ? tr(ENTER_A_NUMBER) : undefined}
      slotProps={{ htmlInput: { inputMode: "decimal", "data-testid": testId } }}
    />
  );
}

/** The wrap-up's body: `status` completed, each figure that is filled in, none that is not. */
export function wrapUpBody(texts: Record<"final" | "casing" | "yield", string>): JsonMap | { bad: string[] } {
  // Maps the sheet's short field names to the keys of the request, so refused fields can be
  // reported by the names the inputs use.
  const keys = { final: "final_depth_ft", casing: "casing_depth_ft", yield: "water_yield_lpm" } as const;
  const body: JsonMap = { status: "completed" };
  const bad: string[] = [];
  // Goes through all three fields instead of stopping at the first fault, so every unreadable one
  // is marked at once.
  for (const k of ["final", "casing", "yield"] as const) {
    const n = readDecimal(texts[k]);
    // "bad" has to be ruled out before the null test, as it is not null and would otherwise be
    // sent as a figure. A typed 0 is a number and is kept.
    if (n === "bad") bad.push(k);
    else if (n != null) body[keys[k]] = n;
  }
  // One unreadable figure discards the whole body, including `status`, so a job is not completed
  // with part of its figures missing.
  return bad.length ? { bad } : body;
}

/**
 * Starts from the figures already stored on the job, so completing it without typing sends those
 * same figures again.
 */
function WrapUp({ job, close }: { job: Job; close: (v?: JsonMap) => void }) {
  const [t, setT] = useState({
    final: figureText(job.finalDepthFt),
    casing: figureText(job.casingDepthFt),
    yield: figureText(job.waterYieldLpm),
  });
  const [bad, setBad] = useState<string[]>([]);
  // Ties one key to its text, its error mark and its test id, so the three inputs cannot drift
  // apart.
  const field = (k: keyof typeof t, label: string) => (
    <NumberField
      label={label}
      value={t[k]}
      onChange={(v) => {
        setT((x) => ({ ...x, [k]: v }));
        // Typing in a field clears its own mark only; the others stay marked until they are edited
        // or the sheet is submitted again.
        setBad((b) => b.filter((x) => x !== k));
      }}
      error={bad.includes(k)}
      testId={`wrap-${k}`}
    />
  );
  return (
    <SheetScaffold
      title="Wrap up this borewell"
      submitLabel="Complete job"
      busy={false}
      onSubmit={() => {
        const body = wrapUpBody(t);
        // The presence of `bad` tells the two results apart, which works because no key of a real
        // body has that name. On a fault the sheet stays open with the typed text intact.
        if ("bad" in body) setBad(body.bad as string[]);
        else close(body);
      }}
    >
      {field("final", "Final depth (ft)")}
      {field("casing", "Casing depth (ft)")}
      {field("yield", "Water yield (LPM)")}
    </SheetScaffold>
  );
}

/**
 * Dismissing calls `close` without a value, whereas submitting passes the body, so the caller can
 * tell a cancel from a wrap-up with no figures, which still carries `status`.
 */
export const openWrapUpSheet = (job: Job) =>
  openOverlay<JsonMap>((close) => (
    <BottomSheet onClose={() => close()} label={tr("Wrap up this borewell")}>
      <WrapUp job={job} close={close} />
    </BottomSheet>
  ));

/** The payment's body: the total received so far, and the job value when it reads. */
export function paymentBody(total: string, received: string): JsonMap | { bad: ("total" | "received")[] } {
  // Both texts are read before either is judged, so a single submit can mark both fields.
  const r = readDecimal(received);
  const t = readDecimal(total);
  const bad: ("total" | "received")[] = [];
  if (t === "bad") bad.push("total");
  // Blank counts as a fault here, though not for the total. A typed 0 passes, as the test is for
  // null and not for falsiness.
  if (r === "bad" || r == null) bad.push("received");
  // The tests after `bad.length` repeat what the list already says; they are there for the type
  // checker, which cannot infer from the list that `r` is a number below.
  if (bad.length || r === "bad" || r == null || t === "bad") return { bad };
  // With "45000" and "5000.5" this gives `amount_received` 5000.5 and `amount` 45000. With a blank
  // total the `amount` key is absent, not null.
  return t == null ? { amount_received: r } : { amount_received: r, amount: t };
}

/**
 * The job value is prefilled from the record, while the received amount starts empty and must be
 * typed.
 */
function Payment({ job, close }: { job: Job; close: (v?: JsonMap) => void }) {
  const [total, setTotal] = useState(figureText(job.amount));
  const [received, setReceived] = useState("");
  const [bad, setBad] = useState<string[]>([]);
  return (
    <SheetScaffold
      title="Record payment"
      submitLabel="Save"
      busy={false}
      onSubmit={() => {
        const body = paymentBody(total, received);
        if ("bad" in body) setBad(body.bad as string[]);
        else close(body);
      }}
    >
      <NumberField
        label="Total job value (₹)"
        value={total}
        onChange={(v) => {
          setTotal(v);
          setBad((b) => b.filter((x) => x !== "total"));
        }}
        error={bad.includes("total")}
        testId="pay-total"
      />
      <NumberField
        label="Amount received so far (₹)"
        value={received}
        autoFocus
        onChange={(v) => {
          setReceived(v);
          setBad((b) => b.filter((x) => x !== "received"));
        }}
        error={bad.includes("received")}
        testId="pay-received"
      />
    </SheetScaffold>
  );
}

/**
 * Resolves to the finished body and sends nothing itself; the request is left to the caller.
 */
export const openPaymentSheet = (job: Job) =>
  openOverlay<JsonMap>((close) => (
    <BottomSheet onClose={() => close()} label={tr("Record payment")}>
      <Payment job={job} close={close} />
    </BottomSheet>
  ));

/** The five strata offered, sent and stored in English. */
export const STRATA = ["Soil", "Clay", "Weathered rock", "Hard rock", "Water"] as const;

/**
 * `depth` is already a number here, while `note` is the raw text and may be empty. `strata` is
 * null when no chip is selected.
 */
export type BoreLogEntry = { depth: number; strata: string | null; note: string };

/**
 * Has one required field, so a single flag is enough to mark it.
 */
function DepthEntry({ close }: { close: (v?: BoreLogEntry) => void }) {
  const [depth, setDepth] = useState("");
  const [note, setNote] = useState("");
  // Holds the English name and not the translated label, and at most one at a time. Tapping the
  // selected chip again returns it to null.
  const [strata, setStrata] = useState<string | null>(null);
  const [bad, setBad] = useState(false);
  return (
    <SheetScaffold
      title="Add depth entry"
      submitLabel="Save entry"
      busy={false}
      onSubmit={() => {
        const d = readDecimal(depth);
        // Blank and unreadable depths are both refused. The filter drops letters but lets several
        // points through, so "1..2" can still arrive here and be caught.
        if (d === "bad" || d == null) setBad(true);
        else close({ depth: d, strata, note });
      }}
    >
      <NumberField
        label="Depth reached (ft)"
        value={depth}
        autoFocus
        filter={decimalChars}
        onChange={(v) => {
          setDepth(v);
          setBad(false);
        }}
        error={bad}
        testId="log-depth"
      />
      <Box role="group" aria-label={tr("Strata")} sx={{ display: "flex", flexWrap: "wrap", gap: 1 }}>
        {STRATA.map((s) => (
          <Chip
            key={s}
            label={tr(s)}
            aria-pressed={strata === s}
            color={strata === s ? "primary" : "default"}
            variant={strata === s ? "filled" : "outlined"}
            onClick={() => setStrata((cur) => (cur === s ? null : s))}
          />
        ))}
      </Box>
      <TextField label={tr("Note (optional)")} value={note} onChange={(e) => setNote(e.target.value)} />
    </SheetScaffold>
  );
}

export const openDepthEntrySheet = () =>
  openOverlay<BoreLogEntry>((close) => (
    <BottomSheet onClose={() => close()} label={tr("Add depth entry")}>
      <DepthEntry close={close} />
    </BottomSheet>
  ));
