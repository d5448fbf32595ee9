/**
 * The browser's site data cleared under a running terminal (as the browser's settings do it): the
 * record read next is still sent from memory, once, and the next start is signed out and says why,
 * until the operator signs in again.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { english } from '../src/texts/english';
import { APP_ORIGIN, clearCard, demoToken, fakeCameraScript, journeyHooks, seedSavedRecord, showCard, signedInUsers, saved, signInThroughForm, until } from './lib';

describe('the site data cleared under a running terminal', () => {
  const journey = journeyHooks();

  it('sends the next record from memory, then starts signed out with the reason, gone after a sign-in', async () => {
    const { server } = journey.stack;
    const browser = await journey.launch({ initScripts: [fakeCameraScript()] });
    const { page, context } = browser;
    await seedSavedRecord(page, signedInUsers({ fastMode: true, language: 'english' }, { username: server.demo.username, accessToken: await demoToken(journey.stack) }));
    await browser.openApp();
    await page.getByText('CHECK IN', { exact: true }).waitFor({ state: 'visible', timeout: 20000 });

    const cdp = await context.newCDPSession(page);
    await cdp.send('Storage.clearDataForOrigin', { origin: APP_ORIGIN, storageTypes: 'all' });
    const marked = () =>
      page.evaluate(
        () =>
          new Promise<boolean>((resolve) => {
            const r = indexedDB.open('myParvela');
            // Not there yet: the probe must not make an empty database the app then finds.
            r.onupgradeneeded = () => r.transaction?.abort();
            r.onsuccess = () => {
              const db = r.result;
              if (!db.objectStoreNames.contains('meta')) return (db.close(), resolve(false));
              const get = db.transaction(['meta']).objectStore('meta').get('storageLostAt');
              get.onsuccess = () => (db.close(), resolve(get.result !== undefined));
              get.onerror = () => (db.close(), resolve(false));
            };
            r.onerror = () => resolve(false);
          }),
      );
    await until('the mark for the next start', marked, 20000);

    // Still signed in in memory: a card read now is recorded.
    const afm = '330000001';
    await page.getByText('CHECK IN', { exact: true }).click();
    await showCard(page, `pvl|nm:Eleni;ln:Georgiou;afm:${afm};id:4711`);
    await page.getByText('CHECK IN SUCCESS !', { exact: true }).waitFor({ state: 'visible', timeout: 20000 });
    await clearCard(page);
    const arrivals = await until('the record at the server', async () => {
      const found = await server.arrivalsOf('live', afm);
      return found.length > 0 ? found : undefined;
    });
    assert.deepEqual(arrivals.map((r) => [r.arrivals, r.rows.length]), [[1, 1]]);

    await page.reload({ waitUntil: 'load' });
    await page.getByText(english.storageLost, { exact: true }).waitFor({ state: 'visible', timeout: 20000 });
    await signInThroughForm(page, server.demo.username, server.demo.password);
    assert.equal(await page.getByText(english.storageLost, { exact: true }).count(), 0);
    // Home shows before the sign-in is written: a reload sooner would race the write, not test the start.
    await until('the sign-in saved and the mark gone', async () => {
      const s = await saved(page);
      return s.users?.currentUser?.username === server.demo.username && s.password && !s.lostMark;
    });

    // Told once: a start after the sign-in says nothing of it.
    await page.reload({ waitUntil: 'load' });
    await page.getByText('CHECK IN', { exact: true }).waitFor({ state: 'visible', timeout: 20000 });
    assert.equal(await page.getByText(english.storageLost, { exact: true }).count(), 0);
  });
});
