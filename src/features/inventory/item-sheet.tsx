/*
 * Shows one inventory item in a sheet, loaded by id, and lets an editor change it. The opener
 * passes its close callback down through the query wrapper to the detail view, which calls it
 * after a successful edit or delete. A stock movement opens a second sheet on top and leaves this
 * one open, so the figures here depend on the shared query being refreshed. Work that continues
 * after an await checks that the view is still mounted before it touches the screen.
 */
import CallMadeRounded from "@mui/icons-material/CallMadeRounded";
import CallReceivedRounded from "@mui/icons-material/CallReceivedRounded";
import DeleteOutlineRounded from "@mui/icons-material/DeleteOutlineRounded";
import EditRounded from "@mui/icons-material/EditRounded";
import TuneRounded from "@mui/icons-material/TuneRounded";
import WarningAmberRounded from "@mui/icons-material/WarningAmberRounded";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import { alpha, type Theme, useTheme } from "@mui/material/styles";
import Typography from "@mui/material/Typography";
import { useQuery, useQueryClient } from "@tanstack/react-query";
import { format as formatDate } from "date-fns";
import { useAtomValue } from "jotai";
import { dateLocaleFor } from "../../core/format";
import { Strings, tr } from "../../core/l10n";
import { rupees } from "../../core/money";
import { greenTextOf, redTextOf } from "../../core/theme";
import {
  AsyncBody,
  FitMoney,
  FitText,
  handleError,
  lineClamp,
  SectionHeader,
  showMessage,
} from "../../core/widgets";
import { mutedOf, showSheet, TintPill } from "../borewells/borewell-widgets";
import { confirmDialog, fmtQty, IconTile, SoftCard } from "../employees/ui-kit";
import {
  categoryColor,
  type InventoryItem,
  inventoryItemQuery,
  inventoryKeys,
  inventoryRepoProvider,
  type MovementType,
  refreshInventory,
  type StockMovement,
} from "./inventory-data";
import { categoryIcon, MOVE_COLORS } from "./inventory-kit";
import { showItemForm, useMounted } from "./item-form";
import { MOVE_TITLES, MovementSheet } from "./movement-sheet";

// An item's figures, actions and history, and the sheet that moves its stock in, out or to a count.

const AMBER = "#D97706";
/**
 * The darker shade is for light mode and AMBER for dark mode. The low-stock pill uses the same
 * choice for its text and, at 13% opacity, for its background.
 */
const AMBER_TEXT = "#8A4B00";

/**
 * Takes a plain string, not a MovementType: whatever is neither "in" nor "out" gets the violet
 * used for adjustments.
 */
const moveText = (theme: Theme, type: string): string => {
  const dark = theme.palette.mode === "dark";
  if (type === "in") return greenTextOf(theme);
  if (type === "out") return dark ? "#FFB07A" : "#B4501A";
  return dark ? "#C4B5FD" : "#6D28D9";
};

/**
 * The locale is looked up on each call, so dates follow the language in use at render time. In
 * English, 14 March 2025 reads "14 Mar 2025".
 */
const dayText = (d: Date) => formatDate(d, "d MMM yyyy", { locale: dateLocaleFor(Strings.current.code) });

/** Opens an item's sheet; it closes itself once the item is deleted or edited. */
export function showItemSheet(id: number, editor: boolean, name: string): Promise<void> {
  // The name goes to showSheet beside the content because the item itself is not loaded yet. The
  // trailing then drops the sheet's result, while a rejection would still reach the caller.
  return showSheet<void>((close) => <ItemSheet id={id} editor={editor} onClose={() => close()} />, name).then(
    () => undefined,
  );
}

/**
 * Holds only the id and reads the item through the query, so new query data redraws the open sheet
 * without reopening it. The retry invalidates this item's key alone, not the whole inventory.
 */
function ItemSheet({ id, editor, onClose }: { id: number; editor: boolean; onClose: () => void }) {
  const repo = useAtomValue(inventoryRepoProvider);
  const queryClient = useQueryClient();
  const item = useQuery(inventoryItemQuery(repo, id));
  return (
    // The sheet scrolls by keyboard too: a reader's sheet holds nothing else that takes the focus.
    <Box
      sx={{ maxHeight: "85dvh", overflowY: "auto" }}
      data-testid="item-sheet"
      tabIndex={0}
      role="region"
      aria-label={tr("Movement history")}
    >
      <AsyncBody
        value={item}
        onRetry={() => void queryClient.invalidateQueries({ queryKey: inventoryKeys.item(id) })}
      >
        {(i) => <ItemDetail item={i} editor={editor} onClose={onClose} />}
      </AsyncBody>
    </Box>
  );
}

