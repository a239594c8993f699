/*
 * Holds the form that adds or edits a stock item, with the chip picker and the mounted check it
 * uses. Opening the form shows a sheet and waits for it; the typed text stays as strings in one
 * state object until a save turns it into a request body. A successful save starts a refresh of
 * the stock queries and closes the sheet, after which the opener shows the message. A failed save
 * leaves the sheet open with what was typed.
 */
import Box from "@mui/material/Box";
import Chip from "@mui/material/Chip";
import InputAdornment from "@mui/material/InputAdornment";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { useQueryClient } from "@tanstack/react-query";
import { useAtomValue } from "jotai";
import { useEffect, useRef, useState } from "react";
import { newClientUuid } from "../../core/api";
import { tr } from "../../core/l10n";
import { handleError, showMessage } from "../../core/widgets";
import { showSheet } from "../borewells/borewell-widgets";
import { SheetScaffold } from "../employees/ui-kit";
import {
  CATEGORIES,
  categoryKeyLabel,
  type InventoryItem,
  inventoryRepoProvider,
  refreshInventory,
  UNITS,
} from "./inventory-data";
import { type ItemFormValues, itemBody, itemFormValues, numberInput } from "./item-form-model";

// Adds a stock item or edits one.

export function useMounted(): () => boolean {
  const on = useRef(true);
  useEffect(() => {
    // Set again on each run of the effect, because React's strict mode runs the cleanup and then
    // the effect once more in development; without this the ref would stay false there.
    on.current = true;
    return () => {
      on.current = false;
    };
  }, []);
  // Reads the ref at the time of the call, so code resuming after an await learns the present
  // state and not that of its own render.
  return () => on.current;
}

/** Opens the item form; true when the item was saved (the form has said so). */
export async function showItemForm(existing?: InventoryItem | null): Promise<boolean> {
  // Resolves with whatever the sheet was closed with. The form passes true after a save, so a
  // value other than true means nothing was saved.
  const saved = await showSheet<boolean>(
    (close) => <ItemForm item={existing ?? null} onSaved={() => close(true)} />,
    tr(existing ? "Edit item" : "Add item"),
  );
  if (saved !== true) return false;
  showMessage(existing ? "Item updated." : "Item added.");
  return true;
}

/**
 * A single choice drawn as chips in a radio group. The chosen key need not be among the keys: an
 * item with an unlisted category shows no chip filled and keeps its category until one is tapped.
 */
export function ChoiceChips({
  label,
  keys,
  chosen,
  labelOf,
  onChoose,
  testId,
}: {
  /**
   * Given in English and translated here, unlike the chip texts, which labelOf must return ready
   * to show.
   */
  label: string;
  keys: readonly string[];
  chosen: string;
  labelOf: (key: string) => string;
  onChoose: (key: string) => void;
  testId: string;
}) {
  return (
    <Box>
      <Typography sx={{ fontWeight: 700, mb: 0.75 }}>{tr(label)}</Typography>
      <Box role="radiogroup" aria-label={tr(label)} sx={{ display: "flex", flexWrap: "wrap", gap: 1 }}>
        {keys.map((k) => (
          <Chip
            key={k}
            role="radio"
            aria-checked={chosen === k}
            data-testid={`${testId}-${k}`}
            label={labelOf(k)}
            color={chosen === k ? "primary" : "default"}
            variant={chosen === k ? "filled" : "outlined"}
            onClick={() => onChoose(k)}
          />
        ))}
      </Box>
    </Box>
  );
}

/**
 * A null item means a new one; that decides the titles, the opening quantity field and whether a
 * save creates or updates.
 */
