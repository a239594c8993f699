/*
 * Shows the state of a borewell's drilling run and lets the user start or stop it through two
 * sheets. The run is derived from the borewell and the offline queue, and its state decides which
 * rows and which button appear. A sheet keeps the typed text as text, checks it on submit and only
 * then hands a number or a request body to the card's callback. That callback does the write and
 * closes the sheet when the write returns a truthy result; otherwise the sheet stays open with
 * what was typed.
 */
import PlayArrowRounded from "@mui/icons-material/PlayArrowRounded";
import ReplayRounded from "@mui/icons-material/ReplayRounded";
import SouthRounded from "@mui/icons-material/SouthRounded";
import SpeedRounded from "@mui/icons-material/SpeedRounded";
import StopRounded from "@mui/icons-material/StopRounded";
import WaterDropRounded from "@mui/icons-material/WaterDropRounded";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Chip from "@mui/material/Chip";
import Divider from "@mui/material/Divider";
import InputAdornment from "@mui/material/InputAdornment";
import { alpha, useTheme } from "@mui/material/styles";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { format } from "date-fns";
import { useAtomValue } from "jotai";
import { type ReactElement, useState } from "react";
import { dateLocaleFor, feet } from "../../../core/format";
import { stringsProvider, tr } from "../../../core/l10n";
import { tealOf } from "../../../core/theme";
import { offlineQueueProvider } from "../../offline/offline-data";
import { type Borewell, stopDrillingBody } from "../borewell-data";
import { MoneyRow, mutedOf, SheetFrame, SubmitButton, showSheet, TintPill } from "../borewell-widgets";
import { Muted, numberInput, Section, useBorewellWrites, useShown } from "./detail-kit";
import {
  closingRpmError,
  decimalOf,
  depthChars,
  depthFieldError,
  drillingRunOf,
  finalDepthPrefill,
  labelInSentence,
  numbersOnly,
  rpmText,
  shownDepth,
} from "./detail-states";

/**
 * The fill of the stop button. Its darker hover shade is written at the button, so change the two
 * together.
 */
const RED = "#D64545";

/**
 * A controlled field: the caller owns the text, and each change goes through the chars filter
 * first, so the caller's state holds only what the filter returns. Only null and undefined mean
 * "no error"; an empty string would still turn the field red.
 */
export function NumberField({
  label,
  value,
  onChange,
  error,
  icon,
  autoFocus,
  helper,
  chars = numbersOnly,
}: {
  label: string;
  value: string;
  onChange: (v: string) => void;
  error?: string | null;
  icon?: ReactElement;
  autoFocus?: boolean;
  helper?: string;
  /** What may be typed; digits and points unless told. */
  chars?: (text: string) => string;
}) {
  return (
    <TextField
      label={label}
      value={value}
      autoFocus={autoFocus}
      onChange={(e) => onChange(chars(e.target.value))}
      error={error != null}
      helperText={
        error != null && helper ? (
          // The helper line stays under an error: it says what the field is bounded by.
          <>
            {error}
            <Box component="span" sx={{ display: "block", color: "text.secondary" }}>
              {helper}
            </Box>
          </>
        ) : (
          (error ?? helper)
        )
      }
      slotProps={{
        htmlInput: numberInput,
        input: icon
          ? { startAdornment: <InputAdornment position="start">{icon}</InputAdornment> }
          : undefined,
      }}
    />
  );
}

/** The start sheet: one RPM reading, then the write. */
function RpmSheet({ onSubmit }: { onSubmit: (rpm: number) => Promise<void> }) {
  // Held in a variable because it is used twice: as the field's label and, through
  // labelInSentence, inside the error sentence.
  const label = tr("Starting RPM");
  // Raw text, not a number: a half-typed value such as "12." has to survive until the next key, so
  // parsing waits for submit.
  const [text, setText] = useState("");
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const shown = useShown();
  const submit = async () => {
    const v = decimalOf(text);
    // Compared with null rather than tested for truth, so a parsed reading of 0 is not refused
    // here.
    if (v == null) {
      setError(tr("Enter the {label}", { label: labelInSentence(label) }));
      return;
    }
    // Removes the message of an earlier refused try before the write begins.
    setError(null);
    setBusy(true);
    await onSubmit(v);
    // A successful write has closed this sheet by now, so state is set only while it is still
    // shown. After a write that did not succeed the button has to become usable again.
    if (shown()) setBusy(false);
  };
  return (
    <SheetFrame title={tr("Start drilling")}>
      <NumberField
        label={label}
        value={text}
        onChange={setText}
        error={error}
        icon={<SpeedRounded />}
        autoFocus
      />
      <Muted>{tr("The borewell status will become In progress.")}</Muted>
      <SubmitButton label={tr("Start drilling")} busy={busy} onPress={() => void submit()} />
    </SheetFrame>
  );
}

