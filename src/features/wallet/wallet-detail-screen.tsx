/*
 * Shows one wallet: its balance card, the actions on it and its paged entries. WalletDetailScreen
 * settles the wallet id and who may see it, and only then mounts WalletLedger, which loads through
 * useWalletLedger. Recording a movement or removing an entry follows one path: ask the user, wait
 * for the service, stop if the screen has gone, then show a message and reload. The reload brings
 * both the entries and the manager's figures, so no balance is worked out here.
 */
import AddCardRounded from "@mui/icons-material/AddCardRounded";
import CallMadeRounded from "@mui/icons-material/CallMadeRounded";
import DeleteOutlineRounded from "@mui/icons-material/DeleteOutlineRounded";
import ReceiptLongRounded from "@mui/icons-material/ReceiptLongRounded";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Chip from "@mui/material/Chip";
import Divider from "@mui/material/Divider";
import IconButton from "@mui/material/IconButton";
import Tooltip from "@mui/material/Tooltip";
import Typography from "@mui/material/Typography";
import { useAtomValue } from "jotai";
import { useEffect, useRef } from "react";
import { useParams } from "react-router";
import { dateLabel } from "../../core/format";
import { stringsProvider, tr } from "../../core/l10n";
import { rupees } from "../../core/money";
import { currentUserProvider } from "../../core/session";
import {
  FitMoney,
  FitMoneyRow,
  FitText,
  handleError,
  lineClamp,
  PagedList,
  showMessage,
} from "../../core/widgets";
import { brandAppBar, confirmDialog, IconTile, pageBg, SoftCard, signedRupees } from "../employees/ui-kit";
import { OwnerOnlyState } from "../rates/agency-ui";
import { openMoveSheet } from "./move-sheet";
import { useWalletLedger } from "./use-wallet-ledger";
import {
  methodLabel,
  type WalletDirection,
  type WalletEntry,
  type WalletManager,
  walletTypeIcon,
} from "./wallet-data";
import { BALANCE_CARD, GREEN, moneyInk, RED } from "./wallet-style";

/**
 * The values go to the ledger request as they are; null sends no direction, so both kinds of entry
 * come back.
 */
const CHIPS: readonly { label: string; value: WalletDirection | null }[] = [
  { label: "All", value: null },
  { label: "Money in", value: "in" },
  { label: "Money out", value: "out" },
];

/**
 * One manager's wallet (`/wallet/:id`, or the manager's own on `/wallet`): the owner and that manager
 * only; everyone else, other managers included, gets the owner-only page.
 */
export function WalletDetailScreen({ walletId }: { walletId?: number }) {
  // The value is not used; subscribing draws the screen again when the strings change.
  useAtomValue(stringsProvider);
  const params = useParams();
  const user = useAtomValue(currentUserProvider);
  // The prop wins over the route, since `/wallet` has no id in its path. With neither,
  // Number(undefined) gives NaN, which the check below turns away.
  const id = walletId ?? Number(params.id);
  // Tests the role rather than the isOwner flag, because WalletScreen shows that isOwner and
  // isManager can both hold for one user. A manager with id 7 reaches wallet 7 but not wallet 8.
  const reaches = user != null && (user.role === "owner" || (user.isManager && user.id === id));
  // Refuses ids such as "abc" (NaN), "1.5" and "0" before any request is built from them. The
  // reaches test also proves to TypeScript that user is not null in the next line.
  if (!reaches || !Number.isSafeInteger(id) || id <= 0) return <OwnerOnlyState title="Wallet" />;
  return <WalletLedger walletId={id} isOwner={user.role === "owner"} />;
}

/**
 * Kept apart from the screen so that the ledger hook, which cannot be called conditionally, runs
 * only once access and id have been checked. A refused user causes no ledger request.
 */
