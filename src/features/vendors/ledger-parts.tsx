/*
 * Draws a vendor's ledger in two parts: a header card with contacts, the balance and the totals,
 * and a list of lines for the chosen view. The list picks its lines from the ledger, decides per
 * line whether it may be edited, and passes each tile either a bound handler or null. The tile
 * then draws only the controls it has handlers for. Nothing here holds state or computes balances;
 * the figures come from the ledger as given, and edits are left to the caller's handlers.
 */
import DeleteOutlineRounded from "@mui/icons-material/DeleteOutlineRounded";
import ReceiptLongRounded from "@mui/icons-material/ReceiptLongRounded";
import Box from "@mui/material/Box";
import IconButton from "@mui/material/IconButton";
import { useTheme } from "@mui/material/styles";
import Tooltip from "@mui/material/Tooltip";
import Typography from "@mui/material/Typography";
import type { ReactNode } from "react";
import { dateLabel } from "../../core/format";
import { tr } from "../../core/l10n";
import { rupees } from "../../core/money";
import { greenTextOf, redTextOf, tealOf } from "../../core/theme";
import { EmptyState, FitMoney, FitMoneyRow, lineClamp, TapCard } from "../../core/widgets";
import { SoftCard, signedRupees } from "../employees/ui-kit";
import { BillBadge } from "../expenses/bill-kit";
import type { LedgerLine, VendorLedger } from "./vendors-data";
import { ContactButtons, MoneyStat } from "./vendors-screen";

// The ledger screen's header card and its lines.

export type LedgerSection = "ledger" | "purchases" | "payments";

/**
 * The balance is shown as an absolute amount, so its label and colour must carry the sign: above
 * zero it is red and payable, below zero green and an advance, and at zero payable in the default
 * colour. Changing one of the two conditions without the other would make them disagree.
 */
export function LedgerHeader({ ledger }: { ledger: VendorLedger }) {
  const theme = useTheme();
  const v = ledger.vendor;
  const t = ledger.totals;
  const balance = t.balancePayable;
  // Holds the dates that exist, purchase first. With one missing, the other stands alone without a
  // separator, and with both missing the whole caption line is left out.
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
          <FitMoney
            testId="ledger-balance"
            text={rupees(Math.abs(balance))}
            size={28}
            color={balance > 0 ? redTextOf(theme) : balance < 0 ? greenTextOf(theme) : undefined}
          />
        </Box>
        <FitMoneyRow>
          <Box sx={{ display: "grid", gridTemplateColumns: "1fr 1fr", gap: 2 }}>
            <MoneyStat label="Total purchased" amount={t.totalPurchased} color={tealOf(theme)} />
            <MoneyStat label="Total paid" amount={t.totalPaid} />
          </Box>
        </FitMoneyRow>
        {last.length > 0 ? (
          <Typography variant="caption" sx={{ color: "text.secondary" }}>
            {last.join(" · ")}
          </Typography>
        ) : null}
      </Box>
    </SoftCard>
  );
}

/**
 * Shows the lines of one view in the order the ledger gives them. The opening row and the running
 * balances belong to the full ledger only: with purchases or payments filtered out, a balance
 * would not follow from the line before it. A row's key joins kind, source id and type, because a
 * purchase and the payment made with it can share one source id.
 */
export function LedgerLines({
  ledger,
  section,
  ranged,
  onEdit,
  onDelete,
}: {
  ledger: VendorLedger;
  section: LedgerSection;
  /**
   * True when the ledger covers a chosen period. Only then does the opening balance show, and only
   * in the full ledger view.
   */
  ranged: boolean;
  /**
   * Null means the user may not edit. It removes the action from all lines, whatever their kind.
   */
  onEdit: ((line: LedgerLine) => void) | null;
  onDelete: ((line: LedgerLine) => void) | null;
}) {
  // Each view has its own list ready on the ledger, so no filtering by type is done here.
  const lines =
    section === "ledger" ? ledger.lines : section === "purchases" ? ledger.purchases : ledger.payments;
  // Returning here comes before the opening row, so an empty period shows the message alone, even
  // when the opening balance is not zero.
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
        // Tested on kind and not on type: a sum paid along with a purchase has type payment but
        // kind expense_paid, and stays read-only.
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

/**
 * Draws one line as a card. A purchase shows its credit with a plus in red, since it adds to what
 * is owed; any other line shows its debit with a minus in green. For example, a credit of 900
 * reads +₹900 and a debit of 500 reads −₹500. The colours thus follow the debt, as in the header.
 */
export function LedgerLineTile({
  line,
  showBalance,
  onEdit,
  onDelete,
}: {
  line: LedgerLine;
  /**
   * Set only in the full ledger view, where the balance follows on from line to line.
   */
  showBalance: boolean;
  /**
   * Already bound to this line by the list, so it takes no argument. Null makes the card plain and
   * not tappable.
   */
  onEdit: (() => void) | null;
  /**
   * Null replaces the delete button with a narrow spacer. It is separate from onEdit, so a caller
   * can allow one without the other.
   */
  onDelete: (() => void) | null;
}) {
  const theme = useTheme();
  // Decides both the sign and which of credit and debit is read, so the two stay in step.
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
              data-name
              sx={{
                fontWeight: 700,
                ...lineClamp(2),
              }}
            >
              {line.reference}
            </Typography>
          </Box>
          <Box sx={{ textAlign: "end", flexShrink: 0, maxWidth: "50%" }}>
            <FitMoney
              text={purchase ? `+${rupees(line.credit)}` : `\u2212${rupees(line.debit)}`}
              size={16}
              hug
              align="right"
              color={purchase ? redTextOf(theme) : greenTextOf(theme)}
              sx={{ ml: "auto" }}
            />
            {showBalance ? (
              <Typography variant="caption" component="p" sx={{ color: "text.secondary" }}>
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
  /**
   * Used only when the card can be tapped, as the name of the action; a plain card ignores it.
   */
  label: string;
  onTap: (() => void) | null;
  testId: string;
  children: ReactNode;
}) {
  // Both branches carry the same test id, so a row is found in the same way whether or not it can
  // be edited.
  if (!onTap) return <Box data-testid={testId}>{children}</Box>;
  return (
    <TapCard label={label} onTap={onTap} radius={24} testId={testId}>
      {children}
    </TapCard>
  );
}
