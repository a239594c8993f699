/*
 * Drives the session code over real HTTP, first against a small scripted service that records its
 * requests, then against a fuller one that issues and revokes tokens itself. A test builds a
 * container over seeded storage, calls the notifiers, and checks the provider state, the storage
 * and often the headers or number of requests sent. The scripted service, its `users` table and
 * `meFails` are shared by the tests, so the request list and the flag are reset before each one,
 * and a test that alters `users` has to put it back.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { buildUser, buildVehicle } from "../testing/builders";
import {
  recordingServer,
  refusedBaseUrl,
  type SeenRequest,
  serviceOnLoopback,
  type TestServer,
} from "../testing/core-http";
import { coreTestStore, until } from "../testing/core-store";
import { ApiException } from "./api";
import { AppUser } from "./models";
import { apiFor, apiOptionsProvider, repoFor, tokenBoxProvider } from "./providers";
import {
  authNotifier,
  authProvider,
  reloadRigs,
  rigsProvider,
  selectedRigNotifier,
  selectedRigProvider,
} from "./session";
import type { AppStore } from "./store";

/**
 * Keyed by bearer token: the fake service looks the caller up here, so a token that is no key,
 * such as `revoked`, is answered with 401.
 */
const users: Record<string, Record<string, unknown>> = {
  "owner-tok": buildUser({ id: 1, role: "owner" }),
  "manager-tok": buildUser({ id: 2, role: "manager", name: "Mani" }),
};

/** Phones the fake service signs in: each gives a token (and so a user) or a broken reply. */
const phones: Record<string, unknown> = {
  "111": { token: "owner-tok", user: users["owner-tok"] },
  "222": { token: "manager-tok", user: users["manager-tok"] },
  "333": { user: users["owner-tok"] },
  "444": { token: "owner-tok", user: { id: 9 } },
};

/**
 * Read by the `/me` handler at request time, so a test can make the service fail and recover
 * between two calls on one container.
 */
let meFails = false;

