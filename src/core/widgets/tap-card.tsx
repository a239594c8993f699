import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import type { ReactNode } from "react";

/**
 * A card that opens something when tapped and still holds buttons of its own (call, +1, delete).
 * The tap is one button stretched under the card's content, named by `label`, so no button sits
 * inside another; the content lets taps through except on its own buttons.
 */
export function TapCard({
  label,
  onTap,
  children,
  radius = 24,
  testId,
}: {
  label: string;
  onTap: () => void;
  children: ReactNode;
  radius?: number;
  testId?: string;
}) {
  return (
    <Box sx={{ position: "relative" }} data-testid={testId}>
      <ButtonBase
        aria-label={label}
        onClick={onTap}
        sx={{ position: "absolute", inset: 0, borderRadius: `${radius}px`, zIndex: 1 }}
      />
      <Box
        sx={{
          position: "relative",
          zIndex: 2,
          pointerEvents: "none",
          "& button, & [role=button], & a, & input": { pointerEvents: "auto" },
        }}
      >
        {children}
      </Box>
    </Box>
  );
}
