import assert from 'node:assert/strict';
import { describe, it } from 'node:test';


import type { OfflineEntry } from '../src/state/model/types';
import { app_version } from '../src/workcard/CardAction';
import { clearCard, fakeCameraScript, screenshot, seedSavedRecord, showCard, signedInUsers, journeyHooks, until, seedWithQueue, demoToken, type Browser } from './lib';
import { shown, untilOpaque } from './lib/layout';

describe('Home in the browser', () => {
  const journey = journeyHooks();

  /** A fresh browser whose saved record is the demo account's, signed in: on Home. */
  async function signedInAtHome(): Promise<Browser> {
    const browser = await journey.launch();
    await seedSavedRecord(browser.page, signedInUsers({ language: 'english' }, { accessToken: await demoToken(journey.stack) }));
    await browser.openApp();
    await browser.page.getByText('CHECK IN', { exact: true }).waitFor({ state: 'visible', timeout: 15000 });
    return browser;
  }

  it('going offline shows "No Internet Connection"', async () => {
    const browser = await signedInAtHome();
    const { page } = browser;
    assert.equal(await page.getByText('No Internet Connection', { exact: true }).count(), 0);
    await screenshot(page, 'home');
    await browser.setOffline(true);
    await page.getByText('No Internet Connection', { exact: true }).waitFor({ state: 'visible', timeout: 10000 });
    await page.getByText('You have disconnected from the internet', { exact: true }).waitFor({ state: 'visible' });
    await untilOpaque('the dialog fully shown', shown(page, 'No Internet Connection'));
    await screenshot(page, 'home-offline');
    await browser.setOffline(false);
    await page.getByText('Okay', { exact: true }).click();
    await page.getByText('No Internet Connection', { exact: true }).waitFor({ state: 'detached' });
  });

  it('after Okay on the lost-connection dialog, offline, Home takes a press at once', async () => {
    const browser = await signedInAtHome();
    const { page } = browser;
    // Fades run a hundred times slower: a dialog whose closing held the screen until its fade ended
    // would hold it for 25 s, well past the waits below.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Animation.enable');
    await cdp.send('Animation.setPlaybackRate', { playbackRate: 0.01 });
    await browser.setOffline(true);
    await page.getByText('No Internet Connection', { exact: true }).waitFor({ state: 'visible', timeout: 10000 });
    await page.getByText('Okay', { exact: true }).click();
    await page.getByText('CHECK IN', { exact: true }).click({ timeout: 5000 });
    await page.getByText('Place the QR code inside the box').waitFor({ state: 'visible', timeout: 5000 });
  });

  it('records that wait show how many and the last attempt, under the buttons', async () => {
    const browser = await journey.launch();
    const { page } = browser;
    // Entries holding a token the server refuses stay queued, so the line keeps showing.
    const entry = (afm: string): OfflineEntry => ({
      type: 'CHECK_IN',
      data: {
        accessToken: 'refused-token',
        data: {
          emp_afm: afm,
          emp_fname: 'Nikos',
          emp_lname: 'Pappas',
          action_type: '0',
          action_datetime: new Date(),
          departmentID: null,
          app_version,
        },
      },
    });
    await seedWithQueue(
      page,
      signedInUsers({ language: 'english', offlineData: [entry('900000011'), entry('900000012')] }, { accessToken: 'refused-token' }),
    );
    await browser.openApp();
    await page.getByText('Records waiting to be sent: 2', { exact: true }).waitFor({ state: 'visible', timeout: 15000 });
    await page.getByText(/^Last attempt, no answer yet: \d{1,2} [A-Z][a-z]{2} \d{4} \d\d:\d\d$/).waitFor({ state: 'visible', timeout: 10000 });
    await screenshot(page, 'home-queue-line');
  });

  it('a saved queue is sent as soon as Home opens with a connection', async () => {
    const browser = await journey.launch();
    const { page } = browser;
    const token = await demoToken(journey.stack);
    const afms = ['900000001', '900000002'];
    const queued: OfflineEntry[] = afms.map((afm, i) => ({
      type: i === 0 ? 'CHECK_IN' : 'CHECK_OUT',
      data: {
        accessToken: token,
        data: {
          emp_afm: afm,
          emp_fname: 'Eleni',
          emp_lname: 'Georgiou',
          action_type: i === 0 ? '0' : '1',
          action_datetime: new Date(Date.now() - 3600000 + i * 1000),
          departmentID: null,
          app_version,
        },
      },
    }));
    const before = (await journey.stack.server.records('live')).length;
    await seedWithQueue(page, signedInUsers({ language: 'greek', offlineData: queued }, { accessToken: token }));
    await browser.openApp();
    await page.getByText('ΠΑΤΗΣΤΕ ΕΔΩ ΓΙΑ', { exact: true }).waitFor({ state: 'visible', timeout: 15000 });
    await until('the queued records at the server', async () => (await journey.stack.server.records('live')).length >= before + 2);
    const stored = (await journey.stack.server.records('live')).slice(before);
    assert.deepEqual(stored.map((r) => r.emp_afm).sort(), afms);
    // Once answered, the queue is empty and its line goes.
    await page.getByTestId('queue-line').waitFor({ state: 'detached', timeout: 10000 });
    await screenshot(page, 'home-queue-sent');
  });
  it('the connection coming back sends the queued record with no lost-connection dialog', async () => {
    const browser = await journey.launch({ initScripts: [fakeCameraScript()] });
    const { page } = browser;
    await seedSavedRecord(page, signedInUsers({ language: 'english', fastMode: true }, { accessToken: await demoToken(journey.stack) }));
    await browser.openApp();
    await page.getByText('CHECK IN', { exact: true }).waitFor({ state: 'visible', timeout: 15000 });
    const okay = async () => {
      await page.getByText('No Internet Connection', { exact: true }).waitFor({ state: 'visible', timeout: 10000 });
      await page.getByText('Okay', { exact: true }).click();
      await page.getByText('No Internet Connection', { exact: true }).waitFor({ state: 'detached' });
    };
    await browser.setOffline(true);
    await okay();
    // A record made offline: queued, and Home (armed again beneath the result) tells of the lost connection once in front.
    const afm = '270000001';
    await page.getByText('CHECK IN', { exact: true }).click();
    await page.getByText('Place the QR code inside the box').waitFor({ state: 'visible' });
    await showCard(page, `pvl|nm:Maria;ln:Papadopoulou;afm:${afm};id:4711`);
    await page.getByText('CHECK IN PENDING !', { exact: true }).waitFor({ state: 'visible', timeout: 15000 });
    await clearCard(page);
    await page.getByText('GO BACK', { exact: true }).click();
    await okay();

    await browser.setOffline(false);
    await until('the record at the server', async () => (await journey.stack.server.records('live')).some((r) => r.emp_afm === afm), 20000);
    await page.getByTestId('queue-line').waitFor({ state: 'detached', timeout: 10000 });
    assert.equal(await page.getByText('No Internet Connection', { exact: true }).count(), 0);
  });
});
