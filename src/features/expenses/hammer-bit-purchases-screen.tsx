/*
 * Reports hammer bit purchases for one vendor or for all, over an optional range of days: totals
 * first, then a card per vendor, then a tile per purchase. The chosen vendor and range are state
 * in Report and feed the query, so changing either asks for the matching report. The menu and a
 * tap on a vendor's card set the same state. Sums, averages and balances are drawn as the report
 * gives them; none is worked out here.
 */
import CloseRounded from "@mui/icons-material/CloseRounded";
import DateRangeRounded from "@mui/icons-material/DateRangeRounded";
import HardwareRounded from "@mui/icons-material/HardwareRounded";
import StorefrontRounded from "@mui/icons-material/StorefrontRounded";
import Box from "@mui/material/Box";
import Chip from "@mui/material/Chip";
import IconButton from "@mui/material/IconButton";
import InputAdornment from "@mui/material/InputAdornment";
import MenuItem from "@mui/material/MenuItem";
import { type Theme, useTheme } from "@mui/material/styles";
import TextField from "@mui/material/TextField";
import Tooltip from "@mui/material/Tooltip";
import Typography from "@mui/material/Typography";
import { useQuery, useQueryClient } from "@tanstack/react-query";
import { useAtomValue } from "jotai";
import { useState } from "react";
import { useSearchParams } from "react-router";
import { dateLabel, feet } from "../../core/format";
import { stringsProvider, tr } from "../../core/l10n";
import { rupees } from "../../core/money";
import { intQuery } from "../../core/router";
import { currentUserProvider } from "../../core/session";
import {
  AsyncBody,
  type DayRange,
  EmptyState,
  FitMoney,
  PullToRefresh,
  SectionHeader,
  showDateRangeDialog,
} from "../../core/widgets";
import { brandAppBar, pageBg, SoftCard, shortDate } from "../employees/ui-kit";
import { OwnerOnlyState } from "../rates/agency-ui";
import { vendorsQuery, vendorsRepoProvider } from "../vendors/vendors-data";
import { BillBadge } from "./bill-kit";
import { plainNumber } from "./expense-sheet-model";
import {
  expenseRepoProvider,
  type HammerBitPurchase,
  type HammerBitPurchases,
  type HammerBitVendorTotals,
  hammerBitPurchasesQuery,
} from "./expenses-data";

// The red of money owed, dark enough on a card to read (4.5:1) in either theme.
const redText = (t: Theme) => (t.palette.mode === "dark" ? "#FF8A80" : "#C0392B");

/** What a group is named by, for the chosen vendor's entry when the vendor list lacks it. */
export function vendorEntryName(report: HammerBitPurchases | undefined, vendorId: number): string {
  // The plain word Vendor stands in while the report is still undefined, when it has no group for
  // this id, and when the group has no name.
  return report?.vendors.find((v) => v.vendorId === vendorId)?.vendor ?? tr("Vendor");
}

/** Hammer bits bought, paid and owed, by vendor and purchase, for owners and rig managers. */
export function HammerBitPurchasesScreen() {
  // Subscribed to without using the value, so that a change of strings redraws the screen.
  useAtomValue(stringsProvider);
  const user = useAtomValue(currentUserProvider);
  // Read before the role check because hooks must run in the same order on every draw, refused or
  // not.
  const [params] = useSearchParams();
  if (!user?.isOwner) return <OwnerOnlyState title="Hammer bit purchases" />;
  return <Report initialVendor={intQuery(params, "vendor")} />;
}

/**
 * Holds the choice of vendor and days and asks for the report that fits it. It is mounted only
 * after the role check, so its two queries do not start for someone refused.
 */
