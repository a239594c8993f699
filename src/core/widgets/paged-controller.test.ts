/*
 * Drives a PagedController through overlapping, failing and late answers by holding each loader
 * promise open until the test settles it. The recorded calls are in the order asked, and a test
 * that starts from loaded has already used calls[0] for its first refresh. An action is started
 * without awaiting it, its call is settled, and only then is the action awaited; awaiting first
 * would hang.
 */
import { describe, expect, it } from "vitest";
import { type Page, PagedController } from "./paged-controller";

/** A page loader whose answers the test releases one by one. */
function deferredLoader<T>() {
  const calls: { page: number; resolve: (p: Page<T>) => void; reject: (e: unknown) => void }[] = [];
  const loader = (page: number) =>
    new Promise<Page<T>>((resolve, reject) => {
      // The promise body runs at once, and the controller calls its loader before its first await,
      // so the entry exists as soon as an action has been started.
      calls.push({ page, resolve, reject });
    });
  return { calls, loader };
}

const page = (items: string[], hasMore = true): Page<string> => ({ items, hasMore });

async function loaded(rows: string[], hasMore = true) {
  const d = deferredLoader<string>();
  const c = new PagedController(d.loader);
  const r = c.refresh();
  d.calls[0].resolve(page(rows, hasMore));
  await r;
  return { c, d };
}

