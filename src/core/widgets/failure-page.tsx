import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Typography from "@mui/material/Typography";
import { tr } from "../l10n";

/** A full-page failure with one way out; the root boundary and the router's error page share it. */
export function FailurePage({
  title,
  action,
  onAction,
}: {
  title: string;
  action: string;
  onAction: () => void;
}) {
  return (
    <Box
      role="alert"
      sx={{
        minHeight: "100dvh",
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        gap: 2,
        p: 4,
        textAlign: "center",
        bgcolor: "background.default",
      }}
    >
      <Typography variant="h4" component="h1">
        {tr(title)}
      </Typography>
      <Button variant="contained" sx={{ width: "auto", minWidth: 180 }} onClick={onAction}>
        {tr(action)}
      </Button>
    </Box>
  );
}
