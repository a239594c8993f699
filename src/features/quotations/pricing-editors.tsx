// The quotation form's slab table with feet and amounts, its charge list with quantities, and the
// bill card. The editors read their values once, when created; the form gives them a new key to
// replace them.
import CloseRounded from "@mui/icons-material/CloseRounded";
import Box from "@mui/material/Box";
import Divider from "@mui/material/Divider";
import IconButton from "@mui/material/IconButton";
import Typography from "@mui/material/Typography";
import { useState } from "react";
import { tr } from "../../core/l10n";
import { round2, rupees } from "../../core/money";
import { tealOf } from "../../core/theme";
import { FitMoney } from "../../core/widgets";
import {
  AccentOutlineButton,
  HeaderCaps,
  inkOf,
  mutedOf,
  parseNum,
  type RateAccent,
  SoftCard,
  TintedNumberField,
} from "../rates/agency-ui";
import {
  ChargeLine,
  fmtNum,
  perUnitLabel,
  type QuoteBill,
  rowsFromSlabs,
  type Slab,
  type SlabRowText,
  slabCost,
  slabRowErrors,
  slabsFromRows,
  trLabel,
  withAddedRow,
  withEnd,
  withoutRow,
  withRate,
  withStart,
} from "../rates/rate-data";
import { redTextOf } from "./quotation-style";

const RED = "#D64545";
/**
 * Meant to be spread into sx. The size is a function of the theme, so 12 px becomes rem by the
 * theme's own scale; the type asks only for the part of the theme it uses.
 */
const small = {
  fontSize: (t: { typography: { pxToRem: (n: number) => string } }) => t.typography.pxToRem(12),
};

/** A tinted band with a total, shared by the form's tables and the detail's cards. */
export function TotalBar({
  label,
  value,
  testId,
  accent,
}: {
  /**
   * Passed through tr here, so callers give the untranslated text.
   */
  label: string;
  /**
   * Shown as given, so an amount has to be formatted by the caller.
   */
  value: string;
  testId: string;
  accent: RateAccent;
}) {
  return (
    <Box
      sx={(t) => ({
        mt: 1.5,
        px: 2,
        py: 1.25,
        borderRadius: "14px",
        bgcolor: accent.tint(t),
        display: "flex",
        alignItems: "center",
        gap: 1,
      })}
    >
      <Typography sx={(t) => ({ flex: 1, fontWeight: 800, color: accent.text(t) })}>{tr(label)}</Typography>
      <Box sx={{ minWidth: 0, maxWidth: "60%" }}>
        <FitMoney text={value} size={16} color={(t) => accent.text(t)} align="right" testId={testId} hug />
      </Box>
    </Box>
  );
}

export type SlabCostTableProps = {
  slabs: readonly Slab[];
  /**
   * The drilled depth in feet that the ranges are priced against; unlike slabs it is read on every
   * render, so a new depth updates the amounts at once.
   */
  depth: number;
  /**
   * Called on each edit, also while some rows have errors, so the receiver must be ready for slabs
   * that do not fit together.
   */
  onChanged: (slabs: Slab[]) => void;
  accent: RateAccent;
  enabled: boolean;
};

/**
 * Edits depth ranges as text and prices them against the depth. The text rows are the state;
 * slabs, errors, feet and amounts are worked out from them on every render, so they cannot drift
 * apart. Each field or button builds a new row list and sends it through emit.
 */
