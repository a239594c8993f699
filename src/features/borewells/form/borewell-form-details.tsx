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
import { memo, useCallback, useRef, useState } from "react";
import { feet } from "../../../core/format";
import { tr } from "../../../core/l10n";
import { tealOf } from "../../../core/theme";
import { FieldPair } from "../../../core/widgets";
import { resultLabel } from "../borewell-data";
import { inkOf, mutedOf, SectionTitle, SoftCard } from "../borewell-widgets";
import { depthChars } from "../detail/detail-states";
import { LiveTextField } from "./borewell-form-cells";
import { type FormResult, type FormValues, numberChars } from "./borewell-form-model";
import { type BorewellFormState, sameParts } from "./use-borewell-form";

type SetValues = BorewellFormState["set"];
/**
 * Kept outside the component so it is the same function on every draw: `LiveTextField` subscribes
 * to the live values again whenever its reader changes.
 */
const depthOf = (v: FormValues) => v.depth;
/**
 * The form values a `DetailField` may write. The name becomes the key of the change passed to
 * `set`, so each one must be a value that holds text.
 */
type DetailKey = "diameter" | "waterYield" | "oldDepth";

/** Total Depth: it prices the bill, so it reads the live values and redraws alone as it is typed. */
const DepthField = memo(function DepthField({
  setBill,
  error,
  drilled,
}: {
  /**
   * Depth goes through `setBill`, while the other fields of this section use `set`.
   */
  setBill: BorewellFormState["setBill"];
  error: string | undefined;
  /**
   * The depth on the saved record, shown as a hint under the field. Null gives no hint, and an
   * error takes the hint's place.
   */
  drilled: number | null;
}) {
  // The text passes `depthChars` before it reaches the values, so the bill is worked out from the
  // filtered text. The callback stays the same while `setBill` does, as `LiveTextField` asks of
  // its `onText`.
  const onText = useCallback((text: string) => setBill({ depth: depthChars(text) }), [setBill]);
  return (
    <LiveTextField
      fullWidth
      label={tr("Total Depth (ft) *")}
      read={depthOf}
      onText={onText}
      ownInput="later"
      error={error != null}
      helperText={error ?? (drilled != null ? tr("Drilled to {depth}", { depth: feet(drilled) }) : undefined)}
      slotProps={{ htmlInput: { inputMode: "decimal", "data-testid": "field-depth" } }}
    />
  );
});

/** A number field of the bore's details; skipped while other fields are typed in. */
const DetailField = memo(function DetailField({
  name,
  label,
  value,
  chars,
  error,
  helper,
  set,
}: {
  name: DetailKey;
  label: string;
  value: string;
  /**
   * Filters the whole text of the field on each change, not just the new key. The field is
   * controlled, so a character dropped here also vanishes from the screen. Pass a function that
   * lives outside the component, or the memo redraws the field each time the section is drawn.
   */
  chars: (text: string) => string;
  error: string | undefined;
  /**
   * Shown only while there is no error, as both use the line under the field.
   */
  helper?: string;
  set: SetValues;
}) {
  return (
    <TextField
      fullWidth
      label={label}
      value={value}
      onChange={(e) => set({ [name]: chars(e.target.value) })}
      error={error != null}
      helperText={error ?? helper}
      slotProps={{ htmlInput: { inputMode: "decimal" } }}
    />
  );
});

/**
 * An empty choice is stored as "pending", so the result is never left blank by this field.
 */
const ResultField = memo(function ResultField({ value, set }: { value: FormResult; set: SetValues }) {
  return (
    <TextField
      select
      fullWidth
      label={tr("Result")}
      value={value}
      onChange={(e) => set({ result: (e.target.value || "pending") as FormResult })}
    >
      <MenuItem value="pending">{resultLabel("pending")}</MenuItem>
      <MenuItem value="success">{tr("Success")}</MenuItem>
      <MenuItem value="failed">{tr("Failed")}</MenuItem>
    </TextField>
  );
});

/**
 * Drawn again only when a part named in the comparison at the end of the file changes. Depth is
 * handed no value from here: its field follows the live values, while the others get theirs as
 * props. Errors are looked up under names such as `target_depth_ft`, which differ from the names
 * of the values.
 */
