/*
 * Asks which kind of job a new borewell is and passes the answer on as a path. showJobTypeSheet
 * puts SurfaceSheet and JobTypeSheetContent into an overlay and waits; a tapped tile reports its
 * JobType through onChoose, which closes the overlay with that value. Only then is the caller's
 * open callback run, so navigation starts after the choice has come back.
 */
import AutorenewRounded from "@mui/icons-material/AutorenewRounded";
import WaterDropRounded from "@mui/icons-material/WaterDropRounded";
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import { alpha, type Theme, useTheme } from "@mui/material/styles";
import Typography from "@mui/material/Typography";
import type { ReactElement } from "react";
import { tr } from "../../core/l10n";
import { BottomSheet, openOverlay } from "../../core/widgets";

/**
 * Written into the form's path as it stands, without encoding, so a new value must be fit for a
 * query string.
 */
export type JobType = "new_bore" | "rebore";

const dark = (t: Theme) => t.palette.mode === "dark";
/**
 * A function of the theme, so it can be handed to sx as a colour and is worked out at render.
 */
const ink = (t: Theme) => (dark(t) ? "#FFFFFF" : "#101828");
// Dark enough on both tiles' tints (#EAF2FF, #FFF3E0) for 4.5:1.
const muted = (t: Theme) => (dark(t) ? alpha("#FFFFFF", 0.6) : "#475467");

/**
 * Passes title and subtitle through tr itself, so callers give the untranslated text. An equal
 * flex share with minWidth 0 keeps the two tiles the same width even when one text is longer.
 */
function JobTypeTile({
  title,
  subtitle,
  icon,
  color,
  lightBg,
  onTap,
}: {
  title: string;
  subtitle: string;
  icon: ReactElement;
  /**
   * Must be a form alpha() can parse, such as hex: the icon's disc is this colour at 16%, and the
   * dark tile at 14%.
   */
  color: string;
  lightBg: string;
  onTap: () => void;
}) {
  const theme = useTheme();
  return (
    <ButtonBase
      onClick={onTap}
      sx={{
        flex: 1,
        minWidth: 0,
        borderRadius: "24px",
        border: `1.6px solid ${color}`,
        bgcolor: dark(theme) ? alpha(color, 0.14) : lightBg,
        p: 2,
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        textAlign: "center",
        gap: 1,
      }}
    >
      <Box
        aria-hidden
        sx={{
          width: 58,
          height: 58,
          borderRadius: "50%",
          bgcolor: alpha(color, 0.16),
          color,
          display: "grid",
          placeItems: "center",
          "& svg": { fontSize: 30 },
        }}
      >
        {icon}
      </Box>
      {/* The tile's colour stays for the icon; the texts keep to the page's ink for contrast. */}
      <Typography sx={{ fontSize: (t) => t.typography.pxToRem(18), fontWeight: 800, color: ink }}>
        {tr(title)}
      </Typography>
      <Typography sx={{ fontSize: (t) => t.typography.pxToRem(12), color: muted }}>{tr(subtitle)}</Typography>
    </ButtonBase>
  );
}

/**
 * A component of its own because useTheme needs one; showJobTypeSheet is a plain async function
 * and cannot call hooks.
 */
function SurfaceSheet({ onClose, children }: { onClose: () => void; children: ReactElement }) {
  const theme = useTheme();
  return (
    <BottomSheet onClose={onClose} background={dark(theme) ? "#142124" : "#FFFFFF"}>
      {children}
    </BottomSheet>
  );
}

export function JobTypeSheetContent({ onChoose }: { onChoose: (type: JobType) => void }) {
  return (
    <Box sx={{ px: 2.5, pt: 3, pb: 3 }}>
      <Typography
        component="h2"
        sx={{
          fontSize: (t) => t.typography.pxToRem(20),
          fontWeight: 800,
          color: ink,
          textAlign: "center",
          mb: 2.5,
        }}
      >
        {tr("Select Job Type")}
      </Typography>
      <Box sx={{ display: "flex", gap: "14px", alignItems: "stretch" }}>
        <JobTypeTile
          title="New Bore"
          subtitle="Fresh drilling job from surface"
          icon={<WaterDropRounded />}
          color="#2F6FDE"
          lightBg="#EAF2FF"
          onTap={() => onChoose("new_bore")}
        />
        <JobTypeTile
          title="Rebore"
          subtitle="Continue/deepen an existing borewell"
          icon={<AutorenewRounded />}
          color="#F26B21"
          lightBg="#FFF3E0"
          onTap={() => onChoose("rebore")}
        />
      </Box>
    </Box>
  );
}

/**
 * The start of a new borewell: asks New Bore or Rebore, then opens the form for it with `open`,
 * unless `stillShown` says the screen that asked has gone. Dismissing opens nothing.
 */
export async function showJobTypeSheet(
  open: (path: string) => void,
  stillShown: () => boolean = () => true,
): Promise<JobType | undefined> {
  // Closing without a value leaves choice undefined.
  const choice = await openOverlay<JobType>((close) => (
    <SurfaceSheet onClose={() => close()}>
      <JobTypeSheetContent onChoose={(t) => close(t)} />
    </SurfaceSheet>
  ));
  // stillShown is asked after the wait, since the screen can go while the sheet is up. Choosing
  // Rebore opens /borewells/new?type=rebore.
  if (choice && stillShown()) open(`/borewells/new?type=${choice}`);
  // Returned even when stillShown said no, so a value here does not prove that open ran.
  return choice;
}
