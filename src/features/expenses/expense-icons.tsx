/*
 * Maps expense category keys to Material icons, with one lookup that falls back to the receipt
 * icon for a key the map lacks.
 */
import type { SvgIconComponent } from "@mui/icons-material";
import BuildRounded from "@mui/icons-material/BuildRounded";
import DirectionsCarRounded from "@mui/icons-material/DirectionsCarRounded";
import HardwareRounded from "@mui/icons-material/HardwareRounded";
import LocalGasStationRounded from "@mui/icons-material/LocalGasStationRounded";
import PaymentsRounded from "@mui/icons-material/PaymentsRounded";
import ReceiptLongRounded from "@mui/icons-material/ReceiptLongRounded";
import RestaurantRounded from "@mui/icons-material/RestaurantRounded";
import SettingsRounded from "@mui/icons-material/SettingsRounded";
import ShoppingBasketRounded from "@mui/icons-material/ShoppingBasketRounded";

/**
 * Keys are plain strings, so the compiler does not report a category left out here; it just gets
 * the fallback.
 */
const ICONS: Readonly<Record<string, SvgIconComponent>> = {
  maintenance: BuildRounded,
  spares: SettingsRounded,
  hammer_bit: HardwareRounded,
  food: RestaurantRounded,
  grocery: ShoppingBasketRounded,
  diesel: LocalGasStationRounded,
  fuel: LocalGasStationRounded,
  salary: PaymentsRounded,
  advance: PaymentsRounded,
  settlement: DirectionsCarRounded,
};

/** The category's icon; any other key shows the long receipt. */
export function categoryIcon(key: string): SvgIconComponent {
  // For example "other", the category a new form starts with, has no entry and ends here.
  return ICONS[key] ?? ReceiptLongRounded;
}
