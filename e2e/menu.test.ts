import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { validCards } from '../employer-stand-in/demoCards';
import { app_version } from '../src/workcard/CardAction';
import { screenshot, showCard, signedInUsers, journeyHooks, until, signedInAsDemo, openMenu, seedWithQueue } from './lib';
import { shown, untilOpaque } from './lib/layout';

async function turn(page: Page, which: 'mode' | 'server' | 'logs' | 'camera'): Promise<void> {
  await page.getByTestId(`switch-${which}`).locator('[tabindex="0"]').first().click();
}

const label = (page: Page, which: string) => page.getByTestId(`switch-${which}`).innerText();

describe('the side menu in the browser', () => {
  const journey = journeyHooks();

  it('Fast Mode reaches the server; Test renews there and the next record lands in the test database', async () => {
    const { server, page } = await signedInAsDemo(journey);
    await openMenu(page);
    assert.deepEqual(
      await Promise.all(['mode', 'server', 'logs', 'camera'].map((w) => label(page, w))),
      ['Safe Mode', 'Live', 'Logs', 'Back Camera'],
    );
    await screenshot(page, 'menu-open');

    await turn(page, 'mode');
    await until('the server to store mode "fast"', async () => (await server.accountMode('live', server.demo.username)) === 'fast');
    assert.equal(await label(page, 'mode'), 'Fast Mode');

    const testLogins = await server.requestCount('test', '/login');
    await turn(page, 'server');
    assert.equal(await label(page, 'server'), 'Test');
    await until('the renewal at the test server', async () => (await server.requestCount('test', '/login')) === testLogins + 1);
    await screenshot(page, 'menu-fast-test');

    // Close the drawer by touching the screen beside it, then check in one card.
    await page.mouse.click(15, 400);
    await page.getByText('CHECK IN', { exact: true }).click();
    const liveBefore = (await server.records('live')).length;
    await showCard(page, validCards[0].text);
    await until('the record in the test database', async () => (await server.records('test')).length === 1, 15000);
    const [record] = await server.records('test');
    assert.equal(record.emp_afm, validCards[0].afm);
    assert.equal(record.app_version, app_version);
    assert.equal((await server.records('live')).length, liveBefore);
  });

  it('logout with two records queued warns first; Cancel keeps them, "Log out anyway" reaches SelectLogin', async () => {
    const browser = await journey.launch();
    const { page } = browser;
    // Records that cannot leave: every card action fails on the way, so both stay queued.
    await page.route('**/card_action', (route) => route.abort());
    const queued = validCards.slice(0, 2).map((c) => ({
      type: 'CHECK_IN' as const,
      data: {
        accessToken: 'seeded-token',
        data: {
          emp_afm: c.afm,
          emp_fname: c.firstName,
          emp_lname: c.lastName,
          action_type: '0' as const,
          action_datetime: new Date(),
          departmentID: null,
          app_version,
        },
      },
    }));
    await seedWithQueue(page, signedInUsers({ offlineData: queued }));
    await browser.openApp();
    await page.getByText('CHECK IN', { exact: true }).waitFor({ state: 'visible', timeout: 15000 });
    await page.getByTestId('queue-line').waitFor({ state: 'visible' });

    await openMenu(page);
    await page.getByText('Logout', { exact: true }).click();
    await page.getByText(/^2 records have not been sent/).waitFor({ state: 'visible' });
    await untilOpaque('the warning fully shown', shown(page, /^2 records have not been sent/));
    await screenshot(page, 'menu-logout-warning');
    await page.getByText('Cancel', { exact: true }).click();
    await page.getByText(/records have not been sent/).waitFor({ state: 'detached' });
    assert.equal(await page.getByText('SIGN UP', { exact: true }).count(), 0);

    await page.getByText('Logout', { exact: true }).click();
    await page.getByText('Log out anyway', { exact: true }).click();
    await page.getByText('SIGN UP', { exact: true }).waitFor({ state: 'visible', timeout: 10000 });
    await page.getByText('LOG IN', { exact: true }).waitFor({ state: 'visible' });
    // SelectLogin, not the sign-in form: no user name field.
    assert.equal(await page.getByTestId('username-input').count(), 0);
    await screenshot(page, 'menu-after-logout');
  });
});