export function SlabCostTable({ slabs, depth, onChanged, accent, enabled }: SlabCostTableProps) {
  // Text is kept rather than numbers so that an empty or half-typed field stays as the user left
  // it. The function form runs only on the first render.
  const [rows, setRows] = useState<SlabRowText[]>(() => rowsFromSlabs(slabs));
  // Rows, slabs and errors are matched by index below, so slabsFromRows has to give one slab per
  // row in the same order.
  const current = slabsFromRows(rows);
  const rowErrors = slabRowErrors(current);
  // One faulty row is enough to replace feet and amounts with dashes in all rows and to set the
  // total to 0, so no sum is shown from ranges that do not fit.
  const ok = rowErrors.size === 0;

  // The single way to change rows: the new list goes to the state and, turned into slabs, to the
  // form. The slabs are made from next because rows still holds the old list until the next
  // render.
  const emit = (next: SlabRowText[]) => {
    setRows(next);
    onChanged(slabsFromRows(next));
  };

  return (
    <Box>
      <Box sx={{ display: "flex", gap: 0.5, mb: 1, pr: "36px" }}>
        <Box sx={{ flex: 11, minWidth: 0 }}>
          <HeaderCaps text="DEPTH RANGE" accent={accent} />
        </Box>
        <Box sx={{ flex: 4, minWidth: 0 }}>
          <HeaderCaps text="FEET" accent={accent} align="center" />
        </Box>
        <Box sx={{ flex: 6, minWidth: 0 }}>
          <HeaderCaps text="RATE/FT" accent={accent} align="center" tight />
        </Box>
        <Box sx={{ flex: 7, minWidth: 0 }}>
          <HeaderCaps text="AMOUNT" accent={accent} align="right" />
        </Box>
      </Box>
      {rows.length === 0 ? (
        <Typography sx={{ color: mutedOf, fontSize: (t) => t.typography.pxToRem(14), py: 1 }}>
          {tr("No slabs. Add a depth range to price the drilling.")}
        </Typography>
      ) : null}
      {rows.map((row, i) => {
        const slab = current[i];
        // The part of the range that the drilling reaches; an open end counts as the depth. At
        // depth 250, 0 to 100 gives 100 feet and 100 to open gives 150. At depth 80 the second
        // range would give 80 - 100 = -20, which is raised to 0.
        const feet = Math.max(0, Math.min(depth, slab.to ?? depth) - slab.from);
        // Rows the depth does not reach stay listed but muted, as do all rows while there is an
        // error.
        const lit = ok && feet > 0;
        const rowError = rowErrors.get(i);
        // Labels count from 1 for the reader, while the test ids use the index from 0.
        const n = i + 1;
        // The key is row.id and not the index, so removing a row in the middle does not hand its
        // fields to the row below.
        return (
          <Box key={row.id} sx={{ mb: 1.25 }} data-testid="slab-row">
            <Box
              sx={{
                display: "flex",
                alignItems: "center",
                gap: 0.5,
                "& .MuiInputBase-root": { px: 0.5, fontSize: (t) => t.typography.pxToRem(14) },
              }}
            >
              <Box sx={{ flex: 11, minWidth: 0, display: "flex", alignItems: "center", gap: 0.25 }}>
                <TintedNumberField
                  value={row.start}
                  onChange={(t) => emit(withStart(rows, i, t))}
                  accent={accent}
                  neutral
                  align="center"
                  enabled={enabled}
                  error={rowError != null}
                  label={tr("Slab {n} from", { n })}
                />
                <Typography aria-hidden sx={{ color: mutedOf }}>
                  –
                </Typography>
                <TintedNumberField
                  value={row.end}
                  onChange={(t) => emit(withEnd(rows, i, t))}
                  accent={accent}
                  hint="∞"
                  neutral
                  align="center"
                  enabled={enabled}
                  error={rowError != null}
                  label={tr("Slab {n} to", { n })}
                />
              </Box>
              <Typography
                data-testid={`slab-feet-${i}`}
                sx={{ flex: 4, minWidth: 0, textAlign: "center", ...small, color: lit ? inkOf : mutedOf }}
              >
                {ok ? fmtNum(feet) : "–"}
              </Typography>
              <Box sx={{ flex: 6, minWidth: 0 }}>
                <TintedNumberField
                  value={row.rate}
                  onChange={(t) => emit(withRate(rows, i, t))}
                  accent={accent}
                  align="center"
                  enabled={enabled}
                  label={tr("Slab {n} rate", { n })}
                />
              </Box>
              <Typography
                data-testid={`slab-amount-${i}`}
                sx={{
                  flex: 7,
                  minWidth: 0,
                  textAlign: "right",
                  fontWeight: 700,
                  ...small,
                  color: lit ? inkOf : mutedOf,
                }}
              >
                {ok ? rupees(feet * slab.rate) : "–"}
              </Typography>
              <IconButton
                aria-label={tr("Remove slab")}
                disabled={!enabled}
                onClick={() => emit(withoutRow(rows, i))}
                sx={{ color: RED, width: 36, height: 40, flexShrink: 0 }}
              >
                <CloseRounded />
              </IconButton>
            </Box>
            {rowError ? (
              <Typography role="alert" sx={{ color: redTextOf, ...small, mt: 0.5 }}>
                {rowError}
              </Typography>
            ) : null}
          </Box>
        );
      })}
      <Box sx={{ mt: 1.5 }}>
        <AccentOutlineButton
          label="Add Slab"
          onPress={() => emit(withAddedRow(rows))}
          accent={accent}
          enabled={enabled}
        />
      </Box>
      <TotalBar
        label="Drilling Total"
        value={rupees(ok ? slabCost(current, depth) : 0)}
        testId="drilling-total"
        accent={accent}
      />
    </Box>
  );
}

