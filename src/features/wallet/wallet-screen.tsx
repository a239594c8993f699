/*
 * Chooses what `/wallet` shows for the signed-in user and draws the owner's list of manager
 * wallets. useManagers loads the list and holds it with its loading and error state;
 * ManagerWallets turns that state into a spinner, an error, an empty notice or the cards. Each
 * card leads to the wallet's own page or opens the petty-cash sheet, and a recorded movement loads
 * the list again, which renews the cards and the total.
 */
import AccountBalanceWalletRounded from "@mui/icons-material/AccountBalanceWalletRounded";
import AddCardRounded from "@mui/icons-material/AddCardRounded";
import CloudOffRounded from "@mui/icons-material/CloudOffRounded";
import Avatar from "@mui/material/Avatar";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import ButtonBase from "@mui/material/ButtonBase";
import CircularProgress from "@mui/material/CircularProgress";
import Typography from "@mui/material/Typography";
import { useAtomValue } from "jotai";
import { type ReactNode, useCallback, useEffect, useRef, useState } from "react";
import { useNavigate } from "react-router";
import { ApiException } from "../../core/api";
import { stringsProvider, tr } from "../../core/l10n";
import { rupees } from "../../core/money";
import { currentUserProvider } from "../../core/session";
import { EmptyState, FitMoney, FitMoneyRow, FitText, PullToRefresh, showMessage } from "../../core/widgets";
import { brandAppBar, IconTile, pageBg, SoftCard, signedRupees } from "../employees/ui-kit";
import { OwnerOnlyState } from "../rates/agency-ui";
import { openMoveSheet } from "./move-sheet";
import { type WalletManager, type WalletRepo, walletRepoProvider } from "./wallet-data";
import { WalletDetailScreen } from "./wallet-detail-screen";
import { moneyInk } from "./wallet-style";

/**
 * `/wallet`: a rig manager's own wallet in place, the owner's "Manager Wallets", and the owner-only
 * page for everyone else.
 */
export function WalletScreen() {
  // Subscribes without using the value, so that a change of strings draws the page again.
  useAtomValue(stringsProvider);
  const user = useAtomValue(currentUserProvider);
  // Must come before the plain isOwner test: a user with both flags passes that one too and would
  // get the list of all managers instead of their own wallet.
  if (user?.isOwner && user.isManager) return <WalletDetailScreen walletId={user.id} />;
  if (user?.isOwner) return <ManagerWallets />;
  return <OwnerOnlyState title="Wallet" />;
}

/**
 * The parts are not exclusive: managers may still hold the last good list while loading is true or
 * an error is set.
 */
type ListState = { managers: readonly WalletManager[]; loading: boolean; error: unknown };

function useManagers(repo: WalletRepo) {
  const [state, setState] = useState<ListState>({ managers: [], loading: true, error: null });
  const open = useRef(true);
  // Number of the newest request; an answer carrying a lower number is out of date.
  const asked = useRef(0);
  // Catches its own failures and puts them in the state, so callers can start it without handling
  // a rejection. It depends on repo alone, and so a new repo gives a new load and the effect below
  // runs again.
  const load = useCallback(async () => {
    // If a second load starts while the first is under way, asked is 2 and the first holds 1. Its
    // answer is then ignored, however late it comes, and cannot overwrite the newer list.
    const mine = ++asked.current;
    // Keeps the managers already loaded, so a reload leaves the cards on screen instead of going
    // back to the spinner.
    setState((s) => ({ ...s, loading: true, error: null }));
    try {
      const managers = await repo.managers();
      if (open.current && mine === asked.current) setState({ managers, loading: false, error: null });
    } catch (error) {
      // The old list is kept here as well, though the page shows the error in its place; "Try
      // again" clears the error and brings those cards back while loading.
      if (open.current && mine === asked.current) setState((s) => ({ ...s, loading: false, error }));
    }
  }, [repo]);
  // Loads on mount and whenever load changes. The flag is raised again first, because the cleanup
  // of the previous run has lowered it.
  useEffect(() => {
    open.current = true;
    void load();
    return () => {
      open.current = false;
    };
  }, [load]);
  // isOpen is a function so that a caller coming back from a wait reads the flag as it is then,
  // not as it was at render.
  return { ...state, load, isOpen: () => open.current };
}

