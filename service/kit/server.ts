import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { getRequestListener, RequestError } from "@hono/node-server";

/**
 * Serves `fetch` over HTTP. A request the adapter cannot even turn into a Request (an encoded dot
 * segment, a bad host) still gets a JSON reply, as every error reply does.
 */
export function listen(
  fetch: (req: Request) => Response | Promise<Response>,
  port: number,
  host: string,
  onListening: (port: number) => void,
): Server {
  const listener = getRequestListener(fetch, {
    hostname: host,
    errorHandler: (e) =>
      e instanceof RequestError
        ? Response.json({ message: "Bad request." }, { status: 400 })
        : Response.json({ message: "Server Error" }, { status: 500 }),
  });
  const server = createServer(listener);
  server.listen(port, host, () => onListening((server.address() as AddressInfo).port));
  return server;
}
