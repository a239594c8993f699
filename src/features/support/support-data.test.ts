/*
 * Pins down how support data is read from loose JSON, which desk links are offered, and how an
 * uploaded screenshot is named. Everything here is a pure function or record, so the cases need no
 * providers, network or picture picker.
 */
import { describe, expect, it } from "vitest";
import {
  chatLinkOf,
  dialLinkOf,
  SupportContact,
  SupportInbox,
  SupportTicket,
  screenshotName,
} from "./support-data";

describe("support records", () => {
  it("a ticket reads its defaults and its unread mark", () => {
    const bare = SupportTicket.fromJson({});
    expect([bare.status, bare.lastReplyBy, bare.lastReplyAt, bare.messages]).toEqual([
      "open",
      "owner",
      null,
      [],
    ]);
    // Varies only the two fields that unread looks at: the desk must have written last and the
    // ticket must not be closed.
    const read = (status: string, by: string) => SupportTicket.fromJson({ status, last_reply_by: by }).unread;
    expect([
      read("pending", "admin"),
      read("open", "admin"),
      read("closed", "admin"),
      read("pending", "owner"),
    ]).toEqual([true, true, false, false]);
  });

  it("a desk message needs the boolean true; the inbox reads tickets and contact leniently", () => {
    // Mixes good and malformed items: the id "4" is read as the number 4, the string "true" does
    // not count as a desk message, and the non-object items 7 and "x" are dropped from their
    // lists.
    const inbox = SupportInbox.fromJson({
      data: [{ id: "4", messages: [{ id: 1, from_admin: "true" }, { id: 2, from_admin: true }, 7] }, "x"],
      contact: null,
    });
    expect(inbox.tickets.map((t) => [t.id, t.messages.map((m) => m.fromAdmin)])).toEqual([
      [4, [false, true]],
    ]);
    expect(inbox.contact).toEqual(new SupportContact("", null, null, ""));
  });
});

describe("the desk's links", () => {
  // Both functions run on every row, so each link is also shown not to pass as the other kind. The
  // chat check compares the host, so "wa.me" in a path is not enough.
  it.each([
    ["tel:+919876543210", "tel:+919876543210", null],
    ["tel:1800-123", null, null],
    ["tel:javascript:alert(1)", null, null],
    ["https://wa.me/919876543210?text=Hi", null, "https://wa.me/919876543210?text=Hi"],
    ["https://api.whatsapp.com/send?phone=91987", null, "https://api.whatsapp.com/send?phone=91987"],
    ["https://evil.example/wa.me", null, null],
    ["http://wa.me/9198", null, null],
    ["whatsapp://send?phone=9198", null, null],
    ["javascript:alert(1)", null, null],
    ["https://user:pw@wa.me/9198", null, null],
    ["", null, null],
    [null, null, null],
  ])("%j dials %j and chats at %j", (url, dial, chat) => {
    expect(dialLinkOf(url)).toBe(dial);
    expect(chatLinkOf(url)).toBe(chat);
  });
});

describe("screenshotName", () => {
  // A blob address carries no extension, so the picture's type supplies it; an existing extension
  // is kept as written, once any query is cut off.
  it.each([
    ["/storage/emulated/0/Pictures/shot.png", "image/png", "shot.png"],
    ["blob:http://localhost/6b2f-11", "image/png", "6b2f-11.png"],
    ["blob:http://localhost/6b2f-11", "image/jpeg", "6b2f-11.jpg"],
    ["file:///x/photo.JPG?x=1", "", "photo.JPG"],
    ["", "", "screenshot.jpg"],
  ])("%s (%s) goes up as %s", (path, type, name) => {
    expect(screenshotName(path, type)).toBe(name);
  });
});
