/*
 * Checks, over real sockets, that a server started with `listen` delivers a complete 413 reply to
 * a client still uploading a 30 MiB body. Two clients send the same bytes in 64 KiB pieces: a raw
 * socket that goes on to the end whatever comes back, and Node's HTTP client, which collects the
 * reply as it streams. Each pauses once midway and resolves with what it saw instead of rejecting,
 * so the tests can assert that no error occurred. One server and its port, set up before the first
 * test, serve them all.
 */
import { request } from "node:http";
import { type AddressInfo, connect } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { testService } from "../testing";
import { listen } from "./server";

// A body over the limit, sent over a real socket by a client that keeps sending: it must read its
// 413 and the error JSON, never a broken pipe. The pause outlasts any short drain of the server's.
const TOTAL = 30 * 1024 * 1024;
/**
 * Must be a whole multiple of the chunk size, because the loops compare with `===`: 8 MiB is
 * exactly 128 chunks of 64 KiB. With a chunk size that does not divide it, the pause would
 * silently never happen.
 */
const PAUSE_AT = 8 * 1024 * 1024;
const CHUNK = Buffer.alloc(64 * 1024, 0x20);
const TOO_LARGE = { message: "The request is too large." };

let port = 0;
let server: ReturnType<typeof listen>;

beforeAll(async () => {
  const { app } = testService();
  // Port 0 lets the system pick a free port, so the real one can be read only after "listening".
  server = listen(app.fetch, 0, "127.0.0.1", () => {});
  await new Promise((r) => server.once("listening", r));
  port = (server.address() as AddressInfo).port;
});
afterAll(() => {
  server.close();
});

/**
 * Well under the ten idle seconds after which the lingering server cuts a client off.
 */
const pause = () => new Promise((r) => setTimeout(r, 800));

/** Writes the whole body first and reads only then, as a client that does not watch for early replies. */
function sendAllThenRead(chunked: boolean) {
  return new Promise<{ reply: string; sent: number; error: string | null }>((resolve) => {
    const sock = connect(port, "127.0.0.1");
    let reply = "";
    let sent = 0;
    let error: string | null = null;
    sock.on("data", (d) => {
      reply += d;
    });
    sock.on("error", (e) => {
      error = e.message;
    });
    // Only the close resolves the promise, so a server that left the connection open would make
    // the test time out.
    sock.on("close", () => resolve({ reply, sent, error }));
    const length = chunked ? "Transfer-Encoding: chunked" : `Content-Length: ${TOTAL}`;
    sock.write(
      `POST /api/v1/borewells HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\n${length}\r\n\r\n`,
    );
    // A chunked frame is the size in hex, the data and a line break: 65536 bytes are announced as
    // "10000".
    const frame = chunked
      ? Buffer.concat([Buffer.from(`${CHUNK.length.toString(16)}\r\n`), CHUNK, Buffer.from("\r\n")])
      : CHUNK;
    void (async () => {
      while (sent < TOTAL && !sock.destroyed) {
        if (sent === PAUSE_AT) await pause();
        // Waits for the buffer to empty, so the body does not pile up in memory. If the socket
        // dies here, "drain" never comes, but the close handler still resolves.
        if (!sock.write(frame)) await new Promise((r) => sock.once("drain", r));
        // Counts body bytes without the chunk framing, so both modes end at exactly `TOTAL`.
        sent += CHUNK.length;
      }
      // The zero-length chunk ends the body; without it the server would go on waiting for more.
      if (chunked && !sock.destroyed) sock.write("0\r\n\r\n");
    })();
  });
}

/** Node's own client, streaming the body and reading the reply as it comes. */
function streamWithHttpClient(chunked: boolean) {
  return new Promise<{ status: number; body: string; connection?: string; error: string | null }>(
    (resolve) => {
      const headers: Record<string, string> = { "content-type": "application/json" };
      // Without a length, Node's client sends the body chunked.
      if (!chunked) headers["content-length"] = String(TOTAL);
      const req = request({ host: "127.0.0.1", port, path: "/api/v1/borewells", method: "POST", headers });
      let status = 0;
      let body = "";
      let connection: string | undefined;
      let error: string | null = null;
      req.on("response", (res) => {
        status = res.statusCode ?? 0;
        connection = res.headers.connection;
        res.on("data", (d) => {
          body += d;
        });
      });
      req.on("error", (e) => {
        error = e.message;
      });
      req.on("close", () => setTimeout(() => resolve({ status, body, connection, error }), 50));
      void (async () => {
        for (let sent = 0; sent < TOTAL && !req.destroyed; sent += CHUNK.length) {
          if (sent === PAUSE_AT) await pause();
          if (!req.write(CHUNK)) await new Promise((r) => req.once("drain", r));
        }
        if (!req.destroyed) req.end();
      })();
    },
  );
}

describe("a body over the size limit while the client keeps sending", () => {
  it.each([
    ["Content-Length", false],
    ["chunked", true],
  ])(
    "a client that sends all first reads 413 and the error JSON, then the connection closes (%s)",
    async (_, chunked) => {
      const { reply, sent, error } = await sendAllThenRead(chunked);
      expect(error).toBeNull();
      // Shows that the socket stayed usable until the last chunk was written.
      expect(sent).toBe(TOTAL);
      const [head, body] = reply.split("\r\n\r\n");
      expect(head).toMatch(/^HTTP\/1\.1 413 /);
      expect(head.toLowerCase()).toContain("connection: close");
      expect(head.toLowerCase()).toContain("content-type: application/json");
      expect(JSON.parse(body)).toEqual(TOO_LARGE);
    },
  );

  it.each([
    ["Content-Length", false],
    ["chunked", true],
  ])("a streaming client gets the 413 with its JSON and no broken pipe (%s)", async (_, chunked) => {
    const r = await streamWithHttpClient(chunked);
    expect(r.error).toBeNull();
    expect([r.status, r.connection]).toEqual([413, "close"]);
    expect(JSON.parse(r.body)).toEqual(TOO_LARGE);
  });

  it("the server takes the next request as usual", async () => {
    // Puts a refused upload through the shared server first, so the next request meets it in that
    // state.
    await sendAllThenRead(false);
    const r = await fetch(`http://127.0.0.1:${port}/api/v1/app/config`);
    expect(r.status).toBe(200);
  });
});
