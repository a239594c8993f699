// One stored identity paper: its facts, its number masked until asked for, its pages one at a
// time, and the actions on them. The edit route opens the form on the paper with its number.

import ContentCopyRounded from "@mui/icons-material/ContentCopyRounded";
import DescriptionRounded from "@mui/icons-material/DescriptionRounded";
import DocumentScannerRounded from "@mui/icons-material/DocumentScannerRounded";
import MoreVertRounded from "@mui/icons-material/MoreVertRounded";
import ShareRounded from "@mui/icons-material/ShareRounded";
import VisibilityOffRounded from "@mui/icons-material/VisibilityOffRounded";
import VisibilityRounded from "@mui/icons-material/VisibilityRounded";
import Box from "@mui/material/Box";
import IconButton from "@mui/material/IconButton";
import Menu from "@mui/material/Menu";
import MenuItem from "@mui/material/MenuItem";
import { useTheme } from "@mui/material/styles";
import Typography from "@mui/material/Typography";
import { useQuery, useQueryClient } from "@tanstack/react-query";
import { useAtomValue } from "jotai";
import { type ReactNode, useEffect, useRef, useState } from "react";
import { useNavigate, useParams, useSearchParams } from "react-router";
import { dateLabel } from "../../../core/format";
import { tr } from "../../../core/l10n";
import { copyText } from "../../../core/platform/clipboard";
import { safeFileName, shareSheet } from "../../../core/platform/share";
import { intParam } from "../../../core/router";
import { AsyncBody, EmptyState, handleError, showMessage } from "../../../core/widgets";
import { PdfPreview } from "../../../core/widgets/pdf-preview";
import { ZoomableImage } from "../../../core/widgets/zoomable-image";
import type { VehicleDocumentFile } from "../../vehicles/vehicles-data";
import {
  type EmployeeDocument,
  employeeDocFileBytesProvider,
  employeeDocKeys,
  employeeDocsRepoProvider,
  employeeDocumentsProvider,
} from "../employee-documents-data";
import { readableOn } from "../employee-style";
import { brandAppBar, confirmDialog, pageBg } from "../ui-kit";
import { EmployeeDocumentForm } from "./employee-document-form-screen";
import { aadhaarSpacing } from "./employee-document-model";

/**
 * A state that is not listed here, or none at all, falls back to green where the expiry row is
 * built.
 */
const expiryColours: Readonly<Record<string, string>> = { expired: "#D64545", expiring: "#D48806" };

// Papers whose viewer opened a page on top of itself: back on the viewer, the list is read again,
// whatever that page did (an edit left unsaved may still have met changes made elsewhere).
const leftFor = new Set<string>();

/** The name a shared file goes by: its own, else the paper's name with .pdf or .jpg, made safe. */
export function shareName(file: VehicleDocumentFile, displayName: string): string {
  // A file with no name of its own on a paper shown as "PAN card" starts as "PAN card.pdf" or "PAN
  // card.jpg" before it is made safe. An image gets .jpg here whatever its type; the type itself
  // is passed along as well.
  return safeFileName(file.originalName ?? `${displayName}${file.isPdf ? ".pdf" : ".jpg"}`, file.mime);
}

/** The revealed number as shown: an Aadhaar in groups of four, any other as stored. */
export const shownNumber = (type: string, number: string) =>
  type === "aadhaar" ? aadhaarSpacing(number) : number;

/**
 * The viewer and the edit route both read the list through this hook, so they share one cached
 * copy and a `reload` from either refreshes it for both. The promise of `reload` settles once the
 * refetch of a list in use is done, which `deleteFile` relies on.
 */
function useDocuments(employeeId: number) {
  const repo = useAtomValue(employeeDocsRepoProvider);
  const queryClient = useQueryClient();
  const query = useQuery(employeeDocumentsProvider(repo, employeeId));
  const reload = () => queryClient.invalidateQueries({ queryKey: employeeDocKeys.documents(employeeId) });
  return { repo, query, reload };
}

/**
 * Shown for an id in the address that cannot be used as well as for a paper that is not in the
 * employee's list.
 */
function NotFound() {
  return (
    <Box sx={{ minHeight: "100dvh", bgcolor: pageBg }}>
      {brandAppBar("Document")}
      <Box component="main">
        <EmptyState icon={<DescriptionRounded />} title="Document not found" />
      </Box>
    </Box>
  );
}

export function EmployeeDocumentViewerScreen() {
  const params = useParams();
  const employeeId = intParam(params);
  const docId = intParam(params, "docId");
  if (employeeId == null || docId == null) return <NotFound />;
  // The ids are settled before `Viewer` mounts, so its hooks never have to deal with a null id.
  return <Viewer employeeId={employeeId} docId={docId} />;
}

