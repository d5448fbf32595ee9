import type { Locator } from 'playwright-core';

/**
 * Waits until `locator` stands still inside the window: the same place on three animation frames in a
 * row. A sliding drawer moves on every frame it is drawn (and lies outside the window before it
 * starts), so a machine too busy to draw only makes this wait longer.
 */
export async function untilStill(what: string, locator: Locator, ms = 15000): Promise<void> {
  // No named functions inside: the journeys' TypeScript runner would add a helper the page lacks.
  const still = await locator.evaluate(async (el, limit) => {
    const end = performance.now() + limit;
    let last = '';
    let same = 0;
    while (performance.now() < end) {
      await new Promise((r) => requestAnimationFrame(r));
      const r = el.getBoundingClientRect();
      const at = [r.x, r.y, r.width, r.height].join();
      const inside = r.left >= -0.5 && r.top >= -0.5 && r.right <= innerWidth + 0.5 && r.bottom <= innerHeight + 0.5;
      same = inside && at === last ? same + 1 : 0;
      last = at;
      if (same >= 2) return true;
    }
    return false;
  }, ms);
  if (!still) throw new Error(`timed out waiting for ${what}`);
}
