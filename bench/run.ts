// Runs every bench/*.bench.ts in name order and prints each figure it returns as one line.
// Benches load through Vite's module runner, so app code sees what it sees in the app
// (import.meta.glob, import.meta.env). `npm run bench -- queue` runs only the matching files.
import { readdirSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { createServer, createServerModuleRunner } from "vite";

/** A bench module's default export: runs its measurements and returns one text per figure. */
export type Bench = () => Promise<string[]>;

const here = dirname(fileURLToPath(import.meta.url));
const only = process.argv[2];
const files = readdirSync(here)
  .filter((f) => f.endsWith(".bench.ts") && (!only || f.includes(only)))
  .sort();

const server = await createServer({
  root: join(here, ".."),
  logLevel: "error",
  server: { middlewareMode: true, hmr: false, ws: false },
});
const runner = createServerModuleRunner(server.environments.ssr, { hmr: false });

let failed = 0;
for (const file of files) {
  try {
    const mod = (await runner.import(join(here, file))) as { default?: Bench };
    if (typeof mod.default !== "function") throw new Error("no default export");
    for (const figure of await mod.default()) console.log(figure);
  } catch (e) {
    failed++;
    console.error(`${file}: ${e instanceof Error ? (e.stack ?? e.message) : String(e)}`);
  }
}
await runner.close();
await server.close();
process.exit(failed === 0 ? 0 : 1);
