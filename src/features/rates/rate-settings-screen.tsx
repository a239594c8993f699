/*
 * Decides who may edit the default rates and lays out the editing page. `RateSettingsScreen`
 * returns the owner-only page, a rig choice or the editor, depending on the session. The editor
 * page calls `useRateSettingsScreen` once and shares that state between the app bar, the tabs and
 * both panels. Edits go up through `state.changed` and come back as dirty marks and slab errors,
 * while a raised version makes a panel rebuild its editor. Save acts on the shown tab; Reset acts
 * on the type of the panel it sits in.
 */
import FireTruckOutlined from "@mui/icons-material/FireTruckOutlined";
import RefreshRounded from "@mui/icons-material/RefreshRounded";
import SaveOutlined from "@mui/icons-material/SaveOutlined";
import WaterDropOutlined from "@mui/icons-material/WaterDropOutlined";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import { useTheme } from "@mui/material/styles";
import Tab from "@mui/material/Tab";
import Tabs from "@mui/material/Tabs";
import Typography from "@mui/material/Typography";
import { useAtomValue } from "jotai";
import type { ReactElement } from "react";
import { tr } from "../../core/l10n";
import { RigSwitcher } from "../../core/rig-switcher";
import { authProvider, rigsProvider, selectedRigProvider } from "../../core/session";
import { AsyncBody, EmptyState } from "../../core/widgets";
import { brandAppBar, OwnerOnlyState, pageBg, RateAccent, useIsOwner } from "./agency-ui";
import { type BoreType, boreTypes, type RateSettings, rateTypeLabel } from "./rate-data";
import { RateSettingsEditor, redTextOf } from "./rate-editors";
import { type RateSettingsScreenState, useRateSettingsScreen } from "./rate-settings-state";

/** Circular arrows for a rebore, a water drop for a new bore. */
export function boreTypeIcon(type: string): ReactElement {
  return type === "rebore" ? <RefreshRounded /> : <WaterDropOutlined />;
}

/** The default rates of the selected rig, one bore type per tab. Owners and rig managers only. */
export function RateSettingsScreen() {
  // All the hooks run before the first return, since React needs the same hooks in the same order
  // on each render.
  const isOwner = useIsOwner();
  const auth = useAtomValue(authProvider);
  const rigs = useAtomValue(rigsProvider);
  const rig = useAtomValue(selectedRigProvider);
  if (!isOwner) return <OwnerOnlyState title="Rate Settings" />;
  // Narrower than `isOwner`, which also lets rig managers in. This asks for the account role
  // itself, and is false until the sign-in state is done.
  const accountOwner = auth.state === "done" && auth.value?.role === "owner";
  // Counts as 0 until the rigs have loaded, so the choice page appears only once more than one rig
  // is known.
  const rigCount = rigs.state === "done" ? rigs.value.length : 0;
  // An owner with 2 rigs and none selected must choose first; with 1 rig, or with a rig already
  // selected, the editor opens directly.
  if (accountOwner && rigCount > 1 && rig == null) return <ChooseRigPage />;
  return <EditingScreen />;
}

/**
 * Needs no callback: choosing in the switcher changes the selected rig, which `RateSettingsScreen`
 * watches, and its next render returns the editor instead.
 */
function ChooseRigPage() {
  return (
    <Box data-testid="rate-settings-rig-choice" sx={{ minHeight: "100%", bgcolor: pageBg }}>
      {brandAppBar("Rate Settings")}
      <Box sx={{ pt: 6, px: 2, display: "flex", flexDirection: "column", alignItems: "center", gap: 2 }}>
        <EmptyState
          icon={<FireTruckOutlined />}
          title="Select a rig to edit its rates"
          message="Every rig keeps its own rate settings."
        />
        <RigSwitcher onDark={false} />
      </Box>
    </Box>
  );
}

/**
 * Holds the one instance of the screen's state. A second call to the hook would have its own
 * edits, and Save would not see what the panels changed.
 */