function Viewer({ employeeId, docId }: { employeeId: number; docId: number }) {
  const { query, reload } = useDocuments(employeeId);
  return (
    <AsyncBody value={query} onRetry={() => void reload()}>
      {(docs) => {
        // There is no request for a single paper: it is looked up in the employee's list. Once a
        // reload no longer brings it, this turns to the not-found page.
        const doc = docs.find((d) => d.id === docId);
        return doc ? <ViewerPage employeeId={employeeId} doc={doc} reload={reload} /> : <NotFound />;
      }}
    </AsyncBody>
  );
}

/**
 * Shows one paper and runs the actions on it. Share and "Delete this file" work on the file in
 * view, so the pager's position decides what they touch.
 */
function ViewerPage({
  employeeId,
  doc,
  reload,
}: {
  employeeId: number;
  doc: EmployeeDocument;
  reload: () => Promise<unknown>;
}) {
  const theme = useTheme();
  const navigate = useNavigate();
  const queryClient = useQueryClient();
  const repo = useAtomValue(employeeDocsRepoProvider);
  // Follows the pager's scroll position and may point past the end for a moment after files have
  // gone; `shown` is the value to use.
  const [index, setIndex] = useState(0);
  // Null means masked. An empty text means revealed with nothing to show, which is why the row
  // tests for null but the copy button tests for a non-empty text. It lives in this component, so
  // leaving the page hides the number again.
  const [number, setNumber] = useState<string | null>(null);
  // The element the menu hangs on, and at the same time its open state: null is closed.
  const [menu, setMenu] = useState<HTMLElement | null>(null);
  const pager = useRef<HTMLDivElement>(null);
  // Turns false when the page is taken away. Handlers read it after an await, so that an answer
  // that comes late does not show a message or step back on some other page.
  const open = useRef(true);
  useEffect(
    () => () => {
      open.current = false;
    },
    [],
  );
  const files = doc.files;
  // With three files and the last in view the index is 2; after one is deleted, min(2, 1) gives 1.
  // With no files it is 0, and `file` becomes null.
  const shown = Math.min(index, Math.max(0, files.length - 1));
  const file = files[shown] ?? null;
  // Serves both as the start of the edit addresses and as this paper's entry in `leftFor`.
  const base = `/employees/${employeeId}/documents/${doc.id}`;
  // Sharing and showing build their keys through this one function, so both mean the same cached
  // bytes.
  const keyOf = (f: VehicleDocumentFile) => ({ documentId: doc.id, employeeId, fileId: f.id });

  const reveal = async () => {
    // Hiding needs no request. Showing again asks the server anew, since the number was dropped.
    if (number != null) {
      setNumber(null);
      return;
    }
    try {
      const n = await repo.number(employeeId, doc.id);
      if (open.current) setNumber(n ?? "");
    } catch (e) {
      if (open.current) handleError(e);
    }
  };
  const copy = async () => {
    // Stops on null and on an empty number alike.
    if (!number) return;
    try {
      // Copies the number as it was fetched, without the group spaces that `shownNumber` adds on
      // screen.
      await copyText(number);
      if (open.current) showMessage("Number copied.");
    } catch (e) {
      handleError(e);
    }
  };
  const share = async () => {
    if (!file) return;
    try {
      // Uses the same query as `FileView`, so bytes already loaded can be taken from the cache if
      // they still count as fresh.
      const bytes = await queryClient.fetchQuery(employeeDocFileBytesProvider(repo, keyOf(file)));
      await shareSheet().shareFile(bytes, shareName(file, doc.displayName), file.mime);
    } catch (e) {
      handleError(e);
    }
  };
  // `file` is the one in view when the menu item was tapped; scrolling while the dialog is up does
  // not change what is deleted.
  const deleteFile = async () => {
    if (!file) return;
    // The dialog can stay up for any length of time, so a yes counts only if the page is still
    // there.
    if (
      !(await confirmDialog("Only this file is removed from the document.", "Delete this file?")) ||
      !open.current
    )
      return;
    try {
      await repo.deleteFile(employeeId, doc.id, file.id);
      // Awaited, so the list is already without the file when the pager goes back to its start.
      await reload();
      setIndex(0);
      // Setting the index alone would change the count but not move the pager. The ref is null if
      // that was the last file, because the empty state has replaced the pager.
      pager.current?.scrollTo({ left: 0 });
    } catch (e) {
      if (open.current) handleError(e);
    }
  };
  const deleteDocument = async () => {
    if (
      !(await confirmDialog("The document and all its pages will be removed.", "Delete this document?")) ||
      !open.current
    )
      return;
    try {
      await repo.delete(employeeId, doc.id);
      // Not awaited on purpose: the new list no longer has this paper, so waiting for it could
      // take this page away first, and the step back below would then be skipped.
      void reload();
      if (open.current) navigate(-1);
    } catch (e) {
      if (open.current) handleError(e);
    }
  };
  // Every way from here to the edit page must go through this, or the list is not read again on
  // return. The mark is set before leaving and outlives this component, because the set belongs to
  // the module.
  const go = (path: string) => {
    leftFor.add(base);
    navigate(path);
  };
  // biome-ignore lint/correctness/useExhaustiveDependencies: once, on coming back to this paper
  useEffect(() => {
    // `delete` answers true only if the mark was there, so one step both tests and clears it. A
    // first visit finds no mark and does not read the list a second time.
    if (leftFor.delete(base)) void reload();
  }, [base]);

  // Facts the paper lacks get no row, and the order of the pushes is the order on the page. Labels
  // are translated when drawn and also serve as React keys, so no two rows may share one.
  const rows: [string, ReactNode][] = [];
  if (doc.holderName) rows.push(["Name on document", doc.holderName]);
  // The masked number decides whether there is a row at all; without one there is nothing to
  // reveal.
  if (doc.docNumberMasked) {
    rows.push([
      "Number on document",
      <Box key="n" sx={{ display: "flex", alignItems: "center", gap: 0.5, flexWrap: "wrap" }}>
        <Typography data-testid="emp-doc-number-shown" sx={{ fontWeight: 800, overflowWrap: "anywhere" }}>
          {number != null ? shownNumber(doc.type, number) : doc.docNumberMasked}
        </Typography>
        <IconButton
          data-testid="emp-doc-reveal"
          aria-label={tr(number != null ? "Hide" : "Show")}
          title={tr(number != null ? "Hide" : "Show")}
          onClick={() => void reveal()}
        >
          {number != null ? <VisibilityOffRounded /> : <VisibilityRounded />}
        </IconButton>
        {number ? (
          <IconButton aria-label={tr("Copy")} title={tr("Copy")} onClick={() => void copy()}>
            <ContentCopyRounded />
          </IconButton>
        ) : null}
      </Box>,
    ]);
  }
  if (doc.issuingAuthority) rows.push(["Issued by (RTO / office)", doc.issuingAuthority]);
  if (doc.issuedOn) rows.push(["Issue date", dateLabel(doc.issuedOn)]);
  // "expired" gives red, "expiring" amber, and any other state, or none, green.
  if (doc.expiryDate) {
    // The facts sit on the page, not on a card.
    const colour = readableOn(theme, expiryColours[doc.expiryState ?? ""] ?? "#1B8A5A", 0, pageBg(theme));
    rows.push([
      "Expiry",
      <Typography key="e" sx={{ fontWeight: 900, color: colour }}>
        {dateLabel(doc.expiryDate)}
      </Typography>,
    ]);
  }
  if (doc.notes) rows.push(["Notes", doc.notes]);

  return (
    <Box sx={{ minHeight: "100dvh", bgcolor: pageBg, pb: 4 }} data-testid="employee-document-viewer">
      {brandAppBar(
        doc.displayName,
        <>
          {file ? (
            <IconButton
              aria-label={tr("Share")}
              title={tr("Share")}
              onClick={() => void share()}
              sx={{ color: "#FFFFFF" }}
            >
              <ShareRounded />
            </IconButton>
          ) : null}
          <IconButton
            aria-label={tr("More")}
            title={tr("More")}
            onClick={(e) => setMenu(e.currentTarget)}
            sx={{ color: "#FFFFFF" }}
          >
            <MoreVertRounded />
          </IconButton>
          <Menu anchorEl={menu} open={menu != null} onClose={() => setMenu(null)}>
            {(
              [
                ["Add pages", () => go(`${base}/edit?scan=1`)],
                ["Edit details", () => go(`${base}/edit`)],
                ...(file ? ([["Delete this file", () => void deleteFile()]] as const) : []),
                ["Delete document", () => void deleteDocument()],
              ] as const
            ).map(([label, run]) => (
              <MenuItem
                key={label}
                onClick={() => {
                  // Closed before the action runs, so the menu is not left open behind a dialog or
                  // a page change.
                  setMenu(null);
                  run();
                }}
              >
                {tr(label)}
              </MenuItem>
            ))}
          </Menu>
        </>,
      )}
      <Box component="main" sx={{ px: 2, pt: 2, display: "flex", flexDirection: "column", gap: 1.5 }}>
        <Box
          component="dl"
          sx={{
            m: 0,
            display: "grid",
            gridTemplateColumns: "minmax(96px, 38%) 1fr",
            gap: 1,
            alignItems: "center",
          }}
        >
          {rows.map(([label, value]) => (
            <Box key={label} sx={{ display: "contents" }}>
              <Typography component="dt" variant="body2" sx={{ color: "text.secondary" }}>
                {tr(label)}
              </Typography>
              <Box component="dd" sx={{ m: 0, fontWeight: 800, minWidth: 0, overflowWrap: "anywhere" }}>
                {value}
              </Box>
            </Box>
          ))}
        </Box>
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
              data-testid="doc-pager"
              onScroll={(e) => {
                const el = e.currentTarget;
                // Rounds to the nearest page: at a width of 400, a scroll of 590 gives 1 and one
                // of 610 gives 2. The lower bound of 1 avoids dividing by zero while the pager has
                // no width.
                setIndex(Math.round(el.scrollLeft / Math.max(1, el.clientWidth)));
              }}
              sx={{
                display: "flex",
                overflowX: "auto",
                scrollSnapType: "x mandatory",
                height: 460,
                borderRadius: 3,
                bgcolor: "background.paper",
              }}
            >
              {files.map((f, i) => (
                // Each page scrolls on its own (a PDF's pages run down), so a keyboard can reach it too.
                <Box
                  key={f.id}
                  tabIndex={0}
                  role="group"
                  aria-label={`${i + 1} / ${files.length}`}
                  sx={{ flex: "0 0 100%", scrollSnapAlign: "start", overflow: "auto" }}
                >
                  <FileView file={f} fileKey={keyOf(f)} name={doc.displayName} />
                </Box>
              ))}
            </Box>
            {files.length > 1 ? (
              <Typography data-testid="doc-page-count" sx={{ textAlign: "center", fontWeight: 700 }}>
                {`${shown + 1} / ${files.length}`}
              </Typography>
            ) : null}
          </>
        )}
      </Box>
    </Box>
  );
}

