/*
 * Shows the vehicles as a list, the details of one vehicle, and the papers kept for it. With
 * exactly one vehicle loaded the list screen renders the detail view in place; otherwise a tapped
 * row navigates to the route that carries its id. The detail view loads the vehicle first, then
 * mounts a document section for the rig and a second one if there is a support vehicle. Both
 * sections run the same query and filter it by subject, so one refresh serves both. The edit right
 * is read from the current user and handed down as canEdit; adding or opening a document goes by
 * URL.
 */
import AddRounded from "@mui/icons-material/AddRounded";
import ChevronRightRounded from "@mui/icons-material/ChevronRightRounded";
import DocumentScannerRounded from "@mui/icons-material/DocumentScannerRounded";
import LocalShippingRounded from "@mui/icons-material/LocalShippingRounded";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import IconButton from "@mui/material/IconButton";
import { useTheme } from "@mui/material/styles";
import Tooltip from "@mui/material/Tooltip";
import Typography from "@mui/material/Typography";
import { useQuery, useQueryClient } from "@tanstack/react-query";
import { useAtomValue } from "jotai";
import { useNavigate, useParams } from "react-router";
import { tr } from "../../core/l10n";
import { allRigsApiProvider } from "../../core/providers";
import { intParam } from "../../core/router";
import { currentUserProvider } from "../../core/session";
import { AsyncBody, EmptyState, PullToRefresh, vehicleIconWidget } from "../../core/widgets";
import { brandAppBar, Pill, pageBg, SoftCard } from "../employees/ui-kit";
import { expiryPill } from "./document-expiry";
import { documentTitle, documentTypeIcon } from "./document-types";
import { toneText } from "./fleet-kit";
import { SupportVehicleCard, VehicleDetailsCard } from "./vehicle-facts";
import {
  type Vehicle,
  type VehicleDocument,
  VehicleRepo,
  vehicleDocumentsQuery,
  vehicleKeys,
  vehicleQuery,
  vehicleRepoProvider,
  vehiclesQuery,
} from "./vehicles-data";

/**
 * Without a current user the optional chain gives undefined and the fallback makes it false, so
 * editing stays hidden until a user is known. Only isOwner is consulted.
 */
const useCanEdit = (): boolean => useAtomValue(currentUserProvider)?.isOwner ?? false;

/** `/vehicle-details`: every vehicle of the agency; with only one, that vehicle's details at once. */
export function VehicleDetailsListScreen() {
  // The list takes its API client from a provider of its own, while the detail view and the
  // document sections use vehicleRepoProvider. Swapping one for the other changes which client the
  // list is loaded through.
  const api = useAtomValue(allRigsApiProvider);
  const queryClient = useQueryClient();
  // Kept in a variable so the retry below invalidates the very key the query runs under. A new
  // repo is built on each render, which is harmless for caching because TanStack Query identifies
  // a query by its key, not by the options object.
  const options = vehiclesQuery(new VehicleRepo(api));
  const query = useQuery(options);
  const navigate = useNavigate();
  // One vehicle means no navigation: the address stays /vehicle-details, so going back does not
  // stop at a list with a single row. The detail view brings its own app bar, which is why the bar
  // here sits inside the other branch, shared by the empty state and the list.
  return (
    <AsyncBody
      value={query}
      onRetry={() => void queryClient.invalidateQueries({ queryKey: options.queryKey })}
    >
      {(vehicles) =>
        vehicles.length === 1 ? (
          <RigVehicleDetails id={vehicles[0].id} />
        ) : (
          <Box sx={{ minHeight: "100%", bgcolor: pageBg }}>
            {brandAppBar("Vehicle Details")}
            {vehicles.length === 0 ? (
              <Box component="main">
                <EmptyState icon={<LocalShippingRounded />} title="No vehicles yet" />
              </Box>
            ) : (
              <Box component="main" sx={{ p: 2, display: "flex", flexDirection: "column", gap: 1.5 }}>
                {vehicles.map((v) => (
                  <VehicleRow key={v.id} vehicle={v} onTap={() => navigate(`/vehicle-details/${v.id}`)} />
                ))}
              </Box>
            )}
          </Box>
        )
      }
    </AsyncBody>
  );
}

/**
 * Name and registration are cut with an ellipsis when too long; this needs minWidth 0 on their
 * box, because a flex item otherwise refuses to shrink below its content. The dash replaces a null
 * registration, whereas an empty string would stay blank.
 */
