// The bill's fields take their key and input events before the page's event system does. React
// listens at the page's root, and each of a keystroke's five events walks the whole tree from the
// field up, though nothing there handles them: caught on the document first, a keystroke costs the
// field's own work.
import { type RefObject, useLayoutEffect, useRef } from "react";

const KEY_EVENTS = ["keydown", "keypress", "keyup", "beforeinput", "textInput"] as const;

/** The fields whose events stop at the document: with an input handler, or null for keys only. */
const fields = new WeakMap<EventTarget, ((el: HTMLInputElement) => void) | null>();
let hooked = false;
const told = new WeakSet<Event>();
const toTell = new Set<HTMLInputElement>();

/**
 * Tells the page's own listeners that `el` was typed in, with an input event of its own once the
 * key's figures are drawn: for a field whose input stops at the document but whose surroundings
 * measure what is typed in it. Many keys before then give one event.
 */
export function tellTypedLater(el: HTMLInputElement): void {
  if (toTell.size === 0) setTimeout(tellTyped, 0);
  toTell.add(el);
}

function tellTyped(): void {
  const due = [...toTell];
  toTell.clear();
  for (const el of due) {
    if (!el.isConnected) continue;
    const e = new Event("input", { bubbles: true });
    told.add(e);
    el.dispatchEvent(e);
  }
}

function hook(): void {
  if (hooked) return;
  hooked = true;
  const stop = (e: Event) => {
    if (e.target != null && fields.has(e.target)) e.stopPropagation();
  };
  for (const type of KEY_EVENTS) document.addEventListener(type, stop, true);
  document.addEventListener(
    "input",
    (e) => {
      // A field's own word to the page that it was typed in goes on to the page.
      if (told.has(e)) return;
      const onInput = e.target != null ? fields.get(e.target) : undefined;
      if (onInput == null) return;
      e.stopPropagation();
      onInput(e.target as HTMLInputElement);
    },
    true,
  );
}

/**
 * The field's keys stop at the document (its default action, the typing, still happens). With
 * `onInput`, each input event is handled there too and goes no further, so no handler of the page
 * hears it: give it only to a field nothing above listens to.
 */
export function useOwnEvents(
  inputRef: RefObject<HTMLInputElement | null>,
  onInput?: (el: HTMLInputElement) => void,
): void {
  const latest = useRef(onInput);
  latest.current = onInput;
  const handles = onInput != null;
  useLayoutEffect(() => {
    const el = inputRef.current;
    if (!el) return;
    hook();
    fields.set(el, handles ? (target) => latest.current?.(target) : null);
    return () => {
      fields.delete(el);
    };
  }, [inputRef, handles]);
}
