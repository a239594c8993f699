/*
 * Shows one stored vehicle document with its files side by side, and routes to the form that edits
 * it. Both routes read the ids from the URL, load the vehicle's document list and pick the
 * document out of it, so a reload of that list is what refreshes the page. The bytes of each file
 * come from a separate query, used by the page that shows the file and by sharing. Deleting calls
 * the repo first and reloads the list only once that succeeded. Opening the form leaves a mark
 * that makes the viewer reload when it is shown again.
 */
import DescriptionRounded from "@mui/icons-material/DescriptionRounded";
import DocumentScannerRounded from "@mui/icons-material/DocumentScannerRounded";
import MoreVertRounded from "@mui/icons-material/MoreVertRounded";
import ShareRounded from "@mui/icons-material/ShareRounded";
import Box from "@mui/material/Box";
import IconButton from "@mui/material/IconButton";
import Menu from "@mui/material/Menu";
import MenuItem from "@mui/material/MenuItem";
import { useTheme } from "@mui/material/styles";
import Tooltip from "@mui/material/Tooltip";
import Typography from "@mui/material/Typography";
import { queryOptions, useQuery, useQueryClient } from "@tanstack/react-query";
import { useAtomValue } from "jotai";
import { lazy, Suspense, useEffect, useRef, useState } from "react";
import { useNavigate, useParams, useSearchParams } from "react-router";
import { dateLabel } from "../../core/format";
import { tr } from "../../core/l10n";
import { shareSheet } from "../../core/platform/share";
import { readQuery } from "../../core/query-times";
import { AsyncBody, EmptyState, handleError } from "../../core/widgets";
import { ZoomableImage } from "../../core/widgets/zoomable-image";
import { brandAppBar, confirmDialog, pageBg } from "../employees/ui-kit";
import { expiryTone } from "./document-expiry";
import { documentTitle } from "./document-types";
import { toneText } from "./fleet-kit";
import { VehicleDocumentFormScreen } from "./vehicle-document-form-screen";
import {
  type VehicleDocument,
  type VehicleDocumentFile,
  type VehicleRepo,
  vehicleDocumentsQuery,
  vehicleKeys,
  vehicleRepoProvider,
} from "./vehicles-data";

/**
 * The PDF code is loaded when a PDF is first shown, so images never wait for it. React's lazy
 * wants a default export, hence the wrapping of the named one.
 */
const PdfPreview = lazy(async () => ({
  default: (await import("../../core/widgets/pdf-preview")).PdfPreview,
}));

/** The bytes of one stored file, kept while a page or a share holds them. */
export const documentFileBytesProvider = (
  repo: VehicleRepo,
  docId: number,
  fileId: number,
  vehicleId: number,
) =>
  queryOptions({
    ...readQuery,
    // Apart from the documents' keys: a reload of the list must not ask again for a file just deleted.
    queryKey: ["vehicle-document-file", vehicleId, docId, fileId] as const,
    // The shared read options are spread first, so the zero cache time set here wins over any they
    // carry.
    queryFn: () => repo.vehicleDocumentBytes(vehicleId, docId, fileId),
    gcTime: 0,
  });

/** The name a stored file is shared under. */
export const sharedFileName = (file: VehicleDocumentFile): string =>
  file.originalName ?? (file.isPdf ? "document.pdf" : "document.jpg");

// Papers whose viewer opened a page on top of itself: back on the viewer, the list is read again,
// whatever that page did.
const leftFor = new Set<string>();

/**
 * A missing or non-numeric id becomes 0 instead of NaN, so "abc" gives 0. NaN would never equal
 * anything, itself included.
 */
function useRouteIds(): { vehicleId: number; docId: number } {
  const p = useParams();
  return { vehicleId: Number(p.id) || 0, docId: Number(p.docId) || 0 };
}

/**
 * Both routes go through this hook, so they read the list and reload it under the same vehicle's
 * key.
 */
function useDocuments(vehicleId: number) {
  const repo = useAtomValue(vehicleRepoProvider);
  const queryClient = useQueryClient();
  const query = useQuery(vehicleDocumentsQuery(repo, vehicleId));
  const reload = () => queryClient.invalidateQueries({ queryKey: vehicleKeys.vehicleDocuments(vehicleId) });
  return { repo, query, reload };
}

function NotFound() {
  return (
    <Box sx={{ minHeight: "100%", bgcolor: pageBg }}>
      {brandAppBar("Document")}
      <Box component="main">
        <EmptyState icon={<DescriptionRounded />} title="Document not found" />
      </Box>
    </Box>
  );
}

/** `/vehicle-details/:id/documents/:docId/edit`: the form on the stored document. */
export function VehicleDocumentEditRoute() {
  const { vehicleId, docId } = useRouteIds();
  const [search] = useSearchParams();
  const { query, reload } = useDocuments(vehicleId);
  return (
    <AsyncBody value={query} onRetry={() => void reload()}>
      {(docs) => {
        // The URL can name a document the loaded list does not hold, such as one deleted since;
        // that ends in the not-found page, not in an empty form.
        const doc = docs.find((d) => d.id === docId);
        if (!doc) return <NotFound />;
        // The subject comes from the stored document, not from the URL. The scan flag is on only
        // for exactly "1", which is what the viewer's "Add pages" puts in the path.
        return (
          <VehicleDocumentFormScreen
            vehicleId={vehicleId}
            subject={doc.isSupport ? "support" : "rig"}
            document={doc}
            scan={search.get("scan") === "1"}
          />
        );
      }}
    </AsyncBody>
  );
}

