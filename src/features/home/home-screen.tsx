import LogoutRounded from "@mui/icons-material/LogoutRounded";
import Avatar from "@mui/material/Avatar";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Chip from "@mui/material/Chip";
import Dialog from "@mui/material/Dialog";
import DialogActions from "@mui/material/DialogActions";
import DialogTitle from "@mui/material/DialogTitle";
import IconButton from "@mui/material/IconButton";
import ListItemIcon from "@mui/material/ListItemIcon";
import ListItemText from "@mui/material/ListItemText";
import Menu from "@mui/material/Menu";
import MenuItem from "@mui/material/MenuItem";
import { alpha } from "@mui/material/styles";
import Typography from "@mui/material/Typography";
import { useAtomValue, useStore } from "jotai";
import { useState } from "react";
import logoUrl from "../../assets/icons/logo.svg";
import { stringsProvider, tr } from "../../core/l10n";
import type { AppUser } from "../../core/models";
import { authNotifier, currentUserProvider } from "../../core/session";
import { CurvedAppBar, ThemeToggleButton, useTeal } from "../../core/theme";
import { handleError } from "../../core/widgets";
import { greetingLine } from "./greeting";

/** The wordmark of the header band. */
function Wordmark() {
  return (
    <Box component="span" sx={{ display: "flex", alignItems: "center", gap: 1, flex: 1, minWidth: 0 }}>
      <Box
        component="img"
        src={logoUrl}
        alt=""
        sx={{ width: 40, height: 40, borderRadius: "12px", flexShrink: 0 }}
      />
      <Typography
        component="span"
        noWrap
        sx={{
          color: "#FFFFFF",
          fontWeight: 800,
          fontSize: (t) => t.typography.pxToRem(22),
          letterSpacing: "-0.3px",
        }}
      >
        Kelvora
      </Typography>
    </Box>
  );
}

const initialOf = (user: AppUser | null) => {
  const name = user?.name.trim() ?? "";
  if (name === "") return "?";
  // The first letter as a reader sees it: in Indian scripts a consonant with its vowel sign.
  const first = new Intl.Segmenter(undefined, { granularity: "grapheme" })
    .segment(name)
    [Symbol.iterator]()
    .next();
  return (first.done ? name : first.value.segment).toUpperCase();
};

/** The account button: the user's initial; its menu holds sign-out until the account page exists. */
function AccountButton({ user }: { user: AppUser | null }) {
  const store = useStore();
  const teal = useTeal();
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const [confirming, setConfirming] = useState(false);
  const [busy, setBusy] = useState(false);

  const signOut = async () => {
    setBusy(true);
    try {
      await authNotifier(store).signOut();
    } catch (e) {
      handleError(e);
    } finally {
      setBusy(false);
      setConfirming(false);
    }
  };

  return (
    <>
      <IconButton
        aria-label={tr("Account")}
        aria-haspopup="menu"
        onClick={(e) => setAnchor(e.currentTarget)}
        sx={{ width: 48, height: 48 }}
      >
        <Avatar
          sx={{ width: 34, height: 34, bgcolor: "#FFFFFF", color: teal, fontWeight: 800, fontSize: 16 }}
        >
          {initialOf(user)}
        </Avatar>
      </IconButton>
      <Menu anchorEl={anchor} open={anchor != null} onClose={() => setAnchor(null)}>
        {user ? (
          <Box sx={{ px: 2, py: 1, minWidth: 200 }}>
            <Typography sx={{ fontWeight: 700 }}>{user.name}</Typography>
            <Typography variant="body2" sx={{ color: "text.secondary" }}>
              {user.phone}
            </Typography>
          </Box>
        ) : null}
        <MenuItem
          onClick={() => {
            setAnchor(null);
            setConfirming(true);
          }}
        >
          <ListItemIcon>
            <LogoutRounded fontSize="small" />
          </ListItemIcon>
          <ListItemText>{tr("Sign out")}</ListItemText>
        </MenuItem>
      </Menu>
      <Dialog open={confirming} onClose={() => !busy && setConfirming(false)}>
        <DialogTitle>{tr("Sign out?")}</DialogTitle>
        <DialogActions sx={{ px: 3, pb: 2, "& .MuiButton-root": { width: "auto", minHeight: 44 } }}>
          <Button variant="text" disabled={busy} onClick={() => setConfirming(false)}>
            {tr("Cancel")}
          </Button>
          <Button variant="contained" disabled={busy} onClick={() => void signOut()}>
            {tr("Sign out")}
          </Button>
        </DialogActions>
      </Dialog>
    </>
  );
}

/** The greeting lines on the header band. */
function Greeting({ user }: { user: AppUser | null }) {
  const company = user?.company?.trim() ? user.company : null;
  return (
    <Box sx={{ px: 2.5, pt: 0.5, pb: 3, color: "#FFFFFF" }}>
      <Typography variant="body2" noWrap sx={{ color: alpha("#FFFFFF", 0.78) }}>
        {greetingLine(new Date())}
      </Typography>
      <Typography variant="h4" component="p" noWrap sx={{ color: "#FFFFFF", mt: 0.25 }}>
        {company ?? user?.name ?? ""}
      </Typography>
      {user ? (
        <Box sx={{ display: "flex", alignItems: "center", gap: 1, mt: 1, minWidth: 0 }}>
          {company ? (
            <Typography variant="body2" noWrap sx={{ color: alpha("#FFFFFF", 0.9), minWidth: 0 }}>
              {user.name}
            </Typography>
          ) : null}
          <Chip
            size="small"
            label={user.roleLabel}
            sx={{ bgcolor: alpha("#FFFFFF", 0.18), color: "#FFFFFF", fontWeight: 700, flexShrink: 0 }}
          />
        </Box>
      ) : null}
    </Box>
  );
}

/** The Home tab: the brand header with the greeting; the dashboard grows below it. */
export function HomeScreen() {
  const user = useAtomValue(currentUserProvider);
  // Watched so that a change of language redraws the page.
  useAtomValue(stringsProvider);
  return (
    <Box data-testid="home-screen" sx={{ minHeight: "100%", bgcolor: "background.default", pb: 4 }}>
      <CurvedAppBar
        automaticallyImplyLeading={false}
        title={<Wordmark />}
        actions={
          <Box sx={{ display: "flex", alignItems: "center", gap: 0.5 }}>
            <ThemeToggleButton />
            <AccountButton user={user} />
          </Box>
        }
        bottom={<Greeting user={user} />}
      />
    </Box>
  );
}
