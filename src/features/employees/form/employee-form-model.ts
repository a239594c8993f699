// The add and edit sheet's texts, their checks and the body they send. Pure.
import { maskedNumber } from "../employee-doc-kinds";
import type { Employee, EmployeeBody } from "../employees-data";
import { plainNum, ymd } from "../ui-kit-formats";
import { dblOrNull } from "../ui-kit-readers";

export type EmployeeFormState = {
  name: string;
  phone: string;
  wage: string;
  notes: string;
  role: string;
  payType: string;
  joined: Date;
  active: boolean;
};

export function initialForm(existing: Employee | null, today: Date): EmployeeFormState {
  if (!existing) {
    return {
      name: "",
      phone: "",
      wage: "",
      notes: "",
      role: "driller",
      payType: "daily",
      joined: today,
      active: true,
    };
  }
  return {
    name: existing.name,
    phone: existing.phone ?? "",
    wage: plainNum(existing.wage),
    notes: existing.notes ?? "",
    role: existing.role,
    payType: existing.payType,
    joined: existing.joinedOn ?? today,
    active: existing.active,
  };
}

/** Only digits and the point may be typed or pasted into the wage. */
export const wageTyped = (text: string) => text.replace(/[^0-9.]/g, "");

/**
 * The message that stops a save, the name's first, or the body to send. An edit adds `active` and
 * `notes`; a null phone or note clears the stored one.
 */
export function employeeFormBody(
  s: EmployeeFormState,
  editing: boolean,
): { error: string; body?: undefined } | { error?: undefined; body: EmployeeBody } {
  const wage = dblOrNull(s.wage.trim());
  if (s.name.trim() === "") return { error: "Enter the employee name." };
  if (wage == null || !Number.isFinite(wage) || wage < 0) return { error: "Enter a valid wage." };
  const phone = s.phone.trim();
  const body: EmployeeBody = {
    name: s.name.trim(),
    phone: phone === "" ? null : phone,
    role: s.role,
    pay_type: s.payType,
    wage,
    joined_on: ymd(s.joined),
  };
  if (editing) {
    body.active = s.active;
    body.notes = s.notes.trim() === "" ? null : s.notes.trim();
  }
  return { body };
}

/** The draft's number as the sheet lists it: all but the last four characters as X. */
export const masked = maskedNumber;