function VehicleRow({ vehicle, onTap }: { vehicle: Vehicle; onTap: () => void }) {
  // "scheme" is the app's addition to the MUI palette. Its container colours come as a pair, one
  // for the tile and one for the icon on it, so change them together.
  const theme = useTheme();
  return (
    <SoftCard onTap={onTap} padding={14}>
      <Box sx={{ display: "flex", alignItems: "center", gap: 1.5 }}>
        <Box
          aria-hidden
          sx={{
            width: 44,
            height: 44,
            flexShrink: 0,
            borderRadius: "12px",
            display: "grid",
            placeItems: "center",
            bgcolor: theme.palette.scheme.primaryContainer,
            color: theme.palette.scheme.onPrimaryContainer,
          }}
        >
          {vehicleIconWidget(vehicle.type, theme.palette.scheme.onPrimaryContainer)}
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 700 }} noWrap>
            {vehicle.name}
          </Typography>
          <Typography variant="body2" sx={{ color: "text.secondary" }} noWrap>
            {vehicle.registrationNo ?? "—"}
          </Typography>
        </Box>
        <ChevronRightRounded aria-hidden sx={{ color: "text.secondary" }} />
      </Box>
    </SoftCard>
  );
}

/** `/vehicle-details/:id`. */
export function RigVehicleDetailsScreen() {
  // When intParam finds no number the id becomes 0. The detail view still mounts, and whatever the
  // query for 0 returns is handled there like any other result.
  const id = intParam(useParams()) ?? 0;
  return <RigVehicleDetails id={id} />;
}

/**
 * Takes the id as a prop instead of reading the route, because the list screen also renders it at
 * an address that has no id.
 */
function RigVehicleDetails({ id }: { id: number }) {
  const repo = useAtomValue(vehicleRepoProvider);
  const queryClient = useQueryClient();
  const query = useQuery(vehicleQuery(repo, id));
  // Passed on to the cards and sections below. The support vehicle card is left out only when
  // there is no support vehicle and the user cannot edit; an editor sees it even when there is
  // none.
  const canEdit = useCanEdit();
  // Both keys are invalidated, but only the vehicle is awaited, so the pull gesture ends without
  // waiting for the documents. Their sections keep showing the cached cards while the refetch
  // runs.
  const refresh = async () => {
    void queryClient.invalidateQueries({ queryKey: vehicleKeys.vehicleDocuments(id) });
    await queryClient.invalidateQueries({ queryKey: vehicleKeys.vehicle(id) });
  };
  // The app bar stands outside AsyncBody and so stays in place while the vehicle loads or fails.
  // Pull to refresh exists once the vehicle is there; the retry invalidates the vehicle alone,
  // since the document sections are mounted after it has loaded.
  return (
    <Box sx={{ minHeight: "100%", bgcolor: pageBg }}>
      {brandAppBar("Vehicle details")}
      <Box component="main">
        <AsyncBody
          value={query}
          onRetry={() => void queryClient.invalidateQueries({ queryKey: vehicleKeys.vehicle(id) })}
        >
          {(v) => (
            <PullToRefresh onRefresh={refresh}>
              <Box sx={{ p: 2, pb: 6, display: "flex", flexDirection: "column", gap: 2 }}>
                <Typography variant="h5" component="h2" sx={{ fontWeight: 800 }}>
                  {v.name}
                </Typography>
                <VehicleDetailsCard vehicle={v} canEdit={canEdit} />
                {canEdit || v.supportVehicle ? <SupportVehicleCard vehicle={v} canEdit={canEdit} /> : null}
                <VehicleDocumentsSection
                  vehicleId={v.id}
                  subject="rig"
                  title="Rig vehicle documents"
                  canEdit={canEdit}
                />
                {v.supportVehicle ? (
                  <VehicleDocumentsSection
                    vehicleId={v.id}
                    subject="support"
                    title="Support vehicle documents"
                    canEdit={canEdit}
                  />
                ) : null}
              </Box>
            </PullToRefresh>
          )}
        </AsyncBody>
      </Box>
    </Box>
  );
}

