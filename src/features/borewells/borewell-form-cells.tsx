// The table pieces of the borewell form's bill sections: number fields, figures, row buttons, and
// the reading of the live bill, so a keystroke redraws the figures it changes and not the cards
// around them.
import AddRounded from "@mui/icons-material/AddRounded";
import CloseRounded from "@mui/icons-material/CloseRounded";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import IconButton from "@mui/material/IconButton";
import InputAdornment from "@mui/material/InputAdornment";
import { useTheme } from "@mui/material/styles";
import TextField from "@mui/material/TextField";
import Tooltip from "@mui/material/Tooltip";
import Typography from "@mui/material/Typography";
import {
  createContext,
  memo,
  type ReactNode,
  type RefObject,
  useContext,
  useLayoutEffect,
  useRef,
  useSyncExternalStore,
} from "react";
import { rs } from "../../core/bill";
import { tr } from "../../core/l10n";
import { tealOf } from "../../core/theme";
import type { LiveBill, LiveForm } from "./borewell-form-live";
import { numberChars } from "./borewell-form-model";
import { inkOf, mutedOf } from "./borewell-widgets";

export const RED = "#D64545";
// The money prefix of the fields, written as the bill writes rupees.
export const RS = "Rs.";

const LiveFormContext = createContext<LiveForm | null>(null);

/** Hands the form's live values to the fields and figures below, past the memoised cards. */
export const LiveFormProvider = LiveFormContext.Provider;

/**
 * What a field or figure shows, read from the latest change; the reader gives a plain value, and the
 * component redraws only when that value changes.
 */
export function useLiveBill<T extends string | number | boolean | null | undefined>(
  read: (bill: LiveBill) => T,
): T {
  const live = useLiveForm();
  const snapshot = () => read(live.current());
  return useSyncExternalStore(live.subscribe, snapshot, snapshot);
}

export function useLiveForm(): LiveForm {
  const live = useContext(LiveFormContext);
  if (live == null) throw new Error("live form read outside LiveFormProvider");
  return live;
}

/**
 * Writes the latest change into an element as it happens, with no redraw: the figures a keystroke
 * moves are the only work it costs. `write` is called again when one of `deps` changes.
 */
export function useLiveWrite<E extends HTMLElement>(
  write: (el: E, bill: LiveBill) => void,
  deps: readonly unknown[],
): RefObject<E | null> {
  const live = useLiveForm();
  const ref = useRef<E>(null);
  const latest = useRef(write);
  latest.current = write;
  useLayoutEffect(() => {
    const paint = () => {
      if (ref.current) latest.current(ref.current, live.current());
    };
    paint();
    return live.subscribe(paint);
  }, [live, ...deps]);
  return ref;
}

/** Sets an element's text, leaving it alone when it already reads so. */
export function writeText(el: HTMLElement, text: string): void {
  if (el.textContent !== text) el.textContent = text;
}

type MiniProps = {
  value: string;
  label: string;
  hint?: string;
  prefix?: string;
  onChange: (text: string) => void;
  error?: string | null;
  testId?: string;
};

/**
 * The small number field of every table row: digits and points only, centred. The field keeps the
 * typed text itself, so a keystroke does not redraw it; a text set from outside (a new row's bound,
 * a loaded record) is written into it. Give it a stable `onChange`.
 */
export const Mini = memo(function Mini({ value, ...field }: MiniProps) {
  const input = useRef<HTMLInputElement>(null);
  useLayoutEffect(() => {
    const el = input.current;
    if (el && el.value !== value) el.value = value;
  }, [value]);
  return <MiniField {...field} initial={value} inputRef={input} />;
});

type MiniFieldProps = Omit<MiniProps, "value"> & {
  /** The text the field opens with; later texts reach it through `inputRef`. */
  initial: string;
  inputRef: RefObject<HTMLInputElement | null>;
};

