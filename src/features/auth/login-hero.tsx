/*
 * Draws the green header with the logo, the app's name and the theme switch, plus two lines of
 * pitch while there is room. It keeps no state: `compact` comes from the caller and, in one
 * render, both lowers the minimum height and drops the pitch.
 */
import WaterDropRounded from "@mui/icons-material/WaterDropRounded";
import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import logo from "../../assets/icons/logo.svg";
import { tr } from "../../core/l10n";
import { ThemeToggleButton } from "../../core/theme";
import { textSize } from "./text-size";

/** The green header of the sign-in page; compact while the code step or the keyboard shows. */
export function Hero({ compact }: { compact: boolean }) {
  // Turning `compact` on takes the minimum height from 300 to 190, eased by the transition in
  // `sx`. The rings reach past the edges, so the header needs `position: relative` to anchor them
  // and `overflow: hidden` to cut them off. The logo row and the pitch are `relative` too:
  // unpositioned, they would be painted beneath the absolutely placed decoration, although they
  // come later in the markup. The header's top padding and the theme switch both add the safe-area
  // inset, which keeps them below a notch.
  return (
    <Box
      component="header"
      sx={{
        position: "relative",
        overflow: "hidden",
        color: "#FFFFFF",
        background: "linear-gradient(135deg, #0C7A69 0%, #0A6B5D 45%, #064D43 100%)",
        borderBottomLeftRadius: 40,
        borderBottomRightRadius: 40,
        transition: "min-height 300ms ease-out",
        px: 3,
        pt: "calc(env(safe-area-inset-top, 0px) + 20px)",
      }}
      // A floor, not a fixed height, so large system text grows the header instead of hiding under the card.
      style={{ minHeight: compact ? 190 : 300 }}
    >
      <Box
        aria-hidden
        sx={{
          position: "absolute",
          width: 260,
          height: 260,
          right: -90,
          top: -70,
          borderRadius: "50%",
          border: "28px solid rgba(255,255,255,0.06)",
        }}
      />
      <Box
        aria-hidden
        sx={{
          position: "absolute",
          width: 160,
          height: 160,
          left: -60,
          bottom: -50,
          borderRadius: "50%",
          border: "18px solid rgba(255,255,255,0.05)",
        }}
      />
      <WaterDropRounded
        aria-hidden
        sx={{ position: "absolute", right: 18, bottom: 28, fontSize: 150, color: "rgba(255,255,255,0.07)" }}
      />
      <Box sx={{ position: "absolute", top: "calc(env(safe-area-inset-top, 0px) + 14px)", right: 16 }}>
        <ThemeToggleButton />
      </Box>
      <Box sx={{ position: "relative", display: "flex", alignItems: "center", gap: 1.5, mt: 5 }}>
        <Box component="img" src={logo} alt="" sx={{ width: 56, height: 56 }} />
        <Typography
          component="h1"
          sx={{ fontSize: 32, fontWeight: 800, color: "#FFFFFF", letterSpacing: "-0.5px" }}
        >
          Kelvora
        </Typography>
      </Box>
      {compact ? null : (
        <Box sx={{ position: "relative", mt: 2.5, maxWidth: 320 }}>
          <Typography sx={{ fontSize: textSize(22), fontWeight: 800, lineHeight: 1.25, color: "#FFFFFF" }}>
            {tr("Run every rig from your pocket")}
          </Typography>
          <Typography sx={{ mt: 0.75, fontSize: textSize(14), color: "rgba(255,255,255,0.82)" }}>
            {tr("Jobs, payments, workers and stock in one app.")}
          </Typography>
        </Box>
      )}
    </Box>
  );
}