function WalletLedger({ walletId, isOwner }: { walletId: number; isOwner: boolean }) {
  const w = useWalletLedger(walletId);
  const m = w.manager;
  // Tells the handlers below, after each wait, whether the screen is still mounted.
  const open = useRef(true);
  useEffect(() => {
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);
  // The manager is null until the first page has arrived, so an owner sees the general title until
  // then.
  const title = isOwner ? (m?.name ?? "Wallet") : "My Wallet";

  // Serves both buttons; only the owner is given the one that passes "funds".
  const move = async (kind: "handover" | "funds") => {
    // The sheet gets the balance shown at this moment and resolves to true only when the movement
    // was recorded; closing it gives false and nothing is reloaded.
    const done = await openMoveSheet(w.repo, walletId, kind, m?.summary.balance ?? 0);
    if (!done || !open.current) return;
    showMessage(kind === "handover" ? "Hand-over recorded." : "Petty cash added to the wallet.");
    // Loading the ledger again also replaces the manager, so the balance card and the list are
    // renewed together.
    void w.reload();
  };

  // Reached only from the entry rows, which offer it to the owner and for manual entries alone.
  const remove = async (e: WalletEntry) => {
    const ok = await confirmDialog(
      tr("{description} ({amount}) will be removed.", {
        description: tr(e.description),
        amount: rupees(e.amount),
      }),
      "Remove this entry?",
      "Remove",
    );
    // If the screen went away while the dialog was open, nothing is deleted, even after a yes.
    if (!ok || !open.current) return;
    try {
      await w.repo.deleteEntry(walletId, e.id);
      // The entry is already deleted at this point; leaving the screen only skips the message and
      // the reload.
      if (!open.current) return;
      showMessage("Entry removed.");
      void w.reload();
    } catch (err) {
      // The row was not taken out beforehand, so after a failure the list needs no repair and the
      // error is only reported.
      if (open.current) handleError(err);
    }
  };

  return (
    <Box data-testid="wallet-detail-screen" sx={(t) => ({ minHeight: "100dvh", bgcolor: pageBg(t), pb: 4 })}>
      {brandAppBar(title)}
      <Box component="main">
        <Box sx={{ px: 2, pt: 2, display: "flex", flexDirection: "column", gap: 1.5 }}>
          {m ? (
            <>
              <BalanceCard manager={m} />
              <Box sx={{ display: "flex", gap: 1.5 }}>
                <Button
                  variant="contained"
                  startIcon={<CallMadeRounded />}
                  onClick={() => void move("handover")}
                  sx={{ flex: 1 }}
                  data-testid="wallet-handover"
                >
                  {tr("Hand over")}
                </Button>
                {isOwner ? (
                  <Button
                    variant="outlined"
                    startIcon={<AddCardRounded />}
                    onClick={() => void move("funds")}
                    sx={{ flex: 1 }}
                    data-testid="wallet-add-funds"
                  >
                    {tr("Add petty cash")}
                  </Button>
                ) : null}
              </Box>
            </>
          ) : null}
          <Box role="group" aria-label={tr("Entries")} sx={{ display: "flex", flexWrap: "wrap", gap: 1 }}>
            {CHIPS.map((c) => {
              // For the "All" chip this compares null with null, so it is the selected one at the
              // start.
              const selected = w.direction === c.value;
              return (
                <Chip
                  key={c.label}
                  label={tr(c.label)}
                  color={selected ? "primary" : "default"}
                  variant={selected ? "filled" : "outlined"}
                  aria-pressed={selected}
                  onClick={() => w.choose(c.value)}
                />
              );
            })}
          </Box>
        </Box>
        <PagedList
          paged={w.paged}
          label="Entries"
          rowKey={(e) => e.id}
          row={(e) => <EntryTile entry={e} onRemove={isOwner && e.isManual ? () => void remove(e) : null} />}
          estimateSize={76}
          gap={10}
          sx={{ px: 2, pt: 1.5, minHeight: "calc(100vh - 420px)" }}
          empty={{
            icon: <ReceiptLongRounded />,
            title: "No entries yet",
            message:
              "Payments collected by the manager, their expenses and hand-overs to the owner appear here.",
          }}
        />
      </Box>
    </Box>
  );
}

const WHITE_MUTED = "rgba(255,255,255,0.85)";

function Column({ label, value }: { label: string; value: number }) {
  // Equal flex shares with no minimum width keep the four columns the same size; a long amount is
  // fitted into its quarter instead of pushing the others aside.
  return (
    <Box sx={{ flex: 1, minWidth: 0, textAlign: "center" }}>
      <FitMoney text={rupees(value)} size={15} align="center" color="#FFFFFF" />
      {/* A word too wide for its quarter is drawn smaller, never broken. */}
      <FitText text={tr(label)} size={12} floor={7} align="center" color={WHITE_MUTED} />
    </Box>
  );
}

/** What the manager holds now, and how it came to be. */
export function BalanceCard({ manager }: { manager: WalletManager }) {
  // The figures are shown as they came with the manager; the card adds up nothing. Only the
  // balance is written with signedRupees, as it can fall below zero.
  const s = manager.summary;
  // The zero minimum lets the single grid column be narrower than its content, so a long balance
  // has to fit the card rather than widen it. The note on overspending appears below 0 only, not
  // at 0, and the cash and account split only when something was collected.
  return (
    <Box
      data-testid="wallet-balance-card"
      sx={{
        borderRadius: "24px",
        bgcolor: BALANCE_CARD,
        color: "#FFFFFF",
        p: 2.5,
        display: "grid",
        gridTemplateColumns: "minmax(0, 1fr)",
        gap: 1,
      }}
    >
      <Typography sx={{ color: WHITE_MUTED, fontWeight: 600 }}>
        {manager.vehicleName ? `${tr("In wallet")} · ${manager.vehicleName}` : tr("In wallet")}
      </Typography>
      <FitMoney text={signedRupees(s.balance)} size={34} color="#FFFFFF" testId="wallet-balance" />
      {s.balance < 0 ? (
        <Typography variant="body2" sx={{ color: "#FFFFFF" }}>
          {tr("The manager has spent more than they hold. The owner owes them the difference.")}
        </Typography>
      ) : null}
      <Divider sx={{ borderColor: "rgba(255,255,255,0.3)", my: 0.5 }} />
      <FitMoneyRow>
        <Box sx={{ display: "flex", gap: 1 }}>
          <Column label="Collected" value={s.collected} />
          <Column label="Petty cash" value={s.funds} />
          <Column label="Spent" value={s.spent} />
          <Column label="Handed over" value={s.handedOver} />
        </Box>
      </FitMoneyRow>
      {s.collected > 0 ? (
        <Typography variant="body2" sx={{ color: WHITE_MUTED }}>
          {tr("Collected: {cash} cash · {account} UPI / bank", {
            cash: rupees(s.collectedCash),
            account: rupees(s.collectedAccount),
          })}
        </Typography>
      ) : null}
    </Box>
  );
}

/** One movement: what, when, how, the balance it left, and the amount in or out. */
export function EntryTile({ entry, onRemove }: { entry: WalletEntry; onRemove: (() => void) | null }) {
  const Icon = walletTypeIcon(entry.type);
  // An unknown method gives the empty text, which the line below leaves out together with its
  // separator.
  const method = methodLabel(entry.method);
  // Joins only the parts that exist. A cash entry with a balance of 0 gives date, "Cash" and
  // balance, because 0 is not null; one with method "cheque" and no balance gives the date alone.
  const line = [
    dateLabel(entry.entryDate),
    ...(method ? [method] : []),
    ...(entry.balanceAfter != null
      ? [tr("Balance {amount}", { amount: signedRupees(entry.balanceAfter) })]
      : []),
  ].join(" · ");
  // The sign in front of the amount comes from isCredit, not from the number: 500 as a debit reads
  // as minus 500. A null onRemove leaves out the delete button altogether.
  return (
    <SoftCard padding={14}>
      <Box data-testid={`wallet-entry-${entry.id}`} sx={{ display: "flex", alignItems: "center", gap: 1.5 }}>
        <IconTile icon={<Icon />} color={entry.isCredit ? GREEN : RED} size={40} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography
            sx={{
              fontWeight: 700,
              ...lineClamp(2),
              overflowWrap: "anywhere",
            }}
          >
            {tr(entry.description)}
          </Typography>
          <Typography variant="body2" sx={{ color: "text.secondary" }}>
            {line}
          </Typography>
        </Box>
        <Box sx={{ flexShrink: 1, minWidth: 0, maxWidth: "40%" }}>
          <FitMoney
            text={`${entry.isCredit ? "+" : "−"}${rupees(entry.amount)}`}
            size={16}
            align="right"
            hug
            color={moneyInk(entry.isCredit)}
          />
        </Box>
        {onRemove ? (
          <Tooltip title={tr("Remove entry")}>
            <IconButton aria-label={tr("Remove entry")} onClick={onRemove} edge="end">
              <DeleteOutlineRounded />
            </IconButton>
          </Tooltip>
        ) : null}
      </Box>
    </SoftCard>
  );
}
