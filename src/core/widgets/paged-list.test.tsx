/*
 * Drives the paged list through real controllers and checks what it draws and which pages it asks
 * for. In most tests a loader records each request and leaves it pending, so the test decides when
 * and in what order answers arrive; rows are then read back from the DOM. The last test instead
 * mounts a list whose controller is kept by key and params, with a loader that answers by itself
 * and counts its calls. The window's scroll position is shared by all tests, so it is put back
 * after each one.
 */
import PeopleRounded from "@mui/icons-material/PeopleRounded";
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it, vi } from "vitest";
import { renderWithProviders } from "../../testing/render";
import { useKeptPagedController } from "./kept-paged";
import { type Page, PagedController } from "./paged-controller";
import { PagedList } from "./paged-list";

type Row = { id: number; name: string };

/** A loader whose answers the test gives one by one. */
function deferredLoader() {
  // In order of asking, not by page: after a failed page 2, `calls[2]` can be page 2 again, and
  // after a refresh it is page 1.
  const calls: { page: number; resolve: (p: Page<Row>) => void; reject: (e: unknown) => void }[] = [];
  const loader = (page: number) =>
    new Promise<Page<Row>>((resolve, reject) => {
      // The promise body runs at once, so the call can be answered as soon as the loader has been
      // called.
      calls.push({ page, resolve, reject });
    });
  return { calls, loader };
}

/**
 * Builds new objects each time, with ids running from `from`: `rows(4, 2)` gives Row 4 and Row 5.
 */
const rows = (from: number, n: number, name = "Row"): Row[] =>
  Array.from({ length: n }, (_, i) => ({ id: from + i, name: `${name} ${from + i}` }));

function List({ paged }: { paged: PagedController<Row> }) {
  return (
    <PagedList
      paged={paged}
      label="Customers"
      rowKey={(r) => r.id}
      row={(r) => <div data-testid="row">{r.name}</div>}
      estimateSize={80}
      gap={10}
      empty={{ icon: <PeopleRounded />, title: "No customers yet" }}
    />
  );
}

const drawn = () => screen.queryAllByTestId("row").map((r) => r.textContent);

/** A list drawn with its one page of `n` rows loaded; gives the loader, for the calls it had. */
async function mountWithRows(n: number) {
  const d = deferredLoader();
  const paged = new PagedController(d.loader);
  await renderWithProviders(<List paged={paged} />);
  // The answer is given between starting the refresh and awaiting it; awaited first, the refresh
  // would never end.
  await act(async () => {
    const r = paged.refresh();
    d.calls[0].resolve({ items: rows(1, n), hasMore: false });
    await r;
  });
  return d;
}

afterEach(() => {
  vi.restoreAllMocks();
  // Set with `defineProperty`, which restoring mocks does not undo.
  Object.defineProperty(window, "scrollY", { configurable: true, value: 0 });
});

