/*
 * Draws the vendor list, a sheet of one vendor's purchases and the form that adds or edits a
 * vendor, reading through react-query and writing through the repo held in a jotai atom. Tapping a
 * card takes an editor to the ledger route and anyone else to the purchases sheet, which loads its
 * own detail. The form trims its fields into a body, sends it, starts a refresh of the vendor
 * queries and closes its sheet with true, which is what lets showVendorForm report success. Work
 * that can outlast its view asks useMounted before it touches the screen again.
 */
import CallRounded from "@mui/icons-material/CallRounded";
import ChatRounded from "@mui/icons-material/ChatRounded";
import StorefrontRounded from "@mui/icons-material/StorefrontRounded";
import Box from "@mui/material/Box";
import IconButton from "@mui/material/IconButton";
import { useTheme } from "@mui/material/styles";
import TextField from "@mui/material/TextField";
import Tooltip from "@mui/material/Tooltip";
import Typography from "@mui/material/Typography";
import { useQuery, useQueryClient } from "@tanstack/react-query";
import { format as formatDate } from "date-fns";
import { useAtomValue } from "jotai";
import { useEffect, useRef, useState } from "react";
import { useNavigate } from "react-router";
import { dateLabel, dateLocaleFor } from "../../core/format";
import { Strings, tr } from "../../core/l10n";
import { rupees } from "../../core/money";
import { openExternal, telUrl, whatsAppUrl } from "../../core/platform/external-links";
import { greenTextOf, redTextOf, tealOf } from "../../core/theme";
import {
  AsyncBody,
  EmptyState,
  FitMoney,
  FitText,
  handleError,
  lineClamp,
  PullToRefresh,
  SectionHeader,
  showMessage,
  TapCard,
} from "../../core/widgets";
import { mutedOf, showSheet } from "../borewells/borewell-widgets";
import { fmtQty, SheetScaffold, SoftCard } from "../employees/ui-kit";
import {
  refreshVendors,
  type Vendor,
  type VendorDetail,
  vendorDetailQuery,
  vendorKeys,
  vendorsQuery,
  vendorsRepoProvider,
} from "./vendors-data";

// The Vendors tab of the stock screen, a vendor's purchases sheet, and the vendor form.

/** Opens a contact link outside the app; says so when nothing opened. */
export async function openContact(url: string | null, shown: () => boolean = () => true): Promise<void> {
  // A refusal (false) and a throw both leave this false, so the two failures end in the same
  // message.
  let opened = false;
  try {
    opened = await openExternal(url);
  } catch {
    opened = false;
  }
  // The view is asked only now, after the wait, so someone who has moved on gets no message about
  // a button they no longer see. Without a second argument the message is shown for every failure.
  if (!opened && shown()) showMessage("Could not open that app.");
}

/** The call and WhatsApp buttons of a vendor with a number to dial; nothing without one. */
export function ContactButtons({ vendor }: { vendor: Vendor }) {
  const theme = useTheme();
  // The phone link puts "+" before this number and the WhatsApp link takes it bare, so it has to
  // arrive without a plus of its own.
  const dial = vendor.dialNumber;
  // Called before the early return because React needs the same hooks on every render; a vendor
  // whose number appears later would otherwise change the hook count.
  const mounted = useMounted();
  if (dial == null) return null;
  // The name is part of the label so that a screen reader can tell apart the same two buttons on a
  // list of cards.
  const call = tr("Call {name}", { name: vendor.name });
  const chat = tr("WhatsApp {name}", { name: vendor.name });
  return (
    <Box sx={{ display: "flex", flexShrink: 0 }}>
      <Tooltip title={call}>
        <IconButton aria-label={call} onClick={() => void openContact(telUrl(`+${dial}`), mounted)}>
          <CallRounded sx={{ color: greenTextOf(theme) }} />
        </IconButton>
      </Tooltip>
      <Tooltip title={chat}>
        <IconButton aria-label={chat} onClick={() => void openContact(whatsAppUrl(dial), mounted)}>
          <ChatRounded sx={{ color: greenTextOf(theme) }} />
        </IconButton>
      </Tooltip>
    </Box>
  );
}

