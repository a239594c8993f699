/*
 * Drives the expense book against a local HTTP server that logs each request, so a test can
 * compare the queries sent with the rows drawn. The tests share that one server, and its log is
 * emptied before each of them. Every test signs a role in to a fresh store and opens the page,
 * which the query given by the search field and the chips then fills.
 */
import { configure, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { AppUser } from "../../core/models";
import { currentMessage } from "../../core/widgets";
import { buildUser } from "../../testing/builders";
import { recordingServer, type SeenRequest, type TestServer } from "../../testing/core-http";
import { coreTestStore, signInForTest } from "../../testing/core-store";
import { renderWithProviders } from "../../testing/render";
import { ExpensesScreen } from "./expenses-screen";

const row = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  category: "food",
  name: `Row ${id}`,
  amount: 100,
  spent_on: "2025-03-05",
  ...extra,
});

const month = { month_total: 5000, month_diesel: 0, month_salaries: 0, month_all: 5000 };

// The book answers by query: a search for "slow" takes a while; a chip for "salary" gives a
// recorded row; anything else two rows.
let server: TestServer & { seen: SeenRequest[] };
beforeAll(async () => {
  // The debounce, the request and the redraw must all fit in one wait, and the library's own limit
  // is 1 second.
  configure({ asyncUtilTimeout: 5000 });
  server = await recordingServer((api) => {
    api.get("/expenses", async (c) => {
      const q = c.req.query("q");
      const category = c.req.query("category");
      // The chip's request still carries q=slow, so the delay applies only without a category;
      // otherwise the chip could not overtake the search.
      const slow = q === "slow" && !category;
      if (slow) await new Promise((r) => setTimeout(r, 600));
      // Category is tested before the search text: slow with salary gives row 7, while pumps alone
      // gives row 25 (20 + 5 letters).
      const data =
        category === "salary"
          ? [row(7, { category: "salary", kind: "salary", editable: false, name: "Salary Murugan" })]
          : q
            ? [row(20 + q.length, { name: `Found ${q}` })]
            : [row(1), row(2)];
      // Only the delayed answer carries a month_all of 1, so its late landing would show in the
      // month's figure as well as in the rows.
      return c.json({
        data,
        summary: { total: data.length * 100, count: data.length, ...month, month_all: slow ? 1 : 5000 },
        meta: { current_page: 1, last_page: 1 },
      });
    });
  });
});
afterAll(() => server.close());
beforeEach(() => {
  // Without this a test would also count the requests of the one before it.
  server.seen.length = 0;
});

const asked = () => server.seen.filter((r) => r.path === "/expenses").map((r) => r.query);
/**
 * Takes the first element with text in each row as its name, so it relies on the tile drawing the
 * name first. With no rows it gives an empty list, which lets waitFor try again.
 */
const names = () =>
  screen.queryAllByTestId(/^expense-row-/).map((r) => within(r).getAllByText(/./)[0].textContent);

async function open(role: "owner" | "manager" | "driver" = "owner") {
  const { store } = coreTestStore({ baseUrl: server.baseUrl });
  signInForTest(store, AppUser.fromJson(buildUser({ role })), { rigId: 1 });
  return renderWithProviders(<ExpensesScreen />, { store, route: "/expenses", path: "/expenses" });
}

describe("ExpensesScreen", () => {
  it("an operator sees the owner-only page titled Expenses and nothing is asked", async () => {
    await open("driver");
    expect(await screen.findByText("Only the agency owner can use this")).toBeInTheDocument();
    expect(screen.getByText("Expenses")).toBeInTheDocument();
    // The refusal comes before the book is mounted, so its list never starts loading.
    expect(asked()).toEqual([]);
  });

  it("typing five letters quickly asks once, after the pause", async () => {
    await open();
    await waitFor(() => expect(names()).toEqual(["Row 1", "Row 2"]));
    // Keys without pauses between them, so a loaded machine cannot stretch them past the debounce.
    await userEvent
      .setup({ delay: null })
      .type(screen.getByRole("textbox", { name: "Search expenses" }), "pumps");
    await waitFor(() => expect(names()).toEqual(["Found pumps"]));
    // The exact list matters: a request per letter would add entries for p, pu and so on between
    // these two.
    expect(asked()).toEqual([{ page: "1" }, { q: "pumps", page: "1" }]);
    expect(screen.getByTestId("expense-shown")).toHaveTextContent("₹100 across 1 expense shown");
  });

  it("a search of spaces is no filter: no count line, and an empty book is no match", async () => {
    await open();
    await waitFor(() => expect(names()).toHaveLength(2));
    await userEvent.type(screen.getByRole("textbox", { name: "Search expenses" }), "   ");
    // No request is expected, so there is no change to wait for and a fixed pause has to do.
    await new Promise((r) => setTimeout(r, 500));
    expect(screen.queryByTestId("expense-shown")).toBeNull();
    // The month line shows no breakdown while diesel and salaries are 0.
    expect(screen.getByTestId("expense-summary")).not.toHaveTextContent("Expenses ₹");
  });

  it("a slow search overtaken by a chip never lands: the chip's rows and figures stay", async () => {
    await open();
    await waitFor(() => expect(names()).toHaveLength(2));
    await userEvent.type(screen.getByRole("textbox", { name: "Search expenses" }), "slow");
    // The chip may be pressed only once the slow request is under way; pressed sooner, there would
    // be no late answer to drop.
    await waitFor(() => expect(asked().some((q) => q.q === "slow")).toBe(true));
    await userEvent.click(screen.getByRole("button", { name: "Salaries" }));
    await waitFor(() => expect(names()).toEqual(["Salary Murugan"]));
    // The slow search answers after the chip's: it is dropped, rows and figures alike.
    await new Promise((r) => setTimeout(r, 800));
    // The chip keeps the typed search, so both filters go out together.
    expect(asked().at(-1)).toEqual({ q: "slow", category: "salary", page: "1" });
    expect(names()).toEqual(["Salary Murugan"]);
    expect(screen.getByTestId("expense-month")).toHaveTextContent("₹5,000");
  });

  it("a row another section records shows its section and tells where to change it", async () => {
    await open("manager");
    await waitFor(() => expect(names()).toHaveLength(2));
    await userEvent.click(screen.getByRole("button", { name: "Salaries" }));
    await waitFor(() => expect(names()).toEqual(["Salary Murugan"]));
    const r = screen.getByTestId("expense-row-7");
    expect(r).toHaveTextContent("Employee Management");
    await userEvent.click(within(r).getByRole("button"));
    expect(currentMessage()?.text).toBe("Recorded in Employee Management. Change it there.");
    // Row 7 is sent with editable false, so its tap must end in the message and not in the form.
    expect(screen.queryByTestId("expense-sheet")).toBeNull();
  });
});
