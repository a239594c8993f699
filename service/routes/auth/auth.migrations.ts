import type { SchemaStep } from "../../kit/core.migrations";

// Wrong sign-in codes per phone, across codes: the wait before the next try grows with them.
export const otpFailures: SchemaStep = {
  n: 5,
  sql: `CREATE TABLE otp_failures (
    phone TEXT NOT NULL,
    at_ms INTEGER NOT NULL
  );
  CREATE INDEX otp_failures_phone ON otp_failures(phone, at_ms);`,
};

// Wrong sign-in codes by the address they came from and the code they were for: one address's
// guesses slow that address down and close the code for it alone.
export const otpFailuresByAddress: SchemaStep = {
  n: 12,
  sql: `ALTER TABLE otp_failures ADD COLUMN address TEXT NOT NULL DEFAULT '';
  ALTER TABLE otp_failures ADD COLUMN code_id INTEGER;
  CREATE INDEX otp_failures_address ON otp_failures(phone, address, at_ms);`,
};
