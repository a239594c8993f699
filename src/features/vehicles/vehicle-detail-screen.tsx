/*
 * Shows one vehicle's page: header, facts, support vehicle and a tab of jobs or expenses, with a
 * menu for the account owner to edit or remove it. The outer screen resolves the id and loads the
 * vehicle, and mounts the inner component only once there is data, so the code there can rely on a
 * vehicle. The chosen tab lives in the query string and decides both the panel and the floating
 * button. Removal asks first, then deletes, marks the list stale and leaves the page.
 */
import ErrorOutlineRounded from "@mui/icons-material/ErrorOutlineRounded";
import MoreVertRounded from "@mui/icons-material/MoreVertRounded";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Dialog from "@mui/material/Dialog";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogContentText from "@mui/material/DialogContentText";
import DialogTitle from "@mui/material/DialogTitle";
import IconButton from "@mui/material/IconButton";
import Menu from "@mui/material/Menu";
import MenuItem from "@mui/material/MenuItem";
import { useTheme } from "@mui/material/styles";
import Tab from "@mui/material/Tab";
import Tabs from "@mui/material/Tabs";
import Typography from "@mui/material/Typography";
import { useQuery, useQueryClient } from "@tanstack/react-query";
import { useAtomValue } from "jotai";
import { useEffect, useRef, useState } from "react";
import { useNavigate, useParams, useSearchParams } from "react-router";
import { ApiException } from "../../core/api";
import { routeBuilt } from "../../core/built-routes";
import { tr } from "../../core/l10n";
import { intParam } from "../../core/router";
import { tealOf } from "../../core/theme";
import { EmptyState, handleError, historyIndex, openOverlay, vehicleIconWidget } from "../../core/widgets";
import { IconTile, SoftCard } from "../borewells/borewell-widgets";
import { pageBg } from "../employees/ui-kit";
import { useIsAccountOwner, useIsOwner } from "../rates/agency-ui";
import { CentredSpinner, FleetPage } from "./fleet-kit";
import { AddFab } from "./fleet-screen";
import { ExpensesTab, JobsTab } from "./vehicle-detail-tabs";
import { SupportVehicleCard, VehicleDetailsCard } from "./vehicle-facts";
import { type Vehicle, vehicleKeys, vehicleQuery, vehicleRepoProvider } from "./vehicles-data";

/** The header's line: the number and the make that are present, or a note that there are none. */
export function headerLine(v: Vehicle): string {
  // Blank text counts as missing: "AB 12" with a make of "  " gives "AB 12", and with "Rig 5"
  // gives "AB 12 · Rig 5". The trim is only for the test, so the parts are joined as stored.
  const parts = [v.registrationNo, v.makeModel].filter((p): p is string => p != null && p.trim() !== "");
  return parts.length > 0 ? parts.join(" · ") : tr("No registration added");
}

/**
 * Takes its teal from the theme, unlike the list card, which uses the fixed FLEET_TEAL.
 */
function Header({ vehicle }: { vehicle: Vehicle }) {
  const theme = useTheme();
  const teal = tealOf(theme);
  return (
    <SoftCard padding={14}>
      <Box data-testid="vehicle-header" sx={{ display: "flex", alignItems: "center", gap: 1.5 }}>
        <IconTile icon={vehicleIconWidget(vehicle.type, teal, 24)} color={teal} size={52} />
        <Typography sx={{ flex: 1, minWidth: 0, fontWeight: 600, overflowWrap: "anywhere" }}>
          {headerLine(vehicle)}
        </Typography>
      </Box>
    </SoftCard>
  );
}

// A red that white text reads on (4.5:1) in both themes.
const REMOVE_RED = "#C53030";

