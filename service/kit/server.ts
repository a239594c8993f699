import { createServer, type IncomingMessage, type Server } from "node:http";
import type { AddressInfo, Socket } from "node:net";
import { getRequestListener, RequestError } from "@hono/node-server";

/** Bytes of a refused body the server still reads so that its client gets the reply. */
const LINGER_MAX_BYTES = 256 * 1024 * 1024;
/** A client that sends nothing for this long while lingering is cut off. */
const LINGER_IDLE_MS = 10_000;

const UPLOAD_READ_BYTES = 1024 * 1024;

const current = new WeakMap<Socket, IncomingMessage>();

/**
 * Closing a socket whose request body is still arriving makes the kernel reset the connection: the
 * client, still sending, gets a broken pipe and may never read the reply it was given (a 413 then
 * looks like no network). So after such a reply the rest of the body is read and dropped, and the
 * socket closes once the body is in, or when the client stalls or sends far too much.
 */
function lingerOnClose(socket: Socket): void {
  const destroySoon = socket.destroySoon.bind(socket);
  let lingering = false;
  socket.destroySoon = () => {
    if (lingering) return;
    const req = current.get(socket);
    if (!req || req.readableEnded || socket.destroyed) return destroySoon();
    lingering = true;
    let read = 0;
    let idle: NodeJS.Timeout | undefined;
    const stop = (close: () => void) => {
      clearTimeout(idle);
      req.removeAllListeners("data");
      close();
    };
    const wait = () => {
      clearTimeout(idle);
      idle = setTimeout(() => stop(() => socket.destroy()), LINGER_IDLE_MS);
      idle.unref();
    };
    wait();
    // Whoever read the body before (the app's body stream) would pause it again.
    req.removeAllListeners("data");
    req.on("data", (chunk: Buffer) => {
      read += chunk.length;
      if (read > LINGER_MAX_BYTES) stop(() => socket.destroy());
      else wait();
    });
    req.once("end", () => stop(destroySoon));
    req.once("error", () => stop(() => socket.destroy()));
    socket.once("close", () => clearTimeout(idle));
    req.resume();
  };
}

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
  // Room for a megabyte of a body per read: with the default 16 kB an upload moves one piece per
  // turn of the event loop, and a busy service takes long turns.
  const server = createServer({ highWaterMark: UPLOAD_READ_BYTES }, (req, res) => {
    current.set(req.socket, req);
    return listener(req, res);
  });
  server.on("connection", lingerOnClose);
  server.listen(port, host, () => onListening((server.address() as AddressInfo).port));
  return server;
}
