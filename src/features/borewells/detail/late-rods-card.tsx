/*
 * Lists the extra rods billed on a borewell and lets permitted users add, change or remove them.
 * The card reads its rows and totals from the borewell it is given and keeps no copy of them. A
 * tap on add or edit opens a sheet that checks the typed figures and hands a finished body back to
 * the card, which does the write and decides whether the sheet closes. Adding goes through
 * `write`, whose result can be queued; editing and deleting go through `mutate`.
 */
import DeleteOutlineRounded from "@mui/icons-material/DeleteOutlineRounded";
import EditOutlined from "@mui/icons-material/EditOutlined";
import ViewColumnRounded from "@mui/icons-material/ViewColumnRounded";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Divider from "@mui/material/Divider";
import IconButton from "@mui/material/IconButton";
import { useTheme } from "@mui/material/styles";
import Typography from "@mui/material/Typography";
import { useState } from "react";
import { numLabel } from "../../../core/bill";
import { tr } from "../../../core/l10n";
import { rupees } from "../../../core/money";
import { tealOf } from "../../../core/theme";
import { FitMoney, showMessage } from "../../../core/widgets";
import { type Borewell, type JsonMap, type LateRod, lateRodBody } from "../borewell-data";
import { confirmDialog, SheetFrame, SubmitButton, showSheet } from "../borewell-widgets";
import { Muted, Section, useBorewellWrites, useShown } from "./detail-kit";
import { decimalOf, lateRodFigures, lateRodTexts } from "./detail-states";
import { NumberField } from "./drilling-run-card";

/**
 * One form serves both jobs: a null `rod` gives the add wording, a rod the edit wording. The sheet
 * neither writes nor closes itself. Both are left to `onSubmit`, so after a write that did not
 * succeed it stays open with the typed text intact.
 */
function LateRodSheet({
  rod,
  onSubmit,
}: {
  rod: LateRod | null;
  onSubmit: (body: JsonMap) => Promise<void>;
}) {
  // Worked out on every render, but useState takes its argument only on the first, so these are
  // starting texts and never overwrite what the user has typed.
  const start = lateRodTexts(rod);
  const [qty, setQty] = useState(start.qty);
  const [rate, setRate] = useState(start.rate);
  const [amount, setAmount] = useState(start.amount);
  const [errors, setErrors] = useState<{ qty?: string | null; amount?: string | null }>({});
  const [busy, setBusy] = useState(false);
  const shown = useShown();
  // Derived from the raw texts on each render instead of being stored, so the amount on screen and
  // the figures sent by submit cannot drift apart. `rated` also decides whether the amount is a
  // computed box or a field to type in.
  const f = lateRodFigures(qty, rate, amount);
  const submit = async () => {
    // Zero rods fails as well as a blank: the quantity must be above 0.
    const qtyError = f.qty > 0 ? null : tr("Enter the number of rods");
    // Applies only without a rate, which is also the only time the amount field is there to show
    // the message.
    const amountError = !f.rated && f.computed <= 0 ? tr("Enter a rate or an amount") : null;
    // Both results are stored before the early return, so two mistakes show together and a
    // corrected field loses its old message on the next try.
    setErrors({ qty: qtyError, amount: amountError });
    if (qtyError || amountError) return;
    setBusy(true);
    // The typed amount is passed along even when a rate has hidden its field, because hiding the
    // field does not clear its state. Text that yields no number goes as 0.
    await onSubmit(lateRodBody(f.qty, f.rate, decimalOf(amount) ?? 0));
    // A successful save may already have closed the sheet. If it is still up, the button has to
    // become usable again for another try.
    if (shown()) setBusy(false);
  };
  return (
    <SheetFrame title={tr(rod ? "Edit late rod" : "Add late rod")}>
      <NumberField label={tr("Qty (rods)")} value={qty} onChange={setQty} error={errors.qty} autoFocus />
      <NumberField label={tr("Rate per rod (₹)")} value={rate} onChange={setRate} />
      {f.rated ? (
        <Box
          sx={{ border: 1, borderColor: "divider", borderRadius: 1, px: 1.75, py: 1 }}
          data-testid="late-rod-amount"
        >
          <Typography sx={{ fontSize: (t) => t.typography.pxToRem(12) }}>{tr("Amount (₹)")}</Typography>
          <Typography sx={{ fontWeight: 800 }}>{rupees(f.computed)}</Typography>
        </Box>
      ) : (
        <NumberField
          label={tr("Amount (₹)")}
          value={amount}
          onChange={setAmount}
          error={errors.amount}
          helper={tr("Leave the rate blank to type the amount")}
        />
      )}
      <SubmitButton
        label={tr(rod ? "Save changes" : "Add late rod")}
        busy={busy}
        onPress={() => void submit()}
      />
    </SheetFrame>
  );
}

