import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { ApiClient } from "../../core/api";
import { type FakeRecordsService, fakeRecordsService } from "../../testing/fake-records-service";
import { ExpenseRepo } from "./expenses-data";

describe("ExpenseRepo", () => {
  let server: FakeRecordsService;
  let repo: ExpenseRepo;

  beforeAll(async () => {
    server = await fakeRecordsService();
    repo = new ExpenseRepo(new ApiClient(null, undefined, { baseUrl: server.baseUrl }));
  });
  afterAll(() => server.close());
  beforeEach(() => {
    server.seen.length = 0;
  });

  it("reads a paged list page by page", async () => {
    expect(await repo.expenses(25)).toHaveLength(20);
    expect(server.seen[0].path).toBe("/vehicles/25/expenses");
  });
});
