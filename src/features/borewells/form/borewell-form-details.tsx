// The bore-details and site-photos sections of the borewell form.
import AddAPhotoOutlined from "@mui/icons-material/AddAPhotoOutlined";
import BrokenImageOutlined from "@mui/icons-material/BrokenImageOutlined";
import CloseRounded from "@mui/icons-material/CloseRounded";
import PhotoCameraOutlined from "@mui/icons-material/PhotoCameraOutlined";
import PhotoLibraryOutlined from "@mui/icons-material/PhotoLibraryOutlined";
import WaterDropOutlined from "@mui/icons-material/WaterDropOutlined";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import ButtonBase from "@mui/material/ButtonBase";
import CircularProgress from "@mui/material/CircularProgress";
import MenuItem from "@mui/material/MenuItem";
import { alpha, useTheme } from "@mui/material/styles";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { memo, useRef, useState } from "react";
import { feet } from "../../../core/format";
import { tr } from "../../../core/l10n";
import { tealOf } from "../../../core/theme";
import { FieldPair } from "../../../core/widgets";
import { resultLabel } from "../borewell-data";
import { inkOf, mutedOf, SectionTitle, SoftCard } from "../borewell-widgets";
import { depthChars } from "../detail/detail-states";
import { type FormResult, numberChars } from "./borewell-form-model";
import { type BorewellFormState, sameParts } from "./use-borewell-form";

function BoreDetailsSectionView({ form }: { form: BorewellFormState }) {
  const { values, errors } = form;
  const rebore = values.boreType === "rebore";
  const drilled = form.record?.finalDepthFt ?? null;
  return (
    <>
      <SectionTitle
        icon={<WaterDropOutlined />}
        title="Borewell Details"
        subtitle={rebore ? "Rebore" : "New bore"}
      />
      <SoftCard>
        <Box sx={{ display: "flex", flexDirection: "column", gap: 1.75 }}>
          <FieldPair>
            <TextField
              fullWidth
              label={tr("Total Depth (ft) *")}
              value={values.depth}
              onChange={(e) => form.set({ depth: depthChars(e.target.value) })}
              error={errors.target_depth_ft != null}
              helperText={
                errors.target_depth_ft ??
                (drilled != null ? tr("Drilled to {depth}", { depth: feet(drilled) }) : undefined)
              }
              slotProps={{ htmlInput: { inputMode: "decimal", "data-testid": "field-depth" } }}
            />
            <TextField
              fullWidth
              label={tr("Diameter (inch)")}
              value={values.diameter}
              onChange={(e) => form.set({ diameter: numberChars(e.target.value) })}
              error={errors.diameter_in != null}
              helperText={errors.diameter_in}
              slotProps={{ htmlInput: { inputMode: "decimal" } }}
            />
          </FieldPair>
          <FieldPair>
            <TextField
              fullWidth
              label={tr("Water yield (LPM)")}
              value={values.waterYield}
              onChange={(e) => form.set({ waterYield: numberChars(e.target.value) })}
              error={errors.water_yield_lpm != null}
              helperText={errors.water_yield_lpm}
              slotProps={{ htmlInput: { inputMode: "decimal" } }}
            />
            <TextField
              select
              fullWidth
              label={tr("Result")}
              value={values.result}
              onChange={(e) => form.set({ result: (e.target.value || "pending") as FormResult })}
            >
              <MenuItem value="pending">{resultLabel("pending")}</MenuItem>
              <MenuItem value="success">{tr("Success")}</MenuItem>
              <MenuItem value="failed">{tr("Failed")}</MenuItem>
            </TextField>
          </FieldPair>
          {rebore ? (
            <TextField
              fullWidth
              label={tr("Old Depth (ft)")}
              value={values.oldDepth}
              onChange={(e) => form.set({ oldDepth: depthChars(e.target.value) })}
              error={errors.old_depth_ft != null}
              helperText={errors.old_depth_ft ?? tr("Used for Pressing quantity")}
              slotProps={{ htmlInput: { inputMode: "decimal" } }}
            />
          ) : null}
        </Box>
      </SoftCard>
    </>
  );
}

/** An 84-point thumbnail with a red close button at its corner. */
function Thumb({
  src,
  label,
  removeLabel,
  onRemove,
}: {
  src: string;
  label: string;
  removeLabel: string;
  onRemove: () => void;
}) {
  const [broken, setBroken] = useState(false);
  return (
    <Box sx={{ position: "relative", width: 84, height: 84 }}>
      <Box
        sx={{
          width: 84,
          height: 84,
          borderRadius: "14px",
          overflow: "hidden",
          bgcolor: alpha("#667085", 0.15),
        }}
      >
        {broken ? (
          <Box
            sx={{
              display: "flex",
              alignItems: "center",
              justifyContent: "center",
              height: "100%",
              color: mutedOf,
            }}
          >
            <BrokenImageOutlined />
          </Box>
        ) : (
          <Box
            component="img"
            src={src}
            alt={label}
            onError={() => setBroken(true)}
            sx={{ width: "100%", height: "100%", objectFit: "cover", display: "block" }}
          />
        )}
      </Box>
      <ButtonBase
        aria-label={removeLabel}
        onClick={onRemove}
        sx={{
          position: "absolute",
          top: -6,
          right: -6,
          width: 24,
          height: 24,
          borderRadius: "50%",
          bgcolor: "#D64545",
          color: "#FFFFFF",
        }}
      >
        <CloseRounded sx={{ fontSize: 16 }} />
      </ButtonBase>
    </Box>
  );
}