/** One stored file: a PDF in the preview, an image that pinches to 5×. */
export function FileView({
  repo,
  doc,
  file,
  vehicleId,
}: {
  repo: VehicleRepo;
  doc: VehicleDocument;
  file: VehicleDocumentFile;
  vehicleId: number;
}) {
  const queryClient = useQueryClient();
  // Built once per render so that the query and the retry share one key; a retry then asks again
  // for this file alone and leaves its neighbours as they are.
  const options = documentFileBytesProvider(repo, doc.id, file.id, vehicleId);
  const query = useQuery(options);
  return (
    <AsyncBody
      value={query}
      onRetry={() => void queryClient.invalidateQueries({ queryKey: options.queryKey })}
    >
      {(bytes) =>
        file.isPdf ? (
          <Suspense fallback={null}>
            <PdfPreview bytes={bytes} />
          </Suspense>
        ) : (
          <ZoomableImage bytes={bytes} mime={file.mime} alt={documentTitle(doc)} />
        )
      }
    </AsyncBody>
  );
}

/** One stored paper: its files one at a time, shared, added to, corrected or deleted. */
export function VehicleDocumentViewerScreen() {
  const { vehicleId, docId } = useRouteIds();
  const { repo, query, reload } = useDocuments(vehicleId);
  return (
    <AsyncBody value={query} onRetry={() => void reload()}>
      {(docs) => {
        // The document is looked up again on each render, so after a reload the viewer gets the
        // fresh one with its new list of files.
        const doc = docs.find((d) => d.id === docId);
        if (!doc) return <NotFound />;
        return <Viewer doc={doc} vehicleId={vehicleId} repo={repo} reload={reload} />;
      }}
    </AsyncBody>
  );
}

