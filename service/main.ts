import { mkdirSync } from "node:fs";
import { dirname, resolve } from "node:path";
import { serve } from "@hono/node-server";
import { createApp } from "./app";

const env = process.env;
const port = Number(env.PORT ?? 8080);
const host = env.HOST ?? "0.0.0.0";
const dbFile = env.KELVORA_DB ?? "data/kelvora.db";
if (dbFile !== ":memory:") mkdirSync(dirname(resolve(dbFile)), { recursive: true });
const quiet = Boolean(env.KELVORA_QUIET);

const { app, db } = createApp({
  db: dbFile,
  distDir: resolve("dist"),
  appConfigFile: env.KELVORA_APP_CONFIG ? resolve(env.KELVORA_APP_CONFIG) : undefined,
  downloadsDir: env.KELVORA_DOWNLOADS_DIR ? resolve(env.KELVORA_DOWNLOADS_DIR) : undefined,
  fixedOtp: env.KELVORA_FIXED_OTP || undefined,
  debugOtp: Boolean(env.KELVORA_DEBUG_OTP),
  log: quiet ? () => {} : (line) => console.log(line),
  seed: env.KELVORA_SEED === "demo" ? "demo" : undefined,
});

const server = serve({ fetch: app.fetch, port, hostname: host }, (info) => {
  const shown = host === "0.0.0.0" || host === "::" ? "localhost" : host;
  console.log(`Kelvora service listening on http://${shown}:${info.port}`);
});

for (const sig of ["SIGINT", "SIGTERM"] as const) {
  process.on(sig, () => {
    server.close();
    db.close();
    process.exit(0);
  });
}
