/*
 * Draws the form for typing default drilling rates: a table of depth slabs and a table of charge
 * rates, stacked as two cards for one bore type. Both tables keep the typed text in their own
 * React state and pass parsed records to a callback on an edit, so half-typed text stays on screen
 * while the host receives numbers. RateSettingsEditor joins them: it holds the last slabs and the
 * last charges in a ref, replaces the half that changed and sends a whole RateSettings upward.
 * Slab problems are worked out from the typed rows on each render and do not hold back the
 * callback.
 */
import AddBoxOutlined from "@mui/icons-material/AddBoxOutlined";
import BarChartRounded from "@mui/icons-material/BarChartRounded";
import CloseRounded from "@mui/icons-material/CloseRounded";
import Box from "@mui/material/Box";
import IconButton from "@mui/material/IconButton";
import type { Theme } from "@mui/material/styles";
import Tooltip from "@mui/material/Tooltip";
import Typography from "@mui/material/Typography";
import { useRef, useState } from "react";
import { tr } from "../../core/l10n";
import {
  AccentOutlineButton,
  HeaderCaps,
  mutedOf,
  parseNum,
  RateAccent,
  SectionTitle,
  SoftCard,
  TintedNumberField,
} from "./agency-ui";
import { type ChargeItem, fmtNum, RateSettings, type Slab, slabRowErrors } from "./rate-data";
import {
  rowsFromSlabs,
  type SlabRowText,
  slabsFromRows,
  withAddedRow,
  withEnd,
  withoutRow,
  withRate,
  withStart,
} from "./slab-rows";

// The editors of one bore type's default rates. They read their values once, when created, and
// report every edit upward as a new value; a host that replaces the value gives them a new key.

const RED = "#D64545";

/** Red for text: the brand red reaches 4.5:1 on neither the white nor the dark card, so darker or lighter. */
export const redTextOf = (t: Theme) => (t.palette.mode === "dark" ? "#F28B8B" : "#B83232");

/**
 * The alert role lets screen readers announce the message when it appears.
 */
const errorText = (text: string) => (
  <Typography role="alert" sx={{ color: redTextOf, fontSize: (t) => t.typography.pxToRem(12), mt: 0.5 }}>
    {text}
  </Typography>
);

export type SlabsEditorProps = {
  slabs: readonly Slab[];
  /**
   * Gets the whole list after an edit, also while rows still have errors, so a call does not mean
   * that the slabs are valid.
   */
  onChanged: (slabs: Slab[]) => void;
  accent: RateAccent;
  enabled: boolean;
  /** A slab error from the service; hidden while a row has an error of its own. */
  error?: string | null;
};

