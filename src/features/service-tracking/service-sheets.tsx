// The record and history sheets of a counted service, and the routine that records a service.
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import InputAdornment from "@mui/material/InputAdornment";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import type { QueryClient } from "@tanstack/react-query";
import { useQuery } from "@tanstack/react-query";
import { useAtomValue } from "jotai";
import { useEffect, useRef, useState } from "react";
import { ApiException } from "../../core/api";
import type { JsonMap } from "../../core/json";
import { tr } from "../../core/l10n";
import { rupees } from "../../core/money";
import { showMessage } from "../../core/widgets";
import type { EngineStatus } from "../borewells/borewell-data";
import { showSheet } from "../borewells/borewell-widgets";
import { DateField, SheetScaffold } from "../employees/ui-kit";
import { ymd } from "../employees/ui-kit-formats";
import {
  decimalOf,
  refreshServices,
  rpmText,
  type ServiceRecord,
  serviceName,
  serviceTrackingRepoProvider,
} from "./service-tracking-data";

/** The body of a counted service: the cost only when it reads as a number, the note when not blank. */
export function serviceBody(kind: string, servicedOn: Date, costText: string, noteText: string): JsonMap {
  // Kind and date are in every body. An unreadable cost such as "1.2.3" is left out without an
  // error, so the caller has to test costRefused first or the typed amount is lost.
  const body: JsonMap = { kind, serviced_on: ymd(servicedOn) };
  const cost = decimalOf(costText);
  // Tested against null and not for truth, so a typed "0" is sent as a cost of 0.
  if (cost != null) body.cost = cost;
  const note = noteText.trim();
  if (note !== "") body.note = note;
  return body;
}

/** A cost text that is typed but does not read as a number. */
export const costRefused = (text: string) => text.trim() !== "" && decimalOf(text) == null;

/**
 * Drops everything but digits and points as the user types: "1,200.50" becomes "1200.50" and "-5"
 * becomes "5". It does not check the shape, so "1.2.3" gets through and is left to costRefused.
 */
export const onlyDecimal = (text: string) => text.replace(/[^\d.]/g, "");

/**
 * Tells async code whether its component is still mounted. It is a ref and not state, so a
 * function begun in an earlier render reads the current value after its await.
 */
