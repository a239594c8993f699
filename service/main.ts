import { mkdirSync } from "node:fs";
import { dirname, resolve } from "node:path";
import { serve } from "@hono/node-server";
import { createApp } from "./app";

const port = Number(process.env.PORT ?? 8080);
const host = process.env.HOST ?? "0.0.0.0";
const dbFile = process.env.KELVORA_DB ?? "data/kelvora.db";
if (dbFile !== ":memory:") mkdirSync(dirname(resolve(dbFile)), { recursive: true });

const { app } = createApp({ db: dbFile, distDir: resolve("dist") });
const server = serve({ fetch: app.fetch, port, hostname: host }, (info) => {
  const shown = host === "0.0.0.0" ? "localhost" : host;
  console.log(`Kelvora service listening on http://${shown}:${info.port}`);
});

for (const sig of ["SIGINT", "SIGTERM"] as const) {
  process.on(sig, () => {
    server.close();
    process.exit(0);
  });
}
