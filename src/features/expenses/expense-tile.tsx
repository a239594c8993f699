/*
 * Shows one expense as a card with its icon, name, detail line, bill badge and amount. The entry's
 * `editable` flag steers both gestures: an editable row opens on tap and can be swiped away, while
 * any other row answers a tap with the section that records it. A swipe runs the confirm step,
 * which asks, deletes through the repo and answers true or false. The tile keeps no state of its
 * own and leaves opening, and what follows a deletion, to its two callbacks.
 */
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import { useTheme } from "@mui/material/styles";
import Typography from "@mui/material/Typography";
import { useAtomValue } from "jotai";
import { dateLabel } from "../../core/format";
import { tr } from "../../core/l10n";
import { rupees } from "../../core/money";
import { handleError, lineClamp, showMessage } from "../../core/widgets";
import { SwipeToDelete } from "../../core/widgets/swipe-to-delete";
import { confirmDialog, IconTile } from "../employees/ui-kit";
import { BillBadge } from "./bill-kit";
import { categoryIcon } from "./expense-icons";
import { plainNumber } from "./expense-sheet-model";
import {
  categoryColor,
  categoryLabel,
  type ExpenseEntry,
  expenseRepoProvider,
  sourceSection,
} from "./expenses-data";

/** The small line under a row's name: its date, kind, bit figures, vendor, balance, serial, wallet, note. */
export function detailLine(e: ExpenseEntry): string {
  // The date is always present, so the list of parts is never empty. A row recorded elsewhere
  // names its section in place of its category: kind "salary" with `editable` false gives
  // "Employee Management" in English.
  const parts = [dateLabel(e.spentOn), e.editable ? categoryLabel(e.category) : sourceSection(e.kind)];
  // Both figures are needed, and the test is for null, so a figure of 0 still counts as present.
  if (e.quantity != null && e.unitPrice != null)
    parts.push(`${plainNumber(e.quantity)} × ${rupees(e.unitPrice)}`);
  if (e.vendor) parts.push(e.vendor);
  // An amount of 5000 with 2000 paid adds a balance of 3000; without a paid amount the balance is
  // 0 and nothing is added.
  if (e.category === "hammer_bit" && e.balance > 0)
    parts.push(tr("Balance {amount}", { amount: rupees(e.balance) }));
  if (e.serial) parts.push(tr("Bit {serial}", { serial: e.serial }));
  if (e.paidFromWallet) parts.push(tr("Manager wallet"));
  if (e.note) parts.push(e.note);
  return parts.join(" · ");
}

/**
 * The content lies over an absolutely placed button and lets pointer events through, so a tap on
 * the text lands on that button. The badge's box takes events back for itself.
 */
export function ExpenseTile({
  entry: e,
  onOpen,
  onDeleted,
}: {
  entry: ExpenseEntry;
  onOpen: () => void;
  onDeleted: () => void;
}) {
  const theme = useTheme();
  const repo = useAtomValue(expenseRepoProvider);
  const Icon = categoryIcon(e.category);
  const tap = () => {
    if (e.editable) onOpen();
    else showMessage(tr("Recorded in {section}. Change it there.", { section: sourceSection(e.kind) }));
  };
  // Resolves to true only once the awaited delete has succeeded. A declined dialog and a failed
  // request both give false, and the failure is reported here rather than thrown.
  const confirmDelete = async () => {
    const yes = await confirmDialog(
      tr("{name} ({amount}) will be removed.", { name: e.name, amount: rupees(e.amount) }),
      "Delete expense?",
    );
    if (!yes) return false;
    try {
      await repo.delete(e.id);
      showMessage("Expense deleted.");
      return true;
    } catch (err) {
      handleError(err);
      return false;
    }
  };
  return (
    <SwipeToDelete enabled={e.editable} confirm={confirmDelete} onDeleted={onDeleted}>
      <Box
        data-testid={`expense-row-${e.id}`}
        sx={{
          position: "relative",
          borderRadius: "24px",
          bgcolor: theme.palette.mode === "dark" ? "#142124" : "#FFFFFF",
          boxShadow: "0 4px 16px rgba(0,0,0,0.06)",
        }}
      >
        {/* The whole card is the row's button; the bill badge above it is a button of its own. */}
        <ButtonBase
          aria-label={`${e.name}, ${rupees(e.amount)}`}
          onClick={tap}
          sx={{ position: "absolute", inset: 0, borderRadius: "24px" }}
        />
        <Box
          sx={{
            position: "relative",
            display: "flex",
            alignItems: "center",
            gap: 1.5,
            p: 1.75,
            pointerEvents: "none",
          }}
        >
          <IconTile icon={<Icon />} color={categoryColor(e.category)} size={42} />
          {/* The name keeps one line and the details two, ending in an ellipsis; the amount stays whole. */}
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography noWrap data-name sx={{ fontWeight: 700 }}>
              {e.name}
            </Typography>
            <Typography
              data-name
              variant="body2"
              sx={{
                color: "text.secondary",
                ...lineClamp(2),
              }}
            >
              {detailLine(e)}
            </Typography>
          </Box>
          <Box sx={{ pointerEvents: "auto" }}>
            <BillBadge expenseId={e.id} bills={e.bills} />
          </Box>
          <Typography
            sx={{
              fontWeight: 800,
              fontSize: (t) => t.typography.pxToRem(16),
              whiteSpace: "nowrap",
              flexShrink: 0,
            }}
          >
            {rupees(e.amount)}
          </Typography>
        </Box>
      </Box>
    </SwipeToDelete>
  );
}