export const MiniField = memo(
  function MiniField({ initial, inputRef, label, hint, prefix, onChange, error, testId }: MiniFieldProps) {
    return (
      <TextField
        size="small"
        defaultValue={initial}
        inputRef={inputRef}
        placeholder={hint}
        onChange={(e) => {
          const kept = numberChars(e.target.value);
          if (kept !== e.target.value) e.target.value = kept;
          onChange(kept);
        }}
        error={error != null}
        helperText={error ?? undefined}
        sx={{
          flex: 1,
          minWidth: 0,
          "& .MuiOutlinedInput-root": { borderRadius: "10px", paddingLeft: prefix ? "6px" : undefined },
        }}
        slotProps={{
          htmlInput: {
            "aria-label": label,
            inputMode: "decimal",
            "data-testid": testId,
            style: { textAlign: "center", paddingLeft: 2, paddingRight: 2 },
          },
          input: prefix
            ? {
                startAdornment: (
                  <InputAdornment position="start" sx={{ mr: 0, "& p": { fontSize: 11, color: mutedOf } }}>
                    {prefix}
                  </InputAdornment>
                ),
              }
            : undefined,
        }}
      />
    );
  },
  // The opening text is read once; what is typed stays in the field.
  (a, b) =>
    a.label === b.label &&
    a.hint === b.hint &&
    a.prefix === b.prefix &&
    a.onChange === b.onChange &&
    a.error === b.error &&
    a.testId === b.testId &&
    a.inputRef === b.inputRef,
);

export function HeaderCell({
  text,
  flex = 1,
  align = "center",
}: {
  text: string;
  flex?: number;
  align?: "left" | "center" | "right";
}) {
  const theme = useTheme();
  return (
    <Typography
      noWrap
      sx={{ flex, minWidth: 0, textAlign: align, color: tealOf(theme), fontSize: 11, fontWeight: 800 }}
    >
      {tr(text)}
    </Typography>
  );
}

export function Row({ children }: { children: ReactNode }) {
  return <Box sx={{ display: "flex", alignItems: "center", gap: 0.5, py: 0.5 }}>{children}</Box>;
}

const figureSx = (flex: number) =>
  ({
    flex,
    minWidth: 0,
    textAlign: "center",
    fontSize: 13,
    fontWeight: 700,
    color: inkOf,
  }) as const;

/**
 * A figure that follows the live bill by itself: `read` gives its text and whether it is muted. The
 * element is drawn once; each change only writes into it.
 */
export function LiveFigure({
  read,
  deps,
  flex = 1,
}: {
  read: (bill: LiveBill) => { text: string; muted: boolean };
  deps: readonly unknown[];
  flex?: number;
}) {
  const theme = useTheme();
  const muted = mutedOf(theme);
  const ref = useLiveWrite<HTMLParagraphElement>(
    (el, bill) => {
      const fig = read(bill);
      writeText(el, fig.text);
      el.style.color = fig.muted ? muted : "";
    },
    [muted, ...deps],
  );
  return <LiveFigureFrame flex={flex} frameRef={ref} />;
}

const LiveFigureFrame = memo(function LiveFigureFrame({
  flex,
  frameRef,
}: {
  flex: number;
  frameRef: RefObject<HTMLParagraphElement | null>;
}) {
  return <Typography ref={frameRef} noWrap sx={figureSx(flex)} />;
});

export const Figure = memo(function Figure({
  text,
  muted,
  flex = 1,
}: {
  text: string;
  muted?: boolean;
  flex?: number;
}) {
  return (
    <Typography
      noWrap
      sx={{
        flex,
        minWidth: 0,
        textAlign: "center",
        fontSize: 13,
        fontWeight: 700,
        color: muted ? mutedOf : inkOf,
      }}
    >
      {text}
    </Typography>
  );
});

/** A row's remove button; its tooltip and ripple stay put while the row is typed in. */
export const RemoveButton = memo(function RemoveButton({
  label,
  onClick,
  color,
  width,
}: {
  label: string;
  onClick: () => void;
  color?: string;
  width: number;
}) {
  return (
    <Tooltip title={label}>
      <IconButton
        size="small"
        aria-label={label}
        onClick={onClick}
        sx={{ color, width, p: color ? 0.25 : undefined }}
      >
        <CloseRounded fontSize="small" />
      </IconButton>
    </Tooltip>
  );
});

export const AddButton = memo(function AddButton({
  label,
  onClick,
  mt,
}: {
  label: string;
  onClick: () => void;
  mt?: number;
}) {
  return (
    <Button startIcon={<AddRounded />} onClick={onClick} sx={{ mt, fontWeight: 700 }}>
      {label}
    </Button>
  );
});

export const money = (x: number) => (x > 0 ? rs(x) : "—");
