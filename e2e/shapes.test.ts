import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import { fakeCameraScript, journeyHooks, screenshot, showCard, until } from './lib';

/** The shapes a door terminal comes in: a phone, a tablet upright and a tablet held sideways. */
const SHAPES = [
  { name: 'phone-390x844', width: 390, height: 844 },
  { name: 'tablet-800x1280', width: 800, height: 1280 },
  { name: 'tablet-1280x800', width: 1280, height: 800 },
] as const;

const shown = (page: Page, text: string | RegExp) =>
  page.getByText(text, { exact: typeof text === 'string' }).filter({ visible: true }).first();

/**
 * Fails unless every one of `what` lies whole inside the window, so it can be used without
 * scrolling. Waits for it while the screen still moves (the side menu slides the screen aside).
 */
async function inView(page: Page, screen: string, what: Record<string, Locator>): Promise<void> {
  const { width, height } = page.viewportSize() ?? { width: 0, height: 0 };
  const outside = async (): Promise<string[]> => {
    const found: string[] = [];
    for (const [name, locator] of Object.entries(what)) {
      const box = await locator.boundingBox();
      const inside = box !== null && box.x >= 0 && box.y >= 0 && box.x + box.width <= width + 0.5 && box.y + box.height <= height + 0.5;
      if (!inside) found.push(`${name} at ${box ? `x=${box.x} y=${box.y} ${box.width}×${box.height}` : 'no box'}`);
    }
    return found;
  };
  for (const locator of Object.values(what)) await locator.waitFor({ state: 'visible' });
  let last: string[] = [];
  await until(`${screen} in view`, async () => (last = await outside()).length === 0, 5000).catch(() => undefined);
  assert.deepEqual(last, [], `${screen} at ${width}×${height}: outside the window`);
}

/** Waits until the page has painted twice, so a screenshot shows what the last step brought. */
const painted = (page: Page) =>
  page.evaluate(() => new Promise<void>((r) => requestAnimationFrame(() => requestAnimationFrame(() => r()))));

const CARD = 'pvl|nm:Maria;ln:Papadopoulou;afm:900000202;id:8';

describe('every screen on every terminal shape: all buttons and the result in view without scrolling', () => {
  const journey = journeyHooks();

  for (const shape of SHAPES) {
    it(shape.name, async () => {
      const { server } = journey.stack;
      const browser = await journey.launch({ viewport: { width: shape.width, height: shape.height }, initScripts: [fakeCameraScript()] });
      const { page } = browser;
      const snap = async (screenName: string) => {
        await painted(page);
        await screenshot(page, `shape-${shape.name}-${screenName}`);
      };
      await browser.openApp();

      await shown(page, 'Select Your Language').waitFor({ timeout: 20000 });
      await inView(page, 'the language chooser', { English: shown(page, 'English'), Greek: shown(page, 'Greek') });
      await snap('language');
      await shown(page, 'English').click();
      await page.getByText('Select Your Language').waitFor({ state: 'detached' });
      await inView(page, 'SelectLogin', { 'LOG IN': shown(page, 'LOG IN'), 'SIGN UP': shown(page, 'SIGN UP') });
      await snap('select-login');

      await shown(page, 'LOG IN').click();
      await page.getByTestId('username-input').waitFor({ state: 'visible' });
      await inView(page, 'Login', {
        'user name': page.getByTestId('username-input'),
        password: page.getByTestId('password-input'),
        'LOG IN': shown(page, 'LOG IN'),
        'SIGN UP': shown(page, 'SIGN UP'),
      });
      await snap('login');
      await page.getByTestId('username-input').fill(server.demo.username);
      await page.getByTestId('password-input').fill(server.demo.password);
      await shown(page, 'LOG IN').click();
      await shown(page, 'CHECK IN').waitFor({ timeout: 15000 });
      await inView(page, 'Home', {
        menu: page.getByTestId('menu-button'),
        'CHECK IN': shown(page, 'CHECK IN'),
        'CHECK OUT': shown(page, 'CHECK OUT'),
      });
      await snap('home');

      await browser.setOffline(true);
      await shown(page, 'No Internet Connection').waitFor({ timeout: 10000 });
      await browser.setOffline(false);
      await inView(page, 'the alert dialog', { header: page.getByTestId('alert-header').filter({ visible: true }), Okay: shown(page, 'Okay') });
      // The dialog fades in: its picture is taken once it is fully shown, not half-way.
      await until('the alert dialog fully shown', () =>
        page
          .getByTestId('alert-header')
          .filter({ visible: true })
          .first()
          .evaluate((el) => {
            let opacity = 1;
            for (let n: Element | null = el; n; n = n.parentElement) opacity *= Number(getComputedStyle(n).opacity);
            return opacity > 0.99;
          }),
      );
      await snap('alert');
      await shown(page, 'Okay').click();
      await page.getByText('No Internet Connection').waitFor({ state: 'detached' });

      await page.getByTestId('menu-button').click();
      await inView(page, 'the side menu', {
        Account: shown(page, 'Account'),
        Logout: shown(page, 'Logout'),
        'mode switch': page.getByTestId('switch-mode'),
        'camera switch': page.getByTestId('switch-camera'),
      });
      await snap('side-menu');
      await shown(page, 'Account').click();
      await page.getByTestId('company-name').filter({ visible: true }).waitFor();
      await page.evaluate(() => window.history.back());
      await page.getByTestId('loader').waitFor({ state: 'detached' });
      await inView(page, 'Account', {
        company: page.getByTestId('company-name').filter({ visible: true }),
        department: shown(page, 'Front Office'),
        'subscription date': page.getByTestId('subscription-until').filter({ visible: true }),
      });
      await snap('account');
      await page.evaluate(() => window.history.back());
      await page.getByTestId('company-name').filter({ visible: true }).waitFor({ state: 'detached' });

      await shown(page, 'CHECK IN').click();
      await inView(page, 'the scanner', {
        header: shown(page, 'CHECK IN'),
        prompt: shown(page, 'Place the QR code inside the box'),
        torch: page.getByTestId('torch-button').filter({ visible: true }),
      });
      await snap('scanner');

      // Safe mode, the default: the card holder and CONFIRM first, then the outcome.
      await showCard(page, CARD);
      await shown(page, 'CONFIRM').waitFor({ timeout: 15000 });
      await inView(page, 'the result before confirming', {
        'status line': page.getByTestId('status-line').filter({ visible: true }),
        'card holder': shown(page, 'User: Maria Papadopoulou'),
        'CANCEL SCAN': shown(page, 'CANCEL SCAN'),
        CONFIRM: shown(page, 'CONFIRM'),
      });
      await snap('result-confirm');
      await shown(page, 'CONFIRM').click();
      await shown(page, 'NEW SCAN').waitFor({ timeout: 15000 });
      await inView(page, 'the result', {
        'status line': shown(page, 'CHECK IN SUCCESS !'),
        picture: page.getByTestId('success-picture').filter({ visible: true }),
        'CANCEL SCAN': shown(page, 'CANCEL SCAN'),
        'NEW SCAN': shown(page, 'NEW SCAN'),
      });
      await snap('result');
      await shown(page, 'NEW SCAN').click();
      await shown(page, 'CHECK OUT').waitFor();
    });
  }
});
