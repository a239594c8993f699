import Air from "@mui/icons-material/Air";
import LocalShipping from "@mui/icons-material/LocalShipping";
import Box from "@mui/material/Box";
import type { ReactElement } from "react";
import rigUrl from "../../assets/icons/rig.svg";
import { tr } from "../l10n";

export type RigIconProps = { size?: number; color?: string };

/** The drilling-rig picture as a one-colour mask, 1.5 times as wide as high; announced as "Rig". */
export function RigIcon({ size = 24, color }: RigIconProps) {
  return (
    <Box
      component="span"
      role="img"
      aria-label={tr("Rig")}
      sx={{
        display: "inline-block",
        flexShrink: 0,
        width: size * 1.5,
        height: size,
        // Without a colour it takes the surrounding text and icon colour.
        backgroundColor: color ?? "currentColor",
        maskImage: `url("${rigUrl}")`,
        maskRepeat: "no-repeat",
        maskPosition: "center",
        maskSize: "contain",
      }}
    />
  );
}

/** The icon of a vehicle kind: compressor, support lorry, or (any other kind) the rig. */
export function vehicleIconWidget(kind: string, color?: string, size = 24): ReactElement {
  if (kind === "compressor") return <Air sx={{ color, fontSize: size }} />;
  if (kind === "support") return <LocalShipping sx={{ color, fontSize: size }} />;
  return <RigIcon color={color} size={size} />;
}