describe("session", () => {
  let server: TestServer & { seen: SeenRequest[] };

  beforeAll(async () => {
    server = await recordingServer((api) => {
      const tokenOf = (h: string | undefined) => h?.replace(/^Bearer /, "") ?? "";
      api.use("*", async (c, next) => {
        // The code paths stay open because a caller has no token before signing in. Every other
        // path, `/auth/logout` included, needs a known token, and a 401 here returns before the
        // route's own handler runs.
        const open = c.req.path.includes("/auth/otp/");
        if (!open && !users[tokenOf(c.req.header("authorization"))])
          return c.json({ message: "Unauthenticated." }, 401);
        await next();
      });
      api.get("/me", (c) =>
        meFails
          ? c.json({ message: "Server Error" }, 500)
          : c.json({ data: users[tokenOf(c.req.header("authorization"))] }),
      );
      // The body is merged into the reply only. `users` keeps its old record, so a later `GET /me`
      // would not show the new name.
      api.patch("/me", async (c) => {
        const body = await c.req.json();
        if (!body.name) return c.json({ message: "Invalid.", errors: { name: ["Enter a name."] } }, 422);
        return c.json({ data: { ...users[tokenOf(c.req.header("authorization"))], ...body } });
      });
      api.post("/auth/otp/verify", async (c) => {
        const { phone, code } = await c.req.json();
        // Checked before the phone is looked up. With the right code the `phones` entry goes out
        // as it is, so the broken replies of `333` and `444` arrive with a success status and must
        // be caught by the client.
        if (code !== "246810")
          return c.json({ message: "Wrong code.", errors: { code: ["Wrong code."] } }, 422);
        return c.json(phones[phone] as object);
      });
      api.post("/auth/otp/request", (c) => c.json({ debug_code: "246810" }));
      api.post("/auth/logout", (c) => c.json({ message: "Signed out." }));
      // The same two rigs go to any known token. Ids 4 and 5 match the rig choices that the tests
      // store or select.
      api.get("/vehicles", (c) => c.json({ data: [buildVehicle({ id: 4 }), buildVehicle({ id: 5 })] }));
    });
  });
  afterAll(() => server.close());
  beforeEach(() => {
    // Lets a test count its own requests alone. The array is cut in place, so any other holder of
    // it sees it emptied too.
    server.seen.length = 0;
    meFails = false;
  });

  // Each call gives a fresh container. The default address is read at the call and not when the
  // suite is declared, since `server` is only set in `beforeAll`.
  const storeFor = (stored: Record<string, string> = {}, baseUrl = server.baseUrl) =>
    coreTestStore({ baseUrl, stored });
  const stateOf = (store: AppStore) => store.get(authProvider);
  // Undefined while the session is loading or failed, null when it is known to be signed out. An
  // expectation of null therefore also proves that the session did not fail.
  const userOf = (store: AppStore) => {
    const s = stateOf(store);
    return s.state === "done" ? s.value : undefined;
  };

  // `requests` is the exact number the service may see. Keys in `gone` must be absent from storage
  // afterwards, and those in `kept` must still hold the given value.
  type RestoreCase = {
    name: string;
    stored: Record<string, string>;
    user: number | null;
    rig: number | null;
    requests: number;
    gone?: string[];
    kept?: Record<string, string>;
  };

  describe("restore", () => {
    it.each([
      {
        name: "no stored token: signed out without asking",
        stored: {},
        user: null,
        rig: null,
        requests: 0,
      },
      {
        name: "an owner gets the stored rig back",
        stored: { auth_token: "owner-tok", selected_rig: "5" },
        user: 1,
        rig: 5,
        requests: 1,
        kept: { auth_token: "owner-tok", selected_rig: "5" },
      },
      {
        name: "an owner without a stored rig works on all rigs",
        stored: { auth_token: "owner-tok" },
        user: 1,
        rig: null,
        requests: 1,
      },
      {
        name: "a manager keeps no rig choice",
        stored: { auth_token: "manager-tok", selected_rig: "5" },
        user: 2,
        rig: null,
        requests: 1,
        gone: ["selected_rig"],
      },
      {
        name: "a refused token signs out and forgets token and rig",
        stored: { auth_token: "revoked", selected_rig: "5", theme_mode: "dark" },
        user: null,
        rig: null,
        requests: 1,
        gone: ["auth_token", "selected_rig"],
        kept: { theme_mode: "dark" },
      },
    ] as RestoreCase[])("$name", async ({ stored, user, rig, requests, gone = [], kept = {} }) => {
      const { store, storage } = storeFor(stored);
      await authNotifier(store).restore();
      await until(() => stateOf(store).state === "done");
      expect(userOf(store)?.id ?? null).toBe(user);
      expect(store.get(selectedRigProvider)).toBe(rig);
      // Zero for the row without a token proves that nothing was asked. The refused token also
      // costs one request, so a 401 must not lead to a second try.
      expect(server.seen).toHaveLength(requests);
      for (const k of gone) expect(storage.data.has(k)).toBe(false);
      for (const [k, v] of Object.entries(kept)) expect(storage.data.get(k)).toBe(v);
      expect(store.get(tokenBoxProvider).token).toBe(user == null ? null : stored.auth_token);
    });

    it("any other failure leaves the session failed with the token kept, and Retry succeeds", async () => {
      meFails = true;
      const { store, storage } = storeFor({ auth_token: "owner-tok" });
      await authNotifier(store).build();
      const s = stateOf(store);
      expect(s.state).toBe("failed");
      expect(s.state === "failed" && (s.error as ApiException).statusCode).toBe(500);
      // A 500 says nothing about the token, so it has to stay for the retry below.
      expect(storage.data.get("auth_token")).toBe("owner-tok");

      meFails = false;
      // The service answers again, yet a second `build()` leaves the session failed, because it
      // does not repeat the finished start-up read. Only `restore()` makes a new attempt.
      await authNotifier(store).build();
      expect(stateOf(store).state).toBe("failed");
      await authNotifier(store).restore();
      expect(userOf(store)?.id).toBe(1);
    });

    it("without a connection the session is failed, not signed out", async () => {
      const { store, storage } = storeFor({ auth_token: "owner-tok" }, await refusedBaseUrl());
      await authNotifier(store).build();
      const s = stateOf(store);
      expect(s.state === "failed" && (s.error as ApiException).network).toBe(true);
      // An unreachable service does not prove the token bad. Deleting it here would force a new
      // sign-in after a lost connection.
      expect(storage.data.get("auth_token")).toBe("owner-tok");
    });

    it("a user record that does not read fails the restore", async () => {
      const { store } = storeFor({ auth_token: "owner-tok" });
      const saved = users["owner-tok"];
      // The token is still a key of `users`, so the request succeeds and the failure comes from
      // reading a record with nothing but an id. The `finally` puts the full record back for the
      // tests that follow.
      users["owner-tok"] = { id: 1 };
      try {
        await authNotifier(store).build();
      } finally {
        users["owner-tok"] = saved;
      }
      expect(stateOf(store).state).toBe("failed");
    });

    it("runs once per container however often start-up asks", async () => {
      const { store } = storeFor({ auth_token: "owner-tok" });
      // Two calls at once must share one read, and a third after it has finished must add none:
      // three calls, one request.
      await Promise.all([authNotifier(store).build(), authNotifier(store).build()]);
      await authNotifier(store).build();
      expect(server.seen).toHaveLength(1);
    });
  });

  describe("sign-in", () => {
    it.each([
      { name: "an owner keeps the stored rig", phone: "111", rig: 4, storedRig: "4" },
      { name: "a manager's stored rig is deleted", phone: "222", rig: null, storedRig: undefined },
    ])("$name", async ({ phone, rig, storedRig }) => {
      // A rig choice is stored without a token, so the container starts signed out and the role of
      // the user who signs in decides whether the choice survives.
      const { store, storage } = storeFor({ selected_rig: "4" });
      await authNotifier(store).build();
      const user = await authNotifier(store).verifyOtp(phone, "246810", { name: "", company: "" });
      expect(user).toBeInstanceOf(AppUser);
      expect(userOf(store)).toBe(user);
      expect(storage.data.get("auth_token")).toBe(phone === "111" ? "owner-tok" : "manager-tok");
      expect(storage.data.get("selected_rig")).toBe(storedRig);
      expect(store.get(selectedRigProvider)).toBe(rig);
      // Sent only to look at its headers: the new token must be in use at once, and the rig header
      // must be left out when no rig is chosen.
      await repoFor(store).me();
      const headers = server.seen[server.seen.length - 1].headers;
      expect(headers.authorization).toBe(`Bearer ${storage.data.get("auth_token")}`);
      expect(headers["x-rig-id"]).toBe(rig == null ? undefined : String(rig));
    });

    it.each([
      { name: "a wrong code", phone: "111", code: "000000", error: ApiException },
      { name: "a reply without token", phone: "333", code: "246810", error: Error },
      { name: "a reply with a broken user", phone: "444", code: "246810", error: Error },
    ])("$name changes nothing", async ({ phone, code, error }) => {
      const { store, storage } = storeFor();
      await authNotifier(store).build();
      // The `444` reply carries a usable token beside an unreadable user. The checks below thus
      // require that a token is not left in storage or in the token box when the rest of the reply
      // fails.
      await expect(authNotifier(store).verifyOtp(phone, code)).rejects.toBeInstanceOf(error);
      expect(stateOf(store)).toEqual({ state: "done", value: null });
      expect(storage.data.has("auth_token")).toBe(false);
      expect(store.get(tokenBoxProvider).token).toBeNull();
    });

    it("a storage failure while keeping the token fails the sign-in", async () => {
      const { store, storage } = storeFor();
      await authNotifier(store).build();
      // Set after `build()`, so start-up is not affected. The service accepts the code, which
      // leaves the storage write as the reason for the failure, and the user must not count as
      // signed in.
      storage.failing = true;
      await expect(authNotifier(store).verifyOtp("111", "246810")).rejects.toThrow("storage unavailable");
      expect(userOf(store)).toBeNull();
    });

    it("asking for a code returns the debug code and leaves the state", async () => {
      const { store } = storeFor();
      await authNotifier(store).build();
      expect(await authNotifier(store).requestOtp("111")).toBe("246810");
      expect(userOf(store)).toBeNull();
    });
  });

  describe("ending the session", () => {
    // Waits for the restore, so a test starts with user 1 signed in and rig 5 chosen.
    async function signedInOwner(baseUrl = server.baseUrl) {
      const ctx = storeFor({ auth_token: "owner-tok", selected_rig: "5" }, baseUrl);
      ctx.store.get(tokenBoxProvider).token = "owner-tok";
      await authNotifier(ctx.store).restore();
      return ctx;
    }

    it("sign-out tells the service and leaves no token or rig behind", async () => {
      const { store, storage } = await signedInOwner();
      await authNotifier(store).signOut();
      // The header shows that the logout request left while the token was still held. Clearing the
      // token first would send the request without it, and the service would refuse it.
      const logout = server.seen.find((r) => r.path === "/auth/logout");
      expect(logout?.headers.authorization).toBe("Bearer owner-tok");
      expect(stateOf(store)).toEqual({ state: "done", value: null });
      expect(storage.data.has("auth_token") || storage.data.has("selected_rig")).toBe(false);
      await repoFor(store)
        .me()
        .catch(() => {});
      // The call before this is refused for want of a token, hence its empty catch. Only the
      // headers it went out with matter.
      const after = server.seen[server.seen.length - 1].headers;
      expect(after.authorization).toBeUndefined();
      expect(after["x-rig-id"]).toBeUndefined();
    });

    it("sign-out works without the service", async () => {
      const { store, storage } = await signedInOwner();
      const refused = await refusedBaseUrl();
      // Same container, but the service has gone away.
      store.set(apiOptionsProvider, { baseUrl: refused });
      // The logout call has nothing to reach, but sign-out must still resolve and clear the local
      // state.
      await authNotifier(store).signOut();
      expect(stateOf(store)).toEqual({ state: "done", value: null });
      expect(storage.data.has("auth_token")).toBe(false);
    });

    it("a 401 from any request ends the session", async () => {
      const { store, storage } = await signedInOwner();
      expect(userOf(store)?.id).toBe(1);
      // Only the token in memory changes; storage still holds `owner-tok`. The next request is
      // refused as if the token had been revoked on another device.
      store.get(tokenBoxProvider).token = "revoked-elsewhere";
      const e = await repoFor(store)
        .me()
        .catch((x: unknown) => x);
      expect((e as ApiException).statusCode).toBe(401);
      // The caller's rejection may arrive before the session has finished ending, so the test
      // waits for the signed-out state before it checks the rest.
      await until(() => userOf(store) === null);
      expect(store.get(selectedRigProvider)).toBeNull();
      expect(storage.data.has("auth_token")).toBe(false);
      expect(apiFor(store).tokenBox.token).toBeNull();
    });
  });

  describe("profile", () => {
    it("an update replaces the user; a refused one keeps it", async () => {
      const { store } = storeFor({ auth_token: "owner-tok" });
      await authNotifier(store).build();
      const updated = await authNotifier(store).updateProfile({ name: "Ravi K", company: "" });
      expect(userOf(store)).toBe(updated);
      expect(updated.name).toBe("Ravi K");
      const e = await authNotifier(store)
        .updateProfile({ name: "" })
        .catch((x: unknown) => x);
      // The service sends a list of messages for the field, `["Enter a name."]`, and the exception
      // gives it as one string.
      expect((e as ApiException).errors).toEqual({ name: "Enter a name." });
      expect(userOf(store)).toBe(updated);
    });
  });

  describe("selected rig and rig list", () => {
    // Gives the ids once the list is read, otherwise the state's name. The waits below compare
    // JSON text or test for an array so that `loading` does not pass for a list.
    const rigIds = (store: AppStore) => {
      const r = store.get(rigsProvider);
      return r.state === "done" ? r.value.map((v) => v.id) : r.state;
    };

    it("select stores the choice; none deletes it", async () => {
      const { store, storage } = storeFor();
      // The choice is a number in the provider and text in storage, 7 and `"7"`. Choosing null
      // removes the key instead of storing an empty value.
      await selectedRigNotifier(store).select(7);
      expect([store.get(selectedRigProvider), storage.data.get("selected_rig")]).toEqual([7, "7"]);
      await selectedRigNotifier(store).select(null);
      expect(storage.data.has("selected_rig")).toBe(false);
    });

    it("lists every rig without X-Rig-Id, follows the session and not the rig choice", async () => {
      const { store } = storeFor({ auth_token: "owner-tok", selected_rig: "5" });
      // The subscription keeps the list provider mounted, so it follows the session's changes by
      // itself.
      const unsubscribe = store.sub(rigsProvider, () => {});
      await until(() => JSON.stringify(rigIds(store)) === "[]");
      await authNotifier(store).build();
      await until(() => Array.isArray(rigIds(store)) && (rigIds(store) as number[]).length === 2);
      const rigReads = () => server.seen.filter((r) => r.path === "/vehicles");
      expect(rigReads()).toHaveLength(1);
      // Rig 5 is the stored choice, yet the request carries no rig header, as the list has to
      // offer the other rigs too.
      expect(rigReads()[0].headers["x-rig-id"]).toBeUndefined();

      // Choosing rig 4 must neither narrow the list nor cause a second read, so the count stays at
      // one until `reloadRigs` asks for another.
      await selectedRigNotifier(store).select(4);
      expect(rigIds(store)).toEqual([4, 5]);
      expect(rigReads()).toHaveLength(1);

      reloadRigs(store);
      await until(() => rigReads().length === 2);
      await authNotifier(store).signOut();
      await until(() => JSON.stringify(rigIds(store)) === "[]");
      unsubscribe();
    });
  });
});