describe("PagedList", () => {
  it("draws a handful of a long list's rows, and tells their place in it", async () => {
    const d = await mountWithRows(500);
    const shown = drawn();
    expect(shown[0]).toBe("Row 1");
    expect(shown.length).toBeGreaterThan(3);
    expect(shown.length).toBeLessThan(25);
    const list = screen.getByRole("list", { name: "Customers" });
    const first = within(list).getAllByRole("listitem")[0];
    // The real count is told only once no pages remain; until then the list gives -1.
    expect(first).toHaveAttribute("aria-setsize", "500");
    expect(first).toHaveAttribute("aria-posinset", "1");
    // A list that has all its rows asks for nothing more.
    expect(d.calls).toHaveLength(1);
    expect(screen.queryByTestId("list-footer")).toBeNull();
  });

  it("draws the rows on screen and one beyond first, then one more for each frame painted, up to four", async () => {
    await mountWithRows(500);
    const first = drawn();
    // jsdom's window is 768 px high: rows of 80 px and 10 between, so 9 on screen.
    expect(first).toEqual(rows(1, 10).map((r) => r.name));
    // The list grows in a zero timeout queued from a frame callback. Waiting a frame and then 5 ms
    // lets that timeout run first, inside `act`.
    const painted = () =>
      act(() => new Promise<void>((done) => requestAnimationFrame(() => setTimeout(done, 5))));
    // Nine on screen plus 2, 3, then 4 beyond; the second 13 shows that growth stops there. At the
    // top there are no rows above to add.
    for (const n of [11, 12, 13, 13]) {
      await painted();
      expect(drawn()).toEqual(rows(1, n).map((r) => r.name));
    }
  });

  it("asks for the next page once near the end; a failure waits for Try again, which asks once", async () => {
    const d = deferredLoader();
    const paged = new PagedController(d.loader);
    const { rerender } = await renderWithProviders(<List paged={paged} />);
    await act(async () => {
      const r = paged.refresh();
      d.calls[0].resolve({ items: rows(1, 3), hasMore: true });
      await r;
    });
    // A short first page puts the end on screen: page 2 is asked for, once however often it draws.
    await waitFor(() => expect(d.calls.map((c) => c.page)).toEqual([1, 2]));
    rerender(<List paged={paged} />);
    expect(d.calls).toHaveLength(2);
    await act(async () => d.calls[1].reject(new Error("503")));
    expect(await screen.findByText("Could not load more.")).toBeInTheDocument();
    // Neither drawing again nor scrolling may retry a failed page; the 50 ms pause leaves time for
    // a stray request to show up.
    for (let i = 0; i < 5; i++) rerender(<List paged={paged} />);
    fireEvent.scroll(window);
    await new Promise((r) => setTimeout(r, 50));
    expect(d.calls).toHaveLength(2);
    expect(drawn()).toEqual(["Row 1", "Row 2", "Row 3"]);

    await userEvent.click(screen.getByRole("button", { name: "Try again" }));
    expect(d.calls.map((c) => c.page)).toEqual([1, 2, 2]);
    expect(screen.queryByText("Could not load more.")).toBeNull();
    await act(async () => d.calls[2].resolve({ items: rows(4, 2), hasMore: false }));
    await waitFor(() => expect(drawn()).toEqual(["Row 1", "Row 2", "Row 3", "Row 4", "Row 5"]));
    expect(d.calls).toHaveLength(3);
    expect(screen.queryByTestId("list-footer")).toBeNull();
  });

  it("drops a slow next page that answers after a refresh", async () => {
    const d = deferredLoader();
    const paged = new PagedController(d.loader);
    await renderWithProviders(<List paged={paged} />);
    await act(async () => {
      const r = paged.refresh();
      d.calls[0].resolve({ items: rows(1, 2, "Old"), hasMore: true });
      await r;
    });
    await waitFor(() => expect(d.calls).toHaveLength(2));
    await act(async () => {
      const r = paged.refresh();
      // `calls[2]` is the refresh's page 1; `calls[1]`, the old page 2, is still pending and is
      // answered only afterwards.
      d.calls[2].resolve({ items: rows(1, 2, "New"), hasMore: false });
      await r;
    });
    await act(async () => d.calls[1].resolve({ items: rows(3, 2, "Old"), hasMore: false }));
    expect(drawn()).toEqual(["New 1", "New 2"]);
    expect(d.calls.map((c) => c.page)).toEqual([1, 2, 1]);
  });

  it("draws a row again for a changed record only, not for the same record read again", async () => {
    const d = deferredLoader();
    const paged = new PagedController(d.loader);
    // Logs each run of the row callback, which the DOM alone would not reveal when the text stays
    // the same.
    const drawings: string[] = [];
    await renderWithProviders(
      <PagedList
        paged={paged}
        label="Customers"
        rowKey={(r) => r.id}
        row={(r) => {
          drawings.push(r.name);
          return <div data-testid="row">{r.name}</div>;
        }}
        estimateSize={80}
        gap={10}
        empty={{ icon: <PeopleRounded />, title: "No customers yet" }}
      />,
    );
    const answer = async (items: Row[]) => {
      await act(async () => {
        const r = paged.refresh();
        // Each refresh adds a call, so the newest one is answered.
        d.calls.at(-1)?.resolve({ items, hasMore: false });
        await r;
      });
    };
    await answer(rows(1, 3));
    expect(drawings).toEqual(["Row 1", "Row 2", "Row 3"]);
    drawings.length = 0;
    // Equal data in new objects: comparing rows by identity would draw all three again.
    await answer(rows(1, 3));
    expect(drawings).toEqual([]);
    await answer([...rows(1, 1), { id: 2, name: "Renamed" }, ...rows(3, 1)]);
    expect(drawings).toEqual(["Renamed"]);
    expect(drawn()).toEqual(["Row 1", "Renamed", "Row 3"]);
  });

  it("shows the skeleton, then Could not load with Try again, then the empty state", async () => {
    const d = deferredLoader();
    const paged = new PagedController(d.loader);
    await renderWithProviders(<List paged={paged} />);
    // Kept outside `act` so the skeleton can be checked while the refresh is pending; it is
    // awaited after the failure.
    let r = Promise.resolve();
    act(() => {
      r = paged.refresh();
    });
    expect(screen.getByTestId("skeleton")).toBeInTheDocument();
    await act(async () => {
      d.calls[0].reject(new Error("offline"));
      await r;
    });
    expect(screen.getByText("Could not load")).toBeInTheDocument();
    await userEvent.click(screen.getByRole("button", { name: "Try again" }));
    await act(async () => d.calls[1].resolve({ items: [], hasMore: false }));
    expect(await screen.findByText("No customers yet")).toBeInTheDocument();
  });
});

