/*
 * Draws the expense book: the month's figures, the filters, the paged rows and the button that
 * adds an expense. The filters, the summary and the paging are held by useExpenseList; the
 * controls here call its setters, and the card and the rows draw what it returns. Tapping a row
 * and pressing the add button lead to the same sheet, and a save or a delete ends in a refresh of
 * the same paged list. The role is checked before any of this is mounted.
 */
import AccountBalanceWalletRounded from "@mui/icons-material/AccountBalanceWalletRounded";
import AddRounded from "@mui/icons-material/AddRounded";
import CloseRounded from "@mui/icons-material/CloseRounded";
import DateRangeRounded from "@mui/icons-material/DateRangeRounded";
import ReceiptLongRounded from "@mui/icons-material/ReceiptLongRounded";
import SearchRounded from "@mui/icons-material/SearchRounded";
import StorefrontRounded from "@mui/icons-material/StorefrontRounded";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Chip from "@mui/material/Chip";
import Fab from "@mui/material/Fab";
import IconButton from "@mui/material/IconButton";
import InputAdornment from "@mui/material/InputAdornment";
import { useTheme } from "@mui/material/styles";
import TextField from "@mui/material/TextField";
import Tooltip from "@mui/material/Tooltip";
import Typography from "@mui/material/Typography";
import { useAtomValue } from "jotai";
import { memo, useCallback } from "react";
import { useNavigate } from "react-router";
import { routeBuilt } from "../../core/built-routes";
import { stringsProvider, tr } from "../../core/l10n";
import { rupees } from "../../core/money";
import { currentUserProvider } from "../../core/session";
import {
  FitMoney,
  type PagedController,
  PagedList,
  showDateRangeDialog,
  showMessage,
} from "../../core/widgets";
import { showSheet } from "../borewells/borewell-widgets";
import { brandAppBar, IconTile, pageBg, shortDate } from "../employees/ui-kit";
import { OwnerOnlyState } from "../rates/agency-ui";
import { ExpenseSheet } from "./expense-sheet";
import { ExpenseTile } from "./expense-tile";
import { categoryLabel, type ExpenseEntry, type ExpenseSummary, FILTER_CATEGORIES } from "./expenses-data";
import { useExpenseList } from "./use-expense-list";

/** The agency's expense book, for owners and rig managers. */
export function ExpensesScreen() {
  // The value is not used: the subscription redraws this component when the strings change, which
  // plain calls of tr cannot bring about.
  useAtomValue(stringsProvider);
  const user = useAtomValue(currentUserProvider);
  // The check has a component to itself because hooks may not follow an early return.
  // ExpenseBook's hooks, and the loading they start, therefore never run for someone refused; a
  // missing user is refused too.
  if (!user?.isOwner) return <OwnerOnlyState title="Expenses" />;
  return <ExpenseBook />;
}

/**
 * Joins the filter controls to the list. It redraws on each keystroke, because the search text is
 * part of the list's filters, so what it passes to Rows has to stay the same object between
 * keystrokes.
 */
