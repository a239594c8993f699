/*
 * Counts down in an interval that is replaced on each `start` and dropped on `clear` or unmount.
 * The ref `remaining` is what the ticks count on, and `left` mirrors it for rendering.
 */
import { useCallback, useEffect, useRef, useState } from "react";

/** A whole-second countdown to 0; it stops with the view. */
export function useCountdown(): { left: number; start(seconds: number): void; clear(): void } {
  const [left, setLeft] = useState(0);
  // A ref, because the interval's callback would keep seeing the `left` of the render it was
  // created in.
  const remaining = useRef(0);
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);
  const mounted = useRef(true);

  const stop = useCallback(() => {
    if (timer.current != null) clearInterval(timer.current);
    timer.current = null;
  }, []);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      stop();
    };
  }, [stop]);

  const start = useCallback(
    (seconds: number) => {
      // Ends a running countdown first; otherwise two intervals would both take seconds off
      // `remaining`.
      stop();
      remaining.current = seconds;
      setLeft(seconds);
      const t = setInterval(() => {
        if (!mounted.current || remaining.current <= 0) {
          clearInterval(t);
          return;
        }
        remaining.current -= 1;
        setLeft(remaining.current);
        if (remaining.current <= 0) clearInterval(t);
      }, 1000);
      timer.current = t;
    },
    [stop],
  );

  const clear = useCallback(() => {
    stop();
    remaining.current = 0;
    setLeft(0);
  }, [stop]);

  return { left, start, clear };
}
