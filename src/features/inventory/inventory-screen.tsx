/*
 * Draws the stock screen as two tabs, items and vendors, under one app bar, with an add button
 * that follows the open tab. The screen owns the tab number, and both a tap and a swipe change it;
 * whether the user may edit is worked out once and passed down. The items tab loads the list,
 * filters it by a chip held in local state and draws a card per item. A card sends its own
 * one-unit movements and then refreshes the stock queries, so new quantities come back through the
 * list rather than from local arithmetic.
 */
import AddRounded from "@mui/icons-material/AddRounded";
import Inventory2Rounded from "@mui/icons-material/Inventory2Rounded";
import WarningAmberRounded from "@mui/icons-material/WarningAmberRounded";
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import CircularProgress from "@mui/material/CircularProgress";
import Fab from "@mui/material/Fab";
import { alpha, useTheme } from "@mui/material/styles";
import Tab from "@mui/material/Tab";
import Tabs from "@mui/material/Tabs";
import Tooltip from "@mui/material/Tooltip";
import Typography from "@mui/material/Typography";
import { useQuery, useQueryClient } from "@tanstack/react-query";
import { useAtomValue } from "jotai";
import { Suspense, useMemo, useRef, useState } from "react";
import { stringsProvider, tr } from "../../core/l10n";
import { currentUserProvider } from "../../core/session";
import { greenTextOf, redTextOf } from "../../core/theme";
import {
  AsyncBody,
  EmptyState,
  FitText,
  handleError,
  lineClamp,
  PullToRefresh,
  showMessage,
  TapCard,
} from "../../core/widgets";
import { Pill } from "../borewells/borewell-widgets";
import { brandAppBar, fmtQty, IconTile, pageBg, plainNum, SoftCard } from "../employees/ui-kit";
import { showVendorForm, VendorsTab } from "../vendors/vendors-routes";
import {
  CATEGORIES,
  categoryColor,
  categoryKeyLabel,
  type InventoryItem,
  inventoryKeys,
  inventoryListQuery,
  inventoryRepoProvider,
  quickMovementPayload,
  refreshInventory,
} from "./inventory-data";
import { categoryIcon, swipeHandlers } from "./inventory-kit";
import { showItemForm, useMounted } from "./item-form";
import { showItemSheet } from "./item-sheet";

// The agency's stock: the items with their low-stock banner, category chips and quick ±1, and the
// vendors they are bought from.

const AMBER = "#D97706";

/**
 * Holds what the two tabs share: the tab number, the editor flag, the swipe handlers and the add
 * button. Tab 0 is the items and tab 1 the vendors, and the labels, the panel and the button must
 * agree on that order.
 */
export function InventoryScreen() {
  // The value is not used; subscribing redraws the screen when the strings change, so the tr()
  // calls below run again.
  useAtomValue(stringsProvider);
  const theme = useTheme();
  const user = useAtomValue(currentUserProvider);
  // Without a signed-in user this is false, which hides the add button and the quick buttons.
  const editor = user?.isOwner === true;
  const [tab, setTab] = useState(0);
  // A swipe turns to the other tab as a tap on it does; the add button follows.
  const swipe = useMemo(
    () => swipeHandlers((direction) => setTab((t) => Math.min(1, Math.max(0, t - direction)))),
    [],
  );
  // Both tabs point at the one panel id, and the panel names its open tab through inventory-tab-0
  // or inventory-tab-1, so these ids must change together. The test ids come from the English
  // labels and stay the same in other languages.
  const bar = (
    <Tabs
      value={tab}
      onChange={(_, v: number) => setTab(v)}
      variant="fullWidth"
      textColor="inherit"
      aria-label={tr("Inventory")}
      slotProps={{ indicator: { sx: { bgcolor: "#FFFFFF", height: 3, borderRadius: 2 } } }}
    >
      {["Items", "Vendors"].map((label, i) => (
        <Tab
          key={label}
          value={i}
          id={`inventory-tab-${i}`}
          aria-controls="inventory-tab-panel"
          data-testid={`inventory-tab-${label.toLowerCase()}`}
          label={<FitText text={tr(label)} size={14} floor={8} weight={700} align="center" color="inherit" />}
          sx={{
            textTransform: "none",
            fontWeight: 700,
            minWidth: 0,
            maxWidth: "none",
            px: 1,
            color: "rgba(255,255,255,0.85)",
            "&.Mui-selected": { color: "#FFFFFF" },
          }}
        />
      ))}
    </Tabs>
  );
  // The result of the item form is dropped because the form shows its own message and refreshes
  // the stock itself.
  const add = () => {
    if (tab === 0) void showItemForm();
    else void showVendorForm();
  };
  // The bottom padding leaves room to scroll the last card clear of the fixed add button. The
  // panel's minimum height lets a swipe start below a short list, and pan-y leaves vertical
  // scrolling to the browser while sideways strokes reach the touch handlers. The tab that is not
  // open is unmounted, not hidden.
  return (
    <Box data-testid="inventory-screen" sx={{ minHeight: "100dvh", bgcolor: pageBg(theme), pb: 12 }}>
      {brandAppBar("Inventory", undefined, bar)}
      <Box component="main">
        <Box
          id="inventory-tab-panel"
          role="tabpanel"
          aria-labelledby={`inventory-tab-${tab}`}
          onTouchStart={swipe.onTouchStart}
          onTouchEnd={swipe.onTouchEnd}
          sx={{ minHeight: "70dvh", touchAction: "pan-y" }}
        >
          {tab === 0 ? (
            <ItemsTab editor={editor} />
          ) : (
            <Suspense
              fallback={
                <CircularProgress sx={{ display: "block", mx: "auto", mt: 4 }} aria-label={tr("Vendors")} />
              }
            >
              <VendorsTab editor={editor} />
            </Suspense>
          )}
        </Box>
      </Box>
      {editor ? (
        <Fab
          variant="extended"
          color="primary"
          onClick={add}
          data-testid="inventory-add"
          sx={{ position: "fixed", right: 16, bottom: "calc(16px + env(safe-area-inset-bottom))", gap: 1 }}
        >
          <AddRounded />
          {tr(tab === 0 ? "Add Item" : "Add Vendor")}
        </Fab>
      ) : null}
    </Box>
  );
}