function ItemForm({ item, onSaved }: { item: InventoryItem | null; onSaved: () => void }) {
  const repo = useAtomValue(inventoryRepoProvider);
  const queryClient = useQueryClient();
  const mounted = useMounted();
  // Read from the item once, on the first render, so a later change of the item does not overwrite
  // what is being typed.
  const [v, setV] = useState<ItemFormValues>(() => itemFormValues(item));
  const [busy, setBusy] = useState(false);
  // Blocks a second submit at once, before the busy state has reached the screen.
  const running = useRef(false);
  // Pairs the last body sent for creation with its key. A ref keeps it through a failed attempt
  // without a redraw.
  const key = useRef<{ body: string; key: string } | null>(null);
  const set = (k: keyof ItemFormValues, value: string) => setV((old) => ({ ...old, [k]: value }));
  // Follows the chosen unit chip, so the field suffixes and the cost label change with it straight
  // away.
  const unit = tr(v.unit);

  // Checks the name before taking the lock, so an empty name leaves the form ready for another
  // try.
  const save = async () => {
    if (running.current) return;
    if (v.name.trim() === "") {
      showMessage("Enter the item name.");
      return;
    }
    const body = itemBody(v, item == null);
    running.current = true;
    setBusy(true);
    try {
      if (item) await repo.update(item.id, body);
      else {
        const text = JSON.stringify(body);
        // Repeating an unchanged form after a failure sends the same key, so the server can
        // recognise the repeat; a changed body gets a new one. The comparison is on the body, not
        // the typed text: a minimum going from empty to "0" still sends 0 and keeps its key, while
        // "5" does not.
        if (key.current?.body !== text) key.current = { body: text, key: newClientUuid() };
        await repo.create(body, { "Idempotency-Key": key.current.key });
      }
      // Not awaited, so the sheet closes without waiting for the lists to load again. A new item
      // has no id to pass.
      void refreshInventory(queryClient, item?.id);
      if (mounted()) onSaved();
    } catch (e) {
      if (mounted()) handleError(e);
    } finally {
      // Cleared even when the form is gone, while the state below is touched only if it is still
      // mounted.
      running.current = false;
      if (mounted()) setBusy(false);
    }
  };

  // The label stands above its field, where a long one wraps instead of being cut in the border.
  const numberField = (label: string, k: "opening" | "min" | "cost", prefix?: string) => (
    <Box>
      <Typography
        component="label"
        htmlFor={`item-field-${k}`}
        variant="body2"
        sx={{ display: "block", fontWeight: 600, color: "text.secondary", mb: 0.5 }}
      >
        {label}
      </Typography>
      <TextField
        id={`item-field-${k}`}
        fullWidth
        value={v[k]}
        onChange={(e) => set(k, numberInput(e.target.value))}
        slotProps={{
          htmlInput: { inputMode: "decimal", "data-testid": `item-${k}` },
          input: prefix
            ? { startAdornment: <InputAdornment position="start">{prefix}</InputAdornment> }
            : { endAdornment: <InputAdornment position="end">{unit}</InputAdornment> },
        }}
      />
    </Box>
  );

  // The opening quantity is offered for a new item alone, in step with the body, which carries a
  // quantity only then.
  return (
    <SheetScaffold
      title={item ? "Edit item" : "Add item"}
      submitLabel={item ? "Save changes" : "Add item"}
      busy={busy}
      onSubmit={() => void save()}
    >
      <TextField
        label={tr("Item name")}
        value={v.name}
        onChange={(e) => set("name", e.target.value)}
        slotProps={{ htmlInput: { autoCapitalize: "words", "data-testid": "item-name" } }}
      />
      <ChoiceChips
        label="Category"
        keys={CATEGORIES}
        chosen={v.category}
        labelOf={(k) => tr(categoryKeyLabel(k))}
        onChoose={(k) => set("category", k)}
        testId="item-category"
      />
      <ChoiceChips
        label="Unit"
        keys={UNITS}
        chosen={v.unit}
        labelOf={(k) => tr(k)}
        onChoose={(k) => set("unit", k)}
        testId="item-unit"
      />
      {item ? null : numberField(tr("Opening quantity"), "opening")}
      {numberField(tr("Minimum stock (alert level)"), "min")}
      {numberField(tr("Cost per {unit}", { unit }), "cost", "₹")}
      <TextField
        label={tr("Notes (optional)")}
        value={v.notes}
        onChange={(e) => set("notes", e.target.value)}
      />
    </SheetScaffold>
  );
}
