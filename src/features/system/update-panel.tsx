/*
 * Shows one release and walks the user through downloading, checking and installing it. The stage
 * lives in the updater's atom in the store, and the panel merely picks the body for the current
 * stage and calls start or install on the updater when a button is pressed. The updater then
 * changes the atom, which renders the next body. The same panel serves a full-screen block, where
 * it cannot be put off, and a bottom sheet opened by the flow function, which passes a way to
 * close.
 */
import SystemUpdateRounded from "@mui/icons-material/SystemUpdateRounded";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import LinearProgress from "@mui/material/LinearProgress";
import Typography from "@mui/material/Typography";
import { useAtomValue, useStore } from "jotai";
import type { ReactNode } from "react";
import { apkUpdaterNotifier, apkUpdaterProvider } from "../../core/apk-updater";
import type { ApkRelease } from "../../core/app-config";
import { tr } from "../../core/l10n";
import { BottomSheet, openLink, openOverlay } from "../../core/widgets";

/** " (5.0 MB)" behind "Download & install" for a release of known size; nothing for size 0. */
export function sizeSuffix(sizeBytes: number): string {
  // Counts in units of 1048576 bytes: 5242880 gives " (5.0 MB)". The leading space belongs to the
  // result because it is appended directly to the button's label. A size from 1 byte up gets a
  // label, so very small ones read " (0.0 MB)".
  return sizeBytes >= 1 ? ` (${(sizeBytes / 1048576).toFixed(1)} MB)` : "";
}

const bar = { height: 8, borderRadius: 8 } as const;

/** Drives the update package download through its stages; the state outlives the panel. */
export function InAppUpdatePanel({ release, onLater }: { release: ApkRelease; onLater?: () => void }) {
  const store = useStore();
  const state = useAtomValue(apkUpdaterProvider);
  // Looked up when a button is pressed, from the same store the stage is read from, so the action
  // and the display concern one updater.
  const updater = () => apkUpdaterNotifier(store);
  const center = { textAlign: "center" } as const;
  let body: ReactNode;
  // Stages without a case of their own fall through to the default body with the download button,
  // so a new stage needs its case here.
  switch (state.stage) {
    // Progress is a fraction: 0.42 puts the bar at 42 and the text at "42%". While it is still 0
    // the bar runs as indeterminate, so a download that has not reported yet does not look stuck.
    case "downloading":
      body = (
        <>
          <LinearProgress
            sx={bar}
            variant={state.progress > 0 ? "determinate" : "indeterminate"}
            value={state.progress * 100}
            aria-label={tr("Downloading update…")}
          />
          <Typography sx={{ mt: 1, ...center }}>
            {`${tr("Downloading update…")} ${Math.round(state.progress * 100)}%`}
          </Typography>
        </>
      );
      break;
    // No variant or value is given, so the bar uses MUI's indeterminate default; this stage has no
    // measured progress.
    case "verifying":
      body = (
        <>
          <LinearProgress sx={bar} aria-label={tr("Checking the download…")} />
          <Typography sx={{ mt: 1, ...center }}>{tr("Checking the download…")}</Typography>
        </>
      );
      break;
    // Continue calls install rather than start, so the user returns to the install step instead of
    // asking for the download again.
    case "needsPermission":
      body = (
        <>
          <Typography sx={{ fontWeight: 700, ...center }}>{tr("Allow installs from Kelvora")}</Typography>
          <Typography sx={{ mt: 0.75, ...center }}>
            {tr('Turn on "Allow from this source" in the screen that opened, come back and tap Continue.')}
          </Typography>
          <Button variant="contained" sx={{ mt: 1.5 }} onClick={() => void updater().install()}>
            {tr("Continue")}
          </Button>
        </>
      );
      break;
    // The install prompt belongs to Android and can be dismissed there, so the button lets the
    // user ask for it again.
    case "ready":
      body = (
        <>
          <Typography sx={center}>{tr("Installing… tap Install on the screen Android shows.")}</Typography>
          <Button variant="outlined" sx={{ mt: 1.5 }} onClick={() => void updater().install()}>
            {tr("Install again")}
          </Button>
        </>
      );
      break;
    // Unlike the two install stages, a failure goes back to start with the release. The updater's
    // own error text is shown when there is one, the general sentence otherwise.
    case "failed":
      body = (
        <>
          <Typography role="alert" sx={{ color: "error.main", ...center }}>
            {tr(state.error ?? "The download failed. Please try again.")}
          </Typography>
          <Button variant="contained" sx={{ mt: 1.5 }} onClick={() => void updater().start(release)}>
            {tr("Try again")}
          </Button>
        </>
      );
      break;
    // "Later" needs both a caller that can close the panel and a release that is not mandatory.
    // The full-screen block passes no onLater, so it never offers the button.
    default:
      body = (
        <>
          <Button
            variant="contained"
            startIcon={<SystemUpdateRounded />}
            onClick={() => void updater().start(release)}
          >
            {tr("Download & install") + sizeSuffix(release.sizeBytes)}
          </Button>
          {onLater && !release.mandatory ? (
            <Button variant="text" sx={{ mt: 1, width: "100%" }} onClick={onLater}>
              {tr("Later")}
            </Button>
          ) : null}
        </>
      );
  }
  // The version and notes stay above the body in every stage. Notes are shown with "pre-line",
  // which keeps their line breaks.
  return (
    <Box
      data-testid="update-panel"
      sx={{ display: "flex", flexDirection: "column", alignItems: "stretch", width: "100%" }}
    >
      <Typography variant="h6" component="h2" sx={{ fontWeight: 800, ...center }}>
        {tr("Version {version}", { version: release.version })}
      </Typography>
      {release.notes ? (
        <>
          <Typography sx={{ mt: 1.25, fontWeight: 700 }}>{tr("What's new")}</Typography>
          <Typography sx={{ mt: 0.5, whiteSpace: "pre-line" }}>{release.notes}</Typography>
        </>
      ) : null}
      <Box sx={{ mt: 2.25, display: "flex", flexDirection: "column", alignItems: "stretch" }}>{body}</Box>
    </Box>
  );
}

/**
 * With a release, the update panel in a sheet (its "Later" closes it); without one, the update
 * address outside the app; with neither, nothing.
 */
export async function startUpdateFlow(release: ApkRelease | null, address: string | null): Promise<void> {
  if (release) {
    // The one close function serves both the sheet's own dismissal and the panel's "Later", so
    // either way ends the same overlay. Closing does not touch the updater's state.
    await openOverlay<void>((close) => (
      <BottomSheet onClose={() => close()} radius={28}>
        <Box sx={{ px: 3, pt: 3, pb: 3 }}>
          <InAppUpdatePanel release={release} onLater={() => close()} />
        </Box>
      </BottomSheet>
    ));
  } else if (address?.trim()) {
    await openLink(address);
  }
}