/**
 * Turns the loaded list into the banner, the chips and the cards. An empty result has three
 * wordings: nothing under this chip, no stock for an editor, who is told to add some, and no stock
 * for a reader.
 */
function ItemsTab({ editor }: { editor: boolean }) {
  const repo = useAtomValue(inventoryRepoProvider);
  const queryClient = useQueryClient();
  const list = useQuery(inventoryListQuery(repo));
  // Null stands for the All chip. The choice lives in this component, so going to the vendors and
  // back starts again at All.
  const [category, setCategory] = useState<string | null>(null);
  // Marks the list queries stale by their shared key. The promise is handed to the pull gesture,
  // while a retry ignores it.
  const reload = () => queryClient.invalidateQueries({ queryKey: inventoryKeys.lists() });
  return (
    <AsyncBody value={list} onRetry={() => void reload()}>
      {(l) => {
        // Compares the raw category key, so an item whose category is not in CATEGORIES matches no
        // chip and is seen under All alone.
        const shown = l.items.filter((i) => category == null || i.category === category);
        // Taken from the whole list and not from the filtered one, so choosing a chip cannot hide
        // a low-stock warning.
        const banner = l.lowBanner;
        // The chip row scrolls sideways and is marked data-own-swipe, so a drag along it moves the
        // chips and leaves the tab alone. The empty state looks at the unfiltered count first, to
        // tell an empty category from an empty stock.
        return (
          <PullToRefresh onRefresh={reload}>
            <Box sx={{ px: 2, pt: 2, display: "flex", flexDirection: "column", gap: 1.5 }}>
              {banner ? <LowBanner text={banner} /> : null}
              <Box
                data-own-swipe
                sx={{
                  display: "flex",
                  gap: 1,
                  overflowX: "auto",
                  pb: 0.5,
                  mx: -2,
                  px: 2,
                  scrollbarWidth: "none",
                }}
              >
                <FilterChip label="All" selected={category == null} onTap={() => setCategory(null)} />
                {CATEGORIES.map((c) => (
                  <FilterChip
                    key={c}
                    label={categoryKeyLabel(c)}
                    selected={category === c}
                    onTap={() => setCategory(c)}
                  />
                ))}
              </Box>
              {shown.length === 0 ? (
                <EmptyState
                  icon={<Inventory2Rounded />}
                  title={l.items.length === 0 ? "No items yet" : "No items here"}
                  message={
                    l.items.length > 0
                      ? "Pick another category to see more."
                      : editor
                        ? "Add casing, tools and consumables to track stock levels."
                        : "No stock has been added yet."
                  }
                />
              ) : (
                shown.map((i) => <ItemCard key={`item-${i.id}`} item={i} editor={editor} />)
              )}
            </Box>
          </PullToRefresh>
        );
      }}
    </AsyncBody>
  );
}

/**
 * Expects text that is ready to show. The amber is laid on as a thin tint and the text colour is
 * chosen per mode, pale on dark and dark brown on light.
 */
