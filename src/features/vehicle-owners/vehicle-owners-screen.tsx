/*
 * Shows the owners of hired vehicles as a list with the total owed, and one owner in detail with
 * slabs, jobs and settlements. Both screens take the repository from an atom, load through React
 * Query and pass the query to `AsyncBody`, whose child draws the loaded data. Deletions follow one
 * pattern: confirm, call the repository, invalidate cached queries, report. The balances come from
 * the service, so after a write the figures change by refetching and not by local arithmetic.
 * Because those steps are asynchronous, the detail screen keeps a flag that late results check
 * before they show a message.
 */
import AccountBalanceWalletRounded from "@mui/icons-material/AccountBalanceWalletRounded";
import AddRounded from "@mui/icons-material/AddRounded";
import CheckCircleRounded from "@mui/icons-material/CheckCircleRounded";
import ChevronRightRounded from "@mui/icons-material/ChevronRightRounded";
import DeleteOutlineRounded from "@mui/icons-material/DeleteOutlineRounded";
import DirectionsCarRounded from "@mui/icons-material/DirectionsCarRounded";
import MoreVertRounded from "@mui/icons-material/MoreVertRounded";
import PaymentsRounded from "@mui/icons-material/PaymentsRounded";
import TrendingUpRounded from "@mui/icons-material/TrendingUpRounded";
import Box from "@mui/material/Box";
import Fab from "@mui/material/Fab";
import IconButton from "@mui/material/IconButton";
import Menu from "@mui/material/Menu";
import MenuItem from "@mui/material/MenuItem";
import { useTheme } from "@mui/material/styles";
import Tooltip from "@mui/material/Tooltip";
import Typography from "@mui/material/Typography";
import { useQuery, useQueryClient } from "@tanstack/react-query";
import { useAtomValue } from "jotai";
import { type ReactElement, useEffect, useRef, useState } from "react";
import { useNavigate, useParams } from "react-router";
import { dateLabel, feet } from "../../core/format";
import { tr } from "../../core/l10n";
import { rupees } from "../../core/money";
import { intParam } from "../../core/router";
import { titleCase } from "../../core/text-case";
import {
  AsyncBody,
  EmptyState,
  handleError,
  PullToRefresh,
  SectionHeader,
  StatusChip,
  showMessage,
} from "../../core/widgets";
import { brandAppBar, confirmDialog, IconTile, Pill, pageBg, SoftCard } from "../employees/ui-kit";
import { ownerTone, TEAL, TypeTile } from "./owner-kit";
import { openSettlementSheet } from "./settlement-sheet";
import {
  ownerKeys,
  refreshOwner,
  type VehicleOwner,
  vehicleOwnerProvider,
  vehicleOwnersProvider,
  vehicleOwnersRepoProvider,
} from "./vehicle-owners-data";

/** A bold figure over its label (a paragraph, so the page's headings keep their order). */
function Stat({ label, value, color }: { label: string; value: string; color?: string }) {
  // The label is an English key and is translated here, while the value is printed as given, so
  // callers format money and counts first. `nowrap` keeps a figure on one line, and `minWidth: 0`
  // lets the box shrink inside a grid.
  return (
    <Box sx={{ minWidth: 0 }}>
      <Typography
        component="p"
        sx={{ fontWeight: 800, fontSize: "1.15rem", color: color ?? "text.primary", whiteSpace: "nowrap" }}
      >
        {value}
      </Typography>
      <Typography variant="body2" sx={{ color: "text.secondary" }}>
        {tr(label)}
      </Typography>
    </Box>
  );
}

/** What the agency owes its owners: the positive balances only. */
export const totalDue = (owners: readonly VehicleOwner[]): number =>
  owners.reduce((n, o) => n + Math.max(0, o.balanceDue), 0);

/**
 * The whole card is one tap target leading to the detail route. The first pill depends on the sign
 * of the balance: 1,200 gives a red "Due" pill, while 0 and -300 both give "Settled", since an
 * overpayment is told apart on the detail screen. The "Inactive" pill appears just for owners
 * whose flag is false.
 */
