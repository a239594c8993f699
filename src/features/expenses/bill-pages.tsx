/*
 * Draws the bytes of one bill as a PDF or as a picture that can be zoomed, chosen by MIME type.
 * For a picture the bytes become an object URL, and pointer, wheel and double-click events change
 * one view state of scale and offset, which the image's CSS transform applies. Open pointers and
 * the start of a pinch sit in refs, as they need no render of their own.
 */
import Box from "@mui/material/Box";
import { useEffect, useMemo, useRef, useState } from "react";
import { tr } from "../../core/l10n";
import { PdfPreview } from "../../core/widgets/pdf-preview";

// One page of the bill viewer: a PDF's pages one under the other, or a picture that pinches, wheels or
// double-taps from 1× up to 5× and pans while zoomed.

export function BillPage({ bytes, mime }: { bytes: Uint8Array; mime: string }) {
  if (mime !== "application/pdf") return <ZoomablePicture bytes={bytes} mime={mime} />;
  return (
    <Box sx={{ height: "100%", overflowY: "auto", touchAction: "pan-x pan-y" }}>
      <PdfPreview bytes={bytes} />
    </Box>
  );
}

const MIN_SCALE = 1;
const MAX_SCALE = 5;
const clampScale = (s: number) => Math.min(MAX_SCALE, Math.max(MIN_SCALE, s));

function ZoomablePicture({ bytes, mime }: { bytes: Uint8Array; mime: string }) {
  // Memoized, because a new URL on each render would reload the image at every pan step. The
  // effect below revokes it when it is replaced or on unmount; otherwise the blob would stay in
  // memory.
  const url = useMemo(() => URL.createObjectURL(new Blob([bytes.slice()], { type: mime })), [bytes, mime]);
  useEffect(() => () => URL.revokeObjectURL(url), [url]);
  const [view, setView] = useState({ scale: 1, x: 0, y: 0 });
  const pointers = useRef(new Map<number, { x: number; y: number }>());
  // Distance and scale at the moment the second finger landed. Each move is measured against this
  // start, so rounding does not add up.
  const pinch = useRef<{ dist: number; scale: number } | null>(null);

  const distance = () => {
    const [a, b] = [...pointers.current.values()];
    return Math.hypot(a.x - b.x, a.y - b.y);
  };
  const zoomTo = (scale: number) =>
    setView((v) => {
      const s = clampScale(scale);
      // Back at scale 1 the offset is cleared too, or the picture would stay off centre with no
      // way to pan it.
      return s === 1 ? { scale: 1, x: 0, y: 0 } : { ...v, scale: s };
    });

  return (
    <Box
      data-testid="bill-picture"
      data-scale={view.scale}
      onPointerDown={(e) => {
        pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
        if (pointers.current.size === 2) pinch.current = { dist: distance(), scale: view.scale };
      }}
      onPointerMove={(e) => {
        const last = pointers.current.get(e.pointerId);
        // A mouse hovering without a press has no entry and must not pan.
        if (!last) return;
        pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
        if (pointers.current.size === 2 && pinch.current && pinch.current.dist > 0) {
          // From 100px apart at scale 2, fingers now 150px apart give 3; at 300px the result 6 is
          // clamped to 5.
          zoomTo((pinch.current.scale * distance()) / pinch.current.dist);
        } else if (pointers.current.size === 1 && view.scale > 1) {
          const dx = e.clientX - last.x;
          const dy = e.clientY - last.y;
          setView((v) => ({ ...v, x: v.x + dx, y: v.y + dy }));
        }
      }}
      onPointerUp={(e) => {
        pointers.current.delete(e.pointerId);
        if (pointers.current.size < 2) pinch.current = null;
      }}
      onPointerCancel={(e) => pointers.current.delete(e.pointerId)}
      onWheel={(e) => zoomTo(view.scale * (e.deltaY < 0 ? 1.25 : 0.8))}
      onDoubleClick={() => zoomTo(view.scale > 1 ? 1 : 2.5)}
      sx={{
        width: "100%",
        height: "100%",
        display: "grid",
        placeItems: "center",
        overflow: "hidden",
        // Unzoomed, a sideways swipe belongs to the pager; zoomed, every touch pans the picture.
        touchAction: view.scale > 1 ? "none" : "pan-x",
        bgcolor: "#000000",
      }}
    >
      <Box
        component="img"
        src={url}
        alt={tr("Bill")}
        draggable={false}
        sx={{
          maxWidth: "100%",
          maxHeight: "100%",
          objectFit: "contain",
          transform: `translate(${view.x}px, ${view.y}px) scale(${view.scale})`,
          userSelect: "none",
        }}
      />
    </Box>
  );
}
