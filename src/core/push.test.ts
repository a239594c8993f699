/*
 * Runs the registrar against fake messaging and a client that records its PUTs, to pin down when a
 * token is sent, skipped or sent again. Cases drive sign-in with `register`, sign-out with
 * `clearLastSent` and new tokens with `refresh`. `init` has to succeed first, since `register`
 * returns at once without it.
 */
import { describe, expect, it } from "vitest";
import { FakePushMessaging, webPushMessaging } from "./platform/push-messaging";
import { type PushClient, PushRegistrar } from "./push";

class RecordingClient implements PushClient {
  readonly sent: unknown[] = [];
  failing = false;
  pending: (() => void) | null = null;
  hold = false;

  async put(path: string, data?: unknown): Promise<unknown> {
    // The resolver is handed out through `pending`, so a case decides when the PUT goes on.
    // `failing` is checked after the wait, and a PUT that throws is not added to `sent`.
    if (this.hold) await new Promise<void>((resolve) => (this.pending = resolve));
    if (this.failing) throw new Error("Cannot reach the server. Check your connection.");
    this.sent.push({ path, data });
    return {};
  }
}

/**
 * Refresh handlers start a send that nobody awaits; a zero timer fires after the queued promise
 * callbacks, so the send has finished by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

async function started(messaging = new FakePushMessaging()) {
  const log: string[] = [];
  const registrar = new PushRegistrar(messaging, (line) => log.push(line));
  await registrar.init();
  return { registrar, messaging, log, client: new RecordingClient() };
}

describe("PushRegistrar", () => {
  it("sends the token once per distinct token", async () => {
    const { registrar, messaging, client } = await started();
    await registrar.register(client);
    await registrar.register(client); // profile update: same token
    expect(client.sent).toEqual([{ path: "/me/fcm-token", data: { fcm_token: "device-token-1" } }]);

    messaging.refresh("device-token-2");
    await flush();
    // Equals the last accepted token, so it is dropped and the count stays at 2.
    messaging.refresh("device-token-2");
    await flush();
    expect(client.sent).toHaveLength(2);
    expect(client.sent[1]).toEqual({ path: "/me/fcm-token", data: { fcm_token: "device-token-2" } });
    // Two registrations, one listener: a second one would handle each refresh twice.
    expect(messaging.listenerCount).toBe(1);
  });

  it("sends the unchanged token again after sign-out and sign-in", async () => {
    const { registrar, client } = await started();
    await registrar.register(client);
    registrar.clearLastSent();
    expect(registrar.lastSentToken).toBeNull();
    await registrar.register(client);
    expect(client.sent).toHaveLength(2);
  });

  it("does not count a send that finishes after sign-out", async () => {
    const { registrar, client } = await started();
    client.hold = true;
    const run = registrar.register(client);
    // Lets the permission and token steps pass, so the PUT is already waiting when the sign-out
    // comes.
    await flush();
    // Raises the generation from 0 to 1. The waiting PUT remembers 0, so its success leaves
    // `lastSentToken` null and the next sign-in sends again.
    registrar.clearLastSent();
    client.pending?.();
    await run;
    expect(registrar.lastSentToken).toBeNull();
  });

  it("ignores token refreshes while signed out", async () => {
    const { registrar, messaging, client } = await started();
    await registrar.register(client);
    registrar.clearLastSent();
    // The listener outlives the sign-out; the cleared `signedIn` flag is what drops this token.
    messaging.refresh("device-token-2");
    await flush();
    expect(client.sent).toHaveLength(1);
  });

  it("retries a failed send at the next registration", async () => {
    const { registrar, client, log } = await started();
    client.failing = true;
    await registrar.register(client);
    expect(log).toEqual(["Push registration skipped: Cannot reach the server. Check your connection."]);
    client.failing = false;
    await registrar.register(client);
    expect(client.sent).toHaveLength(1);
  });

  it.each([
    ["permission denied", (m: FakePushMessaging) => (m.permission = "denied")],
    ["no token", (m: FakePushMessaging) => (m.token = null)],
    ["empty token", (m: FakePushMessaging) => (m.token = "")],
    ["token request fails", (m: FakePushMessaging) => (m.tokenError = new Error("SERVICE_NOT_AVAILABLE"))],
  ])("sends nothing when %s", async (_, setUp) => {
    const messaging = new FakePushMessaging();
    setUp(messaging);
    const { registrar, client } = await started(messaging);
    await expect(registrar.register(client)).resolves.toBeUndefined();
    expect(client.sent).toEqual([]);
  });

  it("is off in a browser: no request at all", async () => {
    const log: string[] = [];
    const registrar = new PushRegistrar(webPushMessaging, (line) => log.push(line));
    await registrar.init();
    // Returns early, which is why the reason is logged only once below.
    await registrar.init();
    const client = new RecordingClient();
    await registrar.register(client);
    expect(registrar.isAvailable).toBe(false);
    expect(client.sent).toEqual([]);
    expect(log).toEqual(["Push disabled: Push messaging is not available on this platform."]);
  });
});
