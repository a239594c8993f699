import { describe, expect, it } from "vitest";
import { DEMO_PDF } from "./seed";
import { TINY_JPEG as JPEG, testService } from "./testing";

// Access rules checked on every signed-in endpoint at once: a new endpoint belongs in this table.

type Service = ReturnType<typeof testService>;
type Agency = ReturnType<Service["seed"]>;
type Role = "owner" | "manager" | "driver";

type Endpoint = {
  method: string;
  /** The path on the caller's own records, and the same call on another agency's (when it names one). */
  path: (a: Agency) => string;
  /** Who may call it; everybody signed in when absent. */
  roles?: Role[];
  body?: unknown;
  form?: () => FormData;
  /** An account endpoint: works whatever X-Rig-Id the phone still sends. */
  account?: boolean;
};

const photoForm = () => {
  const f = new FormData();
  f.append("photo", new Blob([JPEG]), "site.jpg");
  return f;
};

const documentForm = () => {
  const f = new FormData();
  f.append("type", "insurance");
  f.append("files", new Blob([new Uint8Array(DEMO_PDF)]), "document.pdf");
  return f;
};

const fileOf = (s: Service, a: Agency) =>
  s.db.first<{ id: number }>("SELECT id FROM document_files WHERE document_id = ?", a.documentIds[0])!.id;

const owners: Role[] = ["owner"];
const ownersAndManagers: Role[] = ["owner", "manager"];

function endpoints(s: Service): Endpoint[] {
  const doc = (a: Agency) => `/vehicles/${a.rigIds[0]}/documents/${a.documentIds[0]}`;
  return [
    { method: "GET", path: () => "/me", account: true },
    { method: "PATCH", path: () => "/me", body: { name: "New Name" }, account: true },
    { method: "PUT", path: () => "/me/locale", body: { locale: "ta" }, account: true },
    { method: "PUT", path: () => "/me/fcm-token", body: { fcm_token: "device-1" }, account: true },
    { method: "POST", path: () => "/auth/logout", account: true },
    { method: "GET", path: () => "/announcements" },
    { method: "GET", path: () => "/vehicles" },
    { method: "POST", path: () => "/vehicles", roles: owners, body: { name: "Rig 9", type: "rig" } },
    { method: "GET", path: (a) => `/vehicles/${a.rigIds[0]}` },
    {
      method: "PATCH",
      path: (a) => `/vehicles/${a.rigIds[0]}`,
      roles: ownersAndManagers,
      body: { notes: "n" },
    },
    { method: "DELETE", path: (a) => `/vehicles/${a.rigIds[0]}`, roles: owners },
    { method: "GET", path: (a) => `/vehicles/${a.rigIds[0]}/expenses` },
    {
      method: "POST",
      path: (a) => `/vehicles/${a.rigIds[0]}/expenses`,
      body: { category: "fuel", amount: 500, spent_on: "2025-03-09" },
    },
    { method: "DELETE", path: (a) => `/expenses/${a.expenseIds[0]}` },
    { method: "GET", path: (a) => `/vehicles/${a.rigIds[0]}/jobs` },
    { method: "POST", path: (a) => `/vehicles/${a.rigIds[0]}/jobs`, body: { customer_name: "Selvi" } },
    { method: "GET", path: (a) => `/jobs/${a.jobIds[0]}` },
    { method: "PATCH", path: (a) => `/jobs/${a.jobIds[0]}`, body: { status: "cancelled" } },
    { method: "DELETE", path: (a) => `/jobs/${a.jobIds[0]}`, roles: ownersAndManagers },
    { method: "POST", path: (a) => `/jobs/${a.jobIds[0]}/bore-logs`, body: { depth_ft: 100 } },
    { method: "POST", path: (a) => `/jobs/${a.jobIds[0]}/photos`, form: photoForm },
    { method: "GET", path: () => "/drivers", roles: owners },
    {
      method: "POST",
      path: () => "/drivers",
      roles: owners,
      body: { name: "Kannan", phone: "9944011223", role: "driver", vehicle_ids: [] },
    },
    { method: "PUT", path: (a) => `/drivers/${a.driver!.id}`, roles: owners, body: { vehicle_ids: [] } },
    { method: "DELETE", path: (a) => `/drivers/${a.driver!.id}`, roles: owners },
    { method: "GET", path: (a) => `/vehicles/${a.rigIds[0]}/documents` },
    {
      method: "POST",
      path: (a) => `/vehicles/${a.rigIds[0]}/documents`,
      roles: ownersAndManagers,
      form: documentForm,
    },
    { method: "POST", path: doc, roles: ownersAndManagers, form: documentForm },
    { method: "DELETE", path: doc, roles: ownersAndManagers },
    { method: "GET", path: (a) => `${doc(a)}/files/${fileOf(s, a)}` },
    { method: "DELETE", path: (a) => `${doc(a)}/files/${fileOf(s, a)}`, roles: ownersAndManagers },
  ];
}

