import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { APP_ORIGIN, demoToken, screenshot, until, seedSavedRecord, signedInUsers, journeyHooks } from './lib';

describe('start-up in the browser', () => {
  const journey = journeyHooks();

  it('a fresh start shows the splash, then SelectLogin after about 2 s', async () => {
    const browser = await journey.launch();
    const { page } = browser;
    await browser.openApp();
    const splash = page.getByTestId('splash');
    await splash.waitFor({ state: 'visible', timeout: 15000 });
    const shownAt = Date.now();
    await screenshot(page, 'startup-splash');

    await page.getByText('LOG IN', { exact: true }).waitFor({ state: 'visible', timeout: 10000 });
    const after = Date.now() - shownAt;
    assert.ok(after >= 1500 && after < 6000, `SelectLogin came ${after} ms after the splash showed`);
    assert.equal(await splash.count(), 0);
    await page.getByText('SIGN UP', { exact: true }).waitFor({ state: 'visible' });
    // Nothing chosen yet on a fresh start, so SelectLogin offers the language chooser.
    await screenshot(page, 'startup-select-login');

    // A language chosen after the splash has gone applies at once and does not bring the splash back.
    await page.getByText('Greek', { exact: true }).click();
    await page.getByText('Σύνδεση', { exact: true }).waitFor({ state: 'visible', timeout: 5000 });
    assert.equal(await splash.count(), 0);
    await screenshot(page, 'startup-select-login-greek');
  });

  it('a saved record with a token shows Home after the splash, the page never asking for itself again', async () => {
    const browser = await journey.launch();
    const { page } = browser;
    await seedSavedRecord(page, signedInUsers());
    // The connectivity monitor's "internet reachable" check is a script's request for the page's own address.
    const pageFetches: string[] = [];
    page.on('request', (r) => {
      if (r.url() === `${APP_ORIGIN}/` && r.resourceType() !== 'document') pageFetches.push(`${r.method()} ${r.resourceType()}`);
    });
    await browser.openApp();
    await page.getByTestId('splash').waitFor({ state: 'visible', timeout: 15000 });
    await page.getByText('CHECK IN', { exact: true }).waitFor({ state: 'visible', timeout: 10000 });
    await page.getByText('CHECK OUT', { exact: true }).waitFor({ state: 'visible' });
    assert.equal(await page.getByText('LOG IN', { exact: true }).count(), 0);
    assert.deepEqual(pageFetches, []);
    await screenshot(page, 'startup-home');
  });

  it('Home drawn beneath the splash stays out of sight and sends nothing until the splash ends; the service worker comes after', async () => {
    const { server } = journey.stack;
    const browser = await journey.launch();
    const { page } = browser;
    await seedSavedRecord(page, signedInUsers({}, { username: server.demo.username, accessToken: await demoToken(journey.stack) }));
    const lookups = await server.requestCount('live', '/get_departments');
    await browser.openApp();
    const splash = page.getByTestId('splash');
    const checkIn = page.getByText('CHECK IN', { exact: true });
    await splash.waitFor({ state: 'visible', timeout: 15000 });
    // Home is in the page before the splash ends when the navigation's code ran during the count.
    await checkIn.waitFor({ state: 'attached', timeout: 15000 });
    const sent = await server.requestCount('live', '/get_departments');
    const hidden = !(await checkIn.isVisible());
    const registered = () => page.evaluate(async () => (await navigator.serviceWorker.getRegistration()) !== undefined);
    // Its install downloads the whole build: it must not run beside the start.
    const workerDuringSplash = await registered();
    if ((await splash.count()) > 0) {
      assert.equal(sent, lookups, "Home's department lookup left while the splash showed");
      assert.ok(hidden, 'Home could be seen under the splash');
      assert.equal(workerDuringSplash, false, 'the service worker was registered while the splash showed');
    }
    await checkIn.waitFor({ state: 'visible', timeout: 10000 });
    assert.equal(await splash.count(), 0);
    await until('the department lookup once Home shows', async () => (await server.requestCount('live', '/get_departments')) > lookups);
    await until('the service worker registered once Home shows', registered);
  });

  it('the navigation comes in its own bundle, asked for again when the first fetch fails; the splash covers the wait', async () => {
    const browser = await journey.launch();
    const { page } = browser;
    await seedSavedRecord(page, signedInUsers());
    const asked: string[] = [];
    await page.route(/\/_expo\/static\/js\/web\/NavigationRoot-[0-9a-f]+\.js$/, async (route) => {
      asked.push(route.request().url());
      // The page's preload and the first load of the script: the app must ask again by itself.
      if (asked.length <= 2) await route.abort('connectionfailed');
      else await route.continue();
    });
    await browser.openApp();
    await page.getByTestId('splash').waitFor({ state: 'visible', timeout: 15000 });
    await page.getByText('CHECK IN', { exact: true }).waitFor({ state: 'visible', timeout: 15000 });
    // Later fetches may be answered by the service worker, which takes the page meanwhile.
    assert.ok(asked.length >= 1);
    assert.equal(await page.getByTestId('splash').count(), 0);
  });
});
