// The hand-entered service card of the home with its rows, and the start, reading, record and history sheets.
import AddRounded from "@mui/icons-material/AddRounded";
import LocalShippingRounded from "@mui/icons-material/LocalShippingRounded";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import InputAdornment from "@mui/material/InputAdornment";
import LinearProgress from "@mui/material/LinearProgress";
import { alpha } from "@mui/material/styles";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { useQueryClient } from "@tanstack/react-query";
import { useAtomValue } from "jotai";
import { type ReactNode, useEffect, useRef, useState } from "react";
import { ApiException } from "../../core/api";
import { dateLabel } from "../../core/format";
import type { JsonMap } from "../../core/json";
import { tr } from "../../core/l10n";
import { askConfirm, showMessage } from "../../core/widgets";
import type { EngineStatus } from "../borewells/borewell-data";
import { showSheet } from "../borewells/borewell-widgets";
import { DateField, SheetScaffold, SoftCard } from "../employees/ui-kit";
import { plainNum, ymd } from "../employees/ui-kit-formats";
import { stateInk, useDark } from "./engine-service";
import { costRefused, HistorySheet, onlyDecimal } from "./service-sheets";
import {
  decimalOf,
  nextServiceRpm,
  postRpm,
  refreshServices,
  rpmText,
  serviceName,
  serviceTrackingRepoProvider,
  stateColor,
  stateLabel,
} from "./service-tracking-data";

const TEAL = "#0A6B5D";

/**
 * Returns a ref that says whether the component is still mounted. The save and message steps read
 * it after each wait, since a sheet or row can be gone by the time the server answers. The effect
 * sets it to true again because strict mode runs the cleanup once in development while the
 * component stays.
 */
function useShown() {
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return shown;
}

/**
 * An ApiException carries a message meant to be shown, which is passed through tr; anything else,
 * such as a programming error, becomes one general text.
 */
const failText = (e: unknown) => (e instanceof ApiException ? tr(e.message) : tr("Could not save."));

/**
 * The question handed to postRpm for a reading below the last one. Refusing it leaves the sheet
 * open with its entry; agreeing sends the reading again marked as a correction.
 */
const askLower = () =>
  askConfirm({
    title: tr("RPM is lower than the last reading"),
    message: tr("Only save it if the earlier reading was a mistake. This will be saved as a correction."),
    confirmLabel: tr("Save as correction"),
    confirmColor: TEAL,
  });

/**
 * Works on the raw text of the two fields, so the line follows each keystroke. When the texts give
 * no result it shows a hint instead.
 */
function NextDue({ reading, interval }: { reading: string; interval: string }) {
  const next = nextServiceRpm(reading, interval);
  return next != null ? (
    <Typography sx={{ fontWeight: 800, color: TEAL }}>
      {tr("Next service at {rpm}", { rpm: rpmText(next) })}
    </Typography>
  ) : (
    <Typography variant="body2" sx={{ color: "text.secondary" }}>
      {tr("Enter the RPM and the interval to see the next service.")}
    </Typography>
  );
}

function ErrorLine({ text }: { text: string | null }) {
  return text ? (
    <Typography role="alert" sx={{ color: "error.main" }}>
      {text}
    </Typography>
  ) : null;
}

/**
 * Shared by the RPM inputs of all the sheets. The label is an English key translated here, whereas
 * the helper must arrive already translated. Filtering the typed characters does not make the text
 * a valid number, so each submit still parses it.
 */
function RpmField({
  label,
  value,
  onChange,
  helper,
}: {
  label: string;
  value: string;
  onChange: (v: string) => void;
  helper?: ReactNode;
}) {
  return (
    <TextField
      label={tr(label)}
      value={value}
      onChange={(e) => onChange(onlyDecimal(e.target.value))}
      helperText={helper}
      slotProps={{ htmlInput: { inputMode: "decimal" } }}
    />
  );
}

/**
 * Starts tracking a vehicle that has no hand-entered service of this kind yet. It closes with true
 * only after a successful save, which is what the card waits for before showing its message.
 */
