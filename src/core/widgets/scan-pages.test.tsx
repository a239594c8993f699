/*
 * Runs the page-list hook of a document form without any form around it, against a fake picker
 * whose camera and gallery answers are queued in advance. mount puts the picker in a fresh jotai
 * store, and withPages builds on it to start a test with a given number of pages. The tests then
 * scan, pick, retake or remove, and compare the page list and the message on screen.
 */
import { act, renderHook } from "@testing-library/react";
import { createStore, Provider } from "jotai";
import type { ReactNode } from "react";
import { afterEach, describe, expect, it } from "vitest";
import { docPickerProvider, FakeDocPicker } from "../platform/doc-picker";
import { currentMessage, hideMessage } from "./messages";
import { useScanPages } from "./scan-pages";

const LIMIT = "A document can have at most 15 pages.";
/**
 * Names that show order and origin: pages(3, "g") gives g0, g1, g2.
 */
const pages = (n: number, p = "p") => Array.from({ length: n }, (_, i) => `${p}${i}`);

/**
 * The hook looks the picker up in the store of the nearest Provider, so it must be set there
 * before a scan or pick.
 */
function mount(picker: FakeDocPicker) {
  const store = createStore();
  store.set(docPickerProvider, picker);
  const wrapper = ({ children }: { children: ReactNode }) => <Provider store={store}>{children}</Provider>;
  return renderHook(() => useScanPages(), { wrapper });
}

/**
 * Fills the list through a real pick. Its batch goes to the front of the queue, so batches the
 * test queued itself are left for later picks.
 */
async function withPages(picker: FakeDocPicker, n: number) {
  picker.galleryQueue.unshift(pages(n));
  const hook = mount(picker);
  await act(() => hook.result.current.pick());
  return hook;
}

// The message is kept outside the hook and its store, so it would otherwise carry over into the
// next test.
afterEach(() => hideMessage());

describe("a document form's pages", () => {
  it.each([
    ["14 pages and a pick of 3 keep the first that fits and say why", 14, 3, 15, LIMIT],
    ["10 pages and a pick of exactly 5 fill up without a word", 10, 5, 15, undefined],
    ["15 pages and a pick of 2 add nothing and say why", 15, 2, 15, LIMIT],
    ["a cancelled pick changes nothing and says nothing", 4, 0, 4, undefined],
  ])("%s", async (_, have, picked, want, message) => {
    const picker = new FakeDocPicker([], [pages(picked, "g")]);
    const hook = await withPages(picker, have);
    // Clears anything the setup pick left, so the last check sees only the message of the pick
    // under test.
    hideMessage();
    await act(() => hook.result.current.pick());
    expect(hook.result.current.pages).toHaveLength(want);
    // With 14 pages and a pick of 3, want - have is 1, so only g0 may follow the old pages.
    expect(hook.result.current.pages.slice(have)).toEqual(pages(picked, "g").slice(0, want - have));
    expect(currentMessage()?.text).toBe(message);
  });

  it("does not open the camera at 15 pages, yet retakes a page in its place", async () => {
    const picker = new FakeDocPicker(["again"]);
    const hook = await withPages(picker, 15);
    await act(() => hook.result.current.scan());
    expect(picker.cameraCalls).toBe(0);
    expect(currentMessage()?.text).toBe(LIMIT);
    // Index 2 is the third page: p2 gives way to "again" and the list stays at 15, which is why
    // the limit does not apply.
    await act(() => hook.result.current.scan(2));
    expect(picker.cameraCalls).toBe(1);
    expect(hook.result.current.pages).toEqual([...pages(2), "again", ...pages(15).slice(3)]);
  });

  it("adds a camera page last, keeps the list on a cancelled photo, removes a page at once", async () => {
    // The null stands for a cancelled photo; scan then returns before touching the list.
    const picker = new FakeDocPicker(["cam", null]);
    const hook = await withPages(picker, 2);
    await act(() => hook.result.current.scan());
    await act(() => hook.result.current.scan());
    expect(hook.result.current.pages).toEqual(["p0", "p1", "cam"]);
    act(() => hook.result.current.remove(0));
    expect(hook.result.current.pages).toEqual(["p1", "cam"]);
  });

  it("drops a photo that comes back after the form closed", async () => {
    let give: (p: string) => void = () => {};
    const picker = new FakeDocPicker();
    // This camera answers only when the test calls give, which holds scan at its await.
    picker.camera = () => new Promise<string | null>((r) => (give = r));
    const hook = mount(picker);
    let pending: Promise<void> = Promise.resolve();
    act(() => {
      // Kept rather than awaited here, since it cannot settle before give is called below.
      pending = hook.result.current.scan();
    });
    const last = hook.result;
    // Unmounting runs the hook's effect cleanup, which makes scan return early once the photo
    // arrives.
    hook.unmount();
    give("late");
    await pending;
    expect(last.current.pages).toEqual([]);
  });
});
