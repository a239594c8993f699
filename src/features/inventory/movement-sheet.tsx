/*
 * Collects the details of one stock movement and posts them for the given item. The fields are
 * kept as typed, and on submit movementBody turns them into either an error to show or a request
 * body. A successful write refreshes the inventory, and the vendor if one was chosen, before the
 * opener is told through onDone. A ref blocks double submission, and a stored key ties retries of
 * the same body together.
 */
import Box from "@mui/material/Box";
import MenuItem from "@mui/material/MenuItem";
import TextField from "@mui/material/TextField";
import { useQuery, useQueryClient } from "@tanstack/react-query";
import { useAtomValue } from "jotai";
import { useRef, useState } from "react";
import { newClientUuid } from "../../core/api";
import { tr } from "../../core/l10n";
import { handleError, showMessage } from "../../core/widgets";
import { DateField, fmtQty, SheetScaffold } from "../employees/ui-kit";
import { refreshVendors, vendorsQuery, vendorsRepoProvider } from "../vendors/vendors-data";
import {
  type InventoryItem,
  inventoryRepoProvider,
  type MovementType,
  refreshInventory,
} from "./inventory-data";
import { useMounted } from "./item-form";
import { type MovementValues, movementBody, numberInput } from "./item-form-model";

// Moves an item's stock in (from a vendor, with its cost), out, or to a counted quantity.

export const MOVE_TITLES: Record<MovementType, string> = {
  in: "Stock in",
  out: "Stock out",
  adjust: "Adjust stock",
};
/**
 * For "in" and "out" the field asks for the amount moved, but for "adjust" it asks for the total
 * found in stock, not the difference.
 */
const MOVE_LABELS: Record<MovementType, string> = {
  in: "Quantity received",
  out: "Quantity used",
  adjust: "Actual quantity in stock",
};
const MOVE_FILLS: Record<MovementType, string> = { in: "#177A4F", out: "#B4501A", adjust: "#6D28D9" };

export function MovementSheet({
  item,
  type,
  onDone,
}: {
  item: InventoryItem;
  type: MovementType;
  /**
   * Called only after the write succeeded and while the sheet is still mounted; the item sheet
   * closes this one in response.
   */
  onDone: () => void;
}) {
  const repo = useAtomValue(inventoryRepoProvider);
  const vendorsRepo = useAtomValue(vendorsRepoProvider);
  const queryClient = useQueryClient();
  // The vendor list is fetched only for "in", the one type whose form has a vendor field.
  const vendors = useQuery({ ...vendorsQuery(vendorsRepo), enabled: type === "in" });
  const mounted = useMounted();
  // Quantity and cost stay strings so that half-typed numbers survive; conversion is left to
  // movementBody.
  const [v, setV] = useState<MovementValues>({
    quantity: "",
    cost: "",
    note: "",
    date: new Date(),
    vendorId: null,
  });
  const [busy, setBusy] = useState(false);
  // Guards against a second tap at once, whereas busy takes effect only on the next render. Both
  // are needed: the ref for the check, the state for the display.
  const running = useRef(false);
  // The last body sent and its idempotency key. As a ref it outlives renders, so a retry can find
  // it.
  const key = useRef<{ body: string; key: string } | null>(null);
  const unit = tr(item.unit);
  const set = <K extends keyof MovementValues>(k: K, value: MovementValues[K]) =>
    setV((old) => ({ ...old, [k]: value }));
  // Falls back to null when the chosen vendor is not in the current list. If 7 was picked and a
  // reload returns only 3 and 5, the select shows "No vendor" and the request carries no vendor,
  // so the form and the write agree.
  const listed = vendors.data?.some((x) => x.id === v.vendorId) ? v.vendorId : null;

  const submit = async () => {
    if (running.current) return;
    const out = movementBody(item, type, { ...v, vendorId: listed });
    // Returns before running is set, so an invalid form needs no clean-up and can be submitted
    // again directly.
    if ("error" in out) {
      showMessage(out.error);
      return;
    }
    const text = JSON.stringify(out.body);
    // Saving 5 again after a failure produces the same text and reuses the key, letting the
    // service recognise a repeat. Changing 5 to 6 changes the text and makes a new key.
    if (key.current?.body !== text) key.current = { body: text, key: newClientUuid() };
    running.current = true;
    setBusy(true);
    try {
      await repo.move(item.id, out.body, { "Idempotency-Key": key.current.key });
      void refreshInventory(queryClient, item.id);
      if (listed != null) void refreshVendors(queryClient, listed);
      if (mounted()) onDone();
    } catch (e) {
      if (mounted()) handleError(e);
    } finally {
      // Cleared after success and failure alike; otherwise one failed save would block every later
      // attempt in this sheet.
      running.current = false;
      if (mounted()) setBusy(false);
    }
  };

  // The select cannot hold null, so an empty string stands for "No vendor" and is turned back into
  // null on change; other choices go through Number to match the vendor ids.
  return (
    <SheetScaffold
      title={MOVE_TITLES[type]}
      subtitle={tr("{name} · now {qty}", { name: item.name, qty: `${fmtQty(item.quantity)} ${unit}` })}
      submitLabel="Save"
      submitColor={MOVE_FILLS[type]}
      busy={busy}
      onSubmit={() => void submit()}
    >
      <TextField
        label={tr(MOVE_LABELS[type])}
        value={v.quantity}
        autoFocus
        onChange={(e) => set("quantity", numberInput(e.target.value))}
        slotProps={{
          htmlInput: { inputMode: "decimal", "data-testid": "movement-quantity" },
          input: {
            endAdornment: (
              <Box component="span" sx={{ color: "text.secondary" }}>
                {unit}
              </Box>
            ),
          },
        }}
      />
      {type === "in" ? (
        <>
          <TextField
            select
            label={tr("Vendor (optional)")}
            value={listed ?? ""}
            onChange={(e) => set("vendorId", e.target.value === "" ? null : Number(e.target.value))}
            slotProps={{
              select: { displayEmpty: true },
              inputLabel: { shrink: true },
              htmlInput: { "data-testid": "movement-vendor" },
            }}
          >
            <MenuItem value="">{tr("No vendor")}</MenuItem>
            {(vendors.data ?? []).map((x) => (
              <MenuItem key={x.id} value={x.id} sx={{ overflow: "hidden", textOverflow: "ellipsis" }}>
                {x.name}
              </MenuItem>
            ))}
          </TextField>
          <TextField
            label={tr("Total cost ₹")}
            value={v.cost}
            onChange={(e) => set("cost", numberInput(e.target.value))}
            slotProps={{ htmlInput: { inputMode: "decimal", "data-testid": "movement-cost" } }}
          />
        </>
      ) : null}
      <DateField label="Date" value={v.date} onChange={(d) => set("date", d)} />
      <TextField label={tr("Note (optional)")} value={v.note} onChange={(e) => set("note", e.target.value)} />
    </SheetScaffold>
  );
}
