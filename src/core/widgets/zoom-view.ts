// The arithmetic of a picture that zooms from 1× to 5× about a finger and pans only as far as it
// overflows its box. Points are measured from the box's centre, where the picture sits unzoomed.

export type ZoomView = { scale: number; x: number; y: number };
export type Size = { width: number; height: number };
export type Point = { x: number; y: number };

export const MIN_ZOOM = 1;
export const MAX_ZOOM = 5;
/** The scale a double tap zooms an unzoomed picture to. */
export const TAP_ZOOM = 2.5;

export const UNZOOMED: ZoomView = { scale: 1, x: 0, y: 0 };

const clampScale = (s: number) => (Number.isFinite(s) ? Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, s)) : MIN_ZOOM);

/** Keeps the picture (fitted size `picture`) covering as much of `box` as it can: no empty band beside an edge. */
export function clampPan(view: ZoomView, picture: Size, box: Size): ZoomView {
  if (view.scale <= MIN_ZOOM) return UNZOOMED;
  const limit = (p: number, b: number) => Math.max(0, (p * view.scale - b) / 2);
  const lx = limit(picture.width, box.width);
  const ly = limit(picture.height, box.height);
  return {
    scale: view.scale,
    x: Math.min(lx, Math.max(-lx, view.x)),
    y: Math.min(ly, Math.max(-ly, view.y)),
  };
}

/**
 * Zooms `from` (as it stood when the gesture began) to `scale`, so the spot that was under `anchor` then
 * is under `to` now: a pinch keeps the picture under the fingers while they move apart and along.
 */
export function zoomAbout(
  from: ZoomView,
  scale: number,
  anchor: Point,
  to: Point,
  picture: Size,
  box: Size,
): ZoomView {
  const s = clampScale(scale);
  const qx = (anchor.x - from.x) / from.scale;
  const qy = (anchor.y - from.y) / from.scale;
  return clampPan({ scale: s, x: to.x - s * qx, y: to.y - s * qy }, picture, box);
}

export function panBy(view: ZoomView, dx: number, dy: number, picture: Size, box: Size): ZoomView {
  return clampPan({ ...view, x: view.x + dx, y: view.y + dy }, picture, box);
}

/** A double tap: back to fitted when zoomed, else in about the tapped spot. */
export function doubleTap(view: ZoomView, at: Point, picture: Size, box: Size): ZoomView {
  return view.scale > MIN_ZOOM ? UNZOOMED : zoomAbout(view, TAP_ZOOM, at, at, picture, box);
}
