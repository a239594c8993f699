// A picture fitted to its box that zooms from 1× to 5×: two fingers pinch it, a double tap (or double
// click) zooms in about the spot and back out, the mouse wheel zooms about the pointer, and one finger or
// the mouse pans it while zoomed. Unzoomed, a swipe belongs to whatever holds the picture (a pager, the
// page), so the pages of a document still turn.

import Box from "@mui/material/Box";
import { useEffect, useMemo, useRef, useState } from "react";
import { doubleTap, type Point, panBy, type Size, UNZOOMED, type ZoomView, zoomAbout } from "./zoom-view";

const TAP_MS = 300;
const TAP_SLOP_PX = 24;

type Props = {
  /** The picture's address, or its bytes and type. */
  src?: string;
  bytes?: Uint8Array;
  mime?: string;
  alt: string;
  /** Colour behind the picture; the box's own when absent. */
  background?: string;
};

function useObjectUrl(bytes: Uint8Array | undefined, mime: string | undefined): string | undefined {
  const url = useMemo(
    () =>
      bytes ? URL.createObjectURL(new Blob([bytes as BlobPart], { type: mime || "image/jpeg" })) : undefined,
    [bytes, mime],
  );
  useEffect(() => () => (url ? URL.revokeObjectURL(url) : undefined), [url]);
  return url;
}