function send(s: Service, e: Endpoint, path: string, token: string, headers: Record<string, string> = {}) {
  return s.call(e.method, path, { token, headers, body: e.body, form: e.form?.() });
}

describe("access on every signed-in endpoint", () => {
  it("without a valid token: 401, and nothing changes", async () => {
    const s = testService();
    const a = s.seed();
    for (const e of endpoints(s)) {
      for (const token of ["", "made-up-token"]) {
        const before = s.snapshot();
        const r = await send(s, e, e.path(a), token);
        expect([r.status, r.body], `${e.method} ${e.path(a)}`).toEqual([
          401,
          { message: "Unauthenticated." },
        ]);
        expect(s.snapshot()).toBe(before);
      }
    }
  });

  it("with an X-Rig-Id that is not a rig of the caller's agency: 403, and nothing changes", async () => {
    const s = testService();
    const a = s.seed();
    const b = s.seedOther();
    const tokens = { owner: a.ownerToken, manager: a.managerToken, driver: a.driverToken };
    for (const e of endpoints(s).filter((x) => !x.account)) {
      for (const [role, token] of Object.entries(tokens)) {
        for (const rig of [String(b.rigIds[0]), String(a.compressorId), "0", "rig-1"]) {
          const before = s.snapshot();
          const r = await send(s, e, e.path(a), token, { "x-rig-id": rig });
          expect([r.status, r.body.message], `${role} ${e.method} ${e.path(a)} rig ${rig}`).toEqual([
            403,
            "This action is unauthorized.",
          ]);
          expect(s.snapshot()).toBe(before);
        }
      }
    }
  });

  it("account endpoints answer even when the phone still names a rig that is gone", async () => {
    const s = testService();
    const a = s.seed();
    const b = s.seedOther();
    for (const e of endpoints(s).filter((x) => x.account)) {
      const r = await send(s, e, e.path(a), a.ownerToken, { "x-rig-id": String(b.rigIds[0]) });
      expect(r.status, `${e.method} ${e.path(a)}`).toBeLessThan(300);
    }
  });

  it("another agency's records: 404, and nothing changes", async () => {
    const s = testService();
    const a = s.seed();
    const b = s.seedOther();
    const named = endpoints(s).filter((e) => e.path(a) !== e.path(b));
    expect(named.length).toBeGreaterThan(20);
    for (const e of named) {
      const before = s.snapshot();
      const r = await send(s, e, e.path(b), a.ownerToken);
      expect([r.status, r.body], `${e.method} ${e.path(b)}`).toEqual([404, { message: "Not found." }]);
      expect(s.snapshot()).toBe(before);
    }
  });

  it("a role the call is not for: 403, and nothing changes", async () => {
    const s = testService();
    const a = s.seed();
    const tokens: Record<Role, string> = {
      owner: a.ownerToken,
      manager: a.managerToken,
      driver: a.driverToken,
    };
    const limited = endpoints(s).filter((e) => e.roles);
    for (const e of limited) {
      for (const role of (["manager", "driver"] as Role[]).filter((r) => !e.roles!.includes(r))) {
        const before = s.snapshot();
        const r = await send(s, e, e.path(a), tokens[role]);
        expect([r.status, r.body.message], `${role} ${e.method} ${e.path(a)}`).toEqual([
          403,
          "This action is unauthorized.",
        ]);
        expect(s.snapshot()).toBe(before);
      }
    }
  });

  it("each role that a call is for gets through", async () => {
    const count = endpoints(testService()).length;
    for (const role of ["owner", "manager", "driver"] as Role[]) {
      for (let i = 0; i < count; i++) {
        // A fresh agency per call, so a delete or a sign-out does not hide what comes after.
        const s = testService();
        const a = s.seed();
        const e = endpoints(s)[i];
        if (e.roles && !e.roles.includes(role)) continue;
        const token = { owner: a.ownerToken, manager: a.managerToken, driver: a.driverToken }[role];
        const path = e.path(a);
        const r = await send(s, e, path, token);
        expect(r.status, `${role} ${e.method} ${path}: ${JSON.stringify(r.body)}`).toBeLessThan(300);
      }
    }
  });
});
