import BuildRounded from "@mui/icons-material/BuildRounded";
import CategoryRounded from "@mui/icons-material/CategoryRounded";
import HardwareRounded from "@mui/icons-material/HardwareRounded";
import Inventory2Rounded from "@mui/icons-material/Inventory2Rounded";
import LocalGasStationRounded from "@mui/icons-material/LocalGasStationRounded";
import RadioButtonUncheckedRounded from "@mui/icons-material/RadioButtonUncheckedRounded";
import type { ReactElement } from "react";
import { normalizeCategory } from "./inventory-data";

// The look of a stock category, shared by the stock screen and the item sheet.

export function categoryIcon(category: string): ReactElement {
  switch (normalizeCategory(category)) {
    case "casing":
      return <RadioButtonUncheckedRounded />;
    case "tools":
      return <BuildRounded />;
    case "drilling":
      return <HardwareRounded />;
    case "fuel":
      return <LocalGasStationRounded />;
    case "consumable":
      return <Inventory2Rounded />;
    default:
      return <CategoryRounded />;
  }
}

/** The movement types' colours: their icon tiles in the history. */
export const MOVE_COLORS = { in: "#1B8A5A", out: "#F26B21", adjust: "#7C3AED" } as const;

/** How far a finger must travel sideways, mostly sideways, to turn the page to the next tab. */
export const SWIPE_PX = 60;

/**
 * Touch handlers that report a sideways swipe: -1 for a swipe to the left (the next tab), 1 to the
 * right. A swipe that starts in a strip that scrolls sideways of its own (`data-own-swipe`) is left to it.
 */
export function swipeHandlers(onSwipe: (direction: -1 | 1) => void) {
  let start: { x: number; y: number } | null = null;
  return {
    onTouchStart(e: TouchEvent | React.TouchEvent) {
      const t = e.touches[0];
      const own = (e.target as Element | null)?.closest?.("[data-own-swipe]");
      start = t && !own ? { x: t.clientX, y: t.clientY } : null;
    },
    onTouchEnd(e: TouchEvent | React.TouchEvent) {
      const t = e.changedTouches[0];
      if (!start || !t) return;
      const dx = t.clientX - start.x;
      const dy = t.clientY - start.y;
      start = null;
      if (Math.abs(dx) >= SWIPE_PX && Math.abs(dx) > 2 * Math.abs(dy)) onSwipe(dx < 0 ? -1 : 1);
    },
  };
}
