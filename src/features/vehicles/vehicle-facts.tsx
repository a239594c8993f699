// The facts and papers of a vehicle and of its support vehicle, as the vehicle page and the
// details hub show them.
import ChevronRightRounded from "@mui/icons-material/ChevronRightRounded";
import EditOutlined from "@mui/icons-material/EditOutlined";
import LocalShipping from "@mui/icons-material/LocalShipping";
import LocalShippingOutlined from "@mui/icons-material/LocalShippingOutlined";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import { useTheme } from "@mui/material/styles";
import Typography from "@mui/material/Typography";
import { useNavigate } from "react-router";
import { dateLabel, titleCase } from "../../core/format";
import { tr } from "../../core/l10n";
import { RigIcon } from "../../core/widgets";
import { mutedOf, SoftCard } from "../borewells/borewell-widgets";
import { type FleetTone, toneText } from "./fleet-kit";
import type { SupportExpiry, SupportVehicle, Vehicle } from "./vehicles-data";

/** What the fact rows read of a vehicle or a support vehicle. */
export type FactSource = {
  readonly registrationNo: string | null;
  /** `type` of a vehicle, `vehicle_type` of a support vehicle. */
  readonly kind: string | null;
  readonly makeModel: string | null;
  readonly chassisNo: string | null;
  readonly engineNo: string | null;
  readonly driverName: string | null;
  readonly driverPhone: string | null;
  readonly notes: string | null;
  /**
   * The papers' dates and states; the rows look entries up here by key.
   */
  readonly expiries: readonly SupportExpiry[];
};

/**
 * A spread copies own fields only, so whatever the rows read must be an own field of the vehicle,
 * not a getter on its class. Just the type needs mapping, as the two classes name it differently.
 */
export const factsOfVehicle = (v: Vehicle): FactSource => ({ ...v, kind: v.type });
export const factsOfSupport = (s: SupportVehicle): FactSource => ({ ...s, kind: s.vehicleType });

/**
 * Here kind tells the two row shapes apart; it is unrelated to the kind of a FactSource, which
 * holds the vehicle's type.
 */
export type FactRow =
  | { readonly label: string; readonly kind: "text"; readonly value: string | null }
  | { readonly label: string; readonly kind: "expiry"; readonly expiry: SupportExpiry | null };

/** The first entry of the paper `key`, or none. */
export function expiryFor(expiries: readonly SupportExpiry[], key: string): SupportExpiry | null {
  // Null is not an error: the row stays and shows a dash.
  return expiries.find((e) => e.key === key) ?? null;
}

/** The twelve rows, always all of them, in their fixed order; labels are English keys. */
export function vehicleFacts(s: FactSource): FactRow[] {
  // Null and blank values are passed on as they are; the row component decides what counts as
  // empty.
  const text = (label: string, value: string | null): FactRow => ({ label, kind: "text", value });
  // Reads the expiries alone, so a date stored on the vehicle without an entry there does not
  // show.
  const paper = (label: string, key: string): FactRow => ({
    label,
    kind: "expiry",
    expiry: expiryFor(s.expiries, key),
  });
  // This order is the order on screen. Labels must stay unique because the list uses them as React
  // keys. The type is title-cased before it is translated, so "water_tanker" is looked up as
  // "Water Tanker"; a missing or empty type stays null.
  return [
    text("Vehicle No", s.registrationNo),
    text("Type", s.kind ? tr(titleCase(s.kind)) : null),
    text("Make & model", s.makeModel),
    text("Chassis number", s.chassisNo),
    text("Engine number", s.engineNo),
    text("Driver", s.driverName),
    text("Driver phone", s.driverPhone),
    paper("Insurance", "insurance_expiry"),
    paper("Fitness certificate (FC)", "fitness_expiry"),
    paper("Permit", "permit_expiry"),
    paper("Pollution certificate (PUC)", "puc_expiry"),
    text("Notes", s.notes),
  ];
}

/** The status word of a paper and its tone: expired, expiring in so many days, else valid. */
export function expiryWord(e: SupportExpiry): { text: string; tone: FleetTone } {
  // The state decides, not the number of days: an expired paper with daysLeft at -3 reads just
  // "Expired".
  if (e.state === "expired") return { text: tr("Expired"), tone: "red" };
  if (e.state === "expiring")
    return { text: tr("Expires in {days} days", { days: e.daysLeft }), tone: "amber" };
  // Reached by each state not handled above, so a new state needs its own branch before this line
  // or it will read as valid.
  return { text: tr("Valid"), tone: "green" };
}

/**
 * Starts from the dash and replaces it only when there is something to show, so both kinds of row
 * share one fallback.
 */
