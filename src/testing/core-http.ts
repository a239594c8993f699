import type { Server } from "node:http";
import type { AddressInfo } from "node:net";
import { serve } from "@hono/node-server";
import { Hono } from "hono";
import { cors } from "hono/cors";
import type { ServiceOptions } from "../../service/app";
import type { Db } from "../../service/kit/db";

export type TestServer = {
  /** Origin plus "/api/v1": what an ApiClient takes as its base address. */
  baseUrl: string;
  port: number;
  close(): Promise<void>;
};

type Fetch = (req: Request) => Response | Promise<Response>;

/** Serves a fetch handler on a free loopback port. */
export async function serveOnLoopback(fetch: Fetch): Promise<TestServer> {
  let server: Server | undefined;
  const port = await new Promise<number>((resolve) => {
    server = serve({ fetch, port: 0, hostname: "127.0.0.1" }, (info: AddressInfo) =>
      resolve(info.port),
    ) as Server;
  });
  return {
    baseUrl: `http://127.0.0.1:${port}/api/v1`,
    port,
    close: () =>
      new Promise<void>((resolve) => {
        // Requests left hanging on purpose (time-out tests) must not keep the server open.
        server?.closeAllConnections();
        server?.close(() => resolve());
      }),
  };
}

/** A base address on a loopback port where nothing listens: every request is refused. */
export async function refusedBaseUrl(): Promise<string> {
  const s = await serveOnLoopback(() => new Response(""));
  await s.close();
  return s.baseUrl;
}

/** One request as the server saw it. */
export type SeenRequest = {
  method: string;
  path: string;
  query: Record<string, string>;
  headers: Record<string, string>;
  body: unknown;
  form: FormData | null;
};

/** Records a request without using up its body. */
async function seenOf(req: Request): Promise<SeenRequest> {
  const url = new URL(req.url);
  const type = req.headers.get("content-type") ?? "";
  let body: unknown = null;
  let form: FormData | null = null;
  try {
    if (type.includes("multipart/form-data")) form = await req.clone().formData();
    else if (type.includes("json")) body = await req.clone().json();
  } catch {
    // A body that does not parse is the test's point; the server answers it.
  }
  return {
    method: req.method,
    path: url.pathname.replace(/^\/api\/v1/, ""),
    query: Object.fromEntries(url.searchParams),
    headers: Object.fromEntries(req.headers),
    body,
    form,
  };
}

/**
 * A scriptable stand-in for the service: routes are added on `api` (a Hono app mounted at /api/v1),
 * and every request is recorded in `seen` before it is answered.
 */
export async function recordingServer(
  setup: (api: Hono, seen: SeenRequest[]) => void,
): Promise<TestServer & { seen: SeenRequest[] }> {
  const seen: SeenRequest[] = [];
  const api = new Hono();
  // jsdom's XMLHttpRequest applies CORS: answer preflights (unrecorded) and let every reply through.
  api.use("*", cors({ origin: (origin) => origin, exposeHeaders: ["Retry-After", "Content-Type"] }));
  api.use("*", async (c, next) => {
    seen.push(await seenOf(c.req.raw));
    await next();
  });
  setup(api, seen);
  const root = new Hono();
  root.route("/api/v1", api);
  const server = await serveOnLoopback(root.fetch);
  return { ...server, seen };
}

/**
 * The stand-in service on a loopback port, with a fresh in-memory database. Every request is recorded
 * in `seen` as it arrives, so tests see the headers the service got.
 */
export async function serviceOnLoopback(
  opts: ServiceOptions = {},
): Promise<TestServer & { seen: SeenRequest[]; db: Db }> {
  const { createApp } = await import("../../service/app");
  const { app, db } = createApp({ db: ":memory:", ...opts });
  const seen: SeenRequest[] = [];
  const server = await serveOnLoopback(async (req) => {
    seen.push(await seenOf(req));
    return app.fetch(req);
  });
  return {
    ...server,
    seen,
    db,
    close: async () => {
      await server.close();
      db.close();
    },
  };
}
