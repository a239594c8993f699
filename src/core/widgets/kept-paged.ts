import { useAtomValue, useStore } from "jotai";
import { useLayoutEffect, useRef, useState } from "react";
import { currentUserProvider } from "../session";
import { PagedController, type PageLoader, usePagedController } from "./paged-controller";

type Kept = {
  readonly controller: PagedController<unknown>;
  params: string | null;
  load: PageLoader<unknown>;
};

// A few lists per container outlive their page, so a return from a row's page finds the rows,
// pages and scroll as they were left; the oldest beyond this many is let go.
const KEPT = 8;
const keptByStore = new WeakMap<object, Map<string, Kept>>();

function keptEntry(store: object, key: string): Kept {
  let lists = keptByStore.get(store);
  if (!lists) {
    lists = new Map();
    keptByStore.set(store, lists);
  }
  let entry = lists.get(key);
  if (entry) {
    lists.delete(key);
  } else {
    const made: Kept = {
      controller: new PagedController<unknown>((page) => made.load(page)),
      params: null,
      load: () => Promise.resolve({ items: [], hasMore: false }),
    };
    entry = made;
  }
  lists.set(key, entry);
  for (const [oldKey, old] of lists) {
    if (lists.size <= KEPT) break;
    old.controller.dispose();
    lists.delete(oldKey);
  }
  return entry;
}

/**
 * The paged controller of the list `name`, kept for the signed-in user while they move between
 * pages. `params` names everything page 1 depends on (search, filters, epochs): page 1 is asked for
 * when they differ from those of the rows held (so on the first mount and on every change) and
 * when nothing has loaded yet. A return to rows held asks for each of their pages again. The latest
 * `load` is the one used. With `watch` off the caller is not drawn again on the list's changes
 * (the list view watches the controller itself).
 */
export function useKeptPagedController<T>(
  name: string,
  params: string,
  load: PageLoader<T>,
  opts: { watch?: boolean } = {},
): PagedController<T> {
  const store = useStore();
  const user = useAtomValue(currentUserProvider);
  const key = `${user?.id ?? ""}/${name}`;
  const [held, setHeld] = useState(() => ({ key, entry: keptEntry(store, key) }));
  let entry = held.entry;
  if (held.key !== key) {
    entry = keptEntry(store, key);
    setHeld({ key, entry });
  }
  entry.load = load as PageLoader<unknown>;
  // Rows for other params are about to be replaced: the old scroll means nothing for them.
  if (entry.params !== params) entry.controller.memory = null;
  const controller = entry.controller as PagedController<T>;
  // A screen that only hands the controller to its list need not draw again with each page.
  usePagedController(controller, opts.watch ?? true);
  // Coming back to rows held for these params: every page held is asked again, the rows and scroll
  // staying until the answers are in. Later changes of params go to page 1 below.
  // Before the first paint, so the request is on its way while the screen paints and the first
  // frame shows the skeleton, not the empty list.
  const paramsAtMount = useRef(params);
  useLayoutEffect(() => {
    const c = entry.controller;
    if (entry.params === paramsAtMount.current && c.page > 0 && !c.loading) void c.reload();
  }, [entry]);
  useLayoutEffect(() => {
    const c = entry.controller;
    // Also when nothing has loaded yet (a failure left last time).
    if (entry.params === params && (c.page > 0 || c.loading)) return;
    entry.params = params;
    void c.refresh();
  }, [entry, params]);
  return controller;
}