function ExpenseBook() {
  const theme = useTheme();
  const navigate = useNavigate();
  const list = useExpenseList();
  const f = list.filters;

  // The callbacks below depend on paged rather than on the whole list, so they keep their identity
  // for as long as paged keeps its own.
  const paged = list.paged;
  // One path for adding and editing: without an entry the sheet gets null and the title says Add.
  // The sheet can also ask for a reload through onReload, apart from the result it closes with.
  const openSheet = useCallback(
    async (entry?: ExpenseEntry) => {
      const saved = await showSheet<boolean>(
        (close) => (
          <ExpenseSheet entry={entry ?? null} onClose={close} onReload={() => void paged.refresh()} />
        ),
        tr(entry ? "Edit expense" : "Add expense"),
      );
      // Only an explicit true counts as saved. Any other result, undefined included, ends here
      // with no message and no reload.
      if (saved !== true) return;
      showMessage(entry ? "Expense updated." : "Expense added.");
      void paged.refresh();
    },
    [paged],
  );
  // An inline arrow in the markup would be a new function on each draw and would defeat the memo
  // on Rows.
  const openEntry = useCallback((e: ExpenseEntry) => void openSheet(e), [openSheet]);

  const pickRange = async () => {
    const range = await showDateRangeDialog({ initial: f.range });
    // An empty result leaves the present range alone. Clearing is a separate act: the button
    // beside the chip passes null.
    if (range) list.setRange(range);
  };

  // The category chips are a single choice, with null standing for All, and they report their
  // state through aria-pressed as well as by colour. The link to purchases by vendor needs both
  // the hammer_bit category and a built route, so it does not show where its page is absent. The
  // bottom padding lets the last rows scroll clear of the fixed add button.
  return (
    <Box data-testid="expenses-screen" sx={{ minHeight: "100dvh", bgcolor: pageBg(theme), pb: 12 }}>
      {brandAppBar("Expenses")}
      <Box component="main">
        <Box sx={{ px: 2, pt: 2, pb: 1.5, display: "flex", flexDirection: "column", gap: 1.5 }}>
          <SummaryCard summary={list.summary} filtering={list.filtering} />
          <TextField
            fullWidth
            placeholder={tr("Search expenses")}
            value={f.text}
            onChange={(e) => list.onSearchChanged(e.target.value)}
            slotProps={{
              htmlInput: { "aria-label": tr("Search expenses"), enterKeyHint: "search" },
              input: {
                startAdornment: (
                  <InputAdornment position="start">
                    <SearchRounded />
                  </InputAdornment>
                ),
                endAdornment: f.text ? (
                  <InputAdornment position="end">
                    <Tooltip title={tr("Clear search")}>
                      <IconButton aria-label={tr("Clear search")} onClick={list.clearSearch} edge="end">
                        <CloseRounded />
                      </IconButton>
                    </Tooltip>
                  </InputAdornment>
                ) : null,
              },
            }}
          />
          <Box sx={{ display: "flex", flexWrap: "wrap", gap: 1, alignItems: "center" }}>
            <Chip
              label={tr("All")}
              color={f.category == null ? "primary" : "default"}
              variant={f.category == null ? "filled" : "outlined"}
              aria-pressed={f.category == null}
              onClick={() => list.setCategory(null)}
            />
            {FILTER_CATEGORIES.map((key) => (
              <Chip
                key={key}
                label={categoryLabel(key)}
                color={f.category === key ? "primary" : "default"}
                variant={f.category === key ? "filled" : "outlined"}
                aria-pressed={f.category === key}
                onClick={() => list.setCategory(key)}
              />
            ))}
            <Chip
              icon={<DateRangeRounded />}
              label={f.range ? `${shortDate(f.range.from)} – ${shortDate(f.range.to)}` : tr("Date range")}
              variant="outlined"
              onClick={() => void pickRange()}
              data-testid="expense-range"
            />
            {f.range ? (
              <Tooltip title={tr("Clear dates")}>
                <IconButton aria-label={tr("Clear dates")} size="small" onClick={() => list.setRange(null)}>
                  <CloseRounded fontSize="small" />
                </IconButton>
              </Tooltip>
            ) : null}
          </Box>
          {f.category === "hammer_bit" && routeBuilt("/expenses/hammer-bits") ? (
            <Button
              variant="outlined"
              startIcon={<StorefrontRounded />}
              onClick={() => navigate("/expenses/hammer-bits")}
            >
              {tr("Hammer bit purchases by vendor")}
            </Button>
          ) : null}
        </Box>
        <Rows paged={list.paged} filtering={list.filtering} onOpen={openEntry} />
      </Box>
      <Fab
        variant="extended"
        color="primary"
        onClick={() => void openSheet()}
        data-testid="expense-add"
        sx={{ position: "fixed", right: 16, bottom: "calc(16px + env(safe-area-inset-bottom))", gap: 1 }}
      >
        <AddRounded />
        {tr("Add expense")}
      </Fab>
    </Box>
  );
}

