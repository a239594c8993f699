/*
 * Provides a form field for a date that can be left unset, along with the range its picker allows.
 * A click or key press on the field opens the day picker at a start day clamped to that range, and
 * a valid pick reaches the parent as the start of that day. The field keeps no date of its own: it
 * shows the value it is given and reports changes, with null meaning cleared.
 */
import CloseRounded from "@mui/icons-material/CloseRounded";
import EventRounded from "@mui/icons-material/EventRounded";
import IconButton from "@mui/material/IconButton";
import InputAdornment from "@mui/material/InputAdornment";
import TextField from "@mui/material/TextField";
import { addDays, startOfDay } from "date-fns";
import { dateLabel } from "../../core/format";
import { tr } from "../../core/l10n";
import { showDayPicker } from "../../core/widgets/day-picker-dialog";

/** How far back and ahead a paper's date may be picked. */
export const PAPER_DAYS_BACK = 1825;
/**
 * 15 times 365 days, as the value above is 5 times 365; leap days are not added, so each limit
 * falls slightly short of whole calendar years.
 */
export const PAPER_DAYS_AHEAD = 5475;

/** The day the picker opens on: the value (or today) kept inside the range it offers. */
export function pickerStart(value: Date | null, now: Date): Date {
  // Both limits are cut to midnight so the first and last days count in full. A value from 2000
  // days ago gives the midnight of 1825 days ago, and a null value starts from now.
  const first = startOfDay(addDays(now, -PAPER_DAYS_BACK));
  const last = startOfDay(addDays(now, PAPER_DAYS_AHEAD));
  const start = value ?? now;
  if (start < first) return first;
  if (start > last) return last;
  return start;
}

async function pickPaperDate(value: Date | null): Promise<Date | undefined> {
  // One reading of the clock serves the start and both limits, so they cannot disagree if midnight
  // passes between them.
  const now = new Date();
  return showDayPicker({
    start: pickerStart(value, now),
    min: addDays(now, -PAPER_DAYS_BACK),
    max: addDays(now, PAPER_DAYS_AHEAD),
  });
}

export type OptionalDateFieldProps = {
  /** An English key. */
  label: string;
  value: Date | null;
  onChange: (date: Date | null) => void;
  disabled?: boolean;
};

/** A date that may stay unset: "Not set" or the day, a calendar to pick it and a button to clear it. */
export function OptionalDateField({ label, value, onChange, disabled }: OptionalDateFieldProps) {
  const open = async () => {
    // The click handler sits on the field's root, which can still receive clicks while the input
    // is disabled.
    if (disabled) return;
    const picked = await pickPaperDate(value);
    // An invalid Date is still truthy, hence the separate NaN test. Leaving without a pick gives
    // undefined and keeps the old value.
    if (picked && !Number.isNaN(picked.getTime())) onChange(startOfDay(picked));
  };
  return (
    <TextField
      fullWidth
      label={tr(label)}
      value={value ? dateLabel(value) : tr("Not set")}
      disabled={disabled}
      onClick={() => void open()}
      onKeyDown={(e) => {
        if (e.key === "Enter" || e.key === " ") {
          // Enter in a text input would submit the surrounding form, and Space could scroll the
          // page.
          e.preventDefault();
          void open();
        }
      }}
      slotProps={{
        inputLabel: { shrink: true },
        htmlInput: { readOnly: true, style: { cursor: "pointer" } },
        input: {
          endAdornment: (
            <InputAdornment position="end">
              {value ? (
                <IconButton
                  edge="end"
                  aria-label={tr("Clear")}
                  disabled={disabled}
                  onClick={(e) => {
                    // Without this the click would bubble to the field's root and open the picker
                    // straight after clearing.
                    e.stopPropagation();
                    onChange(null);
                  }}
                >
                  <CloseRounded />
                </IconButton>
              ) : (
                <EventRounded aria-hidden />
              )}
            </InputAdornment>
          ),
        },
      }}
    />
  );
}