function OwnerCard({ owner }: { owner: VehicleOwner }) {
  const theme = useTheme();
  const navigate = useNavigate();
  return (
    <SoftCard onTap={() => navigate(`/vehicle-owners/${owner.id}`)} padding={14}>
      <Box data-testid="owner-card" sx={{ display: "flex", alignItems: "center", gap: 1.5 }}>
        <TypeTile type={owner.vehicleType} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography noWrap sx={{ fontWeight: 800 }}>
            {owner.name}
          </Typography>
          <Typography noWrap variant="body2" sx={{ color: "text.secondary" }}>
            {owner.vehicleLabel}
          </Typography>
          <Box sx={{ display: "flex", flexWrap: "wrap", gap: 0.5, mt: 0.5 }}>
            {owner.balanceDue > 0 ? (
              <Pill
                text={tr("Due {amount}", { amount: rupees(owner.balanceDue) })}
                color={ownerTone("red", theme)}
              />
            ) : (
              <Pill text={tr("Settled")} color={ownerTone("green", theme)} />
            )}
            <Pill
              text={tr("Earned {amount}", { amount: rupees(owner.totalEarned) })}
              color={ownerTone("teal", theme)}
            />
            {owner.active ? null : <Pill text={tr("Inactive")} color={ownerTone("slate", theme)} />}
          </Box>
        </Box>
        <ChevronRightRounded aria-hidden sx={{ color: "text.secondary" }} />
      </Box>
    </SoftCard>
  );
}

/** The owners of hired vehicles and what the agency owes them. */
export function VehicleOwnersScreen() {
  const repo = useAtomValue(vehicleOwnersRepoProvider);
  const queryClient = useQueryClient();
  const navigate = useNavigate();
  const theme = useTheme();
  const query = useQuery(vehicleOwnersProvider(repo));
  // Uses the list prefix without a rig, so the cached lists of other rigs go stale too. The
  // promise is returned so that pull-to-refresh can wait on it; the retry handler discards it.
  const reload = () => queryClient.invalidateQueries({ queryKey: ownerKeys.list() });
  return (
    <Box data-testid="owners-screen" sx={{ minHeight: "100dvh", bgcolor: pageBg, pb: 12 }}>
      {brandAppBar("Vehicle Owners")}
      <Box component="main">
        <AsyncBody value={query} onRetry={() => void reload()}>
          {(owners) => {
            // Overpaid owners don't offset the others: balances of 500, -200 and 300 give 800, not
            // 600. The sum can't be negative, so green below means exactly 0.
            const due = totalDue(owners);
            return (
              <PullToRefresh onRefresh={reload}>
                <Box sx={{ p: 2, display: "flex", flexDirection: "column", gap: 1.5 }}>
                  <Typography variant="body2" sx={{ color: "text.secondary" }}>
                    {tr("Hired vehicles · slabs · settlements")}
                  </Typography>
                  {owners.length === 0 ? (
                    <EmptyState
                      icon={<DirectionsCarRounded />}
                      title="No hired vehicles"
                      message="Add the owners of rigs or compressors you hire, set their per-feet slabs and track what you owe."
                    />
                  ) : (
                    <>
                      <SoftCard>
                        <Box sx={{ display: "grid", gridTemplateColumns: "1fr 1fr", gap: 2 }}>
                          <Stat label="Vehicles" value={String(owners.length)} />
                          <Box data-testid="owners-total-due">
                            <Stat
                              label="Total due to owners"
                              value={rupees(due)}
                              color={ownerTone(due > 0 ? "red" : "green", theme)}
                            />
                          </Box>
                        </Box>
                      </SoftCard>
                      {owners.map((o) => (
                        <OwnerCard key={o.id} owner={o} />
                      ))}
                    </>
                  )}
                </Box>
              </PullToRefresh>
            );
          }}
        </AsyncBody>
      </Box>
      <Fab
        variant="extended"
        color="primary"
        onClick={() => navigate("/vehicle-owners/new")}
        sx={{ position: "fixed", right: 16, bottom: 24 }}
      >
        <AddRounded sx={{ mr: 1 }} />
        {tr("Add owner")}
      </Fab>
    </Box>
  );
}

