import { css, type SerializedStyles } from "@emotion/react";
import Box from "@mui/material/Box";
import { type SxProps, styled, type Theme, useTheme } from "@mui/material/styles";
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
import { flushSync } from "react-dom";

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

type Fit = { scale: number; wraps: boolean };

type Watched = {
  readonly box: HTMLElement;
  readonly figure: HTMLElement;
  readonly full: string;
  readonly floor: number;
  /** Text: the longest word is measured rather than the whole line. */
  readonly words: boolean;
  /** The figure's own fit, and the size factor it is drawn with now (a row's can be smaller). */
  readonly drawn: () => { own: Fit; scale: number };
  readonly set: (fit: Fit) => void;
  /** The box's width and the figure's size when last found fitting as drawn; null until then. */
  seen: { box: number; width: number; height: number } | null;
};

// The figures on screen are measured together in one layout, and their sizes set before the next
// paint: a screen of figures costs one layout, not one each (which a list's scroll feels). A
// figure drawn at full size on one line (most of them) is measured as it stands, with nothing
// written: it fits when its text runs no further than its box. Only the others are laid out at
// full size on one line to be measured, and put back.
const watched = new Map<Element, Watched>();
const queued = new Set<Watched>();
let flushQueued = false;
let observer: ResizeObserver | null | undefined;
let fontsHooked = false;

function queueMeasure(w: Watched): void {
  queued.add(w);
  if (flushQueued) return;
  flushQueued = true;
  queueMicrotask(measureQueued);
}

const sameFit = (a: Fit, b: Fit) => a.scale === b.scale && a.wraps === b.wraps;

