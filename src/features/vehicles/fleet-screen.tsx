/*
 * Draws the vehicle list page and exports the card and the floating add button it is built from.
 * The list query takes its repository from an atom, and AsyncBody passes the loaded array to a
 * render function that shows either an empty state or one card per vehicle. Pulling down and
 * retrying share one reload, which marks the list stale so that the query fetches again. The
 * account owner flag decides whether adding is offered, both as the button and inside the empty
 * state.
 */
import AddRounded from "@mui/icons-material/AddRounded";
import ChevronRightRounded from "@mui/icons-material/ChevronRightRounded";
import LocalShipping from "@mui/icons-material/LocalShipping";
import Box from "@mui/material/Box";
import Fab from "@mui/material/Fab";
import Typography from "@mui/material/Typography";
import { useQuery, useQueryClient } from "@tanstack/react-query";
import { useAtomValue } from "jotai";
import { useNavigate } from "react-router";
import { tr } from "../../core/l10n";
import { AsyncBody, EmptyState, PullToRefresh, vehicleIconWidget } from "../../core/widgets";
import { IconTile, mutedOf, SoftCard } from "../borewells/borewell-widgets";
import { useIsAccountOwner } from "../rates/agency-ui";
import { FleetPage } from "./fleet-kit";
import { type Vehicle, vehicleKeys, vehicleRepoProvider, vehiclesQuery } from "./vehicles-data";

/**
 * A fixed colour that does not follow the theme; the add button pairs it with white text, so a
 * change here must keep that text readable.
 */
export const FLEET_TEAL = "#0A6B5D";

/** One vehicle of the list: its kind's icon, its name and, when it has one, its number. */
export function VehicleCard({ vehicle, onTap }: { vehicle: Vehicle; onTap?: () => void }) {
  // The name and number column has minWidth 0 so that it can shrink inside the flex row; without
  // it a long unbroken name would push the chevron out of the card.
  return (
    <SoftCard padding={14} onTap={onTap}>
      <Box data-testid="vehicle-card" sx={{ display: "flex", alignItems: "center", gap: 1.5 }}>
        <IconTile icon={vehicleIconWidget(vehicle.type, FLEET_TEAL, 22)} color={FLEET_TEAL} size={46} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography component="h2" sx={{ fontWeight: 800, overflowWrap: "anywhere" }}>
            {vehicle.name}
          </Typography>
          {vehicle.registrationNo ? (
            <Typography sx={{ color: mutedOf, fontSize: (t) => t.typography.pxToRem(13) }}>
              {vehicle.registrationNo}
            </Typography>
          ) : null}
        </Box>
        <ChevronRightRounded aria-hidden sx={{ color: mutedOf }} />
      </Box>
    </SoftCard>
  );
}

/**
 * Takes the label as an English key and translates it here, so callers pass untranslated text. The
 * button is fixed to the viewport, 24px above the bottom safe area, and repeats its colour on
 * hover because the Fab would otherwise switch to its own hover background.
 */
export function AddFab({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <Fab
      variant="extended"
      onClick={onPress}
      sx={{
        position: "fixed",
        right: 16,
        bottom: "calc(24px + env(safe-area-inset-bottom))",
        bgcolor: FLEET_TEAL,
        color: "#FFFFFF",
        fontWeight: 800,
        textTransform: "none",
        "&:hover": { bgcolor: FLEET_TEAL },
      }}
    >
      <AddRounded sx={{ mr: 1 }} />
      {tr(label)}
    </Fab>
  );
}

/** "/fleet": the vehicles the user may see, in the service's order. */
export function FleetScreen() {
  const repo = useAtomValue(vehicleRepoProvider);
  const queryClient = useQueryClient();
  const navigate = useNavigate();
  const owner = useIsAccountOwner();
  const query = useQuery(vehiclesQuery(repo));
  // Returns the promise of invalidateQueries, which settles once the mounted list query has
  // refetched, so the pull gesture can wait for it; the retry handler drops it with void.
  const reload = () => queryClient.invalidateQueries({ queryKey: vehicleKeys.vehicles() });
  const add = () => navigate("/vehicles/new");
  // The list's bottom padding of 12 units is 96px at MUI's default spacing, which lets the last
  // card scroll clear of the fixed button.
  return (
    <FleetPage
      title="Fleet"
      testId="fleet-screen"
      fab={owner ? <AddFab label="Add vehicle" onPress={add} /> : null}
    >
      <PullToRefresh onRefresh={reload}>
        <AsyncBody value={query} onRetry={() => void reload()}>
          {(vehicles) =>
            vehicles.length === 0 ? (
              <Box sx={{ minHeight: "70dvh" }}>
                <EmptyState
                  icon={<LocalShipping />}
                  title="No vehicles yet"
                  message={
                    owner
                      ? "Add a rig, compressor or support truck."
                      : "Your owner has not assigned you a vehicle yet."
                  }
                  actionLabel={owner ? "Add vehicle" : null}
                  onAction={owner ? add : null}
                />
              </Box>
            ) : (
              <Box
                component="ul"
                sx={{
                  listStyle: "none",
                  m: 0,
                  p: 2,
                  pb: 12,
                  display: "flex",
                  flexDirection: "column",
                  gap: 1.5,
                }}
              >
                {vehicles.map((v) => (
                  <Box component="li" key={v.id}>
                    <VehicleCard vehicle={v} onTap={() => navigate(`/vehicles/${v.id}`)} />
                  </Box>
                ))}
              </Box>
            )
          }
        </AsyncBody>
      </PullToRefresh>
    </FleetPage>
  );
}