describe("PagedController", () => {
  it("appends the next page and stops at the last", async () => {
    const { c, d } = await loaded(["a", "b"]);
    const more = c.loadMore();
    expect(c.loadingMore).toBe(true);
    d.calls[1].resolve(page(["c"], false));
    await more;
    expect(d.calls.map((x) => x.page)).toEqual([1, 2]);
    expect(c).toMatchObject({ items: ["a", "b", "c"], page: 2, hasMore: false, loadingMore: false });
    // With hasMore false, loadMore returns before it reaches the loader, so the count stays at 2.
    await c.loadMore();
    expect(d.calls).toHaveLength(2);
  });

  it("drops a next page that answers after a refresh started", async () => {
    const { c, d } = await loaded(["a", "b"]);
    const more = c.loadMore();
    const refresh = c.refresh();
    d.calls[1].resolve(page(["stale"]));
    await more;
    // The overtaken loadMore drops its rows but still clears its own flag; left set, it would
    // block every later loadMore. The loading flag belongs to the refresh.
    expect(c.loadingMore).toBe(false);
    expect(c.loading).toBe(true);
    d.calls[2].resolve(page(["x", "y"]));
    await refresh;
    expect(c).toMatchObject({ items: ["x", "y"], page: 1, loading: false });
    // "Load more" works again.
    const again = c.loadMore();
    // The refresh put page back to 1, so page 2 is asked for a second time.
    expect(d.calls[3].page).toBe(2);
    d.calls[3].resolve(page(["z"], false));
    await again;
    expect(c.items).toEqual(["x", "y", "z"]);
  });

  it("applies only the later of two quick refreshes", async () => {
    const d = deferredLoader<string>();
    const c = new PagedController(d.loader);
    const first = c.refresh();
    const second = c.refresh();
    d.calls[0].resolve(page(["old"]));
    await first;
    expect(c.loading).toBe(true);
    expect(c.items).toEqual([]);
    d.calls[1].resolve(page(["new"]));
    await second;
    expect(c).toMatchObject({ items: ["new"], loading: false });
  });

  it("asks nothing more without further pages or during a refresh", async () => {
    const { c, d } = await loaded(["a"], false);
    await c.loadMore();
    expect(d.calls).toHaveLength(1);
    // Set by hand so that only the refresh in progress can stop the next loadMore.
    c.hasMore = true;
    void c.refresh();
    await c.loadMore();
    expect(d.calls.map((x) => x.page)).toEqual([1, 1]);
  });

  it("keeps the rows when a refresh fails, and the error until the next refresh", async () => {
    const { c, d } = await loaded(["a", "b"]);
    const failing = c.refresh();
    d.calls[1].reject(new Error("offline"));
    await failing;
    expect(c).toMatchObject({ items: ["a", "b"], page: 1, loading: false });
    expect((c.error as Error).message).toBe("offline");
    const more = c.loadMore();
    d.calls[2].resolve(page(["c"]));
    await more;
    expect(c.items).toEqual(["a", "b", "c"]);
    // A successful next page leaves the error alone; a refresh clears it as it starts, before any
    // answer.
    expect(c.error).not.toBeNull();
    const ok = c.refresh();
    expect(c.error).toBeNull();
    d.calls[3].resolve(page(["a"]));
    await ok;
  });

  it("keeps the rows and page when the next page fails", async () => {
    const { c, d } = await loaded(["a"]);
    const more = c.loadMore();
    d.calls[1].reject(new Error("500"));
    await more;
    // The page number moves only with a success, so a retry would ask for page 2 again.
    expect(c).toMatchObject({ items: ["a"], page: 1, hasMore: true, loadingMore: false });
    expect(c.error).toBeInstanceOf(Error);
  });

  it.each([
    ["the same pages", [page(["a2"]), page(["b2"])], ["a2", "b2"], 2, true],
    ["a list grown shorter", [page(["a2"], false), page(["b2"])], ["a2"], 1, false],
  ])(
    "reloads every page held at once, the rows staying until all answer: %s",
    async (_, answers, rows, last, more) => {
      const { c, d } = await loaded(["a"]);
      const next = c.loadMore();
      d.calls[1].resolve(page(["b"]));
      await next;
      const reload = c.reload();
      expect(d.calls.slice(2).map((x) => x.page)).toEqual([1, 2]);
      d.calls[2].resolve(answers[0]);
      // Lets the first answer arrive; the reload still waits for page 2, so the old rows stay.
      await Promise.resolve();
      expect(c).toMatchObject({ items: ["a", "b"], loading: true });
      d.calls[3].resolve(answers[1]);
      await reload;
      // In the shorter case page 1 answers without more, so b2 is dropped and page falls from 2 to
      // 1.
      expect(c).toMatchObject({ items: rows, page: last, hasMore: more, loading: false });
    },
  );

  it("keeps the rows when a reload fails, and lets a refresh overtake it", async () => {
    const { c, d } = await loaded(["a"]);
    const failing = c.reload();
    d.calls[1].reject(new Error("offline"));
    await failing;
    expect(c).toMatchObject({ items: ["a"], page: 1, loading: false });
    expect(c.error).toBeInstanceOf(Error);
    const slow = c.reload();
    const refresh = c.refresh();
    // The refresh, asked last, is answered first; the reload's late answer then belongs to an
    // older generation and is dropped.
    d.calls[3].resolve(page(["new"]));
    await refresh;
    d.calls[2].resolve(page(["old"]));
    await slow;
    expect(c.items).toEqual(["new"]);
  });

  it("changes held rows at once and keeps its place; the next page appends after them", async () => {
    const { c, d } = await loaded(["a", "b", "c"]);
    let told = 0;
    c.subscribe(() => told++);
    c.update((rows) => rows.filter((r) => r !== "b").map((r) => (r === "c" ? "C" : r)));
    // An update tells listeners once and leaves page at 1, so the next load asks for page 2 even
    // with a row fewer held.
    expect([c.items, told, c.page, c.hasMore]).toEqual([["a", "C"], 1, 1, true]);
    const more = c.loadMore();
    d.calls[1].resolve(page(["d"], false));
    await more;
    expect(c.items).toEqual(["a", "C", "d"]);
    c.dispose();
    c.update(() => []);
    expect(c.items).toEqual(["a", "C", "d"]);
  });

  it("changes nothing and tells nobody after dispose", async () => {
    const d = deferredLoader<string>();
    const c = new PagedController(d.loader);
    let told = 0;
    c.subscribe(() => told++);
    const r = c.refresh();
    // This one call comes from the refresh announcing its start; after dispose the late answer
    // adds no second.
    expect(told).toBe(1);
    c.dispose();
    d.calls[0].resolve(page(["late"]));
    await r;
    expect(c.items).toEqual([]);
    expect(told).toBe(1);
  });

  it("never lets a loader failure escape", async () => {
    const c = new PagedController<string>(() => Promise.reject(new Error("boom")));
    await expect(c.refresh()).resolves.toBeUndefined();
    expect(c.error).toBeInstanceOf(Error);
  });
});
