// The month ledger of the employee page: advances, deductions and bonuses, added in a sheet and
// removed by a long press or a swipe to the left, each after asking.

import type { SvgIconComponent } from "@mui/icons-material";
import AddCircleOutlineRounded from "@mui/icons-material/AddCircleOutlineRounded";
import DeleteRounded from "@mui/icons-material/DeleteRounded";
import RemoveCircleOutlineRounded from "@mui/icons-material/RemoveCircleOutlineRounded";
import SouthWestRounded from "@mui/icons-material/SouthWestRounded";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import ButtonBase from "@mui/material/ButtonBase";
import CircularProgress from "@mui/material/CircularProgress";
import { alpha, useTheme } from "@mui/material/styles";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import type { QueryClient } from "@tanstack/react-query";
import { useRef, useState } from "react";
import { dateLabel } from "../../../core/format";
import { tr } from "../../../core/l10n";
import { rupees } from "../../../core/money";
import type { AppStore } from "../../../core/store";
import { handleError, lineClamp, showMessage } from "../../../core/widgets";
import { fillForWhite, readableOn } from "../employee-style";
import {
  type Advance,
  type Employee,
  employeesRepoFor,
  type LedgerType,
  type MonthLedger,
  refreshEmployee,
} from "../employees-data";
import { confirmDialog, IconTile, SheetScaffold, SoftCard } from "../ui-kit";
import { shortDate, ymd } from "../ui-kit-formats";
import { amountOf, firstName, ledgerEntryDate } from "./detail-model";
import { showSheet } from "./sheet";

export const LEDGER_BLUE = "#1565C0";

/**
 * Keyed by every `LedgerType`, so a new type does not compile until it has a look here. The order
 * of the keys is also the order of the buttons in the add sheet. The sign is for display only:
 * amounts are sent without it, and the type tells the service which kind of entry it is. Labels
 * are kept untranslated and go through `tr` when drawn.
 */
const ledgerLooks: Readonly<
  Record<LedgerType, { label: string; sign: string; color: string; icon: SvgIconComponent }>
> = {
  advance: { label: "Advance", sign: "\u2212", color: "#D97706", icon: SouthWestRounded },
  deduction: { label: "Deduction", sign: "\u2212", color: "#E5484D", icon: RemoveCircleOutlineRounded },
  bonus: { label: "Bonus", sign: "+", color: "#1FA971", icon: AddCircleOutlineRounded },
};

/**
 * What the actions below need in place of hooks, since they run outside rendering: the store gives
 * the repository, and the query client refreshes the employee's data after a change.
 */
type Scope = { store: AppStore; queryClient: QueryClient };

/** When the entry bears no readable date it shows a dash. */
const dateOf = (d: Date | null, format: (d: Date) => string) => (d ? format(d) : "—");

/**
 * Looks at the data before the error, so a failed reload leaves entries that were already loaded
 * on screen. The retry button shows only when there is nothing to display, and the spinner only
 * when there is neither data nor an error.
 */
export function LedgerCard({
  query,
  onRetry,
  onDelete,
}: {
  query: { data: MonthLedger | undefined; isError: boolean };
  onRetry: () => void;
  /**
   * Called when the user asks for a deletion, not after one. The row removes nothing itself; the
   * handler has to confirm and delete.
   */
  onDelete: (entry: Advance) => void;
}) {
  // Undefined means not loaded, while an empty array means a month without entries; the branches
  // below depend on that difference.
  const entries = query.data?.data;
  return (
    <SoftCard>
      <Typography component="h2" sx={{ fontWeight: 800, mb: 1 }}>
        {tr("Month ledger")}
      </Typography>
      {!entries && query.isError ? (
        <Button variant="text" onClick={onRetry} sx={{ textTransform: "none" }}>
          {tr("Could not load. Try again")}
        </Button>
      ) : !entries ? (
        <CircularProgress size={24} aria-label={tr("Month ledger")} />
      ) : entries.length === 0 ? (
        <Typography variant="body2" sx={{ color: "text.secondary" }}>
          {tr("No advances, deductions or bonuses this month.")}
        </Typography>
      ) : (
        <>
          {entries.map((e) => (
            <LedgerRow key={e.id} entry={e} onDelete={onDelete} />
          ))}
          <Typography variant="body2" sx={{ color: "text.secondary", mt: 1 }}>
            {tr("Swipe left or long-press an entry to delete it.")}
          </Typography>
        </>
      )}
    </SoftCard>
  );
}

/**
 * Distance in pixels to the left at which letting go counts as a delete swipe.
 */
const SWIPE_PX = 80;
/**
 * Milliseconds the pointer must rest on the row before the press counts as long.
 */
const HOLD_MS = 550;