function Report({ initialVendor }: { initialVendor: number | null }) {
  const theme = useTheme();
  const repo = useAtomValue(expenseRepoProvider);
  const vendorsRepo = useAtomValue(vendorsRepoProvider);
  const queryClient = useQueryClient();
  // The vendor from the address is only the starting value. A later change of the address does not
  // move the choice, and picking a vendor does not write to the address.
  const [vendorId, setVendorId] = useState<number | null>(initialVendor);
  // Null means no limit on the days: both ends then go to the query as null.
  const [range, setRange] = useState<DayRange | null>(null);
  const options = hammerBitPurchasesQuery(repo, range?.from ?? null, range?.to ?? null, vendorId);
  const report = useQuery(options);
  // Serves only the names in the menu. While it loads, or if it fails, the list counts as empty
  // and the report can still be shown.
  const vendors = useQuery(vendorsQuery(vendorsRepo));
  // Uses the key of the options built above, so it reloads the report for the current choice. The
  // promise is returned because PullToRefresh takes this function as its handler, and it settles
  // once the reload is done.
  const refresh = () => queryClient.invalidateQueries({ queryKey: options.queryKey });

  const known = vendors.data ?? [];
  // A select needs an option for its value, or it shows blank. A chosen vendor that the list lacks
  // is therefore added at the end: with 12 chosen and only 3 and 5 known, the entries are 3, 5 and
  // 12.
  const entries = [
    ...known.map((v) => ({ id: v.id, name: v.name })),
    ...(vendorId != null && !known.some((v) => v.id === vendorId)
      ? [{ id: vendorId, name: vendorEntryName(report.data, vendorId) }]
      : []),
  ];
  const pickRange = async () => {
    const picked = await showDateRangeDialog({ initial: range });
    // Leaving the dialog without a range keeps the one in force; only the clear button sets null.
    if (picked) setRange(picked);
  };

  // The select works with strings, so the blank value stands for null and means all vendors, and
  // other values are turned back into numbers. displayEmpty and the shrunk label make "All
  // vendors" readable in that state. A vendor's card gets a tap only if it has an id and is not
  // the one already chosen, as any other tap would change nothing. The group without a vendor
  // takes "none" as its key, which relies on there being one such group at most.
  return (
    <Box data-testid="hammer-bits-screen" sx={{ minHeight: "100dvh", bgcolor: pageBg(theme), pb: 4 }}>
      {brandAppBar("Hammer bit purchases")}
      <Box component="main" sx={{ px: 2, pt: 2 }}>
        <AsyncBody value={report} onRetry={() => void refresh()}>
          {(r) => (
            <PullToRefresh onRefresh={refresh}>
              <Box sx={{ display: "flex", flexDirection: "column", gap: 1.5 }}>
                <TextField
                  select
                  fullWidth
                  label={tr("Vendor")}
                  value={vendorId == null ? "" : String(vendorId)}
                  onChange={(e) => setVendorId(e.target.value === "" ? null : Number(e.target.value))}
                  slotProps={{
                    input: {
                      startAdornment: (
                        <InputAdornment position="start">
                          <StorefrontRounded />
                        </InputAdornment>
                      ),
                    },
                    select: { displayEmpty: true },
                    inputLabel: { shrink: true },
                  }}
                >
                  <MenuItem value="">{tr("All vendors")}</MenuItem>
                  {entries.map((v) => (
                    <MenuItem key={v.id} value={String(v.id)}>
                      <Typography noWrap>{v.name}</Typography>
                    </MenuItem>
                  ))}
                </TextField>
                <Box sx={{ display: "flex", alignItems: "center", gap: 1 }}>
                  <Chip
                    icon={<DateRangeRounded />}
                    label={range ? `${shortDate(range.from)} – ${shortDate(range.to)}` : tr("Date range")}
                    variant="outlined"
                    onClick={() => void pickRange()}
                  />
                  {range ? (
                    <Tooltip title={tr("Clear dates")}>
                      <IconButton aria-label={tr("Clear dates")} size="small" onClick={() => setRange(null)}>
                        <CloseRounded fontSize="small" />
                      </IconButton>
                    </Tooltip>
                  ) : null}
                </Box>
                <TotalsCard report={r} />
                {r.vendors.length > 0 ? (
                  <>
                    <SectionHeader title="By vendor" />
                    {r.vendors.map((v) => (
                      <VendorCard
                        key={v.vendorId ?? "none"}
                        totals={v}
                        onTap={
                          v.vendorId != null && v.vendorId !== vendorId
                            ? () => setVendorId(v.vendorId)
                            : undefined
                        }
                      />
                    ))}
                  </>
                ) : null}
                <SectionHeader title="Purchases" />
                {r.purchases.length === 0 ? (
                  <EmptyState
                    icon={<HardwareRounded />}
                    title="No hammer bit purchases"
                    message="Add a Hammer Bit expense and pick the vendor to see it here."
                  />
                ) : (
                  r.purchases.map((p) => <PurchaseTile key={p.id} purchase={p} />)
                )}
              </Box>
            </PullToRefresh>
          )}
        </AsyncBody>
      </Box>
    </Box>
  );
}

/**
 * The balance turns red only above 0; at 0 or below it keeps the usual text colour. redText is
 * called with the theme here because Stat takes a finished colour, while the cards below hand the
 * function itself to sx.
 */
function TotalsCard({ report: r }: { report: HammerBitPurchases }) {
  const theme = useTheme();
  const teal = theme.palette.mode === "dark" ? "#35B9A3" : "#0A6B5D";
  return (
    <SoftCard>
      <Box data-testid="hammer-bits-totals" sx={{ display: "grid", gridTemplateColumns: "1fr 1fr", gap: 2 }}>
        <Stat label="Spent" value={rupees(r.spent)} color={teal} />
        <Stat label="Bits bought" value={plainNumber(r.quantity)} />
        <Stat label="Paid" value={rupees(r.paid)} />
        <Stat label="Balance" value={rupees(r.balance)} color={r.balance > 0 ? redText(theme) : undefined} />
      </Box>
    </SoftCard>
  );
}