/** A money figure over its label; the figure shrinks to its column rather than being cut. */
export function MoneyStat({ label, amount, color }: { label: string; amount: number; color?: string }) {
  // The amount is formatted here and the label is translated in FigureStat, so callers pass a
  // plain number and an untranslated label.
  return <FigureStat label={label} value={rupees(amount)} color={color} money />;
}

/** A figure over its label, each shrinking to its column rather than being cut. */
function FigureStat({
  label,
  value,
  color,
  money = false,
}: {
  /**
   * The untranslated text, since it goes through tr when drawn.
   */
  label: string;
  /**
   * Drawn as given, so the caller formats it first.
   */
  value: string;
  color?: string;
  money?: boolean;
}) {
  // Held in a capitalised variable because JSX reads a lower-case tag as an HTML element. Both
  // components take the same props here, so only the fitting differs.
  const Fit = money ? FitMoney : FitText;
  return (
    <Box sx={{ minWidth: 0 }}>
      <Fit text={value} size={16} color={color} lineHeight={1.5} />
      <FitText text={tr(label)} size={14} floor={8} weight={400} color={mutedOf} lineHeight={1.43} />
    </Box>
  );
}

/** Whether the calling view is still on screen, for work that ends after an await. */
export function useMounted(): () => boolean {
  // A ref rather than state: changing it draws nothing, and the function returned below reads its
  // present value even when it was captured before an await. A plain boolean would stay as it was
  // at that render.
  const on = useRef(true);
  useEffect(() => {
    // Set again on every mount, because React's Strict Mode in development runs the effect, its
    // cleanup and the effect once more on the same ref. Without this line the view would count as
    // gone from then on.
    on.current = true;
    return () => {
      on.current = false;
    };
  }, []);
  return () => on.current;
}

/** The total owed to the vendors with a balance above 0; none when no vendor has balance figures. */
export function payableOf(vendors: readonly Vendor[]): { total: number; count: number } | null {
  // Null means that balances are unknown, which differs from a total of 0 where they are known and
  // nothing is owed. An empty list also gives null, as every() is true for it.
  if (vendors.every((v) => v.balancePayable == null)) return null;
  // Advances are left out rather than set off against debts: balances of 500, -200, null and 300
  // give a total of 800 and a count of 2, not 600.
  const owed = vendors.filter((v) => (v.balancePayable ?? 0) > 0);
  // The filter has already dropped the nulls; the fallback is there because the filter does not
  // narrow the type.
  return { total: owed.reduce((n, v) => n + (v.balancePayable ?? 0), 0), count: owed.length };
}

/** The agency's vendors; editors see what is payable and open a vendor's ledger. */
export function VendorsTab({ editor }: { editor: boolean }) {
  const repo = useAtomValue(vendorsRepoProvider);
  const queryClient = useQueryClient();
  const vendors = useQuery(vendorsQuery(repo));
  // Returns the promise so that the pull gesture can wait for the refetch. react-query matches
  // keys by prefix, so cached queries whose keys start with this one are marked stale too.
  const reload = () => queryClient.invalidateQueries({ queryKey: vendorKeys.vendors() });
  return (
    <AsyncBody value={vendors} onRetry={() => void reload()}>
      {(list) => (
        <PullToRefresh onRefresh={reload}>
          <Box sx={{ px: 2, pt: 2, pb: 12, display: "flex", flexDirection: "column", gap: 1.5 }}>
            {list.length === 0 ? (
              <EmptyState
                icon={<StorefrontRounded />}
                title="No vendors yet"
                message={
                  editor
                    ? "Add the suppliers you buy casing, bits and consumables from."
                    : "No vendors have been added yet."
                }
              />
            ) : (
              <>
                {editor ? <PayableHeader vendors={list} /> : null}
                {list.map((v) => (
                  <VendorCard key={v.id} vendor={v} editor={editor} />
                ))}
              </>
            )}
          </Box>
        </PullToRefresh>
      )}
    </AsyncBody>
  );
}

