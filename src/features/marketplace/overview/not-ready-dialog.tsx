/*
 * Opens a dialog for a refused attempt to go live and resolves to the index of the tab to open, or
 * null. The items parsed from the server's message decide the list, the button label and the
 * target. A message with no recognised items is shown as it came.
 */
import InfoOutlined from "@mui/icons-material/InfoOutlined";
import RadioButtonUncheckedRounded from "@mui/icons-material/RadioButtonUncheckedRounded";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Dialog from "@mui/material/Dialog";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import Typography from "@mui/material/Typography";
import { tr } from "../../../core/l10n";
import { openOverlay } from "../../../core/widgets";
import { missingFromMessage, tabForMissing } from "../marketplace-data";

const ORANGE_TEXT = "#B4501A";

/**
 * Tells what is missing before the listing can go live; gives the tab that fixes it when the owner
 * asks to go there, none for "Later".
 */
export async function showNotReady(message: string): Promise<number | null> {
  const items = missingFromMessage(message);
  // Pricing as the only missing item gives tab 1. With phone missing too it gives the profile, tab
  // 2, as does an empty list.
  const target = tabForMissing(items);
  // The promise stays pending until a button or a dismissal calls close; Escape or a click on the
  // backdrop counts as "Later".
  const go = await openOverlay<boolean>((close) => (
    <Dialog
      open
      onClose={() => close(false)}
      aria-labelledby="not-ready-title"
      data-testid="market-not-ready"
    >
      <DialogTitle
        id="not-ready-title"
        sx={{ display: "flex", alignItems: "center", gap: 1, fontWeight: 800 }}
      >
        <InfoOutlined color="primary" aria-hidden />
        {tr("Not ready to go live")}
      </DialogTitle>
      <DialogContent>
        <Typography>
          {items.length === 0
            ? message
            : tr("Add {items} before going live.", { items: items.map((i) => tr(i)).join(", ") })}
        </Typography>
        {items.map((item) => (
          <Box key={item} sx={{ display: "flex", alignItems: "center", gap: 1, mt: 1.25 }}>
            <RadioButtonUncheckedRounded sx={{ fontSize: 18, color: ORANGE_TEXT }} aria-hidden />
            <Typography sx={{ fontWeight: 600 }}>{tr(item)}</Typography>
          </Box>
        ))}
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2, gap: 1, "& .MuiButton-root": { width: "auto" } }}>
        <Button variant="text" onClick={() => close(false)} sx={{ minHeight: 44 }}>
          {tr("Later")}
        </Button>
        <Button variant="contained" onClick={() => close(true)} sx={{ minHeight: 44 }}>
          {tr(target === 1 ? "Set pricing" : "Edit profile")}
        </Button>
      </DialogActions>
    </Dialog>
  ));
  // Only an explicit true leads to the tab; any other result of the overlay leaves the owner where
  // they are.
  return go === true ? target : null;
}
