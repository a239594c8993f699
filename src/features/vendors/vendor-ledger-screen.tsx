/*
 * Shows one vendor's ledger and lets an owner change it. The route's id and the chosen dates form
 * a query, whose result feeds the header, the lines, the app bar's actions and the payment button.
 * Each change follows the same path: a sheet or dialog is awaited, the repository is called there
 * or here, and the vendor queries are refreshed so the new figures come from the server and are
 * not worked out locally. Since the user may leave during any of these waits, the mounted check
 * comes before state, navigation or messages are touched.
 */
import BuildRounded from "@mui/icons-material/BuildRounded";
import CloseRounded from "@mui/icons-material/CloseRounded";
import DateRangeRounded from "@mui/icons-material/DateRangeRounded";
import MoreVertRounded from "@mui/icons-material/MoreVertRounded";
import PaymentsRounded from "@mui/icons-material/PaymentsRounded";
import PictureAsPdfRounded from "@mui/icons-material/PictureAsPdfRounded";
import Box from "@mui/material/Box";
import Chip from "@mui/material/Chip";
import Fab from "@mui/material/Fab";
import IconButton from "@mui/material/IconButton";
import Menu from "@mui/material/Menu";
import MenuItem from "@mui/material/MenuItem";
import { useTheme } from "@mui/material/styles";
import ToggleButton from "@mui/material/ToggleButton";
import ToggleButtonGroup from "@mui/material/ToggleButtonGroup";
import Tooltip from "@mui/material/Tooltip";
import { useQuery, useQueryClient } from "@tanstack/react-query";
import { useAtomValue } from "jotai";
import { useState } from "react";
import { useNavigate, useParams } from "react-router";
import { routeBuilt } from "../../core/built-routes";
import { dateLabel } from "../../core/format";
import { stringsProvider, tr } from "../../core/l10n";
import { rupees } from "../../core/money";
import { sharePdf } from "../../core/platform/share";
import { intParam } from "../../core/router";
import { currentUserProvider } from "../../core/session";
import { redTextOf } from "../../core/theme";
import {
  AsyncBody,
  type DayRange,
  handleError,
  PullToRefresh,
  showDateRangeDialog,
  showMessage,
} from "../../core/widgets";
import { showSheet } from "../borewells/borewell-widgets";
import { brandAppBar, confirmDialog, pageBg, shortDate } from "../employees/ui-kit";
import { LedgerHeader, LedgerLines, type LedgerSection } from "./ledger-parts";
import { RecordPaymentSheet } from "./vendor-payment-sheet";
import { buildVendorStatementPdf, statementFileName } from "./vendor-statement-pdf";
import {
  type LedgerLine,
  refreshVendors,
  type VendorLedger,
  vendorLedgerQuery,
  vendorsRepoProvider,
} from "./vendors-data";
import { showVendorForm, useMounted } from "./vendors-screen";

// One vendor's running account: its balance and totals, the lines in three views over an optional
// range, payments recorded, edited and deleted, the vendor edited or deleted, and the statement.

type Section = LedgerSection;

/**
 * Re-exported so that the payment sheet can also be imported from this module.
 */
export { RecordPaymentSheet };

/**
 * Reads the strings atom only to subscribe, so a change of language draws the screen again. The id
 * is checked here, before the inner component is created, so the inner one can rely on a number
 * and run its hooks without an early return.
 */
export function VendorDetailScreen() {
  useAtomValue(stringsProvider);
  const id = intParam(useParams());
  if (id == null) return null;
  return <Ledger id={id} />;
}

/**
 * Holds the state of one vendor's screen: the view, the date range and the open menu.
 */
