/*
 * Shows the bills of an expense in three places: tiles with remove buttons while editing, a count
 * badge on a row, and a full-screen viewer. The tiles and the badge both open the viewer through
 * showBillViewer, which puts BillViewerScreen in an overlay. That screen owns the current page
 * index; the title reads it, and the pager reports swipes back to it. Each page near the current
 * one loads its own bytes through the shared bill query and hands them to BillPage. The lists of
 * saved and pending bills stay with the parent, which hears of changes through callbacks.
 */
import AttachFileRounded from "@mui/icons-material/AttachFileRounded";
import CloseRounded from "@mui/icons-material/CloseRounded";
import ImageRounded from "@mui/icons-material/ImageRounded";
import PhotoCameraRounded from "@mui/icons-material/PhotoCameraRounded";
import PhotoLibraryRounded from "@mui/icons-material/PhotoLibraryRounded";
import PictureAsPdfRounded from "@mui/icons-material/PictureAsPdfRounded";
import ReceiptRounded from "@mui/icons-material/ReceiptRounded";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import ButtonBase from "@mui/material/ButtonBase";
import Dialog from "@mui/material/Dialog";
import IconButton from "@mui/material/IconButton";
import { alpha } from "@mui/material/styles";
import Tooltip from "@mui/material/Tooltip";
import Typography from "@mui/material/Typography";
import { useQuery, useQueryClient } from "@tanstack/react-query";
import { useAtomValue } from "jotai";
import { type ReactNode, useLayoutEffect, useRef, useState } from "react";
import { tr } from "../../core/l10n";
import { CurvedAppBar } from "../../core/theme";
import { AsyncBody, openOverlay } from "../../core/widgets";
import { MAX_BILLS } from "./bill-limits";
import { BillPage } from "./bill-pages";
import {
  type BillFile,
  billBytesQuery,
  type ExpenseBill,
  expenseRepoProvider,
  isPdfName,
} from "./expenses-data";

// How bills show: the attach block of the expense sheet, the paper-clip badge on rows, and the
// full-screen viewer. Uploading and deleting belong to the sheet.

export { MAX_BILL_BYTES, MAX_BILLS } from "./bill-limits";

/** The bytes of one bill while a page shows it. */
export function useBillBytes(expenseId: number, billId: number) {
  // Builds its query with billBytesQuery from the same repository atom as ViewerPage, so both use
  // the same query key for the same pair of ids.
  const repo = useAtomValue(expenseRepoProvider);
  return useQuery(billBytesQuery(repo, expenseId, billId));
}

export type BillAttachSectionProps = {
  /** None while the expense is new: its saved thumbnails do not open. */
  expenseId: number | null;
  saved: readonly ExpenseBill[];
  pending: readonly BillFile[];
  onCamera: () => void;
  onGallery: () => void;
  /**
   * Gets the position within `pending` alone, not counting saved bills: with 2 saved and 3
   * pending, the last tile reports 2.
   */
  onRemovePending: (index: number) => void;
  onRemoveSaved: (bill: ExpenseBill) => void;
  /**
   * An untranslated message: it is translated on display, with {n} filled in as MAX_BILLS. Null or
   * empty text shows no alert.
   */
  error?: string | null;
};

export function BillAttachSection({
  expenseId,
  saved,
  pending,
  onCamera,
  onGallery,
  onRemovePending,
  onRemoveSaved,
  error,
}: BillAttachSectionProps) {
  // Saved and pending bills count together: 3 saved and 2 picked make 5, which turns off both pick
  // buttons. Using >= keeps them off above the limit too. The remove buttons stay active, so room
  // can be made.
  const full = saved.length + pending.length >= MAX_BILLS;
  return (
    <Box>
      <Typography sx={{ fontWeight: 700 }}>{tr("Attach bill")}</Typography>
      <Typography variant="body2" sx={{ color: "text.secondary" }}>
        {tr("Photo or PDF of the bill · up to {n}, 10 MB each", { n: MAX_BILLS })}
      </Typography>
      <Box sx={{ display: "flex", gap: 1, mt: 1 }}>
        <Button variant="outlined" startIcon={<PhotoCameraRounded />} disabled={full} onClick={onCamera}>
          {tr("Camera")}
        </Button>
        <Button variant="outlined" startIcon={<PhotoLibraryRounded />} disabled={full} onClick={onGallery}>
          {tr("Gallery")}
        </Button>
      </Box>
      {saved.length + pending.length > 0 ? (
        <Box sx={{ display: "flex", flexWrap: "wrap", gap: 1, mt: 1.5, pt: "6px", pr: "6px" }}>
          {saved.map((bill, i) => (
            <Thumb
              key={`saved-${bill.id}`}
              label={bill.originalName ?? tr("Bill")}
              onRemove={() => onRemoveSaved(bill)}
              onOpen={expenseId != null ? () => void showBillViewer(expenseId, saved, i) : undefined}
            >
              {bill.isPdf ? <PictureAsPdfRounded /> : <ReceiptRounded />}
            </Thumb>
          ))}
          {pending.map((file, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: the same file may be picked twice
            <Thumb key={`pending-${i}-${file.path}`} label={file.name} onRemove={() => onRemovePending(i)}>
              {isPdfName(file.path) || isPdfName(file.name) ? (
                <PictureAsPdfRounded />
              ) : (
                <PendingPicture path={file.path} />
              )}
            </Thumb>
          ))}
        </Box>
      ) : null}
      {error ? (
        <Typography role="alert" sx={{ color: "error.main", mt: 1 }}>
          {tr(error, { n: MAX_BILLS })}
        </Typography>
      ) : null}
    </Box>
  );
}

