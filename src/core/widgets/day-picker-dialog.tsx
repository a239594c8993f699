import Dialog from "@mui/material/Dialog";
import { AdapterDateFns } from "@mui/x-date-pickers/AdapterDateFns";
import { LocalizationProvider } from "@mui/x-date-pickers/LocalizationProvider";
import { StaticDatePicker } from "@mui/x-date-pickers/StaticDatePicker";
import { dateLocaleFor } from "../format";
import { Strings } from "../l10n";
import { pickerTexts } from "./date-range-dialog";
import { openOverlay } from "./overlay-host";

/**
 * The calendar in a dialog, in the user's language, open at `start` with the days from `min` to `max`;
 * the day accepted, or undefined when cancelled.
 */
export function showDayPicker(o: { start: Date; min: Date; max: Date }): Promise<Date | undefined> {
  return openOverlay<Date>((close) => (
    <Dialog open onClose={() => close()}>
      <LocalizationProvider dateAdapter={AdapterDateFns} adapterLocale={dateLocaleFor(Strings.current.code)}>
        <StaticDatePicker
          defaultValue={o.start}
          minDate={o.min}
          maxDate={o.max}
          onAccept={(d) => close(d ?? undefined)}
          onClose={() => close()}
          localeText={pickerTexts()}
          slotProps={{ actionBar: { actions: ["cancel", "accept"] } }}
        />
      </LocalizationProvider>
    </Dialog>
  ));
}