/**
 * Two choices give three outcomes: still processing, water found, or dry. The result chips and the
 * yield field are shown only where they apply, but their state outlives the hiding, so switching
 * to "Still processing" and back brings the earlier choice and yield text back.
 */
function StopSheet({
  borewell,
  startRpm,
  onSubmit,
}: {
  borewell: Borewell;
  /**
   * The reading the closing RPM is checked against; null when the run carries none.
   */
  startRpm: number | null;
  onSubmit: (body: Record<string, unknown>) => Promise<void>;
}) {
  const [rpm, setRpm] = useState("");
  const [yieldText, setYield] = useState("");
  // The initialiser runs once, when the sheet mounts. A borewell that is refreshed while the sheet
  // is open therefore does not overwrite a depth the user has edited.
  const [depth, setDepth] = useState(() => finalDepthPrefill(borewell));
  const [completed, setCompleted] = useState(true);
  const [result, setResult] = useState<"success" | "failed">("success");
  // One object, so that a submit replaces all three messages together. Typing does not clear a
  // message; it goes at the next submit that finds the field in order.
  const [errors, setErrors] = useState<{ rpm?: string | null; yield?: string | null; depth?: string | null }>(
    {},
  );
  const [busy, setBusy] = useState(false);
  const shown = useShown();
  // True only for Completed with Water found, which is also when the yield field is on screen. A
  // hidden field must not block the submit with an error nobody can see.
  const needsYield = completed && result === "success";
  const submit = async () => {
    // All three checks run before the early return, so the user sees every problem at once instead
    // of one per tap.
    const rpmError = closingRpmError(rpm, startRpm);
    const yieldError = needsYield && decimalOf(yieldText) == null ? tr("Enter the water yield (LPM)") : null;
    // The final depth is optional: blank text or spaces skip the check, while other text has to
    // pass depthFieldError.
    const depthError = depth.trim() === "" ? null : depthFieldError(depth, false);
    setErrors({ rpm: rpmError, yield: yieldError, depth: depthError });
    if (rpmError || yieldError || depthError) return;
    setBusy(true);
    // The arguments go by position: depth, result, status, yield, closing RPM. Still processing
    // sends a null result with "in_progress", whatever result chip was chosen before; Dry sends
    // "failed" with "completed".
    const body = stopDrillingBody(
      decimalOf(depth),
      completed ? result : null,
      completed ? "completed" : "in_progress",
      decimalOf(yieldText),
      decimalOf(rpm) ?? 0,
    );
    await onSubmit(body);
    if (shown()) setBusy(false);
  };
  // These are the untranslated English texts. They are passed to tr where the line is drawn, so a
  // changed sentence needs its translations changed too.
  const summary = !completed
    ? "Status will stay In progress. Record the result later."
    : result === "success"
      ? "Status will become Completed with the result Success."
      : "Status will become Completed with the result Failed.";
  return (
    <SheetFrame title={tr("Stop drilling")}>
      <NumberField
        label={tr("Closing RPM")}
        value={rpm}
        onChange={setRpm}
        error={errors.rpm}
        icon={<SpeedRounded />}
        autoFocus
      />
      <Typography sx={{ fontWeight: 700 }}>{tr("Outcome")}</Typography>
      <Box sx={{ display: "flex", gap: 1, flexWrap: "wrap" }}>
        <Chip
          label={tr("Completed")}
          color={completed ? "primary" : "default"}
          aria-pressed={completed}
          onClick={() => setCompleted(true)}
        />
        <Chip
          label={tr("Still processing")}
          color={!completed ? "primary" : "default"}
          aria-pressed={!completed}
          onClick={() => setCompleted(false)}
        />
      </Box>
      {completed ? (
        <>
          <Typography sx={{ fontWeight: 700 }}>{tr("Result")}</Typography>
          <Box sx={{ display: "flex", gap: 1, flexWrap: "wrap" }}>
            <Chip
              label={tr("Water found")}
              color={result === "success" ? "primary" : "default"}
              aria-pressed={result === "success"}
              onClick={() => setResult("success")}
            />
            <Chip
              label={tr("Dry")}
              color={result === "failed" ? "primary" : "default"}
              aria-pressed={result === "failed"}
              onClick={() => setResult("failed")}
            />
          </Box>
          {result === "success" ? (
            <NumberField
              label={tr("Yield (LPM)")}
              value={yieldText}
              onChange={setYield}
              error={errors.yield}
              icon={<WaterDropRounded />}
            />
          ) : null}
        </>
      ) : null}
      <NumberField
        label={tr("Final depth (ft)")}
        value={depth}
        onChange={setDepth}
        chars={depthChars}
        error={errors.depth}
        icon={<SouthRounded />}
      />
      <Typography sx={{ fontSize: (t) => t.typography.pxToRem(12), color: mutedOf }}>
        {tr(summary)}
      </Typography>
      <SubmitButton label={tr("Stop drilling")} busy={busy} onPress={() => void submit()} />
    </SheetFrame>
  );
}

