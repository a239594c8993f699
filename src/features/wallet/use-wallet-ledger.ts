import { useAtomValue } from "jotai";
import { useEffect, useRef, useState } from "react";
import { useKeptPagedController } from "../../core/widgets";
import {
  type WalletDirection,
  type WalletEntry,
  type WalletManager,
  walletRepoProvider,
} from "./wallet-data";

/**
 * One wallet's ledger: the paged entries of the chosen direction and the wallet's manager with the
 * figures of the newest page asked for. A chip, also the chosen one, loads page 1 again.
 */
export function useWalletLedger(walletId: number) {
  const repo = useAtomValue(walletRepoProvider);
  const [direction, setDirection] = useState<WalletDirection | null>(null);
  const [manager, setManager] = useState<WalletManager | null>(null);
  const asked = useRef(0);
  const open = useRef(true);
  useEffect(() => {
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);
  const paged = useKeptPagedController<WalletEntry>(
    `wallet/${walletId}`,
    JSON.stringify([direction, repo.api.rigId]),
    async (page) => {
      const mine = ++asked.current;
      const p = await repo.ledger(walletId, direction, { page });
      if (mine === asked.current && open.current) setManager(p.manager);
      return { items: p.data, hasMore: p.currentPage < p.lastPage };
    },
  );
  return {
    repo,
    paged,
    manager,
    direction,
    choose: (next: WalletDirection | null) => {
      if (next === direction) void paged.refresh();
      else setDirection(next);
    },
    reload: () => paged.refresh(),
  };
}
