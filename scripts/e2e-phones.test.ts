import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";

// The e2e files of one worker share one service: two files registering the same phone refuse each other.
const dir = join(__dirname, "..", "e2e");

describe("e2e account phones", () => {
  it("are registered by one file only", () => {
    const owners = new Map<string, Set<string>>();
    for (const name of readdirSync(dir).filter((n) => n.endsWith(".e2e.ts"))) {
      const text = readFileSync(join(dir, name), "utf8");
      // A helper called with (request, baseURL, "<phone>") registers or signs in an account.
      const add = (phone: string) => owners.set(phone, (owners.get(phone) ?? new Set()).add(name));
      for (const m of text.matchAll(/\(\s*(?:page\.)?request,\s*baseURL!?,\s*(?:[\w.]+,\s*)?"(\d{10})"/g))
        add(m[1]);
      // Phones made per language or per run: `97400${82000 + i}` and `974003910${LANGS.indexOf(lang)}`.
      // A number given as a number: the helper also derives staff phones from it (+1, +2).
      for (const m of text.matchAll(/baseURL!?,\s*(?:[\w.]+,\s*)?(\d{10})(?: \+ \w+ \* (\d+))?[,)]/g)) {
        const step = Number(m[2] ?? 0);
        for (let k = 0; k < (step ? 10 : 1); k++)
          for (let d = 0; d < 3; d++) add(String(Number(m[1]) + k * step + d));
      }
      // Any other expression (`984007120${i}`, `${LANGS.indexOf(lang)}`) is taken as one digit.
      for (const m of text.matchAll(/baseURL!?,\s*(?:[\w.]+,\s*)?`(\d*)\$\{([^}]*)\}(\d*)`/g)) {
        const sum = /^(\d+) \+ \w+$/.exec(m[2]);
        for (let k = 0; k < 10; k++) add(sum ? `${m[1]}${Number(sum[1]) + k}${m[3]}` : `${m[1]}${k}${m[3]}`);
      }
    }
    const shared = [...owners]
      .filter(([, files]) => files.size > 1)
      .map(([p, f]) => `${p}: ${[...f].join(", ")}`);
    expect(shared).toEqual([]);
  });
});
