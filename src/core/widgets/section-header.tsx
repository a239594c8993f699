import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import type { ReactNode } from "react";
import { tr } from "../l10n";

/** A section's heading, with an optional button or count at the right. */
export function SectionHeader({ title, trailing }: { title: string; trailing?: ReactNode }) {
  return (
    <Box sx={{ display: "flex", alignItems: "center", gap: 1, mt: 3, mb: 1.5 }}>
      <Typography variant="h5" component="h2" sx={{ flex: 1, minWidth: 0 }}>
        {tr(title)}
      </Typography>
      {trailing}
    </Box>
  );
}