export function ManualStartSheet({
  vehicleId,
  name,
  kind,
  close,
}: {
  vehicleId: number;
  name: string;
  kind: string;
  close: (v?: boolean) => void;
}) {
  const repo = useAtomValue(serviceTrackingRepoProvider);
  const queryClient = useQueryClient();
  const shown = useShown();
  const [rpm, setRpm] = useState("");
  // Inside this component setInterval is the state setter and hides the browser's timer function
  // of the same name.
  const [interval, setInterval] = useState("1000");
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const submit = async () => {
    const r = decimalOf(rpm);
    const i = decimalOf(interval);
    // Returns before busy is set, so the form stays usable. A current RPM of 0 passes, since only
    // text that does not read is refused, but the interval must be above 0.
    if (r == null || i == null || i <= 0) return setError(tr("Enter the current RPM and the interval."));
    setBusy(true);
    setError(null);
    try {
      await repo.startTracking(vehicleId, { kind, rpm: r, interval_rpm: i });
      // The refresh is awaited before the sheet closes. Busy is not cleared on this path, so the
      // form cannot be submitted a second time while the sheet goes away.
      await refreshServices(queryClient, vehicleId);
      if (shown.current) close(true);
    } catch (e) {
      // Nothing is left to update once the sheet is gone. Otherwise the error is shown and busy is
      // cleared, with the typed values kept for another try.
      if (!shown.current) return;
      setError(failText(e));
      setBusy(false);
    }
  };
  return (
    <SheetScaffold
      title={tr("Start tracking {service}", { service: serviceName(kind) })}
      subtitle={name}
      submitLabel="Start tracking"
      busy={busy}
      onSubmit={() => void submit()}
    >
      <RpmField label="Current RPM" value={rpm} onChange={setRpm} />
      <RpmField
        label="Service interval (RPM)"
        value={interval}
        onChange={setInterval}
        helper={tr("Service is done every this many RPM, e.g. 1000 or 1500.")}
      />
      <NextDue reading={rpm} interval={interval} />
      <ErrorLine text={error} />
    </SheetScaffold>
  );
}

/**
 * Saves a new meter reading. The field starts empty, with the last reading shown in the subtitle,
 * so an old value cannot be saved again by just pressing the button.
 */
export function ManualUpdateSheet({ status, close }: { status: EngineStatus; close: (v?: boolean) => void }) {
  const repo = useAtomValue(serviceTrackingRepoProvider);
  const queryClient = useQueryClient();
  const shown = useShown();
  const [rpm, setRpm] = useState("");
  const [date, setDate] = useState(() => new Date());
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const submit = async () => {
    const r = decimalOf(rpm);
    if (r == null) return setError(tr("Enter the current RPM."));
    setBusy(true);
    setError(null);
    try {
      const body: JsonMap = { kind: status.kind, rpm: r, read_on: ymd(date) };
      // The send function takes its body as an argument instead of using the one above, because
      // postRpm may send twice: first as typed, then with the confirmation added if the reading is
      // lower and the user agrees.
      const saved = await postRpm(
        (b) => repo.addReading(status.vehicleId, b),
        body,
        askLower,
        () => shown.current,
      );
      // A false result is not an error: the user declined the correction. The code then falls
      // through to clearing busy, and the sheet stays open with its entry and no error text.
      if (saved) {
        await refreshServices(queryClient, status.vehicleId);
        // Returning here skips the clearing of busy below, which is meant for the sheet that stays
        // open.
        if (shown.current) return close(true);
      }
    } catch (e) {
      if (shown.current) setError(failText(e));
    }
    if (shown.current) setBusy(false);
  };
  return (
    <SheetScaffold
      title="Update RPM"
      subtitle={tr("{name}: last reading {current}. Next service at {next}.", {
        name: status.vehicleName,
        current: rpmText(status.currentRpm),
        next: rpmText(status.nextDueRpm),
      })}
      submitLabel="Save RPM"
      busy={busy}
      onSubmit={() => void submit()}
    >
      <RpmField label="Current RPM" value={rpm} onChange={setRpm} />
      <DateField label="Reading date" value={date} onChange={setDate} lastDate={new Date()} />
      <ErrorLine text={error} />
    </SheetScaffold>
  );
}