/**
 * Outside the component, so the count survives its unmounting.
 */
let loads = 0;
function Kept({ params }: { params: string }) {
  const paged = useKeptPagedController<Row>("people", params, async (page) => {
    loads++;
    // Page 1 holds rows 1 to 30 and page 2 rows 31 to 60; page 3 would be the last.
    return { items: rows((page - 1) * 30 + 1, 30), hasMore: page < 3 };
  });
  return <List paged={paged} />;
}

describe("a kept list coming back", () => {
  it("finds its rows and scroll as left and asks for its pages again; other params start at the top", async () => {
    loads = 0;
    const { rerender } = await renderWithProviders(<Kept params="a" />);
    await waitFor(() => expect(drawn()[0]).toBe("Row 1"));
    // Scrolled far down the page.
    Object.defineProperty(window, "scrollY", { configurable: true, value: 2700 });
    fireEvent.scroll(window);
    await waitFor(() => expect(drawn()[0]).not.toBe("Row 1"));
    const seen = drawn();
    await new Promise((r) => setTimeout(r, 50));
    const asked = loads;
    // At 90 px a row, 2700 px is 30 rows down: past page 1, yet too far from row 60 to ask for
    // page 3.
    expect(asked).toBe(2);

    // Off to a row's page and back: the rows are there at once, where they were.
    rerender(<div />);
    // Must be in place before the list mounts, since mounting is what scrolls back.
    const scrollTo = vi.spyOn(window, "scrollTo").mockImplementation(() => {});
    rerender(<Kept params="a" />);
    expect(scrollTo).toHaveBeenCalledWith({ top: 2700 });
    // Checked without waiting: the rows must be there before any reload answers.
    expect(drawn()).toEqual(seen);
    await waitFor(() => expect(loads).toBe(asked * 2));
    expect(drawn()).toEqual(seen);

    rerender(<div />);
    // Forgets the scroll back to 2700 above, so the next check concerns the new params alone.
    scrollTo.mockClear();
    // A list with no remembered offset starts from the window's own.
    Object.defineProperty(window, "scrollY", { configurable: true, value: 0 });
    rerender(<Kept params="b" />);
    expect(scrollTo).not.toHaveBeenCalledWith({ top: 2700 });
    // Only page 1 is loaded for the new params: 4 + 1 = 5.
    await waitFor(() => expect(loads).toBe(asked * 2 + 1));
    await waitFor(() => expect(drawn()[0]).toBe("Row 1"));
  });
});