function ManagerWallets() {
  const repo = useAtomValue(walletRepoProvider);
  const navigate = useNavigate();
  const list = useManagers(repo);
  // A wallet below zero lowers the total: balances of 500 and -200 give 300. With no managers the
  // sum is 0, but the empty notice is shown instead.
  const held = list.managers.reduce((n, m) => n + m.summary.balance, 0);

  const addFunds = async (m: WalletManager) => {
    const done = await openMoveSheet(repo, m.id, "funds", m.summary.balance);
    // A dismissed sheet changed nothing, so there is neither a message nor a reload.
    if (!done || !list.isOpen()) return;
    showMessage(tr("Petty cash added to {name}'s wallet.", { name: m.name }));
    // The new balance is taken from the service rather than added to the card here.
    void list.load();
  };

  let body: ReactNode;
  // The order of these cases matters. The spinner is only for a load with nothing to show, and the
  // error comes before the empty notice, so a failed first load is not taken for an agency without
  // managers.
  if (list.loading && list.managers.length === 0) {
    body = (
      <Box sx={{ display: "grid", placeItems: "center", py: 8 }}>
        <CircularProgress aria-label={tr("Manager Wallets")} />
      </Box>
    );
  } else if (list.error != null) {
    // Only an ApiException has its message shown; any other error leaves just the title and the
    // retry button.
    body = (
      <EmptyState
        icon={<CloudOffRounded />}
        title="Could not load"
        message={list.error instanceof ApiException ? list.error.message : null}
        actionLabel="Try again"
        onAction={() => void list.load()}
      />
    );
  } else if (list.managers.length === 0) {
    body = (
      <EmptyState
        icon={<AccountBalanceWalletRounded />}
        title="No Rig Managers yet"
        message="Add a Rig Manager under Team Access. Payments they collect and expenses they pay are tracked here."
      />
    );
  } else {
    body = (
      <Box sx={{ display: "flex", flexDirection: "column", gap: 1.5 }}>
        <SoftCard>
          <Box sx={{ display: "flex", alignItems: "center", gap: 1.5 }}>
            <IconTile icon={<AccountBalanceWalletRounded />} color="#0A6B5D" size={48} />
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Typography sx={{ color: "text.secondary", fontWeight: 600 }}>
                {tr("Held by managers")}
              </Typography>
              <FitMoney text={signedRupees(held)} size={28} testId="wallets-held" />
            </Box>
          </Box>
        </SoftCard>
        {list.managers.map((m) => (
          <ManagerCard
            key={m.id}
            manager={m}
            onOpen={() => navigate(`/wallet/${m.id}`)}
            canAddFunds
            onAddFunds={() => void addFunds(m)}
          />
        ))}
      </Box>
    );
  }

  // The refresh handler returns the promise of load, so the pull gesture can follow the request to
  // its end. It wraps every state of the body, the error and empty ones included.
  return (
    <Box data-testid="wallets-screen" sx={(t) => ({ minHeight: "100dvh", bgcolor: pageBg(t), pb: 4 })}>
      {brandAppBar("Manager Wallets")}
      <Box component="main">
        <PullToRefresh onRefresh={() => list.load()}>
          <Box sx={{ px: 2, pt: 2 }}>{body}</Box>
        </PullToRefresh>
      </Box>
    </Box>
  );
}

function Stat({ label, value }: { label: string; value: number }) {
  // Shares the width equally with its three neighbours; without the zero minimum a long amount
  // would widen its own column at their cost.
  return (
    <Box sx={{ flex: 1, minWidth: 0, textAlign: "center" }}>
      <FitMoney text={rupees(value)} size={14} align="center" />
      {/* A word too wide for its quarter is drawn smaller, never broken. */}
      <FitText text={tr(label)} size={12} floor={7} align="center" color={(t) => t.palette.text.secondary} />
    </Box>
  );
}

/** One manager: who, which rig, what the wallet holds and how; a tap opens the wallet. */
export function ManagerCard({
  manager,
  onOpen,
  canAddFunds,
  onAddFunds,
}: {
  manager: WalletManager;
  onOpen: () => void;
  /**
   * Decides both whether the button is drawn and how much space the area above it leaves at the
   * bottom.
   */
  canAddFunds: boolean;
  onAddFunds: () => void;
}) {
  // In the colour of the balance, 0 counts with the positive side; only a balance below zero gets
  // the other ink.
  const s = manager.summary;
  // The avatar letter is taken with Array.from, which splits by code point, so a first character
  // made of two UTF-16 units is not cut in half. An empty name gives "?". The opening area is a
  // div with the button role, since it holds block content.
  return (
    <SoftCard padding={0}>
      <Box data-testid={`wallet-manager-${manager.id}`}>
        {/* The card opens the wallet; its petty-cash button sits beside that target, not inside it. */}
        <ButtonBase
          component="div"
          role="button"
          aria-label={manager.name}
          onClick={onOpen}
          sx={{ display: "block", width: "100%", textAlign: "inherit", p: 2, pb: canAddFunds ? 1.5 : 2 }}
        >
          <Box sx={{ display: "grid", gridTemplateColumns: "minmax(0, 1fr)", gap: 1.5, width: "100%" }}>
            <Box sx={{ display: "flex", alignItems: "center", gap: 1.5, width: "100%" }}>
              <Avatar aria-hidden sx={{ bgcolor: "#0A6B5D", color: "#FFFFFF", fontWeight: 800 }}>
                {Array.from(manager.name)[0] ?? "?"}
              </Avatar>
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Typography sx={{ fontWeight: 800, overflowWrap: "anywhere" }}>{manager.name}</Typography>
                {manager.vehicleName ? (
                  <Typography variant="body2" sx={{ color: "text.secondary", overflowWrap: "anywhere" }}>
                    {manager.vehicleName}
                  </Typography>
                ) : null}
              </Box>
              <Box sx={{ minWidth: 0, maxWidth: "50%", textAlign: "right" }}>
                <FitMoney
                  text={signedRupees(s.balance)}
                  size={20}
                  align="right"
                  hug
                  color={moneyInk(s.balance >= 0)}
                  testId={`wallet-balance-${manager.id}`}
                />
                <Typography variant="body2" sx={{ color: "text.secondary" }}>
                  {tr("in wallet")}
                </Typography>
              </Box>
            </Box>
            <FitMoneyRow>
              <Box sx={{ display: "flex", gap: 1, width: "100%" }}>
                <Stat label="Collected" value={s.collected} />
                <Stat label="Petty cash" value={s.funds} />
                <Stat label="Spent" value={s.spent} />
                <Stat label="Handed over" value={s.handedOver} />
              </Box>
            </FitMoneyRow>
          </Box>
        </ButtonBase>
        {canAddFunds ? (
          <Box sx={{ px: 2, pb: 2 }}>
            <Button variant="outlined" fullWidth startIcon={<AddCardRounded />} onClick={onAddFunds}>
              {tr("Add petty cash")}
            </Button>
          </Box>
        ) : null}
      </Box>
    </SoftCard>
  );
}
