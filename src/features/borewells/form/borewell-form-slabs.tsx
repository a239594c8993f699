// The drilling section of the borewell form: the slab table and its total. A row's frame is drawn
// once; its fields and figures read the latest change, so a keystroke redraws the figures it moves.
import LayersOutlined from "@mui/icons-material/LayersOutlined";
import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import { memo, type RefObject, useCallback, useLayoutEffect } from "react";
import { numLabel, rs } from "../../../core/bill";
import { tr } from "../../../core/l10n";
import { tealOf } from "../../../core/theme";
import { mutedOf, SectionTitle, SoftCard } from "../borewell-widgets";
import {
  AddButton,
  HeaderCell,
  LiveFigure,
  LiveMini,
  money,
  RED,
  RemoveButton,
  Row,
  RS,
  useLiveWrite,
} from "./borewell-form-cells";
import type { LiveBill } from "./borewell-form-live";
import type { SlabDraft } from "./borewell-form-model";
import { fitLines, writeLines } from "./borewell-form-writes";
import { type BorewellFormState, sameParts } from "./use-borewell-form";

/**
 * Taken from the form's state type, so the rows follow its signatures. These actions address a row
 * by uid, not by position.
 */
type SlabActions = BorewellFormState["slabs"];
type SlabField = "from" | "to" | "rate";

/** One field of a slab row, showing the row's latest text. */
function SlabCell({
  uid,
  field,
  label,
  hint,
  prefix,
  actions,
}: {
  /**
   * The row's lasting identity. Looking the text up by uid keeps a cell with its own row when an
   * earlier one is removed.
   */
  uid: number;
  field: SlabField;
  label: string;
  hint?: string;
  prefix?: string;
  actions: SlabActions;
}) {
  // The field name becomes the key of a partial change: typing 150 in the rate cell calls
  // change(uid, { rate: "150" }) and leaves the row's bounds out of it.
  const onChange = useCallback(
    (text: string) => actions.change(uid, { [field]: text }),
    [actions, uid, field],
  );
  // The read gives undefined when no row has this uid, so a cell that outlives its row for a
  // moment does not throw.
  return (
    <LiveMini
      read={(v) => v.slabs.find((r) => r.uid === uid)?.[field]}
      deps={[uid, field]}
      label={label}
      hint={hint}
      prefix={prefix}
      onChange={onChange}
    />
  );
}

/** A row's feet or amount; muted when the bore does not reach the slab. */
function SlabFigure({
  uid,
  index,
  show,
  flex,
}: {
  uid: number;
  /**
   * Zero-based position in the worked-out totals, which are listed by row order and not by uid.
   */
  index: number;
  show: "feet" | "amount";
  flex: number;
}) {
  // The index is among the dependencies because a row that moves up, say from 1 to 0, must start
  // reading a different entry.
  return (
    <LiveFigure
      flex={flex}
      read={(b) => slabFigure(b, index, show)}
      format={show === "feet" ? numLabel : money}
      deps={[uid, index, show]}
    />
  );
}

/** A row's feet or amount; muted when the bore does not reach the slab (no feet in it). */
function slabFigure(b: LiveBill, index: number, show: "feet" | "amount") {
  // A position without an entry in the totals reads as zero feet and zero amount, and so shows
  // muted instead of failing.
  const fig = b.totals.slabRows[index] ?? { feet: 0, amount: 0 };
  // With a depth of 100 ft, a slab starting at 101 has no feet in it, so both its feet and its
  // amount are muted. The test is written as "not above zero", which also mutes a NaN.
  return { value: show === "feet" ? fig.feet : fig.amount, muted: !(fig.feet > 0) };
}

/** One slab row; its frame is redrawn only when the row moves. */
const SlabRowView = memo(function SlabRowView({
  uid,
  n,
  actions,
}: {
  uid: number;
  /**
   * One-based, as spoken in the field labels: "Slab 1 from" belongs to the row at index 0.
   */
  n: number;
  actions: SlabActions;
}) {
  // Stable while the row and the actions stay the same, so the remove button is not handed a new
  // handler on each render.
  const onRemove = useCallback(() => actions.remove(uid), [actions, uid]);
  const index = n - 1;
  // The flex shares 1.8, 0.7, 1.4 and 1.7 and the 28 px button repeat those of the header; change
  // them together or the columns drift apart.
  return (
    <Row>
      <Box sx={{ flex: 1.8, display: "flex", alignItems: "center", gap: 0.25, minWidth: 0 }}>
        <SlabCell uid={uid} field="from" label={tr("Slab {n} from", { n })} actions={actions} />
        <Dash />
        <SlabCell uid={uid} field="to" hint="∞" label={tr("Slab {n} to", { n })} actions={actions} />
      </Box>
      <SlabFigure uid={uid} index={index} show="feet" flex={0.7} />
      <Box sx={{ flex: 1.4, minWidth: 0, display: "flex" }}>
        <SlabCell
          uid={uid}
          field="rate"
          prefix={RS}
          label={tr("Slab {n} rate per foot", { n })}
          actions={actions}
        />
      </Box>
      <SlabFigure uid={uid} index={index} show="amount" flex={1.7} />
      <RemoveButton label={tr("Remove slab")} onClick={onRemove} color={RED} width={28} />
    </Row>
  );
});

