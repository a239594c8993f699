// Support tickets: each person's own requests to the desk that runs the service, as conversations.
import type { Context } from "hono";
import { Hono } from "hono";
import { z } from "zod";
import type {
  SupportContactJson,
  SupportMessageJson,
  SupportTicketJson,
} from "../../../src/features/support/support-data";
import { isoAt, type ServiceEnv } from "../../kit/context";
import type { Db } from "../../kit/db";
import { sniffMime } from "../../kit/files";
import { formBody, idParam, invalid, isUpload, jsonBody, notFound, parseWith } from "../../kit/http";
import { reqText } from "../../kit/validation";
import { signedInAccount, userOf } from "../../middleware/auth";

type TicketRow = {
  id: number;
  company_id: number;
  user_id: number;
  subject: string;
  /**
   * A user's message sets open, and a desk reply sets pending or closed.
   */
  status: "open" | "pending" | "closed";
  /**
   * The user's role, or "admin" for the desk, never a person's name.
   */
  last_reply_by: string;
  last_reply_at: string;
};

/**
 * from_admin is stored as 0 or 1 and becomes a boolean in messageJson. The columns file_id and
 * mime are not read here, so a ticket's JSON does not show its screenshot.
 */
type MessageRow = { id: number; from_admin: number; author: string; body: string; created_at: string };

/** The desk's name on its messages. */
export const DESK_AUTHOR = "Kelvora support";

const SUBJECT_MAX = 150;
const MESSAGE_MAX = 4000;

const messageJson = (m: MessageRow): SupportMessageJson => ({
  id: m.id,
  from_admin: m.from_admin === 1,
  author: m.author,
  body: m.body,
  created_at: m.created_at,
});

/**
 * Runs one query for the messages, ordered by id, so they keep the order of writing even when two
 * share a time. The ticket's own fields are taken from t as given, so after a write the caller
 * must pass a fresh row, or the old status goes out beside the new message.
 */
function ticketJson(db: Db, t: TicketRow): SupportTicketJson {
  const messages = db.all<MessageRow>(
    "SELECT id, from_admin, author, body, created_at FROM support_messages WHERE ticket_id = ? ORDER BY id",
    t.id,
  );
  return {
    id: t.id,
    subject: t.subject,
    status: t.status,
    last_reply_by: t.last_reply_by,
    last_reply_at: t.last_reply_at,
    messages: messages.map(messageJson),
  };
}

/** The desk's phone (dial and WhatsApp links made from it) and its hours, from the settings. */
export type SupportDesk = { phone: string | null; hours: string };

export const DEFAULT_SUPPORT_HOURS = "Monday to Saturday, 9 am to 6 pm";

/**
 * Judges the phone by its digits but shows it as typed, trimmed. A number of 3 to 7 digits can be
 * dialled yet gets no WhatsApp link, which needs at least 8. An unusable phone empties the text
 * and both links, while the hours stay.
 */
export function contactOf(desk: SupportDesk): SupportContactJson {
  const digits = (desk.phone ?? "").replace(/\D/g, "");
  // Ten digits are taken as an Indian number without its country code, which a WhatsApp link
  // needs: 98765 43210 becomes 919876543210. The dial link keeps the digits as given.
  const international = digits.length === 10 ? `91${digits}` : digits;
  // The digits are counted before 91 is added. Null and "call us" both count 0 and fail here.
  const usable = digits.length >= 3 && digits.length <= 15;
  return {
    phone: usable ? (desk.phone ?? "").trim() : "",
    tel_url: usable ? `tel:${(desk.phone ?? "").trim().startsWith("+") ? "+" : ""}${digits}` : null,
    whatsapp_url: usable && international.length >= 8 ? `https://wa.me/${international}` : null,
    hours: desk.hours,
  };
}

/** The caller's own ticket, or 404 (another person's, even in the same agency, is not theirs to see). */
function ownTicket(c: Context<ServiceEnv>): TicketRow {
  const user = userOf(c);
  const t = c.var.deps.db.first<TicketRow>(
    "SELECT * FROM support_tickets WHERE id = ? AND user_id = ? AND company_id = ?",
    idParam(c, "id"),
    user.id,
    user.companyId,
  );
  // A ticket that does not exist and one of another person end in the same 404, so the answer does
  // not reveal which ids are in use.
  if (!t) throw notFound();
  return t;
}

const ticketSchema = z.object({
  subject: reqText(SUBJECT_MAX, "Enter a subject."),
  message: reqText(MESSAGE_MAX, "Enter a message."),
});

const replySchema = z.object({ body: reqText(MESSAGE_MAX, "Write a reply.") });

/**
 * When close is left out, the ticket becomes pending, just as with false.
 */
const deskReplySchema = z.object({
  body: reqText(MESSAGE_MAX, "Write a reply."),
  close: z.boolean().optional(),
});

/**
 * Adds the message and then moves the ticket's status, last replier and times to match it. Callers
 * run it inside a transaction, because a failure between the two writes would leave a message on a
 * ticket that does not reflect it. Both writes use m.at, so last_reply_at equals the newest
 * message's created_at, and the inbox order rests on that.
 */
