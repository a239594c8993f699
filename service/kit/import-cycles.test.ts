/*
 * Guards the service folder against circular imports by reading source text, without loading the
 * scanned modules. Paths of its .ts files become graph nodes, quoted relative specifiers become
 * edges, and a depth-first walk reports the loops. The test expects an empty list, so a failure
 * shows the offending paths.
 */
import { readdirSync, readFileSync, statSync } from "node:fs";
import { dirname, join, resolve } from "node:path";
import { describe, expect, it } from "vitest";

// Every relative import of the service's own files, types included.
const serviceRoot = resolve(__dirname, "..");

function sources(dir: string, out: string[] = []): string[] {
  for (const name of readdirSync(dir)) {
    const p = join(dir, name);
    if (statSync(p).isDirectory()) sources(p, out);
    else if (name.endsWith(".ts")) out.push(p);
  }
  return out;
}

function importsOf(file: string): string[] {
  const text = readFileSync(file, "utf8");
  const out: string[] = [];
  for (const m of text.matchAll(/(?:from|import)\s*\(?\s*"(\.{1,2}\/[^"]+)"/g)) {
    const target = resolve(dirname(file), m[1]);
    const file2 = target.endsWith(".ts") ? target : `${target}.ts`;
    out.push(file2);
  }
  return out;
}

/** The files on an import cycle, each cycle once, as paths under service/. */
function importCycles(root: string, files: string[]): string[][] {
  // Targets outside the scanned list are dropped, so every edge leads to another node of the
  // graph.
  const graph = new Map(files.map((f) => [f, importsOf(f).filter((t) => files.includes(t))]));
  const cycles: string[][] = [];
  const state = new Map<string, "open" | "done">();
  const stack: string[] = [];
  const visit = (f: string) => {
    state.set(f, "open");
    stack.push(f);
    for (const t of graph.get(f) ?? []) {
      // An open file is still on the stack, so reaching it closes a loop: with a, b, c stacked and
      // c importing b, the slice gives b, c.
      if (state.get(t) === "open")
        cycles.push(stack.slice(stack.indexOf(t)).map((p) => p.slice(root.length + 1)));
      else if (!state.has(t)) visit(t);
    }
    stack.pop();
    state.set(f, "done");
  };
  for (const f of graph.keys()) if (!state.has(f)) visit(f);
  return cycles;
}

describe("the service's imports", () => {
  it("form no cycle, types included", () => {
    expect(importCycles(serviceRoot, sources(serviceRoot))).toEqual([]);
  });
});
