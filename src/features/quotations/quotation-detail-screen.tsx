/*
 * Shows one quotation to an owner: header, share and convert buttons, follow-up, customer, prices
 * and notes. The id comes from the route and the record from the react-query cache, and the app
 * bar, menu and cards are drawn from that one object. Sharing, status changes, deletion and
 * conversion pass through run(), which works on one action at a time; the writes then invalidate
 * cached queries so fresh data is loaded. Those steps share a mounted ref, which decides whether
 * messages and navigation may still happen.
 */
import AddBoxOutlined from "@mui/icons-material/AddBoxOutlined";
import BarChartRounded from "@mui/icons-material/BarChartRounded";
import CheckCircleOutlineRounded from "@mui/icons-material/CheckCircleOutlineRounded";
import ChevronRightRounded from "@mui/icons-material/ChevronRightRounded";
import DeleteOutlineRounded from "@mui/icons-material/DeleteOutlineRounded";
import EditOutlined from "@mui/icons-material/EditOutlined";
import EventRounded from "@mui/icons-material/EventRounded";
import HighlightOffRounded from "@mui/icons-material/HighlightOffRounded";
import MoreVertRounded from "@mui/icons-material/MoreVertRounded";
import PersonOutlineRounded from "@mui/icons-material/PersonOutlineRounded";
import PhoneRounded from "@mui/icons-material/PhoneRounded";
import PictureAsPdfOutlined from "@mui/icons-material/PictureAsPdfOutlined";
import PlaceOutlined from "@mui/icons-material/PlaceOutlined";
import SendRounded from "@mui/icons-material/SendRounded";
import SwapHorizRounded from "@mui/icons-material/SwapHorizRounded";
import WaterDropOutlined from "@mui/icons-material/WaterDropOutlined";
import WhatsApp from "@mui/icons-material/WhatsApp";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Divider from "@mui/material/Divider";
import IconButton from "@mui/material/IconButton";
import ListItemIcon from "@mui/material/ListItemIcon";
import Menu from "@mui/material/Menu";
import MenuItem from "@mui/material/MenuItem";
import { useTheme } from "@mui/material/styles";
import Tooltip from "@mui/material/Tooltip";
import Typography from "@mui/material/Typography";
import { useQuery, useQueryClient } from "@tanstack/react-query";
import { useAtomValue, useStore } from "jotai";
import { memo, type ReactElement, type ReactNode, useEffect, useRef, useState } from "react";
import { useNavigate, useParams } from "react-router";
import { dateLabel, feet } from "../../core/format";
import { tr } from "../../core/l10n";
import { rupees } from "../../core/money";
import { preparePdf } from "../../core/pdf/pdf-writer";
import { intParam } from "../../core/router";
import { authProvider } from "../../core/session";
import { tealOf } from "../../core/theme";
import { AsyncBody, FitMoney, lineClamp, PullToRefresh, showMessage } from "../../core/widgets";
import { boreTypeLabel, refreshBorewellData } from "../borewells/borewell-data";
import { customerEpoch } from "../customers/customer-data";
import {
  brandAppBar,
  confirmDialog,
  HeaderCaps,
  handleWriteError,
  inkOf,
  mutedOf,
  OwnerOnlyState,
  pageBg,
  RateAccent,
  SectionTitle,
  SoftCard,
  TitledCard,
  useIsOwner,
} from "../rates/agency-ui";
import { fmtNum, QuoteBill, trLabel } from "../rates/rate-data";
import { QuotationFollowupCard } from "./followup-card";
import { BillPreview, TotalBar } from "./pricing-editors";
import { type Quotation, quotationKeys, quotationProvider, quotationRepoProvider } from "./quotation-data";
import { loadQuotationPdf, shareQuotationPdf, shareQuotationWhatsapp } from "./quotation-share";
import { QuotationStatusPill, quotationStatusStyle, redTextOf } from "./quotation-style";

export function QuotationDetailScreen() {
  const id = intParam(useParams());
  // useIsOwner stands on the left of the || so that it is called on each render. With the id test
  // first, a null id would skip the hook and break React's rule that hooks run in the same order.
  if (!useIsOwner() || id == null) return <OwnerOnlyState title="Quotation" />;
  // Detail is a component of its own so that its hooks run for an owner and with a real number as
  // id.
  return <Detail id={id} />;
}