export function ZoomableImage({ src, bytes, mime, alt, background }: Props) {
  const objectUrl = useObjectUrl(bytes, mime);
  const boxRef = useRef<HTMLDivElement>(null);
  const imgRef = useRef<HTMLImageElement>(null);
  const [view, setViewState] = useState<ZoomView>(UNZOOMED);
  const viewRef = useRef(view);
  const setView = (v: ZoomView) => {
    viewRef.current = v;
    setViewState(v);
  };

  const sizes = (): { picture: Size; box: Size } => {
    const box = boxRef.current;
    const img = imgRef.current;
    return {
      box: { width: box?.clientWidth ?? 0, height: box?.clientHeight ?? 0 },
      picture: { width: img?.offsetWidth ?? 0, height: img?.offsetHeight ?? 0 },
    };
  };
  const fromCentre = (clientX: number, clientY: number): Point => {
    const r = boxRef.current?.getBoundingClientRect();
    return r ? { x: clientX - (r.left + r.width / 2), y: clientY - (r.top + r.height / 2) } : { x: 0, y: 0 };
  };

  // Touch goes through listeners of our own: React's are passive, and a pinch must stop the page zooming.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the helpers read refs only
  useEffect(() => {
    const el = boxRef.current;
    if (!el) return;
    let pinch: { view: ZoomView; dist: number; mid: Point } | null = null;
    let pan: Point | null = null;
    let tap: { at: Point; time: number; moved: boolean } | null = null;
    let lastTap: { at: Point; time: number } | null = null;

    const two = (t: TouchList) => {
      const a = fromCentre(t[0].clientX, t[0].clientY);
      const b = fromCentre(t[1].clientX, t[1].clientY);
      return { dist: Math.hypot(a.x - b.x, a.y - b.y), mid: { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 } };
    };
    const onStart = (e: TouchEvent) => {
      if (e.touches.length >= 2) {
        const { dist, mid } = two(e.touches);
        pinch = { view: viewRef.current, dist, mid };
        pan = null;
        tap = null;
        e.preventDefault();
        return;
      }
      const p = fromCentre(e.touches[0].clientX, e.touches[0].clientY);
      pan = p;
      tap = { at: p, time: e.timeStamp, moved: false };
    };
    const onMove = (e: TouchEvent) => {
      if (pinch && e.touches.length >= 2) {
        const { dist, mid } = two(e.touches);
        if (pinch.dist > 0) {
          const { picture, box } = sizes();
          setView(
            zoomAbout(pinch.view, (pinch.view.scale * dist) / pinch.dist, pinch.mid, mid, picture, box),
          );
        }
        if (e.cancelable) e.preventDefault();
        return;
      }
      if (e.touches.length !== 1 || !pan) return;
      const p = fromCentre(e.touches[0].clientX, e.touches[0].clientY);
      if (tap && Math.hypot(p.x - tap.at.x, p.y - tap.at.y) > TAP_SLOP_PX) tap.moved = true;
      if (viewRef.current.scale > 1) {
        const { picture, box } = sizes();
        setView(panBy(viewRef.current, p.x - pan.x, p.y - pan.y, picture, box));
        if (e.cancelable) e.preventDefault();
      }
      pan = p;
    };
    const onEnd = (e: TouchEvent) => {
      if (e.touches.length >= 2) return;
      if (pinch) {
        // The finger left on the glass after a pinch pans from where it is now.
        pinch = null;
        pan = e.touches.length === 1 ? fromCentre(e.touches[0].clientX, e.touches[0].clientY) : null;
        return;
      }
      if (e.touches.length === 0 && tap && !tap.moved && e.timeStamp - tap.time < TAP_MS) {
        const near =
          lastTap &&
          e.timeStamp - lastTap.time < TAP_MS &&
          Math.hypot(tap.at.x - lastTap.at.x, tap.at.y - lastTap.at.y) < TAP_SLOP_PX * 2;
        if (near && lastTap) {
          const { picture, box } = sizes();
          setView(doubleTap(viewRef.current, lastTap.at, picture, box));
          lastTap = null;
          // No click or double click follows from this tap: the zoom is already done.
          if (e.cancelable) e.preventDefault();
        } else {
          lastTap = { at: tap.at, time: e.timeStamp };
        }
      }
      tap = null;
      pan = null;
    };
    el.addEventListener("touchstart", onStart, { passive: false });
    el.addEventListener("touchmove", onMove, { passive: false });
    el.addEventListener("touchend", onEnd);
    el.addEventListener("touchcancel", onEnd);
    return () => {
      el.removeEventListener("touchstart", onStart);
      el.removeEventListener("touchmove", onMove);
      el.removeEventListener("touchend", onEnd);
      el.removeEventListener("touchcancel", onEnd);
    };
  }, []);

  // The wheel must not scroll the page while it zooms, so it is not passive either.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the helpers read refs only
  useEffect(() => {
    const el = boxRef.current;
    if (!el) return;
    const onWheel = (e: WheelEvent) => {
      if (e.deltaY === 0) return;
      const v = viewRef.current;
      const next = v.scale * (e.deltaY < 0 ? 1.25 : 0.8);
      // Unzoomed, scrolling down is the page's.
      if (v.scale <= 1 && e.deltaY > 0) return;
      e.preventDefault();
      const at = fromCentre(e.clientX, e.clientY);
      const { picture, box } = sizes();
      setView(zoomAbout(v, next, at, at, picture, box));
    };
    el.addEventListener("wheel", onWheel, { passive: false });
    return () => el.removeEventListener("wheel", onWheel);
  }, []);

  const drag = useRef<Point | null>(null);

  return (
    <Box
      ref={boxRef}
      data-testid="zoomable-image"
      data-scale={Math.round(view.scale * 100) / 100}
      onDoubleClick={(e) => {
        const { picture, box } = sizes();
        setView(doubleTap(viewRef.current, fromCentre(e.clientX, e.clientY), picture, box));
      }}
      onMouseDown={(e) => {
        if (viewRef.current.scale > 1 && e.button === 0) {
          drag.current = fromCentre(e.clientX, e.clientY);
          e.preventDefault();
        }
      }}
      onMouseMove={(e) => {
        if (!drag.current) return;
        const p = fromCentre(e.clientX, e.clientY);
        const { picture, box } = sizes();
        setView(panBy(viewRef.current, p.x - drag.current.x, p.y - drag.current.y, picture, box));
        drag.current = p;
      }}
      onMouseUp={() => {
        drag.current = null;
      }}
      onMouseLeave={() => {
        drag.current = null;
      }}
      sx={{
        width: "100%",
        height: "100%",
        display: "grid",
        placeItems: "center",
        overflow: "hidden",
        // Zoomed, every touch is the picture's; unzoomed, swipes scroll what holds it.
        touchAction: view.scale > 1 ? "none" : "pan-x pan-y",
        cursor: view.scale > 1 ? "grab" : "zoom-in",
        bgcolor: background,
      }}
    >
      <Box
        component="img"
        ref={imgRef}
        src={src ?? objectUrl}
        alt={alt}
        draggable={false}
        sx={{
          maxWidth: "100%",
          maxHeight: "100%",
          objectFit: "contain",
          transform: `translate(${view.x}px, ${view.y}px) scale(${view.scale})`,
          transformOrigin: "center",
          userSelect: "none",
          WebkitUserSelect: "none",
        }}
      />
    </Box>
  );
}