/**
 * Draws a loaded item and runs its actions. It keeps no copy of the item in state: figures, pill
 * and history come straight from the prop, so they change together when the query delivers a new
 * item.
 */
function ItemDetail({
  item,
  editor,
  onClose,
}: {
  item: InventoryItem;
  /**
   * False leaves out the stock, edit and delete buttons; the figures, notes and history are shown
   * either way.
   */
  editor: boolean;
  /**
   * Closes the whole item sheet, so it is called only when an edit was saved or a delete
   * succeeded.
   */
  onClose: () => void;
}) {
  const theme = useTheme();
  const repo = useAtomValue(inventoryRepoProvider);
  const queryClient = useQueryClient();
  const mounted = useMounted();
  const unit = tr(item.unit);
  const color = categoryColor(item.category);

  // Opens the movement sheet for one direction. MovementSheet does the write and the refresh
  // itself; this method only waits for the outcome and reports it.
  const move = async (type: MovementType) => {
    const done = await showSheet<boolean>(
      (close) => <MovementSheet item={item} type={type} onDone={() => close(true)} />,
      tr(MOVE_TITLES[type]),
    );
    // The result is true only when MovementSheet called onDone, which follows a successful write.
    // The strict comparison means a sheet dismissed without saving shows no message.
    if (done === true && mounted()) showMessage("Stock updated.");
  };
  // A form that returns a falsy result leaves this sheet open with the item as it was.
  const edit = async () => {
    if ((await showItemForm(item)) && mounted()) onClose();
  };
  // Confirms, deletes, refreshes, then closes. The delete is awaited first, so if it fails the
  // sheet stays open and the error is shown over the item that still exists.
  const remove = async () => {
    const ok = await confirmDialog(
      "The item and its movement history will be removed.",
      tr("Delete {name}?", { name: item.name }),
    );
    if (!ok) return;
    try {
      await repo.delete(item.id);
      // Stands before the mounted check so that the lists are refreshed even if the sheet was
      // dismissed while the delete was running. It is not awaited, so closing does not wait for
      // the reload.
      void refreshInventory(queryClient);
      if (mounted()) {
        onClose();
        showMessage("Item deleted.");
      }
    } catch (e) {
      // Once the sheet is gone, a failed delete is dropped without a message.
      if (mounted()) handleError(e);
    }
  };

  // The isLow flag drives both the colour of the stock figure and the restock pill, so the two
  // cannot disagree. A minStock of 0 shows as a dash, while 5 shows as the quantity with its unit.
  // Movements are drawn in the order they arrive, with no sorting here.
  return (
    <Box sx={{ p: 2.5, display: "flex", flexDirection: "column", gap: 1.5 }}>
      <Box sx={{ display: "flex", alignItems: "center", gap: 1.5 }}>
        <IconTile icon={categoryIcon(item.category)} color={color} size={48} />
        <Typography variant="h5" component="h2" sx={{ fontWeight: 800, minWidth: 0 }}>
          {item.name}
        </Typography>
      </Box>
      <SoftCard>
        <Box sx={{ display: "grid", gridTemplateColumns: "repeat(3, minmax(0, 1fr))", gap: 1.5 }}>
          <Figure
            label="In stock"
            value={`${fmtQty(item.quantity)} ${unit}`}
            color={item.isLow ? redTextOf(theme) : greenTextOf(theme)}
          />
          <Figure label="Min stock" value={item.minStock > 0 ? `${fmtQty(item.minStock)} ${unit}` : "—"} />
          <Figure label="Value" value={rupees(item.value)} money />
        </Box>
      </SoftCard>
      {item.isLow ? (
        <Box>
          <TintPill
            text={tr("Low stock, please restock")}
            textColor={theme.palette.mode === "dark" ? AMBER : AMBER_TEXT}
            background={alpha(theme.palette.mode === "dark" ? AMBER : AMBER_TEXT, 0.13)}
            icon={<WarningAmberRounded />}
          />
        </Box>
      ) : null}
      {item.notes ? <Typography variant="body2">{item.notes}</Typography> : null}
      {editor ? (
        <>
          <Box
            sx={{
              display: "flex",
              flexWrap: "wrap",
              gap: 1,
              "& > button": { flex: "1 1 auto", width: "auto", lineHeight: 1.3 },
            }}
          >
            <Button
              variant="contained"
              onClick={() => void move("in")}
              data-testid="item-stock-in"
              sx={{ bgcolor: "#177A4F", "&:hover": { bgcolor: "#177A4F" }, px: 1 }}
            >
              {tr("Stock in")}
            </Button>
            <Button
              variant="contained"
              onClick={() => void move("out")}
              data-testid="item-stock-out"
              sx={{ bgcolor: "#B4501A", "&:hover": { bgcolor: "#B4501A" }, px: 1 }}
            >
              {tr("Stock out")}
            </Button>
            <Button
              variant="outlined"
              onClick={() => void move("adjust")}
              data-testid="item-adjust"
              sx={{ px: 1 }}
            >
              {tr("Adjust")}
            </Button>
          </Box>
          <Box sx={{ display: "grid", gridTemplateColumns: "1fr 1fr", gap: 1 }}>
            <Button variant="outlined" startIcon={<EditRounded />} onClick={() => void edit()}>
              {tr("Edit")}
            </Button>
            <Button
              variant="outlined"
              startIcon={<DeleteOutlineRounded />}
              onClick={() => void remove()}
              sx={{ color: redTextOf(theme), borderColor: redTextOf(theme) }}
            >
              {tr("Delete")}
            </Button>
          </Box>
        </>
      ) : null}
      <SectionHeader title="Movement history" />
      {item.movements.length === 0 ? (
        <Typography variant="body2" sx={{ color: "text.secondary" }}>
          {tr("No stock movements yet.")}
        </Typography>
      ) : (
        item.movements.map((m, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: the history is read whole, in the service's order
          <MovementCard key={i} movement={m} />
        ))
      )}
    </Box>
  );
}