function Viewer({
  doc,
  vehicleId,
  repo,
  reload,
}: {
  doc: VehicleDocument;
  vehicleId: number;
  repo: VehicleRepo;
  reload: () => Promise<void>;
}) {
  const navigate = useNavigate();
  const theme = useTheme();
  const queryClient = useQueryClient();
  // The page last scrolled to, counted from 0. It can point past the end after the list gets
  // shorter, so readers clamp it.
  const [index, setIndex] = useState(0);
  // The button the menu hangs from; null means the menu is closed.
  const [menu, setMenu] = useState<HTMLElement | null>(null);
  const pager = useRef<HTMLDivElement>(null);
  // Turns false on unmount. The delete actions wait for a dialog and read this afterwards, which a
  // ref allows and a captured state value would not.
  const open = useRef(true);
  useEffect(
    () => () => {
      open.current = false;
    },
    [],
  );
  const files = doc.files;
  // With index 2 and only two files left, the clamp gives index 1, the last file. Without files
  // this is null, and both sharing and deleting a file are left out of the page.
  const current = files.length ? files[Math.min(Math.max(0, index), files.length - 1)] : null;
  // Serves both as the path prefix and as the mark in leftFor, so each paper has its own mark.
  const base = `/vehicle-details/${vehicleId}/documents/${doc.id}`;
  // The mark is set before navigating and lives outside the component, because component state
  // would be lost if the viewer unmounts while the other page is open. Use this instead of
  // navigate for any page that can change the document.
  const go = (path: string) => {
    leftFor.add(base);
    navigate(path);
  };
  // biome-ignore lint/correctness/useExhaustiveDependencies: once, on coming back to this paper
  useEffect(() => {
    // Set.delete answers true only when the mark was there, so testing and clearing are one step:
    // a first visit does not reload, and a return reloads once.
    if (leftFor.delete(base)) void reload();
  }, [base]);

  const share = async () => {
    if (!current) return;
    try {
      // Takes the bytes the page already loaded when they still count as fresh under the read
      // options, and fetches them otherwise.
      const bytes = await queryClient.fetchQuery(
        documentFileBytesProvider(repo, doc.id, current.id, vehicleId),
      );
      // The fallback uses || so that an empty mime string is replaced as well as a missing one.
      await shareSheet().shareFile(
        bytes,
        sharedFileName(current),
        current.mime || "application/octet-stream",
      );
    } catch (e) {
      handleError(e);
    }
  };

  // Acts on the file that was current when the menu item was tapped, even if the pager moves while
  // the dialog is open.
  const deleteFile = async () => {
    if (!current) return;
    const yes = await confirmDialog("Only this file is removed from the document.", "Delete this file?");
    if (!yes || !open.current) return;
    try {
      await repo.deleteVehicleDocumentFile(vehicleId, doc.id, current.id);
      void reload();
      // State and scroll position go back together. If only one moved, the page on screen and the
      // file that share and delete act on would differ.
      setIndex(0);
      pager.current?.scrollTo({ left: 0 });
    } catch (e) {
      handleError(e);
    }
  };

  const deleteDocument = async () => {
    const yes = await confirmDialog(
      "The document and all its pages will be removed.",
      "Delete this document?",
    );
    if (!yes || !open.current) return;
    try {
      await repo.deleteVehicleDocument(vehicleId, doc.id);
      void reload();
      // Checked a second time because the delete call was awaited too. Going back after the user
      // has already left would take them one page too far.
      if (open.current) navigate(-1);
    } catch (e) {
      handleError(e);
    }
  };

  // The menu closes before the action runs, so it is not left open over a dialog or a new page.
  // The label is an English key, translated here.
  const menuItem = (label: string, run: () => void) => (
    <MenuItem
      onClick={() => {
        setMenu(null);
        run();
      }}
    >
      {tr(label)}
    </MenuItem>
  );

  // Without an expiry state there is no colour, and the line below then leaves out the expiry date
  // as well, even if one is stored.
  const colour = doc.expiryState ? toneText(expiryTone(doc.expiryState), theme) : null;
  // An empty document number is filtered out so that no separator is left hanging: "MP-1" on a rig
  // gives "MP-1 · Rig vehicle", no number gives just "Rig vehicle".
  const facts = [doc.docNumber, tr(doc.isSupport ? "Support vehicle" : "Rig vehicle")]
    .filter(Boolean)
    .join(" · ");

  // The column is exactly as high as the screen, and the zero minimum heights let the pager shrink
  // within it, so a tall file scrolls inside its own page. The counter appears from two files on
  // and is clamped like the current file, so a stale index of 2 with two files reads "2 / 2".
  return (
    <Box
      data-testid="document-viewer"
      sx={{ height: "100dvh", display: "flex", flexDirection: "column", bgcolor: pageBg }}
    >
      {brandAppBar(
        documentTitle(doc),
        <>
          {current ? (
            <Tooltip title={tr("Share")}>
              <IconButton aria-label={tr("Share")} onClick={() => void share()} sx={{ color: "inherit" }}>
                <ShareRounded />
              </IconButton>
            </Tooltip>
          ) : null}
          <IconButton
            aria-label={tr("More")}
            aria-haspopup="menu"
            onClick={(e) => setMenu(e.currentTarget)}
            sx={{ color: "inherit" }}
          >
            <MoreVertRounded />
          </IconButton>
          <Menu anchorEl={menu} open={menu != null} onClose={() => setMenu(null)}>
            {menuItem("Add pages", () => go(`${base}/edit?scan=1`))}
            {menuItem("Edit details", () => go(`${base}/edit`))}
            {current ? menuItem("Delete this file", () => void deleteFile()) : null}
            {menuItem("Delete document", () => void deleteDocument())}
          </Menu>
        </>,
      )}
      <Box component="main" sx={{ flex: 1, minHeight: 0, display: "flex", flexDirection: "column" }}>
        <Typography variant="body2" sx={{ px: 2, pt: 1.5, pb: 1, color: "text.secondary" }}>
          {facts}
          {doc.expiryDate && colour ? (
            <Box component="span" sx={{ color: colour, fontWeight: 700, fontSize: "0.8rem" }}>
              {" · "}
              {`${tr("Expiry")}: ${dateLabel(doc.expiryDate)}`}
            </Box>
          ) : null}
        </Typography>
        {files.length === 0 ? (
          <EmptyState
            icon={<DocumentScannerRounded />}
            title="No pages yet"
            message="Scan or pick pages to keep with this document."
            actionLabel="Add pages"
            onAction={() => go(`${base}/edit?scan=1`)}
          />
        ) : (
          <>
            <Box
              ref={pager}
              data-testid="document-pager"
              onScroll={(e) => {
                const el = e.currentTarget;
                // Rounds to the nearest page: at a width of 400, a scroll of 180 is still page 0
                // and 220 is page 1. The floor of 1 avoids dividing by zero while the element has
                // no width.
                setIndex(Math.round(el.scrollLeft / Math.max(1, el.clientWidth)));
              }}
              sx={{
                flex: 1,
                minHeight: 0,
                display: "flex",
                overflowX: "auto",
                overflowY: "hidden",
                scrollSnapType: "x mandatory",
              }}
            >
              {files.map((file) => (
                <Box
                  key={file.id}
                  tabIndex={0}
                  role="group"
                  aria-label={`${files.indexOf(file) + 1} / ${files.length}`}
                  sx={{
                    flex: "0 0 100%",
                    width: "100%",
                    height: "100%",
                    overflowY: "auto",
                    scrollSnapAlign: "start",
                  }}
                >
                  <FileView repo={repo} doc={doc} file={file} vehicleId={vehicleId} />
                </Box>
              ))}
            </Box>
            {files.length > 1 ? (
              <Typography data-testid="page-counter" align="center" sx={{ py: 1, fontWeight: 700 }}>
                {`${Math.min(index, files.length - 1) + 1} / ${files.length}`}
              </Typography>
            ) : null}
          </>
        )}
      </Box>
    </Box>
  );
}
