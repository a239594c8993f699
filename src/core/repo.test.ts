/*
 * Drives the core repository through a real `ApiClient` against a fake records service, checking
 * both the bodies it sends and the replies it reads. One server and one repository are shared by
 * the suite, and the server's `seen` list is emptied before each test. The table covers which
 * optional texts are left out of a request; the other tests read replies, good and bad.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { type FakeRecordsService, fakeRecordsService } from "../testing/fake-records-service";
import { ApiClient } from "./api";
import { RecordReadError } from "./records";
import { Repo } from "./repo";

describe("Repo", () => {
  let server: FakeRecordsService;
  let repo: Repo;
  const last = () => server.last();

  beforeAll(async () => {
    server = await fakeRecordsService();
    repo = new Repo(new ApiClient(null, undefined, { baseUrl: server.baseUrl }));
  });
  afterAll(() => server.close());
  beforeEach(() => {
    server.seen.length = 0;
  });

  it.each([
    {
      name: "registration code: company only when given, terms always",
      run: () => repo.requestRegistration({ name: "Ravi", company: "", phone: "+91 98400" }),
      req: "/auth/register/otp",
      body: { name: "Ravi", phone: "+91 98400", terms: true },
    },
    {
      name: "registration code with company",
      run: () => repo.requestRegistration({ name: "Ravi", company: "RB", phone: "9" }),
      req: "/auth/register/otp",
      body: { name: "Ravi", company: "RB", phone: "9", terms: true },
    },
    {
      name: "sign-in check leaves out empty name and company",
      run: () => repo.verifyOtp("9", "246810", { name: "", company: "" }),
      req: "/auth/otp/verify",
      body: { phone: "9", code: "246810" },
    },
    {
      name: "sign-in check with name and company",
      run: () => repo.verifyOtp("9", "246810", { name: "Ravi", company: "RB" }),
      req: "/auth/otp/verify",
      body: { phone: "9", code: "246810", name: "Ravi", company: "RB" },
    },
  ])("$name", async ({ run, req, body }) => {
    await run();
    expect(last().path).toBe(req);
    // `toEqual` on two objects ignores key order, so the entries are compared instead: with
    // company "RB" the keys must arrive as name, company, phone, terms.
    expect(Object.entries(last().body as object)).toEqual(Object.entries(body));
  });

  it("returns the debug code and the sign-in reply", async () => {
    expect(await repo.requestOtp("9")).toBe("123456");
    const s = await repo.verifyOtp("9", "1");
    expect([s.token, s.user.role]).toEqual(["tok", "owner"]);
  });

  // `signIn` checks the token before it reads the user, so the call fails as a whole instead of
  // giving a user without a session.
  it("a verification reply without a token fails", async () => {
    await expect(repo.verifyRegistration("9", "1", { name: "R" })).rejects.toThrow(RecordReadError);
  });
});
