/*
 * Drives the rendered expense sheet against a recording test server and checks both what the user
 * sees and which requests were sent. The handlers read a shared answers object at request time, so
 * a test sets it before the click that triggers the request. Signing in, the store and the spies
 * are set up by one open helper, and a stubbed camera supplies a bill without a device. The
 * answers, the request log and the picker are reset before each test, since the server itself
 * lives for the whole file.
 */
import { configure, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { AppUser } from "../../core/models";
import { buildUser } from "../../testing/builders";
import { recordingServer, type SeenRequest, type TestServer } from "../../testing/core-http";
import { coreTestStore, signInForTest } from "../../testing/core-store";
import { renderWithProviders } from "../../testing/render";
import { setBillPicker } from "./bill-picker";
import { ExpenseSheet } from "./expense-sheet";
import { ExpenseEntry, rememberPickedFile } from "./expenses-data";

// What the service answers: the create's reply, and whether bill uploads go through.
const answers = {
  create: { data: { id: 41 } } as unknown,
  /** Creates refused before one goes through. */
  createFailures: 0,
  uploads: "ok" as "ok" | "down" | "refused",
};
let server: TestServer & { seen: SeenRequest[] };

beforeAll(async () => {
  // Gives waitFor and the findBy queries up to 5 seconds, as these tests wait on real requests and
  // timeouts.
  configure({ asyncUtilTimeout: 5000 });
  server = await recordingServer((api) => {
    api.post("/expenses", (c) => {
      // Counts down per request: with 2 set, the first two creates get a 500 and the third
      // succeeds.
      if (answers.createFailures > 0) {
        answers.createFailures -= 1;
        return c.json({ message: "Server Error" }, 500);
      }
      return c.json(answers.create as object, 201);
    });
    api.patch("/expenses/:id", (c) => c.json({ data: { id: Number(c.req.param("id")) } }));
    api.delete("/expenses/:id/bills/:bill", (c) => c.json({ message: "Deleted." }));
    api.post("/expenses/:id/bills", (c) => {
      // A promise that never settles leaves the request hanging, so it is the client's own timeout
      // that ends the upload. A test using "down" should pass short timeouts to open.
      if (answers.uploads === "down") return new Promise<Response>(() => {});
      if (answers.uploads === "refused") return c.json({ message: "No room left." }, 413);
      return c.json({ data: [{ id: 9, mime: "image/jpeg" }] }, 201);
    });
  });
});
afterAll(() => server.close());
beforeEach(() => {
  answers.create = { data: { id: 41 } };
  answers.createFailures = 0;
  answers.uploads = "ok";
  // Empties the recorded list in place, so counts in one test do not include requests from the one
  // before.
  server.seen.length = 0;
  const file = new Blob([new Uint8Array(10)], { type: "image/jpeg" });
  // The blob is registered under the same path the camera stub returns, which ties the picked bill
  // to its bytes.
  rememberPickedFile("blob:bill-1", file);
  setBillPicker({
    camera: async () => ({ path: "blob:bill-1", name: "IMG_1.jpg" }),
    gallery: async () => [],
  });
});
afterEach(() => setBillPicker(null));

/**
 * The path is matched exactly, so uploads to /expenses/41/bills do not count as creates.
 */
const posts = () => server.seen.filter((r) => r.method === "POST" && r.path === "/expenses");
const uploads = () => server.seen.filter((r) => r.path.endsWith("/bills") && r.method === "POST");

/**
 * Signs in with the given role and rig 1 before rendering, because the sheet behaves differently
 * for managers. The timeouts go to the API client; leaving them out passes an empty object.
 */
async function open(role: "owner" | "manager", entry: ExpenseEntry | null = null, timeouts = {}) {
  const { store } = coreTestStore({ baseUrl: server.baseUrl, api: { timeouts } });
  signInForTest(store, AppUser.fromJson(buildUser({ role })), { rigId: 1 });
  const onClose = vi.fn();
  const onReload = vi.fn();
  await renderWithProviders(<ExpenseSheet entry={entry} onClose={onClose} onReload={onReload} />, { store });
  return { onClose, onReload };
}

/**
 * Fills just the two fields an ordinary expense must have, enough to get past the checks before
 * sending.
 */
async function fillRepair() {
  await userEvent.type(screen.getByLabelText("Expense name"), "Rig tyre repair");
  await userEvent.type(screen.getByLabelText("Amount"), "1800");
}

describe("ExpenseSheet", () => {
  it("a rig manager's new expense is paid from the wallet", async () => {
    await open("manager");
    await fillRepair();
    await userEvent.click(screen.getByRole("button", { name: "Save expense" }));
    await waitFor(() => expect(posts()).toHaveLength(1));
    expect(posts()[0].body).toMatchObject({ name: "Rig tyre repair", amount: 1800, paid_from_wallet: true });
  });

  it("the owner never sees the wallet switch nor sends its key, also on a manager's expense", async () => {
    const entry = ExpenseEntry.fromJson({
      id: 5,
      category: "food",
      name: "Tea",
      amount: 40,
      paid_from_wallet: true,
    });
    // The row was paid from a wallet, so this shows that the signed-in role, not the row, decides
    // whether the key is sent.
    await open("owner", entry);
    expect(screen.queryByText("Paid from my wallet")).toBeNull();
    await userEvent.click(screen.getByRole("button", { name: "Save changes" }));
    await waitFor(() => expect(server.seen).toHaveLength(1));
    expect(server.seen[0].body).not.toHaveProperty("paid_from_wallet");
  });

  it("a bill that cannot go up leaves the expense saved, the fields read-only and Retry upload sending only the bill", async () => {
    answers.uploads = "down";
    // 300 ms limits make the hanging upload fail well within the 5 second wait.
    const { onClose } = await open("owner", null, { send: 300, receive: 300, connect: 300 });
    await fillRepair();
    await userEvent.click(screen.getByRole("button", { name: "Camera" }));
    expect(await screen.findByRole("button", { name: "Remove" })).toBeInTheDocument();
    await userEvent.click(screen.getByRole("button", { name: "Save expense" }));
    expect(
      await screen.findByText(
        "The expense is saved, but there is no connection to upload the bill. Tap Retry upload when you are online.",
      ),
    ).toBeInTheDocument();
    // In the retry state the attach section is gone, so the set of waiting bills cannot be altered
    // from the sheet.
    expect(screen.queryByText("Attach bill")).toBeNull();
    expect(screen.getByLabelText("Amount")).toHaveAttribute("readonly");
    // Typing "9" must leave "1800" as it was: the stored expense can no longer be changed through
    // these fields.
    await userEvent.type(screen.getByLabelText("Amount"), "9");
    expect(screen.getByLabelText("Amount")).toHaveValue("1800");
    answers.uploads = "ok";
    await userEvent.click(screen.getByRole("button", { name: "Retry upload" }));
    await waitFor(() => expect(onClose).toHaveBeenCalledWith(true));
    // The save made one create and one upload that timed out; the retry added only the second
    // upload. A second create here would mean a duplicate expense. The 41 in the path comes from
    // the create's reply.
    expect(posts()).toHaveLength(1);
    expect(uploads()).toHaveLength(2);
    expect(uploads()[1].path).toBe("/expenses/41/bills");
  });

  it("a refused upload says so and keeps the sheet to retry", async () => {
    // The server does answer here, with a 413, so the message differs from the one shown when
    // there is no connection.
    answers.uploads = "refused";
    const { onClose } = await open("owner");
    await fillRepair();
    await userEvent.click(screen.getByRole("button", { name: "Camera" }));
    await screen.findByRole("button", { name: "Remove" });
    await userEvent.click(screen.getByRole("button", { name: "Save expense" }));
    expect(
      await screen.findByText(
        "The expense is saved, but the bill could not be uploaded. Tap Retry upload to try again.",
      ),
    ).toBeInTheDocument();
    expect(onClose).not.toHaveBeenCalled();
  });

  it("a create answered without an id while bills wait: saved, nothing more sent, the list reloads", async () => {
    // Without an id there is no path to upload to, so the sheet cannot offer a retry.
    answers.create = { data: {} };
    const { onClose, onReload } = await open("owner");
    await fillRepair();
    await userEvent.click(screen.getByRole("button", { name: "Camera" }));
    await screen.findByRole("button", { name: "Remove" });
    await userEvent.click(screen.getByRole("button", { name: "Save expense" }));
    expect(
      await screen.findByText("The expense is saved, but the bill could not be uploaded."),
    ).toBeInTheDocument();
    // The parent is told to reload because the expense exists, while the sheet stays open to show
    // what happened to the bill.
    expect(onReload).toHaveBeenCalledTimes(1);
    expect(onClose).not.toHaveBeenCalled();
    const save = screen.getByRole("button", { name: "Save expense" });
    // Disabled so that the already stored expense cannot be created a second time from this sheet.
    expect(save).toBeDisabled();
    expect(screen.getByLabelText("Amount")).toHaveAttribute("readonly");
    expect(posts()).toHaveLength(1);
    expect(uploads()).toHaveLength(0);
  });

  it("a save sent again after a failed reply keeps its Idempotency-Key; a changed body gets a new one", async () => {
    // Two refusals cover the first save and its repeat; the third, with the changed name, goes
    // through.
    answers.createFailures = 2;
    await open("owner");
    await fillRepair();
    const save = screen.getByRole("button", { name: "Save expense" });
    await userEvent.click(save);
    expect(await screen.findByText("Server Error")).toBeInTheDocument();
    // Nothing was edited in between, so this request repeats the first one and must carry the same
    // key, letting a service recognise the repeat.
    await userEvent.click(save);
    await waitFor(() => expect(posts()).toHaveLength(2));
    await userEvent.type(screen.getByLabelText("Expense name"), " front");
    await userEvent.click(screen.getByRole("button", { name: "Save expense" }));
    await waitFor(() => expect(posts()).toHaveLength(3));
    const keys = posts().map((p) => p.headers["idempotency-key"]);
    // The pattern accepts 36 characters of lowercase hex digits and hyphens, the length of a UUID
    // in text form.
    expect(keys[0]).toMatch(/^[0-9a-f-]{36}$/);
    expect(keys[1]).toBe(keys[0]);
    expect(keys[2]).not.toBe(keys[0]);
  });

  it.each([
    ["the name first", "", "", "Enter the expense name."],
    ["then the amount", "Tyre", "0", "Enter the amount."],
  ])("checks before sending: %s", async (_, name, amount, message) => {
    await open("owner");
    // An empty cell leaves the field untouched, so the first case submits a form with neither name
    // nor amount.
    if (name) await userEvent.type(screen.getByLabelText("Expense name"), name);
    if (amount) await userEvent.type(screen.getByLabelText("Amount"), amount);
    await userEvent.click(screen.getByRole("button", { name: "Save expense" }));
    expect(await screen.findByText(message)).toBeInTheDocument();
    // The message alone would not prove that the check runs first; an empty log shows that no
    // request left.
    expect(server.seen).toHaveLength(0);
  });
});