/** A picked picture cropped into its square; one that does not decode shows a picture icon. */
function PendingPicture({ path }: { path: string }) {
  // Stays true once set, as nothing resets it. That works because the tile's key contains the
  // path: another file at the same position mounts a fresh component, which tries its picture
  // again.
  const [broken, setBroken] = useState(false);
  if (broken) return <ImageRounded />;
  return (
    <Box
      component="img"
      src={path}
      alt=""
      onError={() => setBroken(true)}
      sx={{ width: "100%", height: "100%", objectFit: "cover" }}
    />
  );
}

/**
 * One square tile with a remove button over its corner. The two buttons are siblings, because a
 * button nested in a button is invalid HTML and a press on remove would also bubble to the open
 * action. The -6 offsets push the remove button outside the tile, and the 6px padding of the
 * surrounding list makes room for it at the top and right.
 */
function Thumb({
  children,
  label,
  onRemove,
  onOpen,
}: {
  children: ReactNode;
  label: string;
  onRemove: () => void;
  /**
   * Left out for pending files, and for saved ones while the expense has no id. The tile is then
   * disabled but keeps its normal colour, and removing still works.
   */
  onOpen?: () => void;
}) {
  return (
    <Box sx={{ position: "relative", width: 72, height: 72 }}>
      <ButtonBase
        aria-label={label}
        disabled={!onOpen}
        onClick={onOpen}
        sx={(t) => ({
          width: 72,
          height: 72,
          borderRadius: "12px",
          overflow: "hidden",
          bgcolor: alpha(t.palette.text.primary, 0.06),
          color: "text.secondary",
          display: "grid",
          placeItems: "center",
          "&.Mui-disabled": { color: "text.secondary" },
          "& svg": { fontSize: 32 },
        })}
      >
        {children}
      </ButtonBase>
      <Tooltip title={tr("Remove")}>
        <IconButton
          aria-label={tr("Remove")}
          onClick={onRemove}
          size="small"
          sx={{
            position: "absolute",
            top: -6,
            right: -6,
            width: 24,
            height: 24,
            p: 0,
            bgcolor: "error.main",
            color: "#FFFFFF",
            "&:hover": { bgcolor: "error.dark" },
            "& svg": { fontSize: 16 },
          }}
        >
          <CloseRounded />
        </IconButton>
      </Tooltip>
    </Box>
  );
}

/** The paper clip and the number of bills on a row; nothing at all without bills. */
export function BillBadge({ expenseId, bills }: { expenseId: number; bills: readonly ExpenseBill[] }) {
  // This also guarantees that the viewer is opened from here with at least one bill, so the start
  // index 0 exists.
  if (bills.length === 0) return null;
  return (
    <ButtonBase
      aria-label={`${tr("Bill")} ${bills.length}`}
      onClick={(e) => {
        // Keeps the click from also reaching a click handler on an element around the badge, which
        // would act on the row as well as open the viewer.
        e.stopPropagation();
        void showBillViewer(expenseId, bills, 0);
      }}
      sx={{
        display: "inline-flex",
        alignItems: "center",
        gap: 0.25,
        px: 0.75,
        minHeight: 32,
        borderRadius: 999,
        color: "text.secondary",
        "& svg": { fontSize: 16 },
      }}
    >
      <AttachFileRounded />
      <Typography component="span" variant="body2" sx={{ color: "inherit", fontWeight: 700 }}>
        {bills.length}
      </Typography>
    </ButtonBase>
  );
}

/** The bills of one expense, full screen, one page each, starting at `initial`. */
export function showBillViewer(expenseId: number, bills: readonly ExpenseBill[], initial = 0): Promise<void> {
  // Escape, through the dialog's onClose, and the back button, through the screen's, both end in
  // the same close call. The wrappers drop the event arguments, and the final then makes the
  // promise carry no value.
  return openOverlay<void>((close) => (
    <Dialog
      open
      fullScreen
      onClose={() => close()}
      slotProps={{ paper: { "aria-label": tr("Bill"), "data-testid": "bill-viewer" } as object }}
    >
      <BillViewerScreen expenseId={expenseId} bills={bills} initial={initial} onClose={() => close()} />
    </Dialog>
  )).then(() => undefined);
}

