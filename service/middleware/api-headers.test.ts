/*
 * Checks the headers and addresses of API replies by calling the service in process. The first
 * group plays a browser: it sends an `origin`, with or without a preflight, and reads the
 * cross-origin headers that come back. The second runs a table of different replies through the
 * same two header checks. The last sends requests whose address names a forged host and searches
 * the replies for it.
 */
import { describe, expect, it } from "vitest";
import { TEST_OTP, testService } from "../testing";

// What every API reply carries, who may call it from a web page, and which address its links name.

const preflight = (origin: string, s = testService()) =>
  s.call("OPTIONS", "/borewells", {
    headers: {
      origin,
      "access-control-request-method": "POST",
      "access-control-request-headers": "authorization, content-type, idempotency-key, x-rig-id",
    },
  });

describe("the app's origins", () => {
  it.each(["https://localhost", "capacitor://localhost"])(
    "%s: the preflight is answered with the app's headers, and no cookies",
    async (origin) => {
      const r = await preflight(origin);
      expect(r.status).toBe(204);
      expect(r.headers.get("access-control-allow-origin")).toBe(origin);
      // Header names are case-insensitive, so the list is lowercased before the comparison.
      const allowed = (r.headers.get("access-control-allow-headers") ?? "").toLowerCase();
      for (const h of ["authorization", "content-type", "idempotency-key", "x-rig-id"])
        expect(allowed).toContain(h);
      expect(r.headers.get("access-control-allow-methods")).toContain("PATCH");
      // Without this header a browser keeps a credentialed cross-origin reply from the page; the
      // app signs in with the `authorization` header instead.
      expect(r.headers.get("access-control-allow-credentials")).toBeNull();
    },
  );

  it.each(["https://evil.example", "http://localhost", "null"])("%s is not let in", async (origin) => {
    const r = await preflight(origin);
    // The status is not checked, since it is the missing header that makes the browser refuse.
    expect(r.headers.get("access-control-allow-origin")).toBeNull();
  });

  it("a signed-in request from the app's origin reads its reply, with the headers a write queue needs", async () => {
    const s = testService();
    const a = s.seed();
    const r = await s.call("GET", "/borewells", {
      token: a.ownerToken,
      headers: { origin: "https://localhost" },
    });
    expect(r.status).toBe(200);
    expect(r.headers.get("access-control-allow-origin")).toBe("https://localhost");
    // A browser hides most reply headers from a cross-origin script unless they are listed here,
    // so a queue could not read how long to wait.
    expect(r.headers.get("access-control-expose-headers")).toContain("Retry-After");
  });

  it("the allowed origins are a setting; the defaults then no longer apply", async () => {
    const s = testService({ allowedOrigins: ["https://agency.example"] });
    // The same service `s` is passed to both preflights; the helper's default would build one with
    // the standard origins.
    expect((await preflight("https://agency.example", s)).headers.get("access-control-allow-origin")).toBe(
      "https://agency.example",
    );
    expect((await preflight("https://localhost", s)).headers.get("access-control-allow-origin")).toBeNull();
  });
});

describe("every API reply is private", () => {
  // One service and seed are shared by the whole table. The rows hold functions, so no request
  // goes out until its own test runs.
  const s = testService();
  const a = s.seed();
  it.each([
    [
      "the sign-in reply with its token",
      () => s.call("POST", "/auth/otp/verify", { body: { phone: "9000000001", code: TEST_OTP } }),
    ],
    ["a list", () => s.call("GET", "/borewells", { token: a.ownerToken })],
    ["a refusal", () => s.call("POST", "/customers", { token: a.ownerToken, body: {} })],
    ["a signed-out call", () => s.call("GET", "/borewells")],
    ["an unknown path", () => s.call("GET", "/no-such-thing")],
    ["the configuration", () => s.call("GET", "/app/config")],
  ])("%s", async (_name, send) => {
    const r = await send();
    expect(r.headers.get("cache-control")).toBe("no-store");
    expect(r.headers.get("x-content-type-options")).toBe("nosniff");
  });
});

describe("links name the public address, whatever the Host header says", () => {
  it("share links and their WhatsApp text", async () => {
    const s = testService({ publicUrl: "https://kelvora.agency.example" });
    const a = s.seed();
    // The adapter builds the request's address from the Host header: a forged one arrives like this.
    const res = await s.app.request(`http://evil.example/api/v1/borewells/${a.borewellIds[0]}/share-link`, {
      method: "POST",
      headers: { authorization: `Bearer ${a.ownerToken}`, host: "evil.example" },
    });
    const link = await res.json();
    // The link must start with the configured address, while the request's own address named
    // another host.
    expect(link.url).toMatch(/^https:\/\/kelvora\.agency\.example\/p\//);
    expect(JSON.stringify(link)).not.toContain("evil");
  });

  it("page links and photo addresses", async () => {
    const s = testService({ publicUrl: "https://kelvora.agency.example" });
    const a = s.seed();
    const list = await s.app.request("http://evil.example/api/v1/borewells?page=1", {
      headers: { authorization: `Bearer ${a.ownerToken}` },
    });
    const body = JSON.stringify(await list.json());
    expect(body).not.toContain("evil.example");
    // The path and query of the request are kept in the page link; only the host comes from the
    // setting.
    expect(body).toContain("https://kelvora.agency.example/api/v1/borewells?page=1");
  });
});
