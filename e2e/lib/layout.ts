import assert from 'node:assert/strict';

import type { Locator, Page } from 'playwright-core';

import { until } from './steps';

/** The first visible element showing `text` (exactly, unless a pattern). */
export const shown = (page: Page, text: string | RegExp) =>
  page.getByText(text, { exact: typeof text === 'string' }).filter({ visible: true }).first();

/** Waits until the page has painted twice, so a screenshot shows what the last step brought. */
export const painted = (page: Page) =>
  page.evaluate(() => new Promise<void>((r) => requestAnimationFrame(() => requestAnimationFrame(() => r()))));

/** Waits until `locator` is drawn at full opacity: a fading dialog is looked at once it is fully shown. */
export const untilOpaque = (what: string, locator: Locator) =>
  until(what, () =>
    locator.evaluate((el) => {
      let opacity = 1;
      for (let n: Element | null = el; n; n = n.parentElement) opacity *= Number(getComputedStyle(n).opacity);
      return opacity > 0.99;
    }),
  );

async function outsideWindow(page: Page, what: Record<string, Locator>, scroll: boolean): Promise<string[]> {
  const { width, height } = page.viewportSize() ?? { width: 0, height: 0 };
  const found: string[] = [];
  for (const [name, locator] of Object.entries(what)) {
    if (scroll) await locator.scrollIntoViewIfNeeded().catch(() => undefined);
    const box = await locator.boundingBox();
    const inside = box !== null && box.x >= 0 && box.y >= 0 && box.x + box.width <= width + 0.5 && box.y + box.height <= height + 0.5;
    if (!inside) found.push(`${name} at ${box ? `x=${box.x} y=${box.y} ${box.width}×${box.height}` : 'no box'}`);
  }
  return found;
}

/**
 * Fails unless every one of `what` lies whole inside the window. With `scroll`, each may first be
 * scrolled to (a zoomed page may scroll, but nothing may lie where scrolling cannot bring it).
 * Waits for it while the screen still moves (the side menu slides the screen aside).
 */
export async function inView(page: Page, screen: string, what: Record<string, Locator>, scroll = false): Promise<void> {
  const size = page.viewportSize() ?? { width: 0, height: 0 };
  for (const locator of Object.values(what)) await locator.waitFor({ state: 'visible' });
  let last: string[] = [];
  await until(`${screen} in view`, async () => (last = await outsideWindow(page, what, scroll)).length === 0, 5000).catch(() => undefined);
  assert.deepEqual(last, [], `${screen} at ${size.width}×${size.height}: outside the window`);
}

/**
 * Every text on top of the page at its present scroll: one that overflows its own box, stands out of
 * its button, is clipped by a box that hides what overflows, or lies over another text. Text under a dialog or the side menu
 * is not on top and is not looked at.
 */