/** Asks before a vehicle goes: "Keep" answers no, and so does closing the dialog any other way. */
function askRemove(name: string): Promise<boolean> {
  // The close function passed in supplies the promise's answer. Comparing with true at the end
  // turns any other result into a no, so the caller gets a plain boolean and removal needs an
  // explicit yes.
  return openOverlay<boolean>((close) => (
    <Dialog open onClose={() => close(false)} aria-labelledby="remove-vehicle-title">
      <DialogTitle id="remove-vehicle-title" sx={{ fontWeight: 800 }}>
        {tr("Remove {name}?", { name })}
      </DialogTitle>
      <DialogContent>
        <DialogContentText>{tr("Its jobs and expenses will no longer be accessible.")}</DialogContentText>
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2, gap: 1, "& .MuiButton-root": { width: "auto" } }}>
        <Button variant="text" onClick={() => close(false)} sx={{ minHeight: 44 }}>
          {tr("Keep")}
        </Button>
        <Button
          variant="contained"
          onClick={() => close(true)}
          sx={{ minHeight: 44, minWidth: 100, bgcolor: REMOVE_RED, "&:hover": { bgcolor: REMOVE_RED } }}
        >
          {tr("Remove")}
        </Button>
      </DialogActions>
    </Dialog>
  )).then((v) => v === true);
}

/**
 * The anchor element doubles as the open flag: null means closed, and a click on the button stores
 * the button itself for the menu to align with.
 */
function OwnerMenu({ onEdit, onRemove }: { onEdit: () => void; onRemove: () => void }) {
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  // Wraps an action so that the menu closes before it runs; otherwise the menu could stay open
  // beneath the removal dialog.
  const pick = (run: () => void) => () => {
    setAnchor(null);
    run();
  };
  return (
    <>
      <IconButton
        aria-label={tr("More")}
        aria-haspopup="menu"
        onClick={(e) => setAnchor(e.currentTarget)}
        sx={{ color: "#FFFFFF" }}
      >
        <MoreVertRounded />
      </IconButton>
      <Menu anchorEl={anchor} open={anchor != null} onClose={() => setAnchor(null)}>
        <MenuItem onClick={pick(onEdit)}>{tr("Edit vehicle")}</MenuItem>
        <MenuItem onClick={pick(onRemove)}>{tr("Remove vehicle")}</MenuItem>
      </Menu>
    </>
  );
}

/** "/vehicles/:id": the vehicle's header, facts, support vehicle, and its jobs and expenses. */
export function VehicleDetailScreen() {
  const id = intParam(useParams());
  const repo = useAtomValue(vehicleRepoProvider);
  const queryClient = useQueryClient();
  // The hook runs even without a valid id, so 0 fills the key and enabled holds the request back.
  const query = useQuery({ ...vehicleQuery(repo, id ?? 0), enabled: id != null });
  const retry = () => void queryClient.invalidateQueries({ queryKey: vehicleKeys.vehicle(id ?? 0) });
  // Loaded data wins over a later refetch error, so the page stays up when a background refresh
  // fails.
  if (id != null && query.data) return <Loaded vehicle={query.data} />;
  // The id test matters because a disabled query also reports pending; without it a bad address
  // would spin forever.
  if (id != null && query.isPending)
    return (
      <FleetPage title="">
        <CentredSpinner />
      </FleetPage>
    );
  // Reached with a failed first load or with no valid id, in which case the error is null and the
  // general message is shown.
  const e = query.error;
  return (
    <FleetPage title="">
      <EmptyState
        icon={<ErrorOutlineRounded />}
        title="Could not load"
        message={e instanceof ApiException ? e.message : "Something went wrong."}
        actionLabel="Retry"
        onAction={retry}
      />
    </FleetPage>
  );
}

/**
 * Kept apart from the loading screen so that its hooks run only when there is a vehicle, without
 * breaking React's rule of a fixed hook order.
 */
