/** What a stored file really is, from its first bytes; the name and type a client sends are not trusted. */
export function sniffMime(bytes: Uint8Array): string | null {
  const starts = (...sig: number[]) => sig.every((b, i) => bytes[i] === b);
  if (starts(0x25, 0x50, 0x44, 0x46, 0x2d)) return "application/pdf"; // %PDF-
  if (starts(0xff, 0xd8, 0xff)) return "image/jpeg";
  if (starts(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a)) return "image/png";
  if (
    starts(0x52, 0x49, 0x46, 0x46) &&
    bytes[8] === 0x57 &&
    bytes[9] === 0x45 &&
    bytes[10] === 0x42 &&
    bytes[11] === 0x50
  ) {
    return "image/webp";
  }
  if (starts(0x47, 0x49, 0x46, 0x38)) return "image/gif";
  return null;
}

export const MAX_FILE_BYTES = 10_485_760;

/**
 * A file name fit to store and show: its last path part, NFC, with only letters, marks, digits, spaces
 * and . _ - ( ) kept (anything else becomes "_"), no leading dots, at most 190 characters.
 */
export function cleanFileName(name: string | undefined): string | null {
  if (!name) return null;
  const base = (name.split(/[\\/]/).pop() ?? "").normalize("NFC");
  const clean = base
    .replace(/[^\p{L}\p{M}\p{N} ._()-]/gu, "_")
    .replace(/\s+/g, " ")
    .replace(/^[\s.]+/, "")
    .trim()
    .slice(0, 190)
    .trim();
  return /[\p{L}\p{N}]/u.test(clean) ? clean : null;
}
