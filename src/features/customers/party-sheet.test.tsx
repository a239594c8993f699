// @vitest-environment jsdom
import { screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";
import { renderWithProviders } from "../../testing/render";
import { PartySheet } from "./party-sheet";

// Each case passes a stub as `save`, so what the sheet sends and what it does with the answer are
// tested without a repo or a service.
describe("PartySheet", () => {
  it("checks only on submit, sends nothing while invalid, then shows the service's errors under their fields", async () => {
    // Answers errors for two fields on purpose: phone is one the sheet shows, notes is not.
    const save = vi.fn(async () => ({ phone: "This phone is already used.", notes: "Too long." }));
    await renderWithProviders(<PartySheet kind="customer" existing={null} save={save} />);
    const user = userEvent.setup();
    // An untouched form must not greet the user with errors, even though name and phone are
    // already invalid.
    expect(screen.queryByText("Enter the name")).toBeNull();
    await user.click(screen.getByRole("button", { name: "Add customer" }));
    expect(screen.getByText("Enter the name")).toBeTruthy();
    expect(screen.getByText("Enter the phone number")).toBeTruthy();
    expect(save).not.toHaveBeenCalled();

    await user.type(screen.getByLabelText("Name"), "Murugan");
    // The "x" is dropped while typing, so ten digits remain and the phone passes the check on
    // submit.
    await user.type(screen.getByLabelText("Phone"), "98765x43210");
    expect((screen.getByLabelText("Phone") as HTMLInputElement).value).toBe("9876543210");
    await user.click(screen.getByRole("button", { name: "Add customer" }));
    expect(save).toHaveBeenCalledWith({
      name: "Murugan",
      phone: "9876543210",
      email: null,
      address: null,
      city: null,
      notes: null,
    });
    // `findByText` waits, since the error appears only after the promise from `save` has settled.
    expect(await screen.findByText("This phone is already used.")).toBeTruthy();
    // Notes is not among `SHOWN_SERVER_KEYS`, so its message is left out.
    expect(screen.queryByText("Too long.")).toBeNull();
    // What was typed stays.
    expect((screen.getByLabelText("Name") as HTMLInputElement).value).toBe("Murugan");
  });

  it("shows the service's field errors in the user's language", async () => {
    // The service's sentence is English and serves as the translation key; the sheet passes it
    // through `tr` before showing it.
    const save = vi.fn(async () => ({ phone: "A customer with this phone number is already on file." }));
    await renderWithProviders(<PartySheet kind="customer" existing={null} save={save} />, { locale: "ta" });
    const user = userEvent.setup();
    // Fields are found by position because their labels are translated too: 0 is the name, 1 the
    // phone.
    await user.type(screen.getAllByRole("textbox")[0], "முருகன்");
    await user.type(screen.getAllByRole("textbox")[1], "9876543210");
    await user.click(screen.getByRole("button", { name: "வாடிக்கையாளர் சேர்" }));
    expect(await screen.findByText("இந்த போன் எண்ணுடன் ஒரு வாடிக்கையாளர் ஏற்கனவே பதிவில் உள்ளார்.")).toBeTruthy();
  });

  it("the quick agent form asks for name, phone and city and starts from the agent being edited", async () => {
    // Null is the answer of a save without field errors.
    const save = vi.fn(async () => null);
    await renderWithProviders(
      <PartySheet
        kind="agent"
        quick
        existing={{ name: "Selvam", phone: "9812345678", city: null }}
        save={save}
      />,
    );
    // A record in `existing` is what makes this an edit; no separate flag is passed.
    expect(screen.getByText("Edit agent")).toBeTruthy();
    expect(screen.queryByLabelText("Email (optional)")).toBeNull();
    expect(screen.queryByLabelText("Notes (optional)")).toBeNull();
    // Nothing was typed, so this follows the record through the sheet: the null city becomes "" in
    // the field and null again in the body. Email, address and notes are absent from the body, not
    // null, so a quick edit does not ask for them to be cleared.
    await userEvent.setup().click(screen.getByRole("button", { name: "Save changes" }));
    expect(save).toHaveBeenCalledWith({ name: "Selvam", phone: "9812345678", city: null });
  });
});