/** The rig's run on this bore: started and stopped with RPM readings, online or queued. */
export function RigRunCard({ borewell: b }: { borewell: Borewell }) {
  const theme = useTheme();
  const queue = useAtomValue(offlineQueueProvider);
  // Needed for the language code, which picks the locale of the start time's month and am/pm
  // texts.
  const strings = useAtomValue(stringsProvider);
  // Worked out anew on each render from the borewell and the queued items. The card keeps no copy
  // of the run, so a change to either source shows up without further syncing.
  const run = drillingRunOf(b, queue.items);
  const { write } = useBorewellWrites(b.id);

  const openStart = () =>
    showSheet<boolean>((close) => (
      <RpmSheet
        onSubmit={async (rpm) => {
          // A falsy result leaves the sheet open with the reading still typed, ready for another
          // try.
          const r = await write((w) => w.startDrilling(b.id, b.code, rpm));
          if (r) close(true);
        }}
      />
    ));
  // The starting RPM handed to the sheet is the one known when the button was tapped, since the
  // callback closes over that render's run.
  const openStop = () =>
    showSheet<boolean>((close) => (
      <StopSheet
        borewell={b}
        startRpm={run.startRpm}
        onSubmit={async (body) => {
          // Mind the argument order: the borewell's code comes last here, but second in
          // startDrilling.
          const r = await write((w) => w.stopDrilling(b.id, body, b.code));
          if (r) close(true);
        }}
      />
    ));

  // Printed only for a finished run. The average beside it comes ready from run.avgRpm and is not
  // computed from this value.
  const depth = shownDepth(b);
  // Only "running" and "done" are named. Any other state counts as not started and gets the hint
  // and the plain start button. A finished run offers the same start sheet again under another
  // label.
  return (
    <Section
      icon={<SpeedRounded />}
      title="Drilling Run"
      testId="drilling-run-card"
      trailing={
        run.state === "running" ? (
          <TintPill text={tr("Running")} textColor="#177A4F" background={alpha("#1B8A5A", 0.13)} />
        ) : null
      }
    >
      {run.state !== "running" && run.state !== "done" ? (
        <Muted>
          {tr(
            "Tap Start drilling and enter the rig’s starting RPM (the status becomes In progress). When you stop, enter the closing RPM, result and water yield.",
          )}
        </Muted>
      ) : (
        <Box>
          <MoneyRow label="Starting RPM" value={rpmText(run.startRpm)} />
          {run.state === "running" && run.startedAt ? (
            <MoneyRow
              label="Started"
              value={format(run.startedAt, "d MMM, h:mm a", { locale: dateLocaleFor(strings.code) })}
            />
          ) : null}
          {run.state === "done" ? (
            <>
              <MoneyRow label="Closing RPM" value={rpmText(run.endRpm)} />
              <Divider sx={{ my: 0.5 }} />
              <MoneyRow label="Total RPM" value={rpmText(run.totalRpm)} emphasised />
              <MoneyRow label="Total depth" value={feet(depth)} />
              <Box sx={{ mt: 1, p: 1.25, borderRadius: "14px", bgcolor: alpha(tealOf(theme), 0.1) }}>
                <MoneyRow
                  label="Avg. RPM"
                  value={run.avgRpm == null ? "—" : `${rpmText(run.avgRpm)} ft/RPM`}
                  emphasised
                  color={tealOf(theme)}
                />
                <Typography sx={{ fontSize: (t) => t.typography.pxToRem(12), color: "text.secondary" }}>
                  {tr("Avg. RPM = total depth ÷ total RPM")}
                </Typography>
              </Box>
            </>
          ) : null}
        </Box>
      )}
      <Box sx={{ mt: 1.5 }}>
        {run.state === "running" ? (
          <Button
            fullWidth
            variant="contained"
            startIcon={<StopRounded />}
            onClick={() => void openStop()}
            sx={{ bgcolor: RED, "&:hover": { bgcolor: "#B83232" } }}
          >
            {tr("Stop drilling")}
          </Button>
        ) : run.state === "done" ? (
          <Button fullWidth variant="outlined" startIcon={<ReplayRounded />} onClick={() => void openStart()}>
            {tr("Start drilling again")}
          </Button>
        ) : (
          <Button
            fullWidth
            variant="contained"
            startIcon={<PlayArrowRounded />}
            onClick={() => void openStart()}
          >
            {tr("Start drilling")}
          </Button>
        )}
      </Box>
    </Section>
  );
}
