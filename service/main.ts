import { mkdirSync } from "node:fs";
import { dirname, resolve } from "node:path";
import { serve } from "@hono/node-server";
import { createApp } from "./app";
import { settingsFromEnv } from "./settings";

const { port, host, dbFile, options } = settingsFromEnv(process.env);
if (dbFile !== ":memory:") mkdirSync(dirname(resolve(dbFile)), { recursive: true });

const { app, db } = createApp(options);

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
