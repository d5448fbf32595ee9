import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { APP_ORIGIN, demoToken, fakeCameraScript, journeyHooks, seedSavedRecord, showCard, signedInUsers, until } from './lib';

/**
 * The browser's back, once, as the operator presses it; resolves when the app has handled it (its
 * own popstate listener runs first, having been added first) and the page has painted again.
 */
async function back(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        window.addEventListener('popstate', () => requestAnimationFrame(() => requestAnimationFrame(() => resolve())), { once: true });
        window.history.back();
      }),
  );
  assert.ok(page.url().startsWith(APP_ORIGIN), `back left the app for ${page.url()}`);
}

async function escape(page: Page): Promise<void> {
  await page.keyboard.press('Escape');
  await page.evaluate(() => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve()))));
}

const shown = (page: Page, text: string | RegExp) =>
  page.getByText(text, { exact: typeof text === 'string' }).filter({ visible: true }).first();

/** Whether the side menu's Logout row can be seen, not covered by the screen that slides over it. */
const menuInView = (page: Page) =>
  page.evaluate(() => {
    const row = [...document.querySelectorAll('div')].find((d) => d.textContent === 'Logout' && d.children.length === 0);
    if (!row) return false;
    const box = row.getBoundingClientRect();
    const x = box.left + box.width / 2;
    const y = box.top + box.height / 2;
    if (x < 0 || x > window.innerWidth) return false;
    const hit = document.elementFromPoint(x, y);
    return hit !== null && (row.contains(hit) || hit.contains(row));
  });

describe('the browser back button works as the phone back button, on every screen', () => {
  const journey = journeyHooks();

  it('signed out: back and Escape close the language chooser, Login returns to SelectLogin, SelectLogin stays', async () => {
    const browser = await journey.launch();
    const { page } = browser;
    await browser.openApp();
    await shown(page, 'Select Your Language').waitFor({ timeout: 20000 });

    await back(page);
    await page.getByText('Select Your Language').waitFor({ state: 'detached' });
    await back(page);
    await shown(page, 'LOG IN').waitFor();

    await shown(page, 'LOG IN').click();
    await page.getByTestId('username-input').waitFor({ state: 'visible' });
    // Login offers the chooser again, as no language was chosen: Escape closes it as back does.
    await shown(page, 'Select Your Language').waitFor();
    await escape(page);
    await page.getByText('Select Your Language').waitFor({ state: 'detached' });
    await page.getByTestId('username-input').waitFor({ state: 'visible' });

    await back(page);
    await page.getByTestId('username-input').waitFor({ state: 'detached' });
    await shown(page, 'SIGN UP').waitFor();
    await back(page);
    await shown(page, 'LOG IN').waitFor();
  });

  it('signed in: dialogs and the side menu close first; the scanner, Account and the result return Home; Home stays', async () => {
    const { server } = journey.stack;
    const browser = await journey.launch({ initScripts: [fakeCameraScript()] });
    const { page } = browser;
    const token = await demoToken(journey.stack);
    await seedSavedRecord(page, signedInUsers({ language: 'english', fastMode: true }, { username: server.demo.username, accessToken: token }));
    await browser.openApp();
    await shown(page, 'CHECK IN').waitFor({ timeout: 20000 });

    await back(page);
    await shown(page, 'CHECK IN').waitFor();

    // The lost-connection dialog: Escape closes it, and so does back.
    for (const close of [escape, back]) {
      await browser.setOffline(true);
      await shown(page, 'No Internet Connection').waitFor({ timeout: 10000 });
      await browser.setOffline(false);
      await close(page);
      await page.getByText('No Internet Connection').waitFor({ state: 'detached' });
      await shown(page, 'CHECK IN').waitFor();
    }

    // The side menu closes before anything else: back closes it and Home stays.
    await page.getByTestId('menu-button').click();
    await until('the side menu open', () => menuInView(page));
    await back(page);
    await until('the side menu closed', async () => !(await menuInView(page)));
    await shown(page, 'CHECK IN').waitFor();
    // Account opens with the menu closed; back returns Home.
    await page.getByTestId('menu-button').click();
    await until('the side menu open', () => menuInView(page));
    await shown(page, 'Account').click();
    await page.getByTestId('company-name').filter({ visible: true }).waitFor();
    await until('the side menu closed over Account', async () => !(await menuInView(page)));
    await back(page);
    await page.getByTestId('company-name').filter({ visible: true }).waitFor({ state: 'detached' });
    await shown(page, 'CHECK IN').waitFor();

    // The scanner has no way out of its own but back.
    await shown(page, 'CHECK IN').click();
    await shown(page, 'Place the QR code inside the box').waitFor();
    await back(page);
    await shown(page, 'CHECK OUT').waitFor();
    assert.equal(await page.getByText('Place the QR code inside the box').filter({ visible: true }).count(), 0);

    // The result: held while an outcome can still come, back to Home once the time limit has let go.
    await server.fault('live', { path: '/card_action', kind: 'hang', count: 1 });
    await shown(page, 'CHECK IN').click();
    await showCard(page, 'pvl|nm:Maria;ln:Papadopoulou;afm:900000101;id:5');
    await shown(page, 'Processing ...').waitFor({ timeout: 15000 });
    await back(page);
    await shown(page, 'Processing ...').waitFor();
    await shown(page, /The result is not known yet/).waitFor({ timeout: 40000 });
    await back(page);
    await shown(page, 'CHECK OUT').waitFor();
    assert.equal(await page.getByText(/The result is not known yet/).filter({ visible: true }).count(), 0);
    await back(page);
    await shown(page, 'CHECK OUT').waitFor();
    await server.clearFaults();
  });
});