/**
 * `label` is passed on untranslated because `Stat` translates it; translating it at the call as
 * well would look up an already translated text. `value` has to be formatted beforehand, and one
 * colour serves both the icon tile and the figure.
 */
function MoneyCard({
  label,
  value,
  colour,
  icon,
}: {
  label: string;
  value: string;
  colour: string;
  icon: ReactElement;
}) {
  // The tile above the figure, so a figure has the card's whole width and never breaks.
  return (
    <SoftCard padding={14}>
      <Box sx={{ display: "flex", flexDirection: "column", alignItems: "flex-start", gap: 1 }}>
        <IconTile icon={icon} color={colour} size={36} />
        <Stat label={label} value={value} color={colour} />
      </Box>
    </SoftCard>
  );
}

/** One owner: what they earned, were paid and are owed, their slabs, jobs and settlements. */
export function VehicleOwnerDetailScreen() {
  // When `intParam` yields nothing the id becomes 0, which keeps the hooks below supplied with a
  // number; they have to run on every render, so an early return can't stand here.
  const id = intParam(useParams()) ?? 0;
  const repo = useAtomValue(vehicleOwnersRepoProvider);
  const queryClient = useQueryClient();
  const navigate = useNavigate();
  const theme = useTheme();
  // The same query feeds the app bar, the body and the settlement button. Its key holds the id and
  // the rig, so moving to another owner's route reads another cache entry and doesn't mix two
  // owners.
  const query = useQuery(vehicleOwnerProvider(repo, id));
  // The button the menu hangs from; null means closed, so one value holds both the position and
  // the open state.
  const [menu, setMenu] = useState<HTMLElement | null>(null);
  // A ref and not state: handlers that resume after an await read its current value, where a state
  // variable would still hold the value from their render. Changing it causes no render.
  const open = useRef(true);
  useEffect(
    () => () => {
      // From this cleanup on, messages and navigation from pending handlers are held back. It
      // cancels no request, so a delete already sent still runs its course.
      open.current = false;
    },
    [],
  );
  // Refreshes this owner under each rig's key but not the list, since a plain reload changes
  // nothing on the service.
  const reload = () => queryClient.invalidateQueries({ queryKey: ownerKeys.one(id) });
  const owner = query.data;

  const remove = async (o: VehicleOwner) => {
    if (
      !(await confirmDialog(
        "The owner, their slabs and settlements will be removed.",
        tr("Delete {name}?", { name: o.name }),
      ))
    )
      return;
    try {
      await repo.delete(o.id);
      // Placed before the check of `open`, so the list is refreshed even when the user has left.
      // Only the list is invalidated: this screen is still observing the owner's own query, and
      // invalidating that would ask the service for a record just deleted. The result isn't
      // awaited, so leaving the page doesn't wait for the list.
      void queryClient.invalidateQueries({ queryKey: ownerKeys.list() });
      if (!open.current) return;
      // Returns to the previous history entry, whichever page that was, so the deleted owner's
      // page isn't left on view. If the user had already left, the check above stops this from
      // taking them one more step back.
      navigate(-1);
      showMessage("Vehicle owner deleted.");
    } catch (e) {
      if (open.current) handleError(e);
    }
  };

  // `amount` and `paidOn` serve the confirmation text only; the request needs just the two ids. An
  // example of what the text warns about: with 10,000 earned and 4,000 settled, 6,000 is due, and
  // removing that 4,000 payment puts the amount due back to 10,000.
  const removeSettlement = async (o: VehicleOwner, sid: number, amount: number, paidOn: Date | null) => {
    const message = tr("{amount} paid on {date} will be removed and the balance due will increase.", {
      amount: rupees(amount),
      date: paidOn ? dateLabel(paidOn) : "—",
    });
    if (!(await confirmDialog(message, "Delete settlement?"))) return;
    try {
      await repo.deleteSettlement(o.id, sid);
      // Awaited, so the success message follows the refetch of the figures on view. Both caches
      // need it: this page shows the settlement and the balance, and the list shows the balance in
      // its pill and in the total.
      await refreshOwner(queryClient, o.id);
      if (open.current) showMessage("Settlement deleted.");
    } catch (e) {
      if (open.current) handleError(e);
    }
  };

  // Edit and Delete need a loaded owner, so the app bar has no menu until then. The handlers close
  // over this render's `owner`, which spares them a null check.
  const actions = owner ? (
    <>
      <IconButton
        aria-label={tr("More")}
        aria-haspopup="menu"
        onClick={(e) => setMenu(e.currentTarget)}
        sx={{ color: "inherit" }}
      >
        <MoreVertRounded />
      </IconButton>
      <Menu anchorEl={menu} open={menu != null} onClose={() => setMenu(null)}>
        <MenuItem
          onClick={() => {
            setMenu(null);
            navigate(`/vehicle-owners/${owner.id}/edit`);
          }}
        >
          {tr("Edit")}
        </MenuItem>
        <MenuItem
          onClick={() => {
            // Closed first, so that the menu isn't still open behind the confirmation.
            setMenu(null);
            void remove(owner);
          }}
        >
          {tr("Delete")}
        </MenuItem>
      </Menu>
    </>
  ) : null;

  // The app bar and the button read `owner`, which may be undefined, while the body gets the
  // loaded `o`. The balance card puts the sign into words: -250 reads "Overpaid" with 250 in
  // green, 0 reads "Balance due" in green, and 600 reads "Balance due" in red. Slabs have no id,
  // so their bounds form the key, such as "0-100". In a settlement's line a missing date shows as
  // a dash, whereas an empty note is dropped; the method is put in capitals before translation, so
  // "cash" is looked up as "CASH".
  return (
    <Box data-testid="owner-detail" sx={{ minHeight: "100dvh", bgcolor: pageBg, pb: 12 }}>
      {brandAppBar(owner ? owner.name : "Vehicle owner", actions)}
      <Box component="main">
        <AsyncBody value={query} onRetry={() => void reload()}>
          {(o) => (
            <PullToRefresh onRefresh={reload}>
              <Box sx={{ p: 2, display: "flex", flexDirection: "column", gap: 1.5 }}>
                <SoftCard>
                  <Box sx={{ display: "flex", gap: 1.5, alignItems: "center" }}>
                    <TypeTile type={o.vehicleType} />
                    <Box sx={{ minWidth: 0 }}>
                      <Typography sx={{ fontWeight: 800 }}>{o.vehicleLabel}</Typography>
                      {o.phone ? (
                        <Typography variant="body2" sx={{ color: "text.secondary" }}>
                          {o.phone}
                        </Typography>
                      ) : null}
                      <Box sx={{ display: "flex", gap: 0.5, mt: 0.5 }}>
                        <Pill text={tr(titleCase(o.vehicleType))} color={ownerTone("teal", theme)} />
                        {o.active ? null : <Pill text={tr("Inactive")} color={ownerTone("slate", theme)} />}
                      </Box>
                    </Box>
                  </Box>
                </SoftCard>
                <Box sx={{ display: "grid", gridTemplateColumns: "1fr 1fr", gap: 1.5 }}>
                  <MoneyCard
                    label="Earned"
                    value={rupees(o.totalEarned)}
                    colour={ownerTone("teal", theme)}
                    icon={<TrendingUpRounded />}
                  />
                  <MoneyCard
                    label="Settled"
                    value={rupees(o.totalSettled)}
                    colour={ownerTone("green", theme)}
                    icon={<CheckCircleRounded />}
                  />
                </Box>
                <Box data-testid="owner-balance">
                  <MoneyCard
                    label={o.balanceDue < 0 ? "Overpaid" : "Balance due"}
                    value={rupees(Math.abs(o.balanceDue))}
                    colour={ownerTone(o.balanceDue > 0 ? "red" : "green", theme)}
                    icon={<AccountBalanceWalletRounded />}
                  />
                </Box>
                {o.slabs.length > 0 ? (
                  <>
                    <SectionHeader title="Payout slabs" />
                    <SoftCard>
                      {o.slabs.map((s) => (
                        <Box
                          key={`${s.from}-${s.to}`}
                          sx={{ display: "flex", justifyContent: "space-between", py: 0.5, gap: 1 }}
                        >
                          <Typography>{s.rangeLabel}</Typography>
                          <Typography sx={{ fontWeight: 800 }}>
                            {tr("{rate} / ft", { rate: rupees(s.rate) })}
                          </Typography>
                        </Box>
                      ))}
                    </SoftCard>
                  </>
                ) : null}
                <SectionHeader title={tr("Jobs ({count})", { count: String(o.jobs.length) })} />
                {o.jobs.length === 0 ? (
                  <Typography variant="body2" sx={{ color: "text.secondary" }}>
                    {tr("No jobs assigned to this vehicle yet.")}
                  </Typography>
                ) : (
                  o.jobs.map((j) => (
                    <SoftCard key={j.id} padding={14} onTap={() => navigate(`/jobs/${j.id}`)}>
                      <Box data-testid="owner-job" sx={{ display: "flex", gap: 1, alignItems: "center" }}>
                        <Box sx={{ flex: 1, minWidth: 0 }}>
                          <Typography
                            noWrap
                            sx={{ fontWeight: 800 }}
                          >{`${j.code} · ${j.customerName}`}</Typography>
                          <Typography variant="body2" sx={{ color: "text.secondary" }}>
                            {j.date ? `${feet(j.depthFt)} · ${dateLabel(j.date)}` : feet(j.depthFt)}
                          </Typography>
                        </Box>
                        <Box sx={{ textAlign: "right" }}>
                          <Typography sx={{ fontWeight: 800, color: ownerTone("teal", theme) }}>
                            {rupees(j.earned)}
                          </Typography>
                          <StatusChip status={j.status} />
                        </Box>
                      </Box>
                    </SoftCard>
                  ))
                )}
                <SectionHeader title={tr("Settlements ({count})", { count: String(o.settlements.length) })} />
                {o.settlements.length === 0 ? (
                  <Typography variant="body2" sx={{ color: "text.secondary" }}>
                    {tr("No settlements recorded yet.")}
                  </Typography>
                ) : (
                  o.settlements.map((s) => (
                    <SoftCard key={s.id} padding={14}>
                      <Box sx={{ display: "flex", gap: 1.5, alignItems: "center" }}>
                        <IconTile icon={<PaymentsRounded />} color={ownerTone("green", theme)} size={40} />
                        <Box sx={{ flex: 1, minWidth: 0 }}>
                          <Typography sx={{ fontWeight: 800 }}>{rupees(s.amount)}</Typography>
                          <Typography variant="body2" sx={{ color: "text.secondary" }}>
                            {[s.paidOn ? dateLabel(s.paidOn) : "—", tr(s.method.toUpperCase()), s.note]
                              .filter(Boolean)
                              .join(" · ")}
                          </Typography>
                        </Box>
                        <Tooltip title={tr("Delete settlement")}>
                          <IconButton
                            aria-label={tr("Delete settlement")}
                            onClick={() => void removeSettlement(o, s.id, s.amount, s.paidOn)}
                          >
                            <DeleteOutlineRounded />
                          </IconButton>
                        </Tooltip>
                      </Box>
                    </SoftCard>
                  ))
                )}
              </Box>
            </PullToRefresh>
          )}
        </AsyncBody>
      </Box>
      {owner ? (
        <Fab
          variant="extended"
          color="primary"
          onClick={async () => {
            // The sheet gets the repository and the query client, and this handler does no refetch
            // of its own. The result decides the message: a falsy one, or a screen left in the
            // meantime, shows nothing.
            const saved = await openSettlementSheet(owner, repo, queryClient);
            if (saved && open.current) showMessage("Settlement recorded.");
          }}
          sx={{ position: "fixed", right: 16, bottom: 24, bgcolor: TEAL }}
        >
          <PaymentsRounded sx={{ mr: 1 }} />
          {tr("Record settlement")}
        </Fab>
      ) : null}
    </Box>
  );
}
