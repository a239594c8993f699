/*
 * Drives the real sheet and repo over HTTP against a local recording server, so the tests see the
 * headers and bodies actually sent. Each test queues the answers it wants, opens the sheet through
 * a shared helper and then checks the screen, the callbacks and the recorded requests.
 */
import { configure, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { ApiClient } from "../../core/api";
import { recordingServer, type SeenRequest, type TestServer } from "../../testing/core-http";
import { renderWithProviders } from "../../testing/render";
import { MoveSheet } from "./move-sheet";
import { WalletRepo } from "./wallet-data";

// The service's answers to a hand-over: refusals, a failure, then success.
let answers: { status: number; body: object }[] = [];
let server: TestServer & { seen: SeenRequest[] };

beforeAll(async () => {
  // Gives findBy and waitFor five seconds instead of the default one, as each answer makes a real
  // round trip.
  configure({ asyncUtilTimeout: 5000 });
  server = await recordingServer((api) => {
    api.post("/wallets/:id/:kind", (c) => {
      // Answers are used up in order, and an empty queue means success, so a test queues only its
      // failures. The cast affects types alone; the queued status is still sent.
      const a = answers.shift() ?? { status: 201, body: { data: { id: 1 } } };
      return c.json(a.body, a.status as 201);
    });
  });
});
afterAll(() => server.close());
beforeEach(() => {
  answers = [];
  // Empties the existing array instead of replacing it, so requests from one test do not count in
  // the next.
  server.seen.length = 0;
});

async function open(kind: "handover" | "funds", balance: number) {
  const repo = new WalletRepo(new ApiClient(null, undefined, { baseUrl: server.baseUrl }));
  const onDone = vi.fn();
  const onSending = vi.fn();
  await renderWithProviders(
    <MoveSheet
      repo={repo}
      walletId={7}
      kind={kind}
      balance={balance}
      onSending={onSending}
      onDone={onDone}
    />,
  );
  return { onDone, onSending, amount: screen.getByLabelText("Amount") };
}

const submit = (name: string) => userEvent.click(screen.getByRole("button", { name }));
/**
 * In order of arrival, so the position tells which submit a key belongs to.
 */
const keys = () => server.seen.map((r) => r.headers["idempotency-key"]);

describe("the hand-over and petty-cash sheet", () => {
  it("sends the same movement again under the same key, and a changed one under a new key", async () => {
    answers = [
      { status: 500, body: { message: "Server Error" } },
      { status: 500, body: { message: "Server Error" } },
    ];
    const { onDone, amount } = await open("handover", 1500);
    expect(amount).toHaveValue("1500");
    await submit("Record hand-over");
    expect(await screen.findByText("Server Error")).toBeInTheDocument();
    await submit("Record hand-over");
    // The first error may still be on screen, so its text cannot prove that the second request
    // arrived; the count can.
    await waitFor(() => expect(server.seen).toHaveLength(2));
    await userEvent.clear(amount);
    await userEvent.type(amount, "1,200");
    await submit("Record hand-over");
    // Both failures are used up by now, so the third request gets the default 201.
    await waitFor(() => expect(onDone).toHaveBeenCalledTimes(1));
    const [first, again, changed] = keys();
    // Without this, two missing headers would pass as the same key.
    expect(first).toBeTruthy();
    expect(again).toBe(first);
    expect(changed).not.toBe(first);
    expect(server.seen[2]).toMatchObject({
      path: "/wallets/7/handover",
      body: { amount: 1200, method: "cash" },
    });
  });

  it("keeps what was typed and shows the service's refusal under the fields", async () => {
    answers = [
      {
        status: 422,
        body: { message: "The given data was invalid.", errors: { amount: ["The wallet only has ₹900."] } },
      },
    ];
    const { onDone, onSending, amount } = await open("funds", 0);
    expect(amount).toHaveValue("");
    await submit("Add petty cash");
    expect(await screen.findByText("Enter the amount.")).toBeInTheDocument();
    // The empty amount was stopped in the sheet, so the queued refusal is still there for the next
    // submit.
    expect(server.seen).toHaveLength(0);
    await userEvent.type(amount, "2500");
    await userEvent.type(screen.getByLabelText("Note (optional)"), "Diesel");
    await submit("Add petty cash");
    expect(await screen.findByText("The wallet only has ₹900.")).toBeInTheDocument();
    expect(amount).toHaveValue("2500");
    expect(screen.getByLabelText("Note (optional)")).toHaveValue("Diesel");
    expect(onDone).not.toHaveBeenCalled();
    // One pair only: the submit stopped by the sheet never reported sending, and the refused one
    // turned it on and off again.
    expect(onSending.mock.calls).toEqual([[true], [false]]);
    expect(server.seen[0].body).toMatchObject({ amount: 2500, note: "Diesel" });
  });

  it("refuses a hand-over above the balance before sending anything", async () => {
    // A negative balance opens an empty field, and the message shows it as ₹0.
    const { amount } = await open("handover", -250);
    expect(amount).toHaveValue("");
    await userEvent.type(amount, "10");
    await submit("Record hand-over");
    expect(await screen.findByText("The wallet only has ₹0.")).toBeInTheDocument();
    expect(server.seen).toHaveLength(0);
  });
});
