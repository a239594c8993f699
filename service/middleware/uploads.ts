import type { MiddlewareHandler } from "hono";
import { boundaryOf } from "../kit/content-type";
import type { ServiceEnv } from "../kit/context";
import { MAX_FILE_BYTES } from "../kit/files";
import { streamForm } from "../kit/multipart";

/**
 * A signed-in caller's multipart body is streamed to the temporary folder before the request waits
 * for the database (`oneAtATime`), so a slow upload holds up nobody. Afterwards the request's uploads
 * that a committed row keeps move into place; the others are removed.
 */
export const streamUploads: MiddlewareHandler<ServiceEnv> = async (c, next) => {
  c.set("form", null);
  const user = c.var.user;
  const boundary = boundaryOf(c.req.header("content-type"));
  if (!user || !boundary || c.req.method === "GET" || c.req.method === "HEAD" || !c.req.raw.body) {
    return next();
  }
  const { files } = c.var.deps;
  const form = await streamForm(c.req.raw.body, boundary, {
    store: files,
    maxFileBytes: MAX_FILE_BYTES,
    room: Math.max(0, files.quotaBytes - files.usage(user.companyId)),
    quota: files.quotaBytes,
  });
  c.set("form", form);
  try {
    await next();
  } finally {
    files.settleUploads(form.files.map((f) => f.tempId));
  }
};
