import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { validCards } from '../employer-stand-in/demoCards';
import { english as texts } from '../src/texts/english';
import { axeScreen, axeTable, saveAxeFindings, type AxeScreen } from './lib/axe';
import { fakeCameraScript, journeyHooks, screenshot, showCard, until } from './lib';

/** A phone and a tablet held upright. */
const SHAPES = [
  { name: 'phone-390x844', width: 390, height: 844 },
  { name: 'tablet-800x1280', width: 800, height: 1280 },
] as const;

const shown = (page: Page, text: string | RegExp) =>
  page.getByText(text, { exact: typeof text === 'string' }).filter({ visible: true }).first();

/**
 * Waits until nothing on the page moves: no running animation (the dialogs' fades) and the given
 * element in the same place on two probes in a row (the side menu slides), so colours and places
 * are measured as the operator sees them at rest.
 */
async function atRest(page: Page, testId?: string): Promise<void> {
  let last = '';
  await until('the screen at rest', async () => {
    const now = await page.evaluate((id) => {
      const running = document.getAnimations().some((a) => a.playState === 'running');
      const el = id ? [...document.querySelectorAll(`[data-testid="${id}"]`)].pop() : null;
      const box = el?.getBoundingClientRect();
      return `${running}:${box ? `${box.x},${box.y},${box.width}` : ''}`;
    }, testId);
    const still = now === last && now.startsWith('false');
    last = now;
    return still;
  });
}

describe('axe-core on every screen at the phone and tablet shapes', () => {
  const journey = journeyHooks();

  for (const shape of SHAPES) {
    it(`${shape.name}: no violation beyond the kept colour pairs`, async () => {
      const { server } = journey.stack;
      const browser = await journey.launch({ viewport: { width: shape.width, height: shape.height }, initScripts: [fakeCameraScript()] });
      const { page } = browser;
      const screens: AxeScreen[] = [];
      const check = async (name: string, testId?: string) => {
        await atRest(page, testId);
        screens.push(await axeScreen(page, name));
        saveAxeFindings(shape.name, screens);
        await screenshot(page, `a11y-${shape.name}-${name}`);
      };
      await browser.openApp();

      await shown(page, 'Select Your Language').waitFor({ timeout: 20000 });
      await check('language chooser');
      await shown(page, 'English').click();
      await page.getByText('Select Your Language').waitFor({ state: 'detached' });
      await check('SelectLogin');

      await shown(page, 'LOG IN').click();
      await page.getByTestId('username-input').waitFor({ state: 'visible' });
      await shown(page, 'LOG IN').click();
      await shown(page, 'Enter your password').waitFor();
      await check('Login, with its field messages');
      await page.getByTestId('username-input').fill(server.demo.username);
      await page.getByTestId('password-input').fill(`${server.demo.password}-wrong`);
      await shown(page, 'LOG IN').click();
      await shown(page, 'Okay').waitFor({ timeout: 15000 });
      await check('Login, its error dialog');
      await shown(page, 'Okay').click();
      await page.getByText('Okay').waitFor({ state: 'detached' });

      await page.getByTestId('password-input').fill(server.demo.password);
      await shown(page, 'LOG IN').click();
      await shown(page, 'CHECK IN').waitFor({ timeout: 15000 });
      await check('Home');

      await page.getByTestId('menu-button').click();
      await shown(page, 'Logout').waitFor();
      await check('side menu', 'side-menu');
      // Each switch is pressed anywhere on a box at least 44 high, though drawn 24 high.
      const switches = await page.getByRole('switch').filter({ visible: true }).all();
      assert.ok(switches.length >= 4, 'the menu shows its switches');
      for (const sw of switches) {
        const box = await sw.boundingBox();
        assert.ok(box !== null && box.height >= 44 && box.width >= 44, `${await sw.getAttribute('aria-label')}: ${box?.width} x ${box?.height}`);
      }
      await shown(page, 'Account').click();
      await page.getByTestId('company-name').filter({ visible: true }).waitFor();
      await page.getByTestId('loader').waitFor({ state: 'detached' });
      await shown(page, 'Front Office').waitFor();
      await check('Account');
      await page.getByTestId('department-picker').filter({ visible: true }).click();
      await until('the department list open', async () => (await page.getByText('Front Office').filter({ visible: true }).count()) > 1);
      await check('Account, its department list open');
      await page.getByText('Front Office').filter({ visible: true }).last().click();
      await page.evaluate(() => window.history.back());
      await page.getByTestId('company-name').filter({ visible: true }).waitFor({ state: 'detached' });

      await shown(page, 'CHECK IN').click();
      await shown(page, 'Place the QR code inside the box').waitFor();
      await check('scanner');
      await showCard(page, validCards[0].text);
      await shown(page, 'CONFIRM').waitFor({ timeout: 15000 });
      await check('result, before CONFIRM');
      await shown(page, 'CONFIRM').click();
      await shown(page, 'CHECK IN SUCCESS !').waitFor({ timeout: 15000 });
      await check('result, SUCCESS');
      await shown(page, 'NEW SCAN').click();

      // A refusal the server gives for good (a server fault would be queued and tried again).
      await server.fault('live', { path: '/card_action', kind: 'status', status: 400, count: 1 });
      await shown(page, 'CHECK OUT').click();
      await showCard(page, validCards[1].text);
      await shown(page, 'CONFIRM').click({ timeout: 15000 });
      await shown(page, 'CHECK OUT FAILED !').waitFor({ timeout: 15000 });
      await check('result, FAILED');
      await shown(page, 'NEW SCAN').click();

      // Offline: Home's dialog, the pending outcome, and the warning before a logout loses the record.
      await browser.setOffline(true);
      await shown(page, 'No Internet Connection').waitFor({ timeout: 10000 });
      await check('Home, its offline dialog');
      await shown(page, 'Okay').click();
      await page.getByText('No Internet Connection').waitFor({ state: 'detached' });
      await shown(page, 'CHECK IN').click();
      await showCard(page, validCards[2].text);
      await shown(page, 'CONFIRM').click({ timeout: 15000 });
      await shown(page, 'CHECK IN PENDING !').waitFor({ timeout: 15000 });
      await check('result, PENDING');
      await shown(page, 'NEW SCAN').click();
      // Home, in front again with a record queued and no connection, says so once more.
      await shown(page, 'No Internet Connection').waitFor({ timeout: 10000 });
      await shown(page, 'Okay').click();
      await page.getByText('No Internet Connection').waitFor({ state: 'detached' });
      await page.getByTestId('queue-line').filter({ visible: true }).waitFor();
      await page.getByTestId('menu-button').click();
      await shown(page, 'Logout').click();
      await shown(page, /has not been sent/).waitFor();
      await check('side menu, the logout warning');
      await shown(page, 'Cancel').click();
      await browser.setOffline(false);

      const table = axeTable(shape.name, screens);
      console.log(table);
      saveAxeFindings(shape.name, screens);
      assert.deepEqual(
        screens.filter((s) => s.left.length > 0).map((s) => ({ screen: s.screen, left: s.left })),
        [],
        `axe-core violations beyond the kept colour pairs:\n${table}`,
      );
    });
  }
});

