import type { Locator } from "@playwright/test";

/**
 * A thumb pulling `area` down from near its top and letting go, as touch events a frame apart, so the
 * page redraws between them as it does under a real finger.
 */
export async function pullDown(area: Locator, by = 160): Promise<void> {
  await area.evaluate(async (el, distance) => {
    const frame = () => new Promise((r) => setTimeout(r, 20));
    const box = el.getBoundingClientRect();
    const x = box.left + box.width / 2;
    const y0 = box.top + 20;
    const touch = (y: number) => new Touch({ identifier: 1, target: el, clientX: x, clientY: y });
    const send = (type: string, y: number, down: boolean) =>
      el.dispatchEvent(
        new TouchEvent(type, {
          bubbles: true,
          cancelable: true,
          touches: down ? [touch(y)] : [],
          changedTouches: [touch(y)],
        }),
      );
    send("touchstart", y0, true);
    for (let step = 1; step <= 8; step++) {
      await frame();
      send("touchmove", y0 + (distance * step) / 8, true);
    }
    await frame();
    send("touchend", y0 + distance, false);
  }, by);
}