function useShown() {
  const shown = useRef(true);
  useEffect(() => {
    // Set again on each mount, because React's Strict Mode runs the cleanup and then the effect
    // once more in development. Without this line the ref would stay false there.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return shown;
}

/**
 * Sends one counted service and reports back through `close`: true after a successful save, which
 * is the value recordService waits for. A failed save keeps the sheet open with the typed values
 * and shows the error.
 */
export function ServiceSheet({ status, close }: { status: EngineStatus; close: (v?: boolean) => void }) {
  const repo = useAtomValue(serviceTrackingRepoProvider);
  const [date, setDate] = useState(() => new Date());
  const [cost, setCost] = useState("");
  const [note, setNote] = useState("");
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const shown = useShown();
  const service = serviceName(status.kind);
  const costBad = costRefused(cost);
  const submit = async () => {
    // Stops here because serviceBody would drop the unreadable cost and save the service without
    // it. The field already shows its error text.
    if (costRefused(cost)) return;
    setBusy(true);
    setError(null);
    try {
      await repo.recordService(status.vehicleId, serviceBody(status.kind, date, cost, note));
      // `busy` stays set after a success, as the sheet is closing; only a failure clears it so
      // that the user can try again.
      if (shown.current) close(true);
    } catch (e) {
      if (!shown.current) return;
      // The message of an ApiException goes through translation and is shown as the reason.
      // Anything else gets the general text.
      setError(e instanceof ApiException ? tr(e.message) : tr("Could not save."));
      setBusy(false);
    }
  };
  return (
    <SheetScaffold
      title={tr("Record {service}", { service })}
      subtitle={tr(
        "{name} has used {used} of {interval}. Recording the service starts the count again from zero.",
        {
          name: status.vehicleName,
          used: rpmText(status.usedRpm),
          interval: rpmText(status.intervalRpm),
        },
      )}
      submitLabel="Record service"
      busy={busy}
      onSubmit={() => void submit()}
    >
      <DateField label="Serviced on" value={date} onChange={setDate} lastDate={new Date()} />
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
        label={tr("Note (optional)")}
        placeholder={tr("e.g. Oil and filters changed")}
        value={note}
        onChange={(e) => setNote(e.target.value)}
      />
      {error ? (
        <Typography role="alert" sx={{ color: "error.main" }}>
          {error}
        </Typography>
      ) : null}
    </SheetScaffold>
  );
}

const DAY_FMT: Intl.DateTimeFormatOptions = { day: "numeric", month: "short", year: "numeric" };

/** "5 Mar 2026"; a text that is no date stays as it came. */
export function servicedOnLabel(text: string): string {
  // Anchored at the start only, so a time after the date is ignored. The date is built from its
  // parts in local time: `new Date("2025-03-09")` would be midnight UTC and show 8 March west of
  // Greenwich. Months count from 0, hence the minus 1.
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(text);
  if (!m) return text;
  const d = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  return d.toLocaleDateString("en-GB", DAY_FMT);
}

/** "At 950 RPM · Oil changed"; a hand-entered record also names its interval, next due and workshop. */
export function historyLine(r: ServiceRecord, manual: boolean): string {
  // With a reading of 6000, an interval of 500 and no workshop or note, a manual record gives "At
  // 6000 RPM · every 500 RPM · next at 6500 RPM". A counted record skips the interval, next due
  // and workshop even if they are filled.
  const parts = [tr("At {rpm}", { rpm: rpmText(r.rpmAtService) })];
  if (manual) {
    if (r.intervalRpm != null) parts.push(tr("every {rpm}", { rpm: rpmText(r.intervalRpm) }));
    if (r.nextDueRpm != null) parts.push(tr("next at {rpm}", { rpm: rpmText(r.nextDueRpm) }));
    if (r.workshop) parts.push(r.workshop);
  }
  if (r.note) parts.push(r.note);
  return parts.join(" · ");
}

export function HistorySheet({ status, close }: { status: EngineStatus; close: () => void }) {
  const repo = useAtomValue(serviceTrackingRepoProvider);
  // Nothing is kept between openings: refreshServices does not invalidate this key, so a cached
  // list could miss a service recorded since. Without a retry, the first failure shows the error
  // text at once.
  const query = useQuery({
    queryKey: ["service-history", status.vehicleId, status.kind],
    queryFn: () => repo.history(status.vehicleId, status.kind),
    staleTime: 0,
    gcTime: 0,
    retry: false,
  });
  let body: React.ReactNode;
  // The order matters: `query.data` is only certain to be there once pending and error are ruled
  // out.
  if (query.isPending) body = <CircularProgress aria-label={tr("Loading…")} sx={{ alignSelf: "center" }} />;
  else if (query.isError) body = <Typography>{tr("Could not load")}</Typography>;
  else if (query.data.length === 0) body = <Typography>{tr("No service recorded yet.")}</Typography>;
  else
    body = query.data.map((r, i) => (
      <Box
        // biome-ignore lint/suspicious/noArrayIndexKey: the records have no id and keep their order
        key={i}
        data-testid="service-record"
        sx={{ display: "flex", gap: 1, alignItems: "center", py: 0.75 }}
      >
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 700 }}>{servicedOnLabel(r.servicedOn)}</Typography>
          <Typography variant="body2" sx={{ color: "text.secondary", overflowWrap: "anywhere" }}>
            {historyLine(r, status.manual)}
          </Typography>
        </Box>
        {r.cost != null ? (
          <Typography sx={{ fontWeight: 700, flexShrink: 0 }}>{rupees(r.cost)}</Typography>
        ) : null}
      </Box>
    ));
  return (
    <Box sx={{ px: 2.5, py: 2.5 }}>
      <Typography variant="h5" component="h2">
        {tr("{service} history", { service: serviceName(status.kind) })}
      </Typography>
      <Typography sx={{ color: "text.secondary", mt: 0.5 }}>{status.vehicleName}</Typography>
      <Box sx={{ display: "flex", flexDirection: "column", mt: 2 }}>{body}</Box>
      <Button variant="outlined" fullWidth onClick={close} sx={{ mt: 2 }}>
        {tr("Close")}
      </Button>
    </Box>
  );
}

/**
 * Wraps `close` in a function without arguments, so the button's click event is not passed on as
 * the sheet's result.
 */
export const openHistory = (status: EngineStatus) =>
  showSheet<void>(
    (close) => <HistorySheet status={status} close={() => close()} />,
    tr("{service} history", { service: serviceName(status.kind) }),
  );

/** Records a service for a status; the manual kinds go through their own sheet. */
export async function recordService(
  status: EngineStatus,
  queryClient: QueryClient,
  shown: () => boolean,
  manualSheet?: (status: EngineStatus) => Promise<number | undefined>,
): Promise<void> {
  // Set only on the manual path. It later picks the message: with a value the next due reading is
  // named, without one the text says that the count starts again.
  let nextDue: number | undefined;
  if (status.manual) {
    if (!manualSheet) return;
    nextDue = await manualSheet(status);
    // No number means that nothing is to be announced, so the routine ends without a refresh. A
    // next due of 0 would still pass, as only null and undefined stop here.
    if (nextDue == null) return;
  } else {
    const saved = await showSheet<boolean>(
      (close) => <ServiceSheet status={status} close={close} />,
      tr("Record {service}", { service: serviceName(status.kind) }),
    );
    // Only submit in ServiceSheet closes with true; any other result ends the routine without a
    // refresh or a message.
    if (saved !== true) return;
  }
  // The caller may have gone while the sheet was open, so it is asked again before the refresh and
  // the message.
  if (!shown()) return;
  // Awaited, so the message comes after the active queries behind the summary and the vehicles
  // have refetched.
  await refreshServices(queryClient, status.vehicleId);
  const name = status.vehicleName;
  const service = serviceName(status.kind);
  showMessage(
    nextDue != null
      ? tr("{name}: {service} recorded. Next service at {rpm}.", { name, service, rpm: rpmText(nextDue) })
      : tr("{name}: {service} recorded. The RPM count starts again.", { name, service }),
  );
}