function LowBanner({ text }: { text: string }) {
  const theme = useTheme();
  const dark = theme.palette.mode === "dark";
  return (
    <Box
      role="status"
      data-testid="low-banner"
      sx={{
        display: "flex",
        gap: 1,
        alignItems: "flex-start",
        p: 1.5,
        borderRadius: "16px",
        bgcolor: alpha(AMBER, dark ? 0.18 : 0.12),
        border: `1px solid ${alpha(AMBER, 0.5)}`,
        color: dark ? "#FCD34D" : "#7A4300",
      }}
    >
      <WarningAmberRounded sx={{ color: "inherit" }} />
      <Typography sx={{ fontWeight: 700, color: "inherit" }}>{text}</Typography>
    </Box>
  );
}

/**
 * Takes the English label and translates it while drawing, so the test id does not vary with the
 * language. The pressed state is also given to screen readers, which cannot tell it from the fill
 * colour.
 */
function FilterChip({ label, selected, onTap }: { label: string; selected: boolean; onTap: () => void }) {
  const theme = useTheme();
  return (
    <ButtonBase
      onClick={onTap}
      aria-pressed={selected}
      data-testid={`chip-${label}`}
      sx={{
        flexShrink: 0,
        px: 1.75,
        py: 0.75,
        borderRadius: 999,
        // Browsers give button elements a font of their own and ButtonBase sets none, so the
        // theme's font is asked for here.
        fontFamily: (t) => t.typography.fontFamily,
        fontWeight: 700,
        // A rem size follows the user's text size, which a plain pixel value would not.
        fontSize: (t) => t.typography.pxToRem(14),
        bgcolor: selected ? theme.palette.primary.main : "transparent",
        color: selected ? theme.palette.primary.contrastText : "text.primary",
        border: 1,
        borderColor: selected ? theme.palette.primary.main : "divider",
      }}
    >
      {tr(label)}
    </ButtonBase>
  );
}

/**
 * Draws one item and, for an editor, its two quick buttons. The lock is kept per card, so a
 * movement under way on one item does not hold up another.
 */
function ItemCard({ item, editor }: { item: InventoryItem; editor: boolean }) {
  const theme = useTheme();
  const repo = useAtomValue(inventoryRepoProvider);
  const queryClient = useQueryClient();
  const mounted = useMounted();
  const [busy, setBusy] = useState(false);
  // Guards against a second tap that comes before the next render. The busy state would still read
  // false in that tap's closure, while a ref changes at once; busy is there for the dimming.
  const running = useRef(false);
  const color = categoryColor(item.category);
  const unit = tr(item.unit);
  const dark = theme.palette.mode === "dark";

  // Sends a movement of one unit in or out. The order matters: refuse while one is running, then
  // check the stock, then take the lock, so a refused tap never leaves the lock held.
  const quick = async (type: "in" | "out") => {
    if (running.current) return;
    // One whole unit must be on hand: 0.5 is refused and exactly 1 is allowed, which leaves 0.
    // Putting stock in has no such limit.
    if (type === "out" && item.quantity < 1) {
      showMessage(tr("{name} has no stock left to take out. Add stock first.", { name: item.name }));
      return;
    }
    // Set before the first await, since a second tap can be handled as soon as this function
    // yields.
    running.current = true;
    setBusy(true);
    try {
      await repo.move(item.id, quickMovementPayload(type, new Date()));
      // Awaited inside the try, so the buttons stay locked until the refresh settles, and a
      // refresh that rejects is reported like a failed movement.
      await refreshInventory(queryClient, item.id);
    } catch (e) {
      // The card may have left the screen during the request, for instance after a change of chip;
      // its error is then not shown.
      if (mounted()) handleError(e);
    } finally {
      // Released on failure as well as success, otherwise one failed request would leave both
      // buttons dead for as long as the card is shown.
      running.current = false;
      if (mounted()) setBusy(false);
    }
  };

  // The sheet is given the id and the name, not the whole item. A low item is marked three ways,
  // by the amber border, the Low pill and the red quantity, so the sign does not rest on colour
  // alone.
  return (
    <TapCard
      label={item.name}
      onTap={() => void showItemSheet(item.id, editor, item.name)}
      testId={`item-${item.id}`}
    >
      <SoftCard borderColor={item.isLow ? AMBER : undefined} borderWidth={item.isLow ? 2 : 0}>
        {/* At a large text size the stock and its buttons go under the name rather than squeeze it. */}
        <Box sx={{ display: "flex", flexWrap: "wrap", gap: 1.5, alignItems: "center" }}>
          <IconTile icon={categoryIcon(item.category)} color={color} size={52} />
          <Box
            sx={{
              flex: "1 1 6.5rem",
              minWidth: 0,
              display: "flex",
              flexDirection: "column",
              gap: 0.5,
              alignItems: "flex-start",
            }}
          >
            <Typography
              data-name
              sx={{
                fontWeight: 800,
                ...lineClamp(2),
              }}
            >
              {item.name}
            </Typography>
            <Pill
              text={tr(categoryKeyLabel(item.category))}
              color={dark ? mixed(color, 255, 0.55) : mixed(color, 0, 0.28)}
            />
            <Typography variant="body2" sx={{ color: "text.secondary", overflowWrap: "anywhere" }}>
              {`₹${plainNum(item.unitCost)}/${unit}`}
            </Typography>
          </Box>
          <Box
            sx={{
              display: "flex",
              flexDirection: "column",
              alignItems: "flex-end",
              gap: 0.5,
              flexShrink: 0,
              maxWidth: "100%",
              ml: "auto",
            }}
          >
            {item.isLow ? <Pill text={tr("Low")} color={dark ? AMBER : "#8A4B00"} /> : null}
            <Typography
              data-testid={`qty-${item.id}`}
              sx={{
                fontWeight: 800,
                // Larger than the unit beside it, and in rem so that it grows with the user's text
                // size; the wrapping row above makes room for that.
                fontSize: (t) => t.typography.pxToRem(22),
                lineHeight: 1.2,
                textAlign: "end",
                overflowWrap: "anywhere",
                color: item.isLow ? redTextOf(theme) : dark ? "#FFFFFF" : "#0F3D2E",
              }}
            >
              {fmtQty(item.quantity)}{" "}
              <Box component="span" sx={{ fontSize: (t) => t.typography.pxToRem(13), fontWeight: 600 }}>
                {unit}
              </Box>
            </Typography>
            {editor ? (
              <Box sx={{ display: "flex" }}>
                <QuickButton
                  sign={"\u2212"}
                  label={tr("Take out 1 {unit}", { unit })}
                  color={redTextOf(theme)}
                  dimmed={busy || item.quantity < 1}
                  onTap={() => void quick("out")}
                  testId={`minus-${item.id}`}
                />
                <QuickButton
                  sign="+"
                  label={tr("Add 1 {unit}", { unit })}
                  color={greenTextOf(theme)}
                  dimmed={busy}
                  onTap={() => void quick("in")}
                  testId={`plus-${item.id}`}
                />
              </Box>
            ) : null}
          </Box>
        </Box>
      </SoftCard>
    </TapCard>
  );
}

