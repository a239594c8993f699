/*
 * Draws the account page and runs the actions started from it. The signed-in user decides the
 * profile card and, through manageEntriesFor(), which rows of the fixed entry table appear; a tap
 * on a row either runs its named action or navigates to its route. Handlers go through the jotai
 * store rather than values captured at render, so they work on the current session. Changes to the
 * user, the theme mode or the language come back through the subscribed atoms and redraw the page.
 */
import BrightnessAutoRounded from "@mui/icons-material/BrightnessAutoRounded";
import ChevronRightRounded from "@mui/icons-material/ChevronRightRounded";
import DarkModeRounded from "@mui/icons-material/DarkModeRounded";
import DownloadRounded from "@mui/icons-material/DownloadRounded";
import EditRounded from "@mui/icons-material/EditRounded";
import GroupsRounded from "@mui/icons-material/GroupsRounded";
import HistoryRounded from "@mui/icons-material/HistoryRounded";
import LightModeRounded from "@mui/icons-material/LightModeRounded";
import LogoutRounded from "@mui/icons-material/LogoutRounded";
import QrCode2Rounded from "@mui/icons-material/QrCode2Rounded";
import SupportAgentRounded from "@mui/icons-material/SupportAgentRounded";
import Avatar from "@mui/material/Avatar";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Card from "@mui/material/Card";
import Chip from "@mui/material/Chip";
import Divider from "@mui/material/Divider";
import ListItemButton from "@mui/material/ListItemButton";
import TextField from "@mui/material/TextField";
import ToggleButton from "@mui/material/ToggleButton";
import ToggleButtonGroup from "@mui/material/ToggleButtonGroup";
import Typography from "@mui/material/Typography";
import { useAtomValue, useStore } from "jotai";
import { Fragment, type ReactElement, useEffect, useRef, useState } from "react";
import { useNavigate } from "react-router";
import { routeBuilt } from "../../core/built-routes";
import { stringsProvider, tr } from "../../core/l10n";
import { LanguagePicker } from "../../core/l10n/language-picker";
import type { AppUser } from "../../core/models";
import { type ThemeMode, themeModeNotifier, themeModeProvider } from "../../core/providers";
import { authNotifier, currentUserProvider } from "../../core/session";
import { CurvedAppBar } from "../../core/theme";
import { askConfirm, BottomSheet, handleError, openOverlay, SectionHeader } from "../../core/widgets";
import { exportMyData } from "../activity/activity-routes";
import { showDailySettingsSheet } from "../daily/daily-routes";
import { initialOf } from "./initial";

/**
 * A row needs an action or a route; with neither, manageEntriesFor() drops it. When both are
 * present the action wins, in the filter as well as in the tap handler.
 */
export type ManageEntry = {
  readonly icon: ReactElement;
  readonly title: string;
  readonly subtitle: string;
  /** Only for the agency's owner. */
  readonly ownerOnly: boolean;
  /** The page it opens; entries that open a sheet or a download have none. */
  readonly route?: string;
  /**
   * A new name here also needs its own branch in the row's tap handler. Without one the row would
   * still be listed, but a tap would fall through to the route check and do nothing for an entry
   * that has no route.
   */
  readonly action?: "editProfile" | "dailySettings" | "exportData";
};

/**
 * The array is built once when the module loads, so its texts stay in English and pass through
 * tr() at each render; translating them here would freeze them in the language of that moment. The
 * order is the order on screen, and each title doubles as the React key, so titles must differ.
 */
export const manageEntries: readonly ManageEntry[] = [
  {
    icon: <GroupsRounded />,
    title: "Team & operators",
    subtitle: "Invite drivers and rig managers, assign vehicles",
    ownerOnly: true,
    route: "/team",
  },
  {
    icon: <QrCode2Rounded />,
    title: "Payments & messages",
    subtitle: "UPI ID, daily summary, quotation follow-ups",
    ownerOnly: true,
    action: "dailySettings",
  },
  {
    icon: <HistoryRounded />,
    title: "Activity log",
    subtitle: "Who changed payments, expenses and bills",
    ownerOnly: true,
    route: "/activity",
  },
  {
    icon: <DownloadRounded />,
    title: "Export my data",
    subtitle: "Download everything in your agency",
    ownerOnly: true,
    action: "exportData",
  },
  {
    icon: <SupportAgentRounded />,
    title: "Help & support",
    subtitle: "Contact support",
    ownerOnly: false,
    route: "/support",
  },
  {
    icon: <EditRounded />,
    title: "Edit profile",
    subtitle: "Name and company",
    ownerOnly: false,
    action: "editProfile",
  },
];

