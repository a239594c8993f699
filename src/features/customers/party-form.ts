// The rules and body of the customer and agent sheets, apart from the views so they can be tested
// as tables.

/** Keys of the sheet fields, as the service names them. */
export type PartyField = "name" | "phone" | "email" | "address" | "city" | "notes";

export type PartyTexts = Readonly<Record<PartyField, string>>;

export const emptyTexts: PartyTexts = { name: "", phone: "", email: "", address: "", city: "", notes: "" };

/** Only digits, "+" and spaces can be typed into a phone, at most 15 of them. */
export const PHONE_MAX = 15;
export const phoneTyped = (text: string): string => text.replace(/[^0-9+ ]/g, "").slice(0, PHONE_MAX);

/** The phone rule shared by both sheets: the digits decide, the phone is sent as typed. */
export function phoneError(text: string): string | null {
  const digits = text.replace(/[^0-9]/g, "").length;
  if (digits === 0) return "Enter the phone number";
  if (digits < 10) return "Enter a valid 10-digit phone";
  return null;
}

export function nameError(text: string, kind: "customer" | "agent"): string | null {
  if (text.trim() !== "") return null;
  return kind === "agent" ? "Enter the agent name" : "Enter the name";
}

/** The English keys of the errors the sheet shows before anything is sent; empty when valid. */
export function localErrors(t: PartyTexts, kind: "customer" | "agent"): Partial<Record<PartyField, string>> {
  const out: Partial<Record<PartyField, string>> = {};
  const name = nameError(t.name, kind);
  if (name) out.name = name;
  const phone = phoneError(t.phone);
  if (phone) out.phone = phone;
  return out;
}

const opt = (text: string): string | null => (text.trim() === "" ? null : text.trim());

/**
 * The body of a save: name and phone trimmed, then the optional fields trimmed or null (null is sent
 * so an edit clears a blanked field). The quick form sends only name, phone and city.
 */
export function partyBody(t: PartyTexts, quick = false): Record<string, string | null> {
  if (quick) return { name: t.name.trim(), phone: t.phone.trim(), city: opt(t.city) };
  return {
    name: t.name.trim(),
    phone: t.phone.trim(),
    email: opt(t.email),
    address: opt(t.address),
    city: opt(t.city),
    notes: opt(t.notes),
  };
}

/** The service's field errors a sheet shows at a field; others stay in the snack message. */
export const SHOWN_SERVER_KEYS: readonly PartyField[] = ["name", "phone", "email"];

export function serverErrorsShown(errors: Readonly<Record<string, string>> | null | undefined) {
  const out: Partial<Record<PartyField, string>> = {};
  for (const k of SHOWN_SERVER_KEYS) if (errors?.[k]) out[k] = errors[k];
  return out;
}

/** The number WhatsApp is opened for: ten digits get India's 91 in front, other numbers stay. */
export function waNumber(phone: string): string {
  const digits = phone.replace(/[^0-9]/g, "");
  return digits.length === 10 ? `91${digits}` : digits;
}

/** The letter on a party's badge. */
export const initialOfName = (name: string): string => {
  const first = name.trim().charAt(0);
  return first === "" ? "?" : first.toUpperCase();
};

export const jobsLabel = (n: number): [string, Record<string, unknown>?] =>
  n === 1 ? ["1 job"] : ["{n} jobs", { n }];
