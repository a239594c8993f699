/** This release's identity, sent with every request and compared by the update checks. */
export const appVersion = "1.1.3";
export const appBuild = "6";

/** The service's base address (a build setting); by default the service that served the app. */
export const apiBaseUrl: string = (import.meta.env?.VITE_API_BASE_URL as string | undefined) ?? "/api/v1";

export const appHeaders: Readonly<Record<string, string>> = Object.freeze({
  "X-App-Platform": "android",
  "X-App-Version": appVersion,
  "X-App-Build": appBuild,
  "X-App-Device": "Android",
});
