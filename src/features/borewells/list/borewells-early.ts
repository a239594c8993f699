// The Borewells tab's first page, asked for as the tab is entered rather than once its screen has
// mounted, so the answer is on its way while the screen draws. Kept light: the shell's routes
// import it before the tab's own code has come.
import type { AppStore } from "../../../core/store";
import {
  type BorewellFilter,
  type BorewellPage,
  type BorewellRepo,
  borewellEpoch,
  borewellRepoFor,
} from "../borewell-data";

/** The list's five filters; the search text is kept beside them. */
export type ListFilters = {
  readonly boreType: string | null;
  readonly payer: string | null;
  readonly status: string | null;
  readonly result: string | null;
  readonly pay: string | null;
};

export const noFilters: ListFilters = { boreType: null, payer: null, status: null, result: null, pay: null };

export function listQuery(search: string, f: ListFilters): BorewellFilter {
  return {
    q: search,
    status: f.status,
    paymentStatus: f.pay,
    boreType: f.boreType,
    result: f.result,
    billedTo: f.payer,
  };
}

/** Everything page 1 depends on, as one text: the search the rows answer, the filters, the epoch. */
export const listParams = (search: string, f: ListFilters, epoch: number): string =>
  JSON.stringify([search, f, epoch]);

// Only a list mounting right after the tab was entered takes the page asked for then.
const FRESH_MS = 3_000;

type Early = {
  readonly repo: BorewellRepo;
  readonly params: string;
  readonly at: number;
  readonly page: Promise<BorewellPage>;
};

let early: Early | null = null;
let listsMounted = 0;

/**
 * Asks for the first page the tab's list will ask for when it mounts: nothing when a list is
 * already on screen (a kept tab loads as it is told).
 */
export function startFirstPage(store: AppStore): void {
  if (listsMounted > 0) return;
  const repo = borewellRepoFor(store);
  const page = repo.list(1, listQuery("", noFilters));
  // Taken or not, its failure is the list's to show, never an unhandled rejection.
  page.catch(() => {});
  early = { repo, params: listParams("", noFilters, borewellEpoch(store).value), at: Date.now(), page };
}

/** The page asked for on entering the tab, once, when it answers this list's page 1 on this client. */
export function takeFirstPage(
  repo: BorewellRepo,
  params: string,
  page: number,
): Promise<BorewellPage> | null {
  const e = early;
  if (page !== 1 || e == null) return null;
  early = null;
  return e.repo === repo && e.params === params && Date.now() - e.at <= FRESH_MS ? e.page : null;
}

/** Counts a mounted list; gives its unmount. */
export function noteListMounted(): () => void {
  listsMounted++;
  return () => {
    listsMounted--;
  };
}
