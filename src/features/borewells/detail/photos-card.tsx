/*
 * Shows a borewell's site photos as a grid, opens one full screen on a tap, and adds or deletes
 * photos. Adding runs in a fixed order: choose a source, pick the image, look up the position,
 * then read the file and upload it. Deleting starts in the viewer, but the card asks the question
 * and does the write. Both writes go through `mutate`, and the card asks `shown` after waits
 * because it may have gone away meanwhile.
 */
import AddAPhotoOutlined from "@mui/icons-material/AddAPhotoOutlined";
import BrokenImageOutlined from "@mui/icons-material/BrokenImageOutlined";
import CameraAltOutlined from "@mui/icons-material/CameraAltOutlined";
import CloseRounded from "@mui/icons-material/CloseRounded";
import DeleteOutlineRounded from "@mui/icons-material/DeleteOutlineRounded";
import PhotoCameraOutlined from "@mui/icons-material/PhotoCameraOutlined";
import PhotoLibraryOutlined from "@mui/icons-material/PhotoLibraryOutlined";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import ButtonBase from "@mui/material/ButtonBase";
import CircularProgress from "@mui/material/CircularProgress";
import Dialog from "@mui/material/Dialog";
import IconButton from "@mui/material/IconButton";
import List from "@mui/material/List";
import ListItemButton from "@mui/material/ListItemButton";
import ListItemIcon from "@mui/material/ListItemIcon";
import ListItemText from "@mui/material/ListItemText";
import { useTheme } from "@mui/material/styles";
import Typography from "@mui/material/Typography";
import { useState } from "react";
import { tr } from "../../../core/l10n";
import { imagePicker, type PhotoSource } from "../../../core/platform/camera";
import { currentPositionOrNull } from "../../../core/platform/geolocation";
import { tealOf } from "../../../core/theme";
import { openOverlay } from "../../../core/widgets";
import type { Borewell, BorewellPhoto } from "../borewell-data";
import { confirmDialog, mutedOf, showSheet } from "../borewell-widgets";
import { Muted, Section, useBorewellWrites } from "./detail-kit";

/** The viewer's position line: both figures with five decimals. */
export function positionText(p: { lat: number | null; lng: number | null }): string | null {
  // Tests for null and not for falsy values, so a latitude of 0 still prints as "0.00000". Without
  // a latitude there is no line at all, even if a longitude exists. Example: 12.3456789 and 77.5
  // give "12.34568, 77.50000"; without the longitude, just "12.34568".
  if (p.lat == null) return null;
  return p.lng == null ? p.lat.toFixed(5) : `${p.lat.toFixed(5)}, ${p.lng.toFixed(5)}`;
}

/**
 * The button carries the spoken label, from the caption or a general text, which is why the image
 * inside has an empty alt: it would otherwise be announced twice.
 */
function Tile({ photo, onTap }: { photo: BorewellPhoto; onTap: () => void }) {
  // Once loading fails the icon stays for as long as this tile is mounted. Tiles are keyed by
  // photo id, so one photo's failure does not carry over to another.
  const [broken, setBroken] = useState(false);
  return (
    <ButtonBase
      onClick={onTap}
      aria-label={photo.caption ?? tr("Site Photos")}
      sx={{ aspectRatio: "1", borderRadius: "14px", overflow: "hidden", bgcolor: "action.hover" }}
    >
      {broken ? (
        <BrokenImageOutlined aria-hidden />
      ) : (
        <Box
          component="img"
          src={photo.url}
          alt=""
          onError={() => setBroken(true)}
          sx={{ width: "100%", height: "100%", objectFit: "cover" }}
        />
      )}
    </ButtonBase>
  );
}

/**
 * Only displays and passes taps on: `onDelete` is called straight away, and the question before
 * deleting is the caller's job.
 */
function Viewer({
  photo,
  onClose,
  onDelete,
}: {
  photo: BorewellPhoto;
  onClose: () => void;
  onDelete: () => void;
}) {
  // Separate from the tile's flag, so opening the viewer tries the image again even if the tile
  // failed.
  const [broken, setBroken] = useState(false);
  // A missing or empty caption is filtered out, so the position does not sit under a blank line.
  // The line break made here shows because the text uses "pre-line"; with neither part the string
  // is empty and the text block is left out.
  const lines = [photo.caption, positionText(photo)].filter((x) => x != null && x !== "").join("\n");
  return (
    <Dialog
      open
      fullScreen
      onClose={onClose}
      slotProps={{ paper: { sx: { bgcolor: "#000000", boxShadow: "none" } } }}
    >
      <Box
        sx={{
          position: "relative",
          width: "100%",
          height: "100%",
          display: "grid",
          placeItems: "center",
          touchAction: "pinch-zoom",
        }}
      >
        {broken ? (
          <BrokenImageOutlined sx={{ fontSize: 48, color: "rgba(255,255,255,0.54)" }} />
        ) : (
          <Box
            component="img"
            src={photo.url}
            alt=""
            onError={() => setBroken(true)}
            sx={{ maxWidth: "100%", maxHeight: "100%", objectFit: "contain" }}
          />
        )}
        <Box
          sx={{
            position: "absolute",
            top: "calc(env(safe-area-inset-top) + 8px)",
            left: 8,
            right: 8,
            display: "flex",
            justifyContent: "space-between",
          }}
        >
          <IconButton
            aria-label={tr("Close")}
            title={tr("Close")}
            onClick={onClose}
            sx={{ color: "#FFFFFF" }}
          >
            <CloseRounded />
          </IconButton>
          <IconButton
            aria-label={tr("Delete photo")}
            title={tr("Delete photo")}
            onClick={onDelete}
            sx={{ color: "#FFFFFF" }}
          >
            <DeleteOutlineRounded />
          </IconButton>
        </Box>
        {lines ? (
          <Typography
            sx={{
              position: "absolute",
              left: 16,
              right: 16,
              bottom: "calc(env(safe-area-inset-bottom) + 24px)",
              color: "#FFFFFF",
              whiteSpace: "pre-line",
            }}
          >
            {lines}
          </Typography>
        ) : null}
      </Box>
    </Dialog>
  );
}