/**
 * Hidden from screen readers, as the labels of the two fields already say "from" and "to".
 */
const Dash = memo(function Dash() {
  return (
    <Typography aria-hidden sx={{ color: mutedOf }}>
      —
    </Typography>
  );
});

/**
 * The empty box at the end takes the width of the remove button, which has no heading.
 */
const SlabHeader = memo(function SlabHeader() {
  return (
    <Row>
      <HeaderCell text="DEPTH RANGE" flex={1.8} />
      <HeaderCell text="FEET" flex={0.7} />
      <HeaderCell text="RATE/FT" flex={1.4} />
      <HeaderCell text="AMOUNT" flex={1.7} />
      <Box sx={{ width: 28 }} />
    </Row>
  );
});

/**
 * Writes its text straight into the paragraph when the drilling figure changes, so typing a rate
 * does not need a React render of the section.
 */
function DrillingTotal() {
  const ref = useLiveWrite<HTMLParagraphElement>(
    (el, b) => writeLines(el, tr("Drilling Total: {amount}", { amount: rs(b.totals.drilling) })),
    [],
    (b) => b.totals.drilling,
  );
  // The written text is fitted to the paragraph's width, so a change of size, such as a turned
  // phone, needs a new fit even when the figure stands still. Where ResizeObserver does not exist
  // this step is skipped.
  useLayoutEffect(() => {
    const el = ref.current;
    if (el == null || typeof ResizeObserver === "undefined") return;
    const resized = new ResizeObserver(() => fitLines(el));
    resized.observe(el);
    // Ends the observation on unmount, so no fit runs on a paragraph that has left the page.
    return () => resized.disconnect();
  }, [ref]);
  return <DrillingTotalFrame frameRef={ref} />;
}

/**
 * Its only prop is the ref object, which keeps its identity, so a render of the parent leaves the
 * paragraph alone.
 */
const DrillingTotalFrame = memo(function DrillingTotalFrame({
  frameRef,
}: {
  frameRef: RefObject<HTMLParagraphElement | null>;
}) {
  // Has no children on purpose: the text is written from outside React, and children here would
  // compete with it for the same node.
  return (
    <Typography
      ref={frameRef}
      data-testid="drilling-total"
      sx={{ textAlign: "right", color: tealOf, fontWeight: 800, mt: 0.5 }}
    />
  );
});

const drillingTitle = (
  <SectionTitle icon={<LayersOutlined />} title="Drilling Charges" subtitle="Slab-wise · auto-calculated" />
);

/**
 * Without owner rights the card holds a single line of explanation and neither slabs nor totals
 * are mounted. Otherwise it shows the rows, keyed by uid so that removing one leaves the cells of
 * the others in place.
 */
function DrillingSectionView({ form }: { form: BorewellFormState }) {
  const { values, isOwner, serverErrors } = form;
  // Matches by prefix, so an error on the whole list ("slabs") and one on a single entry
  // ("slabs.0.rate") are both caught. Only the first is shown, under the table.
  const slabServerError = Object.entries(serverErrors).find(([k]) => k.startsWith("slabs"))?.[1];
  return (
    <>
      {drillingTitle}
      <SoftCard padding={12}>
        {!isOwner ? (
          <Typography sx={{ color: mutedOf, fontSize: "0.875rem" }}>
            {tr("Rates not available — the amount is calculated by the server when saved")}
          </Typography>
        ) : (
          <>
            <SlabHeader />
            {values.slabs.length === 0 ? (
              <Typography sx={{ color: mutedOf, fontSize: "0.8125rem", py: 1 }}>
                {tr("No rate slabs yet. Add a slab, or set your default rates in Rate Settings.")}
              </Typography>
            ) : null}
            {values.slabs.map((row, i) => (
              <SlabRowView key={row.uid} uid={row.uid} n={i + 1} actions={form.slabs} />
            ))}
            {slabServerError ? (
              <Typography role="alert" sx={{ color: RED, fontSize: "0.8125rem", mt: 0.5 }}>
                {slabServerError}
              </Typography>
            ) : null}
            <AddButton label={tr("Add Slab")} onClick={form.slabs.add} mt={0.5} />
            <DrillingTotal />
          </>
        )}
      </SoftCard>
    </>
  );
}

/**
 * Compares row identity and order, not texts: changing a rate from 100 to 150 leaves the lists the
 * same, while adding, removing or swapping rows does not. This keeps keystrokes from redrawing the
 * section; the live cells pick up the new text themselves.
 */
const sameRows = (a: readonly SlabDraft[], b: readonly SlabDraft[]) =>
  a.length === b.length && a.every((r, i) => r.uid === b[i].uid);

/** Redrawn when rows come or go; the rows' texts and figures redraw themselves. */
export const DrillingSection = memo(
  DrillingSectionView,
  (a, b) =>
    sameRows(a.form.values.slabs, b.form.values.slabs) &&
    a.form.slabs === b.form.slabs &&
    sameParts(a.form, b.form, { state: ["isOwner", "serverErrors"] }),
);
