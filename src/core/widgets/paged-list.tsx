import CloudOffRounded from "@mui/icons-material/CloudOffRounded";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import type { SxProps, Theme } from "@mui/material/styles";
import Typography from "@mui/material/Typography";
import {
  measureElement as measuredSize,
  observeElementRect,
  useVirtualizer,
  useWindowVirtualizer,
  type Virtualizer,
} from "@tanstack/react-virtual";
import { useAtomValue } from "jotai";
import {
  type Key,
  memo,
  type ReactNode,
  startTransition,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from "react";
import { ApiException } from "../api";
import { useFirstShowing } from "../branch-view";
import { localeProvider, tr } from "../l10n";
import { sameData } from "../same-data";
import { Skeleton } from "./async-body";
import { EmptyState, type EmptyStateProps } from "./empty-state";
import { type PagedController, usePagedController } from "./paged-controller";
import { PullToRefresh } from "./pull-to-refresh";

/** Rows drawn beyond the screen on each side. */
const OVERSCAN = 4;
/** The same on the list's first drawing: the screen shows sooner, the rest follow once it is painted. */
const FIRST_OVERSCAN = 1;
/** The next page is asked for once a row this close to the last one is drawn. */
const NEAR_END = 3;

export type PagedListProps<T> = {
  paged: PagedController<T>;
  /** The list's name for screen readers (an English key). */
  label: string;
  rowKey: (item: T) => Key;
  row: (item: T) => ReactNode;
  /** What an empty list shows (English keys). */
  empty: EmptyStateProps;
  /** Above the rows, scrolled with them (a summary). */
  head?: ReactNode;
  /** Under the rows, above the next page's footer (a note on the list). */
  foot?: ReactNode;
  /** A row's expected height in pixels before it is measured. */
  estimateSize: number;
  /** Pixels between rows. */
  gap: number;
  /** The padding around rows and footer. */
  sx?: SxProps<Theme>;
};

/**
 * The one paged list: the skeleton while page 1 first loads, "Could not load" with Try again,
 * the empty state, pull to refresh, and the rows (only those on screen and a few beyond are drawn,
 * each measured as drawn). The next page is asked for once as the end comes near; a failed one
 * stops there with "Could not load more." until Try again is tapped. The scroll position is
 * left with the controller for the next mount.
 */
export function PagedList<T>(props: PagedListProps<T>) {
  const { paged, empty } = props;
  // A list drawn ahead in a hidden tab draws its pages in slices, between the user's taps on the
  // tab that shows; from its tab's first showing on, each change draws at once.
  const [, drawAgain] = useState(0);
  const hidden = useFirstShowing(() => drawAgain((n) => n + 1));
  usePagedController(paged, !hidden);
  useEffect(() => {
    if (!hidden) return;
    return paged.subscribe(() => startTransition(() => drawAgain((n) => n + 1)));
  }, [paged, hidden]);
  if (paged.items.length === 0 && paged.loading) return <Skeleton />;
  if (paged.items.length === 0 && paged.error != null) {
    const e = paged.error;
    return (
      <EmptyState
        icon={<CloudOffRounded />}
        title="Could not load"
        message={e instanceof ApiException ? e.message : "Something went wrong."}
        actionLabel="Try again"
        onAction={() => void paged.refresh()}
      />
    );
  }
  return (
    <PullToRefresh onRefresh={() => paged.refresh()}>
      {paged.items.length === 0 ? (
        <Box sx={{ minHeight: 360, display: "grid", placeItems: "center" }}>
          <EmptyState {...empty} />
        </Box>
      ) : (
        <Rows {...props} />
      )}
    </PullToRefresh>
  );
}

/** The nearest scrolling box around `el`; null when the page itself scrolls. */
function scrollParent(el: HTMLElement | null): HTMLElement | null {
  for (let n = el?.parentElement; n; n = n.parentElement) {
    const overflow = getComputedStyle(n).overflowY;
    if (overflow === "auto" || overflow === "scroll") return n;
  }
  return null;
}

/** Where the rows go: what scrolls them (null: the page), where they start in it, its height. */
type Place = { scroller: HTMLElement | null; top: number; height: number };

function Rows<T>(props: PagedListProps<T>) {
  const anchor = useRef<HTMLDivElement>(null);
  const mark = useRef<HTMLDivElement>(null);
  // undefined until the first layout tells where the list scrolls; the rows' first drawing then
  // already covers the screen, rather than a row or two drawn first and the rest a drawing later.
  const [place, setPlace] = useState<Place | undefined>(undefined);
  useLayoutEffect(() => {
    const scroller = scrollParent(anchor.current);
    const el = mark.current;
    // Not laid out (a hidden tab): the rows measure where they start once they show.
    const at = el && el.getClientRects().length > 0 ? el.getBoundingClientRect().top : null;
    const top =
      at == null
        ? 0
        : scroller
          ? at - scroller.getBoundingClientRect().top + scroller.scrollTop
          : at + window.scrollY;
    const height = scroller?.clientHeight || window.innerHeight;
    setPlace({ scroller, top: Math.round(top), height });
  }, []);
  return (
    <Box ref={anchor} sx={props.sx}>
      {props.head ? <Box sx={{ mb: `${props.gap}px` }}>{props.head}</Box> : null}
      {place === undefined ? (
        <div ref={mark} />
      ) : place.scroller ? (
        <BoxRows {...props} scroller={place.scroller} place={place} />
      ) : (
        <WindowRows {...props} place={place} />
      )}
      {props.foot}
      <Footer paged={props.paged} />
    </Box>
  );
}

type AnyVirtualizer = Virtualizer<Element | Window, Element>;

// A row of a hidden tab measures 0: it keeps the size it had, so the tab's height and scroll
// survive being hidden. A row measured on screen tells the size the rows not yet drawn are
// expected to have: rows alike then take their place at once, with no drawing again for a few
// pixels' difference from the list's first guess.
function rowSize(
  el: Element,
  entry: ResizeObserverEntry | undefined,
  v: AnyVirtualizer,
  learned: Learned,
): number {
  if (el.getClientRects().length > 0) {
    const size = measuredSize(el, entry, v);
    if (size > 0) learned.size = size;
    return size;
  }
  const index = v.indexFromElement(el);
  return v.itemSizeCache.get(v.options.getItemKey(index)) ?? v.options.estimateSize(index);
}

/** The size of the row last measured on screen, if any. */
type Learned = { size: number | null };

// A hidden box is 0 high: it draws as if a screen high rather than nothing.
const boxRect: typeof observeElementRect = (v, cb) =>
  observeElementRect(v, (rect) =>
    cb(rect.height > 0 ? rect : { width: rect.width, height: window.innerHeight }),
  );

function scrollOffsetOf(box: Element | Window | null): number {
  if (!box) return 0;
  return box instanceof Element ? box.scrollTop : box.scrollY;
}

const oneMore = (overscan: number) => Math.min(OVERSCAN, overscan + 1);

/**
 * FIRST_OVERSCAN until the first drawing is on screen, then one row more on each side a frame up
 * to OVERSCAN: a scroll started at once does not wait on several rows drawn in one frame. A list
 * drawn ahead in a hidden tab waits for the tab's first showing: that frame has the fewest rows
 * to show.
 */
function useOverscan(): number {
  const [overscan, setOverscan] = useState(FIRST_OVERSCAN);
  const hidden = useFirstShowing(() => setOverscan(oneMore));
  useEffect(() => {
    if (overscan === OVERSCAN || hidden) return;
    // A task queued in the frame's callback runs after that frame is painted.
    let task: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      task = setTimeout(() => setOverscan(oneMore), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(task);
    };
  }, [overscan, hidden]);
  return overscan;
}

function options<T>(
  props: PagedListProps<T>,
  scrollMargin: number,
  place: Place,
  learned: Learned,
  overscan: number,
) {
  const { paged, rowKey, estimateSize, gap } = props;
  const memory = paged.memory;
  return {
    count: paged.items.length,
    estimateSize: () => learned.size ?? estimateSize,
    // A row measured as the list shrinks can ask for an index the new items no longer have.
    getItemKey: (i: number) => (i < paged.items.length ? rowKey(paged.items[i]) : `gone-${i}`),
    overscan,
    gap,
    scrollMargin,
    // Where it was left, else where its scroller is (rather than the top).
    initialOffset: (v: { scrollElement: Element | Window | null }) =>
      memory?.offset ?? scrollOffsetOf(v.scrollElement),
    initialMeasurementsCache: memory ? [...memory.measured] : undefined,
    initialRect: { width: 0, height: place.height },
    useFlushSync: false,
  };
}

function BoxRows<T>(props: PagedListProps<T> & { scroller: HTMLElement; place: Place }) {
  const [margin, setMargin] = useState(props.place.top);
  const learned = useRef<Learned>({ size: null }).current;
  const overscan = useOverscan();
  const v = useVirtualizer({
    ...options(props, margin, props.place, learned, overscan),
    getScrollElement: () => props.scroller,
    observeElementRect: boxRect,
    measureElement: ((el: Element, entry: ResizeObserverEntry | undefined, v: AnyVirtualizer) =>
      rowSize(el, entry, v, learned)) as never,
  });
  return <RowsBody {...props} v={v as unknown as AnyVirtualizer} setMargin={setMargin} />;
}

function WindowRows<T>(props: PagedListProps<T> & { place: Place }) {
  const [margin, setMargin] = useState(props.place.top);
  const learned = useRef<Learned>({ size: null }).current;
  const overscan = useOverscan();
  const v = useWindowVirtualizer({
    ...options(props, margin, props.place, learned, overscan),
    measureElement: ((el: Element, entry: ResizeObserverEntry | undefined, v: AnyVirtualizer) =>
      rowSize(el, entry, v, learned)) as never,
  });
  return <RowsBody {...props} v={v as unknown as AnyVirtualizer} setMargin={setMargin} />;
}

function RowsBody<T>({
  paged,
  label,
  row,
  v,
  setMargin,
}: PagedListProps<T> & { v: AnyVirtualizer; setMargin: (m: number) => void }) {
  const list = useRef<HTMLUListElement>(null);
  // Where the rows start in what scrolls (below the page's header and the list's head): measured
  // once drawn and whenever the box around the rows resizes (in the resize report, where the
  // layout is already done), not on every scroll frame.
  useLayoutEffect(() => {
    const el = list.current;
    const measure = () => {
      if (!el || el.getClientRects().length === 0) return;
      const box = v.scrollElement;
      const top =
        box instanceof Element
          ? el.getBoundingClientRect().top - box.getBoundingClientRect().top + box.scrollTop
          : el.getBoundingClientRect().top + window.scrollY;
      setMargin(Math.round(top));
    };
    measure();
    const above = el?.parentElement;
    if (!above || typeof ResizeObserver === "undefined") return;
    const seen = new ResizeObserver(measure);
    seen.observe(above);
    return () => seen.disconnect();
  }, [v, setMargin]);
  // The memory went into the first render's offset and sizes (which scroll back there); this
  // mount's goes back to the controller when it leaves.
  useLayoutEffect(() => {
    paged.memory = null;
    return () => {
      paged.memory = { offset: v.scrollOffset ?? 0, measured: v.takeSnapshot() };
    };
  }, [paged, v]);

  const count = paged.items.length;
  const locale = useAtomValue(localeProvider);
  const drawn = v.getVirtualItems();
  const last = drawn.at(-1)?.index ?? -1;
  const { hasMore, loading, moreFailed } = paged;
  useEffect(() => {
    if (hasMore && !loading && !moreFailed && last >= count - 1 - NEAR_END) void paged.nearEnd();
  }, [paged, last, count, hasMore, loading, moreFailed]);

  return (
    <Box
      component="ul"
      ref={list}
      aria-label={tr(label)}
      sx={{ listStyle: "none", m: 0, p: 0, position: "relative", height: v.getTotalSize() }}
    >
      {drawn.map((item) => (
        <li
          key={item.key}
          ref={v.measureElement}
          data-index={item.index}
          aria-posinset={item.index + 1}
          aria-setsize={hasMore ? -1 : count}
          style={{
            position: "absolute",
            top: 0,
            left: 0,
            width: "100%",
            transform: `translateY(${item.start - v.options.scrollMargin}px)`,
          }}
        >
          <RowSlot item={paged.items[item.index]} row={row} locale={locale} />
        </li>
      ))}
    </Box>
  );
}

// A row draws again only for a changed item or language, not on every scroll frame, nor when a
// reload hands back the same record read again (the list brought up to date as its tab shows).
const RowSlot = memo(
  function RowSlot<T>({ item, row }: { item: T; row: (item: T) => ReactNode; locale: string }) {
    return <>{row(item)}</>;
  },
  (a: { item: unknown; locale: string }, b: { item: unknown; locale: string }) =>
    a.locale === b.locale && sameData(a.item, b.item),
) as <T>(props: { item: T; row: (item: T) => ReactNode; locale: string }) => ReactNode;

/** Below the rows while pages remain: the next page on its way, or its failure with Try again. */
function Footer<T>({ paged }: { paged: PagedController<T> }) {
  if (!paged.hasMore) return null;
  return (
    <Box
      data-testid="list-footer"
      sx={{ display: "flex", flexDirection: "column", alignItems: "center", gap: 1, py: 1.5 }}
    >
      {paged.loadingMore ? (
        <CircularProgress size={24} aria-label={tr("Load more")} />
      ) : paged.moreFailed ? (
        <>
          <Typography variant="body2" role="alert" sx={{ color: "text.secondary" }}>
            {tr("Could not load more.")}
          </Typography>
          <Button variant="outlined" onClick={() => void paged.loadMore()}>
            {tr("Try again")}
          </Button>
        </>
      ) : (
        <Button onClick={() => void paged.loadMore()}>{tr("Load more")}</Button>
      )}
    </Box>
  );
}