function addMessage(
  db: Db,
  t: TicketRow,
  m: { fromAdmin: boolean; author: string; body: string; at: string; file?: { id: string; mime: string } },
  next: { status: TicketRow["status"]; by: string },
): void {
  db.run(
    `INSERT INTO support_messages (ticket_id, from_admin, author, body, file_id, mime, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
    t.id,
    m.fromAdmin ? 1 : 0,
    m.author,
    m.body,
    m.file?.id ?? null,
    m.file?.mime ?? null,
    m.at,
  );
  db.updateById("support_tickets", t.id, {
    status: next.status,
    last_reply_by: next.by,
    last_reply_at: m.at,
    updated_at: m.at,
  });
}

/**
 * The cast holds only for an id just inserted or already found by ownTicket. It does not check
 * whose ticket it is, so an id straight from a request must not come here.
 */
const reread = (db: Db, id: number) =>
  db.first<TicketRow>("SELECT * FROM support_tickets WHERE id = ?", id) as TicketRow;

/**
 * The desk's details and testRoutes are fixed when the routes are built; the database, clock and
 * files come from each request's context.
 */
export function supportRoutes(desk: SupportDesk, testRoutes: boolean) {
  const routes = new Hono<ServiceEnv>();

  routes.get("/support/tickets", signedInAccount, (c) => {
    const { db } = c.var.deps;
    const user = userOf(c);
    // The times are ISO texts in one form, so sorting them as text sorts by time. At equal times
    // the higher id, the later ticket, comes first.
    const tickets = db.all<TicketRow>(
      "SELECT * FROM support_tickets WHERE user_id = ? AND company_id = ? ORDER BY last_reply_at DESC, id DESC",
      user.id,
      user.companyId,
    );
    return c.json({ data: tickets.map((t) => ticketJson(db, t)), contact: contactOf(desk) });
  });

  routes.post("/support/tickets", signedInAccount, async (c) => {
    const { db, now, files } = c.var.deps;
    const user = userOf(c);
    const form = await formBody(c);
    // A field that is not text, such as an upload, counts as missing, so the schema refuses it
    // under its own name.
    const text = (v: unknown) => (typeof v === "string" ? v : undefined);
    const body = parseWith(ticketSchema, { subject: text(form.subject), message: text(form.message) });
    const shot = form.screenshot;
    let mime: string | null = null;
    // The screenshot is optional, but a wrong one refuses the whole request. These checks stand
    // before the transaction, so a refusal leaves no ticket behind.
    if (shot !== undefined) {
      if (!isUpload(shot)) throw invalid({ screenshot: "Attach the screenshot as a picture file." });
      if (shot.tooLarge) throw invalid({ screenshot: "The screenshot may not be larger than 10 MB." });
      // The type is read from the first bytes and not from the file's name; the same value is
      // later stored with the message.
      mime = sniffMime(shot.head);
      if (mime !== "image/jpeg" && mime !== "image/png") {
        throw invalid({ screenshot: "The screenshot must be a JPEG or PNG picture." });
      }
      files.checkRoom(user.companyId, shot.size);
    }
    // Taken once, so the ticket and its first message carry the same time.
    const at = isoAt(now());
    // The ticket goes in first because the message needs its id, and one transaction keeps a
    // ticket from standing without its first message.
    const id = db.transaction(() => {
      const ticketId = db.insert(
        `INSERT INTO support_tickets (company_id, user_id, subject, status, last_reply_by, last_reply_at, created_at, updated_at)
         VALUES (?, ?, ?, 'open', ?, ?, ?, ?)`,
        user.companyId,
        user.id,
        body.subject,
        user.role,
        at,
        at,
        at,
      );
      const file = isUpload(shot) && mime ? { id: files.keep(user.companyId, shot, now()), mime } : undefined;
      // The update inside repeats the status, role and time just inserted, so here only the
      // message is new.
      addMessage(
        db,
        reread(db, ticketId),
        { fromAdmin: false, author: user.name, body: body.message, at, file },
        { status: "open", by: user.role },
      );
      return ticketId;
    });
    return c.json({ data: ticketJson(db, reread(db, id)) }, 201);
  });

  routes.get("/support/tickets/:id", signedInAccount, (c) =>
    c.json({ data: ticketJson(c.var.deps.db, ownTicket(c)) }),
  );

  // The user's message reopens a closed ticket: the desk sees it again.
  routes.post("/support/tickets/:id/messages", signedInAccount, async (c) => {
    const { db, now } = c.var.deps;
    const user = userOf(c);
    // Comes before the body is read, so another person's ticket gives 404 even when the reply is
    // blank.
    const t = ownTicket(c);
    const body = await jsonBody(c, replySchema);
    const at = isoAt(now());
    db.transaction(() =>
      addMessage(
        db,
        t,
        { fromAdmin: false, author: user.name, body: body.body, at },
        { status: "open", by: user.role },
      ),
    );
    // t still holds the status from before the reply, so the row is read again.
    return c.json({ data: ticketJson(db, reread(db, t.id)) });
  });

  // Tests and demos only: the desk's answer, on the caller's own ticket.
  if (testRoutes) {
    routes.post("/support/tickets/:id/desk-reply", signedInAccount, async (c) => {
      const { db, now } = c.var.deps;
      const t = ownTicket(c);
      const body = await jsonBody(c, deskReplySchema);
      const at = isoAt(now());
      // The caller is a user, but author and last replier are set to the desk, so the ticket reads
      // as answered by it.
      db.transaction(() =>
        addMessage(
          db,
          t,
          { fromAdmin: true, author: DESK_AUTHOR, body: body.body, at },
          { status: body.close ? "closed" : "pending", by: "admin" },
        ),
      );
      return c.json({ data: ticketJson(db, reread(db, t.id)) });
    });
  }
  return routes;
}
