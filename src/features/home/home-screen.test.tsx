/*
 * Runs the home screen against a local recording server and checks what each role sees, how the
 * summary is drawn and what a failed load offers. The handlers read summary and summaryFails when
 * a request arrives, so a test sets them before it mounts the screen. reportMonthOf is tested
 * apart, without a server.
 */
import { screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { markRoutesBuilt, resetBuiltRoutes } from "../../core/built-routes";
import { AppUser } from "../../core/models";
import { buildAnnouncement, buildBorewell, buildUser } from "../../testing/builders";
import { recordingServer } from "../../testing/core-http";
import { coreTestStore } from "../../testing/core-store";
import { renderWithProviders } from "../../testing/render";
import { AgencySummary } from "../borewells/borewell-data";
import { HomeScreen } from "./home-screen";
import { reportMonthOf } from "./home-summary";

/**
 * Not reset between tests, so a test that depends on the figures assigns its own.
 */
let summary: Record<string, unknown> = {};
let summaryFails = false;

describe("HomeScreen", () => {
  let server: Awaited<ReturnType<typeof recordingServer>>;
  beforeAll(async () => {
    server = await recordingServer((api) => {
      api.get("/agency/summary", (c) =>
        summaryFails ? c.json({ message: "Down" }, 500) : c.json({ data: summary }),
      );
      // Three are sent, the second a warning, so a test can tell that the list is cut at two and
      // kept in order rather than sorted by level.
      api.get("/announcements", (c) =>
        c.json({
          data: [
            buildAnnouncement({ title: "Rain in Salem" }),
            buildAnnouncement({ title: "Diesel price up", level: "warning" }),
            buildAnnouncement({ title: "Third one" }),
          ],
        }),
      );
      api.get("/app/config", (c) => c.json({ data: {} }));
      api.get("/vehicles", (c) => c.json({ data: [] }));
    });
  });
  afterAll(() => server.close());
  // Built routes are shared between tests: without the reset, a route marked in one test would
  // still count as built in the next.
  afterEach(() => {
    resetBuiltRoutes();
    summaryFails = false;
  });

  // Makes a fresh store per mount while the server stays shared. A null company makes the header
  // fall back to the name, Ravi.
  const mount = (role: "owner" | "manager" | "driver", company: string | null = "Sri Sai Borewells") => {
    const { store } = coreTestStore({ baseUrl: server.baseUrl });
    return renderWithProviders(<HomeScreen />, {
      store,
      user: AppUser.fromJson(buildUser({ role, name: "Ravi", company })),
      route: "/home",
    });
  };

  // A manager gets the banner as well as the button; a driver gets neither. The text for an empty
  // list depends on the manager role alone, so owner and driver read the same one.
  it.each([
    ["owner", true, false, "Your Rig Manager adds borewells."],
    ["manager", true, true, "No borewells yet — tap New Borewell"],
    ["driver", false, false, "Your Rig Manager adds borewells."],
  ] as const)("%s: reports banner %s, New Borewell %s", async (role, reports, fab, empty) => {
    // The button needs both the manager role and this route. Marking it for every row leaves the
    // role as the sole difference.
    markRoutesBuilt(["/borewells/new"]);
    summary = {
      total_revenue: 125000,
      collected: 100000,
      due: 25000,
      unpaid_count: 2,
      total_jobs: 0,
      month: { label: "", jobs: 3, revenue: 9000 },
    };
    await mount(role);
    // Indian digit grouping: 125000 is written 1,25,000. Waiting for it also means the summary has
    // arrived before the checks below, which do not wait.
    expect(await screen.findByTestId("total-revenue")).toHaveTextContent("₹1,25,000");
    expect(screen.queryByTestId("reports-banner") != null).toBe(reports);
    expect(screen.queryByRole("button", { name: /New Borewell/ }) != null).toBe(fab);
    expect(screen.getByText(empty)).toBeInTheDocument();
    // Only the first two announcements, in the order sent.
    expect((await screen.findAllByTestId("announcement")).map((a) => a.firstChild?.textContent)).toEqual([
      "Rain in Salem",
      "Diesel price up",
    ]);
  });

  it("shows the recent borewells and the company, else the name", async () => {
    // 14 jobs but one card: the count shown comes from total_jobs, not from the length of the
    // list.
    summary = {
      total_jobs: 14,
      recent_borewells: [buildBorewell({ id: 31, customer_name: "Anand", amount: 45000 })],
    };
    await mount("owner", null);
    expect(await screen.findByTestId("borewell-card-31")).toHaveTextContent("Anand");
    expect(screen.getByText("14 total")).toBeInTheDocument();
    expect(screen.getByRole("heading", { level: 1 })).toHaveTextContent("Ravi");
  });

  it("a failed summary offers Try again, which loads it again", async () => {
    summaryFails = true;
    await mount("owner");
    await userEvent.click(await screen.findByRole("button", { name: "Try again" }));
    summaryFails = false;
    expect(server.seen.filter((r) => r.path === "/agency/summary").length).toBeGreaterThanOrEqual(2);
  });
});

describe("reportMonthOf", () => {
  it("names the current month when the label is empty, and writes an English label in the language", () => {
    // Months count from 0 in a JavaScript date, so 2 is March and the empty label gives March
    // 2025.
    const of = (label: string) =>
      reportMonthOf(AgencySummary.fromJson({ month: { label } }), new Date(2025, 2, 5));
    expect(of("")).toBe("March 2025");
    expect(of("December 2026")).toBe("December 2026");
    expect(of("Q3 figures")).toBe("Q3 figures");
  });
});
