import Box from "@mui/material/Box";
import { type ReactNode, useLayoutEffect, useRef, useState } from "react";

// Two form fields side by side while both labels and values fit at half width; one above the
// other once either would be cut (a long translation, a large text size), so a label keeps its
// end and its required mark.

/** A label's room inside its field: the outlined field's label starts 14 px in and keeps clear of the end. */
const LABEL_INSET = 32;
const GAP_PX = 10;

/** Whether the pair must stand one above the other, from the widths of its row and its texts. */
export function stackedFor(rowWidth: number, labels: readonly number[], values: readonly number[]): boolean {
  if (!(rowWidth > 0)) return false;
  const half = (rowWidth - GAP_PX) / 2;
  return labels.some((w) => w + LABEL_INSET > half) || values.some((w) => w > half - 36);
}

export function FieldPair({ children }: { children: ReactNode }) {
  const row = useRef<HTMLDivElement>(null);
  const [stacked, setStacked] = useState(false);

  useLayoutEffect(() => {
    const box = row.current;
    if (!box) return;
    const measure = () => {
      // Nothing laid out (hidden, or no layout at all): side by side, as drawn first.
      if (box.clientWidth <= 0) return;
      // Labels are one line wide in the field, cut or not: their scroll width is the whole text.
      const labels = [...box.querySelectorAll<HTMLElement>("label")].map((l) => l.scrollWidth);
      const values = [
        ...[...box.querySelectorAll<HTMLInputElement>("input:not([type=hidden]):not([aria-hidden])")].map(
          (i) => textWidth(i, i.value),
        ),
        // A select's shown choice, beside its arrow.
        ...[...box.querySelectorAll<HTMLElement>("[role=combobox]")].map(
          (c) => textWidth(c, c.textContent ?? "") + 18,
        ),
      ];
      setStacked(stackedFor(box.clientWidth, labels, values));
    };
    measure();
    const watch = typeof ResizeObserver === "undefined" ? null : new ResizeObserver(measure);
    watch?.observe(box);
    // Typed text is measured once a frame, with the frame's own layout, not in each keystroke.
    let due = 0;
    const typed = () => {
      if (due !== 0) return;
      due = requestAnimationFrame(() => {
        due = 0;
        measure();
      });
    };
    box.addEventListener("input", typed);
    void document.fonts?.ready.then(measure);
    return () => {
      watch?.disconnect();
      box.removeEventListener("input", typed);
      cancelAnimationFrame(due);
    };
  }, []);

  return (
    <Box
      ref={row}
      data-stacked={stacked ? "" : undefined}
      sx={{ display: "flex", flexDirection: stacked ? "column" : "row", gap: `${GAP_PX}px` }}
    >
      {children}
    </Box>
  );
}

/** The width of a field's text in the field's own font, 0 when it is empty. */
function textWidth(field: HTMLElement, text: string): number {
  if (text === "") return 0;
  const canvas = textWidth.canvas ?? document.createElement("canvas");
  textWidth.canvas = canvas;
  const ctx = canvas.getContext?.("2d");
  if (!ctx) return 0;
  const s = getComputedStyle(field);
  ctx.font = `${s.fontWeight} ${s.fontSize} ${s.fontFamily}`;
  return ctx.measureText(text).width;
}
textWidth.canvas = null as HTMLCanvasElement | null;
