/*
 * Registers one test for each look that phoneLooks returns. Each test first fills a rig through
 * the service's API, then signs in and walks the screens, so the pictures show full cards instead
 * of empty states. Every stop ends in the local look helper, which takes the picture and then runs
 * axe on the same state. The steps depend on one another: each dialog or form is closed before the
 * next is opened, and the rig must survive to the end.
 */
import { expect, test } from "./fixtures";
import { ownerWithRig } from "./pages/agency";
import { openInApp, signIn } from "./pages/borewell-page";
import { FleetPage, vehicleByService } from "./pages/fleet-page";
import { axeClean, phoneLooks, setTheme, shot } from "./pages/page-kit";

// The fleet list, the vehicle page's two tabs and the four forms at phone size in every language
// (and dark in one), photographed for a person to look at and checked by axe.

const day = (offset: number) => new Date(Date.now() + offset * 86_400_000).toISOString().slice(0, 10);

test.use({ viewport: { width: 360, height: 800 } });

// The index gives each look its own owner: i = 0 signs up 9740082000, i = 1 signs up 9740082001.
// Tests in one worker share a service and its database, so a repeated number would meet the data
// of an earlier look.
for (const [i, { locale, theme, name }] of phoneLooks("ta").entries()) {
  test(`fleet screens (${name})`, async ({ page, request, baseURL }) => {
    // One test makes ten stops, each with a picture and an axe run, besides the set-up requests.
    test.setTimeout(120_000);
    const { token, headers, rigId } = await ownerWithRig(request, baseURL!, `97400${82000 + i}`);
    const api = `${baseURL}/api/v1`;
    // The three dates are chosen to differ in kind: fitness ran out three days ago, insurance runs
    // out in ten days and the permit has 200 days left.
    await request.patch(`${api}/vehicles/${rigId}`, {
      headers,
      data: {
        registration_no: "TN 45 AB 1001",
        make_model: "PRD Rigs 450",
        driver_name: "Murugan",
        driver_phone: "9000000009",
        insurance_expiry: day(10),
        fitness_expiry: day(-3),
        permit_expiry: day(200),
        notes: "Hammer changed at 1200 ft",
      },
    });
    // This vehicle belongs to the rig and is shown in the rig's support card. It adds no card to
    // the fleet list.
    await request.put(`${api}/vehicles/${rigId}/support-vehicle`, {
      headers,
      data: { registration_no: "TN 45 EF 7788", vehicle_type: "tractor", puc_expiry: day(25) },
    });
    await vehicleByService(request, baseURL!, token, {
      name: "Compressor 1",
      type: "compressor",
      rig_id: rigId,
    });
    await vehicleByService(request, baseURL!, token, { name: "Water tanker", type: "support" });
    // A job takes its depths and money through edits.
    const jobs: [Record<string, unknown>, Record<string, unknown>][] = [
      [
        { customer_name: "Lakshmi Farms", address: "4, Main Road, Salem", target_depth_ft: 600 },
        { status: "in_progress", final_depth_ft: 420, amount: 125000, amount_received: 50000 },
      ],
      [{ customer_name: "Kaveri Traders" }, { status: "completed", amount: 80000, amount_received: 80000 }],
    ];
    // The new job's id comes out of the creation answer, and the edit is sent to that id. The
    // first job ends with 125000 - 50000 = 75000 still to be received, the second with nothing, so
    // the two cards differ.
    for (const [fields, edit] of jobs) {
      const r = await request.post(`${api}/vehicles/${rigId}/jobs`, { headers, data: fields });
      // The answer's text is passed as the assertion's message, so a refused set-up request shows
      // what the service said.
      expect(r.ok(), await r.text()).toBe(true);
      const id = ((await r.json()) as { data: { id: number } }).data.id;
      const p = await request.patch(`${api}/jobs/${id}`, { headers, data: edit });
      expect(p.ok(), await p.text()).toBe(true);
    }
    // One expense has a note and whole rupees, the other no note and a fraction, so both kinds of
    // row get into the picture.
    for (const e of [
      { category: "fuel", amount: 12500, spent_on: day(-1), note: "Diesel at Salem bunk" },
      { category: "spares", amount: 3450.5, spent_on: day(-4) },
    ]) {
      const r = await request.post(`${api}/vehicles/${rigId}/expenses`, { headers, data: e });
      expect(r.ok(), await r.text()).toBe(true);
    }

    // Language and theme are both set before /home is loaded, and the page object gets the same
    // locale because fleet.t looks up labels in it.
    await signIn(page, token, locale);
    await setTheme(page, theme);
    await page.goto("/home");
    const fleet = new FleetPage(page, locale);
    await fleet.openFromServices();
    // Three cards are the rig, the compressor and the tanker. Waiting for the count also keeps the
    // first picture from being taken while the list is loading.
    await expect(fleet.list.getByTestId("vehicle-card")).toHaveCount(3);
    // The look's name is part of the file name, so one language's picture does not overwrite
    // another's. When given, `only` is handed to axeClean as a selector that narrows the check.
    const look = async (what: string, full = false, only?: string) => {
      await shot(page, `fleet-${what}-${name}`, full);
      await axeClean(page, what, only);
    };
    await look("list");

    await fleet.card("Rig 1").click();
    await expect(fleet.detail.getByTestId("job-card")).toHaveCount(2);
    await look("detail-jobs", true);
    await fleet.tab("Expenses").click();
    await expect(fleet.detail.getByTestId("expense-row")).toHaveCount(2);
    // This look does not ask for the full page, so the page is scrolled to its end before the
    // picture.
    await page.evaluate(() => window.scrollTo(0, document.body.scrollHeight));
    await look("detail-expenses");
    // Role names match on any part of the text by default; exact keeps a longer label that
    // contains this word from matching too.
    await page.getByRole("button", { name: fleet.t("More"), exact: true }).click();
    await expect(page.getByRole("menu")).toBeVisible();
    // A menu's popover stands outside the page's landmarks; the menu itself is checked.
    await look("detail-menu", false, '[role="menu"]');
    await page.getByRole("menuitem", { name: fleet.t("Remove vehicle") }).click();
    await expect(page.getByRole("dialog")).toBeVisible();
    await look("remove-dialog");
    // The rig has to be kept: the expense, edit and support steps below all work on its page.
    await page.getByRole("button", { name: fleet.t("Keep") }).click();

    // The right click stands in for a long press on the row. Cancel then leaves both expenses in
    // place.
    await fleet.detail.getByTestId("expense-row").first().click({ button: "right" });
    await expect(page.getByRole("dialog")).toBeVisible();
    await look("expense-delete");
    await page.getByRole("button", { name: fleet.t("Cancel") }).click();

    await page.getByRole("button", { name: fleet.t("Add expense") }).click();
    await expect(fleet.expenseForm).toBeVisible();
    await fleet.expenseForm.getByTestId("expense-amount").fill("2500");
    await look("expense-form");
    // The typed amount is never saved; going back only returns to the vehicle's page, where the
    // next form is opened.
    await page.goBack();

    await fleet.detail.getByRole("button", { name: fleet.t("Edit") }).click();
    await expect(fleet.form).toBeVisible();
    await fleet.form.getByRole("button", { name: fleet.t("Save changes") }).scrollIntoViewIfNeeded();
    await look("vehicle-form", true);
    await page.goBack();

    await fleet.detail.getByTestId("support-vehicle-card").click();
    await expect(fleet.supportForm).toBeVisible();
    await look("support-form", true);
    await page.goBack();

    await openInApp(page, "/vehicles/new", false);
    await expect(fleet.form).toBeVisible();
    // Pressing the button on an empty form brings up the message for a missing name, so the
    // picture shows the form with its error.
    await fleet.form.getByRole("button", { name: fleet.t("Add vehicle") }).click();
    await expect(fleet.form.getByText(fleet.t("Give this vehicle a name"))).toBeVisible();
    await look("vehicle-form-new");
  });
}
