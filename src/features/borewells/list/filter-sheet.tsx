/*
 * Lets the user pick a status, a result and a payment state, then hands all three back in one
 * answer. The choices start from the props, stay in local state while chips are tapped, and reach
 * the caller only through `onDone`, from either button. The `groups` table drives the drawing, and
 * its keys double as the field names of the answer.
 */
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Chip from "@mui/material/Chip";
import Typography from "@mui/material/Typography";
import { useState } from "react";
import { tr } from "../../../core/l10n";
import { RESULT_PENDING, resultLabel } from "../borewell-data";
import { SheetFrame } from "../borewell-widgets";

/** What the filter sheet answers: payment status, result and status, each set or not. */
export type FilterAnswer = {
  /**
   * Null means no choice in this group, here and in the two fields below.
   */
  readonly pay: string | null;
  readonly result: string | null;
  readonly status: string | null;
};

/**
 * Each chip pairs the stored value with its label. `as const` keeps the keys literal, so
 * `work[g.key]` type-checks against `FilterAnswer`. "pending" appears under both result and
 * payment; the group key keeps the two apart.
 */
const groups = [
  {
    key: "status",
    heading: "Status",
    chips: [
      ["planned", "Planned"],
      ["in_progress", "In progress"],
      ["completed", "Completed"],
      ["cancelled", "Cancelled"],
    ],
  },
  {
    key: "result",
    heading: "Result",
    chips: [
      ["pending", RESULT_PENDING],
      ["success", "Success"],
      ["failed", "Failed"],
    ],
  },
  {
    key: "pay",
    heading: "Payment",
    chips: [
      ["pending", "Pending"],
      ["partial", "Partial"],
      ["paid", "Paid"],
      ["unbilled", "Unbilled"],
    ],
  },
] as const;

export function FilterSheet({
  status,
  result,
  pay,
  onDone,
}: FilterAnswer & { onDone: (answer: FilterAnswer) => void }) {
  // The props are read on the first render only, so a later change to them does not overwrite
  // choices in progress.
  const [work, setWork] = useState<FilterAnswer>({ status, result, pay });
  return (
    <SheetFrame title={tr("Filter borewells")}>
      {groups.map((g) => (
        <Box key={g.key} role="group" aria-label={tr(g.heading)} data-testid={`filter-${g.key}`}>
          <Typography sx={{ fontWeight: 800, mb: 1 }}>{tr(g.heading)}</Typography>
          <Box sx={{ display: "flex", flexWrap: "wrap", gap: 1 }}>
            {g.chips.map(([value, label]) => {
              // One value at most per group: with "planned" on, tapping "completed" replaces it,
              // and tapping "planned" again sets null.
              const on = work[g.key] === value;
              return (
                <Chip
                  key={value}
                  label={label === RESULT_PENDING ? resultLabel("pending") : tr(label)}
                  aria-pressed={on}
                  color={on ? "primary" : "default"}
                  variant={on ? "filled" : "outlined"}
                  onClick={() => setWork({ ...work, [g.key]: on ? null : value })}
                  sx={{ minHeight: 40, fontWeight: 700 }}
                />
              );
            })}
          </Box>
        </Box>
      ))}
      <Button variant="contained" onClick={() => onDone(work)} sx={{ bgcolor: "#0A6B5D" }}>
        {tr("Apply")}
      </Button>
      <Button variant="text" onClick={() => onDone({ status: null, result: null, pay: null })}>
        {tr("Clear all")}
      </Button>
    </SheetFrame>
  );
}
