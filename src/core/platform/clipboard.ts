/** The system clipboard: text only. The web view's clipboard serves the phone and the browser alike. */
export interface Clipboard {
  copyText(text: string): Promise<void>;
}

export const webClipboard = {
  async copyText(text) {
    if (navigator.clipboard?.writeText) {
      await navigator.clipboard.writeText(text);
      return;
    }
    // Older web views: a hidden field selected and copied.
    const field = document.createElement("textarea");
    field.value = text;
    field.setAttribute("readonly", "");
    field.style.position = "fixed";
    field.style.opacity = "0";
    document.body.appendChild(field);
    field.select();
    document.execCommand("copy");
    field.remove();
  },
} satisfies Clipboard;

export class FakeClipboard implements Clipboard {
  readonly copied: string[] = [];
  async copyText(text: string): Promise<void> {
    this.copied.push(text);
  }
}

let current: Clipboard | null = null;

export function clipboard(): Clipboard {
  return current ?? webClipboard;
}

/** Tests swap in a fake; null restores the real one. */
export function setClipboard(c: Clipboard | null): void {
  current = c;
}

export const copyText = (text: string): Promise<void> => clipboard().copyText(text);