/** What holds the keyboard's focus, and whether the operator can see it there. */
interface Focused {
  name: string;
  /** Why it cannot be seen, or null when it can. */
  hidden: string | null;
  inMenu: boolean;
}

const focused = (page: Page): Promise<Focused | null> =>
  page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    if (!el || el === document.body) return null;
    const name = (el.getAttribute('aria-label') ?? el.innerText ?? '').trim();
    const r = el.getBoundingClientRect();
    const inMenu = el.closest('[data-testid="side-menu"]') !== null;
    let hidden: string | null = null;
    if (el.closest('[aria-hidden="true"]')) hidden = 'inside aria-hidden';
    else if (el.closest('[inert]')) hidden = 'inside inert';
    else if (!el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) hidden = 'not rendered';
    else if (r.width === 0 || r.height === 0) hidden = `no size: ${el.outerHTML.slice(0, 120)}`;
    else {
      // Covered by another layer (the side menu lies behind the screen): the point under its middle is not it.
      const x = Math.min(Math.max(r.left + r.width / 2, 0), window.innerWidth - 1);
      const y = Math.min(Math.max(r.top + r.height / 2, 0), window.innerHeight - 1);
      const hit = document.elementFromPoint(x, y);
      if (!hit || !(el.contains(hit) || hit.contains(el))) {
        const by = hit?.closest('[data-testid]')?.getAttribute('data-testid') ?? hit?.tagName ?? 'nothing';
        hidden = `covered by ${by}`;
      }
    }
    return { name, hidden, inMenu };
  });

/** The side menu lies behind the screen, which slides aside: waits until its rows can be seen. */
const menuUncovered = (page: Page) =>
  until('the side menu out from behind the screen', () =>
    page.evaluate(() => {
      const rows = [...document.querySelectorAll('[data-testid="side-menu"] [role="switch"]')];
      return (
        rows.length > 0 &&
        rows.every((el) => {
          const r = el.getBoundingClientRect();
          const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
          return hit !== null && el.contains(hit);
        })
      );
    }),
  );