export type ChargeQtyListProps = {
  /**
   * Read once, on the first render; later values are ignored until the editor gets a new key.
   */
  lines: readonly ChargeLine[];
  /**
   * Gets the full list on each edit, including lines with a quantity or rate of 0.
   */
  onChanged: (lines: ChargeLine[]) => void;
  accent: RateAccent;
  enabled: boolean;
};

/**
 * Zero becomes an empty field so that the hint shows; when read back, an empty field counts as 0
 * again, so nothing changes in value.
 */
const startText = (n: number) => (n === 0 ? "" : fmtNum(n));

/**
 * Edits quantity and rate for a fixed list of charges. What the user types is held as text by
 * position, and the charge lines are rebuilt from it both for display and for onChanged, so the
 * screen and the form get the same figures.
 */
export function ChargeQtyList({ lines, onChanged, accent, enabled }: ChargeQtyListProps) {
  // Frozen because texts is matched to it by index; a list of another length or order would pair a
  // text with the wrong charge.
  const [first] = useState(lines);
  const [texts, setTexts] = useState(() =>
    first.map((l) => ({ qty: startText(l.qty), rate: startText(l.rate) })),
  );
  // Takes the texts as an argument so that change can use it on the new ones before React has
  // stored them. Key, label, unit and autoQty are carried over untouched.
  const current = (ts: typeof texts) =>
    first.map((l, i) => {
      // Text that parseNum cannot read counts as 0, which makes the line's amount 0 without an
      // error message.
      const qty = parseNum(ts[i].qty) ?? 0;
      const rate = parseNum(ts[i].rate) ?? 0;
      // The amount is always worked out anew from the two fields, so 4 at 250 gives 1000 whatever
      // amount the line came with.
      return new ChargeLine(l.key, l.label, l.unit, qty, rate, round2(qty * rate), l.autoQty);
    });
  const shown = current(texts);
  // Both factors must be above zero. Checking the amount alone would not do, since -2 times -50 is
  // a positive 100.
  const total = shown.reduce((sum, l) => sum + (l.qty > 0 && l.rate > 0 ? l.amount : 0), 0);

  const change = (i: number, key: "qty" | "rate", text: string) => {
    // Only the edited entry is copied and changed; the others keep their text exactly as typed.
    const next = texts.map((t, j) => (j === i ? { ...t, [key]: text } : t));
    setTexts(next);
    // Built from next, as texts still holds the values from before this keystroke.
    onChanged(current(next));
  };

  return (
    <Box>
      {shown.map((l, i) => {
        // Translated once here because the name is also put into the labels of both fields.
        const item = tr(l.label);
        return (
          // biome-ignore lint/suspicious/noArrayIndexKey: a key may repeat, and the list never changes within one editor
          <Box key={`${l.key}-${i}`} sx={{ mb: 1.75 }}>
            <Box sx={{ display: "flex", alignItems: "baseline", gap: 1, mb: 0.75 }}>
              <Typography sx={{ flex: 1, minWidth: 0 }}>
                <Box component="span" sx={{ fontWeight: 700 }}>
                  {item}
                </Box>
                {l.unit ? (
                  <Box component="span" sx={{ color: mutedOf, ...small }}>
                    {"  "}
                    {perUnitLabel(l.unit)}
                  </Box>
                ) : null}
              </Typography>
              <Typography
                data-testid={`charge-amount-${l.key}`}
                sx={{ fontWeight: 700, color: l.qty > 0 ? inkOf : mutedOf }}
              >
                {rupees(l.qty > 0 ? l.amount : 0)}
              </Typography>
            </Box>
            <Box sx={{ display: "flex", alignItems: "center", gap: 1 }}>
              <Box sx={{ flex: 1 }} data-testid={`charge-qty-${l.key}`}>
                <TintedNumberField
                  value={texts[i].qty}
                  onChange={(t) => change(i, "qty", t)}
                  accent={accent}
                  hint="Qty"
                  neutral
                  align="center"
                  enabled={enabled}
                  label={tr("{item} quantity", { item })}
                />
              </Box>
              <Typography aria-hidden sx={{ color: mutedOf }}>
                ×
              </Typography>
              <Box sx={{ flex: 1 }} data-testid={`charge-rate-${l.key}`}>
                <TintedNumberField
                  value={texts[i].rate}
                  onChange={(t) => change(i, "rate", t)}
                  accent={accent}
                  prefix="₹ "
                  hint="Rate"
                  align="center"
                  enabled={enabled}
                  label={tr("{item} rate", { item })}
                />
              </Box>
            </Box>
          </Box>
        );
      })}
      <TotalBar label="Charges Total" value={rupees(total)} testId="charges-total" accent={accent} />
    </Box>
  );
}