/**
 * The management entries a user gets, in order: the owner's four need the role exactly "owner".
 * An entry whose page or sheet this build lacks stays out.
 */
export function manageEntriesFor(
  user: AppUser | null,
  built: (route: string) => boolean = routeBuilt,
): ManageEntry[] {
  return manageEntries.filter((e) => {
    // A null user is treated like anyone who is not the owner: the role comparison fails and only
    // the open entries remain.
    if (e.ownerOnly && user?.role !== "owner") return false;
    // Entries with an action are kept without asking built(), which is consulted for routes alone.
    // For a user who is not the owner, with built() false for "/support", the result is just "Edit
    // profile".
    if (e.action) return true;
    return e.route != null && built(e.route);
  });
}

/**
 * Edits a local copy of the two fields and makes no request itself. Save hands both back as typed,
 * and editProfile() trims and sends them.
 */
function ProfileSheet({
  user,
  onClose,
}: {
  user: AppUser;
  /**
   * Called without fields when the sheet is dismissed, which editProfile() reads as no change.
   */
  onClose: (fields?: { name: string; company: string }) => void;
}) {
  // The user only seeds the fields: useState ignores later values, so a session update while the
  // sheet is open does not overwrite what is being typed.
  const [name, setName] = useState(user.name);
  // A text field needs a string to stay controlled, so a missing company starts as "". Saving it
  // untouched sends "" and not null.
  const [company, setCompany] = useState(user.company ?? "");
  return (
    <Box sx={{ px: 3, pt: 3, pb: 3, display: "flex", flexDirection: "column", gap: 2 }}>
      <Typography variant="h5" component="h2">
        {tr("Edit profile")}
      </Typography>
      <TextField
        label={tr("Name")}
        value={name}
        onChange={(e) => setName(e.target.value)}
        slotProps={{ htmlInput: { autoCapitalize: "words" } }}
      />
      <TextField
        label={tr("Company")}
        value={company}
        onChange={(e) => setCompany(e.target.value)}
        slotProps={{ htmlInput: { autoCapitalize: "words" } }}
      />
      <Button variant="contained" onClick={() => onClose({ name, company })}>
        {tr("Save")}
      </Button>
    </Box>
  );
}

/**
 * The first item of each tuple is the value stored as the theme mode, the second an English word
 * translated at render. The icons carry keys because they are elements inside an array literal.
 */
const modes: readonly [ThemeMode, string, ReactElement][] = [
  ["system", "Auto", <BrightnessAutoRounded key="a" />],
  ["light", "Light", <LightModeRounded key="l" />],
  ["dark", "Dark", <DarkModeRounded key="d" />],
];

