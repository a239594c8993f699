/*
 * Reads source text from main.tsx onward and follows its static imports, collecting the local
 * files and package names met on the way. The walk runs once, while the describe body is being
 * collected, and both tests only inspect its two sets. Nothing is executed: imports are found by
 * pattern.
 */
import { readFileSync, statSync } from "node:fs";
import { dirname, join, resolve } from "node:path";
import { describe, expect, it } from "vitest";

// The entry routine's own download must stay small: React and the splash only. Everything it
// imports statically, followed through our files, with type-only imports and import() left out.
const STATIC_IMPORT = /^\s*(?:import|export)\s+(?!type\s)(?:[^"';]*?\s+from\s+)?["']([^"']+)["']/gm;

function resolveLocal(from: string, spec: string): string | null {
  const base = resolve(dirname(from), spec);
  // Tried in order, so an exact file name wins before an extension is added; the isFile test
  // passes over a folder so its index file can match.
  const forms = [base, `${base}.ts`, `${base}.tsx`, join(base, "index.ts"), join(base, "index.tsx")];
  return forms.find((file) => statSync(file, { throwIfNoEntry: false })?.isFile()) ?? null;
}

function staticImports(entry: string): { files: Set<string>; packages: Set<string> } {
  const files = new Set<string>();
  const packages = new Set<string>();
  const queue = [entry];
  while (queue.length > 0) {
    const file = queue.pop()!;
    // Without this, two files importing each other would keep the queue from ever emptying.
    if (files.has(file)) continue;
    files.add(file);
    const source = readFileSync(file, "utf8");
    for (const [, spec] of source.matchAll(STATIC_IMPORT)) {
      if (!spec.startsWith(".")) {
        packages.add(spec);
        continue;
      }
      if (/\.(svg|png|jpg|css|json)$/.test(spec)) continue;
      const local = resolveLocal(file, spec);
      if (local) queue.push(local);
    }
  }
  return { files, packages };
}

describe("the entry's first download", () => {
  const { files, packages } = staticImports(join(import.meta.dirname, "main.tsx"));

  it("holds React and the splash, none of the app's libraries", () => {
    const heavy = [...packages].filter((p) =>
      /^(@mui\/|@emotion\/|react-router|jotai|@tanstack\/|axios|date-fns|@capacitor\/)/.test(p),
    );
    expect(heavy).toEqual([]);
  });

  it("reaches the app only through import()", () => {
    const reached = [...files].map((f) => f.slice(import.meta.dirname.length + 1));
    expect(reached).not.toContain("app-entry.tsx");
    expect(reached).not.toContain("app.tsx");
    // Shows that the walk followed local imports: the two absences above would hold for an empty
    // set too.
    expect(reached).toContain("features/auth/splash-view.tsx");
  });
});
