// The bill's fields take their key and input events before the page's event system does. React
// listens at the page's root, and each of a keystroke's five events walks the whole tree from the
// field up, though nothing there handles them: caught on the document first, a keystroke costs the
// field's own work.
import { type RefObject, useLayoutEffect, useRef } from "react";

const KEY_EVENTS = ["keydown", "keypress", "keyup", "beforeinput", "textInput"] as const;

/** The fields whose events stop at the document: with an input handler, or null for keys only. */
const fields = new WeakMap<EventTarget, ((el: HTMLInputElement) => void) | null>();
let hooked = false;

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
