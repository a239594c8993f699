import EventRounded from "@mui/icons-material/EventRounded";
import FilterListRounded from "@mui/icons-material/FilterListRounded";
import Chip from "@mui/material/Chip";
import Menu from "@mui/material/Menu";
import MenuItem from "@mui/material/MenuItem";
import Tooltip from "@mui/material/Tooltip";
import { type ReactElement, useState } from "react";
import { tr } from "../../core/l10n";
import { showDayPicker } from "../../core/widgets/day-picker-dialog";
import { ymd } from "../employees/ui-kit-formats";

export type PickProps<T> = {
  /** In English: "Who", "What", "Action". */
  label: string;
  value: T | null;
  /** Value → option label (English), in display order. */
  options: ReadonlyMap<T, string>;
  onChange: (value: T | null) => void;
  testId: string;
};

/**
 * A filter chip: its option's label once chosen, a menu of "Any …" and the options. The "Any …" item
 * is looked up from the English label ("Any who"), so every language has its own words for it.
 */
export function Pick<T>({ label, value, options, onChange, testId }: PickProps<T>) {
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const chosen = value != null ? options.get(value) : undefined;
  const close = (next?: { value: T | null }) => {
    setAnchor(null);
    if (next) onChange(next.value);
  };
  return (
    <>
      <Tooltip title={tr(label)}>
        <Chip
          data-testid={testId}
          icon={<FilterListRounded />}
          label={chosen != null ? tr(chosen) : tr(label)}
          color={chosen != null ? "primary" : "default"}
          variant={chosen != null ? "filled" : "outlined"}
          onClick={(e) => setAnchor(e.currentTarget)}
          aria-haspopup="menu"
        />
      </Tooltip>
      <Menu anchorEl={anchor} open={anchor != null} onClose={() => close()}>
        <MenuItem onClick={() => close({ value: null })}>{tr(`Any ${label.toLowerCase()}`)}</MenuItem>
        {[...options].map(([v, text]) => (
          <MenuItem key={String(v)} selected={v === value} onClick={() => close({ value: v })}>
            {tr(text)}
          </MenuItem>
        ))}
      </Menu>
    </>
  );
}

/** The first day the log's date chips offer. */
export const LOG_FIRST_DAY = new Date(2024, 0, 1);

/** A calendar day from 1 January 2024 to today, as the phone's own calendar has it; none when cancelled. */
export async function pickDay(): Promise<string | null> {
  const today = new Date();
  const picked = await showDayPicker({ start: today, min: LOG_FIRST_DAY, max: today });
  return picked && !Number.isNaN(picked.getTime()) ? ymd(picked) : null;
}

export function DayChip({
  label,
  value,
  onPick,
  testId,
}: {
  label: string;
  value: string | null;
  onPick: () => void;
  testId: string;
}): ReactElement {
  return (
    <Chip
      data-testid={testId}
      icon={<EventRounded />}
      label={value ?? tr(label)}
      variant={value ? "filled" : "outlined"}
      color={value ? "primary" : "default"}
      onClick={onPick}
    />
  );
}