/**
 * Draws nothing when payableOf gives null, so an editor whose list has no balance figures sees no
 * misleading zero. With figures but no debt it still shows a total of 0, in the ordinary colour
 * instead of red.
 */
function PayableHeader({ vendors }: { vendors: readonly Vendor[] }) {
  const theme = useTheme();
  const payable = payableOf(vendors);
  if (!payable) return null;
  return (
    <SoftCard>
      {/* The count sits on the right, and under the total when the two do not fit side by side. */}
      <Box
        data-testid="vendors-payable"
        sx={{ display: "flex", flexWrap: "wrap", alignItems: "flex-end", columnGap: 2, rowGap: 0.5 }}
      >
        <Box sx={{ flex: "1 1 8rem", minWidth: 0 }}>
          <Typography variant="body2" sx={{ color: "text.secondary" }}>
            {tr("Total payable to vendors")}
          </Typography>
          <FitMoney
            text={rupees(payable.total)}
            size={26}
            color={payable.total > 0 ? redTextOf(theme) : undefined}
            testId="vendors-payable-total"
          />
        </Box>
        <Typography variant="body2" sx={{ fontWeight: 700, ml: "auto", textAlign: "end", pb: 0.5 }}>
          {tr("{n} vendors to pay", { n: payable.count })}
        </Typography>
      </Box>
    </SoftCard>
  );
}

/**
 * Sums up one vendor, leaving out the phone and last-purchase lines when they are empty. The tap
 * target depends on the editor flag, while the contact buttons appear for both kinds of user.
 */
function VendorCard({ vendor, editor }: { vendor: Vendor; editor: boolean }) {
  const theme = useTheme();
  const navigate = useNavigate();
  const open = () => {
    // The sheet hands back no value, so its promise is dropped. It gets only the id and fetches
    // the rest, while the name already at hand serves as its title.
    if (editor) navigate(`/vendors/${vendor.id}`);
    else void showSheet<void>(() => <VendorSheet id={vendor.id} />, vendor.name);
  };
  // Above 0 is owed and shown in red; below 0 is an advance, shown in green with the sign turned,
  // so -1200 reads as an advance of 1200. Exactly 0 and null both draw no line.
  const balance = vendor.balancePayable;
  return (
    <TapCard label={vendor.name} onTap={open} testId={`vendor-card-${vendor.id}`}>
      <SoftCard>
        <Box sx={{ display: "flex", gap: 1, alignItems: "flex-start" }}>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography
              data-name
              sx={{
                fontWeight: 800,
                ...lineClamp(2),
              }}
            >
              {vendor.name}
            </Typography>
            {vendor.phone ? (
              <Typography variant="body2" sx={{ color: "text.secondary" }}>
                {vendor.phone}
              </Typography>
            ) : null}
            <Typography sx={{ color: tealOf(theme), fontWeight: 700, mt: 0.5 }}>
              {tr("Total purchased {amount}", { amount: rupees(vendor.totalPurchased) })}
            </Typography>
            {balance != null && balance > 0 ? (
              <Typography sx={{ color: redTextOf(theme), fontWeight: 700 }}>
                {tr("Balance payable {amount}", { amount: rupees(balance) })}
              </Typography>
            ) : balance != null && balance < 0 ? (
              <Typography sx={{ color: greenTextOf(theme), fontWeight: 700 }}>
                {tr("Advance paid {amount}", { amount: rupees(-balance) })}
              </Typography>
            ) : null}
            {vendor.lastPurchaseOn ? (
              <Typography variant="caption" sx={{ color: "text.secondary" }}>
                {tr("Last purchase {date}", { date: dateLabel(vendor.lastPurchaseOn) })}
              </Typography>
            ) : null}
          </Box>
          <ContactButtons vendor={vendor} />
        </Box>
      </SoftCard>
    </TapCard>
  );
}

