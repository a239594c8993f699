/*
 * Checks app start-up and the system back button with fakes for the lifecycle and push
 * registration. Each start-up test calls `started()`, which builds a fresh store and returns the
 * fakes and spies, so the test can drive the lifecycle or the session and count what follows. The
 * back-button tests call the handler directly; an open modal or the browser history decides the
 * outcome.
 */
import Dialog from "@mui/material/Dialog";
import { act, render, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { closeTopSheet, handleBackButton, startApp } from "./app";
import { AppConfigNotifier } from "./core/app-config";
import { AppUser } from "./core/models";
import { FakeAppLifecycle } from "./core/platform/app-lifecycle";
import type { PushRegistrar } from "./core/push";
import type { AppRouter } from "./core/router";
import { authProvider } from "./core/session";
import { done } from "./core/store";
import { OfflineQueue, offlineQueue } from "./features/offline/offline-queue";
import { buildUser } from "./testing/builders";
import { coreTestStore, settleAll } from "./testing/core-store";

function fakeRegistrar() {
  return { register: vi.fn(async () => {}), clearLastSent: vi.fn() };
}

afterEach(() => vi.restoreAllMocks());

async function started() {
  // Stubbed on the prototypes before the start, because `startApp` obtains its own instances and
  // refreshes once the first frame is through.
  const refresh = vi.spyOn(AppConfigNotifier.prototype, "refresh").mockResolvedValue();
  const resume = vi.spyOn(OfflineQueue.prototype, "onResume").mockResolvedValue();
  const { store } = coreTestStore({ baseUrl: "http://127.0.0.1:9" });
  const lifecycle = new FakeAppLifecycle();
  const registrar = fakeRegistrar();
  startApp(store, { lifecycle, registrar: registrar as unknown as PushRegistrar });
  // The app fetches the borewell data on its own; wait for that module here, so a slow machine
  // cannot end the file while it still loads.
  await import("./features/borewells/borewell-data");
  // The first refresh and the queue wait for the first frame, and the queue also for the import,
  // so call counts hold only after this.
  await settleAll();
  return { store, lifecycle, registrar, refresh, resume };
}

describe("startApp", () => {
  it("refreshes the configuration and starts the queue once, however often it is called", async () => {
    const { store, lifecycle, refresh } = await started();
    // The start is kept in the store under the key `startApp`, so the second call finds it and its
    // builder does not run again.
    startApp(store, { lifecycle });
    await settleAll();
    expect(refresh).toHaveBeenCalledOnce();
    expect(store.get(authProvider)).toEqual(done(null));
    offlineQueue(store).dispose();
  });

  it("refreshes and resumes the queue on every return to the foreground, signed out too", async () => {
    const { store, lifecycle, refresh, resume } = await started();
    lifecycle.resume();
    lifecycle.resume();
    // One refresh comes from the start and one from each of the two resumes; the start itself does
    // not resume the queue, hence two below.
    expect(refresh).toHaveBeenCalledTimes(3);
    expect(resume).toHaveBeenCalledTimes(2);
    offlineQueue(store).dispose();
  });

  it("registers for push while signed in and forgets the last token at sign-out", async () => {
    const { store, registrar } = await started();
    act(() => store.set(authProvider, done(AppUser.fromJson(buildUser({ id: 1 })))));
    // The same id with a new name is still a new user value, so the session follower registers
    // again: two calls.
    act(() => store.set(authProvider, done(AppUser.fromJson(buildUser({ id: 1, name: "Ravi K" })))));
    expect(registrar.register).toHaveBeenCalledTimes(2);
    expect(registrar.clearLastSent).not.toHaveBeenCalled();
    act(() => store.set(authProvider, done(null)));
    expect(registrar.clearLastSent).toHaveBeenCalledOnce();
    expect(registrar.register).toHaveBeenCalledTimes(2);
    offlineQueue(store).dispose();
  });
});

describe("the back button", () => {
  const router = { navigate: vi.fn() } as unknown as AppRouter;

  it("closes the open sheet first", async () => {
    const onClose = vi.fn();
    render(
      <Dialog open onClose={onClose}>
        <p>Sheet</p>
      </Dialog>,
    );
    await screen.findByText("Sheet");
    const lifecycle = new FakeAppLifecycle();
    handleBackButton(router, lifecycle);
    await waitFor(() => expect(onClose).toHaveBeenCalledWith(expect.anything(), "escapeKeyDown"));
    expect(lifecycle.exited).toBe(0);
    expect(router.navigate).not.toHaveBeenCalled();
  });

  it("leaves the app from the first page", () => {
    const lifecycle = new FakeAppLifecycle();
    expect(closeTopSheet()).toBe(false);
    handleBackButton(router, lifecycle);
    expect(lifecycle.exited).toBe(1);
  });

  it("goes back a page when there is one", () => {
    // An index above zero means there is a page to go back to; the state is cleared at the end so
    // it does not reach later tests.
    window.history.replaceState({ idx: 2 }, "");
    const lifecycle = new FakeAppLifecycle();
    handleBackButton(router, lifecycle);
    expect(router.navigate).toHaveBeenCalledWith(-1);
    expect(lifecycle.exited).toBe(0);
    window.history.replaceState(null, "");
  });
});
