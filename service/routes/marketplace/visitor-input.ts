// What a visitor of a public page may send: an enquiry, a review, a quote's depth. Texts follow the
// service's text rules; the phone is 10 to 13 digits, the depth 1 to 5000 feet.
import { z } from "zod";
import { optText, reqText } from "../../kit/validation";

/** A phone as typed ("+91 98450 12345"), trimmed, when it holds 10 to 13 digits; else none. */
export function phoneText(input: string): string | null {
  const text = input.trim();
  if (!/^\+?[\d\s()-]+$/.test(text)) return null;
  const digits = text.replace(/\D/g, "").length;
  return digits >= 10 && digits <= 13 ? text : null;
}

/** A number typed in a form field or sent in JSON; "" is none. */
const numberInput = (v: unknown) => {
  if (typeof v !== "string") return v;
  const t = v.trim();
  if (t === "") return null;
  return /^\d{1,6}(\.\d{1,2})?$/.test(t) ? Number(t) : v;
};

export const depthField = z.preprocess(
  numberInput,
  z
    .number({ error: "Enter the depth in feet, from 1 to 5000." })
    .min(1, "Enter the depth in feet, from 1 to 5000.")
    .max(5000, "Enter the depth in feet, from 1 to 5000."),
);

export const boreTypeField = z.preprocess(
  (v) => (v == null || v === "" ? "new_bore" : v),
  z.enum(["new_bore", "rebore"], { error: "Choose new bore or rebore." }),
);

export const quoteSchema = z.object({ bore_type: boreTypeField, depth_ft: depthField });

export const enquirySchema = z.object({
  customer_name: reqText(120, "Enter your name."),
  phone: z.preprocess(
    (v) => (typeof v === "string" ? v : v == null ? "" : v),
    z.string({ error: "Enter your phone number." }).transform((v, ctx) => {
      const phone = phoneText(v);
      if (phone == null) {
        ctx.addIssue({ code: "custom", message: "Enter a phone number of 10 to 13 digits." });
        return z.NEVER;
      }
      return phone;
    }),
  ),
  city: optText(80),
  bore_type: boreTypeField,
  depth_ft: z.preprocess(numberInput, depthField.nullish()),
  message: optText(1000),
});

export const reviewSchema = z.object({
  name: reqText(80, "Enter your name."),
  rating: z.preprocess(
    (v) => (typeof v === "string" && /^[1-5]$/.test(v.trim()) ? Number(v.trim()) : v),
    z
      .number({ error: "Choose a rating from 1 to 5 stars." })
      .int("Choose a rating from 1 to 5 stars.")
      .min(1, "Choose a rating from 1 to 5 stars.")
      .max(5, "Choose a rating from 1 to 5 stars."),
  ),
  comment: optText(1000),
});
