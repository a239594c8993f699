/*
 * These tests cover how the onboarding reply is parsed, how the bar's value is clamped, and how
 * the card behaves against a local recording server. The server's handlers read `reply` and
 * `dismissFails` at the time of each request, so a card test sets them before it mounts or clicks.
 * `reply` is not reset between tests, which is why each card test assigns its own. The request log
 * is emptied before each test, so the counts taken from it belong to that test alone.
 */
import { screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { AppUser } from "../../core/models";
import { buildUser } from "../../testing/builders";
import { recordingServer, type SeenRequest, type TestServer } from "../../testing/core-http";
import { coreTestStore, signInForTest } from "../../testing/core-store";
import { renderWithProviders } from "../../testing/render";
import { Onboarding } from "./home-data";
import { barValue, OnboardingCard } from "./onboarding-card";

describe("Onboarding.fromJson", () => {
  // `toMatchObject` compares just the fields named in the third column. Flags count only as the
  // boolean true, so 1 and "true" both read as false. Whole-number fields differ by input type:
  // the number 4.9 is cut to 4, while the text "3.5" is not an integer and falls to 0.
  it.each([
    ["visible as 1", { visible: 1 }, { visible: false }],
    ["visible as text", { visible: "true" }, { visible: false }],
    ["complete as text", { visible: true, complete: "true" }, { visible: true, complete: false }],
    ["completed as an integer text", { completed: "3" }, { completed: 3 }],
    ["completed as a decimal text", { completed: "3.5" }, { completed: 0 }],
    ["completed as an object", { completed: { n: 3 } }, { completed: 0 }],
    ["total and percent as decimals", { total: 4.9, percent: 66.7 }, { total: 4, percent: 66 }],
  ])("%s", (_, json, want) => {
    expect(Onboarding.fromJson(json)).toMatchObject(want);
  });

  // The bare "x" is dropped without leaving a gap, the numeric key 7 becomes the text "7", and a
  // null or absent `app_route` becomes "", the value a row treats as having no route.
  it("steps skip non-objects and keep their order; flags need the boolean true", () => {
    const o = Onboarding.fromJson({
      steps: [
        { key: "rig", title: "Add your rig", done: 1, optional: "yes" },
        "x",
        { key: 7, app_route: null },
      ],
    });
    expect(o.steps.map((s) => [s.key, s.done, s.optional, s.appRoute])).toEqual([
      ["rig", false, false, ""],
      ["7", false, false, ""],
    ]);
  });

  // One value above the range, one below it and one inside it, since the clamp has two ends.
  it.each([
    [150, 100],
    [-5, 0],
    [40, 40],
  ])("a percent of %i fills the bar to %i", (percent, value) => {
    expect(barValue(percent)).toBe(value);
  });
});

/**
 * The rows cover a done step, an open one, and an optional one without a route. There are three of
 * them while the replies below say `total: 4`, so "1 of 4 steps done" can only come from the
 * service's own figures and not from counting rows.
 */
const steps = [
  {
    key: "rig",
    title: "Add your rig",
    hint: "Each rig keeps its own borewells, rates and crew.",
    optional: false,
    done: true,
    app_route: "/fleet",
  },
  { key: "rates", title: "Set your rates", hint: "", optional: false, done: false, app_route: "/rates" },
  {
    key: "payment",
    title: "Record a payment",
    hint: "Optional: note the money a customer has paid you.",
    optional: true,
    done: false,
    app_route: "",
  },
];

/**
 * Null stands for a broken service: the read handler then answers 500 instead of sending a body.
 */
let reply: unknown = {};
let dismissFails = false;
let server: TestServer & { seen: SeenRequest[] };

beforeAll(async () => {
  server = await recordingServer((api) => {
    api.get("/onboarding", (c) =>
      reply == null ? c.json({ message: "Down" }, 500) : c.json(reply as object),
    );
    api.post("/onboarding/dismiss", (c) => {
      if (dismissFails) return c.json({ message: "Down" }, 500);
      // A successful dismiss also changes what the next read returns. The card can therefore
      // vanish only if it fetches again after the dismiss.
      reply = { data: { visible: false } };
      return c.json({ data: { visible: false } });
    });
  });
});
afterAll(() => server.close());
beforeEach(() => {
  dismissFails = false;
  // Setting the length empties the array in place, so the server goes on recording into the same
  // array that the tests read.
  server.seen.length = 0;
});

/**
 * Each mount builds its own store, signed in as an owner with rig 1. The two extra routes give the
 * steps somewhere to land, so a test can read the new path from the router.
 */
async function mount(locale = "en") {
  const { store } = coreTestStore({ baseUrl: server.baseUrl });
  signInForTest(store, AppUser.fromJson(buildUser({ role: "owner" })), { rigId: 1 });
  return renderWithProviders(<OnboardingCard />, {
    store,
    locale,
    route: "/home",
    routes: [
      { path: "/rates", element: <p>rates page</p> },
      { path: "/fleet", element: <p>fleet page</p> },
    ],
  });
}

/**
 * The exact path match leaves out "/onboarding/dismiss", so this counts reads of the checklist and
 * no writes.
 */
const gets = () => server.seen.filter((r) => r.path === "/onboarding").length;

describe("OnboardingCard", () => {
  it("shows the progress line, the steps in order and marks what is optional and done", async () => {
    reply = { data: { visible: true, complete: false, completed: 1, total: 4, percent: 25, steps } };
    await mount();
    const card = await screen.findByTestId("onboarding-card");
    expect(within(card).getByText("Getting started")).toBeInTheDocument();
    expect(within(card).getByText("1 of 4 steps done")).toBeInTheDocument();
    expect(within(card).getByRole("progressbar")).toHaveAttribute("aria-valuenow", "25");
    expect(within(card).getByText("Record a payment · Optional")).toBeInTheDocument();
    expect(within(card).getByText("Add your rig")).toHaveStyle({ textDecoration: "line-through" });
    // The buttons come back in document order, so this checks both the order of the steps and that
    // the card holds no other button than Dismiss and its rows.
    expect(
      within(card)
        .getAllByRole("button")
        .map((b) => b.dataset.testid),
    ).toEqual([
      "onboarding-dismiss",
      "onboarding-step-rig",
      "onboarding-step-rates",
      "onboarding-step-payment",
    ]);
  });

  it.each([
    ["nothing visible", { data: { visible: false, steps } }],
    ["visible not a boolean", { data: { visible: "true", steps } }],
    ["no data object", { data: [1, 2] }],
    ["a failed read", null],
  ])("takes no room with %s", async (_, json) => {
    reply = json;
    await mount();
    // The card is also absent before anything has been asked for, so the test waits for the read
    // to reach the server before it looks for the card.
    await waitFor(() => expect(gets()).toBe(1));
    expect(screen.queryByTestId("onboarding-card")).toBeNull();
  });

  it("a complete checklist keeps its rows under the finished title", async () => {
    reply = { data: { visible: true, complete: true, completed: 4, total: 4, percent: 100, steps } };
    await mount();
    expect(await screen.findByText("🎉 You're all set!")).toBeInTheDocument();
    expect(
      screen.getByText("Your agency is set up. Keep logging borewells and payments."),
    ).toBeInTheDocument();
    expect(screen.getByTestId("onboarding-step-rates")).toBeInTheDocument();
  });

  it("a step opens its route, a done one too; a step without a route does nothing", async () => {
    reply = { data: { visible: true, completed: 1, total: 4, percent: 25, steps } };
    const { router } = await mount();
    // The step without a route goes first, because a click on the rig step leaves "/home" and
    // there would be no card left to click.
    await userEvent.click(await screen.findByTestId("onboarding-step-payment"));
    expect(router.state.location.pathname).toBe("/home");
    await userEvent.click(screen.getByTestId("onboarding-step-rig"));
    expect(router.state.location.pathname).toBe("/fleet");
  });

  it("Dismiss asks the service and fetches again; a failed dismiss leaves the card", async () => {
    reply = { data: { visible: true, completed: 1, total: 4, percent: 25, steps } };
    await mount();
    dismissFails = true;
    await userEvent.click(await screen.findByTestId("onboarding-dismiss"));
    await waitFor(() => expect(server.seen.some((r) => r.path === "/onboarding/dismiss")).toBe(true));
    // Still one read after the failed dismiss: the refetch is skipped when the post fails.
    expect(gets()).toBe(1);
    expect(screen.getByTestId("onboarding-card")).toBeInTheDocument();
    dismissFails = false;
    await userEvent.click(screen.getByTestId("onboarding-dismiss"));
    await waitFor(() => expect(screen.queryByTestId("onboarding-card")).toBeNull());
    // Two reads in all: the one on mount and the one that follows the successful dismiss.
    expect(gets()).toBe(2);
  });

  it("translates the service's English titles and hints", async () => {
    reply = {
      data: {
        visible: true,
        completed: 0,
        total: 4,
        percent: 0,
        steps: [
          {
            ...steps[1],
            title: "Set your rates",
            hint: "Depth slabs and charges so every bill prices itself.",
          },
          { key: "x", title: "Something new", hint: "" },
        ],
      },
    };
    await mount("ta");
    // Waiting for the card matters here, as a missing English title proves nothing while the card
    // is not drawn. The second step has a title without a translation and must come through
    // unchanged.
    const card = await screen.findByTestId("onboarding-card");
    expect(within(card).queryByText("Set your rates")).toBeNull();
    expect(within(card).getByText("Something new")).toBeInTheDocument();
  });
});
