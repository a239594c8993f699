import { useEffect, useRef } from "react";

/** Whether the view is still on screen, read after an awaited request before touching its state. */
export function useShown(): { readonly current: boolean } {
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return shown;
}