/**
 * Gives the name handed to the WhatsApp and PDF shares. While the session is not done, or holds no
 * user, a fixed name stands in; the atom redraws the screen once the session changes.
 */
function useAgencyName(): string {
  const auth = useAtomValue(authProvider);
  const user = auth.state === "done" ? auth.value : null;
  if (!user) return "Kelvora";
  // A company made of blanks counts as unset: it trims to an empty string, which is falsy, so the
  // user's own name is returned.
  return user.company?.trim() ? user.company.trim() : user.name;
}

function Detail({ id }: { id: number }) {
  const repo = useAtomValue(quotationRepoProvider);
  const store = useStore();
  const queryClient = useQueryClient();
  const navigate = useNavigate();
  const auth = useAtomValue(authProvider);
  // The strict test keeps the Convert button hidden while the session is still loading.
  const isManager = auth.state === "done" && auth.value?.isManager === true;
  const agencyName = useAgencyName();
  const query = useQuery(quotationProvider(repo, id));
  // Null until the first load succeeds. The app bar, the menu and the PDF preparation sit outside
  // AsyncBody and have to cope with that; the cards get the loaded quotation from AsyncBody
  // instead.
  const q = query.data ?? null;
  const theme = useTheme();
  // Serves to draw the buttons as disabled. It cannot be the gate, because a second tap before the
  // next render would still read false; run() checks the running ref for that.
  const [busy, setBusy] = useState(false);
  // The element the menu hangs from doubles as its open flag: null means closed.
  const [menu, setMenu] = useState<HTMLElement | null>(null);
  // Read after an await, when the user may have left. A ref lets a callback made in an earlier
  // render see the present value, which a captured state value would not.
  const mounted = useRef(true);
  useEffect(() => {
    // Set again on mount because React's strict mode runs the cleanup and then the effect once
    // more in development. Without this line the ref would stay false, and messages and navigation
    // would be skipped.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  // The PDF's code and the faces its texts call for load while the page is idle, not on the tap.
  const loaded = q != null;
  // The strings are taken out of the record so that the effect compares them by value. A refetch
  // that yields a new object with the same texts does not start the preparation again.
  const [customer, address, notes] = [q?.customerName, q?.customerAddress, q?.notes];
  useEffect(
    () =>
      loaded
        ? preparePdf([agencyName, customer ?? "", address ?? "", notes ?? ""], loadQuotationPdf)
        : undefined,
    [loaded, agencyName, customer, address, notes],
  );

  // For writes that leave this quotation in place. invalidateQueries resolves once the active
  // refetches have ended, so awaiting this keeps the buttons busy until then.
  const refresh = () =>
    Promise.all([
      queryClient.invalidateQueries({ queryKey: quotationProvider(repo, id).queryKey }),
      queryClient.invalidateQueries({ queryKey: quotationKeys.lists() }),
    ]);

  // For pull to refresh and retry, which write nothing, so the lists are left as they are.
  const reload = () => queryClient.invalidateQueries({ queryKey: quotationProvider(repo, id).queryKey });

  // One action at a time. A tap while one runs is dropped; an action the user confirmed in a dialog
  // (`queued`) waits for the running one and then runs, so a confirmed delete is never lost.
  const running = useRef<Promise<void> | null>(null);
  const run = async (action: () => Promise<void>, queued = false) => {
    // The share buttons leave queued false and end here while another action works. Status
    // changes, deletion and conversion pass true and go on to the wait.
    if (running.current && !queued) return;
    // A loop, not a single await, since several callers may wait for the same action. When A ends,
    // B wakes first and puts its own work in the ref; C then wakes, finds it set and waits again.
    // No await lies between leaving the loop and setting the ref, so two waiters cannot both get
    // through.
    while (running.current) await running.current;
    // Starts at once and runs up to the first await inside the action. A failed action is caught
    // in here and does not reject the promise, so one that is queued behind it still gets its
    // turn.
    const work = (async () => {
      setBusy(true);
      try {
        await action();
      } catch (e) {
        // An error that arrives after the user has left is dropped rather than shown over another
        // screen.
        if (mounted.current) handleWriteError(e);
      } finally {
        if (mounted.current) setBusy(false);
      }
    })();
    running.current = work;
    try {
      await work;
    } finally {
      // Cleared on the condition that the ref still holds this work, so a later action's promise
      // is not wiped. It happens before the waiters wake, because this call was the first to await
      // the work.
      if (running.current === work) running.current = null;
    }
  };

  // The status goes to the repo as it stands and also picks the label for the message. The menu
  // stays usable during a share, and a pick made then waits and is carried out afterwards.
  const setStatus = (quotation: Quotation, status: string) =>
    run(async () => {
      await repo.update(quotation.id, { status });
      await refresh();
      if (mounted.current)
        showMessage(tr("Marked as {status}.", { status: tr(quotationStatusStyle(status).label) }));
    }, true);

  const remove = async (quotation: Quotation) => {
    const ok = await confirmDialog(
      tealOf(theme),
      "Delete quotation?",
      tr("{code} will be removed permanently.", { code: quotation.code }),
      "Delete",
      true,
    );
    // A refusal, or an answer that comes after the screen has closed, writes nothing.
    if (!ok || !mounted.current) return;
    await run(async () => {
      await repo.delete(quotation.id);
      // Not awaited, so leaving is not held up by the lists. This quotation's own query is left
      // out: the screen still observes it, and a refetch would ask for a record that has just been
      // deleted.
      void queryClient.invalidateQueries({ queryKey: quotationKeys.lists() });
      // Past this point the user may be on another page, where navigate(-1) would take them back
      // one step too many.
      if (!mounted.current) return;
      showMessage(tr("{code} deleted.", { code: quotation.code }));
      navigate(-1);
    }, true);
  };

  const convert = async (quotation: Quotation) => {
    const ok = await confirmDialog(
      tealOf(theme),
      "Convert to borewell?",
      tr(
        "This creates a borewell from {code} with the customer, depth and charges. The quotation becomes read-only.",
        { code: quotation.code },
      ),
      "Convert",
    );
    if (!ok || !mounted.current) return;
    await run(async () => {
      const made = await repo.convert(quotation.id);
      // Unlike after a delete, the quotation still exists, so its own query is refetched along
      // with the lists.
      await refresh();
      // The new borewell shows on the Borewells tab, home and collections, and on its customer.
      void refreshBorewellData({ store, queryClient }, { id: made.id });
      // Done even if the screen has closed, as the shared data outlives it; the mounted test
      // guards the navigation alone.
      customerEpoch(store).bump();
      // replace puts the borewell in this page's place in the history, so Back does not return to
      // the quotation just converted.
      if (mounted.current) navigate(`/borewells/${made.id}`, { replace: true });
    }, true);
  };

  // A value other than edit or delete is taken as a status and sent on. A new menu entry therefore
  // needs its own branch here or a value that repo.update accepts as a status.
  const choose = (value: string) => {
    setMenu(null);
    if (!q) return;
    if (value === "edit") navigate(`/quotations/${q.id}/edit`);
    else if (value === "delete") void remove(q);
    else void setStatus(q, value);
  };

  // A converted quotation is read-only, so it gets no menu, and none is drawn before the record
  // has loaded.
  const menuButton =
    q && q.status !== "converted" ? (
      <Tooltip title={tr("More")}>
        <IconButton
          aria-label={tr("More")}
          onClick={(e) => setMenu(e.currentTarget)}
          sx={{ color: "#FFFFFF" }}
        >
          <MoreVertRounded />
        </IconButton>
      </Tooltip>
    ) : null;

  // Value, English label, icon and whether the entry is shown. The current status is hidden: at
  // sent the list gives Edit, Mark as accepted and Mark as rejected, and Delete is added
  // separately below.
  const entries: [string, string, ReactElement, boolean][] = q
    ? [
        ["edit", "Edit", <EditOutlined key="e" />, true],
        ["sent", "Mark as sent", <SendRounded key="s" />, q.status !== "sent"],
        ["accepted", "Mark as accepted", <CheckCircleOutlineRounded key="a" />, q.status !== "accepted"],
        ["rejected", "Mark as rejected", <HighlightOffRounded key="r" />, q.status !== "rejected"],
      ]
    : [];

  // shareQuotationPdf is given a function, not a boolean, so it can ask whether the screen is
  // still there at the moment it needs to know.
  return (
    <Box sx={{ minHeight: "100%", bgcolor: pageBg }} data-testid="quotation-detail">
      {brandAppBar(q ? q.code : tr("Quotation"), menuButton)}
      <Menu anchorEl={menu} open={menu != null} onClose={() => setMenu(null)}>
        {entries
          .filter((e) => e[3])
          .map(([value, label, icon]) => (
            <MenuItem key={value} onClick={() => choose(value)}>
              <ListItemIcon>{icon}</ListItemIcon>
              {tr(label)}
            </MenuItem>
          ))}
        <MenuItem onClick={() => choose("delete")} sx={{ color: redTextOf(theme) }}>
          <ListItemIcon sx={{ color: redTextOf(theme) }}>
            <DeleteOutlineRounded />
          </ListItemIcon>
          {tr("Delete")}
        </MenuItem>
      </Menu>
      <Box component="main" sx={{ p: 2 }}>
        <AsyncBody value={query} onRetry={() => void reload()}>
          {(quotation) => (
            <Column onRefresh={reload}>
              <QuotationHeader q={quotation} />
              <Box sx={{ display: "flex", gap: 1 }}>
                <ActionButton
                  label="WhatsApp"
                  icon={<WhatsApp />}
                  disabled={busy}
                  onClick={() => void run(() => shareQuotationWhatsapp(repo, quotation, agencyName))}
                />
                <ActionButton
                  label="PDF"
                  icon={<PictureAsPdfOutlined />}
                  disabled={busy}
                  onClick={() =>
                    void run(() => shareQuotationPdf(quotation, agencyName, () => mounted.current))
                  }
                />
                {quotation.status !== "converted" && isManager ? (
                  <ActionButton
                    label="Convert"
                    icon={<SwapHorizRounded />}
                    filled
                    disabled={busy}
                    onClick={() => void convert(quotation)}
                  />
                ) : null}
              </Box>
              <QuotationCards quotation={quotation} />
            </Column>
          )}
        </AsyncBody>
      </Box>
    </Box>
  );
}

/**
 * The quotation's cards under its actions. They stay as drawn while an action runs, so the busy
 * buttons are all that is drawn again on a tap.
 */
const QuotationCards = memo(function QuotationCards({ quotation }: { quotation: Quotation }) {
  // The open-borewell row needs jobId as well as the converted flag, since the id makes the route.
  // One row in either slabTable or charges is enough to bring up the three price cards together;
  // with both empty, a BillPreview is built from the stored lines and totals.
  const navigate = useNavigate();
  return (
    <>
      {quotation.converted && quotation.jobId != null ? (
        <SoftCard onTap={() => navigate(`/borewells/${quotation.jobId}`)}>
          <Box sx={{ display: "flex", alignItems: "center", gap: 1 }} data-testid="open-borewell">
            <Box sx={{ flex: 1 }}>
              <Typography sx={{ fontWeight: 800 }}>{tr("Open borewell")}</Typography>
              <Typography sx={{ color: mutedOf, fontSize: "0.9rem" }}>
                {tr("Converted. This quotation is read-only.")}
              </Typography>
            </Box>
            <ChevronRightRounded />
          </Box>
        </SoftCard>
      ) : null}
      <QuotationFollowupCard followup={quotation.followup} followups={quotation.followups} />
      <CustomerBlock q={quotation} />
      {quotation.slabTable.length > 0 || quotation.charges.length > 0 ? (
        <>
          <DrillingCard q={quotation} />
          <ChargesCard q={quotation} />
          <TotalsCard q={quotation} />
        </>
      ) : (
        <BillPreview
          title="Bill"
          bill={new QuoteBill(quotation.lines, quotation.subtotal, quotation.discount, quotation.total, 0, 0)}
        />
      )}
      {quotation.notes?.trim() ? (
        <TitledCard title="Notes">
          <Typography sx={{ whiteSpace: "pre-wrap" }}>{quotation.notes.trim()}</Typography>
        </TitledCard>
      ) : null}
    </>
  );
});

/** The cards, pulled down to load the quotation again. */
function Column({ onRefresh, children }: { onRefresh: () => Promise<unknown>; children: ReactNode }) {
  // QuotationCards returns a fragment, so its cards are direct children of this flex box and take
  // its gap. Wrapping them in a Box there would lose the spacing.
  return (
    <PullToRefresh onRefresh={onRefresh}>
      <Box sx={{ display: "flex", flexDirection: "column", gap: 2 }}>{children}</Box>
    </PullToRefresh>
  );
}

/**
 * Expects the translated text. Up to 12 characters give 0.85rem, 13 to 16 give 0.75rem and longer
 * ones 0.7rem, so WhatsApp with 8 keeps the largest size.
 */
const labelSize = (text: string) => (text.length > 16 ? "0.7rem" : text.length > 12 ? "0.75rem" : "0.85rem");

function ActionButton({
  label,
  icon,
  onClick,
  disabled,
  filled = false,
}: {
  /**
   * An English key with two uses: it is translated for display and lowercased for the test id, so
   * PDF becomes quotation-pdf and rewording a label changes that id too.
   */
  label: string;
  icon: ReactElement;
  onClick: () => void;
  disabled: boolean;
  filled?: boolean;
}) {
  // flex 1 with minWidth 0 gives the buttons equal shares of the row, whatever the length of their
  // labels.
  return (
    <Button
      variant={filled ? "contained" : "outlined"}
      onClick={onClick}
      disabled={disabled}
      data-testid={`quotation-${label.toLowerCase()}`}
      sx={{ flex: 1, minWidth: 0, flexDirection: "column", gap: 0.25, py: 1, minHeight: 64 }}
    >
      {icon}
      {/* A long translated label steps down rather than lose its ends at a third of the width. */}
      <Box
        component="span"
        sx={{
          fontSize: labelSize(tr(label)),
          whiteSpace: "nowrap",
          overflow: "hidden",
        }}
      >
        {tr(label)}
      </Box>
    </Button>
  );
}

/**
 * Memoised like the cards: a change of busy redraws Detail, but the quotation object stays the
 * same, so the header is not drawn again.
 */
const QuotationHeader = memo(function QuotationHeader({ q }: { q: Quotation }) {
  return (
    <Box
      sx={{
        borderRadius: "24px",
        p: 2.5,
        color: "#FFFFFF",
        background: "linear-gradient(135deg, #0A6B5D, #064A40)",
      }}
    >
      <Box sx={{ display: "flex", alignItems: "center", gap: 1 }}>
        <Typography sx={{ flex: 1, fontWeight: 900, fontSize: "1.4rem" }}>{q.code}</Typography>
        <Box sx={{ bgcolor: "#FFFFFF", borderRadius: 999 }}>
          <QuotationStatusPill status={q.status} onLight />
        </Box>
      </Box>
      <Typography sx={{ mt: 1.5, opacity: 0.9 }}>{tr("Total")}</Typography>
      <FitMoney
        text={rupees(q.total)}
        size={32}
        floor={18}
        weight={900}
        lineHeight={1.2}
        color="#FFFFFF"
        testId="detail-total"
      />
      <Typography
        data-name
        sx={{
          mt: 1,
          ...lineClamp(2),
        }}
      >
        {q.customerName || tr("Customer")} · {feet(q.depthFt)} {boreTypeLabel(q.boreType)}
      </Typography>
    </Box>
  );
});

/**
 * The label is translated here while the value is printed as it comes, so callers format and
 * translate it beforehand.
 */
function InfoRow({ icon, label, value }: { icon: ReactElement; label: string; value: string }) {
  return (
    <Box sx={{ display: "flex", gap: 1.5, alignItems: "flex-start", py: 0.75 }}>
      <Box sx={(t) => ({ color: tealOf(t), mt: 0.25 })}>{icon}</Box>
      <Box sx={{ minWidth: 0 }}>
        <Typography sx={{ color: mutedOf, fontSize: "0.75rem" }}>{tr(label)}</Typography>
        <Typography sx={{ fontWeight: 600, color: inkOf }}>{value}</Typography>
      </Box>
    </Box>
  );
}

function CustomerBlock({ q }: { q: Quotation }) {
  let work = `${boreTypeLabel(q.boreType)} · ${feet(q.depthFt)}`;
  // A casing of 0 counts as none. With casing 0 and no diameter the line stops at the depth.
  if (q.casingFt > 0) work += ` · ${tr("casing {len}", { len: feet(q.casingFt) })}`;
  if (q.diameterIn != null) work += ` · ${fmtNum(q.diameterIn)} in`;
  // Phone, address and the dates are left out when empty, but the customer row stays, with a dash
  // for a missing name.
  return (
    <TitledCard title="Customer & work">
      <InfoRow icon={<PersonOutlineRounded />} label="Customer" value={q.customerName || "—"} />
      {q.customerPhone ? <InfoRow icon={<PhoneRounded />} label="Phone" value={q.customerPhone} /> : null}
      {q.customerAddress ? (
        <InfoRow icon={<PlaceOutlined />} label="Address" value={q.customerAddress} />
      ) : null}
      <InfoRow icon={<WaterDropOutlined />} label="Work" value={work} />
      {q.validUntil ? (
        <InfoRow icon={<EventRounded />} label="Valid until" value={dateLabel(q.validUntil)} />
      ) : null}
      {q.createdAt ? (
        <InfoRow icon={<EventRounded />} label="Created" value={dateLabel(q.createdAt)} />
      ) : null}
    </TitledCard>
  );
}

function DrillingCard({ q }: { q: Quotation }) {
  const accent = RateAccent.of(q.boreType);
  // The stored total wins when it is above 0. Otherwise the rows are added up: a stored 0 with
  // rows of 12000 and 8000 shows 20000, and no rows give 0.
  const total = q.drillingTotal > 0 ? q.drillingTotal : q.slabTable.reduce((s, r) => s + r.amount, 0);
  // The header and the rows repeat the same flex weights, 9, 4, 5 and 7, which is what lines the
  // columns up without a table. Of 250 px left after the gaps they get 90, 40, 50 and 70, so a
  // weight has to change in both places.
  return (
    <SoftCard>
      <SectionTitle
        icon={<BarChartRounded />}
        title="Drilling Charges"
        subtitle={tr("{depth} drilled", { depth: feet(q.depthFt) })}
        accent={accent}
      />
      <Box sx={{ display: "flex", gap: 1, mt: 2, mb: 1 }}>
        <Box sx={{ flex: 9, minWidth: 0 }}>
          <HeaderCaps text="DEPTH RANGE" accent={accent} />
        </Box>
        <Box sx={{ flex: 4, minWidth: 0 }}>
          <HeaderCaps text="FEET" accent={accent} align="center" />
        </Box>
        <Box sx={{ flex: 5, minWidth: 0 }}>
          <HeaderCaps text="RATE/FT" accent={accent} align="right" />
        </Box>
        <Box sx={{ flex: 7, minWidth: 0 }}>
          <HeaderCaps text="AMOUNT" accent={accent} align="right" />
        </Box>
      </Box>
      {q.slabTable.map((r, i) => {
        // A row with 0 feet stays in the table but is muted. The money cells inherit this colour,
        // so the whole row follows it.
        const colour = r.feet > 0 ? inkOf : mutedOf;
        return (
          // biome-ignore lint/suspicious/noArrayIndexKey: rows are shown as stored
          <Box key={i} sx={{ display: "flex", gap: 1, py: 0.5, color: colour, fontSize: "0.85rem" }}>
            <Box sx={{ flex: 9, minWidth: 0, fontWeight: 700 }}>{trLabel(r.label)}</Box>
            <Box sx={{ flex: 4, minWidth: 0, textAlign: "center" }}>{fmtNum(r.feet)}</Box>
            <Box sx={{ flex: 5, minWidth: 0 }}>
              <FitMoney
                text={rupees(r.rate)}
                size={13.6}
                floor={9}
                weight={400}
                align="right"
                color="inherit"
              />
            </Box>
            <Box sx={{ flex: 7, minWidth: 0 }}>
              <FitMoney text={rupees(r.amount)} size={13.6} floor={9} align="right" color="inherit" />
            </Box>
          </Box>
        );
      })}
      <TotalBar label="Drilling Total" value={rupees(total)} accent={accent} testId="detail-drilling-total" />
    </SoftCard>
  );
}

function ChargesCard({ q }: { q: Quotation }) {
  const accent = RateAccent.of(q.boreType);
  // The billed list feeds both the rows and the fallback sum, so the two agree. It can be empty
  // while the card is shown, and then a short text takes the place of the rows.
  const billed = q.billedCharges;
  // Same rule as the drilling total: a stored 0 with billed amounts of 1500 and 500 shows 2000.
  const total = q.chargesTotal > 0 ? q.chargesTotal : billed.reduce((s, c) => s + c.amount, 0);
  // The quantity and rate are shown to explain the amount, but the amount is the stored one, not a
  // product worked out here.
  return (
    <SoftCard>
      <SectionTitle icon={<AddBoxOutlined />} title="Additional Charges" accent={accent} />
      <Box sx={{ mt: 2 }}>
        {billed.length === 0 ? (
          <Typography sx={{ color: mutedOf }}>{tr("No additional charges.")}</Typography>
        ) : (
          billed.map((c, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: charges are shown as stored
            <Box key={i} sx={{ display: "flex", gap: 1, py: 0.5 }}>
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Typography sx={{ fontWeight: 700 }}>{trLabel(c.label)}</Typography>
                <Typography sx={{ color: mutedOf, fontSize: "0.8rem" }}>
                  {fmtNum(c.qty)}
                  {c.unit ? ` ${tr(c.unit)}` : ""} × {rupees(c.rate)}
                </Typography>
              </Box>
              <Box sx={{ minWidth: 0, maxWidth: "50%" }}>
                <FitMoney text={rupees(c.amount)} size={16} align="right" hug />
              </Box>
            </Box>
          ))
        )}
      </Box>
      <TotalBar label="Charges Total" value={rupees(total)} accent={accent} testId="detail-charges-total" />
    </SoftCard>
  );
}

function TotalsCard({ q }: { q: Quotation }) {
  // Subtotal, discount and total are printed as stored, with no arithmetic here. The discount is
  // held as a positive number, so the minus sign is put in front by hand, and a discount of 0 has
  // no row.
  return (
    <SoftCard>
      <Box sx={{ display: "flex", color: mutedOf, py: 0.5 }}>
        <Box sx={{ flex: 1 }}>{tr("Subtotal")}</Box>
        <Box sx={{ minWidth: 0, maxWidth: "60%" }}>
          <FitMoney text={rupees(q.subtotal)} size={16} weight={400} align="right" color="inherit" hug />
        </Box>
      </Box>
      {q.discount > 0 ? (
        <Box sx={{ display: "flex", color: mutedOf, py: 0.5 }}>
          <Box sx={{ flex: 1 }}>{tr("Discount")}</Box>
          <Box sx={{ minWidth: 0, maxWidth: "60%" }}>
            <FitMoney
              text={`− ${rupees(q.discount)}`}
              size={16}
              weight={400}
              align="right"
              color="inherit"
              hug
            />
          </Box>
        </Box>
      ) : null}
      <Divider sx={{ my: 1 }} />
      <Box sx={{ display: "flex", alignItems: "baseline" }}>
        <Typography sx={{ flex: 1, fontWeight: 800 }}>{tr("Total")}</Typography>
        <Box sx={{ minWidth: 0, maxWidth: "70%" }}>
          <FitMoney
            text={rupees(q.total)}
            size={22.4}
            floor={14}
            weight={900}
            color={tealOf}
            align="right"
            hug
          />
        </Box>
      </Box>
    </SoftCard>
  );
}
