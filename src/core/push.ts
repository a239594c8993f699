import { type PushMessaging, pushMessaging } from "./platform/push-messaging";

/** What registration needs of the REST client (the app's `ApiClient`). */
export type PushClient = { put(path: string, data?: unknown): Promise<unknown> };

export type PushLog = (line: string) => void;

/**
 * Registers this device's push token with the service after each sign-in and on every token
 * refresh, sending it only when it differs from the last token the service accepted.
 */
export class PushRegistrar {
  private started = false;
  private available = false;
  private listening = false;
  private signedIn = false;
  private lastSent: string | null = null;
  // Bumped by a sign-out, so a PUT still in flight then cannot mark the token as sent.
  private generation = 0;

  constructor(
    private readonly messaging: PushMessaging = pushMessaging(),
    private readonly log: PushLog = (line) => console.debug(line),
  ) {}

  get isAvailable(): boolean {
    return this.available;
  }

  get lastSentToken(): string | null {
    return this.lastSent;
  }

  /** Once per run, before anything else; never fails (push is then off). */
  async init(): Promise<void> {
    if (this.started) return;
    this.started = true;
    try {
      await this.messaging.init();
      this.available = true;
    } catch (e) {
      this.log(`Push disabled: ${errorText(e)}`);
    }
  }

  /** Called whenever the session carries a signed-in user; never fails. */
  async register(client: PushClient): Promise<void> {
    if (!this.available) return;
    this.signedIn = true;
    try {
      if ((await this.messaging.requestPermission()) === "denied") return;
      await this.send(client, await this.messaging.getToken());
      if (!this.listening) {
        this.listening = true;
        await this.messaging.onTokenRefresh((token) => {
          // Signed out there is nobody to register for; the next sign-in sends the token.
          if (this.signedIn) this.send(client, token).catch(() => {});
        });
      }
    } catch (e) {
      this.log(`Push registration skipped: ${errorText(e)}`);
    }
  }

  /** At sign-out: the next sign-in sends the token again, even unchanged. */
  clearLastSent(): void {
    this.lastSent = null;
    this.signedIn = false;
    this.generation++;
  }

  private async send(client: PushClient, token: string | null): Promise<void> {
    if (!token || token === this.lastSent) return;
    const generation = this.generation;
    await client.put("/me/fcm-token", { fcm_token: token });
    if (generation === this.generation) this.lastSent = token;
  }
}

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

let shared: PushRegistrar | null = null;

/** The app's one registrar, made on first use. */
export function pushRegistrar(): PushRegistrar {
  shared ??= new PushRegistrar();
  return shared;
}