/** A figure over its label; the figure shrinks to its column rather than being cut. */
function Stat({ label, value, color }: { label: string; value: string; color?: string }) {
  // Without minWidth 0 a grid cell will not shrink below its content, and FitMoney would have no
  // narrower width to fit. The label is translated here, so callers pass the untranslated text.
  return (
    <Box sx={{ minWidth: 0 }}>
      <FitMoney text={value} size={20} weight={800} color={color} />
      <Typography variant="body2" sx={{ color: "text.secondary" }}>
        {tr(label)}
      </Typography>
    </Box>
  );
}

/** The small line of a vendor's group: purchases, bits, and the averages it has. */
export function vendorLine(v: HammerBitVendorTotals): string {
  // Purchases and bits are counted apart, as one purchase can hold several bits. A count of 3, a
  // quantity of 4 and an average price of 9000 with no known life give "3 purchases · 4 bits · avg
  // ₹9,000 per bit".
  const parts = [tr("{n} purchases", { n: String(v.count) }), tr("{n} bits", { n: plainNumber(v.quantity) })];
  // Compared with null and not tested for truth, so an average of 0 would still be printed and
  // only a missing one is left out.
  if (v.averagePricePerBit != null)
    parts.push(tr("avg {amount} per bit", { amount: rupees(v.averagePricePerBit) }));
  if (v.averageLifeFt != null) parts.push(tr("avg life {life}", { life: feet(v.averageLifeFt) }));
  return parts.join(" · ");
}

/**
 * Sums up one vendor's group. Without onTap it is for reading only, which is how the chosen vendor
 * and the group without a vendor are drawn.
 */
function VendorCard({ totals: v, onTap }: { totals: HammerBitVendorTotals; onTap?: () => void }) {
  // The name may shrink and be cut with an ellipsis while the amount may not wrap, so a long name
  // never pushes the figure out. The line for money owed appears only when payable is above 0.
  return (
    <SoftCard onTap={onTap}>
      <Box data-testid={`hammer-vendor-${v.vendorId ?? "none"}`}>
        <Box sx={{ display: "flex", gap: 1, alignItems: "baseline" }}>
          <Typography noWrap sx={{ fontWeight: 700, flex: 1, minWidth: 0 }}>
            {v.vendor ?? tr("No vendor")}
          </Typography>
          <Typography sx={{ fontWeight: 800, whiteSpace: "nowrap" }}>{rupees(v.spent)}</Typography>
        </Box>
        <Typography variant="body2" sx={{ color: "text.secondary" }}>
          {vendorLine(v)}
        </Typography>
        {v.payable > 0 ? (
          <Typography variant="body2" sx={{ color: redText, fontWeight: 700 }}>
            {tr("Balance payable {amount}", { amount: rupees(v.payable) })}
          </Typography>
        ) : null}
      </Box>
    </SoftCard>
  );
}

/**
 * Draws one purchase with its bills and what is still owed. The amount is the recorded one and is
 * not recomputed from quantity and price.
 */
function PurchaseTile({ purchase: p }: { purchase: HammerBitPurchase }) {
  // Two bits at 4500 each read "2 × ₹4,500" after the date.
  const parts = [dateLabel(p.spentOn), `${plainNumber(p.quantity)} × ${rupees(p.unitPrice)}`];
  // A missing or empty serial adds no part, so no bare "Bit" is left at the end of the line.
  if (p.serial) parts.push(tr("Bit {serial}", { serial: p.serial }));
  // The last line turns on the balance alone: 6000 paid with 3000 left reads "Paid ₹6,000 ·
  // Balance ₹3,000" in red, and a balance of 0 or less reads "Paid in full".
  return (
    <SoftCard padding={14}>
      <Box data-testid={`hammer-purchase-${p.id}`}>
        <Box sx={{ display: "flex", alignItems: "center", gap: 1 }}>
          <Typography noWrap sx={{ fontWeight: 700, flex: 1, minWidth: 0 }}>
            {p.vendor ?? tr("No vendor")}
          </Typography>
          <BillBadge expenseId={p.id} bills={p.bills} />
          <Typography sx={{ fontWeight: 800, whiteSpace: "nowrap" }}>{rupees(p.amount)}</Typography>
        </Box>
        <Typography variant="body2" sx={{ color: "text.secondary" }}>
          {parts.join(" · ")}
        </Typography>
        {p.balance > 0 ? (
          <Typography variant="body2" sx={{ color: redText, textAlign: "end" }}>
            {tr("Paid {paid} · Balance {balance}", {
              paid: rupees(p.paidAmount),
              balance: rupees(p.balance),
            })}
          </Typography>
        ) : (
          <Typography variant="body2" sx={{ color: "text.secondary", textAlign: "end" }}>
            {tr("Paid in full")}
          </Typography>
        )}
      </Box>
    </SoftCard>
  );
}
