// The table pieces of the borewell form's bill sections: number fields, figures, row buttons, and
// the reading of the live bill, so a keystroke redraws the figures it changes and not the cards
// around them.
import AddRounded from "@mui/icons-material/AddRounded";
import CloseRounded from "@mui/icons-material/CloseRounded";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import FormHelperText from "@mui/material/FormHelperText";
import IconButton from "@mui/material/IconButton";
import InputAdornment from "@mui/material/InputAdornment";
import OutlinedInput from "@mui/material/OutlinedInput";
import { type Theme, useTheme } from "@mui/material/styles";
import TextField, { type TextFieldProps } from "@mui/material/TextField";
import Tooltip from "@mui/material/Tooltip";
import Typography from "@mui/material/Typography";
import {
  createContext,
  forwardRef,
  type InputHTMLAttributes,
  memo,
  type ReactNode,
  type RefObject,
  useCallback,
  useContext,
  useId,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from "react";
import { rs } from "../../../core/bill";
import { tr } from "../../../core/l10n";
import { tealOf } from "../../../core/theme";
import { inkOf, mutedOf } from "../borewell-widgets";
import { tellTypedLater, useOwnEvents } from "./borewell-form-keys";
import type { LiveBill, LiveForm } from "./borewell-form-live";
import { type FormValues, numberChars } from "./borewell-form-model";
import { containRow, fitLiveLine, liveLine, writeColor, writeText } from "./borewell-form-writes";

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
 * moves are the only work it costs. `write` is called again when one of `deps` changes. With `key`
 * (a plain value standing for what is written), a change that leaves the key as it was is skipped:
 * every field and figure hears every keystroke, and most have nothing to write.
 */
export function useLiveWrite<E extends HTMLElement>(
  write: (el: E, bill: LiveBill) => void,
  deps: readonly unknown[],
  key?: (bill: LiveBill) => unknown,
): RefObject<E | null> {
  const live = useLiveForm();
  const ref = useRef<E>(null);
  const latest = useRef({ write, key });
  latest.current = { write, key };
  useLayoutEffect(() => {
    let written: unknown = unwritten;
    const paint = () => {
      const el = ref.current;
      if (!el) return;
      const bill = live.current();
      const { write, key } = latest.current;
      if (key) {
        const k = key(bill);
        if (Object.is(k, written)) return;
        written = k;
      }
      write(el, bill);
    };
    paint();
    return live.subscribe(paint);
  }, [live, ...deps]);
  return ref;
}

const unwritten = Symbol("unwritten");

/** A row whose layout is held inside it (`containRow`), or left as it is when `on` is false. */
export function useContainedRow<E extends HTMLElement>(on = true): RefObject<E | null> {
  const ref = useRef<E>(null);
  useLayoutEffect(() => {
    const row = ref.current;
    return on && row != null ? containRow(row) : undefined;
  }, [on]);
  return ref;
}

type LiveTextFieldProps = Omit<
  TextFieldProps,
  "value" | "defaultValue" | "onChange" | "inputRef" | "onFocus" | "onBlur"
> & {
  /** The text the field shows, from the live values; give a stable function. */
  read: (v: FormValues) => string;
  /** Called with each typed text; give a stable function. */
  onText: (text: string) => void;
  /**
   * Its input events stop at the document, unheard by the page's handlers ("alone": for a field
   * nothing above listens to), or heard by them only once the key's figures are drawn ("later": a
   * pair of fields measures what is typed in it).
   */
  ownInput?: "alone" | "later";
};

/**
 * A text field of the bill (depth, discount, paid amount). It keeps what is typed itself, so a
 * keystroke redraws nothing; the text it should show comes from the live values and is written into
 * it when it differs (a character the field does not take, a text set from elsewhere). Its label
 * stays raised while it has text or focus.
 */
export const LiveTextField = memo(function LiveTextField({
  read,
  onText,
  ownInput,
  label,
  slotProps,
  ...field
}: LiveTextFieldProps) {
  const live = useLiveForm();
  const [initial] = useState(() => read(live.get()));
  // What is typed is in the field already, and the values take it as typed or filtered: only a
  // text that differs from the last one written can differ from the field's.
  const input = useLiveWrite<HTMLInputElement>(
    (el, b) => {
      const text = read(b.values);
      if (el.value !== text) el.value = text;
    },
    [read],
    (b) => read(b.values),
  );
  const typed = useCallback(
    (el: HTMLInputElement) => {
      onText(el.value);
      if (ownInput === "later") tellTypedLater(el);
    },
    [onText, ownInput],
  );
  useOwnEvents(input, ownInput != null ? typed : undefined);
  // Only a labelled field redraws as it empties or fills.
  const filled = useLiveBill((b) => label != null && read(b.values) !== "");
  const [focused, setFocused] = useState(false);
  return (
    <TextField
      {...field}
      label={label}
      defaultValue={initial}
      inputRef={input}
      onChange={ownInput != null ? undefined : (e) => onText(e.target.value)}
      onFocus={() => setFocused(true)}
      onBlur={() => setFocused(false)}
      slotProps={{
        ...slotProps,
        input: { ...(slotProps?.input as object), inputComponent: ContainedInput },
        ...(label == null ? null : { inputLabel: { shrink: focused || filled } }),
      }}
    />
  );
});

/**
 * The field's input with its layout contained, in a box of its own: no longer a flex item of the
 * field, it is laid out alone as text is typed, not through the whole page. Its height is its
 * styles' one line.
 */
const ContainedInput = forwardRef<HTMLInputElement, InputHTMLAttributes<HTMLInputElement>>(
  function ContainedInput({ style, ...input }, ref) {
    return (
      <span style={inputBox}>
        <input ref={ref} {...input} style={{ ...style, ...containedInput }} />
      </span>
    );
  },
);

const inputBox = { display: "block", flex: "1 1 auto", minWidth: 0, width: "100%" } as const;
// Its box, padding included, fills the span as it filled the field when it shrank as a flex item.
const containedInput = { contain: "size layout", width: "-webkit-fill-available" } as const;

/**
 * A table field showing its row's latest text from the live values (`read` gives it, or none once
 * the row is gone). What is typed is already in the field; a text set from outside is written into
 * it, so a late redraw of the page never puts an older text back.
 */
export function LiveMini({
  read,
  deps,
  ...field
}: FieldProps & { read: (v: FormValues) => string | undefined; deps: readonly unknown[] }) {
  const live = useLiveForm();
  const [initial] = useState(() => read(live.get()) ?? "");
  const input = useLiveWrite<HTMLInputElement>(
    (el, b) => {
      const text = read(b.values) ?? "";
      if (el.value !== text) el.value = text;
    },
    deps,
    (b) => read(b.values) ?? "",
  );
  return <MiniField {...field} initial={initial} inputRef={input} />;
}

type FieldProps = {
  label: string;
  hint?: string;
  prefix?: string;
  onChange: (text: string) => void;
  error?: string | null;
  testId?: string;
};

type MiniFieldProps = FieldProps & {
  /** The text the field opens with; later texts reach it through `inputRef`. */
  initial: string;
  inputRef: RefObject<HTMLInputElement | null>;
};

// A field's height as the page's other outlined fields have it (one line of 1.4375em and 16px above
// and below). Fixing it, with its layout contained, lets the browser lay out a keystroke's text inside
// the field alone instead of the whole page.
const fieldBoxSx = {
  contain: "size layout",
  height: "calc(1.4375em + 32px)",
  fontSize: (t: Theme) => t.typography.body1.fontSize,
} as const;

/**
 * The small number field of every table row: digits and points only, centred. The field keeps the
 * typed text itself, so a keystroke does not redraw it; a text set from outside (a new row's bound,
 * a loaded record) is written into it through `inputRef`. Give it a stable `onChange`.
 */
export const MiniField = memo(
  function MiniField({ initial, inputRef, label, hint, prefix, onChange, error, testId }: MiniFieldProps) {
    const errorId = useId();
    // Nothing above a table field listens to its input.
    const typed = useCallback(
      (el: HTMLInputElement) => {
        const kept = numberChars(el.value);
        if (kept !== el.value) el.value = kept;
        onChange(kept);
      },
      [onChange],
    );
    useOwnEvents(inputRef, typed);
    return (
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={fieldBoxSx}>
          <OutlinedInput
            size="small"
            fullWidth
            defaultValue={initial}
            inputRef={inputRef}
            placeholder={hint}
            error={error != null}
            sx={{
              display: "flex",
              height: "100%",
              borderRadius: "10px",
              paddingLeft: prefix ? "6px" : undefined,
            }}
            inputProps={{
              "aria-label": label,
              "aria-describedby": error != null ? errorId : undefined,
              inputMode: "decimal",
              "data-testid": testId,
              style: { textAlign: "center", padding: "0 2px", height: "100%" },
            }}
            startAdornment={
              prefix ? (
                <InputAdornment position="start" sx={{ mr: 0, "& p": { fontSize: 11, color: mutedOf } }}>
                  {prefix}
                </InputAdornment>
              ) : undefined
            }
          />
        </Box>
        {error != null ? (
          <FormHelperText id={errorId} error>
            {error}
          </FormHelperText>
        ) : null}
      </Box>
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
    // A heading too long for its column takes a second line.
    <Typography
      sx={{
        flex,
        minWidth: 0,
        textAlign: align,
        color: tealOf(theme),
        fontSize: (t) => t.typography.pxToRem(11),
        fontWeight: 800,
        lineHeight: 1.3,
      }}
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
 * A figure that follows the live bill by itself: `read` gives its value and whether it is muted,
 * `format` (a stable function) its text, worked out only when the value changes. The element is
 * drawn once; each change only writes into it.
 */
export function LiveFigure({
  read,
  format,
  deps,
  flex = 1,
}: {
  read: (bill: LiveBill) => { value: number; muted: boolean };
  format: (value: number) => string;
  deps: readonly unknown[];
  flex?: number;
}) {
  const theme = useTheme();
  const muted = mutedOf(theme);
  const ref = useLiveWrite<HTMLSpanElement>(
    (el, bill) => {
      const fig = read(bill);
      writeText(el, format(fig.value));
      fitLiveLine(el);
      writeColor(el, fig.muted ? muted : "");
    },
    [muted, format, ...deps],
    (bill) => {
      const fig = read(bill);
      return fig.muted ? `muted ${fig.value}` : fig.value;
    },
  );
  return <LiveFigureFrame flex={flex} frameRef={ref} />;
}

const LiveFigureFrame = memo(function LiveFigureFrame({
  flex,
  frameRef,
}: {
  flex: number;
  frameRef: RefObject<HTMLSpanElement | null>;
}) {
  return (
    <Typography sx={figureSx(flex)}>
      <span ref={frameRef} style={liveLine} />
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
