import { afterEach, describe, expect, it } from "vitest";
import {
  FakeExternalLinks,
  mapsSearchUrl,
  openExternal,
  safeExternalUrl,
  setExternalLinks,
  telUrl,
  whatsAppUrl,
} from "./external-links";

describe("safeExternalUrl", () => {
  const local = "http://127.0.0.1:8080";
  it.each([
    ["https://kelvora.example/terms", "https://kelvora.example/terms"],
    ["https://wa.me/919876543210?text=Hi", "https://wa.me/919876543210?text=Hi"],
    ["whatsapp://send?phone=919876543210", "whatsapp://send?phone=919876543210"],
    ["tel:+919876543210", "tel:+919876543210"],
    ["tel:9876543210", "tel:9876543210"],
    // plain http only for the service's own origin when that is http
    ["  http://127.0.0.1:8080/privacy ", "http://127.0.0.1:8080/privacy"],
    ["http://127.0.0.1:9090/privacy", null],
    ["http://kelvora.example/terms", null],
    ["tel:98765;ext=1", null],
    ["whatsapp://call?phone=91", null],
    ["sms:9876543210", null],
    ["mailto:owner@kelvora.example", null],
    ["ftp://kelvora.example/file", null],
    ["javascript:alert(1)", null],
    ["JavaScript:alert(1)", null],
    ["data:text/html,<b>x</b>", null],
    ["file:///etc/passwd", null],
    ["intent://scan/#Intent;scheme=zxing;end", null],
    ["market://details?id=x", null],
    ["https://user:pass@evil.example/", null],
    ["/terms", null],
    ["not an address", null],
    ["", null],
    [null, null],
  ])("%j gives %j", (text, want) => {
    expect(safeExternalUrl(text, local)).toBe(want);
  });

  it("refuses every http address when the service itself is on https", () => {
    expect(safeExternalUrl("http://127.0.0.1:8080/privacy", null)).toBeNull();
  });
});

describe("link builders", () => {
  it.each([
    ["+91 98765 43210", "tel:+919876543210"],
    ["98765-43210", "tel:9876543210"],
    ["call me", null],
  ])("telUrl(%j) = %j", (phone, want) => {
    expect(telUrl(phone)).toBe(want);
  });

  it.each([
    ["98765 43210", null, "https://wa.me/919876543210"],
    [
      "+91 98765 43210",
      "Bill ₹1,200 & more",
      "https://wa.me/919876543210?text=Bill+%E2%82%B91%2C200+%26+more",
    ],
    ["12345", null, null],
  ])("whatsAppUrl(%j, %j) = %j", (phone, text, want) => {
    expect(whatsAppUrl(phone, text)).toBe(want);
  });

  it.each([
    ["Anna Nagar, Chennai", "https://www.google.com/maps/search/?api=1&query=Anna+Nagar%2C+Chennai"],
    [{ lat: 13.08, lng: 80.27 }, "https://www.google.com/maps/search/?api=1&query=13.08%2C80.27"],
    [{ lat: Number.NaN, lng: 80 }, null],
    ["  ", null],
  ])("mapsSearchUrl(%j) = %j", (place, want) => {
    expect(mapsSearchUrl(place)).toBe(want);
  });

  it("every built address passes the check", () => {
    for (const url of [telUrl("+91 98765 43210"), whatsAppUrl("9876543210", "Hi"), mapsSearchUrl("Salem")]) {
      expect(safeExternalUrl(url)).toBe(url);
    }
  });
});

describe("openExternal", () => {
  afterEach(() => setExternalLinks(null));

  it("hands on safe addresses and ignores the rest", async () => {
    const links = new FakeExternalLinks();
    setExternalLinks(links);
    expect(await openExternal("https://kelvora.example/terms")).toBe(true);
    expect(await openExternal("javascript:alert(1)")).toBe(false);
    expect(await openExternal(null)).toBe(false);
    expect(links.opened).toEqual(["https://kelvora.example/terms"]);
  });

  it("a platform that fails to open counts as not opened", async () => {
    setExternalLinks({ open: () => Promise.reject(new Error("no browser")) });
    expect(await openExternal("https://kelvora.example/")).toBe(false);
  });
});