/** One entry; a long press or a swipe to the left asks to delete it, and the row springs back. */
export function LedgerRow({ entry, onDelete }: { entry: Advance; onDelete: (entry: Advance) => void }) {
  const theme = useTheme();
  const look = ledgerLooks[entry.type];
  const Icon = look.icon;
  // Sideways shift of the row in pixels, zero or negative. Below zero it also reveals the red
  // layer behind the row and turns the transition off, so the row follows the finger directly.
  const [dx, setDx] = useState(0);
  // Where the current press began, or null when no gesture is being followed. Kept in a ref
  // because changing it need not redraw the row.
  const start = useRef<{ x: number; y: number } | null>(null);
  const hold = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Harmless when no timer is waiting, so every way out of a gesture may call it.
  const stopHold = () => {
    if (hold.current) clearTimeout(hold.current);
    hold.current = null;
  };
  // Common end of a gesture, for release, cancel and leaving the row. Clearing `start` makes the
  // leave event that can follow a release do nothing, so one swipe asks once. The row is sent back
  // to zero whether or not the deletion is later confirmed.
  const end = () => {
    stopHold();
    // Exactly 80 pixels is enough: -80 asks to delete, -79 only springs back.
    const swiped = dx <= -SWIPE_PX;
    start.current = null;
    setDx(0);
    if (swiped) onDelete(entry);
  };
  return (
    <Box sx={{ position: "relative", overflow: "hidden", borderRadius: 2 }}>
      <Box
        aria-hidden
        sx={{
          position: "absolute",
          inset: 0,
          bgcolor: "#D64545",
          visibility: dx < 0 ? "visible" : "hidden",
          display: "flex",
          justifyContent: "flex-end",
          alignItems: "center",
          pr: 2,
          color: "#FFFFFF",
        }}
      >
        <DeleteRounded />
      </Box>
      <ButtonBase
        data-testid={`ledger-${entry.id}`}
        component="div"
        role="button"
        aria-label={`${entry.typeLabel}, ${look.sign}${rupees(entry.amount)}`}
        onContextMenu={(e) => {
          // Keeps the browser's own menu from opening. The timer is stopped as well, because a
          // long touch can raise this event while the hold is still counting, and the question
          // would then come twice.
          e.preventDefault();
          stopHold();
          onDelete(entry);
        }}
        onPointerDown={(e) => {
          start.current = { x: e.clientX, y: e.clientY };
          // Forgets the gesture before asking, so later moves no longer drag the row. The release
          // that follows still runs `end`, but a hold survives only within 8 pixels, far short of
          // a swipe, so it does not ask again.
          hold.current = setTimeout(() => {
            hold.current = null;
            start.current = null;
            onDelete(entry);
          }, HOLD_MS);
        }}
        onPointerMove={(e) => {
          // Also skips plain mouse hovering, which sends move events without a press.
          if (!start.current) return;
          const x = e.clientX - start.current.x;
          // A finger is never quite still, so up to 8 pixels either way still counts as holding.
          // At 9 the press becomes a drag or a scroll and the long press is off until the next
          // touch.
          if (Math.abs(x) > 8 || Math.abs(e.clientY - start.current.y) > 8) stopHold();
          // Movement to the right is held at zero. A press at x 300 dragged to 210 gives -90,
          // which passes the swipe mark; dragged to 340 it gives 0.
          setDx(Math.min(0, x));
        }}
        onPointerUp={end}
        onPointerCancel={end}
        onPointerLeave={() => start.current && end()}
        sx={{
          width: "100%",
          display: "flex",
          alignItems: "center",
          gap: 1.5,
          py: 1,
          px: 0.5,
          textAlign: "left",
          bgcolor: "background.paper",
          transform: `translateX(${dx}px)`,
          transition: dx === 0 ? "transform 160ms" : "none",
          touchAction: "pan-y",
        }}
      >
        <IconTile icon={<Icon />} color={look.color} size={36} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 700 }}>{entry.typeLabel}</Typography>
          <Typography
            variant="body2"
            sx={{
              color: "text.secondary",
              ...lineClamp(2),
            }}
          >
            {[dateOf(entry.givenOn, shortDate), ...(entry.note ? [entry.note] : [])].join(" · ")}
          </Typography>
        </Box>
        <Typography sx={{ fontWeight: 800, color: readableOn(theme, look.color), whiteSpace: "nowrap" }}>
          {look.sign}
          {rupees(entry.amount)}
        </Typography>
      </ButtonBase>
    </Box>
  );
}

