import DeleteRounded from "@mui/icons-material/DeleteRounded";
import Box from "@mui/material/Box";
import { type ReactNode, type TouchEvent, useRef, useState } from "react";

/** How far, as a share of the row's width, a swipe must go before letting go asks to delete. */
export const SWIPE_TRIGGER = 0.35;

/**
 * A row swiped from the end toward the start uncovers a red delete background. Let go past the
 * trigger, it asks `confirm`: yes slides it out and runs `onDeleted`; no (or a failure) slides it
 * back. With `enabled` false the row does not move.
 */
export function SwipeToDelete({
  children,
  enabled = true,
  confirm,
  onDeleted,
  radius = 24,
}: {
  children: ReactNode;
  enabled?: boolean;
  confirm: () => Promise<boolean>;
  onDeleted?: () => void;
  radius?: number;
}) {
  const root = useRef<HTMLDivElement>(null);
  const start = useRef<{ x: number; y: number; sideways: boolean | null } | null>(null);
  const [dx, setDx] = useState(0);
  const [state, setState] = useState<"idle" | "asking" | "gone">("idle");
  const rtl = () => (root.current ? getComputedStyle(root.current).direction === "rtl" : false);

  const onTouchStart = (e: TouchEvent) => {
    if (!enabled || state !== "idle") return;
    start.current = { x: e.touches[0].clientX, y: e.touches[0].clientY, sideways: null };
  };
  const onTouchMove = (e: TouchEvent) => {
    const s = start.current;
    if (!s) return;
    const mx = e.touches[0].clientX - s.x;
    const my = e.touches[0].clientY - s.y;
    // Decided on the first clear move: a mostly vertical one scrolls the list instead.
    if (s.sideways == null && Math.abs(mx) + Math.abs(my) > 8) s.sideways = Math.abs(mx) > Math.abs(my);
    if (!s.sideways) return;
    const toStart = rtl() ? Math.max(0, mx) : Math.min(0, mx);
    setDx(toStart);
  };
  const onTouchEnd = async () => {
    const s = start.current;
    start.current = null;
    if (!s?.sideways) return;
    const width = root.current?.clientWidth ?? 1;
    if (Math.abs(dx) < width * SWIPE_TRIGGER) {
      setDx(0);
      return;
    }
    setState("asking");
    let yes = false;
    try {
      yes = await confirm();
    } catch {
      yes = false;
    }
    if (!root.current) return;
    if (yes) {
      setDx((rtl() ? 1 : -1) * width);
      setState("gone");
      onDeleted?.();
    } else {
      setDx(0);
      setState("idle");
    }
  };

  const atEnd = rtl() ? "flex-start" : "flex-end";
  return (
    <Box ref={root} sx={{ position: "relative", borderRadius: `${radius}px`, overflow: "hidden" }}>
      {dx !== 0 ? (
        <Box
          aria-hidden
          sx={{
            position: "absolute",
            inset: 0,
            bgcolor: "#D64545",
            borderRadius: `${radius}px`,
            display: "flex",
            alignItems: "center",
            justifyContent: atEnd,
            px: 3,
            color: "#FFFFFF",
          }}
        >
          <DeleteRounded />
        </Box>
      ) : null}
      <Box
        data-testid="swipe-row"
        onTouchStart={onTouchStart}
        onTouchMove={onTouchMove}
        onTouchEnd={() => void onTouchEnd()}
        onTouchCancel={() => {
          start.current = null;
          setDx(0);
        }}
        sx={{
          position: "relative",
          transform: `translateX(${dx}px)`,
          transition: start.current ? "none" : "transform 200ms ease-out",
          touchAction: "pan-y",
        }}
      >
        {children}
      </Box>
    </Box>
  );
}
