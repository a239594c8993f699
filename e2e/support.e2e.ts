/*
 * Drives the support screens in a browser and checks what the service stored through ticketsOf.
 * The first test takes one ticket from sending, through a desk reply posted outside the page and
 * the unread mark, to the user's answer, and each step relies on the ticket as the step before
 * left it. The second shows that an incomplete request stores nothing. The tests use different
 * owner phone numbers, so their tickets stay apart.
 */
import { expect, test } from "./fixtures";
import { ownerWithRig } from "./pages/agency";
import { openInApp, signIn } from "./pages/borewell-page";
import { deskReply, SupportPage, ticketsOf } from "./pages/support-page";

test("a request with a screenshot, the desk's answer marked unread, and the user's reply", async ({
  page,
  request,
  baseURL,
  consoleErrors,
}) => {
  const { token } = await ownerWithRig(request, baseURL!, "9780010001");
  await signIn(page, token);
  await page.goto("/home");
  const support = new SupportPage(page);
  await support.openFromAccount();
  await expect(support.inbox.getByText("No requests yet")).toBeVisible();
  await expect(page.getByTestId("support-call")).toHaveText("Call support 1800 425 1234");

  // The subject has spaces at both ends and the stored one is compared without them, so trimming
  // is checked in the service's data and not only on the screen.
  await support.send("  Invoice total is wrong ", "The total is off by 500.", "e2e/site.png");
  await expect(page.getByText("Request sent. We will reply soon.")).toBeVisible();
  const [sent] = await ticketsOf(request, baseURL!, token);
  expect(sent).toMatchObject({ subject: "Invoice total is wrong", status: "open" });
  await expect(support.ticket(sent.id)).toContainText("Invoice total is wrong");
  await expect(support.ticket(sent.id).getByTestId("ticket-unread")).toHaveCount(0);

  await deskReply(request, baseURL!, token, sent.id, "We have corrected the rate table.");
  // Opening the thread and coming back fetches the inbox again.
  await support.ticket(sent.id).click();
  await expect(support.thread.getByText("We have corrected the rate table.")).toBeVisible();
  await page.goBack();
  // The mark is still expected after this first visit to the thread; it has to be gone only after
  // the second visit and the reply.
  await expect(support.ticket(sent.id).getByTestId("ticket-unread")).toBeVisible();
  await expect(support.ticket(sent.id)).toContainText("Support replied");

  await support.ticket(sent.id).click();
  // A locator is looked up again at each use, so this means whichever message is last at that
  // moment. The desk's name must be checked before the user's reply takes that place.
  const desk = support.thread.locator('[data-testid^="message-"]').last();
  await expect(desk).toContainText("Kelvora support");
  await page.getByTestId("support-reply").fill("Thank you, it is right now.");
  await page.getByTestId("support-reply-send").click();
  await expect(support.thread.locator('[data-testid^="message-"]').last()).toContainText(
    "Thank you, it is right now.",
  );
  await expect(page.getByTestId("support-reply")).toHaveValue("");
  await page.goBack();
  await expect(support.ticket(sent.id)).toContainText("Open");
  await expect(support.ticket(sent.id).getByTestId("ticket-unread")).toHaveCount(0);
  const [after] = await ticketsOf(request, baseURL!, token);
  // The three are the request itself, the desk's answer and the user's reply.
  expect(after.messages).toHaveLength(3);
  expect(consoleErrors).toEqual([]);
});

test("a request without a subject says what is missing and sends nothing", async ({
  page,
  request,
  baseURL,
}) => {
  const { token } = await ownerWithRig(request, baseURL!, "9780010002");
  await signIn(page, token);
  await page.goto("/home");
  await openInApp(page, "/support/new");
  await page.getByTestId("support-message").fill("Help");
  await page.getByTestId("support-send").click();
  await expect(page.getByTestId("support-error")).toHaveText("Subject / Message?");
  expect(await ticketsOf(request, baseURL!, token)).toEqual([]);
});
