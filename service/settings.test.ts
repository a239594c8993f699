/*
 * Checks how environment variables become the service's settings. Cases hand settingsFromEnv a
 * plain object, so the outcome does not hang on the environment the tests run in. The debug code
 * switch is followed one step further, into a service from testService, to see whether the reply
 * to a code request carries the code. The other cases look at the settings object alone.
 */
import { resolve } from "node:path";
import { describe, expect, it } from "vitest";
import { settingsFromEnv } from "./settings";
import { testService } from "./testing";

describe("settings", () => {
  it.each([
    [undefined, false],
    ["", false],
    ["0", false],
    ["false", false],
    ["off", false],
    ["1", true],
    ["yes", true],
  ])("KELVORA_DEBUG_OTP=%s answers codes: %s", async (value, debug) => {
    const { options } = settingsFromEnv({ KELVORA_DEBUG_OTP: value, KELVORA_QUIET: "1" });
    expect(options.debugOtp).toBe(debug);
    // The explicit undefined matters: testService spreads these options over its defaults, and a
    // key that is present but undefined still replaces the default TEST_OTP.
    const s = testService({ debugOtp: options.debugOtp, fixedOtp: undefined });
    const r = await s.call("POST", "/auth/otp/request", { body: { phone: "9876543210" } });
    expect(r.status).toBe(200);
    // Tests for the key, not its value, so a debug_code of null would still fail when the switch
    // is off.
    expect("debug_code" in r.body).toBe(debug);
  });

  it("reads the other settings, with their defaults", () => {
    expect(settingsFromEnv({})).toMatchObject({
      port: 8080,
      host: "0.0.0.0",
      dbFile: "data/kelvora.db",
      options: { fixedOtp: undefined, seed: undefined, debugOtp: false, signInPerClient: undefined },
    });
    // PORT "0" is a non-empty string, so it survives the fallback to 8080 and becomes the number
    // 0.
    expect(
      settingsFromEnv({
        PORT: "0",
        KELVORA_DB: ":memory:",
        KELVORA_FIXED_OTP: "246810",
        KELVORA_SEED: "demo",
        KELVORA_SIGNIN_PER_CLIENT: "50",
      }),
    ).toMatchObject({
      port: 0,
      dbFile: ":memory:",
      options: { fixedOtp: "246810", seed: "demo", signInPerClient: 50 },
    });
    // Number("0x10") would be 16, but whole-number settings take decimal digits only, so this
    // counts as not set.
    expect(settingsFromEnv({ KELVORA_SIGNIN_PER_CLIENT: "0x10" }).options.signInPerClient).toBeUndefined();
    expect(settingsFromEnv({}).options).toMatchObject({
      filesDir: resolve("data/files"),
      storageQuotaBytes: undefined,
    });
    expect(settingsFromEnv({ KELVORA_DB: ":memory:", KELVORA_STORAGE_QUOTA_MB: "5" }).options).toMatchObject({
      filesDir: undefined,
      storageQuotaBytes: 5 * 1024 * 1024,
    });
    expect(settingsFromEnv({ KELVORA_TOKEN_IDLE_DAYS: "30" }).options.tokenIdleDays).toBe(30);
    expect(settingsFromEnv({}).options).toMatchObject({
      testRoutes: false,
      supportPhone: undefined,
      supportHours: undefined,
      exportMinutes: undefined,
    });
    expect(
      settingsFromEnv({
        KELVORA_TEST_ROUTES: "1",
        KELVORA_SUPPORT_PHONE: " 1800 425 1234 ",
        KELVORA_SUPPORT_HOURS: "Daily, 8 to 8",
        KELVORA_EXPORT_MINUTES: "30",
      }).options,
    ).toMatchObject({
      testRoutes: true,
      supportPhone: "1800 425 1234",
      supportHours: "Daily, 8 to 8",
      exportMinutes: 30,
    });
    expect(settingsFromEnv({}).options.sitePostsPerHour).toBeUndefined();
    expect(settingsFromEnv({ KELVORA_SITE_POSTS_PER_HOUR: "50" }).options.sitePostsPerHour).toBe(50);
  });
});
