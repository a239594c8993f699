// The public agency page with 500 published reviews, and its live quote: p50 and p99 of the
// service's answer (in process, every middleware included).
import { isoAt } from "../service/kit/clock";
import { benchAgency, fig } from "./agency-kit";

/**
 * Sets an agency up through its own endpoints (profile, pricing, then going live), writes the
 * reviews straight into the database and times two public GETs in turn. Setup and timed requests
 * share one in-process helper, which passes a made-up remote address along with each. A timed
 * answer other than 200 ends the bench.
 */
const REVIEWS = 500;
const ROUNDS = 300;

export default async function bench(): Promise<string[]> {
  const { app, db, now, a, token } = benchAgency();
  // The third argument of app.request takes the place of the server's connection, which does not
  // exist in process; the caller's address is carried there.
  const call = (method: string, path: string, body?: unknown, address = "10.0.0.1") =>
    app.request(
      path,
      {
        method,
        headers: { authorization: `Bearer ${token}`, "content-type": "application/json" },
        body: body === undefined ? undefined : JSON.stringify(body),
      },
      { incoming: { socket: { remoteAddress: address, remoteFamily: "IPv4" } } },
    );
  await call("PUT", "/api/v1/marketplace/profile", {
    agency_name: "Sri Ganesh Borewells",
    phone: "98450 12345",
    city: "Tumakuru",
  });
  await call("PUT", "/api/v1/marketplace/pricing", {
    use_app_rates: false,
    pricing: {
      new_bore: {
        slabs: [
          { from: 0, to: 300, rate: 90 },
          { from: 300, to: null, rate: 110 },
        ],
        charges: [{ key: "food", rate: 500 }],
      },
    },
  });
  const live = await call("PUT", "/api/v1/marketplace/live", { is_live: true });
  if (live.status !== 200) throw new Error(`could not go live: ${await live.text()}`);
  for (let i = 0; i < REVIEWS; i++) {
    // One minute apart, newest first: review 499 is 8 h 19 min older than review 0.
    const at = isoAt(now - i * 60_000);
    db.run(
      "INSERT INTO market_reviews (company_id, name, rating, comment, status, reply, created_at, updated_at) VALUES (?, ?, ?, ?, 'published', ?, ?, ?)",
      a.companyId,
      `Visitor ${i}`,
      1 + (i % 5),
      "Found water at 280 ft. Clean work and a fair price.",
      i % 3 === 0 ? "Thank you!" : null,
      at,
      at,
    );
  }
  const slug = "sri-ganesh-borewells";
  const timed = async (path: string) => {
    const times: number[] = [];
    for (let i = 0; i < ROUNDS; i++) {
      // A fresh address each time, so the per-address limits stay out of the figure.
      const address = `10.1.${Math.floor(i / 250)}.${i % 250}`;
      const t0 = performance.now();
      const r = await call("GET", path, undefined, address);
      await r.arrayBuffer();
      if (r.status !== 200) throw new Error(`${path}: ${r.status}`);
      times.push(performance.now() - t0);
    }
    return times.sort((x, y) => x - y);
  };
  const page = await timed(`/agency/${slug}`);
  // A depth of 350 ft reaches into the second slab, which starts at 300.
  const quote = await timed(`/agency/${slug}/quote?bore_type=new_bore&depth_ft=350`);
  db.close();
  return [
    `marketplace: public page with ${REVIEWS} published reviews ${fig(page)} (${ROUNDS} requests)`,
    `marketplace: public quote ${fig(quote)} (${ROUNDS} requests)`,
  ];
}
