/*
 * Covers several small shared widgets together: the loading, error and data states of AsyncBody,
 * the texts handleError puts on screen, the status pill and the vehicle icon. The first two groups
 * share the same sample failures, a switched-off module and an ordinary refusal, so both are held
 * to the same distinction. Most groups are tables of input and expected result.
 */
import { act, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";
import { renderWithProviders } from "../../testing/render";
import { ApiException } from "../api";
import { done, failed, loading } from "../store";
import { AsyncBody, type AsyncSource } from "./async-body";
import { currentMessage, handleError, showMessage } from "./messages";
import { vehicleIconWidget } from "./rig-icon";
import { StatusChip } from "./status-chip";

/**
 * The code module_disabled sets this apart from other refusals. The empty default message lets a
 * test reach the built-in text.
 */
const moduleOff = (msg = "") =>
  new ApiException({ rawMessage: msg, statusCode: 403, code: "module_disabled" });
const refused = new ApiException({ rawMessage: "Borewell not found", statusCode: 404 });

describe("AsyncBody", () => {
  // Each row holds a name, a source and what should show. Sources come in two shapes, the store's
  // own values and query results with a status field, and both must read alike. The failed query
  // still carries "old" as data, yet its error has to win.
  const cases: [string, AsyncSource<string>, string][] = [
    ["loading", loading, "skeleton"],
    ["a query still pending", { status: "pending", data: undefined, error: null }, "skeleton"],
    ["switched off", failed(moduleOff("Gone")), "This feature is turned off"],
    ["refused", failed(refused), "Borewell not found"],
    ["a failure that is not the service's", failed(new TypeError("x is undefined")), "Something went wrong."],
    ["a failed query", { status: "error", data: "old", error: refused }, "Borewell not found"],
    ["data", done("12 borewells"), "12 borewells"],
    ["a query with data", { status: "success", data: "3 rigs", error: null }, "3 rigs"],
  ];

  it.each(cases)("%s", async (_, value, shows) => {
    const onRetry = vi.fn();
    await renderWithProviders(
      <AsyncBody value={value} onRetry={onRetry}>
        {(v) => <p>{v}</p>}
      </AsyncBody>,
    );
    // "skeleton" is a marker in the table, not a visible text, so that case is looked up by test
    // id.
    if (shows === "skeleton") expect(screen.getByTestId("skeleton")).toBeInTheDocument();
    else expect(screen.getByText(shows)).toBeInTheDocument();
  });

  it("offers Try again on a failure, and none for a switched-off module", async () => {
    const onRetry = vi.fn();
    const { rerender } = await renderWithProviders(
      <AsyncBody value={failed(refused)} onRetry={onRetry}>
        {() => null}
      </AsyncBody>,
    );
    expect(screen.getByText("Could not load")).toBeInTheDocument();
    await userEvent.click(screen.getByRole("button", { name: "Try again" }));
    expect(onRetry).toHaveBeenCalledOnce();
    // Swaps the value in the same tree, so the retry button from the first failure has to
    // disappear. onRetry is still passed, which shows that the kind of failure decides, not a
    // missing handler.
    rerender(
      <AsyncBody value={failed(moduleOff())} onRetry={onRetry}>
        {() => null}
      </AsyncBody>,
    );
    expect(screen.queryByRole("button", { name: "Try again" })).toBeNull();
  });
});

describe("handleError", () => {
  it.each([
    ["a switched-off module without a message", moduleOff(), "This feature is turned off."],
    [
      "a switched-off module with one",
      moduleOff("Quotations are off for your plan"),
      "Quotations are off for your plan",
    ],
    ["any other refusal", refused, "Borewell not found"],
    ["a failure that is not the service's", new RangeError("bad"), "Something went wrong."],
    ["a thrown text", "oops", "Something went wrong."],
  ])("%s", (_, error, text) => {
    // Nothing is rendered here: the current message can be read without a component showing it.
    handleError(error);
    expect(currentMessage()?.text).toBe(text);
  });

  it("replaces the message on screen", async () => {
    await renderWithProviders(<div />);
    // The message changes outside any event of the rendered tree, so act is needed for React to
    // apply the update before the next check.
    act(() => showMessage("Saved"));
    expect(await screen.findByText("Saved")).toBeInTheDocument();
    act(() => handleError(refused));
    expect(await screen.findByText("Borewell not found")).toBeInTheDocument();
    expect(screen.queryByText("Saved")).toBeNull();
  });

  it("shows the message in the language in use", async () => {
    // Rendering comes first because it sets the language, and the text is already translated when
    // currentMessage returns it.
    await renderWithProviders(<div />, { locale: "hi" });
    act(() => handleError(new Error("x")));
    // Compares only against the English text, so the translation can be reworded without breaking
    // the test.
    expect(currentMessage()?.text).not.toBe("Something went wrong.");
  });
});

describe("StatusChip", () => {
  // The empty string and on_hold are not keys of the status table, so they fall back to the same
  // label as planned.
  it.each([
    ["in_progress", "In progress"],
    ["completed", "Completed"],
    ["cancelled", "Cancelled"],
    ["planned", "Planned"],
    ["", "Planned"],
    ["on_hold", "Planned"],
  ])("%s reads %s", async (status, label) => {
    await renderWithProviders(<StatusChip status={status} />);
    expect(screen.getByText(label)).toBeInTheDocument();
  });
});

describe("vehicleIconWidget", () => {
  // "tractor" stands for any kind without an icon of its own, which gets the rig picture.
  it.each([
    ["rig", true],
    ["tractor", true],
    ["compressor", false],
    ["support", false],
  ])("%s shows the rig picture: %s", async (kind, rig) => {
    await renderWithProviders(<span>{vehicleIconWidget(kind, "#123456", 20)}</span>);
    // Only the rig picture carries the img role with the name "Rig", so finding none means one of
    // the other icons was drawn.
    expect(screen.queryByRole("img", { name: "Rig" }) != null).toBe(rig);
  });
});
