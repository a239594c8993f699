/*
 * Checks the sync bar and the borewell note against queue states written straight into the queue
 * atom, so no real sync runs. Each test renders first and sets the state afterwards, which also
 * proves that the components follow the atom.
 */
import { act, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";
import { renderWithProviders } from "../../testing/render";
import { offlineQueueProvider } from "./offline-queue";
import { OfflineState, QueuedMutation, SyncStatus } from "./queued-mutation";
import { barOf, PendingForBorewell, SyncStatusHost } from "./sync-status";

/**
 * Shared by all tests here, so no two writes get the same id.
 */
let seq = 0;
const write = (status: SyncStatus = SyncStatus.pending, borewellId: number | null = null) =>
  new QueuedMutation({
    id: `w${++seq}`,
    userId: 1,
    method: "POST",
    path: "/borewells",
    body: {},
    label: "Payment ₹500",
    borewellId,
    status,
  });

describe("sync bar", () => {
  // Name, queue state and expected bar text; null means that no bar is shown. The last case has a
  // failed write while offline and expects the failure text, which pins the order of the checks in
  // barOf.
  const cases: [string, OfflineState, string | null][] = [
    ["online, nothing queued", new OfflineState([], true, false), null],
    ["offline, nothing queued", new OfflineState([], false, false), "Offline"],
    ["offline, two pending", new OfflineState([write(), write()], false, false), "Offline · 2 pending"],
    ["syncing two", new OfflineState([write(), write()], true, true), "Syncing 2…"],
    ["online, one pending", new OfflineState([write()], true, false), "1 pending · tap to sync"],
    [
      "offline, one failed and one pending",
      new OfflineState([write(SyncStatus.failed), write()], false, false),
      "1 failed to sync · tap to review",
    ],
  ];

  it.each(cases)("%s", async (_, state, text) => {
    const onTap = vi.fn();
    const { store } = await renderWithProviders(
      <SyncStatusHost onTap={onTap}>
        <p>page</p>
      </SyncStatusHost>,
    );
    // Setting the atom renders its subscribers again, and act lets that finish before the
    // assertions.
    act(() => store.set(offlineQueueProvider, state));
    expect(screen.getByText("page")).toBeInTheDocument();
    if (text == null) {
      expect(screen.queryByTestId("sync-bar")).toBeNull();
      return;
    }
    expect(screen.getByTestId("sync-bar-text")).toHaveTextContent(text);
    // toHaveTextContent accepts a part of the text, so "Offline" would also match "Offline · 2
    // pending"; this comparison is exact.
    expect(barOf(state).text).toBe(text);
    await userEvent.click(screen.getByTestId("sync-bar"));
    expect(onTap).toHaveBeenCalledOnce();
  });
});

describe("PendingForBorewell", () => {
  it("counts the writes of that borewell only; a create counts for none", async () => {
    const onTap = vi.fn();
    const { store, rerender } = await renderWithProviders(
      <PendingForBorewell borewellId={7} onTap={onTap} />,
    );
    // Borewell 7 has one pending and one failed write and both count; the write without a borewell
    // id matches none of the three ids tried.
    act(() =>
      store.set(
        offlineQueueProvider,
        new OfflineState(
          [write(SyncStatus.pending, 7), write(SyncStatus.failed, 7), write(), write(SyncStatus.pending, 8)],
          true,
          false,
        ),
      ),
    );
    expect(screen.getByText("2 changes waiting to sync")).toBeInTheDocument();
    // The queue state stays the same across rerenders, so only the borewell id decides the count.
    rerender(<PendingForBorewell borewellId={8} onTap={onTap} />);
    expect(screen.getByText("1 change waiting to sync")).toBeInTheDocument();
    rerender(<PendingForBorewell borewellId={9} onTap={onTap} />);
    expect(screen.queryByTestId("pending-for-borewell")).toBeNull();
  });
});