/** The body of a hand-entered service; null when a typed cost does not read. */
export function manualServiceBody(
  kind: string,
  servicedOn: Date,
  rpm: number,
  interval: number,
  texts: { cost: string; workshop: string; note: string },
): JsonMap {
  // The RPM and interval are required numbers that the caller has already checked; the three texts
  // are optional and join the body only when they hold something.
  const body: JsonMap = { kind, serviced_on: ymd(servicedOn), rpm_at_service: rpm, interval_rpm: interval };
  // An empty cost and one that does not read, such as "1.2.3", both leave the field out. The
  // record sheet checks costRefused before it gets this far, so there a mistyped cost stops the
  // save instead of being dropped.
  const cost = decimalOf(texts.cost);
  if (cost != null) body.cost = cost;
  if (texts.workshop.trim() !== "") body.workshop = texts.workshop.trim();
  if (texts.note.trim() !== "") body.note = texts.note.trim();
  return body;
}

/**
 * Records a service done by hand, which also sets the interval up to the next one. Unlike the
 * other two sheets it closes with a number, the next due RPM, so that the caller can name it in
 * its message.
 */
export function ManualRecordSheet({ status, close }: { status: EngineStatus; close: (v?: number) => void }) {
  const repo = useAtomValue(serviceTrackingRepoProvider);
  const queryClient = useQueryClient();
  const shown = useShown();
  const [date, setDate] = useState(() => new Date());
  // The last known reading is filled in as a starting point. A reading of 0 leaves the field
  // empty, so the user has to type one instead of saving a zero by accident.
  const [rpm, setRpm] = useState(status.currentRpm > 0 ? plainNum(status.currentRpm) : "");
  const [interval, setInterval] = useState(plainNum(status.intervalRpm));
  const [cost, setCost] = useState("");
  const [workshop, setWorkshop] = useState("");
  const [note, setNote] = useState("");
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Worked out on every render, so the field turns red while the user is still typing.
  const costBad = costRefused(cost);
  const submit = async () => {
    const r = decimalOf(rpm);
    const i = decimalOf(interval);
    if (r == null || i == null || i <= 0) return setError(tr("Enter the RPM at service and the interval."));
    // Stops without setting an error, because the cost field already shows its own message.
    if (costRefused(cost)) return;
    setBusy(true);
    setError(null);
    try {
      const body = manualServiceBody(status.kind, date, r, i, { cost, workshop, note });
      // Works as in the reading sheet: an RPM below the last reading asks first, and declining
      // leaves every field as it was.
      const saved = await postRpm(
        (b) => repo.recordService(status.vehicleId, b),
        body,
        askLower,
        () => shown.current,
      );
      if (saved) {
        await refreshServices(queryClient, status.vehicleId);
        // The next due RPM is added up here and not taken from the server's reply: a service at
        // 4900 with an interval of 1500 closes with 6400.
        if (shown.current) return close(r + i);
      }
    } catch (e) {
      if (shown.current) setError(failText(e));
    }
    // Reached after a failure or a declined correction, the two cases in which the sheet stays
    // open and must accept another submit.
    if (shown.current) setBusy(false);
  };
  return (
    <SheetScaffold
      title={tr("Record {service}", { service: serviceName(status.kind) })}
      subtitle={status.vehicleName}
      submitLabel="Record service"
      busy={busy}
      onSubmit={() => void submit()}
    >
      <DateField label="Serviced on" value={date} onChange={setDate} lastDate={new Date()} />
      <RpmField label="Current RPM at service" value={rpm} onChange={setRpm} />
      <RpmField
        label="Next service interval (RPM)"
        value={interval}
        onChange={setInterval}
        helper={tr("Kept from the last service. Change it, e.g. to 1500.")}
      />
      <NextDue reading={rpm} interval={interval} />
      <TextField
        label={tr("Service cost (optional)")}
        value={cost}
        onChange={(e) => setCost(onlyDecimal(e.target.value))}
        error={costBad}
        helperText={costBad ? tr("Enter a valid amount.") : undefined}
        slotProps={{
          htmlInput: { inputMode: "decimal" },
          input: { startAdornment: <InputAdornment position="start">₹</InputAdornment> },
        }}
      />
      <TextField
        label={tr("Workshop (optional)")}
        value={workshop}
        onChange={(e) => setWorkshop(e.target.value)}
      />
      <TextField
        label={tr("Note (optional)")}
        placeholder={tr("e.g. Oil and filters changed")}
        value={note}
        onChange={(e) => setNote(e.target.value)}
      />
      <ErrorLine text={error} />
    </SheetScaffold>
  );
}

