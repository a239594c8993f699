/*
 * Lists requests to the support routes as data: calls made by a signed-in account, inputs refused
 * with the field and often the wording expected, and the reply route that takes JSON. Paths are
 * functions because ticket ids are known only once an agency is seeded. A new request goes as a
 * form, since it may carry a screenshot, while a reply goes as JSON.
 */
import { type FamilyCases, textForm } from "../../cases";

/**
 * Picks the ticket seeded for the role, because a ticket opens only for its own user. With no id
 * for that role it falls back to ticket 1.
 */
const ticket = (a: { ticketIds: Record<string, number | null> }, role = "owner") =>
  `/support/tickets/${a.ticketIds?.[role] ?? 1}`;

export const cases: FamilyCases = {
  access: [
    { method: "GET", path: () => "/support/tickets", account: true },
    {
      method: "POST",
      path: () => "/support/tickets",
      form: textForm({ subject: "Bill total", message: "The total is off." }),
      account: true,
    },
    { method: "GET", path: (a, _s, role) => ticket(a, role), account: true },
    {
      method: "POST",
      path: (a, _s, role) => `${ticket(a, role)}/messages`,
      body: { body: "Any news?" },
      account: true,
    },
  ],
  refusals: [
    {
      name: "support request: blank subject",
      method: "POST",
      path: () => "/support/tickets",
      as: "driver",
      form: textForm({ subject: "   ", message: "Help" }),
      key: "subject",
      says: /Enter a subject/,
    },
    {
      name: "support request: no message",
      method: "POST",
      path: () => "/support/tickets",
      as: "owner",
      form: textForm({ subject: "Help" }),
      key: "message",
    },
    {
      name: "support request: a subject of 151 characters",
      method: "POST",
      // One character over the limit of 150, so the length alone is at fault.
      path: () => "/support/tickets",
      as: "manager",
      form: textForm({ subject: "x".repeat(151), message: "Help" }),
      key: "subject",
      says: /150/,
    },
    {
      name: "support request: a message of 4001 characters",
      method: "POST",
      path: () => "/support/tickets",
      as: "owner",
      form: textForm({ subject: "Help", message: "y".repeat(4001) }),
      key: "message",
      says: /4000/,
    },
    {
      name: "support request: control characters in the subject",
      method: "POST",
      path: () => "/support/tickets",
      as: "owner",
      form: textForm({ subject: "Help\u0000", message: "Help" }),
      key: "subject",
    },
    {
      name: "support request: a screenshot that is no picture",
      method: "POST",
      path: () => "/support/tickets",
      as: "owner",
      // The name ends in .png but the content starts with %PDF, so only a look at the bytes can
      // refuse it.
      form: () => {
        const f = textForm({ subject: "Help", message: "See the picture." })();
        f.append("screenshot", new Blob(["%PDF-1.4 not a picture"]), "shot.png");
        return f;
      },
      key: "screenshot",
      says: /JPEG or PNG/,
    },
    {
      name: "support request: a screenshot sent as text",
      method: "POST",
      // A text field named screenshot is not an upload, and is refused rather than ignored.
      path: () => "/support/tickets",
      as: "owner",
      form: textForm({ subject: "Help", message: "See the picture.", screenshot: "shot.png" }),
      key: "screenshot",
    },
    {
      name: "support reply: blank",
      method: "POST",
      // Without a role this is the owner's ticket, matching the sender; another person's would
      // give 404 before the body is read.
      path: (a) => `${ticket(a)}/messages`,
      as: "owner",
      body: { body: " \n " },
      key: "body",
    },
  ],
  json: [{ method: "POST", path: (a) => `${ticket(a)}/messages`, as: "owner" }],
};
