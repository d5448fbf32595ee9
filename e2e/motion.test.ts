import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { fakeCameraScript, journeyHooks, screenshot, showCard, signInThroughForm, until } from './lib';

/**
 * The pending animation's drawing now and after `frames` more animation frames. Plain script, not a
 * compiled function: the journeys' TypeScript runner adds helpers a page lacks.
 */
const drawingOverFrames = (page: Page, frames: number) =>
  page.evaluate(`new Promise((done) => {
    const box = document.querySelector('[data-testid="pending-animation"]');
    const first = box.innerHTML;
    let left = ${frames};
    const step = () => (--left <= 0 ? done([first, box.innerHTML]) : requestAnimationFrame(step));
    requestAnimationFrame(step);
  })`) as Promise<[string, string]>;

/** The computed durations of the side menu's slide (the transitions on transform). */
const slideDurations = (page: Page) =>
  page.evaluate(() =>
    Array.from(document.querySelectorAll('body *'))
      .map((el) => getComputedStyle(el))
      .filter((style) => style.transitionProperty.split(', ').includes('transform'))
      .map((style) => style.transitionDuration),
  );

describe('reduced motion: the pending animation stands still and the side menu slides at once', () => {
  const journey = journeyHooks();

  for (const [setting, afm] of [
    ['reduce', '900000505'],
    ['no-preference', '900000606'],
  ] as const) {
    it(setting, async () => {
      const { server } = journey.stack;
      const browser = await journey.launch({ reducedMotion: setting, initScripts: [fakeCameraScript()] });
      const { page } = browser;
      await browser.openApp();
      await signInThroughForm(page, server.demo.username, server.demo.password);

      // The drawer's views carry the slide's transition whether the menu is open or not.
      const durations = await slideDurations(page);
      assert.ok(durations.length > 0, 'the side menu slides by a transition');
      for (const d of durations) {
        // Chromium reports 0.01ms as "1e-05s".
        if (setting === 'reduce') assert.ok(parseFloat(d) <= 0.001, `slide of ${d} with reduced motion`);
        else assert.equal(d, '0.3s');
      }

      await page.getByText('CHECK IN', { exact: true }).click();
      await page.getByText('Place the QR code inside the box').waitFor({ state: 'visible', timeout: 15000 });
      await browser.setOffline(true);
      await showCard(page, `pvl|nm:Eleni;ln:Georgiou;afm:${afm};id:4711`);
      await page.getByText('CONFIRM', { exact: true }).click({ timeout: 15000 });
      await page.getByText('CHECK IN PENDING !', { exact: true }).waitFor({ state: 'visible', timeout: 20000 });
      await page.getByTestId('pending-animation').locator('svg').first().waitFor({ state: 'attached', timeout: 10000 });
      const [before, after] = await drawingOverFrames(page, 30);
      if (setting === 'reduce') assert.equal(after, before, 'the pending animation moved with reduced motion');
      else assert.notEqual(after, before, 'the pending animation stood still without reduced motion');
      await screenshot(page, `motion-${setting}-pending`);

      // The record waited in the queue and arrives once when the connection is back.
      await browser.setOffline(false);
      await until('the queued record stored', async () => (await server.records('live')).some((r) => r.emp_afm === afm), 20000);
      assert.equal((await server.records('live')).filter((r) => r.emp_afm === afm).length, 1);
    });
  }
});