/** Opens the record sheet of a hand-entered status; the next due RPM, or undefined when dismissed. */
export function showManualServiceSheet(status: EngineStatus): Promise<number | undefined> {
  // The value given to close becomes the result of the promise. Any status can be passed, as the
  // sheet reads the kind, vehicle and starting values from it.
  return showSheet<number>(
    (close) => <ManualRecordSheet status={status} close={close} />,
    tr("Record {service}", { service: serviceName(status.kind) }),
  );
}

export function ManualHistorySheet({ status, close }: { status: EngineStatus; close: () => void }) {
  return <HistorySheet status={status} close={close} />;
}

/**
 * Compares meter readings, where rowLine compares usage. With 6120.5 now and 6000 due it ends in
 * "120.50 RPM over", subtracted here because the remaining value is negative by then.
 */
export function manualRowLine(s: EngineStatus): string {
  const parts = [
    tr("Current {rpm}", { rpm: rpmText(s.currentRpm) }),
    tr("Next service at {rpm}", { rpm: rpmText(s.nextDueRpm) }),
    s.state === "overdue"
      ? tr("{rpm} over", { rpm: rpmText(s.currentRpm - s.nextDueRpm) })
      : tr("{rpm} left", { rpm: rpmText(s.remainingRpm) }),
  ];
  if (s.lastServiceOn) parts.push(tr("serviced {date}", { date: dateLabel(s.lastServiceOn) }));
  return parts.join(" · ");
}

/**
 * One hand-entered vehicle with its actions. Each action opens a sheet and waits for its result;
 * the sheet does the saving, and the row shows the message once the sheet has closed.
 */
function ManualRow({ status, canRecord }: { status: EngineStatus; canRecord: boolean }) {
  const shown = useShown();
  const colour = stateColor(status.state);
  const dark = useDark();
  const ink = stateInk(status.state, dark);
  const name = status.vehicleName;
  const update = async () => {
    const done = await showSheet<boolean>(
      (close) => <ManualUpdateSheet status={status} close={close} />,
      tr("Update RPM"),
    );
    // A dismissed sheet gives no true result, so no message appears. The row may also have been
    // removed in the meantime, which the ref covers.
    if (done && shown.current) showMessage(tr("{name}: RPM updated.", { name }));
  };
  const record = async () => {
    const next = await showManualServiceSheet(status);
    // Compares with null and not for truth, so that the test is about whether something was
    // recorded and not about the size of the number.
    if (next != null && shown.current)
      showMessage(
        tr("{name}: {service} recorded. Next service at {rpm}.", {
          name,
          service: serviceName(status.kind),
          rpm: rpmText(next),
        }),
      );
  };
  // Changes nothing, so the button is offered without canRecord and the result is ignored.
  const history = () =>
    showSheet<void>(
      (close) => <ManualHistorySheet status={status} close={() => close()} />,
      tr("{service} history", { service: serviceName(status.kind) }),
    );
  // The bar is limited to 0 to 100 as in RigRow, so 120 percent fills it and no more. The notice
  // about an old reading is shown only to viewers who can act on it, and it takes the due soon ink
  // whatever the state of the row.
  return (
    <Box data-testid="manual-row">
      <Box sx={{ display: "flex", alignItems: "center", gap: 1, flexWrap: "wrap" }}>
        <Typography sx={{ fontWeight: 800, flex: 1, minWidth: 0, overflowWrap: "anywhere" }}>
          {name}
        </Typography>
        <Box
          component="span"
          sx={{
            px: 1,
            py: 0.25,
            borderRadius: "999px",
            bgcolor: alpha(colour, 0.12),
            color: ink,
            fontSize: 12,
            fontWeight: 700,
          }}
        >
          {tr(stateLabel(status.state))}
        </Box>
      </Box>
      <LinearProgress
        variant="determinate"
        value={Math.min(1, Math.max(0, status.percent / 100)) * 100}
        aria-label={name}
        sx={{
          mt: 1,
          height: 8,
          borderRadius: 4,
          bgcolor: alpha(colour, 0.15),
          "& .MuiLinearProgress-bar": { bgcolor: colour },
        }}
      />
      <Typography variant="body2" sx={{ color: "text.secondary", mt: 0.75, overflowWrap: "anywhere" }}>
        {manualRowLine(status)}
      </Typography>
      {canRecord && status.readingStale ? (
        <Typography variant="body2" sx={{ fontWeight: 800, color: stateInk("due_soon", dark), mt: 0.5 }}>
          {tr("RPM not updated lately. Update RPM to keep the alert accurate.")}
        </Typography>
      ) : null}
      <Box sx={{ display: "flex", gap: 1, mt: 1, flexWrap: "wrap" }}>
        <Button size="small" variant="outlined" onClick={() => void history()}>
          {tr("History")}
        </Button>
        {canRecord ? (
          <>
            <Button size="small" variant="outlined" onClick={() => void update()}>
              {tr("Update RPM")}
            </Button>
            <Button size="small" variant="contained" onClick={() => void record()}>
              {tr("Record service")}
            </Button>
          </>
        ) : null}
      </Box>
    </Box>
  );
}