function measureQueued(): void {
  flushQueued = false;
  const batch = [...queued].filter((w) => watched.get(w.box) === w);
  queued.clear();
  if (batch.length === 0) return;
  // Reads only: the layout they take is the one the next paint needs anyway.
  const asDrawn = batch.map((w) => {
    const now = w.drawn();
    if (now.scale !== 1 || now.own.wraps) return null;
    const width = w.figure.clientWidth;
    return w.figure.scrollWidth <= width
      ? { box: w.box.clientWidth, width, height: w.figure.clientHeight }
      : null;
  });
  const next: (Fit | null)[] = batch.map((w, i) => {
    w.seen = asDrawn[i];
    return asDrawn[i] ? FULL : null;
  });
  const rest = batch.filter((_, i) => next[i] === null);
  if (rest.length > 0) {
    const kept = rest.map(({ figure, full, words }) => {
      const style = figure.style;
      const before = [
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
      return before;
    });
    const sizes = rest.map(({ box, figure }) => [box.clientWidth, figure.getBoundingClientRect().width]);
    rest.forEach(({ figure }, i) => {
      const style = figure.style;
      [style.display, style.fontSize, style.whiteSpace, style.overflowWrap, style.width] = kept[i];
    });
    let k = 0;
    batch.forEach((w, i) => {
      if (next[i] === null) {
        next[i] = fitScale(sizes[k][0], sizes[k][1], w.floor);
        k++;
      }
    });
  }
  hookFonts();
  const changed = batch.filter((w, i) => !sameFit(w.drawn().own, next[i] as Fit));
  if (changed.length === 0) return;
  flushSync(() => {
    batch.forEach((w, i) => {
      if (!sameFit(w.drawn().own, next[i] as Fit)) w.set(next[i] as Fit);
    });
  });
}

const FULL: Fit = { scale: 1, wraps: false };

const measureAll = () => {
  for (const w of new Set(watched.values())) queueMeasure(w);
};

// The figures' widths change when a script's font arrives.
function hookFonts(): void {
  const fonts = typeof document === "undefined" ? undefined : document.fonts;
  if (fontsHooked || !fonts) return;
  fontsHooked = true;
  fonts.addEventListener?.("loadingdone", measureAll);
  void fonts.ready?.then(measureAll);
}

/** Whether a resize report shows the figure as it was last found fitting (its first report does). */
function unchanged(w: Watched, e: ResizeObserverEntry): boolean {
  const seen = w.seen;
  if (!seen) return false;
  const { width, height } = e.contentRect;
  return e.target === w.box
    ? Math.round(width) === seen.box
    : Math.round(width) === seen.width && Math.round(height) === seen.height;
}

/** Measures the figure now and again whenever its column, its height or the page changes. */
function watchFigure(w: Watched): () => void {
  if (observer === undefined) {
    // The column changes with the page; the figure's height with the device's text size.
    observer =
      typeof ResizeObserver === "undefined"
        ? null
        : new ResizeObserver((entries) => {
            for (const e of entries) {
              const found = watched.get(e.target);
              if (found && !unchanged(found, e)) queueMeasure(found);
            }
          });
    addEventListener("resize", measureAll);
  }
  watched.set(w.box, w);
  watched.set(w.figure, w);
  observer?.observe(w.box);
  observer?.observe(w.figure);
  queueMeasure(w);
  return () => {
    observer?.unobserve(w.box);
    observer?.unobserve(w.figure);
    if (watched.get(w.box) === w) watched.delete(w.box);
    if (watched.get(w.figure) === w) watched.delete(w.figure);
    queued.delete(w);
  };
}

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
  const rowNow = useRef(row);
  rowNow.current = row;
  const id = useRef(Symbol("figure")).current;
  const floorScale = Math.min(1, floor / size);
  const full = theme.typography.pxToRem(size);
  const [fit, setFit] = useState<Fit>(FULL);
  const drawn = useRef({ own: fit, scale: 1 });

  // biome-ignore lint/correctness/useExhaustiveDependencies: a new figure is measured again
  useLayoutEffect(() => {
    const box = root.current;
    const figure = shown.current;
    if (!box || !figure) return;
    return watchFigure({
      box,
      figure,
      full,
      floor: floorScale,
      words,
      seen: null,
      drawn: () => drawn.current,
      set: (next) => {
        setFit((f) => (f.scale === next.scale && f.wraps === next.wraps ? f : next));
        // The row's shared size comes in the same drawing as the figure's own.
        rowNow.current?.report(id, next.scale);
      },
    });
  }, [full, floorScale, text, words]);

  useEffect(() => {
    row?.report(id, fit.scale);
  }, [row?.report, id, fit.scale]);
  useEffect(() => () => row?.drop(id), [row?.drop, id]);

  const scale = Math.max(floorScale, Math.min(fit.scale, row?.scale ?? 1));
  drawn.current = { own: fit, scale };
  const colour = typeof color === "function" ? color(theme) : color;
  const shownText = (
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
  );
  const marks = {
    "data-testid": testId,
    "data-fit-scale": scale,
    "data-fit-wraps": fit.wraps ? "" : undefined,
  };
  if (sx === undefined) {
    // Without styles of the caller's, the box's own are inline on one class: a list of cards
    // draws its figures without a style object each.
    return (
      <FigureBox
        ref={root as never}
        as={component}
        {...marks}
        style={{
          ...(hug ? { maxWidth: "100%" } : { width: 0, minWidth: "100%" }),
          textAlign: align,
          fontWeight: weight,
          lineHeight,
          color: paletteColour(theme, colour ?? "text.primary"),
        }}
      >
        {shownText}
      </FigureBox>
    );
  }
  return (
    <Box
      ref={root}
      component={component}
      {...marks}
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
      {shownText}
    </Box>
  );
}

const figureLooks = new WeakMap<Theme, SerializedStyles>();

// What every figure box has, serialised once per theme.
const FigureBox = styled("p")(({ theme }) => {
  let look = figureLooks.get(theme);
  if (!look) {
    look = css({ margin: 0, display: "block", fontFamily: theme.typography.fontFamily, letterSpacing: 0 });
    figureLooks.set(theme, look);
  }
  return look;
});

/** A colour as the styles take it: a palette path such as "text.primary" is looked up. */
function paletteColour(theme: Theme, colour: string): string {
  if (!/^[a-z]+\.[A-Za-z]+$/.test(colour)) return colour;
  const [group, shade] = colour.split(".");
  const found = (theme.palette as unknown as Record<string, Record<string, unknown> | undefined>)[group]?.[
    shade
  ];
  return typeof found === "string" ? found : colour;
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
