import { Share } from "@capacitor/share";

/** Hands a text to the platform's share sheet. */
export interface TextSharer {
  share(text: string): Promise<void>;
}

export const capacitorTextSharer = {
  async share(text) {
    await Share.share({ text });
  },
} satisfies TextSharer;

/** Test double: records what was shared. */
export class FakeTextSharer implements TextSharer {
  readonly shared: string[] = [];
  async share(text: string): Promise<void> {
    this.shared.push(text);
  }
}

let current: TextSharer | null = null;

/** Swaps the implementation (tests); null goes back to the platform's. */
export function setTextSharer(sharer: TextSharer | null): void {
  current = sharer;
}

export function shareText(text: string): Promise<void> {
  current ??= capacitorTextSharer;
  return current.share(text);
}