export function SlabsEditor({ slabs, onChanged, accent, enabled, error }: SlabsEditorProps) {
  // Passing a function keeps rowsFromSlabs from running again on later renders.
  const [rows, setRows] = useState<SlabRowText[]>(() => rowsFromSlabs(slabs));
  // Errors are keyed by list position, so slabsFromRows has to give one slab per row in the same
  // order; a dropped row would shift messages onto the wrong one. Deriving them here instead of
  // storing them keeps them in step with the typed text.
  const rowErrors = slabRowErrors(slabsFromRows(rows));

  // Takes the complete next list, which the slab-rows helpers build from the rows of this render.
  // The same list goes to the state and, parsed, to the host, so the two stay in step.
  const emit = (next: SlabRowText[]) => {
    setRows(next);
    onChanged(slabsFromRows(next));
  };

  // The header mirrors the row layout: flex 7 spans the two depth fields (3 + 4), flex 4 matches
  // the rate field, and the 40px of right padding stands in for the remove button. Change these
  // together or the captions lose their columns.
  return (
    <Box>
      <Box sx={{ display: "flex", gap: 1, mb: 1, pr: "40px" }}>
        <Box sx={{ flex: 7, minWidth: 0 }}>
          <HeaderCaps text="DEPTH RANGE" accent={accent} />
        </Box>
        <Box sx={{ flex: 4, minWidth: 0 }}>
          <HeaderCaps text="RATE (₹/ft)" accent={accent} />
        </Box>
      </Box>
      {rows.length === 0 ? (
        <Typography sx={{ color: mutedOf, fontSize: (t) => t.typography.pxToRem(14), py: 1 }}>
          {tr("No slabs yet. Add your first depth range.")}
        </Typography>
      ) : null}
      {rows.map((row, i) => {
        // A message belongs to the range as a whole, so both depth fields take the error state
        // together and the text sits below the row.
        const rowError = rowErrors.get(i);
        // Labels count from 1, while i, counting from 0, stays the index for edits and for the
        // error lookup.
        const n = i + 1;
        // The key is the row's id and not its index, so removing a middle row leaves the inputs of
        // the rows below attached to their own data. The span inside the Tooltip is needed because
        // a disabled button fires no pointer events for the tooltip to react to.
        return (
          <Box key={row.id} sx={{ mb: 1.25 }} data-testid="slab-row">
            <Box sx={{ display: "flex", alignItems: "center", gap: 0.75 }}>
              <Box sx={{ flex: 3, minWidth: 0 }}>
                <TintedNumberField
                  value={row.start}
                  onChange={(t) => emit(withStart(rows, i, t))}
                  accent={accent}
                  hint="from"
                  neutral
                  align="center"
                  enabled={enabled}
                  error={rowError != null}
                  label={tr("Slab {n} from", { n })}
                />
              </Box>
              <Typography aria-hidden sx={{ color: mutedOf }}>
                —
              </Typography>
              <Box
                sx={{
                  flex: 4,
                  minWidth: 0,
                  "& input::placeholder": { fontSize: "0.75rem", textOverflow: "ellipsis" },
                }}
              >
                <TintedNumberField
                  value={row.end}
                  onChange={(t) => emit(withEnd(rows, i, t))}
                  accent={accent}
                  hint="beyond"
                  neutral
                  align="center"
                  enabled={enabled}
                  error={rowError != null}
                  label={tr("Slab {n} to", { n })}
                />
              </Box>
              <Box sx={{ flex: 4, minWidth: 0 }}>
                <TintedNumberField
                  value={row.rate}
                  onChange={(t) => emit(withRate(rows, i, t))}
                  accent={accent}
                  prefix="₹ "
                  align="center"
                  enabled={enabled}
                  label={tr("Slab {n} rate", { n })}
                />
              </Box>
              <Tooltip title={tr("Remove slab")}>
                <span>
                  <IconButton
                    aria-label={tr("Remove slab")}
                    disabled={!enabled}
                    onClick={() => emit(withoutRow(rows, i))}
                    sx={{ color: RED, width: 40, height: 40 }}
                  >
                    <CloseRounded />
                  </IconButton>
                </span>
              </Tooltip>
            </Box>
            {rowError ? errorText(rowError) : null}
          </Box>
        );
      })}
      {error && rowErrors.size === 0 ? <Box sx={{ mb: 1 }}>{errorText(tr(error))}</Box> : null}
      <Box sx={{ mt: 1.5 }}>
        <AccentOutlineButton
          label="Add Slab"
          onPress={() => emit(withAddedRow(rows))}
          accent={accent}
          enabled={enabled}
        />
      </Box>
    </Box>
  );
}

export type ChargeRatesEditorProps = {
  items: readonly ChargeItem[];
  onChanged: (items: ChargeItem[]) => void;
  accent: RateAccent;
  enabled: boolean;
};

/**
 * Rows are fixed here: only rates change, so first and texts share the same indexes for the
 * editor's whole life.
 */
