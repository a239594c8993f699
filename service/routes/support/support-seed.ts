// A support request of each person of a seeded agency, the desk's answer on the owner's.
import { isoAt } from "../../kit/clock";
import type { Db } from "../../kit/db";
import { DESK_AUTHOR } from "./support";

export type SeededTickets = { owner: number; manager: number | null; driver: number | null };

type Person = { id: number; name: string; role: string };

/**
 * The ids come back by position, so people must be passed as owner, manager, driver; the role in a
 * row only picks the texts and the state. A null person gives a null id in the same place, which
 * keeps later places from shifting. The owner must be there, because that id is cast to a number.
 */
export function seedTickets(
  db: Db,
  companyId: number,
  people: (Person | null)[],
  nowMs: number,
): SeededTickets {
  const at = isoAt(nowMs);
  const ids = people.map((p) => {
    if (!p) return null;
    // Status and last replier must agree with the messages below: the owner's ticket ends with the
    // desk's answer, the others with the person's own question.
    const desk = p.role === "owner";
    const id = db.insert(
      `INSERT INTO support_tickets (company_id, user_id, subject, status, last_reply_by, last_reply_at, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      companyId,
      p.id,
      desk ? "How do I add a second rig?" : "The invoice PDF does not open",
      desk ? "pending" : "open",
      desk ? "admin" : p.role,
      at,
      at,
      at,
    );
    const message = (fromAdmin: boolean, author: string, body: string) =>
      db.run(
        "INSERT INTO support_messages (ticket_id, from_admin, author, body, created_at) VALUES (?, ?, ?, ?, ?)",
        id,
        fromAdmin ? 1 : 0,
        author,
        body,
        at,
      );
    message(
      false,
      p.name,
      desk ? "I bought a second rig. Where do I add it?" : "Tapping Invoice shows a blank page.",
    );
    // Both messages carry the same time, so only the order of insertion keeps the question before
    // the answer.
    if (desk) message(true, DESK_AUTHOR, "Open Services, then Fleet, and tap Add vehicle.");
    return id;
  });
  return { owner: ids[0] as number, manager: ids[1], driver: ids[2] };
}
