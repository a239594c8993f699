import Button from "@mui/material/Button";
import Dialog from "@mui/material/Dialog";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import Typography from "@mui/material/Typography";
import { AdapterDateFns } from "@mui/x-date-pickers/AdapterDateFns";
import { DatePicker } from "@mui/x-date-pickers/DatePicker";
import { LocalizationProvider } from "@mui/x-date-pickers/LocalizationProvider";
import { addDays, isAfter, isBefore, startOfDay } from "date-fns";
import { useState } from "react";
import { dateLocaleFor } from "../format";
import { Strings, tr } from "../l10n";
import { openOverlay } from "./overlay-host";

/** A first and a last calendar day, both at local midnight, the first never after the last. */
export type DayRange = { readonly from: Date; readonly to: Date };

export type DateRangeOptions = {
  /** The range shown at first; without one, this month up to today. */
  initial?: DayRange | null;
  /** How many days before today the first selectable day lies. */
  daysBack?: number;
  /** The last selectable day; today when left out. */
  lastDate?: Date;
};

/** The texts a date picker draws itself (its heading and buttons), in the user's language. */
export const pickerTexts = () => ({
  cancelButtonLabel: tr("Cancel"),
  okButtonLabel: tr("OK"),
  datePickerToolbarTitle: tr("Select date"),
});

const validDay = (d: Date | null): d is Date => d != null && !Number.isNaN(d.getTime());

/** Whether the two picked days make a range inside the bounds. */
export function rangeError(from: Date | null, to: Date | null, min: Date, max: Date): string | null {
  if (!validDay(from) || !validDay(to)) return "Choose both dates.";
  if (isBefore(startOfDay(from), startOfDay(min)) || isAfter(startOfDay(to), startOfDay(max))) {
    return "Choose dates inside the range shown.";
  }
  if (isAfter(startOfDay(from), startOfDay(to))) return "The first date must not be after the last.";
  return null;
}

/**
 * Two date pickers, From and To, in a dialog; completes with the picked days, or none when
 * cancelled (a cancelled dialog changes nothing).
 */
export function showDateRangeDialog(opts: DateRangeOptions = {}): Promise<DayRange | undefined> {
  const today = startOfDay(new Date());
  const max = startOfDay(opts.lastDate ?? today);
  const min = addDays(today, -(opts.daysBack ?? 1825));
  const initial = opts.initial ?? { from: new Date(today.getFullYear(), today.getMonth(), 1), to: today };
  return openOverlay<DayRange>((close) => (
    <RangeDialog initial={initial} min={min} max={max} onClose={close} />
  ));
}

function RangeDialog({
  initial,
  min,
  max,
  onClose,
}: {
  initial: DayRange;
  min: Date;
  max: Date;
  onClose: (range?: DayRange) => void;
}) {
  const [from, setFrom] = useState<Date | null>(initial.from);
  const [to, setTo] = useState<Date | null>(initial.to);
  const error = rangeError(from, to, min, max);
  const labels = pickerTexts();
  return (
    <Dialog open onClose={() => onClose()} aria-labelledby="date-range-title" fullWidth maxWidth="xs">
      <DialogTitle id="date-range-title" sx={{ fontWeight: 800 }}>
        {tr("Date range")}
      </DialogTitle>
      <LocalizationProvider dateAdapter={AdapterDateFns} adapterLocale={dateLocaleFor(Strings.current.code)}>
        <DialogContent sx={{ display: "flex", flexDirection: "column", gap: 2, pt: "8px !important" }}>
          <DatePicker
            label={tr("From")}
            value={from}
            onChange={(d) => setFrom(d)}
            minDate={min}
            maxDate={max}
            localeText={labels}
            slotProps={{ textField: { fullWidth: true } }}
          />
          <DatePicker
            label={tr("To")}
            value={to}
            onChange={(d) => setTo(d)}
            minDate={min}
            maxDate={max}
            localeText={labels}
            slotProps={{ textField: { fullWidth: true } }}
          />
          {error && validDay(from) && validDay(to) ? (
            <Typography role="alert" sx={{ color: "error.main", fontWeight: 600 }}>
              {tr(error)}
            </Typography>
          ) : null}
        </DialogContent>
      </LocalizationProvider>
      <DialogActions sx={{ px: 3, pb: 2, gap: 1, "& .MuiButton-root": { width: "auto" } }}>
        <Button variant="text" onClick={() => onClose()} sx={{ minHeight: 44 }}>
          {tr("Cancel")}
        </Button>
        <Button
          variant="contained"
          disabled={error != null}
          onClick={() => {
            if (validDay(from) && validDay(to)) onClose({ from: startOfDay(from), to: startOfDay(to) });
          }}
          sx={{ minWidth: 100, minHeight: 44 }}
        >
          {tr("OK")}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
