import AxeBuilder from "@axe-core/playwright";
import { expect, type Page } from "@playwright/test";

// Finds text the page does not show whole: cut by a box that hides its overflow or ends it in an
// ellipsis, clamped to fewer lines than it needs, a field whose value is wider than the field, a
// word broken across two lines, text past the screen's edge (outside a strip that scrolls sideways),
// or a page wider than the screen. A name marked `data-name` may end in an ellipsis. Each finding reads "kind: text".

export async function cutTexts(page: Page, root = "body"): Promise<string[]> {
  return page.evaluate(async (rootSelector) => {
    // Lines are laid out by the next frame.
    await new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
    await document.fonts.ready;
    const out: string[] = [];
    const top = document.querySelector(rootSelector) ?? document.body;
    const say = (kind: string, el: Element, text?: string) =>
      out.push(`${kind}: ${(text ?? el.textContent ?? "").trim().replace(/\s+/g, " ").slice(0, 60)}`);
    const ownText = (el: Element) =>
      [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && (n.textContent ?? "").trim() !== "");
    const shown = (el: Element) => {
      // Drawn text counts though screen readers skip it (a title read to them in another form).
      const s = getComputedStyle(el);
      // An outlined field's border holds an invisible copy of its label (opacity 0) for its notch.
      return (
        s.visibility !== "hidden" &&
        s.display !== "none" &&
        s.opacity !== "0" &&
        // A hidden tab is kept laid out under content-visibility: hidden.
        el.checkVisibility() &&
        el.getClientRects().length > 0
      );
    };
    // A strip that scrolls sideways of its own (a row of chips) shows the rest as it is scrolled.
    const inSidewaysStrip = (el: Element) => {
      for (let p = el.parentElement; p && p !== document.body; p = p.parentElement) {
        const o = getComputedStyle(p).overflowX;
        if ((o === "auto" || o === "scroll") && p.scrollWidth > p.clientWidth + 1) return true;
      }
      return false;
    };
    if (document.documentElement.scrollWidth > innerWidth + 1) {
      // Named by the last element (in document order) that reaches past the screen's right edge.
      const past = [...document.body.querySelectorAll("*")].filter(
        (e) => e.getBoundingClientRect().right > innerWidth + 1,
      );
      const last = past.at(-1);
      const name = last
        ? `${last.tagName.toLowerCase()}.${[...last.classList].join(".")} ${(last.textContent ?? "").slice(0, 30)}`
        : "";
      say("page wider than the screen", document.body, `${document.documentElement.scrollWidth}px ${name}`);
    }
    for (const el of top.querySelectorAll<HTMLElement>("*")) {
      if (el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement) {
        if (el.type === "hidden" || el.type === "checkbox" || el.type === "radio" || !shown(el)) continue;
        if (el.value !== "" && el.scrollWidth > el.clientWidth + 1) say("field value cut", el, el.value);
        continue;
      }
      if (!ownText(el) || !shown(el)) continue;
      // Text for screen readers only, drawn in a 1-px box.
      if (el.clientWidth <= 1 && el.clientHeight <= 1) continue;
      const s = getComputedStyle(el);
      if (s.display === "inline" || s.display === "contents") continue;
      const named = el.closest("[data-name]") != null;
      // Past the screen's edge, as text in a fixed bar can be without widening the page.
      const box = el.getBoundingClientRect();
      if ((box.right > innerWidth + 1 || box.left < -1) && !named && !inSidewaysStrip(el)) {
        say("off the screen's edge", el);
      }
      const wide = el.scrollWidth > el.clientWidth + 1;
      const clipsX = s.overflowX === "hidden" || s.overflowX === "clip";
      const scrolls = s.overflowX === "auto" || s.overflowX === "scroll";
      if (wide && !scrolls && (s.textOverflow === "ellipsis" || clipsX) && !named) {
        say(s.textOverflow === "ellipsis" ? "ellipsised" : "clipped", el);
      }
      const clamped = s.webkitLineClamp !== "none" && s.webkitLineClamp !== "";
      const clipsY = s.overflowY === "hidden" || s.overflowY === "clip";
      if ((clamped || clipsY) && el.scrollHeight > el.clientHeight + 1 && !named) {
        say(clamped ? "lines clamped" : "clipped below", el);
      }
      // A word drawn on two lines was broken inside.
      const lineHeight = Number.parseFloat(s.lineHeight) || Number.parseFloat(s.fontSize) * 1.2;
      if (el.getBoundingClientRect().height < lineHeight * 1.6) continue;
      for (const node of el.childNodes) {
        if (node.nodeType !== Node.TEXT_NODE) continue;
        const text = node.textContent ?? "";
        // Words end at spaces, and at hyphens, dashes and slashes, where lines may break.
        for (const m of text.matchAll(/[^\s\u00A0\-\u2013\u2014/]+/gu)) {
          // Money figures, signed ones too, may break after a comma once they are at their smallest.
          if (/^[+\u2212]?[₹\d,.-]+$/.test(m[0])) continue;
          const range = document.createRange();
          range.setStart(node, m.index);
          range.setEnd(node, m.index + m[0].length);
          const tops = new Set([...range.getClientRects()].map((r) => Math.round(r.top / 4)));
          if (tops.size > 1) say("word broken", el, m[0]);
        }
      }
    }
    return out;
  }, root);
}

