/*
 * Fills one agency's marketplace with sample rows and hands back their ids, so that callers can
 * address them. All rows share one timestamp, derived from the time passed in and not from the
 * clock.
 */
import { isoAt } from "../../kit/context";
import type { Db } from "../../kit/db";

/** An enquiry from the public page and two reviews (one published, one waiting) of a seeded agency. */
export function seedMarketplace(
  db: Db,
  o: { companyId: number; now: number },
): { enquiryIds: number[]; reviewIds: number[] } {
  // 3,600,000 ms is an hour, so the rows are two hours old.
  const at = isoAt(o.now - 2 * 3_600_000);
  const enquiryIds = [
    db.insert(
      `INSERT INTO market_enquiries (company_id, customer_name, phone, city, depth_ft, bore_type, message, status, created_at, updated_at)
       VALUES (?, 'Lakshmi Narayanan', '9845012345', 'Tumakuru', 300, 'new_bore', 'Need a borewell for the farm.', 'new', ?, ?)`,
      o.companyId,
      at,
      at,
    ),
  ];
  const review = (name: string, rating: number, comment: string, status: string) =>
    db.insert(
      "INSERT INTO market_reviews (company_id, name, rating, comment, status, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?)",
      o.companyId,
      name,
      rating,
      comment,
      status,
      at,
      at,
    );
  // The order matters to callers: index 0 is published, index 1 still pending.
  const reviewIds = [
    review("Ravi Kumar", 5, "Found water at 280 ft. Clean work and fair price.", "published"),
    review("Selvi", 3, "Came a day late.", "pending"),
  ];
  return { enquiryIds, reviewIds };
}