/** Asks, then deletes the entry; true once it is gone. */
export async function deleteEntry(scope: Scope, employeeId: number, entry: Advance, shown: () => boolean) {
  const type = entry.typeLabel;
  const ok = await confirmDialog(
    tr("{amount} on {date} will be removed.", {
      amount: rupees(entry.amount),
      date: dateOf(entry.givenOn, dateLabel),
    }),
    tr("Delete {type}?", { type: type.toLowerCase() }),
  );
  // Declining ends here, before any request is sent. No path returns a value, so the outcome shows
  // only in the message and the refreshed data.
  if (!ok) return;
  try {
    await employeesRepoFor(scope.store).deleteAdvance(employeeId, entry.id);
    // Waits for the deletion first, since refreshing earlier could bring the entry back from the
    // service. An error in either step reaches the same handler.
    await refreshEmployee(scope.queryClient, employeeId);
    // The user may have left the page while the requests ran, so both the success and the error
    // message depend on `shown`.
    if (shown()) showMessage(tr("{type} deleted.", { type }));
  } catch (e) {
    if (shown()) handleError(e);
  }
}

/** Opens the sheet that adds an entry to the month shown; "Saved." once it is stored. */
export async function addEntry(scope: Scope, employee: Employee, month: string, shown: () => boolean) {
  // Dismissing the sheet gives undefined, so the message below appears only after `close(true)`.
  const saved = await showSheet<boolean>((close) => (
    <LedgerSheet scope={scope} employee={employee} month={month} close={close} />
  ));
  if (saved && shown()) showMessage("Saved.");
}

/**
 * Form for one entry. The typed text stays as text in state and is turned into a number only on
 * submit, so a half-typed value such as "12." is not rewritten under the user's hands.
 */
function LedgerSheet({
  scope,
  employee,
  month,
  close,
}: {
  scope: Scope;
  employee: Employee;
  month: string;
  close: (saved?: boolean) => void;
}) {
  const theme = useTheme();
  const [type, setType] = useState<LedgerType>("advance");
  const [amount, setAmount] = useState("");
  const [note, setNote] = useState("");
  const [busy, setBusy] = useState(false);
  const submit = async () => {
    // Ignores a second tap while a save is running, which would otherwise add the entry twice.
    if (busy) return;
    const n = amountOf(amount);
    // The field already drops everything but digits and dots, so the pattern mainly catches a
    // surplus dot: "1.2.3" is refused, ".5" passes. Empty text matches the pattern too, so
    // refusing it is left to the test for zero or less.
    if (!/^\s*\d*\.?\d*\s*$/.test(amount) || n <= 0) {
      showMessage("Enter a valid amount.");
      return;
    }
    setBusy(true);
    try {
      // The amount goes out positive for all three types. The date is worked out from the month
      // shown and today, and a note of only spaces is left out of the request.
      await employeesRepoFor(scope.store).addAdvance(employee.id, {
        type,
        amount: n,
        given_on: ymd(ledgerEntryDate(month, new Date())),
        ...(note.trim() ? { note: note.trim() } : {}),
      });
      await refreshEmployee(scope.queryClient, employee.id);
      // Closes after the refresh has finished. `busy` stays set on this path, so the button cannot
      // be used again while the sheet goes away.
      close(true);
    } catch (e) {
      handleError(e);
      // The sheet stays open with what was typed, and the button works again.
      setBusy(false);
    }
  };
  return (
    <Box data-testid="ledger-sheet">
      <SheetScaffold
        title={tr("Add to {name}", { name: firstName(employee.name) })}
        submitLabel="Save"
        submitColor={LEDGER_BLUE}
        busy={busy}
        onSubmit={() => void submit()}
      >
        <Box sx={{ display: "grid", gridTemplateColumns: "1fr 1fr 1fr", gap: 1 }}>
          {(Object.keys(ledgerLooks) as LedgerType[]).map((t) => {
            const look = ledgerLooks[t];
            const on = t === type;
            // The unselected button uses this one colour twice, as its text and, at 12 percent, as
            // its background; the selected one has white text on a deeper fill.
            const strong = readableOn(theme, look.color, 0.12);
            return (
              <ButtonBase
                key={t}
                data-testid={`type-${t}`}
                aria-pressed={on}
                onClick={() => setType(t)}
                sx={{
                  minHeight: 44,
                  // A button does not take the page's font (Indian scripts) by itself.
                  fontFamily: "inherit",
                  borderRadius: 999,
                  fontWeight: on ? 800 : 700,
                  bgcolor: on ? fillForWhite(look.color) : alpha(strong, 0.12),
                  color: on ? "#FFFFFF" : strong,
                }}
              >
                {tr(look.label)}
              </ButtonBase>
            );
          })}
        </Box>
        <TextField
          label={tr("Amount ₹")}
          value={amount}
          autoFocus
          onChange={(e) => setAmount(e.target.value.replace(/[^0-9.]/g, ""))}
          slotProps={{ htmlInput: { inputMode: "decimal", "data-testid": "ledger-amount" } }}
        />
        <TextField
          label={tr("Note (optional)")}
          value={note}
          onChange={(e) => setNote(e.target.value)}
          slotProps={{ htmlInput: { autoCapitalize: "sentences" } }}
        />
      </SheetScaffold>
    </Box>
  );
}