// Plain script, not a compiled function: the journeys' TypeScript runner adds helpers a page lacks.
const TEXT_FAULTS_IN_PAGE = `
(() => {
  const faults = [];
  const label = (el) => JSON.stringify((el.textContent ?? '').trim().slice(0, 40));
  const onTop = (el, r) => {
    const x = Math.min(Math.max(r.left + r.width / 2, 0), innerWidth - 1);
    const y = Math.min(Math.max(r.top + r.height / 2, 0), innerHeight - 1);
    if (r.bottom <= 0 || r.top >= innerHeight || r.right <= 0 || r.left >= innerWidth) return false;
    const hit = document.elementFromPoint(x, y);
    return hit !== null && (el.contains(hit) || hit.contains(el));
  };
  const texts = [];
  for (const el of Array.from(document.querySelectorAll('body *'))) {
    const own = Array.from(el.childNodes).some((n) => n.nodeType === Node.TEXT_NODE && (n.textContent ?? '').trim() !== '');
    if (!own) continue;
    const text = (el.textContent ?? '').trim();
    // The dashes either side of "Or" are drawn to be cut at the row's ends; icons are glyphs of an
    // icon font (private use characters), pictures rather than text.
    if (/^-+$/.test(text) || /^[\\uE000-\\uF8FF\\u{F0000}-\\u{10FFFD}]+$/u.test(text)) continue;
    // Text drawn in no colour is there for screen readers only (a screen's unseen heading, the
    // live region that says an outcome): nothing of it can be seen cut.
    if (getComputedStyle(el).color === 'rgba(0, 0, 0, 0)') continue;
    const r = el.getBoundingClientRect();
    if (r.width === 0 || r.height === 0 || !onTop(el, r)) continue;
    texts.push({ el, r });
    const html = el;
    if (html.scrollWidth > html.clientWidth + 1 || html.scrollHeight > html.clientHeight + 1) faults.push(\`\${label(el)} overflows its box\`);
    const button = el.closest('[role="button"], [role="switch"], button');
    if (button) {
      const br = button.getBoundingClientRect();
      if (r.left < br.left - 1 || r.right > br.right + 1 || r.top < br.top - 1 || r.bottom > br.bottom + 1) faults.push(\`\${label(el)} stands out of its button\`);
    }
    // A text field's floating label is an overlay the field moves and scales itself (drawn whole,
    // as the screenshots show); its clipping box does not follow the scaled label.
    if (getComputedStyle(el).pointerEvents === 'none') continue;
    for (let a = el.parentElement; a; a = a.parentElement) {
      const style = getComputedStyle(a);
      // Inside a scroll area that can move, what lies past its edge is reached by scrolling.
      const scrolls = /(auto|scroll)/.test(style.overflowY + style.overflowX) && (a.scrollHeight > a.clientHeight + 1 || a.scrollWidth > a.clientWidth + 1);
      if (scrolls) break;
      const hides = (v) => v === 'hidden' || v === 'clip';
      if (!hides(style.overflowX) && !hides(style.overflowY)) continue;
      const ar = a.getBoundingClientRect();
      const cutX = hides(style.overflowX) && (r.left < ar.left - 1 || r.right > ar.right + 1);
      const cutY = hides(style.overflowY) && (r.top < ar.top - 1 || r.bottom > ar.bottom + 1);
      if (cutX || cutY) {
        faults.push(\`\${label(el)} is cut by its container\`);
        break;
      }
    }
  }
  for (let i = 0; i < texts.length; i++) {
    for (let j = i + 1; j < texts.length; j++) {
      const a = texts[i];
      const b = texts[j];
      if (a.el.contains(b.el) || b.el.contains(a.el)) continue;
      // The text field's floating label is drawn twice on the same spot by the field itself.
      if (a.el.textContent === b.el.textContent) continue;
      const w = Math.min(a.r.right, b.r.right) - Math.max(a.r.left, b.r.left);
      const h = Math.min(a.r.bottom, b.r.bottom) - Math.max(a.r.top, b.r.top);
      if (w > 2 && h > 2) faults.push(\`\${label(a.el)} overlaps \${label(b.el)}\`);
    }
  }
  return faults;
})()
`;

/** Fails when a text on `screen` is cut or overlaps another, at the top and at the end of every scroll area. */
export async function noTextCut(page: Page, screen: string): Promise<void> {
  const scrollAll = (to: 'start' | 'end') =>
    page.evaluate((where) => {
      for (const el of Array.from(document.querySelectorAll('body *'))) {
        if (el.scrollHeight > el.clientHeight + 1 || el.scrollWidth > el.clientWidth + 1) {
          const style = getComputedStyle(el);
          if (/(auto|scroll)/.test(style.overflowY + style.overflowX)) el.scrollTo({ top: where === 'end' ? el.scrollHeight : 0, left: 0, behavior: 'instant' });
        }
      }
    }, to);
  const faults = new Set<string>();
  for (const where of ['start', 'end'] as const) {
    await scrollAll(where);
    await painted(page);
    for (const f of (await page.evaluate(TEXT_FAULTS_IN_PAGE)) as string[]) faults.add(f);
  }
  await scrollAll('start');
  const size = page.viewportSize() ?? { width: 0, height: 0 };
  assert.deepEqual([...faults], [], `${screen} at ${size.width}×${size.height}: texts cut or overlapping`);
}
