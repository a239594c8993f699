import type { ReactNode } from "react";
import { BottomSheet, openOverlay } from "../../../core/widgets";

/** A bottom sheet built by `build`; the value it closes with, or undefined when dismissed. */
export function showSheet<T>(build: (close: (value?: T) => void) => ReactNode): Promise<T | undefined> {
  return openOverlay<T>((close) => <BottomSheet onClose={() => close()}>{build(close)}</BottomSheet>);
}