function EditingScreen() {
  const state = useRateSettingsScreen();
  const { query, rates, saving, resetting, tab, setTab } = state;
  // False before the first rates arrive and while a save or reset runs, so the two cannot overlap.
  // Unsaved edits are not required: an unchanged tab can be sent as well.
  const canSave = rates != null && !saving && !resetting;
  const saveButton = (
    <Button
      data-testid="rates-save"
      onClick={() => void state.save()}
      disabled={!canSave}
      startIcon={saving ? <CircularProgress size={16} sx={{ color: "#FFFFFF" }} /> : <SaveOutlined />}
      sx={{
        color: "#FFFFFF",
        fontWeight: 700,
        flexShrink: 0,
        "&.Mui-disabled": { color: "rgba(255,255,255,0.6)" },
      }}
    >
      {tr("Save")}
    </Button>
  );
  // The tabs carry no `value` of their own, so MUI numbers them by position. That index has to
  // follow `boreTypes`, because the state finds the type to save with `boreTypes[tab]`.
  const tabs = (
    <Tabs
      value={tab}
      onChange={(_, i: number) => setTab(i)}
      variant="fullWidth"
      textColor="inherit"
      slotProps={{ indicator: { sx: { bgcolor: "#FFFFFF", height: 3, borderRadius: 2 } } }}
      sx={{ px: 1, pb: 0.5, "& .MuiTab-root": { color: "rgba(255,255,255,0.85)", minHeight: 48 } }}
    >
      {boreTypes.map((type) => (
        <Tab
          key={type}
          icon={boreTypeIcon(type)}
          iconPosition="start"
          label={
            <Box component="span" sx={{ display: "flex", minWidth: 0, maxWidth: "100%" }}>
              <Box
                component="span"
                sx={{ overflow: "hidden", textOverflow: "ellipsis", whiteSpace: "nowrap" }}
              >
                {rateTypeLabel(type)}
              </Box>
              {state.dirty(type) ? (
                <Box component="span" data-testid={`dirty-${type}`} sx={{ fontWeight: 900, flexShrink: 0 }}>
                  {"\u00a0•"}
                </Box>
              ) : null}
            </Box>
          }
          sx={{
            textTransform: "none",
            fontWeight: 700,
            fontSize: "0.95rem",
            "&.Mui-selected": { color: "#FFFFFF" },
          }}
        />
      ))}
    </Tabs>
  );
  // The body draws nothing while `rates` is null, even if the query already has data. Hidden
  // panels are still rendered, so both editors are disabled together during a save or reset.
  return (
    <Box data-testid="rate-settings-screen" sx={{ minHeight: "100%", bgcolor: pageBg }}>
      {brandAppBar("Rate Settings", saveButton, tabs)}
      <AsyncBody value={query} onRetry={state.retry}>
        {() =>
          rates == null
            ? null
            : boreTypes.map((type, i) => (
                // Both tabs stay mounted, so edits and scroll survive switching.
                <Box key={type} role="tabpanel" hidden={i !== tab} aria-label={rateTypeLabel(type)}>
                  <RateTypeBody
                    type={type}
                    saved={rates.saved[type]}
                    version={state.versions[type]}
                    state={state}
                    enabled={!saving && !resetting}
                  />
                </Box>
              ))
        }
      </AsyncBody>
    </Box>
  );
}

/**
 * One type's banner, Reset button and editor. The editor's key joins type and version: a save or
 * reset turns `rebore-0` into `rebore-1`, so React discards the old editor and mounts one from
 * `saved`. Typing leaves the version alone, so the editor and its focus survive each keystroke.
 */
function RateTypeBody({
  type,
  saved,
  version,
  state,
  enabled,
}: {
  type: BoreType;
  /**
   * The rates as last loaded, saved or reset. Edits are reported through `state.changed` and do
   * not come back through this prop.
   */
  saved: RateSettings;
  /**
   * Must go up whenever `saved` is replaced under a mounted editor, or the editor would not be
   * rebuilt.
   */
  version: number;
  state: RateSettingsScreenState;
  /**
   * Covers the Reset button and the editor alike, so nothing can be typed that the reply of a
   * running save would then overwrite.
   */
  enabled: boolean;
}) {
  const theme = useTheme();
  const accent = RateAccent.of(type);
  return (
    <Box sx={{ p: 2, pb: 6, display: "flex", flexDirection: "column", gap: 2 }}>
      <Box
        sx={{
          display: "flex",
          alignItems: "center",
          gap: 1.25,
          p: 1.5,
          pl: 2,
          borderRadius: "16px",
          bgcolor: accent.tint(theme),
          color: accent.text(theme),
        }}
      >
        {boreTypeIcon(type)}
        <Typography sx={{ flex: 1, minWidth: 0, color: "inherit", fontWeight: 600, fontSize: "0.875rem" }}>
          {tr("{type} — default rates pre-filled when creating new jobs", { type: rateTypeLabel(type) })}
        </Typography>
        <Button
          onClick={() => void state.reset(type)}
          disabled={!enabled}
          sx={{ color: redTextOf, fontWeight: 700, flexShrink: 0 }}
        >
          {tr("Reset")}
        </Button>
      </Box>
      <RateSettingsEditor
        key={`${type}-${version}`}
        settings={saved}
        onChanged={(s) => state.changed(type, s)}
        enabled={enabled}
        slabError={state.slabErrors[type] ?? null}
      />
    </Box>
  );
}