export function ChargeRatesEditor({ items, onChanged, accent, enabled }: ChargeRatesEditorProps) {
  // The items of the first build; later ones arrive only with a new editor.
  const [first] = useState(items);
  // A rate of 0 starts as an empty field, so an unset charge does not need clearing before typing.
  const [texts, setTexts] = useState(() => first.map((c) => (c.rate === 0 ? "" : fmtNum(c.rate))));

  // Replaces one text, then parses the texts of all rows, so the host gets the full charge list
  // and not just the edited item. It reads next, because texts keeps its old value until the next
  // render.
  const change = (i: number, text: string) => {
    const next = texts.map((t, j) => (j === i ? text : t));
    setTexts(next);
    // Where parseNum gives no number the reported rate is 0, the counterpart of showing 0 as
    // empty. withRate copies the rest of the item, so key, label, unit and autoQty survive an
    // edit.
    onChanged(first.map((c, j) => c.withRate(parseNum(next[j]) ?? 0)));
  };

  return (
    <Box>
      <Box sx={{ display: "flex", gap: 1.5, mb: 1 }}>
        <Box sx={{ flex: 5, minWidth: 0 }}>
          <HeaderCaps text="ITEM" accent={accent} />
        </Box>
        <Box sx={{ flex: 4, minWidth: 0 }}>
          <HeaderCaps text="DEFAULT RATE (₹)" accent={accent} />
        </Box>
      </Box>
      {first.map((c, i) => {
        // Translated once for both uses: the visible name and the accessible label of the rate
        // field.
        const label = tr(c.label);
        return (
          // biome-ignore lint/suspicious/noArrayIndexKey: a key may repeat, and the list never changes within one editor
          <Box key={`${c.key}-${i}`} sx={{ display: "flex", alignItems: "center", gap: 1.5, mb: 1.25 }}>
            <Box sx={{ flex: 5, minWidth: 0 }}>
              <Typography sx={{ fontWeight: 700, fontSize: (t) => t.typography.pxToRem(15) }}>
                {label}
              </Typography>
              {c.autoQty ? (
                <Typography sx={{ color: mutedOf, fontSize: (t) => t.typography.pxToRem(12) }}>
                  {tr("qty = old depth (auto)")}
                </Typography>
              ) : null}
            </Box>
            <Box sx={{ flex: 4, minWidth: 0 }}>
              <TintedNumberField
                value={texts[i]}
                onChange={(t) => change(i, t)}
                accent={accent}
                prefix="₹ "
                enabled={enabled}
                label={tr("{item} rate", { item: label })}
              />
            </Box>
          </Box>
        );
      })}
    </Box>
  );
}

export type RateSettingsEditorProps = {
  settings: RateSettings;
  onChanged: (settings: RateSettings) => void;
  enabled: boolean;
  /**
   * Goes through tr before display, so this is a text key and not an already translated message.
   */
  slabError?: string | null;
};

/** The slab card and the charge card of one bore type; each edit emits both cards' latest state. */
export function RateSettingsEditor({ settings, onChanged, enabled, slabError }: RateSettingsEditorProps) {
  // A ref and not state: the new half must be readable at once by emit, and nothing drawn here
  // depends on it. The initial value counts only on the first render.
  const latest = useRef({ slabs: settings.slabs, charges: settings.charges });
  const accent = RateAccent.of(settings.boreType);
  // Builds a new record instead of changing the settings prop, whose slabs and charges may be
  // older than what has been typed.
  const emit = () =>
    onChanged(new RateSettings(settings.boreType, latest.current.slabs, latest.current.charges));
  return (
    <Box sx={{ display: "flex", flexDirection: "column", gap: 1.5 }}>
      <SectionTitle
        icon={<BarChartRounded />}
        title="Drilling Rate Slabs"
        subtitle="Rate per foot for each depth range"
        accent={accent}
      />
      <SoftCard>
        <SlabsEditor
          slabs={settings.slabs}
          accent={accent}
          enabled={enabled}
          error={slabError}
          onChanged={(slabs) => {
            // The ref is written before emit reads it; in the other order the host would get the
            // slabs of the previous edit. The spread keeps the charges typed so far.
            latest.current = { ...latest.current, slabs };
            emit();
          }}
        />
      </SoftCard>
      <Box sx={{ mt: 1 }}>
        <SectionTitle
          icon={<AddBoxOutlined />}
          title="Additional Charges"
          subtitle="Default rate per unit for each charge item"
          accent={accent}
        />
      </Box>
      <SoftCard>
        <ChargeRatesEditor
          items={settings.charges}
          accent={accent}
          enabled={enabled}
          onChanged={(charges) => {
            // If a slab is edited first and then a food rate is set to 450, this call sends both
            // changes, because the ref still holds the new slabs.
            latest.current = { ...latest.current, charges };
            emit();
          }}
        />
      </SoftCard>
    </Box>
  );
}
