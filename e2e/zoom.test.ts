import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Locator } from 'playwright-core';

import { fakeCameraScript, journeyHooks, screenshot, showCard, signInThroughForm, until } from './lib';
import { inView, noTextCut, painted, shown, untilOpaque } from './lib/layout';

/**
 * Larger text as a user sets it: browser zoom at 200 % (half the window in CSS px, twice the device
 * pixels per CSS px) on a phone and a tablet held sideways, and the browser's text size at twice its
 * default on a phone.
 */
const CASES = [
  // checkIn: CHECK IN's text at 100 % in the same window (2.2 % of its height, at least the drawing's
  // 17.9 px), and how much larger it must be drawn on the device at 200 %.
  { name: 'phone-zoom-200', viewport: { width: 195, height: 422 }, deviceScaleFactor: 2, checkIn: { at100: 18.57, grown: 1.9 } },
  { name: 'tablet-sideways-zoom-200', viewport: { width: 640, height: 400 }, deviceScaleFactor: 2, checkIn: { at100: 17.86, grown: 1.99 } },
  { name: 'phone-text-size-200', viewport: { width: 390, height: 844 }, defaultFontSize: 32, checkIn: { at100: 18.57, grown: 1.99 } },
] as const;

const CARD = 'pvl|nm:Maria;ln:Papadopoulou;afm:900000404;id:8';

describe('at 200 % every screen keeps its buttons reachable and no text cut or overlapping', () => {
  const journey = journeyHooks();

  for (const shape of CASES) {
    it(shape.name, async () => {
      const { server } = journey.stack;
      const { checkIn: _sizes, name: _name, ...settings } = shape;
      const browser = await journey.launch({ ...settings, initScripts: [fakeCameraScript()] });
      const { page } = browser;
      const check = async (screen: string, buttons: Record<string, Locator>) => {
        await inView(page, screen, buttons, true);
        await painted(page);
        // Taken before the text check, so a failing screen can be looked at.
        await screenshot(page, `zoom-${shape.name}-${screen.replace(/ /g, '-')}`);
        await noTextCut(page, screen);
      };
      await browser.openApp();

      await shown(page, 'Select Your Language').waitFor({ timeout: 20000 });
      await check('language', { English: shown(page, 'English'), Greek: shown(page, 'Greek') });
      await shown(page, 'English').click();
      await page.getByText('Select Your Language').waitFor({ state: 'detached' });
      await check('select login', { 'LOG IN': shown(page, 'LOG IN'), 'SIGN UP': shown(page, 'SIGN UP') });

      await shown(page, 'LOG IN').click();
      await page.getByTestId('username-input').waitFor({ state: 'visible' });
      await page.getByTestId('username-input').fill(server.demo.username);
      await page.getByTestId('password-input').fill(server.demo.password);
      await check('login', {
        'user name': page.getByTestId('username-input'),
        password: page.getByTestId('password-input'),
        'LOG IN': shown(page, 'LOG IN'),
        'SIGN UP': shown(page, 'SIGN UP'),
      });
      await shown(page, 'LOG IN').click();
      await shown(page, 'CHECK IN').waitFor({ timeout: 15000 });
      // Drawn larger on the device, not the same size in fewer CSS px.
      const drawn = await shown(page, 'CHECK IN').evaluate((el) => parseFloat(getComputedStyle(el).fontSize) * devicePixelRatio);
      assert.ok(drawn >= shape.checkIn.at100 * shape.checkIn.grown, `CHECK IN drawn at ${drawn.toFixed(2)} device px, ${(drawn / shape.checkIn.at100).toFixed(2)} × its size at 100 %`);
      await check('home', { menu: page.getByTestId('menu-button'), 'CHECK IN': shown(page, 'CHECK IN'), 'CHECK OUT': shown(page, 'CHECK OUT') });

      await browser.setOffline(true);
      await shown(page, 'No Internet Connection').waitFor({ timeout: 10000 });
      await browser.setOffline(false);
      await untilOpaque('the alert dialog fully shown', page.getByTestId('alert-header').filter({ visible: true }).first());
      await check('alert', { Okay: shown(page, 'Okay') });
      await shown(page, 'Okay').click();
      await page.getByText('No Internet Connection').waitFor({ state: 'detached' });

      await page.getByTestId('menu-button').click();
      await check('side menu', {
        Account: shown(page, 'Account'),
        Logout: shown(page, 'Logout'),
        'mode switch': page.getByTestId('switch-mode'),
        'camera switch': page.getByTestId('switch-camera'),
      });
      await shown(page, 'Account').click();
      await page.getByTestId('company-name').filter({ visible: true }).waitFor();
      // Account opens with the side menu closed.
      await page.getByTestId('loader').waitFor({ state: 'detached' });
      await until('the screen slid back over the menu', async () => (await page.getByTestId('account-screen').boundingBox())?.x === 0);
      await check('account', {
        company: page.getByTestId('company-name').filter({ visible: true }),
        department: page.getByTestId('department-picker').filter({ visible: true }),
        'subscription date': page.getByTestId('subscription-until').filter({ visible: true }),
      });
      await page.evaluate(() => window.history.back());
      await page.getByTestId('company-name').filter({ visible: true }).waitFor({ state: 'detached' });

      await shown(page, 'CHECK IN').click();
      await check('scanner', { header: shown(page, 'CHECK IN'), torch: page.getByTestId('torch-button').filter({ visible: true }) });
      await showCard(page, CARD);
      await shown(page, 'CONFIRM').waitFor({ timeout: 15000 });
      await check('result confirm', { 'CANCEL SCAN': shown(page, 'CANCEL SCAN'), CONFIRM: shown(page, 'CONFIRM') });
      await shown(page, 'CONFIRM').click();
      await shown(page, 'NEW SCAN').waitFor({ timeout: 15000 });
      await check('result', { 'CANCEL SCAN': shown(page, 'CANCEL SCAN'), 'NEW SCAN': shown(page, 'NEW SCAN') });
      await shown(page, 'NEW SCAN').click();
      await shown(page, 'CHECK OUT').waitFor();

      await page.getByTestId('menu-button').click();
      await shown(page, "Today's records").click();
      await page.getByTestId('today-screen').waitFor({ state: 'visible' });
      // The menu lies behind the screens: closed once the screen has slid back to the left edge.
      await until('the side menu closed', async () => (await page.getByTestId('today-screen').boundingBox())?.x === 0);
      await page.getByTestId(/^today-row-/).first().waitFor();
      await check('today', { row: page.getByTestId(/^today-row-/).first(), back: page.getByTestId('today-back') });
    });
  }

  it('text follows a change of the text size while a screen is open', async () => {
    const { server } = journey.stack;
    const browser = await journey.launch({ initScripts: [fakeCameraScript()] });
    const { page } = browser;
    await browser.openApp();
    await signInThroughForm(page, server.demo.username, server.demo.password);
    const size = () => shown(page, 'CHECK IN').evaluate((el) => parseFloat(getComputedStyle(el).fontSize));
    const before = await size();
    // What the browser's setting changes: the root element's text size.
    await page.evaluate(() => (document.documentElement.style.fontSize = '32px'));
    await until('CHECK IN twice as large', async () => Math.abs((await size()) - 2 * before) < 0.05);
    await page.evaluate(() => (document.documentElement.style.fontSize = ''));
    await until('CHECK IN back to its size', async () => Math.abs((await size()) - before) < 0.05);
  });
});