/** Who is signed in, the language and appearance, the management entries, and sign-out. */
export function AccountScreen() {
  const store = useStore();
  const navigate = useNavigate();
  const user = useAtomValue(currentUserProvider);
  const mode = useAtomValue(themeModeProvider);
  // The value is not used, but the subscription is needed: tr() is a plain call, so without it a
  // change of language in the picker below would not by itself redraw this page.
  useAtomValue(stringsProvider);
  const shown = useRef(true);
  useEffect(
    () => () => {
      shown.current = false;
    },
    [],
  );
  // Stays below all the hooks. React needs the same hooks in the same order on each render, and
  // the user can turn null while the page is mounted, as on sign-out.
  if (!user) return null;

  const editProfile = async () => {
    // Read from the store at the tap, so the sheet opens with the profile as it is now and not as
    // it was when this handler was created.
    const current = store.get(currentUserProvider);
    if (!current) return;
    const fields = await openOverlay<{ name: string; company: string }>((close) => (
      <BottomSheet onClose={() => close()}>
        <ProfileSheet user={current} onClose={close} />
      </BottomSheet>
    ));
    // Two reasons to stop: the sheet was dismissed and gave no fields, or the page went away while
    // it was open. An empty name is neither, because the object itself is still there, so it goes
    // on to the service.
    if (!fields || !shown.current) return;
    try {
      // The service checks the fields; its field error comes back as the message.
      await authNotifier(store).updateProfile({ name: fields.name.trim(), company: fields.company.trim() });
    } catch (e) {
      // A failure that arrives after the page is gone is dropped, so no message appears over
      // another page.
      if (shown.current) handleError(e);
    }
  };

  const signOut = async () => {
    const yes = await askConfirm({
      title: tr("Sign out?"),
      confirmLabel: tr("Sign out"),
      confirmColor: "primary.main",
    });
    // Signing out happens only on a clear yes; any falsy answer from the dialog leaves the session
    // alone.
    if (yes) await authNotifier(store).signOut();
  };

  // Worked out at each render from the current user, so a changed role adds or removes the owner's
  // rows without a reload.
  const entries = manageEntriesFor(user);
  return (
    <Box data-testid="account-screen" sx={{ minHeight: "100%", bgcolor: "background.default", pb: 5 }}>
      <CurvedAppBar title="Account" />
      <Box sx={{ px: 2, pt: 2 }}>
        <Card sx={{ p: 2.5, display: "flex", alignItems: "center", gap: 2 }}>
          <Avatar
            sx={{
              width: 60,
              height: 60,
              fontSize: 26,
              fontWeight: 800,
              bgcolor: "primary.main",
              color: "primary.contrastText",
            }}
          >
            {initialOf(user)}
          </Avatar>
          <Box sx={{ minWidth: 0 }}>
            <Typography variant="h6" component="h2" sx={{ fontWeight: 800 }} noWrap>
              {user.name}
            </Typography>
            <Typography variant="body2" sx={{ color: "text.secondary" }}>
              {user.phone}
            </Typography>
            {user.company ? (
              <Typography variant="caption" component="p">
                {user.company}
              </Typography>
            ) : null}
            <Chip size="small" label={user.roleLabel} sx={{ mt: 0.75, fontWeight: 700 }} />
          </Box>
        </Card>

        <SectionHeader title="Language" />
        <Card sx={{ p: 2 }}>
          <LanguagePicker />
        </Card>

        <SectionHeader title="Appearance" />
        <Card sx={{ p: 1.5 }}>
          <ToggleButtonGroup
            exclusive
            fullWidth
            value={mode}
            onChange={(_, next: ThemeMode | null) => {
              // An exclusive toggle group reports null when the selected button is tapped again.
              // Ignoring it keeps the current mode, so one of the three is always chosen.
              if (next) void themeModeNotifier(store).set(next);
            }}
            aria-label={tr("Appearance")}
          >
            {modes.map(([value, label, icon]) => (
              <ToggleButton
                key={value}
                value={value}
                sx={(t) => ({
                  // Icon above its word, three equal parts: the longest word of every language stays inside the card.
                  flex: "1 1 0",
                  minWidth: 0,
                  flexDirection: "column",
                  gap: 0.25,
                  px: 0.5,
                  lineHeight: 1.3,
                  whiteSpace: "normal",
                  textAlign: "center",
                  fontWeight: 700,
                  textTransform: "none",
                  color: t.palette.text.primary,
                  "&.Mui-selected, &.Mui-selected:hover": {
                    color: t.palette.scheme.onPrimaryContainer,
                    bgcolor: t.palette.scheme.primaryContainer,
                  },
                })}
              >
                {icon}
                {tr(label)}
              </ToggleButton>
            ))}
          </ToggleButtonGroup>
        </Card>

        <SectionHeader title="Manage" />
        <Card>
          {entries.map((e, i) => (
            <Fragment key={e.title}>
              {i > 0 ? <Divider /> : null}
              <ListItemButton
                onClick={() => {
                  // The export receives a function instead of the flag's value, so it can ask
                  // again later whether the page is still shown.
                  if (e.action === "editProfile") void editProfile();
                  else if (e.action === "dailySettings") void showDailySettingsSheet();
                  else if (e.action === "exportData") void exportMyData(store, () => shown.current);
                  else if (e.route) navigate(e.route);
                }}
                sx={{ gap: 2, py: 1.5 }}
              >
                <Box aria-hidden sx={{ display: "flex", color: "primary.main" }}>
                  {e.icon}
                </Box>
                <Box sx={{ flex: 1, minWidth: 0 }}>
                  <Typography sx={{ fontWeight: 600 }}>{tr(e.title)}</Typography>
                  <Typography variant="body2" sx={{ color: "text.secondary" }}>
                    {tr(e.subtitle)}
                  </Typography>
                </Box>
                <ChevronRightRounded aria-hidden sx={{ color: "text.secondary" }} />
              </ListItemButton>
            </Fragment>
          ))}
        </Card>

        <Button
          variant="outlined"
          startIcon={<LogoutRounded />}
          onClick={() => void signOut()}
          sx={{ mt: 3 }}
        >
          {tr("Sign out")}
        </Button>
      </Box>
    </Box>
  );
}
