/*
 * Draws the Services menu from one fixed table of entries. On every render the screen takes the
 * signed-in user and the app config from their atoms and passes them to servicesFor, which drops
 * entries by module, role and built route. What remains is drawn as a list of cards in table
 * order, and tapping a card navigates to its route. When nothing remains, an empty state appears
 * below the app bar.
 */
import type { SvgIconComponent } from "@mui/icons-material";
import AccountBalanceWalletRounded from "@mui/icons-material/AccountBalanceWalletRounded";
import BadgeRounded from "@mui/icons-material/BadgeRounded";
import ChevronRightRounded from "@mui/icons-material/ChevronRightRounded";
import DirectionsCarRounded from "@mui/icons-material/DirectionsCarRounded";
import GroupsRounded from "@mui/icons-material/GroupsRounded";
import HandshakeRounded from "@mui/icons-material/HandshakeRounded";
import InsightsRounded from "@mui/icons-material/InsightsRounded";
import InventoryRounded from "@mui/icons-material/InventoryRounded";
import LocalGasStationRounded from "@mui/icons-material/LocalGasStationRounded";
import LocalShippingRounded from "@mui/icons-material/LocalShippingRounded";
import ManageAccountsRounded from "@mui/icons-material/ManageAccountsRounded";
import ReceiptLongRounded from "@mui/icons-material/ReceiptLongRounded";
import RequestQuoteRounded from "@mui/icons-material/RequestQuoteRounded";
import SettingsSuggestOutlined from "@mui/icons-material/SettingsSuggestOutlined";
import TuneRounded from "@mui/icons-material/TuneRounded";
import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import { useAtomValue } from "jotai";
import { type AppConfig, appConfigProvider } from "../../core/app-config";
import { routeBuilt } from "../../core/built-routes";
import { stringsProvider, tr } from "../../core/l10n";
import type { AppUser } from "../../core/models";
import { useStableNavigate } from "../../core/navigate";
import { RigBadge } from "../../core/rig-switcher";
import { authProvider } from "../../core/session";
import { CurvedAppBar } from "../../core/theme";
import { EmptyState, RigIcon } from "../../core/widgets";
import { IconTile, SoftCard } from "../borewells/borewell-widgets";

/** One entry of the menu; title and subtitle are English keys. */
export type ServiceEntry = {
  /**
   * Required even when rigIcon is true, though the screen then draws RigIcon instead.
   */
  readonly icon: SvgIconComponent;
  readonly title: string;
  readonly subtitle: string;
  /**
   * Serves as navigation target, React key, lookup key in moduleOfRoute and argument to the built
   * check, so it must be unique and spelled the same in each place.
   */
  readonly route: string;
  /**
   * Must be a six-digit hex colour: for rig icons the screen appends "1F" as alpha, so "#0A6B5D"
   * becomes "#0A6B5D1F", about 12% opaque. A short or named colour would give an invalid
   * background there.
   */
  readonly colour: string;
  /** Only for owners and rig managers. */
  readonly managerUp: boolean;
  readonly rigIcon: boolean;
  /** Only for the agency's owner. */
  readonly ownerOnly: boolean;
};

/**
 * The last three arguments are positional booleans, so their order matters: Team Access passes
 * true, false, true, meaning manager and up, no rig icon, owner only.
 */
const entry = (
  icon: SvgIconComponent,
  title: string,
  subtitle: string,
  route: string,
  colour: string,
  managerUp: boolean,
  rigIcon = false,
  ownerOnly = false,
): ServiceEntry => ({ icon, title, subtitle, route, colour, managerUp, rigIcon, ownerOnly });

/**
 * Array order is display order, since servicesFor only filters. A new entry that a module switch
 * should hide also needs a line in moduleOfRoute; without one, no switch affects it.
 */
export const serviceEntries: readonly ServiceEntry[] = [
  entry(LocalShippingRounded, "Fleet", "Rigs · jobs · expenses", "/fleet", "#0A6B5D", false, true),
  entry(
    TuneRounded,
    "Rate Settings",
    "Default slabs & charges for New Bore / Rebore",
    "/rates",
    "#F59E0B",
    true,
  ),
  entry(BadgeRounded, "Employee Management", "Attendance · salary · advances", "/employees", "#2563EB", true),
  entry(
    DirectionsCarRounded,
    "Vehicle Owners",
    "Hired vehicles · slabs · settlements",
    "/vehicle-owners",
    "#0F766E",
    true,
  ),
  entry(
    InventoryRounded,
    "Inventory Management",
    "Casing · tools · stock · alerts",
    "/inventory",
    "#7C3AED",
    false,
  ),
  entry(LocalGasStationRounded, "Diesel Log", "Fill · usage · stock · cost", "/diesel", "#92400E", false),
  entry(
    ReceiptLongRounded,
    "Expense Manager",
    "Name · amount · date · category",
    "/expenses",
    "#DC2626",
    true,
  ),
  entry(
    AccountBalanceWalletRounded,
    "Manager Wallet",
    "Collections · expenses · hand-overs",
    "/wallet",
    "#65A30D",
    true,
  ),
  entry(
    RequestQuoteRounded,
    "Quotation Generator",
    "Estimate · PDF · WhatsApp",
    "/quotations",
    "#F97316",
    true,
  ),
  entry(GroupsRounded, "Customers", "Contacts · job history · dues", "/customers", "#0891B2", false),
  entry(HandshakeRounded, "Agents", "Dealers who pay · dues · borewells", "/agents", "#C026D3", false),
  entry(
    InsightsRounded,
    "Reports & Analytics",
    "Monthly revenue · expenses · profit",
    "/reports",
    "#16A34A",
    true,
  ),
  entry(
    DirectionsCarRounded,
    "Vehicle Details",
    "Rig & support vehicle details · documents",
    "/vehicle-details",
    "#4338CA",
    true,
    true,
  ),
  entry(
    ManageAccountsRounded,
    "Team Access",
    "Operator logins · assigned vehicles",
    "/team",
    "#64748B",
    true,
    false,
    true,
  ),
];