/** The documents of one side of a vehicle, with scan and add for owners and managers. */
export function VehicleDocumentsSection({
  vehicleId,
  subject,
  title,
  canEdit,
}: {
  /**
   * The id of the rig's record for both subjects: papers of the support vehicle are filed under it
   * too, told apart by subject.
   */
  vehicleId: number;
  /**
   * Selects the documents to show and travels in the add URL, so a new paper lands on the side
   * whose button was pressed.
   */
  subject: "rig" | "support";
  /**
   * An untranslated text; the section passes it through tr itself.
   */
  title: string;
  /**
   * Hides the scan and add buttons when false. The cards can still be opened.
   */
  canEdit: boolean;
}) {
  const repo = useAtomValue(vehicleRepoProvider);
  const queryClient = useQueryClient();
  const navigate = useNavigate();
  // Fetches the papers of both sides at once. Two sections on one page share the cached result
  // instead of each sending a request.
  const query = useQuery(vehicleDocumentsQuery(repo, vehicleId));
  // Acts on the shared key, so a retry in one section reloads the other as well.
  const reload = () =>
    void queryClient.invalidateQueries({ queryKey: vehicleKeys.vehicleDocuments(vehicleId) });
  // For vehicle 7, the support side and a scan this gives
  // /vehicle-details/7/documents/new?subject=support&scan=1. Without a scan the parameter is left
  // off; the form's route accepts exactly "1" as yes.
  const add = (scan: boolean) =>
    navigate(`/vehicle-details/${vehicleId}/documents/new?subject=${subject}${scan ? "&scan=1" : ""}`);
  // Falls back to an empty list while there is no data. That alone would look like "no documents",
  // so the render below must test pending and error before it looks at the length.
  const mine = (query.data ?? []).filter((d) => d.subject === subject);
  // A failed refetch also puts the query in the error state, so the retry row then takes the place
  // of cards that were showing before.
  return (
    <Box component="section" data-testid={`documents-${subject}`}>
      <Box sx={{ display: "flex", alignItems: "center", gap: 0.5, mb: 1 }}>
        <Typography component="h3" sx={{ fontWeight: 800, flex: 1, minWidth: 0 }}>
          {tr(title)}
        </Typography>
        {canEdit ? (
          <>
            <Tooltip title={tr("Scan document")}>
              <IconButton aria-label={tr("Scan document")} color="primary" onClick={() => add(true)}>
                <DocumentScannerRounded />
              </IconButton>
            </Tooltip>
            <Button
              startIcon={<AddRounded />}
              onClick={() => add(false)}
              sx={{ width: "auto", flexShrink: 0 }}
            >
              {tr("Add document")}
            </Button>
          </>
        ) : null}
      </Box>
      {query.status === "pending" ? (
        <Box sx={{ display: "grid", placeItems: "center", py: 2 }}>
          <CircularProgress size={28} aria-hidden />
        </Box>
      ) : query.status === "error" ? (
        <Box sx={{ display: "flex", alignItems: "center", gap: 1 }}>
          <Typography variant="body2" sx={{ flex: 1 }}>
            {tr("Could not load documents.")}
          </Typography>
          <Button onClick={reload} sx={{ width: "auto" }}>
            {tr("Retry")}
          </Button>
        </Box>
      ) : mine.length === 0 ? (
        <SoftCard>
          <Typography variant="body2" sx={{ color: "text.secondary" }}>
            {tr("No documents saved yet. Scan the RC, insurance, permit and other papers to keep them here.")}
          </Typography>
        </SoftCard>
      ) : (
        <Box sx={{ display: "flex", flexDirection: "column", gap: 1 }}>
          {mine.map((d) => (
            <VehicleDocumentCard
              key={d.id}
              document={d}
              onTap={() => navigate(`/vehicle-details/${vehicleId}/documents/${d.id}`)}
            />
          ))}
        </Box>
      )}
    </Box>
  );
}

/** One stored paper: type icon, title, number and page count, and its expiry pill. */
export function VehicleDocumentCard({
  document: d,
  onTap,
}: {
  /**
   * Destructured as d, which keeps the browser's global document from being shadowed in the
   * component.
   */
  document: VehicleDocument;
  /**
   * The whole card is the tap target; the chevron is decoration and hidden from screen readers.
   */
  onTap: () => void;
}) {
  const theme = useTheme();
  // Can be empty, in which case the box around the pill is dropped too and leaves no gap. Its tone
  // is turned into a theme colour when drawn.
  const pill = expiryPill(d);
  // Counts stored files, not sheets of paper: five pages saved together as one PDF count as 1.
  // Zero gets a wording of its own.
  const count = d.files.length ? tr("{n} file(s)", { n: String(d.files.length) }) : tr("No pages");
  // Filtering drops a null or empty number, so no separator is left at the front: "AB-12" with one
  // file reads "AB-12 · 1 file(s)", and without a number the count stands alone.
  const line = [d.docNumber, count].filter(Boolean).join(" · ");
  return (
    <SoftCard onTap={onTap} padding={14}>
      <Box data-testid="document-card" sx={{ display: "flex", alignItems: "center", gap: 1.5 }}>
        <Box aria-hidden sx={{ color: theme.palette.primary.main, display: "grid" }}>
          {documentTypeIcon(d.type)}
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 700 }}>{documentTitle(d)}</Typography>
          <Typography variant="body2" sx={{ color: "text.secondary" }}>
            {line}
          </Typography>
          {pill ? (
            <Box sx={{ mt: 0.5 }}>
              <Pill text={pill.text} color={toneText(pill.tone, theme)} />
            </Box>
          ) : null}
        </Box>
        <ChevronRightRounded aria-hidden sx={{ color: "text.secondary" }} />
      </Box>
    </SoftCard>
  );
}