/** A category colour mixed toward black or white, so its pill's text reads on the card. */
function mixed(hex: string, toward: 0 | 255, share: number): string {
  // Expects # and six hex digits, read as one number with red in the top byte. A three-digit form
  // would be read as the wrong colour.
  const n = Number.parseInt(hex.slice(1), 16);
  // Moves one channel the given share of the way to 0 or 255. For #D97706 toward 255 by 0.55, red
  // is 217 * 0.45 + 255 * 0.55 = 237.9, rounded to 238.
  const ch = (shift: number) => Math.round(((n >> shift) & 255) * (1 - share) + toward * share);
  // Each channel must fill two digits. Mixing #D97706 toward 0 by 0.28 leaves blue at 4, and
  // without the padding the result would be one digit short of #9c5604.
  return `#${[16, 8, 0].map((s) => ch(s).toString(16).padStart(2, "0")).join("")}`;
}

/**
 * A square of 40 px inside a touch area of 48 px, so the target is larger than what is drawn.
 */
function QuickButton({
  sign,
  label,
  color,
  dimmed,
  onTap,
  testId,
}: {
  /**
   * Drawn for the eye; the label replaces it as the button's accessible name and also fills the
   * tooltip.
   */
  sign: string;
  label: string;
  color: string;
  /**
   * Changes the opacity and nothing else. The tap still reaches onTap, which is how taking out of
   * an empty stock can answer with a message instead of silence.
   */
  dimmed: boolean;
  onTap: () => void;
  testId: string;
}) {
  return (
    <Tooltip title={label}>
      <ButtonBase
        aria-label={label}
        onClick={onTap}
        data-testid={testId}
        sx={{ width: 48, height: 48, display: "grid", placeItems: "center", opacity: dimmed ? 0.4 : 1 }}
      >
        <Box
          sx={{
            width: 40,
            height: 40,
            borderRadius: "12px",
            bgcolor: alpha(color, 0.12),
            color,
            display: "grid",
            placeItems: "center",
            fontSize: 24,
            fontWeight: 800,
          }}
        >
          {sign}
        </Box>
      </ButtonBase>
    </Tooltip>
  );
}
