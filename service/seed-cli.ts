/*
 * Prepares a database file and adds the demo agency to it from the command line. It migrates
 * first, since seeding needs the tables, then reports one of three outcomes; an in-memory name or
 * taken phones end with exit code 1.
 */
import { mkdirSync } from "node:fs";
import { dirname, resolve } from "node:path";
import { Db } from "./kit/db";
import { migrate } from "./migrations";
import { DEMO_PHONES, seedDemoOnce } from "./seed";

// Fills the database named by KELVORA_DB (default data/kelvora.db) with the demo agency.
const file = process.env.KELVORA_DB || "data/kelvora.db";
if (file === ":memory:") {
  console.error("KELVORA_DB is :memory: — nothing would be kept. Name a database file.");
  process.exit(1);
}
// SQLite creates a missing file but not its missing folders.
mkdirSync(dirname(resolve(file)), { recursive: true });
const db = new Db(file);
migrate(db);
const outcome = seedDemoOnce(db);
db.close();
if (outcome.kind === "present") {
  console.log(`The demo agency is already in ${file}.`);
} else if (outcome.kind === "phones_taken") {
  console.error(
    `Not seeded: ${outcome.phones.join(", ")} already sign in to another account in ${file}. Use a fresh database.`,
  );
  process.exit(1);
} else {
  console.log(`Demo agency added to ${file}: rigs ${outcome.agency.rigIds.join(", ")}.`);
  console.log(
    `Sign in as owner ${DEMO_PHONES.owner}, rig manager ${DEMO_PHONES.manager} or operator ${DEMO_PHONES.driver}.`,
  );
}