function BoreDetailsSectionView({ form }: { form: BorewellFormState }) {
  const { values, errors, set } = form;
  // Decides the subtitle and whether Old Depth is drawn. Hiding that field does not clear its text
  // here.
  const rebore = values.boreType === "rebore";
  // Null when there is no record or it has no final depth. A depth of 0 is kept, since `??`
  // replaces only null and undefined.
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
            <DepthField setBill={form.setBill} error={errors.target_depth_ft} drilled={drilled} />
            <DetailField
              name="diameter"
              label={tr("Diameter (inch)")}
              value={values.diameter}
              chars={numberChars}
              error={errors.diameter_in}
              set={set}
            />
          </FieldPair>
          <FieldPair>
            <DetailField
              name="waterYield"
              label={tr("Water yield (LPM)")}
              value={values.waterYield}
              chars={numberChars}
              error={errors.water_yield_lpm}
              set={set}
            />
            <ResultField value={values.result} set={set} />
          </FieldPair>
          {rebore ? (
            <DetailField
              name="oldDepth"
              label={tr("Old Depth (ft)")}
              value={values.oldDepth}
              chars={depthChars}
              error={errors.old_depth_ft}
              helper={tr("Used for Pressing quantity")}
              set={set}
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
  /**
   * A saved photo's url or a pending photo's path. Both go to the image as they are, so a path
   * must be something the browser can load.
   */
  src: string;
  label: string;
  removeLabel: string;
  onRemove: () => void;
}) {
  // Set when the image fails to load, and not set back. Each photo has its own key in the list, so
  // one broken picture does not turn the others into icons.
  const [broken, setBroken] = useState(false);
  // The outer box does not clip, as the remove button sticks out 6px at the top and right. Only
  // the inner box cuts the picture to its round corners; a button placed in there would be cut
  // too.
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

/**
 * How long a press must last to open the gallery. Let go after 300 ms and it is a tap, which opens
 * the camera; held for 700 ms, the gallery is asked for at 500 ms and the click on release is
 * ignored.
 */
const LONG_PRESS_MS = 500;

function PhotosSectionView({ form }: { form: BorewellFormState }) {
  const theme = useTheme();
  const { addingPhoto, existingPhotos, values } = form;
  // Saved and pending photos count together: 2 saved and 1 pending read "GPS · 3 photos". At 0 the
  // row of thumbnails is left out.
  const count = existingPhotos.length + values.pendingPhotos.length;
  // The running timer, or null between presses. It and the flag below are refs, so a press causes
  // no redraw and the click handler sees what the timer has just set.
  const press = useRef<ReturnType<typeof setTimeout> | null>(null);
  const longPressed = useRef(false);
  const startPress = () => {
    // Cleared as a press starts and not as it ends: the browser sends the click after the pointer
    // is released, and that click still has to know the press was a long one.
    longPressed.current = false;
    press.current = setTimeout(() => {
      longPressed.current = true;
      void form.addPhoto("gallery");
    }, LONG_PRESS_MS);
  };
  // Runs on release and when the pointer leaves the button, so sliding off before 500 ms cancels
  // the hold. After the timer has fired, clearing it does nothing.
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
            // This click ends a long press that has already asked for the gallery; without the
            // check the camera would be asked for as well.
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
              <Typography sx={{ color: mutedOf, textAlign: "center", fontSize: "0.875rem" }}>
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

/**
 * True means no redraw, so every part of the form the section reads must be named here, or its
 * change would not show. Depth is the exception, as its field listens to the live values: typing
 * it need not redraw the section. `record` is listed for the drilled depth hint.
 */
export const BoreDetailsSection = memo(BoreDetailsSectionView, (a, b) =>
  sameParts(a.form, b.form, {
    values: ["boreType", "diameter", "waterYield", "result", "oldDepth"],
    errors: ["target_depth_ft", "diameter_in", "water_yield_lpm", "old_depth_ft"],
    state: ["record", "set", "setBill"],
  }),
);

/**
 * The two photo lists and the busy flag are what the section draws, so typing in the form's other
 * fields leaves the thumbnails alone. Both lists must come as new arrays when a photo is added or
 * removed, if the comparison is to notice.
 */
export const PhotosSection = memo(PhotosSectionView, (a, b) =>
  sameParts(a.form, b.form, { values: ["pendingPhotos"], state: ["addingPhoto", "existingPhotos"] }),
);