/**
 * Expects a value that is already formatted and a label that is not yet translated, since the
 * label goes through tr here. Passing a translated label would look it up twice.
 */
function Figure({
  label,
  value,
  color,
  money = false,
}: {
  label: string;
  value: string;
  color?: string;
  /**
   * Selects FitMoney, which also carries the fixed test id "item-value"; a second money figure in
   * the same sheet would make that id ambiguous.
   */
  money?: boolean;
}) {
  return (
    <Box sx={{ minWidth: 0 }}>
      {/* Figures and labels shrink to a third of the card; a word is never broken. */}
      {money ? (
        <FitMoney text={value} size={16} color={color} testId="item-value" />
      ) : (
        <FitText text={value} size={16} color={color} />
      )}
      <FitText text={tr(label)} size={14} floor={6} weight={400} color={mutedOf} lineHeight={1.43} />
    </Box>
  );
}

/**
 * Draws one history row from the stored movement. The balance is the recorded balanceAfter, not a
 * sum worked out from the neighbouring rows.
 */
function MovementCard({ movement: m }: { movement: StockMovement }) {
  const theme = useTheme();
  // Narrows the type to the three known kinds. An unfamiliar type is drawn as an adjustment, so
  // the icon, title, sign and MOVE_COLORS lookup below have a value to work with.
  const type = m.type === "in" || m.type === "out" ? m.type : "adjust";
  const icon =
    type === "in" ? <CallReceivedRounded /> : type === "out" ? <CallMadeRounded /> : <TuneRounded />;
  const title = type === "in" ? "Stock in" : type === "out" ? "Stock out" : "Adjusted";
  // For "in" and "out" the sign comes from the type, whatever the sign of the quantity; an
  // adjustment takes it from the quantity. The number is printed through Math.abs, so an
  // adjustment of -3 becomes a minus sign and 3, not a double minus, and an adjustment of 0 gets a
  // plus.
  const sign = type === "in" ? "+" : type === "out" ? "\u2212" : m.quantity >= 0 ? "+" : "\u2212";
  // Tests for null, not for falsy values, so an amount of 0 is still printed. A movement with
  // neither amount nor note shows just its date, with no separator.
  const details = [dayText(m.movedOn), m.amount != null ? rupees(m.amount) : null, m.note].filter(
    (x) => x != null,
  );
  return (
    <SoftCard padding={14}>
      <Box sx={{ display: "flex", alignItems: "center", gap: 1.5 }}>
        <IconTile icon={icon} color={MOVE_COLORS[type]} size={38} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 700 }}>{tr(title)}</Typography>
          <Typography
            data-name
            variant="body2"
            sx={{
              color: "text.secondary",
              ...lineClamp(2),
            }}
          >
            {details.join(" · ")}
          </Typography>
        </Box>
        <Box sx={{ textAlign: "end", flexShrink: 0 }}>
          <Typography sx={{ fontWeight: 800, color: moveText(theme, type) }}>
            {`${sign}${fmtQty(Math.abs(m.quantity))}`}
          </Typography>
          <Typography variant="caption" sx={{ color: "text.secondary" }}>
            {tr("Bal {qty}", { qty: fmtQty(m.balanceAfter) })}
          </Typography>
        </Box>
      </Box>
    </SoftCard>
  );
}
