import { mkdirSync } from "node:fs";
import { dirname, resolve } from "node:path";
import { createApp } from "./app";
import { listen } from "./kit/server";
import { sendDailySummaries } from "./routes/agency-settings/daily-summary";
import { removeExpiredExports } from "./routes/export/export";
import { sendDueFollowups } from "./routes/quotations/quotations";
import { settingsFromEnv } from "./settings";

const { port, host, dbFile, options } = settingsFromEnv(process.env);
if (dbFile !== ":memory:") mkdirSync(dirname(resolve(dbFile)), { recursive: true });

const { app, db, deps } = createApp(options);

const server = listen(app.fetch, port, host, (listening) => {
  const shown = host === "0.0.0.0" || host === "::" ? "localhost" : host;
  // Links go out with the public address; without one set, the address the service listens on.
  if (!options.publicUrl) deps.publicUrl = new URL(`http://${shown}:${listening}`);
  console.log(`Kelvora service listening on http://${shown}:${listening}`);
});

// Once a minute: the evening summaries and the quotation reminders that are due go to the outbox,
// and the files of expired data exports go.
const summaries = setInterval(() => {
  sendDailySummaries(db, Date.now());
  sendDueFollowups(db, Date.now());
  removeExpiredExports(db, deps.files.dir, Date.now());
}, 60_000);
summaries.unref();

for (const sig of ["SIGINT", "SIGTERM"] as const) {
  process.on(sig, () => {
    server.close();
    db.close();
    process.exit(0);
  });
}