/**
 * The index counts from 0 and the title from 1: index 1 of 3 ends in "2 / 3". A single bill gets
 * no counter.
 */
export const billViewerTitle = (index: number, count: number) =>
  count <= 1 ? tr("Bill") : `${tr("Bill")} ${index + 1} / ${count}`;

export function BillViewerScreen({
  expenseId,
  bills,
  initial,
  onClose,
}: {
  expenseId: number;
  bills: readonly ExpenseBill[];
  initial: number;
  onClose: () => void;
}) {
  // Read from `initial` on mount only; afterwards the pager moves it. The start is clamped to the
  // list: with 3 bills, 7 becomes 2 and -1 becomes 0.
  const [index, setIndex] = useState(Math.min(Math.max(initial, 0), bills.length - 1));
  return (
    <Box sx={{ display: "flex", flexDirection: "column", height: "100%", bgcolor: "background.default" }}>
      <CurvedAppBar
        title={billViewerTitle(index, bills.length)}
        leading={
          <IconButton edge="start" aria-label={tr("Back")} onClick={onClose} sx={{ color: "inherit" }}>
            <CloseRounded />
          </IconButton>
        }
      />
      <Pager count={bills.length} index={index} onIndex={setIndex}>
        {(i) => <ViewerPage expenseId={expenseId} bill={bills[i]} />}
      </Pager>
    </Box>
  );
}

function ViewerPage({ expenseId, bill }: { expenseId: number; bill: ExpenseBill }) {
  const repo = useAtomValue(expenseRepoProvider);
  // Kept in a variable because retry needs its queryKey: invalidating that key refetches this bill
  // alone, since the query is in use by this mounted page.
  const options = billBytesQuery(repo, expenseId, bill.id);
  const bytes = useQuery(options);
  const queryClient = useQueryClient();
  return (
    <AsyncBody
      value={bytes}
      onRetry={() => void queryClient.invalidateQueries({ queryKey: options.queryKey })}
    >
      {(data) => <BillPage bytes={data} mime={bill.mime} />}
    </AsyncBody>
  );
}

/**
 * A horizontal pager: swipes snap page by page, and only the page shown and its neighbours are
 * built, so a page's bytes are fetched when it comes into view and dropped when it leaves.
 */
function Pager({
  count,
  index,
  onIndex,
  children,
}: {
  count: number;
  index: number;
  onIndex: (i: number) => void;
  /**
   * Builds the content of page i, for the current index and its direct neighbours: at index 2 of 5
   * that is pages 1, 2 and 3. The other positions stay as empty boxes of full width, so scrollLeft
   * still maps to the right page number.
   */
  children: (i: number) => ReactNode;
}) {
  const ref = useRef<HTMLDivElement | null>(null);
  // Placed once at the first page; from then on the user's swipes move it.
  // biome-ignore lint/correctness/useExhaustiveDependencies: only the opening position
  useLayoutEffect(() => {
    // Runs before the browser paints, so the first bill does not flash up when another was tapped.
    // Index 2 at a width of 360 scrolls to 720; the scroll event this causes computes index 2
    // again and reports nothing.
    if (ref.current) ref.current.scrollLeft = index * ref.current.clientWidth;
  }, []);
  return (
    <Box
      ref={ref}
      data-testid="bill-pager"
      onScroll={(e) => {
        const w = e.currentTarget.clientWidth;
        // An element without layout has width 0, and dividing by it would give NaN or Infinity as
        // the page.
        if (w > 0) {
          // The page changes at the halfway point: at a width of 400, an offset of 190 rounds to
          // page 0 and 210 to page 1.
          const i = Math.round(e.currentTarget.scrollLeft / w);
          // Scroll events fire many times in one swipe, so only a changed page is reported. The
          // range check ignores positions beyond either end, such as an elastic overscroll.
          if (i !== index && i >= 0 && i < count) onIndex(i);
        }
      }}
      sx={{
        flex: 1,
        display: "flex",
        overflowX: "auto",
        overflowY: "hidden",
        scrollSnapType: "x mandatory",
        scrollbarWidth: "none",
      }}
    >
      {Array.from({ length: count }, (_, i) => (
        <Box
          // biome-ignore lint/suspicious/noArrayIndexKey: one page per position
          key={i}
          sx={{
            flex: "0 0 100%",
            width: "100%",
            height: "100%",
            scrollSnapAlign: "start",
            overflow: "hidden",
          }}
        >
          {Math.abs(i - index) <= 1 ? children(i) : null}
        </Box>
      ))}
    </Box>
  );
}