/** One stored file: a PDF in the preview, an image fitted to the page that zooms to 5×. */
function FileView({
  file,
  fileKey,
  name,
}: {
  file: VehicleDocumentFile;
  fileKey: { documentId: number; employeeId: number; fileId: number };
  name: string;
}) {
  const repo = useAtomValue(employeeDocsRepoProvider);
  const queryClient = useQueryClient();
  // Kept in a variable because the retry needs the same key: it invalidates this one file's bytes
  // and leaves the list and the other files alone.
  const options = employeeDocFileBytesProvider(repo, fileKey);
  const query = useQuery(options);
  return (
    <AsyncBody
      value={query}
      onRetry={() => void queryClient.invalidateQueries({ queryKey: options.queryKey })}
    >
      {(b) =>
        file.isPdf ? <PdfPreview bytes={b} /> : <ZoomableImage bytes={b} mime={file.mime} alt={name} />
      }
    </AsyncBody>
  );
}

/** The form on one stored paper, opened once its full number has come (an edit never clears a number it did not show). */
export function EmployeeDocumentEditRoute() {
  const params = useParams();
  const [query] = useSearchParams();
  const employeeId = intParam(params);
  const docId = intParam(params, "docId");
  if (employeeId == null || docId == null) return <NotFound />;
  // Only `scan=1` opens the camera; a missing or different value does not.
  return <EditRoute employeeId={employeeId} docId={docId} scan={query.get("scan") === "1"} />;
}

