import Box from "@mui/material/Box";
import { type SxProps, type Theme, useTheme } from "@mui/material/styles";
import {
  createContext,
  Fragment,
  type ReactNode,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from "react";

// A money figure in a bounded box: it shrinks its text to fit the box, down to a floor, and wraps
// below that. It never grows past its size and is never cut or ellipsised.

/**
 * The factor on the figure's size that fits `natural` (its width at full size) into `room`: 1 when
 * it fits or nothing is measured yet, else the ratio, never under `floor`; `wraps` when even the
 * floor is too wide.
 */
export function fitScale(room: number, natural: number, floor: number): { scale: number; wraps: boolean } {
  if (!(room > 0) || !(natural > 0) || natural <= room) return { scale: 1, wraps: false };
  // A hair under the ratio: glyph widths round differently at the smaller size.
  const ratio = Math.floor((room / natural) * 0.99 * 1000) / 1000;
  return ratio < floor ? { scale: floor, wraps: true } : { scale: ratio, wraps: false };
}

type Row = {
  readonly scale: number;
  report: (id: symbol, scale: number) => void;
  drop: (id: symbol) => void;
};

const RowContext = createContext<Row | null>(null);

/** Figures inside share one size, the smallest any of them needs: a short "₹0" never towers over its neighbours. */
export function FitMoneyRow({ children }: { children: ReactNode }) {
  const [needs, setNeeds] = useState<ReadonlyMap<symbol, number>>(() => new Map());
  const report = useCallback(
    (id: symbol, scale: number) => setNeeds((m) => (m.get(id) === scale ? m : new Map(m).set(id, scale))),
    [],
  );
  const drop = useCallback(
    (id: symbol) =>
      setNeeds((m) => {
        if (!m.has(id)) return m;
        const next = new Map(m);
        next.delete(id);
        return next;
      }),
    [],
  );
  const scale = needs.size === 0 ? 1 : Math.min(...needs.values());
  const row = useMemo(() => ({ scale, report, drop }), [scale, report, drop]);
  return <RowContext.Provider value={row}>{children}</RowContext.Provider>;
}

export type FitMoneyProps = {
  /** The figure as shown, such as "₹12,34,56,789". */
  readonly text: string;
  /** Full size, in the theme's px (the language's factor and the device's text size apply). */
  readonly size: number;
  /** The smallest size it shrinks to before it wraps; 10 by default, never above `size`. */
  readonly floor?: number;
  readonly weight?: number;
  readonly color?: string | ((t: Theme) => string);
  readonly align?: "left" | "center" | "right";
  readonly lineHeight?: number;
  /**
   * Off (the default), the figure fills its column and adds nothing to the column's own width, so
   * the column's labels set it. On, the figure's box hugs the figure, as at the end of a row, and
   * the box's own maximum width is the room it has.
   */
  readonly hug?: boolean;
  /** Lines break between words; the size shrinks only when the longest word is wider than the box. */
  readonly words?: boolean;
  readonly testId?: string;
  readonly component?: "p" | "span" | "div" | "h1" | "h2";
  readonly sx?: SxProps<Theme>;
};

/** One money figure that fits its box. */
export function FitMoney({
  text,
  size,
  floor = 10,
  weight = 800,
  color,
  align,
  lineHeight = 1.25,
  hug = false,
  words = false,
  testId,
  component = "p",
  sx,
}: FitMoneyProps) {
  const theme = useTheme();
  const root = useRef<HTMLElement>(null);
  const shown = useRef<HTMLSpanElement>(null);
  // A row shares one size among its figures; a label of text keeps its own.
  const shared = useContext(RowContext);
  const row = words ? null : shared;
  const id = useRef(Symbol("figure")).current;
  const floorScale = Math.min(1, floor / size);
  const full = theme.typography.pxToRem(size);
  const [fit, setFit] = useState({ scale: 1, wraps: false });

  // biome-ignore lint/correctness/useExhaustiveDependencies: a new figure is measured again
  useLayoutEffect(() => {
    const box = root.current;
    const figure = shown.current;
    if (!box || !figure) return;
    let live = true;
    const measure = () => {
      if (!live) return;
      // The figure is laid out once at full size on one line, read, and put back before any paint.
      const style = figure.style;
      const kept = [
        style.display,
        style.fontSize,
        style.whiteSpace,
        style.overflowWrap,
        style.width,
      ] as const;
      style.display = "inline-block";
      style.fontSize = full;
      style.whiteSpace = words ? "normal" : "nowrap";
      style.overflowWrap = "normal";
      // The whole figure on one line, or for text the longest word.
      style.width = words ? "min-content" : "max-content";
      const natural = figure.getBoundingClientRect().width;
      const room = box.clientWidth;
      [style.display, style.fontSize, style.whiteSpace, style.overflowWrap, style.width] = kept;
      const next = fitScale(room, natural, floorScale);
      setFit((f) => (f.scale === next.scale && f.wraps === next.wraps ? f : next));
    };
    measure();
    // The column changes with the page; the figure's height with the device's text size; its width
    // when the script's font arrives.
    const watch = typeof ResizeObserver === "undefined" ? null : new ResizeObserver(measure);
    watch?.observe(box);
    watch?.observe(figure);
    addEventListener("resize", measure);
    const fonts = typeof document === "undefined" ? undefined : document.fonts;
    fonts?.addEventListener?.("loadingdone", measure);
    void fonts?.ready.then(measure);
    return () => {
      live = false;
      watch?.disconnect();
      removeEventListener("resize", measure);
      fonts?.removeEventListener?.("loadingdone", measure);
    };
  }, [full, floorScale, text, words]);

  useEffect(() => {
    row?.report(id, fit.scale);
  }, [row?.report, id, fit.scale]);
  useEffect(() => () => row?.drop(id), [row?.drop, id]);

  const scale = Math.max(floorScale, Math.min(fit.scale, row?.scale ?? 1));
  const colour = typeof color === "function" ? color(theme) : color;
  return (
    <Box
      ref={root}
      component={component}
      data-testid={testId}
      data-fit-scale={scale}
      data-fit-wraps={fit.wraps ? "" : undefined}
      sx={[
        {
          m: 0,
          display: "block",
          // A column's figure fills the column without widening it: width 0 counts for nothing
          // when the column sizes itself, and the minimum of 100% then fills it.
          ...(hug ? { maxWidth: "100%" } : { width: 0, minWidth: "100%" }),
          textAlign: align,
          fontWeight: weight,
          lineHeight,
          color: colour ?? "text.primary",
          fontFamily: theme.typography.fontFamily,
          letterSpacing: 0,
        },
        ...(Array.isArray(sx) ? sx : [sx]),
      ]}
    >
      <span
        ref={shown}
        style={{
          display: "block",
          fontSize: scale === 1 ? full : scaledRem(full, scale),
          whiteSpace: fit.wraps || words ? "normal" : "nowrap",
          overflowWrap: fit.wraps ? "anywhere" : undefined,
        }}
      >
        {fit.wraps && !words ? breakable(text) : text}
      </span>
    </Box>
  );
}

/** "1.25rem" times the scale, in rem: the device's text size still applies. */
function scaledRem(full: string, scale: number): string {
  const rem = Number.parseFloat(full);
  return Number.isFinite(rem) && full.endsWith("rem")
    ? `${(rem * scale).toFixed(4)}rem`
    : `calc(${full} * ${scale})`;
}

/** The figure with a line-break chance after each group separator, where a wrapped figure reads best. */
function breakable(text: string): ReactNode {
  const parts = text.split(",");
  return parts.map((part, i) => (
    // biome-ignore lint/suspicious/noArrayIndexKey: the parts of one figure, in order
    <Fragment key={i}>
      {part}
      {i < parts.length - 1 ? (
        <>
          ,<wbr />
        </>
      ) : null}
    </Fragment>
  ));
}

/** A text that wraps between words and shrinks, down to its floor, only for a word wider than its box. */
export function FitText(props: Omit<FitMoneyProps, "words">) {
  return <FitMoney {...props} words />;
}
