/*
 * Checks that Announcement.fromJson refuses input that is plain text or lacks id, title or body,
 * and fills in a missing level.
 */
import { describe, expect, it } from "vitest";
import { refuses } from "../../testing/records";
import { Announcement } from "./home-data";

/**
 * Carries no level, which the default test relies on.
 */
const announcement = { id: 2, title: "Hello", body: "Welcome" };

refuses("Announcement", Announcement.fromJson, [
  ["text", "Hello", null],
  ["no id", { title: "T", body: "B" }, "id"],
  ["no title", { id: 2, body: "B" }, "title"],
  ["no body", { id: 2, title: "T" }, "body"],
]);

describe("Announcement", () => {
  it("an announcement is info by default", () => {
    expect(Announcement.fromJson(announcement).level).toBe("info");
  });
});