/**
 * Loads the detail by id, with AsyncBody covering the time before it arrives and a failed load.
 * Retrying invalidates this vendor's key rather than the list's.
 */
function VendorSheet({ id }: { id: number }) {
  const repo = useAtomValue(vendorsRepoProvider);
  const queryClient = useQueryClient();
  const detail = useQuery(vendorDetailQuery(repo, id));
  return (
    // The sheet scrolls by keyboard too: it may hold nothing else that takes the focus.
    <Box
      sx={{ maxHeight: "85dvh", overflowY: "auto" }}
      data-testid="vendor-sheet"
      tabIndex={0}
      role="region"
      aria-label={tr("Purchases")}
    >
      <AsyncBody
        value={detail}
        onRetry={() => void queryClient.invalidateQueries({ queryKey: vendorKeys.vendor(id) })}
      >
        {(d) => <VendorDetailBody detail={d} />}
      </AsyncBody>
    </Box>
  );
}

/**
 * The language is read on each call, so a later render follows a language change. In English, 9
 * March 2025 becomes "9 Mar 2025".
 */
const purchaseDate = (d: Date) =>
  formatDate(d, "d MMM yyyy", { locale: dateLocaleFor(Strings.current.code) });

/**
 * The total and the count come from the detail itself and are not added up from the rows below, so
 * changing which rows are drawn leaves both figures as they were.
 */
function VendorDetailBody({ detail }: { detail: VendorDetail }) {
  const theme = useTheme();
  const v = detail.vendor;
  return (
    <Box sx={{ p: 2.5, display: "flex", flexDirection: "column", gap: 1 }}>
      <Typography variant="h5" component="h2" sx={{ fontWeight: 800 }}>
        {v.name}
      </Typography>
      {[v.phone, v.address].map((line) =>
        line ? (
          <Typography key={line} variant="body2" sx={{ color: "text.secondary" }}>
            {line}
          </Typography>
        ) : null,
      )}
      {v.notes ? <Typography variant="body2">{v.notes}</Typography> : null}
      <SoftCard>
        <Box sx={{ display: "grid", gridTemplateColumns: "1fr 1fr", gap: 2 }}>
          <MoneyStat label="Total purchased" amount={detail.totalPurchased} color={tealOf(theme)} />
          <FigureStat label="Purchases" value={String(detail.purchaseCount)} />
        </Box>
      </SoftCard>
      <SectionHeader title="Purchases" />
      {detail.purchases.length === 0 ? (
        <Typography variant="body2" sx={{ color: "text.secondary" }}>
          {tr("No purchases recorded yet. Choose this vendor when you stock in an item.")}
        </Typography>
      ) : (
        detail.purchases.map((p, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: purchases carry no id and never move
          <SoftCard key={i}>
            <Box sx={{ display: "flex", gap: 1.5, alignItems: "center" }}>
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Typography
                  data-name
                  sx={{
                    fontWeight: 700,
                    ...lineClamp(2),
                  }}
                >
                  {p.itemName}
                </Typography>
                <Typography variant="body2" sx={{ color: "text.secondary" }}>
                  {`${fmtQty(p.quantity)} ${tr(p.unit)} · ${purchaseDate(p.movedOn)}`}
                </Typography>
              </Box>
              <Box sx={{ flexShrink: 0, maxWidth: "45%" }}>
                <FitMoney text={rupees(p.amount)} size={16} hug align="right" />
              </Box>
            </Box>
          </SoftCard>
        ))
      )}
    </Box>
  );
}

/**
 * Adds a vendor, or edits the one given, in a bottom sheet; true when it closed after a save (the
 * screen below then says "Vendor added." or "Vendor updated.").
 */
export async function showVendorForm(vendor?: Vendor | null): Promise<boolean> {
  // The form closes the sheet with true only through onSaved, after the repo call has succeeded.
  const saved = await showSheet<boolean>(
    (close) => <VendorForm vendor={vendor ?? null} onSaved={() => close(true)} />,
    tr(vendor ? "Edit vendor" : "Add vendor"),
  );
  // Compared with true exactly, so a sheet that ends with any other result, or none, counts as not
  // saved and shows no message.
  if (saved !== true) return false;
  showMessage(vendor ? "Vendor updated." : "Vendor added.");
  return true;
}

