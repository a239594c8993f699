// The employee document types without their looks: what the form's fields follow and what the
// service checks and labels with. Pure, so the stand-in service shares it.

export type EmployeeDocKind = {
  readonly key: string;
  /** The English label, shown through `tr`. */
  readonly label: string;
  /** Example text inside the number field; "" for none. */
  readonly hint: string;
  readonly keyboard: "number" | "text";
  readonly capitalization: "characters" | "none";
  readonly maxLength: number | null;
  readonly dated: boolean;
  readonly issuer: boolean;
};

const kind = (
  key: string,
  label: string,
  hint: string,
  keyboard: "number" | "text",
  capitalization: "characters" | "none",
  maxLength: number | null,
  dated: boolean,
  issuer: boolean,
): EmployeeDocKind => Object.freeze({ key, label, hint, keyboard, capitalization, maxLength, dated, issuer });

/** In the order the form offers them; the last, `other`, stands for any unknown key. */
export const employeeDocKinds: readonly EmployeeDocKind[] = Object.freeze([
  // 14 counts the two spaces between the three groups of four digits.
  kind("aadhaar", "Aadhaar", "1234 5678 9012", "number", "characters", 14, false, false),
  kind("pan", "PAN", "ABCDE1234F", "text", "characters", 10, false, false),
  kind("driving_licence", "Driving licence", "KA01 20110012345", "text", "characters", 20, true, true),
  kind("voter_id", "Voter ID", "ABC1234567", "text", "characters", 10, false, false),
  kind("passport", "Passport", "A1234567", "text", "characters", 8, true, true),
  kind("uan", "PF / UAN", "", "number", "characters", 12, false, false),
  kind("esic", "ESIC", "", "number", "characters", 17, false, false),
  kind("bank_passbook", "Bank passbook", "", "number", "none", null, false, false),
  kind("police_verification", "Police verification", "", "text", "none", null, true, true),
  kind("medical", "Medical certificate", "", "text", "none", null, true, true),
  kind("photo", "Photo", "", "text", "none", null, false, false),
  kind("other", "Other", "", "text", "none", null, false, false),
]);

/** An Aadhaar number is twelve digits; spaces between them do not count. */
export const aadhaarDigits = (text: string): string | null => {
  const bare = text.trim().replace(/\s/g, "");
  return /^\d{12}$/.test(bare) ? bare : null;
};

/** A PAN: five letters, four digits and a letter, in either case. */
export const isPan = (text: string): boolean => /^[A-Z]{5}\d{4}[A-Z]$/.test(text.trim().toUpperCase());

/** All but the last four characters as X; four or fewer are shown as they are. */
export function maskedNumber(number: string): string {
  return number.length > 4 ? "X".repeat(number.length - 4) + number.slice(-4) : number;
}