/** A bill as a card: its lines, subtotal, discount and total, or a hint when there is nothing to price. */
export function BillPreview({
  bill,
  title,
  footnote,
}: {
  /**
   * Null means there is no bill yet and asks for a depth; a bill without lines means there is
   * nothing priced and asks for slabs. The two hints send the user to different fields.
   */
  bill: QuoteBill | null;
  /**
   * Untranslated, like footnote; both go through tr below.
   */
  title: string;
  footnote?: string | null;
}) {
  // Used both as a whole sx value and spread into others, so it has to stay a plain object and not
  // become a function of the theme.
  const muted = {
    color: mutedOf,
    fontSize: (t: { typography: { pxToRem: (n: number) => string } }) => t.typography.pxToRem(14),
  };
  // Subtotal, discount and total are shown as the bill states them and are not added up again
  // here. A line with a quantity of exactly 1 leaves out the "quantity × rate" row, since the
  // amount already says it, and the discount row appears only above zero.
  return (
    <SoftCard>
      <Typography component="h2" sx={{ fontWeight: 800, mb: 1.5 }}>
        {tr(title)}
      </Typography>
      {bill == null ? (
        <Typography sx={muted}>{tr("Enter a depth to see the bill.")}</Typography>
      ) : bill.lines.length === 0 ? (
        <Typography sx={muted}>{tr("No priced lines yet. Add rate slabs first.")}</Typography>
      ) : (
        <Box>
          {bill.lines.map((l, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: lines are shown as given and never reordered
            <Box key={i} sx={{ display: "flex", gap: 1, mb: 1 }}>
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Typography sx={{ fontWeight: 600 }}>{trLabel(l.label)}</Typography>
                {l.qty !== 1 ? (
                  <Typography sx={{ color: mutedOf, ...small }}>
                    {fmtNum(l.qty)} × {rupees(l.rate)}
                  </Typography>
                ) : null}
              </Box>
              <Typography sx={{ fontWeight: 600 }}>{rupees(l.amount)}</Typography>
            </Box>
          ))}
          <Divider sx={{ my: 1 }} />
          <Box sx={{ display: "flex", ...muted, mb: 0.5 }}>
            <Box sx={{ flex: 1 }}>{tr("Subtotal")}</Box>
            <Box>{rupees(bill.subtotal)}</Box>
          </Box>
          {bill.discount > 0 ? (
            <Box sx={{ display: "flex", ...muted, mb: 0.5 }}>
              <Box sx={{ flex: 1 }}>{tr("Discount")}</Box>
              <Box>− {rupees(bill.discount)}</Box>
            </Box>
          ) : null}
          <Box sx={{ display: "flex", alignItems: "baseline", mt: 1 }}>
            <Typography sx={{ flex: 1, fontWeight: 800, fontSize: (t) => t.typography.pxToRem(18) }}>
              {tr("Total")}
            </Typography>
            <Typography
              data-testid="bill-total"
              sx={(t) => ({ fontWeight: 900, fontSize: t.typography.pxToRem(22), color: tealOf(t) })}
            >
              {rupees(bill.total)}
            </Typography>
          </Box>
        </Box>
      )}
      {footnote ? <Typography sx={{ color: mutedOf, ...small, mt: 1 }}>{tr(footnote)}</Typography> : null}
    </SoftCard>
  );
}