function Loaded({ vehicle }: { vehicle: Vehicle }) {
  const repo = useAtomValue(vehicleRepoProvider);
  const queryClient = useQueryClient();
  const navigate = useNavigate();
  // Two separate permissions: owner controls the edit and remove menu, while canEdit goes to the
  // cards and decides whether an absent support vehicle still gets a card.
  const owner = useIsAccountOwner();
  const canEdit = useIsOwner();
  // The tab is kept in the address, so a return from the expense form finds the Expenses tab.
  const [params, setParams] = useSearchParams();
  // Anything other than "expenses", including no value, selects Jobs.
  const tab = params.get("tab") === "expenses" ? 1 : 0;
  // Jobs is stored as no parameter at all. Replacing the history entry means that switching tabs
  // adds no steps to Back. The object passed replaces the whole query string, so another parameter
  // added to this page would be lost here.
  const setTab = (v: number) => setParams(v === 1 ? { tab: "expenses" } : {}, { replace: true });
  const mounted = useRef(true);
  useEffect(() => {
    // Set on each effect run, so Strict Mode's extra cleanup in development does not leave it
    // false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  // Jobs open their own pages only in a build that has them.
  const jobsBuilt = routeBuilt("/vehicles/:id/jobs/new");
  // Checked separately from the new-job page: this one lets JobsTab open a job, the other lets it
  // offer adding one and also controls the "New job" button.
  const jobPagesBuilt = routeBuilt("/jobs/:id");

  const remove = async () => {
    // A no, or closing the dialog, ends here before anything is sent.
    if (!(await askRemove(vehicle.name))) return;
    try {
      await repo.deleteVehicle(vehicle.id);
      // Placed before the mounted test so that the list is refreshed even if the user has already
      // left the page.
      void queryClient.invalidateQueries({ queryKey: vehicleKeys.vehicles() });
      if (!mounted.current) return;
      // Without an earlier entry the fleet list replaces this page, so that Back does not lead to
      // a vehicle that has been removed.
      if (historyIndex() > 0) navigate(-1);
      else navigate("/fleet", { replace: true });
    } catch (e) {
      // If the user has left, the failure is not reported.
      if (mounted.current) handleError(e);
    }
  };

  // The button follows the tab: Expenses has one in any build, while Jobs has one only where the
  // new-job page exists.
  const fab =
    tab === 1 ? (
      <AddFab label="Add expense" onPress={() => navigate(`/vehicles/${vehicle.id}/expenses/new`)} />
    ) : jobsBuilt ? (
      <AddFab label="New job" onPress={() => navigate(`/vehicles/${vehicle.id}/jobs/new`)} />
    ) : null;

  // The tab bar sticks 64px plus the top safe area below the viewport's top, with --safe-top
  // taking precedence over the browser's inset when it is set. Its background is the page colour
  // so that rows scrolling underneath do not show through. Only the selected tab's content is
  // mounted, so switching discards the other's local state; the panel's id and label switch along
  // with it to match the tab's aria-controls.
  return (
    <FleetPage
      title={vehicle.name}
      testId="vehicle-detail"
      actions={
        owner ? (
          <OwnerMenu onEdit={() => navigate(`/vehicles/${vehicle.id}/edit`)} onRemove={() => void remove()} />
        ) : null
      }
      fab={fab}
    >
      <Box sx={{ p: 2, pb: 1, display: "flex", flexDirection: "column", gap: 1.5 }}>
        <Header vehicle={vehicle} />
        <VehicleDetailsCard vehicle={vehicle} canEdit={canEdit} />
        {canEdit || vehicle.supportVehicle ? (
          <SupportVehicleCard vehicle={vehicle} canEdit={canEdit} />
        ) : null}
      </Box>
      <Tabs
        value={tab}
        onChange={(_, v: number) => setTab(v)}
        variant="fullWidth"
        sx={(t) => ({
          position: "sticky",
          top: "calc(64px + var(--safe-top, env(safe-area-inset-top)))",
          zIndex: 2,
          bgcolor: pageBg(t),
          "& .MuiTab-root": { textTransform: "none", fontWeight: 700, fontSize: t.typography.pxToRem(15) },
          "& .MuiTab-root.Mui-selected": { color: tealOf(t) },
          "& .MuiTabs-indicator": { bgcolor: tealOf(t) },
        })}
      >
        <Tab label={tr("Jobs")} id="vehicle-tab-jobs" aria-controls="vehicle-panel-jobs" />
        <Tab label={tr("Expenses")} id="vehicle-tab-expenses" aria-controls="vehicle-panel-expenses" />
      </Tabs>
      <Box
        role="tabpanel"
        id={tab === 0 ? "vehicle-panel-jobs" : "vehicle-panel-expenses"}
        aria-labelledby={tab === 0 ? "vehicle-tab-jobs" : "vehicle-tab-expenses"}
        sx={{ pt: 1 }}
      >
        {tab === 0 ? (
          <JobsTab vehicleId={vehicle.id} canOpen={jobPagesBuilt} canAdd={jobsBuilt} />
        ) : (
          <ExpensesTab vehicleId={vehicle.id} />
        )}
      </Box>
    </FleetPage>
  );
}
