import BuildRounded from "@mui/icons-material/BuildRounded";
import CloseRounded from "@mui/icons-material/CloseRounded";
import DateRangeRounded from "@mui/icons-material/DateRangeRounded";
import DeleteOutlineRounded from "@mui/icons-material/DeleteOutlineRounded";
import MoreVertRounded from "@mui/icons-material/MoreVertRounded";
import PaymentsRounded from "@mui/icons-material/PaymentsRounded";
import PictureAsPdfRounded from "@mui/icons-material/PictureAsPdfRounded";
import ReceiptLongRounded from "@mui/icons-material/ReceiptLongRounded";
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
import Typography from "@mui/material/Typography";
import { useQuery, useQueryClient } from "@tanstack/react-query";
import { useAtomValue } from "jotai";
import { type ReactNode, useState } from "react";
import { useNavigate, useParams } from "react-router";
import { routeBuilt } from "../../core/built-routes";
import { dateLabel } from "../../core/format";
import { stringsProvider, tr } from "../../core/l10n";
import { rupees } from "../../core/money";
import { sharePdf } from "../../core/platform/share";
import { intParam } from "../../core/router";
import { currentUserProvider } from "../../core/session";
import { greenTextOf, redTextOf, tealOf } from "../../core/theme";
import {
  AsyncBody,
  type DayRange,
  EmptyState,
  handleError,
  PullToRefresh,
  showDateRangeDialog,
  showMessage,
  TapCard,
} from "../../core/widgets";
import { showSheet } from "../borewells/borewell-widgets";
import {
  brandAppBar,
  confirmDialog,
  MiniStat,
  pageBg,
  SoftCard,
  shortDate,
  signedRupees,
} from "../employees/ui-kit";
import { BillBadge } from "../expenses/bill-kit";
import { RecordPaymentSheet } from "./vendor-payment-sheet";
import { buildVendorStatementPdf, statementFileName } from "./vendor-statement-pdf";
import {
  type LedgerLine,
  refreshVendors,
  type VendorLedger,
  vendorLedgerQuery,
  vendorsRepoProvider,
} from "./vendors-data";
import { ContactButtons, showVendorForm, useMounted } from "./vendors-screen";

// One vendor's running account: its balance and totals, the lines in three views over an optional
// range, payments recorded, edited and deleted, the vendor edited or deleted, and the statement.

type Section = "ledger" | "purchases" | "payments";

export { RecordPaymentSheet };

export function VendorDetailScreen() {
  useAtomValue(stringsProvider);
  const id = intParam(useParams());
  if (id == null) return null;
  return <Ledger id={id} />;
}