const LONG_PRESS_MS = 500;

function PhotosSectionView({ form }: { form: BorewellFormState }) {
  const theme = useTheme();
  const { addingPhoto, existingPhotos, values } = form;
  const count = existingPhotos.length + values.pendingPhotos.length;
  const press = useRef<ReturnType<typeof setTimeout> | null>(null);
  const longPressed = useRef(false);
  const startPress = () => {
    longPressed.current = false;
    press.current = setTimeout(() => {
      longPressed.current = true;
      void form.addPhoto("gallery");
    }, LONG_PRESS_MS);
  };
  const endPress = () => {
    if (press.current) clearTimeout(press.current);
    press.current = null;
  };
  return (
    <>
      <SectionTitle icon={<PhotoCameraOutlined />} title="Site Photos" subtitle="GPS tagged" />
      <SoftCard>
        <Box
          sx={{
            display: "flex",
            flexWrap: "wrap",
            columnGap: 1,
            justifyContent: "space-between",
            alignItems: "baseline",
            mb: 1.25,
          }}
        >
          <Typography sx={{ fontWeight: 700, color: inkOf }}>{tr("Site Photos")}</Typography>
          <Typography
            data-testid="photo-count"
            sx={{ fontSize: (t) => t.typography.pxToRem(12), color: mutedOf }}
          >
            {count === 1 ? tr("GPS · 1 photo") : tr("GPS · {n} photos", { n: count })}
          </Typography>
        </Box>
        <ButtonBase
          aria-label={tr("Take a geo-tagged site photo")}
          disabled={addingPhoto}
          onPointerDown={startPress}
          onPointerUp={endPress}
          onPointerLeave={endPress}
          onContextMenu={(e) => e.preventDefault()}
          onClick={() => {
            if (longPressed.current) return;
            void form.addPhoto("camera");
          }}
          sx={{
            width: "100%",
            minHeight: 120,
            borderRadius: "18px",
            border: `1.5px dashed ${alpha(tealOf(theme), 0.5)}`,
            display: "flex",
            flexDirection: "column",
            gap: 1,
            p: 2,
          }}
        >
          {addingPhoto ? (
            <CircularProgress size={28} />
          ) : (
            <>
              <AddAPhotoOutlined sx={{ color: tealOf(theme), fontSize: 34 }} />
              <Typography sx={{ color: mutedOf, textAlign: "center", fontSize: 14 }}>
                {tr("Tap to take a geo-tagged site photo")}
              </Typography>
            </>
          )}
        </ButtonBase>
        <Box sx={{ display: "flex", justifyContent: "flex-end", mt: 0.5 }}>
          <Button
            startIcon={<PhotoLibraryOutlined />}
            disabled={addingPhoto}
            onClick={() => void form.addPhoto("gallery")}
          >
            {tr("Choose from gallery")}
          </Button>
        </Box>
        {count > 0 ? (
          <Box sx={{ display: "flex", flexWrap: "wrap", gap: "10px", mt: 1.5, pt: 0.75, pr: 0.75 }}>
            {existingPhotos.map((p) => (
              <Thumb
                key={`e${p.id}`}
                src={p.url}
                label={tr("Site Photos")}
                removeLabel={tr("Delete photo")}
                onRemove={() => void form.removeExisting(p, theme)}
              />
            ))}
            {values.pendingPhotos.map((p) => (
              <Thumb
                key={p.path}
                src={p.path}
                label={tr("Site Photos")}
                removeLabel={tr("Remove")}
                onRemove={() => form.removePending(p.path)}
              />
            ))}
          </Box>
        ) : null}
      </SoftCard>
    </>
  );
}

export const BoreDetailsSection = memo(BoreDetailsSectionView, (a, b) =>
  sameParts(a.form, b.form, {
    values: ["boreType", "depth", "diameter", "waterYield", "result", "oldDepth"],
    errors: ["target_depth_ft", "diameter_in", "water_yield_lpm", "old_depth_ft"],
    state: ["record"],
  }),
);

export const PhotosSection = memo(PhotosSectionView, (a, b) =>
  sameParts(a.form, b.form, { values: ["pendingPhotos"], state: ["addingPhoto", "existingPhotos"] }),
);
