import { existsSync, readFileSync } from "node:fs";
import { join, normalize } from "node:path";
import { Hono } from "hono";
import { Db } from "./db";
import { migrate } from "./migrations";

export type ServiceOptions = {
  db?: string;
  distDir?: string;
};

export type ServiceEnv = { Variables: { db: Db } };

export function createApp(opts: ServiceOptions = {}) {
  const db = new Db(opts.db ?? ":memory:");
  migrate(db);
  const app = new Hono<ServiceEnv>();
  const api = new Hono<ServiceEnv>();

  api.get("/app/config", (c) =>
    c.json({ data: { registration_open: true, marketplace_enabled: true, modules: {} } }),
  );
  api.all("*", (c) => c.json({ message: "Not found." }, 404));
  app.route("/api/v1", api);

  const dist = opts.distDir;
  if (dist && existsSync(dist)) {
    app.get("*", (c) => {
      const rel = normalize(decodeURIComponent(new URL(c.req.url).pathname)).replace(/^(\.\.[/\\])+/, "");
      const file = join(dist, rel);
      if (file.startsWith(dist) && existsSync(file) && !file.endsWith("/")) {
        try {
          const body = readFileSync(file);
          return c.body(body, 200, { "content-type": contentType(file) });
        } catch {
          // a directory: fall through to the app page
        }
      }
      return c.html(readFileSync(join(dist, "index.html"), "utf8"));
    });
  }
  return { app, db };
}

function contentType(file: string): string {
  const ext = file.slice(file.lastIndexOf(".") + 1).toLowerCase();
  const types: Record<string, string> = {
    html: "text/html; charset=utf-8",
    js: "text/javascript; charset=utf-8",
    css: "text/css; charset=utf-8",
    svg: "image/svg+xml",
    png: "image/png",
    jpg: "image/jpeg",
    json: "application/json",
    woff2: "font/woff2",
    ico: "image/x-icon",
    apk: "application/vnd.android.package-archive",
  };
  return types[ext] ?? "application/octet-stream";
}