describe('the keyboard alone, with no focus ever on a control the operator cannot see', () => {
  const journey = journeyHooks();

  it('signs in, checks in, opens and closes the menu, visits Account and logs out', async () => {
    const { server } = journey.stack;
    const browser = await journey.launch({ initScripts: [fakeCameraScript()] });
    const { page } = browser;
    const seen: Focused[] = [];

    /** Tabs until the focus is on the control named `name` (forwards, at most `limit` presses). */
    const tabTo = async (name: string, limit = 25) => {
      for (let i = 0; i < limit; i++) {
        // Each key once the page is still: a dialog fading out still lies over the screen beneath.
        await until('no animation running', () => page.evaluate(() => document.getAnimations().every((a) => a.playState !== 'running')));
        await page.keyboard.press('Tab');
        const now = await focused(page);
        if (now) seen.push(now);
        if (now?.name === name) return now;
      }
      throw new Error(`no control named "${name}" within ${limit} Tab presses; seen: ${seen.slice(-limit).map((f) => f.name).join(' | ')}`);
    };
    const hiddenFocus = () => seen.filter((f) => f.hidden !== null);

    await browser.openApp();
    await shown(page, 'Select Your Language').waitFor({ timeout: 20000 });
    await tabTo('English');
    await page.keyboard.press('Enter');
    await page.getByText('Select Your Language').waitFor({ state: 'detached' });

    await tabTo('LOG IN');
    await page.keyboard.press('Enter');
    await page.getByTestId('username-input').waitFor({ state: 'visible' });
    await tabTo('Email address');
    await page.keyboard.type(server.demo.username);
    await tabTo('Password');
    await page.keyboard.type(server.demo.password);
    const logins = await server.requestCount('live', '/login');
    await page.keyboard.press('Enter');
    await shown(page, 'CHECK IN').waitFor({ timeout: 15000 });
    assert.equal(await server.requestCount('live', '/login'), logins + 1, 'Enter in the password field signs in once');

    // A whole round of Home's Tab order while the menu is closed: the menu's controls are never reached.
    const before = seen.length;
    await tabTo('CHECK OUT');
    await tabTo('CHECK OUT');
    assert.deepEqual(seen.slice(before).filter((f) => f.inMenu), [], 'a closed menu stays out of the Tab order');

    await tabTo('CHECK IN');
    await page.keyboard.press('Enter');
    await shown(page, 'Place the QR code inside the box').waitFor();
    await page.keyboard.press('Escape');
    await shown(page, 'CHECK OUT').waitFor();
    assert.equal(await page.getByText('Place the QR code inside the box').filter({ visible: true }).count(), 0, 'Escape left the scanner');

    await tabTo('CHECK IN');
    await page.keyboard.press('Enter');
    await showCard(page, validCards[0].text);
    await shown(page, 'CONFIRM').waitFor({ timeout: 15000 });
    await tabTo('CONFIRM');
    await page.keyboard.press('Enter');
    await until('the record at the server', async () => (await server.records('live')).length === 1);
    await tabTo('NEW SCAN');
    await page.keyboard.press('Enter');
    await shown(page, 'CHECK OUT').waitFor();

    await tabTo('Menu');
    await page.keyboard.press('Enter');
    await menuUncovered(page);
    const inMenu = seen.length;
    for (let i = 0; i < 12; i++) {
      await page.keyboard.press('Tab');
      const now = await focused(page);
      if (now) seen.push(now);
    }
    // The touch area beside the open menu is the menu's own way to close, and so takes the focus too.
    const outside = seen.slice(inMenu).filter((f) => !f.inMenu && f.name !== 'Close the menu');
    assert.deepEqual(outside.map((f) => f.name), [], 'an open menu holds the focus');
    await page.keyboard.press('Escape');
    await until('the menu closed', async () => (await page.getByTestId('side-menu').getAttribute('aria-hidden')) === 'true');
    assert.equal((await focused(page))?.name, 'Menu', 'closing the menu gives the focus back to its button');

    await page.keyboard.press('Enter');
    await menuUncovered(page);
    await tabTo('Account');
    await page.keyboard.press('Enter');
    await page.getByTestId('company-name').filter({ visible: true }).waitFor();
    // Account opens with the menu closed: the picker is reached by Tab, Escape returns Home.
    await until('the menu closed over Account', async () => (await page.getByTestId('side-menu').getAttribute('aria-hidden')) === 'true');
    await tabTo(`${texts.a11yDepartment}: Front Office`);
    await page.keyboard.press('Escape');
    await page.getByTestId('company-name').filter({ visible: true }).waitFor({ state: 'detached' });

    await tabTo('Menu');
    await page.keyboard.press('Enter');
    await menuUncovered(page);
    await tabTo('Logout');
    await page.keyboard.press('Enter');
    await shown(page, 'SIGN UP').waitFor({ timeout: 10000 });

    assert.deepEqual(hiddenFocus(), [], 'the focus was never on a control out of sight');
  });
});

describe('the page speaks the language in force', () => {
  const journey = journeyHooks();

  it('Greek: the page language is "el", and the title names the screen in Greek', async () => {
    const browser = await journey.launch();
    const { page } = browser;
    await browser.openApp();
    await shown(page, 'Greek').click({ timeout: 20000 });
    await page.getByText('Select Your Language').waitFor({ state: 'detached' });
    await until('the page in Greek', async () => (await page.evaluate(() => document.documentElement.lang)) === 'el');
    await until('the Greek title', async () => (await page.title()) === 'Καλώς ήρθατε – myParvela');
    await shown(page, 'Σύνδεση').click();
    await until('the Greek title of the sign-in form', async () => (await page.title()) === 'Σύνδεση λογαριασμού – myParvela');
  });
});