/** Extra rods billed on top of the drilling; owners and rig managers add, edit and delete them. */
export function LateRodsCard({ borewell: b, mayManage }: { borewell: Borewell; mayManage: boolean }) {
  const theme = useTheme();
  const { write, mutate, shown } = useBorewellWrites(b.id);

  const add = async () => {
    const sent = await showSheet<boolean>((close) => (
      <LateRodSheet
        rod={null}
        onSubmit={async (body) => {
          // Three endings: a write done at once closes with true and brings the message below; a
          // queued one closes with false, so nothing claims the rod was added yet; an empty result
          // leaves the sheet open.
          const r = await write((w) => w.addLateRod(b.id, body, b.code));
          if (r) close(!r.queued);
        }}
      />
    ));
    if (sent === true && shown()) showMessage(tr("Late rod added."));
  };
  const edit = async (rod: LateRod) => {
    const done = await showSheet<boolean>((close) => (
      <LateRodSheet
        rod={rod}
        onSubmit={async (body) => {
          // There is no queued case here: the sheet closes with true on success and otherwise
          // stays open for another try.
          if (await mutate((repo) => repo.updateLateRod(b.id, rod.id, body))) close(true);
        }}
      />
    ));
    if (done === true && shown()) showMessage(tr("Late rod updated."));
  };
  const remove = async (rod: LateRod) => {
    const ok = await confirmDialog(
      theme,
      tr("Delete this late rod?"),
      tr("{amount} will be removed from the bill.", { amount: rupees(rod.amount) }),
      tr("Delete"),
    );
    // The card can go away while the question is open, so `shown` is asked again before anything
    // is deleted.
    if (ok && shown()) await mutate((repo) => repo.deleteLateRod(b.id, rod.id));
  };

  // A rod of quantity 3 with a rate of 500 reads "Late Rod × 3 @" and the rate in rupees; with a
  // null rate the "@" part is dropped, while a rate of 0 still prints. The total line takes its
  // count and sum from the borewell and does not add up the rows here.
  return (
    <Section icon={<ViewColumnRounded />} title="Late Rods" testId="late-rods-card">
      {b.lateRods.length === 0 ? (
        <Muted>{tr("No late rods added.")}</Muted>
      ) : (
        <>
          {b.lateRods.map((rod) => (
            <Box key={rod.id} sx={{ display: "flex", alignItems: "center", gap: 1, py: 0.5 }}>
              <Typography sx={{ flex: 1, fontWeight: 700 }}>
                {`${tr("Late Rod")} × ${numLabel(rod.qty)}${rod.rate != null ? ` @ ${rupees(rod.rate)}` : ""}`}
              </Typography>
              <Box sx={{ minWidth: 0, maxWidth: "40%" }}>
                <FitMoney text={rupees(rod.amount)} size={16} weight={700} align="right" hug />
              </Box>
              {mayManage ? (
                <>
                  <IconButton
                    size="small"
                    aria-label={tr("Edit late rod")}
                    title={tr("Edit late rod")}
                    onClick={() => void edit(rod)}
                  >
                    <EditOutlined fontSize="small" />
                  </IconButton>
                  <IconButton
                    size="small"
                    aria-label={tr("Delete late rod")}
                    title={tr("Delete late rod")}
                    onClick={() => void remove(rod)}
                  >
                    <DeleteOutlineRounded fontSize="small" />
                  </IconButton>
                </>
              ) : null}
            </Box>
          ))}
          <Divider sx={{ my: 1 }} />
          <Box sx={{ display: "flex", justifyContent: "space-between", gap: 1 }}>
            <Typography sx={{ fontWeight: 800 }}>
              {tr("Late rod total ({n} rods)", { n: numLabel(b.lateRodCount) })}
            </Typography>
            <Box sx={{ minWidth: 0, maxWidth: "50%" }}>
              <FitMoney text={rupees(b.lateRodTotal)} size={16} color={tealOf(theme)} align="right" hug />
            </Box>
          </Box>
        </>
      )}
      {mayManage ? (
        <Button
          variant="contained"
          fullWidth
          id="add_late_rod"
          data-testid="add_late_rod"
          onClick={() => void add()}
          sx={{ mt: 1.5 }}
        >
          {tr("Add late rod")}
        </Button>
      ) : null}
    </Section>
  );
}
