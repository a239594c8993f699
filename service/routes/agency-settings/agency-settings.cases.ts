/*
 * Declares the access, refusal and JSON cases for reading and saving the agency settings. A single
 * valid body serves the permitted save, and each refusal changes one field of it, so the named key
 * is the only cause of the error.
 */
import { type FamilyCases, owners } from "../../cases";

const body = {
  upi_id: "ravi@okbank",
  daily_summary: true,
  quotation_followups: true,
  quotation_followup_days: 4,
};

export const cases: FamilyCases = {
  access: [
    { method: "GET", path: () => "/agency/settings", roles: owners, account: true },
    { method: "PUT", path: () => "/agency/settings", roles: owners, account: true, body },
  ],
  refusals: [
    {
      name: "settings: a UPI ID without a bank",
      method: "PUT",
      // The pattern in the settings schema needs an @ and a bank part after it.
      path: () => "/agency/settings",
      as: "owner",
      body: { ...body, upi_id: "ravi" },
      key: "upi_id",
      says: /name@bank/,
    },
    {
      name: "settings: no follow-up days of 0",
      method: "PUT",
      // The schema takes 1 to 30, or null for no choice, so 0 is just below the range.
      path: () => "/agency/settings",
      as: "owner",
      body: { ...body, quotation_followup_days: 0 },
      key: "quotation_followup_days",
    },
    {
      name: "settings: a switch sent as text",
      method: "PUT",
      // The schema does not convert text to a boolean.
      path: () => "/agency/settings",
      as: "owner",
      body: { ...body, daily_summary: "yes" },
      key: "daily_summary",
    },
  ],
  json: [{ method: "PUT", path: () => "/agency/settings", as: "owner" }],
};
