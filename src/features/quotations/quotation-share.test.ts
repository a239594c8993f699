/*
 * Checks the words and links a customer or owner reads, with plain calls and no server or screen.
 * Raw phone numbers go through the digit rule first, then through the link builder that uses it.
 * Quotations are parsed from JSON with most fields left out, so the fallbacks of the share text
 * are checked too. The last group covers the follow-up sentence for each state.
 */
import { describe, expect, it } from "vitest";
import { followupSentence } from "./followup-card";
import { Quotation } from "./quotation-data";
import { quotationShareMessage, whatsappDigits, whatsappLaunchUri } from "./quotation-share";

describe("WhatsApp numbers and links", () => {
  // Ten digits gain 91 in front, however they are punctuated. Eleven or twelve digits stay as they
  // are, so a leading 0 is kept.
  it.each([
    ["98765 43210", "919876543210"],
    ["(98765)-43210", "919876543210"],
    ["098765 43210", "09876543210"],
    ["91 98765 43210", "919876543210"],
    ["no digits", null],
    [null, null],
  ])("%s dials %s", (phone, digits) => {
    expect(whatsappDigits(phone)).toBe(digits);
  });

  it("prefers a whole server link, else builds one from the phone, else none", () => {
    expect(whatsappLaunchUri("Hi", "9876543210", " https://wa.me/91999?text=x ")).toBe(
      "https://wa.me/91999?text=x",
    );
    // "wa.me/91999" has no scheme, so it does not count as a whole link and the phone is used. The
    // space in the message becomes "+" in the query.
    expect(whatsappLaunchUri("Hi there", "9876543210", "wa.me/91999")).toBe(
      "https://wa.me/919876543210?text=Hi+there",
    );
    expect(whatsappLaunchUri("Hi", null, null)).toBeNull();
  });

  it("writes the app's own text, with the validity only when set", () => {
    const q = Quotation.fromJson({ id: 3, code: "QT003", depth_ft: 250.5, total: 26200, customer_name: "" });
    expect(quotationShareMessage(q, "Sri Sai")).toBe(
      "Hello there, quotation QT003 from Sri Sai: new bore 250.5 ft, total estimate ₹26,200. Please contact us to confirm.",
    );
    // No customer name or total is given here, and the missing total reads as ₹0.
    const dated = Quotation.fromJson({
      id: 3,
      bore_type: "rebore",
      depth_ft: 300,
      valid_until: "2025-03-05",
    });
    expect(quotationShareMessage(dated, "A")).toContain(
      "rebore 300 ft, total estimate ₹0. Valid until 5 Mar 2025.",
    );
  });
});

describe("follow-up sentence", () => {
  // The count picks the wording: "The" for one, "Both" for two, "All n" from three. Without `sent`
  // the count comes from `max`, and an unknown state gives an empty sentence.
  it.each([
    [{ state: "scheduled" }, "A reminder goes out if there is no response."],
    [{ state: "not_sent" }, "Follow-ups start once the quotation is marked as sent."],
    [{ state: "completed", sent: 5, max: 5 }, "All 5 follow-ups were sent. No more will go out."],
    [{ state: "completed", sent: 2, max: 2 }, "Both follow-ups were sent. No more will go out."],
    [{ state: "completed", sent: 1, max: 1 }, "The follow-up was sent. No more will go out."],
    [{ state: "completed", max: 3 }, "All 3 follow-ups were sent. No more will go out."],
    [{ state: "off" }, "Automatic follow-ups are off."],
    [{ state: "no_phone" }, "Add the customer's phone number to send follow-ups."],
    [{ state: "later" }, ""],
  ])("%o", (followup, sentence) => {
    expect(followupSentence(followup)).toBe(sentence);
  });

  it("names the local day of the next reminder", () => {
    // 06:00 UTC is 11:30 in India. The expected day holds in time zones from UTC-6 eastwards;
    // further west it is still 4 March.
    expect(followupSentence({ state: "scheduled", next_at: "2025-03-05T06:00:00Z" })).toBe(
      "Next reminder around 5 Mar 2025 if there is no response.",
    );
  });
});
