/*
 * Turns a vehicle type and the theme's mode into the icons and text colours used for vehicle
 * owners. Both the tile and the inline icon ask `isRigType`, so a type string this code does not
 * know shows as a rig in either place.
 */
import AirRounded from "@mui/icons-material/AirRounded";
import LocalShippingRounded from "@mui/icons-material/LocalShippingRounded";
import type { Theme } from "@mui/material/styles";
import type { ReactElement } from "react";
import { RigIcon } from "../../core/widgets";
import { IconTile } from "../employees/ui-kit";

export const TEAL = "#0F766E";

/** Readable text of the screens' four colours on either theme. */
export const ownerTone = (kind: "red" | "green" | "teal" | "slate", t: Theme): string => {
  const dark = t.palette.mode === "dark";
  if (kind === "red") return dark ? "#F5A3A3" : "#B42318";
  if (kind === "green") return dark ? "#7DD8AE" : "#156B46";
  if (kind === "teal") return dark ? "#5EEAD4" : TEAL;
  return dark ? "#CBD5E1" : "#475569";
};

/** Every type but "compressor" and "other" is a rig. */
export const isRigType = (type: string): boolean => type !== "compressor" && type !== "other";

export const typeIcon = (type: string): ReactElement =>
  type === "compressor" ? <AirRounded /> : <LocalShippingRounded />;

export function typeIconWidget(type: string, size = 20): ReactElement {
  // Only "compressor" and "other" get as far as `typeIcon` here, so the truck it returns stands
  // for "other" in this widget.
  return isRigType(type) ? <RigIcon size={size} /> : typeIcon(type);
}

export function TypeTile({ type, size = 48 }: { type: string; size?: number }) {
  return <IconTile icon={typeIcon(type)} color={TEAL} size={size} rig={isRigType(type)} />;
}
