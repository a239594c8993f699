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