/**
 * A vehicle that can be offered for tracking. It has no status yet, so the id and name are all the
 * start sheet gets.
 */
export type Untracked = { id: number; name: string };

/**
 * Lists the tracked vehicles of one kind first, then those that could be tracked, each with a
 * button to start. Which vehicles count as untracked is the caller's decision; the card does not
 * compare the two lists.
 */
export function ManualServiceCard({
  kind,
  statuses,
  canRecord,
  untracked,
}: {
  kind: string;
  statuses: readonly EngineStatus[];
  canRecord: boolean;
  untracked: readonly Untracked[];
}) {
  const shown = useShown();
  // Without the right to record, the untracked vehicles are dropped before the empty check, so
  // such a viewer gets no card at all when there are no statuses, instead of a bare heading.
  const offered = canRecord ? untracked : [];
  if (statuses.length === 0 && offered.length === 0) return null;
  const service = serviceName(kind);
  // The started vehicle is not moved between the lists here. The sheet refreshes the service data
  // before it closes, and the new row depends on the props that the parent then passes down.
  const start = async (v: Untracked) => {
    const done = await showSheet<boolean>(
      (close) => <ManualStartSheet vehicleId={v.id} name={v.name} kind={kind} close={close} />,
      tr("Start tracking {service}", { service }),
    );
    if (done && shown.current) showMessage(tr("{service} tracking started.", { service }));
  };
  return (
    <SoftCard>
      <Box data-testid={`manual-card-${kind}`}>
        <Box sx={{ display: "flex", gap: 1, alignItems: "center" }}>
          <LocalShippingRounded color="primary" />
          <Typography component="h2" sx={{ fontWeight: 800 }}>
            {service}
          </Typography>
        </Box>
        <Typography variant="body2" sx={{ color: "text.secondary", mt: 0.5 }}>
          {tr("Entered by hand. The next service is due at the RPM of the last service plus the interval.")}
        </Typography>
        <Box sx={{ display: "flex", flexDirection: "column", gap: 2, mt: 1.5 }}>
          {statuses.map((s) => (
            <ManualRow key={s.vehicleId} status={s} canRecord={canRecord} />
          ))}
          {offered.map((v) => (
            <Box
              key={v.id}
              data-testid="untracked-vehicle"
              sx={{ display: "flex", gap: 1, alignItems: "center", flexWrap: "wrap" }}
            >
              <AddRounded sx={{ color: TEAL }} />
              <Box sx={{ flex: "1 1 160px", minWidth: 0 }}>
                <Typography sx={{ fontWeight: 700, overflowWrap: "anywhere" }}>{v.name}</Typography>
                <Typography variant="body2" sx={{ color: "text.secondary" }}>
                  {tr("Enter the current RPM and the service interval.")}
                </Typography>
              </Box>
              <Button size="small" variant="outlined" onClick={() => void start(v)} sx={{ ml: "auto" }}>
                {tr("Start tracking")}
              </Button>
            </Box>
          ))}
        </Box>
      </Box>
    </SoftCard>
  );
}
