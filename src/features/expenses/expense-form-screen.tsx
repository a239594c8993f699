/*
 * Shows the form for one quick expense of a vehicle, reached by a route that carries the vehicle's
 * id. The outer screen reads the id and shows either an error page or the form. The form keeps no
 * state itself: useExpenseForm supplies the values, setters, saving flag and save action, and the
 * fields write each edit back to it. Submitting runs that save, and while the saving flag is set
 * the text fields, category chips and submit button are disabled.
 */
import BuildRounded from "@mui/icons-material/BuildRounded";
import LocalGasStationRounded from "@mui/icons-material/LocalGasStationRounded";
import PaymentsRounded from "@mui/icons-material/PaymentsRounded";
import ReceiptLongRounded from "@mui/icons-material/ReceiptLongRounded";
import SettingsRounded from "@mui/icons-material/SettingsRounded";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Chip from "@mui/material/Chip";
import InputAdornment from "@mui/material/InputAdornment";
import TextField from "@mui/material/TextField";
import type { ReactElement } from "react";
import { useParams } from "react-router";
import { titleCase } from "../../core/format";
import { tr } from "../../core/l10n";
import { intParam } from "../../core/router";
import { EmptyState } from "../../core/widgets";
import { brandAppBar, busyLabel, DateField, pageBg, SoftCard } from "../employees/ui-kit";
import { useExpenseForm } from "./use-expense-form";

/** The categories of a quick vehicle expense, in the order offered. */
export const VEHICLE_EXPENSE_CATEGORIES: readonly (readonly [string, ReactElement])[] = [
  ["fuel", <LocalGasStationRounded key="fuel" />],
  ["maintenance", <BuildRounded key="maintenance" />],
  ["salary", <PaymentsRounded key="salary" />],
  ["spares", <SettingsRounded key="spares" />],
  ["other", <ReceiptLongRounded key="other" />],
];

/** "/vehicles/:id/expenses/new": one quick expense of the vehicle. */
export function ExpenseFormScreen() {
  const id = intParam(useParams());
  // Returning here keeps ExpenseForm unmounted, so useExpenseForm is called with a real number.
  // The split into two components also matters for React: a hook called after this early return
  // would break the rule that hooks run in the same order on each render.
  if (id == null)
    return (
      <Box sx={(t) => ({ minHeight: "100%", bgcolor: pageBg(t) })}>
        {brandAppBar("Add expense")}
        <Box component="main">
          <EmptyState icon={<ReceiptLongRounded />} title="Could not load" message="Something went wrong." />
        </Box>
      </Box>
    );
  return <ExpenseForm vehicleId={id} />;
}

function ExpenseForm({ vehicleId }: { vehicleId: number }) {
  // The amount is held as text. Its field strips everything but digits and dots before storing, so
  // a pasted "₹1,250.50" becomes "1250.50"; this filter does not limit the number of dots.
  const f = useExpenseForm(vehicleId);
  // The date field gets today as its last day, replacing DateField's default of 365 days ahead,
  // and takes its first day from the hook.
  return (
    <Box data-testid="expense-form" sx={(t) => ({ minHeight: "100%", bgcolor: pageBg(t) })}>
      {brandAppBar("Add expense")}
      <Box component="main">
        <Box
          component="form"
          noValidate
          onSubmit={(e) => {
            // Without this the browser would submit the form itself and reload the page, losing
            // the app's state.
            e.preventDefault();
            // The button and the Enter key in a text field both arrive here. While saving, the
            // disabled submit button also blocks submission by Enter.
            void f.save();
          }}
          sx={{ p: 2, pb: 6, display: "flex", flexDirection: "column", gap: 2 }}
        >
          <SoftCard>
            <Box sx={{ display: "flex", flexDirection: "column", gap: 2.5 }}>
              <TextField
                fullWidth
                autoFocus
                label={tr("Amount")}
                value={f.amount}
                disabled={f.saving}
                onChange={(e) => f.setAmount(e.target.value.replace(/[^0-9.]/g, ""))}
                slotProps={{
                  htmlInput: { inputMode: "decimal", "data-testid": "expense-amount" },
                  input: {
                    startAdornment: <InputAdornment position="start">₹</InputAdornment>,
                    sx: { fontSize: (t) => t.typography.pxToRem(28), fontWeight: 800 },
                  },
                }}
              />
              <Box
                role="radiogroup"
                aria-label={tr("Category")}
                sx={{ display: "flex", flexWrap: "wrap", gap: 1 }}
              >
                {VEHICLE_EXPENSE_CATEGORIES.map(([key, icon]) => {
                  // The raw key such as "fuel" is what gets stored and compared; the title-cased,
                  // translated label is for display only. As the hook holds a single category, at
                  // most one chip is checked.
                  const selected = f.category === key;
                  return (
                    <Chip
                      key={key}
                      role="radio"
                      aria-checked={selected}
                      icon={icon}
                      label={tr(titleCase(key))}
                      color={selected ? "primary" : "default"}
                      variant={selected ? "filled" : "outlined"}
                      disabled={f.saving}
                      onClick={() => f.setCategory(key)}
                      sx={{ fontWeight: 700, height: 40, px: 0.5 }}
                    />
                  );
                })}
              </Box>
              <DateField
                label="Date"
                value={f.date}
                onChange={f.setDate}
                lastDate={new Date()}
                firstDate={f.firstDate}
              />
              <TextField
                fullWidth
                label={tr("Note (optional)")}
                value={f.note}
                disabled={f.saving}
                onChange={(e) => f.setNote(e.target.value)}
              />
            </Box>
          </SoftCard>
          <Button type="submit" variant="contained" disabled={f.saving} sx={{ minHeight: 52 }}>
            {busyLabel(f.saving, "Save expense")}
          </Button>
        </Box>
      </Box>
    </Box>
  );
}
