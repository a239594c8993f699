import { mkdirSync } from "node:fs";
import { dirname, resolve } from "node:path";
import { Db } from "./db";
import { migrate } from "./migrations";
import { DEMO_PHONES, seedDemo } from "./seed";

// Fills the database named by KELVORA_DB (default data/kelvora.db) with the demo agency.
const file = process.env.KELVORA_DB ?? "data/kelvora.db";
if (file === ":memory:") {
  console.error("KELVORA_DB is :memory: — nothing would be kept. Name a database file.");
  process.exit(1);
}
mkdirSync(dirname(resolve(file)), { recursive: true });
const db = new Db(file);
migrate(db);
if (db.first("SELECT 1 FROM users WHERE phone = ?", DEMO_PHONES.owner)) {
  console.log(`The demo agency is already in ${file}.`);
} else {
  const seeded = seedDemo(db);
  console.log(`Demo agency added to ${file}: rigs ${seeded.rigIds.join(", ")}.`);
  console.log(
    `Sign in as owner ${DEMO_PHONES.owner}, rig manager ${DEMO_PHONES.manager} or operator ${DEMO_PHONES.driver}.`,
  );
}
db.close();