function Ledger({ id }: { id: number }) {
  const theme = useTheme();
  const navigate = useNavigate();
  const mounted = useMounted();
  const repo = useAtomValue(vendorsRepoProvider);
  const user = useAtomValue(currentUserProvider);
  const editor = user?.isOwner === true;
  const queryClient = useQueryClient();
  const [section, setSection] = useState<Section>("ledger");
  const [range, setRange] = useState<DayRange | null>(null);
  const [menu, setMenu] = useState<HTMLElement | null>(null);
  const query = vendorLedgerQuery(repo, id, range?.from ?? null, range?.to ?? null);
  const ledger = useQuery(query);
  const shown = ledger.data;
  const reload = () => queryClient.invalidateQueries({ queryKey: query.queryKey });
  const refresh = () => refreshVendors(queryClient, id);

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
    if (saved !== true || !mounted()) return;
    void refresh();
    showMessage(line ? "Payment updated." : "Payment recorded.");
  };

  const deletePayment = async (line: LedgerLine) => {
    const ok = await confirmDialog(
      tr("{amount} paid on {date} will be removed.", {
        amount: rupees(line.debit),
        date: dateLabel(line.date),
      }),
      "Delete payment?",
    );
    if (!ok || !mounted()) return;
    try {
      await repo.deletePayment(id, line.sourceId);
      void refresh();
      if (mounted()) showMessage("Payment deleted.");
    } catch (e) {
      if (mounted()) handleError(e);
    }
  };

  const editVendor = async (l: VendorLedger) => {
    setMenu(null);
    if (await showVendorForm(l.vendor)) void refresh();
  };

  const deleteVendor = async (l: VendorLedger) => {
    setMenu(null);
    const ok = await confirmDialog(
      "The vendor and the payments recorded for it are removed. Purchases stay in history.",
      tr("Delete {name}?", { name: l.vendor.name }),
    );
    if (!ok || !mounted()) return;
    try {
      await repo.delete(id);
      void refreshVendors(queryClient);
      if (mounted()) {
        navigate(-1);
        showMessage("Vendor deleted.");
      }
    } catch (e) {
      if (mounted()) handleError(e);
    }
  };

  const sharePdfOf = async (l: VendorLedger) => {
    const business = user?.company?.trim() || "Kelvora";
    try {
      await sharePdf(await buildVendorStatementPdf(l, business), statementFileName(l));
    } catch {
      if (mounted()) showMessage("Could not create the PDF.");
    }
  };

  const pickRange = async () => {
    const picked = await showDateRangeDialog({ initial: range });
    if (picked && mounted()) setRange(picked);
  };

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

  return (
    <Box data-testid="vendor-ledger-screen" sx={{ minHeight: "100dvh", bgcolor: pageBg(theme), pb: 12 }}>
      {brandAppBar(shown ? shown.vendor.name : "Vendor", actions)}
      <Box component="main">
        <AsyncBody value={ledger} onRetry={() => void reload()}>
          {(l) => (
            <PullToRefresh onRefresh={reload}>
              <Box sx={{ px: 2, pt: 2, display: "flex", flexDirection: "column", gap: 1.5 }}>
                <Header ledger={l} />
                <ToggleButtonGroup
                  exclusive
                  fullWidth
                  size="small"
                  value={section}
                  onChange={(_, v: Section | null) => v && setSection(v)}
                  aria-label={tr("Ledger")}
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
                <Lines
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

function Header({ ledger }: { ledger: VendorLedger }) {
  const theme = useTheme();
  const v = ledger.vendor;
  const t = ledger.totals;
  const balance = t.balancePayable;
  const last = [
    t.lastPurchaseOn ? tr("Last purchase {date}", { date: dateLabel(t.lastPurchaseOn) }) : null,
    t.lastPaymentOn ? tr("Last payment {date}", { date: dateLabel(t.lastPaymentOn) }) : null,
  ].filter((x) => x != null);
  return (
    <SoftCard>
      <Box data-testid="ledger-header" sx={{ display: "flex", flexDirection: "column", gap: 1.25 }}>
        <Box sx={{ display: "flex", gap: 1, alignItems: "flex-start" }}>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            {[v.phone, v.address].map((line) =>
              line ? (
                <Typography key={line} variant="body2" sx={{ color: "text.secondary" }}>
                  {line}
                </Typography>
              ) : null,
            )}
          </Box>
          <ContactButtons vendor={v} />
        </Box>
        <Box>
          <Typography variant="body2" sx={{ color: "text.secondary" }}>
            {tr(balance < 0 ? "Advance with vendor" : "Balance payable")}
          </Typography>
          <Typography
            data-testid="ledger-balance"
            sx={{
              fontWeight: 800,
              fontSize: (th) => th.typography.pxToRem(28),
              overflowWrap: "anywhere",
              color: balance > 0 ? redTextOf(theme) : balance < 0 ? greenTextOf(theme) : "text.primary",
            }}
          >
            {rupees(Math.abs(balance))}
          </Typography>
        </Box>
        <Box sx={{ display: "grid", gridTemplateColumns: "1fr 1fr", gap: 2 }}>
          <MiniStat label="Total purchased" value={rupees(t.totalPurchased)} color={tealOf(theme)} />
          <MiniStat label="Total paid" value={rupees(t.totalPaid)} />
        </Box>
        {last.length > 0 ? (
          <Typography variant="caption" sx={{ color: "text.secondary" }}>
            {last.join(" · ")}
          </Typography>
        ) : null}
      </Box>
    </SoftCard>
  );
}

function Lines({
  ledger,
  section,
  ranged,
  onEdit,
  onDelete,
}: {
  ledger: VendorLedger;
  section: Section;
  ranged: boolean;
  onEdit: ((line: LedgerLine) => void) | null;
  onDelete: ((line: LedgerLine) => void) | null;
}) {
  const lines =
    section === "ledger" ? ledger.lines : section === "purchases" ? ledger.purchases : ledger.payments;
  if (lines.length === 0) {
    return (
      <EmptyState
        icon={<ReceiptLongRounded />}
        title="Nothing recorded"
        message={
          section === "payments"
            ? "Payments you make to this vendor will show here."
            : "Purchases appear when you pick this vendor on a hammer bit or when you stock in an item."
        }
      />
    );
  }
  return (
    <Box data-testid="ledger-lines" sx={{ display: "flex", flexDirection: "column", gap: 1.25 }}>
      {section === "ledger" && ranged ? (
        <Typography sx={{ color: "text.secondary", fontWeight: 700, px: 1 }} data-testid="ledger-opening">
          {tr("Opening balance {amount}", { amount: signedRupees(ledger.openingBalance) })}
        </Typography>
      ) : null}
      {lines.map((l) => {
        const editable = l.kind === "payment";
        return (
          <LedgerLineTile
            key={`${l.kind}-${l.sourceId}-${l.type}`}
            line={l}
            showBalance={section === "ledger"}
            onEdit={editable && onEdit ? () => onEdit(l) : null}
            onDelete={editable && onDelete ? () => onDelete(l) : null}
          />
        );
      })}
    </Box>
  );
}

export function LedgerLineTile({
  line,
  showBalance,
  onEdit,
  onDelete,
}: {
  line: LedgerLine;
  showBalance: boolean;
  onEdit: (() => void) | null;
  onDelete: (() => void) | null;
}) {
  const theme = useTheme();
  const purchase = line.isPurchase;
  return (
    <Tile
      label={`${tr("Edit payment")}: ${line.reference}`}
      onTap={onEdit}
      testId={`ledger-line-${line.kind}-${line.sourceId}`}
    >
      <SoftCard padding={14}>
        <Box sx={{ display: "flex", alignItems: "center", gap: 1 }}>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography variant="caption" sx={{ color: "text.secondary" }}>
              {dateLabel(line.date)}
            </Typography>
            <Typography
              sx={{
                fontWeight: 700,
                display: "-webkit-box",
                WebkitLineClamp: 2,
                WebkitBoxOrient: "vertical",
                overflow: "hidden",
              }}
            >
              {line.reference}
            </Typography>
          </Box>
          <Box sx={{ textAlign: "end", flexShrink: 0, maxWidth: "50%" }}>
            <Typography
              sx={{
                fontWeight: 800,
                overflowWrap: "anywhere",
                color: purchase ? redTextOf(theme) : greenTextOf(theme),
              }}
            >
              {purchase ? `+${rupees(line.credit)}` : `\u2212${rupees(line.debit)}`}
            </Typography>
            {showBalance ? (
              <Typography variant="caption" sx={{ color: "text.secondary", overflowWrap: "anywhere" }}>
                {tr("Balance {amount}", { amount: signedRupees(line.balance) })}
              </Typography>
            ) : null}
          </Box>
          <BillBadge expenseId={line.sourceId} bills={line.bills} />
          {onDelete ? (
            <Tooltip title={tr("Delete payment?")}>
              <IconButton
                aria-label={tr("Delete payment?")}
                onClick={onDelete}
                sx={{ color: redTextOf(theme) }}
              >
                <DeleteOutlineRounded />
              </IconButton>
            </Tooltip>
          ) : (
            <Box sx={{ width: 4 }} />
          )}
        </Box>
      </SoftCard>
    </Tile>
  );
}

/** A line that can be edited is a card that opens the payment; any other is only a card. */
function Tile({
  label,
  onTap,
  testId,
  children,
}: {
  label: string;
  onTap: (() => void) | null;
  testId: string;
  children: ReactNode;
}) {
  if (!onTap) return <Box data-testid={testId}>{children}</Box>;
  return (
    <TapCard label={label} onTap={onTap} radius={24} testId={testId}>
      {children}
    </TapCard>
  );
}