function Fact({ row }: { row: FactRow }) {
  const theme = useTheme();
  const dash = (
    <Typography component="span" sx={{ color: mutedOf }}>
      —
    </Typography>
  );
  let value = dash;
  // Trimming is only for the test: a value of spaces counts as empty, while a real value is shown
  // as stored.
  if (row.kind === "text" && row.value != null && row.value.trim() !== "") {
    value = (
      <Typography component="span" sx={{ fontWeight: 600, overflowWrap: "anywhere" }}>
        {row.value}
      </Typography>
    );
  } else if (row.kind === "expiry" && row.expiry) {
    // A date of 20 March 2026 in state "expiring" with 12 days left shows the date, then "Expires
    // in 12 days" in the amber tone. The two wrap onto separate lines when space is short.
    const word = expiryWord(row.expiry);
    value = (
      <Box component="span" sx={{ display: "inline-flex", flexWrap: "wrap", columnGap: 1 }}>
        <Typography component="span" sx={{ fontWeight: 600 }}>
          {dateLabel(row.expiry.date)}
        </Typography>
        <Typography component="span" sx={{ fontWeight: 800, color: toneText(word.tone, theme) }}>
          {word.text}
        </Typography>
      </Box>
    );
  }
  // The label must stay the first child and the value the last, since the tests read rows by that
  // position. The zero minimum width lets a long value wrap instead of pushing the row wider.
  return (
    <Box component="div" role="listitem" data-testid="fact" sx={{ display: "flex", gap: 1.5, py: 0.75 }}>
      <Typography
        component="span"
        sx={{ width: "38%", flexShrink: 0, color: mutedOf, fontSize: (t) => t.typography.pxToRem(13) }}
      >
        {tr(row.label)}
      </Typography>
      <Box sx={{ flex: 1, minWidth: 0 }}>{value}</Box>
    </Box>
  );
}

/**
 * Both cards use this list, so a row added to vehicleFacts appears on each of them.
 */
export function FactRows({ source }: { source: FactSource }) {
  return (
    <Box role="list" sx={{ mt: 1 }}>
      {vehicleFacts(source).map((row) => (
        <Fact key={row.label} row={row} />
      ))}
    </Box>
  );
}

/**
 * Takes the title as an English key and translates it here. The icon is hidden from screen readers
 * because the title already says what the card is; the end slot takes a button or an arrow.
 */
function CardHeading({ icon, title, end }: { icon: React.ReactNode; title: string; end?: React.ReactNode }) {
  return (
    <Box sx={{ display: "flex", alignItems: "center", gap: 1.25, minHeight: 40 }}>
      <Box aria-hidden sx={{ display: "flex", color: "primary.main" }}>
        {icon}
      </Box>
      <Typography component="h2" sx={{ flex: 1, minWidth: 0, fontWeight: 800 }}>
        {tr(title)}
      </Typography>
      {end}
    </Box>
  );
}

/** The vehicle's own facts; owners and rig managers get an Edit button. */
export function VehicleDetailsCard({ vehicle, canEdit }: { vehicle: Vehicle; canEdit: boolean }) {
  // Editing hangs on a button here, not on the whole card as with the support vehicle. The flag
  // only decides whether that button is shown.
  const navigate = useNavigate();
  return (
    <SoftCard>
      <Box data-testid="vehicle-details-card">
        <CardHeading
          icon={<RigIcon size={18} />}
          title="Vehicle details"
          end={
            canEdit ? (
              <Button
                variant="text"
                startIcon={<EditOutlined />}
                onClick={() => navigate(`/vehicles/${vehicle.id}/edit`)}
                sx={{ width: "auto", textTransform: "none", fontWeight: 700 }}
              >
                {tr("Edit")}
              </Button>
            ) : null
          }
        />
        <FactRows source={factsOfVehicle(vehicle)} />
      </Box>
    </SoftCard>
  );
}

/**
 * The rig's support vehicle. Owners and rig managers open its form from here (or the prompt to add
 * one); others see it only when there is one.
 */
export function SupportVehicleCard({ vehicle, canEdit }: { vehicle: Vehicle; canEdit: boolean }) {
  // The hook has to come before the early return below, as React needs the same hooks in the same
  // order on each render.
  const navigate = useNavigate();
  const support = vehicle.supportVehicle;
  if (!support && !canEdit) return null;
  // Left undefined for those who cannot edit, so the card then gets no tap action.
  const open = canEdit ? () => navigate(`/vehicles/${vehicle.id}/support`) : undefined;
  // Only someone who can edit gets this far without a support vehicle, so the prompt always has an
  // action to open.
  if (!support) {
    return (
      <SoftCard onTap={open}>
        <Box data-testid="support-vehicle-card" sx={{ display: "flex", alignItems: "center", gap: 1.5 }}>
          <LocalShippingOutlined aria-hidden sx={{ color: "primary.main" }} />
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography component="h2" sx={{ fontWeight: 800 }}>
              {tr("Add support vehicle")}
            </Typography>
            <Typography sx={{ color: mutedOf, fontSize: (t) => t.typography.pxToRem(13) }}>
              {tr("Vehicle number, driver and document expiry dates, and its own service alert.")}
            </Typography>
          </Box>
          <ChevronRightRounded aria-hidden sx={{ color: mutedOf }} />
        </Box>
      </SoftCard>
    );
  }
  // The arrow appears under the same condition as the tap action, so it does not promise a page
  // that will not open.
  return (
    <SoftCard onTap={open}>
      <Box data-testid="support-vehicle-card">
        <CardHeading
          icon={<LocalShipping />}
          title="Support vehicle"
          end={canEdit ? <ChevronRightRounded aria-hidden sx={{ color: mutedOf }} /> : null}
        />
        <FactRows source={factsOfSupport(support)} />
      </Box>
    </SoftCard>
  );
}
