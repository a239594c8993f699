import { isoAt } from "../../kit/context";
import type { Db } from "../../kit/db";
import { todayIst } from "../../kit/expiry";

export type SeededEmployees = {
  employeeIds: number[];
  employeeDocumentIds: number[];
  employeeLedgerIds: number[];
};

/**
 * Three employees of the first rig (the last inactive), today's marks of the first two, and a
 * photo paper of the first with one PDF page (no identity number: those need the running key), and
 * an advance to the first.
 */
export function seedEmployees(
  db: Db,
  o: { companyId: number; rigId: number; now: number; pdf: Buffer },
): SeededEmployees {
  const at = isoAt(o.now);
  const employee = (name: string, role: string, payType: string, wage: number, active = 1) =>
    db.insert(
      `INSERT INTO employees (company_id, rig_id, name, phone, role, pay_type, wage, joined_on, active, created_at, updated_at)
       VALUES (?, ?, ?, NULL, ?, ?, ?, ?, ?, ?, ?)`,
      o.companyId,
      o.rigId,
      name,
      role,
      payType,
      wage,
      todayIst(o.now - 200 * 86_400_000),
      active,
      at,
      at,
    );
  const employeeIds = [
    employee("Murugan", "driller", "daily", 800),
    employee("Selvi", "helper", "monthly", 12000),
    employee("Kannan", "driver", "daily", 700, 0),
  ];
  for (const [id, status] of [
    [employeeIds[0], "present"],
    [employeeIds[1], "half"],
  ] as const) {
    db.run(
      "INSERT INTO attendance (employee_id, day, status, updated_at) VALUES (?, ?, ?, ?)",
      id,
      todayIst(o.now),
      status,
      at,
    );
  }
  const docId = db.insert(
    `INSERT INTO employee_documents (company_id, employee_id, type, holder_name, created_at, updated_at)
     VALUES (?, ?, 'photo', 'Murugan', ?, ?)`,
    o.companyId,
    employeeIds[0],
    at,
    at,
  );
  db.run(
    "INSERT INTO employee_document_files (document_id, mime, size, original_name, bytes, created_at) VALUES (?, 'application/pdf', ?, 'document.pdf', ?, ?)",
    docId,
    o.pdf.length,
    o.pdf,
    at,
  );
  // An advance of 500 to the first, given today and not yet recovered.
  const advance = db.insert(
    "INSERT INTO employee_ledger (company_id, employee_id, type, amount, given_on, created_at) VALUES (?, ?, 'advance', 500, ?, ?)",
    o.companyId,
    employeeIds[0],
    todayIst(o.now),
    at,
  );
  return { employeeIds, employeeDocumentIds: [docId], employeeLedgerIds: [advance] };
}
