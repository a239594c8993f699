/*
 * Runs a table of addresses through openLink with a fake opener in place, checking the returned
 * answer, how many links the fake opened and the snack text left showing.
 */
import { afterEach, describe, expect, it } from "vitest";
import { FakeExternalLinks, setExternalLinks } from "../platform/external-links";
import { currentMessage, hideMessage } from "./messages";
import { openLink } from "./open-link";

describe("openLink", () => {
  afterEach(() => {
    // The opener and the snack message both outlive a test, so each is reset before the next row.
    setExternalLinks(null);
    hideMessage();
  });

  it.each([
    ["https://kelvora.example/app.apk", true],
    ["tel:+919876543210", true],
    ["https://wa.me/919876543210", true],
    ["http://promo.example/offer", false],
    ["intent://x#Intent;end", false],
    ["", false],
  ])("%j opens: %s; a refusal says it could not open", async (url, opens) => {
    const links = new FakeExternalLinks();
    setExternalLinks(links);
    expect(await openLink(url)).toBe(opens);
    expect(links.opened.length).toBe(opens ? 1 : 0);
    expect(currentMessage()?.text ?? null).toBe(opens ? null : "Could not open that link on this device.");
  });
});
