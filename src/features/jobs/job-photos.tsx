/*
 * Shows a job's site photos as a grid of tiles and uploads new ones. A tile opens its photo full
 * screen in an overlay. Both buttons run the same chain: pick a photo, look for a position, then
 * hand the upload to the `mutate` the caller passes in. The waits in between can outlast the page,
 * so the caller also supplies `isOpen`, which is asked again after each of the first two steps.
 */
import BrokenImageRounded from "@mui/icons-material/BrokenImageRounded";
import CameraAltRounded from "@mui/icons-material/CameraAltRounded";
import CloseRounded from "@mui/icons-material/CloseRounded";
import PhotoLibraryRounded from "@mui/icons-material/PhotoLibraryRounded";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import ButtonBase from "@mui/material/ButtonBase";
import Dialog from "@mui/material/Dialog";
import IconButton from "@mui/material/IconButton";
import { useState } from "react";
import { tr } from "../../core/l10n";
import { imagePicker, type PhotoSource } from "../../core/platform/camera";
import { quickPosition } from "../../core/platform/geolocation";
import { openOverlay, showMessage } from "../../core/widgets";
import { ZoomableImage } from "../../core/widgets/zoomable-image";
import type { Job, JobPhoto, JobRepo } from "./jobs-data";

/**
 * `n` is the position counted from 1. The spoken name sits on the button and the image has an
 * empty `alt`, so a screen reader hears "Photo 2" once.
 */
function Thumb({ photo, n, onOpen }: { photo: JobPhoto; n: number; onOpen: () => void }) {
  // Set when the image fails to load, and not reset afterwards. The grid keys tiles by URL, so a
  // photo with a new URL gets a fresh tile and a fresh attempt. A broken tile can still be opened.
  const [broken, setBroken] = useState(false);
  return (
    <ButtonBase
      onClick={onOpen}
      aria-label={`${tr("Photo")} ${n}`}
      sx={{ aspectRatio: "1", borderRadius: "14px", overflow: "hidden", bgcolor: "action.hover" }}
    >
      {broken ? (
        <BrokenImageRounded aria-hidden sx={{ color: "text.secondary" }} />
      ) : (
        <Box
          component="img"
          src={photo.url}
          alt=""
          loading="lazy"
          onError={() => setBroken(true)}
          sx={{ width: "100%", height: "100%", objectFit: "cover", display: "block" }}
        />
      )}
    </ButtonBase>
  );
}

/**
 * `name` serves as the dialog's label and as the image's alternative text. The Close button and
 * the dialog's own `onClose`, such as on Escape, end the overlay through the same `close`.
 */
function openPhoto(url: string, name: string) {
  return openOverlay<void>((close) => (
    <Dialog
      open
      fullScreen
      onClose={() => close()}
      slotProps={{ paper: { "aria-label": name, sx: { bgcolor: "#000" } } }}
    >
      <IconButton
        aria-label={tr("Close")}
        onClick={() => close()}
        sx={{ position: "absolute", top: 8, right: 8, zIndex: 1, color: "#FFFFFF" }}
      >
        <CloseRounded />
      </IconButton>
      <Box sx={{ flex: 1, minHeight: 0 }}>
        <ZoomableImage src={url} alt={name} />
      </Box>
    </Dialog>
  ));
}

/** The site photos in three columns, and camera and gallery buttons for every status and role. */
export function Photos({
  job,
  repo,
  mutate,
  isOpen,
}: {
  job: Job;
  repo: JobRepo;
  /**
   * Receives the upload as a function, not as a running promise, so the caller decides when it
   * starts and handles its outcome.
   */
  mutate: (write: () => Promise<unknown>) => Promise<void>;
  isOpen: () => boolean;
}) {
  // One handler for both buttons, which differ only in `source`.
  const _pick = async (source: PhotoSource) => {
    const picked = await imagePicker().pick(source);
    // Nothing picked means a cancel and ends quietly. The second test covers a page closed while
    // the camera or gallery was in front.
    if (!picked || !isOpen()) return;
    // The position is optional: without one, both coordinates go on as null and `addPhoto` leaves
    // them out of the form.
    const at = await quickPosition();
    // Finding a position takes time as well, so the page is checked again before a message appears
    // or an upload begins.
    if (!isOpen()) return;
    showMessage("Uploading photo…");
    // The file is read inside the callback, so a failed read rejects the same promise as a failed
    // upload and reaches `mutate` either way.
    await mutate(async () =>
      repo.addPhoto(
        job.id,
        picked.path,
        await imagePicker().read(picked.path),
        at?.lat ?? null,
        at?.lng ?? null,
      ),
    );
  };
  return (
    <Box>
      {job.photos.length > 0 ? (
        <Box
          data-testid="job-photos"
          sx={{ display: "grid", gridTemplateColumns: "repeat(3, 1fr)", gap: 1, mb: 1.5 }}
        >
          {job.photos.map((p, i) => (
            <Thumb
              key={p.url}
              photo={p}
              n={i + 1}
              onOpen={() => void openPhoto(p.url, `${tr("Photo")} ${i + 1}`)}
            />
          ))}
        </Box>
      ) : null}
      <Box sx={{ display: "flex", gap: 1 }}>
        <Button
          variant="outlined"
          startIcon={<CameraAltRounded />}
          onClick={() => void _pick("camera")}
          sx={{ flex: 1, minHeight: 48 }}
        >
          {tr("Camera")}
        </Button>
        <Button
          variant="outlined"
          startIcon={<PhotoLibraryRounded />}
          onClick={() => void _pick("gallery")}
          sx={{ flex: 1, minHeight: 48 }}
        >
          {tr("Gallery")}
        </Button>
      </Box>
    </Box>
  );
}