/** The module key of a menu route, the same as the route table's gates; "/fleet", "/vehicle-details" and "/team" have none. */
export const moduleOfRoute: Readonly<Record<string, string>> = {
  "/rates": "rate_settings",
  "/employees": "employees",
  "/vehicle-owners": "vehicle-owners",
  "/inventory": "inventory",
  "/diesel": "diesel",
  "/expenses": "expenses",
  "/wallet": "wallet",
  "/quotations": "quotations",
  "/customers": "customers",
  "/agents": "agents",
  "/reports": "reports",
};

/**
 * The entries a user gets, in table order: switched-off modules leave, owner-or-manager entries
 * need that role, owner-only entries the agency's owner. `built` keeps out screens this build lacks.
 */
export function servicesFor(
  user: AppUser | null,
  config: AppConfig,
  built: (route: string) => boolean = routeBuilt,
): ServiceEntry[] {
  // Despite its name, isOwner also holds for rig managers, as the tests for the "manager" role
  // show. Only the comparison of the role itself singles out the agency's owner, so the two flags
  // are not interchangeable.
  const isOwner = user?.isOwner ?? false;
  const isRoleOwner = user?.role === "owner";
  return serviceEntries.filter((e) => {
    // Looks at the map's own keys only, so a route without a module, such as "/fleet", skips the
    // config check instead of asking about an undefined key.
    const module = Object.hasOwn(moduleOfRoute, e.route) ? moduleOfRoute[e.route] : "";
    // With reports switched off, "/reports" maps to "reports" and leaves here, even for the owner.
    if (module !== "" && !config.moduleEnabled(module)) return false;
    if (e.managerUp && !isOwner) return false;
    // Team Access sets both role flags: a manager passes the check above and is stopped here.
    if (e.ownerOnly && !isRoleOwner) return false;
    // Runs last, so built is asked only about entries that passed the module and role checks.
    return built(e.route);
  });
}

/**
 * The tab's root page, hence no back button in its app bar. Hiding an entry here only removes its
 * card; this component does nothing about a route opened directly.
 */
export function ServicesScreen() {
  const navigate = useStableNavigate();
  const auth = useAtomValue(authProvider);
  const config = useAtomValue(appConfigProvider);
  // The value is unused; subscribing re-renders the screen when the strings change, so the tr
  // calls below run again.
  useAtomValue(stringsProvider);
  // In any state but "done" the user counts as null, so the menu shows at most the open entries
  // and gains the manager ones once sign-in data arrives.
  const user = auth.state === "done" ? auth.value : null;
  // Uses the default routeBuilt check. That is a plain call without a subscription, so routes
  // marked built later show up only at the next render.
  const entries = servicesFor(user, config);
  return (
    <Box data-testid="services-screen" sx={{ minHeight: "100%", bgcolor: "background.default", pb: 4 }}>
      <CurvedAppBar title="Services" automaticallyImplyLeading={false} actions={<RigBadge />} />
      <Box
        component="ul"
        sx={{ listStyle: "none", m: 0, px: 2, pt: 2, display: "flex", flexDirection: "column", gap: 1.5 }}
      >
        {entries.map((e) => {
          // JSX reads a lowercase tag as an HTML element, so the component needs a capitalised
          // name.
          const Icon = e.icon;
          return (
            <Box component="li" key={e.route}>
              <SoftCard padding={14} onTap={() => navigate(e.route)}>
                <Box sx={{ display: "flex", alignItems: "center", gap: 1.75 }}>
                  {e.rigIcon ? (
                    <Box
                      aria-hidden
                      sx={{
                        width: 48,
                        height: 48,
                        borderRadius: "14px",
                        bgcolor: `${e.colour}1F`,
                        display: "grid",
                        placeItems: "center",
                      }}
                    >
                      <RigIcon size={20} color={e.colour} />
                    </Box>
                  ) : (
                    <IconTile icon={<Icon />} color={e.colour} size={48} />
                  )}
                  <Box sx={{ flex: 1, minWidth: 0 }}>
                    <Typography component="h2" sx={{ fontWeight: 700 }}>
                      {tr(e.title)}
                    </Typography>
                    <Typography variant="body2" sx={{ color: "text.secondary" }}>
                      {tr(e.subtitle)}
                    </Typography>
                  </Box>
                  <ChevronRightRounded aria-hidden sx={{ color: "text.secondary" }} />
                </Box>
              </SoftCard>
            </Box>
          );
        })}
      </Box>
      {entries.length === 0 ? (
        <EmptyState icon={<SettingsSuggestOutlined />} title="No services to show yet" />
      ) : null}
    </Box>
  );
}
