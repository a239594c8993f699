/*
 * Loads the app's root and fails on any console error.
 */
import { expect, test } from "./fixtures";

test("the app opens without console errors", async ({ page, consoleErrors }) => {
  await page.goto("/");
  await expect(page.getByTestId("app-root")).toBeVisible();
  expect(consoleErrors).toEqual([]);
});
