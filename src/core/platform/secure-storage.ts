import { SecureStorage as NativeSecureStorage } from "@aparajita/capacitor-secure-storage";

/** Secure key-value storage of texts (Android keystore on the phone). */
export interface SecureStorage {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

export const capacitorSecureStorage = {
  get: (key) => NativeSecureStorage.getItem(key),
  set: (key, value) => NativeSecureStorage.setItem(key, value),
  remove: (key) => NativeSecureStorage.removeItem(key),
} satisfies SecureStorage;

/** In-memory storage for tests; `failing` makes every call throw. */
export class MemorySecureStorage implements SecureStorage {
  readonly data = new Map<string, string>();
  failing = false;

  async get(key: string): Promise<string | null> {
    this.check();
    return this.data.get(key) ?? null;
  }

  async set(key: string, value: string): Promise<void> {
    this.check();
    this.data.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this.check();
    this.data.delete(key);
  }

  private check() {
    if (this.failing) throw new Error("storage unavailable");
  }
}

let current: SecureStorage = capacitorSecureStorage;

/** The storage the app uses; tests swap in a MemorySecureStorage. */
export function secureStorage(): SecureStorage {
  return current;
}

export function setSecureStorage(s: SecureStorage): void {
  current = s;
}
