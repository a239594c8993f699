import { Capacitor } from "@capacitor/core";
import { PushNotifications } from "@capacitor/push-notifications";

export type PushPermission = "granted" | "denied" | "prompt";

/** The device's push-messaging token; the app only registers it, it never reads messages. */
export interface PushMessaging {
  /** Fails when this device has no push messaging (always in a browser). */
  init(): Promise<void>;
  requestPermission(): Promise<PushPermission>;
  /** The current device token, or none. */
  getToken(): Promise<string | null>;
  /** Calls back with every token the platform issues later; gives the unsubscribe function. */
  onTokenRefresh(listener: (token: string) => void): Promise<() => void>;
}

export const PUSH_UNAVAILABLE = "Push messaging is not available on this platform.";

// Without the deployer's Firebase configuration the Android build has no push service, and asking the
// plugin for a token would bring the app down.
const pushConfigured = (import.meta.env?.VITE_PUSH_CONFIGURED as string | undefined) === "1";

// Android only answers a register() through events; a device without push services may never answer.
const TOKEN_WAIT_MS = 30_000;

export const capacitorPushMessaging = {
  async init() {
    if (
      !pushConfigured ||
      !Capacitor.isNativePlatform() ||
      !Capacitor.isPluginAvailable("PushNotifications")
    ) {
      throw new Error(PUSH_UNAVAILABLE);
    }
  },
  async requestPermission() {
    const { receive } = await PushNotifications.requestPermissions();
    return receive === "granted" || receive === "denied" ? receive : "prompt";
  },
  async getToken() {
    const handles: { remove(): Promise<void> }[] = [];
    try {
      return await new Promise<string | null>((resolve, reject) => {
        const timer = setTimeout(() => reject(new Error("No push token arrived.")), TOKEN_WAIT_MS);
        const settle = (fn: () => void) => {
          clearTimeout(timer);
          fn();
        };
        Promise.all([
          PushNotifications.addListener("registration", (t) => settle(() => resolve(t.value || null))),
          PushNotifications.addListener("registrationError", (e) => settle(() => reject(new Error(e.error)))),
        ])
          .then((hs) => {
            handles.push(...hs);
            return PushNotifications.register();
          })
          .catch((e) => settle(() => reject(e)));
      });
    } finally {
      for (const h of handles) void h.remove();
    }
  },
  async onTokenRefresh(listener) {
    const handle = await PushNotifications.addListener("registration", (t) => {
      if (t.value) listener(t.value);
    });
    return () => void handle.remove();
  },
} satisfies PushMessaging;

/** Push in a browser: off. */
export const webPushMessaging = {
  init: () => Promise.reject(new Error(PUSH_UNAVAILABLE)),
  requestPermission: () => Promise.resolve("denied"),
  getToken: () => Promise.resolve(null),
  onTokenRefresh: () => Promise.resolve(() => {}),
} satisfies PushMessaging;

/** Test double: set `token`, `permission` or `initError`; `refresh` plays a platform token refresh. */
export class FakePushMessaging implements PushMessaging {
  token: string | null = "device-token-1";
  permission: PushPermission = "granted";
  initError: Error | null = null;
  tokenError: Error | null = null;
  private listeners: ((token: string) => void)[] = [];

  async init(): Promise<void> {
    if (this.initError) throw this.initError;
  }

  async requestPermission(): Promise<PushPermission> {
    return this.permission;
  }

  async getToken(): Promise<string | null> {
    if (this.tokenError) throw this.tokenError;
    return this.token;
  }

  async onTokenRefresh(listener: (token: string) => void): Promise<() => void> {
    this.listeners.push(listener);
    return () => {
      this.listeners = this.listeners.filter((l) => l !== listener);
    };
  }

  get listenerCount(): number {
    return this.listeners.length;
  }

  refresh(token: string): void {
    this.token = token;
    for (const l of this.listeners) l(token);
  }
}

/** Capacitor push on the phone, none in a browser. */
export function pushMessaging(): PushMessaging {
  return Capacitor.isNativePlatform() ? capacitorPushMessaging : webPushMessaging;
}
