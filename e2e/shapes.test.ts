import { describe, it } from 'node:test';

import { fakeCameraScript, journeyHooks, screenshot, showCard, until } from './lib';
import { inView, painted, shown, untilOpaque } from './lib/layout';

/** The shapes a door terminal comes in: a phone, a tablet upright and a tablet held sideways. */
const SHAPES = [
  { name: 'phone-390x844', width: 390, height: 844 },
  { name: 'tablet-800x1280', width: 800, height: 1280 },
  { name: 'tablet-1280x800', width: 1280, height: 800 },
] as const;

const CARD = 'pvl|nm:Maria;ln:Papadopoulou;afm:900000202;id:8';
const TURNED_CARD = 'pvl|nm:Nikos;ln:Georgiou;afm:900000303;id:9';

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
      await untilOpaque('the alert dialog fully shown', page.getByTestId('alert-header').filter({ visible: true }).first());
      await snap('alert');
      await shown(page, 'Okay').click();
      await page.getByText('No Internet Connection').waitFor({ state: 'detached' });
      // The dialog fades out: the menu's picture is taken once it has gone.
      await page.getByTestId('alert-header').waitFor({ state: 'detached' });

      await page.getByTestId('menu-button').click();
      // The menu lies behind the screen, which slides aside by the menu's width (80 %).
      await until('the screen slid aside', async () => ((await page.getByTestId('home-screen').boundingBox())?.x ?? 0) <= -0.8 * shape.width + 1);
      await inView(page, 'the side menu', {
        Account: shown(page, 'Account'),
        Logout: shown(page, 'Logout'),
        'mode switch': page.getByTestId('switch-mode'),
        'camera switch': page.getByTestId('switch-camera'),
      });
      await snap('side-menu');
      await shown(page, 'Account').click();
      await page.getByTestId('company-name').filter({ visible: true }).waitFor();
      // Account opens with the menu closed.
      await page.getByTestId('loader').waitFor({ state: 'detached' });
      await until('the screen slid back over the menu', async () => (await page.getByTestId('account-screen').boundingBox())?.x === 0);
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

  // A tablet turned, or a browser window resized, while a screen is open: the screen lays itself out
  // again for the new window instead of keeping the sizes it started with.
  it('a window turned or resized mid-screen keeps every button in view', async () => {
    const { server } = journey.stack;
    const browser = await journey.launch({ viewport: { width: 800, height: 1280 }, initScripts: [fakeCameraScript()] });
    const { page } = browser;
    const resize = async (width: number, height: number) => {
      await page.setViewportSize({ width, height });
      await until(`the page at ${width}×${height}`, () => page.evaluate(([w, h]) => innerWidth === w && innerHeight === h, [width, height]));
    };
    await browser.openApp();
    await shown(page, 'English').click({ timeout: 20000 });
    await shown(page, 'LOG IN').click();
    await resize(1280, 800);
    await inView(page, 'Login turned sideways', {
      password: page.getByTestId('password-input'),
      'LOG IN': shown(page, 'LOG IN'),
      'SIGN UP': shown(page, 'SIGN UP'),
    });
    await page.getByTestId('username-input').fill(server.demo.username);
    await page.getByTestId('password-input').fill(server.demo.password);
    await shown(page, 'LOG IN').click();
    await shown(page, 'CHECK IN').waitFor({ timeout: 15000 });

    const homeButtons = () => ({ menu: page.getByTestId('menu-button'), 'CHECK IN': shown(page, 'CHECK IN'), 'CHECK OUT': shown(page, 'CHECK OUT') });
    await inView(page, 'Home sideways', homeButtons());
    await resize(800, 1280);
    await inView(page, 'Home upright', homeButtons());
    await resize(1280, 800);
    await inView(page, 'Home turned back', homeButtons());
    await painted(page);
    await screenshot(page, 'shape-turned-home-1280x800');

    await resize(800, 1280);
    await shown(page, 'CHECK IN').click();
    await showCard(page, TURNED_CARD);
    await shown(page, 'CONFIRM').waitFor({ timeout: 15000 });
    await resize(1280, 800);
    await inView(page, 'the result turned sideways', {
      'status line': page.getByTestId('status-line').filter({ visible: true }),
      'CANCEL SCAN': shown(page, 'CANCEL SCAN'),
      CONFIRM: shown(page, 'CONFIRM'),
    });
    await painted(page);
    await screenshot(page, 'shape-turned-result-1280x800');
    // A phone-sized browser window, narrower still.
    await resize(390, 700);
    await inView(page, 'the result in a small window', { 'CANCEL SCAN': shown(page, 'CANCEL SCAN'), CONFIRM: shown(page, 'CONFIRM') });
    await shown(page, 'CONFIRM').click();
    await shown(page, 'NEW SCAN').waitFor({ timeout: 15000 });
    await until('the record stored once', async () => (await server.records('live')).filter((r) => r.emp_afm === '900000303').length === 1);
  });
});