describe("session against the stand-in service", () => {
  let service: TestServer;
  const code = "246810";
  beforeAll(async () => {
    // A fixed code lets the test verify a registration without having to receive a message.
    service = await serviceOnLoopback({ fixedOtp: code, log: () => {} });
  });
  afterAll(() => service.close());

  it("registers, restores in a new container, lists rigs and signs out for good", async () => {
    const phone = "98400 12345";
    const first = coreTestStore({ baseUrl: service.baseUrl });
    await authNotifier(first.store).build();
    await authNotifier(first.store).requestRegistration({ name: "Ravi", company: "", phone });
    const owner = await authNotifier(first.store).verifyRegistration(phone, code, {
      name: "Ravi",
      company: "",
    });
    expect(owner.role).toBe("owner");
    const token = first.storage.data.get("auth_token")!;
    expect(token).toBeTruthy();

    // A restart: a new container over the same storage.
    const second = coreTestStore({
      baseUrl: service.baseUrl,
      stored: Object.fromEntries(first.storage.data),
    });
    // The copied token alone must bring the same user back; no code is asked for in this
    // container.
    await authNotifier(second.store).build();
    expect(second.store.get(authProvider)).toMatchObject({ state: "done", value: { id: owner.id } });
    const unsubscribe = second.store.sub(rigsProvider, () => {});
    // Waits for loading to end and not for success, so a failed read shows up in the next check
    // instead of as a wait that runs out.
    await until(() => second.store.get(rigsProvider).state !== "loading");
    expect(second.store.get(rigsProvider).state).toBe("done");
    unsubscribe();

    // The second container got a copy of the storage entries, so this clears its own token and
    // leaves the first container's in place.
    await authNotifier(second.store).signOut();
    expect(second.storage.data.has("auth_token")).toBe(false);

    // The first container still holds the token that the service has now revoked.
    await authNotifier(first.store).restore();
    // The refused token has to end as signed out, not as failed, and the stored copy goes with it.
    expect(first.store.get(authProvider)).toEqual({ state: "done", value: null });
    expect(first.storage.data.has("auth_token")).toBe(false);
  });
});