function Ledger({ id }: { id: number }) {
  const theme = useTheme();
  const navigate = useNavigate();
  const mounted = useMounted();
  const repo = useAtomValue(vendorsRepoProvider);
  const user = useAtomValue(currentUserProvider);
  // True only for a signed-in owner; a missing user gives undefined, which fails the comparison.
  // It decides whether the menu, the payment button and the edit and delete callbacks of the lines
  // exist.
  const editor = user?.isOwner === true;
  const queryClient = useQueryClient();
  // The view isn't part of the query: switching it hands the same loaded ledger to the lines with
  // another section name.
  const [section, setSection] = useState<Section>("ledger");
  const [range, setRange] = useState<DayRange | null>(null);
  // The clicked button serves both as the menu's anchor and as its open flag; null means closed.
  const [menu, setMenu] = useState<HTMLElement | null>(null);
  // Without a range both ends are passed as null. Picking or clearing dates renders again and
  // builds the query anew.
  const query = vendorLedgerQuery(repo, id, range?.from ?? null, range?.to ?? null);
  const ledger = useQuery(query);
  // Undefined until a ledger has loaded. The app bar and the payment button sit outside AsyncBody,
  // so they have to test this themselves.
  const shown = ledger.data;
  // Marks this ledger's query stale and returns the promise, which lets pull-to-refresh wait for
  // the refetch. The refresh below is the one used after a change, as a payment also alters
  // figures shown outside this ledger.
  const reload = () => queryClient.invalidateQueries({ queryKey: query.queryKey });
  const refresh = () => refreshVendors(queryClient, id);

  // Serves both new payments and edits: with a line the sheet opens as an edit of it, without one
  // as a new payment. The sheet does the saving itself and reports through onSaved, which closes
  // it with true.
  const recordPayment = async (l: VendorLedger, line?: LedgerLine) => {
    const saved = await showSheet<boolean>(
      (close) => (
        <RecordPaymentSheet
          vendorId={id}
          vendorName={l.vendor.name}
          balancePayable={l.totals.balancePayable}
          line={line ?? null}
          onSaved={() => close(true)}
        />
      ),
      tr(line ? "Edit payment" : "Record payment"),
    );
    // Any result other than true means the sheet was closed without a save, so there is nothing to
    // refresh or announce.
    if (saved !== true || !mounted()) return;
    // Not awaited, so the message appears at once while the figures are fetched.
    void refresh();
    showMessage(line ? "Payment updated." : "Payment recorded.");
  };

  // Asks first, naming the amount and date of the line so the user can tell which payment will go.
  const deletePayment = async (line: LedgerLine) => {
    const ok = await confirmDialog(
      tr("{amount} paid on {date} will be removed.", {
        amount: rupees(line.debit),
        date: dateLabel(line.date),
      }),
      "Delete payment?",
    );
    // The dialog may have been open for long, so the screen is checked again before anything is
    // deleted.
    if (!ok || !mounted()) return;
    try {
      // The server knows the payment by the line's source id, the same id an edit uses.
      await repo.deletePayment(id, line.sourceId);
      // Runs even if the screen has closed meanwhile, because the cached vendor data is out of
      // date either way; only the message depends on the screen.
      void refresh();
      if (mounted()) showMessage("Payment deleted.");
    } catch (e) {
      if (mounted()) handleError(e);
    }
  };

  // Closes the menu before the form opens, and refreshes only when the form returns a truthy
  // result.
  const editVendor = async (l: VendorLedger) => {
    setMenu(null);
    if (await showVendorForm(l.vendor)) void refresh();
  };

  // Removes the vendor after a confirmation, then leaves the screen, since its ledger no longer
  // has a vendor behind it.
  const deleteVendor = async (l: VendorLedger) => {
    setMenu(null);
    const ok = await confirmDialog(
      "The vendor and the payments recorded for it are removed. Purchases stay in history.",
      tr("Delete {name}?", { name: l.vendor.name }),
    );
    if (!ok || !mounted()) return;
    try {
      await repo.delete(id);
      // Called without the id, unlike after a payment, because the vendor it would name has just
      // been deleted.
      void refreshVendors(queryClient);
      if (mounted()) {
        // Goes one step back in the history, so the user returns to the place the ledger was
        // opened from. On a failed delete this is skipped and the screen stays with the error
        // shown.
        navigate(-1);
        showMessage("Vendor deleted.");
      }
    } catch (e) {
      if (mounted()) handleError(e);
    }
  };

  // Builds the statement from the ledger already on screen, with no request of its own made here.
  const sharePdfOf = async (l: VendorLedger) => {
    // A company of only spaces trims to an empty string, which ?? would let through; || replaces
    // it with the fallback name, as it does a missing one.
    const business = user?.company?.trim() || "Kelvora";
    try {
      // The PDF has to be complete before it is handed over. Building and sharing share one try,
      // so a failure in either gives the same message.
      await sharePdf(await buildVendorStatementPdf(l, business), statementFileName(l));
    } catch {
      if (mounted()) showMessage("Could not create the PDF.");
    }
  };

  const pickRange = async () => {
    // A cancelled dialog returns nothing and leaves the current range as it was; removing the
    // range is left to the clear button.
    const picked = await showDateRangeDialog({ initial: range });
    if (picked && mounted()) setRange(picked);
  };

  // Null until the ledger has loaded, because both sharing and the menu need its data. Sharing is
  // offered to every role, the menu only to an editor.
  const actions = shown ? (
    <>
      <Tooltip title={tr("Share statement PDF")}>
        <IconButton
          aria-label={tr("Share statement PDF")}
          sx={{ color: "#FFFFFF" }}
          onClick={() => void sharePdfOf(shown)}
        >
          <PictureAsPdfRounded />
        </IconButton>
      </Tooltip>
      {editor ? (
        <>
          <IconButton
            aria-label={tr("More")}
            aria-haspopup="menu"
            sx={{ color: "#FFFFFF" }}
            onClick={(e) => setMenu(e.currentTarget)}
            data-testid="vendor-menu"
          >
            <MoreVertRounded />
          </IconButton>
          <Menu anchorEl={menu} open={menu != null} onClose={() => setMenu(null)}>
            <MenuItem onClick={() => void editVendor(shown)}>{tr("Edit")}</MenuItem>
            <MenuItem onClick={() => void deleteVendor(shown)} sx={{ color: redTextOf(theme) }}>
              {tr("Delete")}
            </MenuItem>
          </Menu>
        </>
      ) : null}
    </>
  ) : null;

  // The bottom padding keeps the last lines clear of the fixed payment button. In the toggle
  // group, pressing the selected view again reports null, and the guard in onChange then keeps the
  // current view so that one stays chosen. The hammer bit chip needs both the purchases view and a
  // built route. Non-editors pass null for onEdit and onDelete, and the payment button calls
  // recordPayment without a line, which makes it a new payment.
  return (
    <Box data-testid="vendor-ledger-screen" sx={{ minHeight: "100dvh", bgcolor: pageBg(theme), pb: 12 }}>
      {brandAppBar(shown ? shown.vendor.name : "Vendor", actions)}
      <Box component="main">
        <AsyncBody value={ledger} onRetry={() => void reload()}>
          {(l) => (
            <PullToRefresh onRefresh={reload}>
              <Box sx={{ px: 2, pt: 2, display: "flex", flexDirection: "column", gap: 1.5 }}>
                <LedgerHeader ledger={l} />
                <ToggleButtonGroup
                  exclusive
                  fullWidth
                  size="small"
                  value={section}
                  onChange={(_, v: Section | null) => v && setSection(v)}
                  aria-label={tr("Ledger")}
                  // A label too long for a third of the row takes a row of its own.
                  sx={{ flexWrap: "wrap", "& .MuiToggleButton-root": { flex: "1 1 auto", width: "auto" } }}
                >
                  {(["ledger", "purchases", "payments"] as const).map((s) => (
                    <ToggleButton
                      key={s}
                      value={s}
                      sx={{ textTransform: "none", fontWeight: 700, color: "text.primary" }}
                    >
                      {tr(s === "ledger" ? "Ledger" : s === "purchases" ? "Purchases" : "Payments")}
                    </ToggleButton>
                  ))}
                </ToggleButtonGroup>
                <Box sx={{ display: "flex", flexWrap: "wrap", gap: 1, alignItems: "center" }}>
                  <Chip
                    icon={<DateRangeRounded />}
                    label={range ? `${shortDate(range.from)} – ${shortDate(range.to)}` : tr("Date range")}
                    variant="outlined"
                    onClick={() => void pickRange()}
                    data-testid="ledger-range"
                  />
                  {range ? (
                    <Tooltip title={tr("Clear dates")}>
                      <IconButton aria-label={tr("Clear dates")} size="small" onClick={() => setRange(null)}>
                        <CloseRounded fontSize="small" />
                      </IconButton>
                    </Tooltip>
                  ) : null}
                  {section === "purchases" && routeBuilt("/expenses/hammer-bits") ? (
                    <Chip
                      icon={<BuildRounded />}
                      label={tr("Hammer bit purchases")}
                      variant="outlined"
                      onClick={() => navigate(`/expenses/hammer-bits?vendor=${id}`)}
                    />
                  ) : null}
                </Box>
                <LedgerLines
                  ledger={l}
                  section={section}
                  ranged={range != null}
                  onEdit={editor ? (line) => void recordPayment(l, line) : null}
                  onDelete={editor ? (line) => void deletePayment(line) : null}
                />
              </Box>
            </PullToRefresh>
          )}
        </AsyncBody>
      </Box>
      {shown && editor ? (
        <Fab
          variant="extended"
          color="primary"
          onClick={() => void recordPayment(shown)}
          data-testid="record-payment"
          sx={{ position: "fixed", right: 16, bottom: "calc(16px + env(safe-area-inset-bottom))", gap: 1 }}
        >
          <PaymentsRounded />
          {tr("Record payment")}
        </Fab>
      ) : null}
    </Box>
  );
}