/** The form's body: all four keys, the optional ones null when empty, so a cleared field clears. */
export function vendorBody(values: { name: string; phone: string; address: string; notes: string }) {
  // Blank text counts as empty: "  " becomes null and " 12 Main Rd " becomes "12 Main Rd".
  const opt = (s: string) => (s.trim() === "" ? null : s.trim());
  return {
    name: values.name.trim(),
    phone: opt(values.phone),
    address: opt(values.address),
    notes: opt(values.notes),
  };
}

/**
 * A null vendor means adding; otherwise the same fields edit that vendor. The form never closes
 * itself but calls onSaved, which leaves the sheet to showVendorForm.
 */
function VendorForm({ vendor, onSaved }: { vendor: Vendor | null; onSaved: () => void }) {
  const repo = useAtomValue(vendorsRepoProvider);
  const queryClient = useQueryClient();
  const mounted = useMounted();
  // Read on the first render only, so a vendor refetched behind the open form does not overwrite
  // what is being typed.
  const [values, setValues] = useState({
    name: vendor?.name ?? "",
    phone: vendor?.phone ?? "",
    address: vendor?.address ?? "",
    notes: vendor?.notes ?? "",
  });
  const [busy, setBusy] = useState(false);
  // Guards against a second submit. The busy state changes only with the next render, so two quick
  // taps could both find it false and add the vendor twice; a ref changes at once.
  const running = useRef(false);
  // Builds one change handler per field. The updater form merges into the newest values, so
  // changes to two fields before a render keep both.
  const set = (key: keyof typeof values) => (e: { target: { value: string } }) =>
    setValues((v) => ({ ...v, [key]: e.target.value }));

  const save = async () => {
    if (running.current) return;
    // The name is checked after trimming, so one made of spaces is refused. This happens before
    // the guard is set, so the early return has nothing to release.
    const body = vendorBody(values);
    if (!body.name) {
      showMessage("Enter the vendor name.");
      return;
    }
    // Must come before the first await, or a second tap could slip through in between.
    running.current = true;
    setBusy(true);
    try {
      if (vendor) await repo.update(vendor.id, body);
      else await repo.create(body);
      // Not awaited, so the sheet closes without waiting for the refetch. It runs even when the
      // form has gone, because the saved data has changed either way; a new vendor has no id to
      // pass.
      void refreshVendors(queryClient, vendor?.id);
      if (mounted()) onSaved();
    } catch (e) {
      // Nothing is cleared or closed here, so the typed values stay for another try.
      if (mounted()) handleError(e);
    } finally {
      // Runs after success and failure alike; without it one failed save would block every later
      // one.
      running.current = false;
      if (mounted()) setBusy(false);
    }
  };

  return (
    <SheetScaffold
      title={vendor ? "Edit vendor" : "Add vendor"}
      submitLabel={vendor ? "Save changes" : "Add vendor"}
      busy={busy}
      onSubmit={() => void save()}
    >
      <TextField
        label={tr("Vendor name")}
        value={values.name}
        onChange={set("name")}
        slotProps={{ htmlInput: { autoCapitalize: "words", "data-testid": "vendor-form-name" } }}
      />
      <TextField
        label={tr("Phone")}
        value={values.phone}
        onChange={set("phone")}
        type="tel"
        slotProps={{ htmlInput: { inputMode: "tel" } }}
      />
      <TextField
        label={tr("Address")}
        value={values.address}
        onChange={set("address")}
        slotProps={{ htmlInput: { autoCapitalize: "sentences" } }}
      />
      <TextField
        label={tr("Notes")}
        value={values.notes}
        onChange={set("notes")}
        slotProps={{ htmlInput: { autoCapitalize: "sentences" } }}
      />
    </SheetScaffold>
  );
}