/**
 * Texts that keep their size when the device's text size changes (a size set in pixels): the root
 * size is doubled for one measurement and put back before anything is drawn. A box of fixed size
 * (`contain: size`, the bill's table cells) keeps its text's size by design, and so does a badge's
 * one-letter initial.
 */
export async function unscaledTexts(page: Page, root = "body"): Promise<string[]> {
  return page.evaluate((rootSelector) => {
    const top = document.querySelector(rootSelector) ?? document.body;
    const texts = [...top.querySelectorAll<HTMLElement>("*")].filter(
      (el) =>
        !el.closest('[aria-hidden="true"]') &&
        (el.textContent ?? "").trim().length > 1 &&
        !fixedBox(el) &&
        el.checkVisibility() &&
        el.getClientRects().length > 0 &&
        [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && (n.textContent ?? "").trim() !== ""),
    );
    function fixedBox(el: Element): boolean {
      for (let e: Element | null = el; e && e !== top.parentElement; e = e.parentElement) {
        if (getComputedStyle(e).contain.includes("size")) return true;
      }
      return false;
    }
    const sizes = () => texts.map((el) => Number.parseFloat(getComputedStyle(el).fontSize));
    const html = document.documentElement;
    const before = sizes();
    const kept = html.style.getPropertyValue("font-size");
    const keptPriority = html.style.getPropertyPriority("font-size");
    html.style.setProperty(
      "font-size",
      `${Number.parseFloat(getComputedStyle(html).fontSize) * 2}px`,
      "important",
    );
    const after = sizes();
    html.style.setProperty("font-size", kept, keptPriority);
    return texts
      .filter((_, i) => after[i] <= before[i])
      .map((el) => `text does not scale: ${(el.textContent ?? "").trim().replace(/\s+/g, " ").slice(0, 60)}`);
  }, root);
}

/** What is cut, what keeps its size as the text size grows and what axe finds, each line led by `what`. */
export async function findingsOf(page: Page, root = "body", what = ""): Promise<string[]> {
  const cut = [...(await cutTexts(page, root)), ...(await unscaledTexts(page, root))];
  const axe = await new AxeBuilder({ page }).include(root).analyze();
  const broken = axe.violations.flatMap((v) =>
    v.nodes.map((n) => `axe ${v.id}: ${n.target.join(" ")} ${(n.failureSummary ?? "").split("\n").pop()}`),
  );
  return [...cut, ...broken].map((line) => `${what} ${line}`);
}

/** Fails on cut text, and on any axe violation. */
export async function expectWholeAndAccessible(page: Page, root = "body", what = "") {
  expect(await findingsOf(page, root, what)).toEqual([]);
}

/** The device's text size, as a share of the normal size: the app's type is in rem. */
export async function setTextSize(page: Page, percent: number) {
  await page.evaluate((p) => {
    let tag = document.getElementById("e2e-text-size");
    if (!tag) {
      tag = document.createElement("style");
      tag.id = "e2e-text-size";
      document.head.append(tag);
    }
    tag.textContent = `html { font-size: ${p}% !important; }`;
  }, percent);
}