/** Site photos with their GPS fix; every role adds and deletes them, online only. */
export function PhotosCard({ borewell: b }: { borewell: Borewell }) {
  const theme = useTheme();
  // Covers the position lookup as well as the upload, and disables the add button so that a second
  // photo cannot be started meanwhile.
  const [uploading, setUploading] = useState(false);
  const { mutate, shown } = useBorewellWrites(b.id);
  const n = b.photos.length;

  const add = async (source: PhotoSource) => {
    const picker = imagePicker();
    // A failed pick is turned into null and so ends as quietly as one that gave no image.
    const image = await picker.pick(source).catch(() => null);
    if (!image || !shown()) return;
    setUploading(true);
    // Looked up after the pick, so the position is that of the device at the time of adding, also
    // for an older gallery picture. Without a fix the photo is still uploaded, with null for both
    // coordinates.
    const fix = await currentPositionOrNull();
    if (shown()) {
      // Reading the file sits inside the callback, so reading and uploading count as one piece of
      // work for `mutate`.
      await mutate(async (repo) => {
        const blob = await picker.read(image.path);
        await repo.addPhoto(b.id, image.path, blob, fix?.lat ?? null, fix?.lng ?? null);
      });
    }
    if (shown()) setUploading(false);
  };

  const chooseSource = async () => {
    // The sheet returns only the chosen source. The picker starts after it has closed, and
    // dismissing it starts nothing.
    const source = await showSheet<PhotoSource>((close) => (
      <List sx={{ pb: 1.5 }}>
        <ListItemButton onClick={() => close("camera")}>
          <ListItemIcon>
            <PhotoCameraOutlined />
          </ListItemIcon>
          <ListItemText primary={tr("Take photo")} />
        </ListItemButton>
        <ListItemButton onClick={() => close("gallery")}>
          <ListItemIcon>
            <PhotoLibraryOutlined />
          </ListItemIcon>
          <ListItemText primary={tr("Choose from gallery")} />
        </ListItemButton>
      </List>
    ));
    if (source) await add(source);
  };

  const view = async (photo: BorewellPhoto) => {
    await openOverlay<void>((close) => (
      <Viewer
        photo={photo}
        onClose={() => close()}
        onDelete={async () => {
          // Asked while the viewer is still open, so a refusal leaves the user looking at the same
          // photo.
          const ok = await confirmDialog(
            theme,
            tr("Delete this photo?"),
            tr("This cannot be undone."),
            tr("Delete"),
          );
          if (!ok) return;
          // Closes before the delete begins, so the viewer is not left holding a photo that is
          // being removed. The `shown` that follows is the card's, not the viewer's, and so still
          // holds after this close.
          close();
          if (shown()) await mutate((repo) => repo.deletePhoto(b.id, photo.id));
        }}
      />
    ));
  };

  // The count and the empty text both follow the borewell's own photo list, so a new photo appears
  // once an updated borewell is passed in, not when the upload starts.
  return (
    <Section
      icon={<CameraAltOutlined />}
      title="Site Photos"
      testId="photos-card"
      trailing={
        <Typography sx={{ fontSize: (t) => t.typography.pxToRem(12), color: mutedOf }}>
          {n === 1 ? tr("GPS · 1 photo") : tr("GPS · {n} photos", { n })}
        </Typography>
      }
    >
      {n > 0 ? (
        <Box sx={{ display: "grid", gridTemplateColumns: "repeat(3, 1fr)", gap: 1 }}>
          {b.photos.map((p) => (
            <Tile key={p.id} photo={p} onTap={() => void view(p)} />
          ))}
        </Box>
      ) : (
        <Muted>{tr("No photos yet. Add site photos with GPS tags.")}</Muted>
      )}
      <Button
        fullWidth
        variant="outlined"
        disabled={uploading}
        onClick={() => void chooseSource()}
        startIcon={
          uploading ? <CircularProgress size={18} thickness={4} aria-hidden /> : <AddAPhotoOutlined />
        }
        sx={(t) => ({ mt: "14px", color: tealOf(t), borderColor: tealOf(t) })}
      >
        {uploading ? tr("Uploading…") : tr("Add photo")}
      </Button>
    </Section>
  );
}
