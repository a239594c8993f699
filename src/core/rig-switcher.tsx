import ArrowDropDownRounded from "@mui/icons-material/ArrowDropDownRounded";
import CheckRounded from "@mui/icons-material/CheckRounded";
import FireTruckRounded from "@mui/icons-material/FireTruckRounded";
import LocalShippingOutlined from "@mui/icons-material/LocalShippingOutlined";
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import List from "@mui/material/List";
import ListItem from "@mui/material/ListItem";
import ListItemButton from "@mui/material/ListItemButton";
import ListItemIcon from "@mui/material/ListItemIcon";
import ListItemText from "@mui/material/ListItemText";
import { alpha, useTheme } from "@mui/material/styles";
import Typography from "@mui/material/Typography";
import { useAtomValue, useStore } from "jotai";
import type { ReactElement } from "react";
import { stringsProvider, tr } from "./l10n";
import type { AppUser, Rig } from "./models";
import { authProvider, rigsProvider, selectedRigNotifier, selectedRigProvider } from "./session";
import { BottomSheet, openOverlay } from "./widgets";

/** Whether the switcher shows: the agency's owner (not a rig manager) with two rigs or more. */
export function showsRigSwitcher(user: AppUser | null, rigs: readonly Rig[]): boolean {
  return user?.role === "owner" && rigs.length >= 2;
}

/**
 * The rig a rig manager or an operator works on: the first assigned vehicle among the rigs, for a
 * manager with any assignment and for an operator with exactly one; none otherwise.
 */
export function labelledRig(user: AppUser | null, rigs: readonly Rig[]): Rig | null {
  if (!user || user.role === "owner" || user.vehicleIds.length === 0) return null;
  if (user.role !== "manager" && user.vehicleIds.length !== 1) return null;
  return rigs.find((r) => r.id === user.vehicleIds[0]) ?? null;
}

function useRigState() {
  const auth = useAtomValue(authProvider);
  const rigs = useAtomValue(rigsProvider);
  useAtomValue(stringsProvider);
  return {
    user: auth.state === "done" ? auth.value : null,
    // Loading or failed, the list counts as empty.
    rigs: rigs.state === "done" ? rigs.value : [],
  };
}

function RigPill({
  label,
  onDark,
  onTap,
  trailing,
  testId,
  ariaLabel,
}: {
  label: string;
  onDark: boolean;
  onTap?: () => void;
  trailing?: ReactElement;
  testId: string;
  ariaLabel?: string;
}) {
  const theme = useTheme();
  const colour = onDark ? "#FFFFFF" : theme.palette.primary.main;
  const content = (
    <>
      <FireTruckRounded aria-hidden sx={{ fontSize: 15 }} />
      <Typography
        component="span"
        noWrap
        sx={{ maxWidth: 120, color: "inherit", fontSize: (t) => t.typography.pxToRem(12), fontWeight: 700 }}
      >
        {label}
      </Typography>
      {trailing ?? <Box sx={{ width: 4 }} />}
    </>
  );
  const sx = {
    display: "inline-flex",
    alignItems: "center",
    gap: 0.5,
    pl: 1.25,
    pr: trailing ? 0.5 : 0.75,
    py: 0.5,
    minHeight: 32,
    borderRadius: "20px",
    color: colour,
    // On the header band a shade, not a tint: white text keeps its contrast at the gradient's light end.
    bgcolor: onDark ? alpha("#000000", 0.22) : alpha(colour, 0.1),
    "& > svg:last-of-type": { fontSize: 18 },
  };
  if (!onTap) {
    return (
      <Box data-testid={testId} sx={sx}>
        {content}
      </Box>
    );
  }
  return (
    <ButtonBase data-testid={testId} aria-label={ariaLabel} onClick={onTap} sx={sx}>
      {content}
    </ButtonBase>
  );
}

/** The rig sheet: "All rigs", then every rig; resolves with the chosen id (null for all rigs). */
function pickRig(rigs: readonly Rig[], current: number | null): Promise<{ id: number | null } | undefined> {
  return openOverlay<{ id: number | null }>((close) => (
    <BottomSheet onClose={() => close()} label={tr("Select rig")}>
      <Box sx={{ pt: 2.5, pb: 1 }}>
        <Typography variant="h6" component="h2" sx={{ px: 3, fontWeight: 800 }}>
          {tr("Select rig")}
        </Typography>
        <List>
          {[{ id: null as number | null, name: tr("All rigs") }, ...rigs].map((r) => (
            <ListItem key={r.id ?? "all"} disablePadding>
              <ListItemButton selected={r.id === current} onClick={() => close({ id: r.id })} sx={{ px: 3 }}>
                <ListItemIcon>{r.id == null ? <LocalShippingOutlined /> : <FireTruckRounded />}</ListItemIcon>
                <ListItemText primary={r.name} />
                {r.id === current ? <CheckRounded aria-label={tr("Selected")} color="primary" /> : null}
              </ListItemButton>
            </ListItem>
          ))}
        </List>
      </Box>
    </BottomSheet>
  ));
}

/** An owner with two rigs or more picks one rig or all rigs; the choice reloads every screen. */
export function RigSwitcher({ onDark = true }: { onDark?: boolean }) {
  const store = useStore();
  const { user, rigs } = useRigState();
  const selected = useAtomValue(selectedRigProvider);
  if (!showsRigSwitcher(user, rigs)) return null;
  const current = rigs.find((r) => r.id === selected);
  const open = async () => {
    const choice = await pickRig(rigs, selected);
    if (choice && choice.id !== selected) await selectedRigNotifier(store).select(choice.id);
  };
  return (
    <RigPill
      testId="rig-switcher"
      label={current?.name ?? tr("All rigs")}
      onDark={onDark}
      onTap={() => void open()}
      trailing={<ArrowDropDownRounded aria-hidden />}
      ariaLabel={`${tr("Switch rig")}: ${current?.name ?? tr("All rigs")}`}
    />
  );
}

/** The rig a rig manager or an operator works on, for them to see. */
export function RigLabel() {
  const { user, rigs } = useRigState();
  const rig = labelledRig(user, rigs);
  return rig ? <RigPill testId="rig-label" label={rig.name} onDark /> : null;
}

/** The switcher or the label, whichever the user's role gets; at most one shows. */
export function RigBadge() {
  return (
    <Box
      sx={{
        display: "inline-flex",
        flexDirection: "column",
        alignItems: "center",
        "&:empty": { display: "none" },
      }}
    >
      <RigSwitcher onDark />
      <RigLabel />
    </Box>
  );
}
