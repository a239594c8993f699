/*
 * Builds the band at the top of the home page: greeting and day, the company's or person's name,
 * the rig badge, the theme switch and an avatar that opens the account page. HomeHeader gets the
 * user as a prop and works out its texts while drawing, holding no state of its own. A company
 * made of spaces counts as none, so the name is shown instead; a company that passes that test is
 * shown as sent, untrimmed.
 */
import Avatar from "@mui/material/Avatar";
import Box from "@mui/material/Box";
import IconButton from "@mui/material/IconButton";
import { useTheme } from "@mui/material/styles";
import Typography from "@mui/material/Typography";
import logoUrl from "../../assets/icons/logo.svg";
import { tr } from "../../core/l10n";
import type { AppUser } from "../../core/models";
import { useStableNavigate } from "../../core/navigate";
import { RigBadge } from "../../core/rig-switcher";
import { ThemeToggleButton, tealOf } from "../../core/theme";
import { FitText } from "../../core/widgets";
import { BrandHeader } from "../borewells/borewell-widgets";
import { greetingParts } from "./greeting";
import { initialOf } from "./initial";

/** The company when it has one, else the name. */
export const headerNameOf = (user: AppUser | null) =>
  user?.company?.trim() ? user.company : (user?.name ?? "");

/**
 * With a null user the heading text is an empty string, while the greeting and the buttons are
 * drawn as usual.
 */
export function HomeHeader({ user }: { user: AppUser | null }) {
  const navigate = useStableNavigate();
  // Taken from the clock at each draw. No timer runs here, so the greeting moves on when something
  // else causes a redraw.
  const [greeting, day] = greetingParts(new Date());
  const theme = useTheme();
  return (
    <BrandHeader
      logo={
        <Box
          component="img"
          src={logoUrl}
          alt=""
          sx={{ width: 48, height: 48, borderRadius: "14px", flexShrink: 0 }}
        />
      }
      title={
        <Box sx={{ minWidth: 0, color: "#FFFFFF" }}>
          <Typography variant="body2" sx={{ color: "#FFFFFF" }}>
            {greeting} ·{" "}
            <Box component="span" sx={{ whiteSpace: "nowrap" }}>
              {day}
            </Box>
          </Typography>
          {/* Wraps between words; a word too wide for the room left by the buttons shrinks, never clipped. */}
          <FitText component="h1" text={headerNameOf(user)} size={20} floor={10} color="#FFFFFF" />
          <Box sx={{ mt: 0.5 }}>
            <RigBadge />
          </Box>
        </Box>
      }
      trailing={
        <Box sx={{ display: "flex", alignItems: "center", flexShrink: 0 }}>
          <ThemeToggleButton />
          <IconButton
            aria-label={tr("Account")}
            onClick={() => navigate("/account")}
            sx={{ width: 48, height: 48 }}
          >
            <Avatar
              sx={{
                width: 34,
                height: 34,
                bgcolor: "#FFFFFF",
                color: tealOf(theme),
                fontWeight: 800,
                fontSize: 16,
              }}
            >
              {initialOf(user)}
            </Avatar>
          </IconButton>
        </Box>
      }
    />
  );
}
