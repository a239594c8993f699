/*
 * Checks that the service's total wins, even at 0 or below, and only null sums the rows.
 */
import { expect, it } from "vitest";
import { summaryDue } from "./agents-screen";

it.each([
  [null, [100, 250], 350],
  [0, [100, 250], 0],
  [-50, [], -50],
  [null, [], 0],
])("total %j over rows %j shows %j", (total, dues, shown) => {
  expect(
    summaryDue(
      total,
      dues.map((due) => ({ due })),
    ),
  ).toBe(shown);
});