/**
 * Loads in two steps, the list first and then the full number, and mounts the form after both.
 */
function EditRoute({ employeeId, docId, scan }: { employeeId: number; docId: number; scan: boolean }) {
  const { repo, query, reload } = useDocuments(employeeId);
  // Looked up outside the body as well, because the number query below is a hook and needs to know
  // on each render whether the paper has a number.
  const doc = query.data?.find((d) => d.id === docId) ?? null;
  // Waits until the list shows that there is a number. A `gcTime` of 0 drops the full number from
  // the cache once nothing uses it, and without retries a failure shows at once.
  const number = useQuery({
    queryKey: employeeDocKeys.number(employeeId, docId),
    queryFn: () => repo.number(employeeId, docId),
    enabled: doc?.docNumberMasked != null,
    gcTime: 0,
    staleTime: 0,
    retry: false,
  });
  return (
    <AsyncBody value={query} onRetry={() => void reload()}>
      {(docs) => {
        const d = docs.find((x) => x.id === docId);
        if (!d) return <NotFound />;
        // Must come before the number's own body: with no masked number that query is disabled and
        // stays pending, so the form would never appear.
        if (d.docNumberMasked == null) {
          return <EmployeeDocumentForm employeeId={employeeId} document={d} number={null} scan={scan} />;
        }
        // The form mounts only when the number is there. If the request fails, a retry is offered
        // and not a form with a blank number, which a save would send as an empty one.
        return (
          <AsyncBody value={number} onRetry={() => void number.refetch()}>
            {(n) => <EmployeeDocumentForm employeeId={employeeId} document={d} number={n} scan={scan} />}
          </AsyncBody>
        );
      }}
    </AsyncBody>
  );
}
