import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";

// Every message these families send is shown to the user, so the app must find it in its tables.
const families = [
  "borewells",
  "customers",
  "agents",
  "quotations",
  "rate-settings",
  "share-links",
  "billing",
  "agency-settings",
  "support",
  "checklist",
  "activity-log",
  "export",
  "vendors",
  "inventory",
  "wallet",
];
const shared = ["kit/errors.ts", "kit/validation.ts"];

// Texts for the customer (WhatsApp bodies) and for developers (how to send a body) are not shown as errors.
const notShown = new Set([
  "Kindly arrange the payment. Thank you.",
  // The seeded agency's support requests: people's own words, shown as they wrote them.
  "How do I add a second rig?",
  "I bought a second rig. Where do I add it?",
  "Tapping Invoice shows a blank page.",
  "Open Services, then Fleet, and tap Add vehicle.",
]);

const root = join(__dirname);
const keysFile = join(root, "../src/core/l10n/tables/keys.json");

function sources(): string[] {
  const files = families.flatMap((f) =>
    readdirSync(join(root, "routes", f))
      .filter((n) => n.endsWith(".ts") && !/\.(test|cases)\.ts$/.test(n))
      .map((n) => join(root, "routes", f, n)),
  );
  return [...files, ...shared.map((f) => join(root, f))];
}

/** Sentences in double quotes: a capital first, a space inside, a stop at the end; no SQL, no template. */
function messagesOf(text: string): string[] {
  const out: string[] = [];
  for (const m of text.matchAll(/"((?:[^"\\\n]|\\.)*)"/g)) {
    const s = m[1];
    if (!/^[A-Z]/.test(s) || !s.includes(" ") || !/[.!?]$/.test(s)) continue;
    if (/^(SELECT|UPDATE|INSERT|DELETE|CREATE|WITH)\b/.test(s) || s.includes("{")) continue;
    if (/^Send the data|^The form could not|^The data is not/.test(s) || notShown.has(s)) continue;
    out.push(s);
  }
  return out;
}

describe("service messages", () => {
  it("each has its translations in the tables", () => {
    const groups = JSON.parse(readFileSync(keysFile, "utf8")) as { keys: string[] }[];
    const keys = new Set(groups.flatMap((g) => g.keys));
    const missing = sources().flatMap((f) =>
      messagesOf(readFileSync(f, "utf8"))
        .filter((m) => !keys.has(m))
        .map((m) => `${f.slice(root.length + 1)}: ${m}`),
    );
    expect(missing).toEqual([]);
  });
});
