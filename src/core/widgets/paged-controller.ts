import type { VirtualItem } from "@tanstack/react-virtual";
import { useSyncExternalStore } from "react";

/** One page of a list as a loader hands it back. */
export type Page<T> = { readonly items: readonly T[]; readonly hasMore: boolean };

export type PageLoader<T> = (page: number) => Promise<Page<T>>;

/** Where a list view was scrolled to and the row sizes it measured, for its next mount. */
export type ListMemory = { readonly offset: number; readonly measured: readonly VirtualItem[] };

/**
 * The state of one paged list. Every refresh makes all answers asked before it stale, so a slow
 * earlier page can never overwrite a newer list; nothing is applied after `dispose`.
 */
export class PagedController<T> {
  items: readonly T[] = [];
  loading = false;
  loadingMore = false;
  hasMore = false;
  error: unknown = null;
  /** The last next page failed: nothing more is asked for until `loadMore` is called again. */
  moreFailed = false;
  /** Left by the list view when it goes; taken by its next mount. */
  memory: ListMemory | null = null;
  /** The last page applied (0 before the first). */
  page = 0;
  /** Steps on every announced change (a snapshot for views). */
  version = 0;
  private generation = 0;
  private disposed = false;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly loader: PageLoader<T>) {}

  get isDisposed(): boolean {
    return this.disposed;
  }

  /** Gives the unsubscribe function. */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Loads page 1 and replaces the rows; never throws. */
  async refresh(): Promise<void> {
    const mine = ++this.generation;
    this.loading = true;
    this.error = null;
    this.moreFailed = false;
    this.notify();
    let result: Page<T> | null = null;
    let failure: unknown = null;
    let failed = false;
    try {
      result = await this.loader(1);
    } catch (e) {
      failed = true;
      failure = e;
    }
    // A newer refresh owns the state now.
    if (mine !== this.generation || this.disposed) return;
    if (!failed && result) {
      this.items = [...result.items];
      this.hasMore = result.hasMore;
      this.page = 1;
      this.memory = null;
    } else {
      this.error = failure ?? new Error("Page loader failed");
    }
    this.loading = false;
    this.notify();
  }

  /**
   * Asks again for every page held (at once) and swaps the rows in when all have answered, so a
   * list coming back to the screen is fresh and keeps its length and scroll. Never throws.
   */
  async reload(): Promise<void> {
    const pages = Math.max(1, this.page);
    const mine = ++this.generation;
    this.loading = true;
    this.error = null;
    this.moreFailed = false;
    this.notify();
    let answers: Page<T>[] | null = null;
    let failure: unknown = null;
    try {
      answers = await Promise.all(Array.from({ length: pages }, (_, i) => this.loader(i + 1)));
    } catch (e) {
      failure = e ?? new Error("Page loader failed");
    }
    if (mine !== this.generation || this.disposed) return;
    if (answers) {
      // A list that grew shorter ends at its first page without more.
      const end = answers.findIndex((a) => !a.hasMore);
      const kept = end < 0 ? answers : answers.slice(0, end + 1);
      this.items = kept.flatMap((a) => a.items);
      this.hasMore = kept[kept.length - 1].hasMore;
      this.page = kept.length;
    } else {
      this.error = failure;
    }
    this.loading = false;
    this.notify();
  }

  /** Loads the next page and appends it; does nothing during a load or at the end. Never throws. */
  async loadMore(): Promise<void> {
    if (this.loading || this.loadingMore || !this.hasMore || this.disposed) return;
    const mine = this.generation;
    this.loadingMore = true;
    this.moreFailed = false;
    this.notify();
    try {
      const result = await this.loader(this.page + 1);
      if (mine === this.generation && !this.disposed) {
        this.items = [...this.items, ...result.items];
        this.hasMore = result.hasMore;
        this.page += 1;
      }
    } catch (e) {
      if (mine === this.generation && !this.disposed) {
        this.error = e ?? new Error("Page loader failed");
        this.moreFailed = true;
      }
    }
    this.loadingMore = false;
    if (!this.disposed) this.notify();
  }

  /**
   * Changes the rows held, at once (a row's record changed or was removed on this screen); the next
   * load replaces them with the service's.
   */
  update(change: (items: readonly T[]) => readonly T[]): void {
    if (this.disposed) return;
    this.items = change(this.items);
    this.notify();
  }

  /** The end of the list came near: the next page, unless a failed one waits for a tap. */
  nearEnd(): Promise<void> {
    return this.moreFailed ? Promise.resolve() : this.loadMore();
  }

  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
  }

  private notify(): void {
    if (this.disposed) return;
    this.version++;
    for (const l of [...this.listeners]) l();
  }
}

const unwatched = () => () => {};

/**
 * Redraws the calling view on every change of the controller (unless `watch` is off); gives the
 * controller back.
 */
export function usePagedController<T>(controller: PagedController<T>, watch = true): PagedController<T> {
  useSyncExternalStore(
    watch ? (l) => controller.subscribe(l) : unwatched,
    () => (watch ? controller.version : 0),
    () => (watch ? controller.version : 0),
  );
  return controller;
}