// Kept apart from the search field, so a keystroke draws no row.
const Rows = memo(function Rows({
  paged,
  filtering,
  onOpen,
}: {
  /**
   * The memo compares props by identity, so a controller rebuilt on every draw would redraw the
   * list at each keystroke.
   */
  paged: PagedController<ExpenseEntry>;
  /**
   * Chooses the empty text: with a filter on, no rows means no match, not an empty book.
   */
  filtering: boolean;
  /**
   * Must be a stable function, for the same reason as paged.
   */
  onOpen: (entry: ExpenseEntry) => void;
}) {
  // The key joins kind and id because the book mixes rows recorded in different sections, whose
  // ids may coincide: a salary with id 7 becomes salary_7 and stays apart from another kind's 7. A
  // deleted row is not taken out here; the list is refreshed instead.
  return (
    <PagedList
      paged={paged}
      label="Expenses"
      rowKey={(e) => `${e.kind}_${e.id}`}
      row={(e) => <ExpenseTile entry={e} onOpen={() => onOpen(e)} onDeleted={() => void paged.refresh()} />}
      estimateSize={84}
      gap={10}
      sx={{ px: 2, minHeight: "calc(100vh - 420px)" }}
      foot={
        <Typography variant="body2" sx={{ color: "text.secondary", px: 1, pt: 2 }}>
          {tr(
            "Tap an expense to edit it · swipe left to delete. Salary, advances, diesel and hired-vehicle payouts are recorded in their own sections.",
          )}
        </Typography>
      }
      empty={
        filtering
          ? {
              icon: <ReceiptLongRounded />,
              title: "No matching expenses",
              message: "Try a different search, category or date range.",
            }
          : {
              icon: <ReceiptLongRounded />,
              title: "No expenses yet",
              message: "Tap Add expense to record what you spend — name, amount and date.",
            }
      }
    />
  );
});

/** Long figures step down so the whole amount stays on one line. */
function SummaryCard({ summary, filtering }: { summary: ExpenseSummary; filtering: boolean }) {
  const theme = useTheme();
  // The wider figure wins whenever it is present, even at 0; only null or undefined falls back to
  // monthTotal.
  const spent = rupees(summary.monthAll ?? summary.monthTotal);
  const parts: string[] = [];
  // The breakdown appears only when diesel or salaries add something, since otherwise it would
  // just repeat the figure above it. With a monthTotal of 5000, diesel of 1200 and no salaries it
  // reads "Expenses ₹5,000 · Diesel ₹1,200".
  if (summary.monthDiesel > 0 || summary.monthSalaries > 0) {
    parts.push(tr("Expenses {amount}", { amount: rupees(summary.monthTotal) }));
    if (summary.monthDiesel > 0) parts.push(tr("Diesel {amount}", { amount: rupees(summary.monthDiesel) }));
    // Each part is tested by itself, so a zero is left out and not printed as ₹0.
    if (summary.monthSalaries > 0) {
      parts.push(tr("Salaries {amount}", { amount: rupees(summary.monthSalaries) }));
    }
  }
  // The line for filtered rows uses total and count, not the month's figures: a total of 100 and a
  // count of 1 give "₹100 across 1 expense shown". Singular and plural are whole sentences of
  // their own so that each can be translated; a count of 0 takes the plural.
  return (
    <Box
      data-testid="expense-summary"
      sx={{
        display: "flex",
        gap: 2,
        alignItems: "center",
        p: 2,
        borderRadius: "24px",
        bgcolor: theme.palette.mode === "dark" ? "#142124" : "#FFFFFF",
        boxShadow: "0 4px 16px rgba(0,0,0,0.06)",
      }}
    >
      <IconTile icon={<AccountBalanceWalletRounded />} color="#F26B21" size={48} />
      <Box sx={{ minWidth: 0, flex: 1 }}>
        <Typography variant="body2" sx={{ color: "text.secondary" }}>
          {tr("Spent this month")}
        </Typography>
        <FitMoney text={spent} size={30} floor={14} testId="expense-month" />
        {parts.length > 0 ? (
          <Typography variant="body2" sx={{ color: "text.secondary" }}>
            {parts.join(" · ")}
          </Typography>
        ) : null}
        {filtering ? (
          <Typography variant="body2" sx={{ fontWeight: 600, mt: 0.5 }} data-testid="expense-shown">
            {tr(
              summary.count === 1
                ? "{total} across {count} expense shown"
                : "{total} across {count} expenses shown",
              {
                total: rupees(summary.total),
                count: String(summary.count),
              },
            )}
          </Typography>
        ) : null}
      </Box>
    </Box>
  );
}
