import { App } from "@capacitor/app";
import { Capacitor, type PluginListenerHandle } from "@capacitor/core";

/** The application's lifecycle as the app acts on it: return to the foreground and the back button. */
export interface AppLifecycle {
  /** Calls back on every return to the foreground; gives the unsubscribe function. */
  onResume(listener: () => void): () => void;
  /** Calls back on the system back button (Android), which then does nothing by itself. */
  onBackButton(listener: () => void): () => void;
  /** Leaves the app, as the back button does on the first page. */
  exitApp(): void;
}

/** Removes a Capacitor listener, also when the removal comes before the handle. */
function unsubscriber(handle: Promise<PluginListenerHandle>): () => void {
  return () => {
    void handle.then((h) => h.remove()).catch(() => {});
  };
}

export const capacitorAppLifecycle = {
  onResume(listener) {
    return unsubscriber(
      App.addListener("appStateChange", ({ isActive }) => {
        if (isActive) listener();
      }),
    );
  },
  onBackButton(listener) {
    return unsubscriber(App.addListener("backButton", () => listener()));
  },
  exitApp() {
    void App.exitApp().catch(() => {});
  },
} satisfies AppLifecycle;

/** A browser tab: back to the foreground when the page becomes visible; the browser owns its back button. */
export const webAppLifecycle = {
  onResume(listener) {
    if (typeof document === "undefined") return () => {};
    const onChange = () => {
      if (document.visibilityState === "visible") listener();
    };
    document.addEventListener("visibilitychange", onChange);
    return () => document.removeEventListener("visibilitychange", onChange);
  },
  onBackButton() {
    return () => {};
  },
  exitApp() {},
} satisfies AppLifecycle;

/** Test double: `resume()` and `back()` play the platform's events. */
export class FakeAppLifecycle implements AppLifecycle {
  exited = 0;
  private resumeListeners = new Set<() => void>();
  private backListeners = new Set<() => void>();

  onResume(listener: () => void): () => void {
    this.resumeListeners.add(listener);
    return () => this.resumeListeners.delete(listener);
  }

  onBackButton(listener: () => void): () => void {
    this.backListeners.add(listener);
    return () => this.backListeners.delete(listener);
  }

  exitApp(): void {
    this.exited++;
  }

  resume(): void {
    for (const l of [...this.resumeListeners]) l();
  }

  back(): void {
    for (const l of [...this.backListeners]) l();
  }
}

/** Capacitor's lifecycle on the phone, the page's visibility in a browser. */
export function appLifecycle(): AppLifecycle {
  return Capacitor.isNativePlatform() ? capacitorAppLifecycle : webAppLifecycle;
}
