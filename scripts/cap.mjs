// Runs the Capacitor CLI: `node scripts/cap.mjs sync android`.
// Its launcher refuses Node below 22, yet the commands used here (add, sync, copy, open) run on the
// Node 20 this project is built with; tsx loads capacitor.config.ts, which TypeScript 7 no longer
// transpiles for the CLI.
import { createRequire } from "node:module";
import { register } from "tsx/esm/api";

register();
createRequire(import.meta.url)("@capacitor/cli/dist/index").run();
