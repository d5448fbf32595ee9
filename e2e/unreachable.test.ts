/**
 * A door whose Wi-Fi stays connected while the server no longer answers: the first scan waits for
 * its request, every later one shows PENDING with the queued notice straight away, and once the
 * server answers again each record arrives once. Prints the time from a card in view to PENDING.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { clearCard, demoToken, fakeCameraScript, journeyHooks, screenshot, seedSavedRecord, showCard, signedInUsers, until } from './lib';

let afm = 260000000;
const newCard = () => {
  afm += 1;
  return { text: `pvl|nm:Maria;ln:Papadopoulou;afm:${afm};id:4711`, afm: String(afm) };
};

const NOTICE = 'Your data has been saved securely.';

describe('the server out of reach while the page is online', () => {
  const journey = journeyHooks();

  it('PENDING at once after the first unanswered send; every record once when the server answers', async () => {
    const { stack } = journey;
    const browser = await journey.launch({ initScripts: [fakeCameraScript()] });
    const { page } = browser;
    await seedSavedRecord(page, signedInUsers({ fastMode: true }, { username: stack.server.demo.username, accessToken: await demoToken(stack) }));
    await browser.openApp();
    await page.getByText('CHECK IN', { exact: true }).waitFor({ state: 'visible', timeout: 20000 });
    // The server takes every record and never answers.
    await stack.server.fault('live', { path: '/card_action', kind: 'hang', count: 1000 });

    const scan = async (card: { text: string }) => {
      await page.getByText('CHECK IN', { exact: true }).click();
      await page.getByText('Place the QR code inside the box').waitFor({ state: 'visible' });
      const shown = Date.now();
      await showCard(page, card.text);
      return shown;
    };
    const leave = async () => {
      // The card leaves the camera's view, so the next scan reads only its own.
      await clearCard(page);
      await page.getByText('GO BACK', { exact: true }).click();
      await page.getByText('CHECK OUT', { exact: true }).waitFor({ state: 'visible' });
    };

    // The first send finds the server gone: it waits for its request's time limit.
    const cards = [newCard(), newCard(), newCard()];
    await scan(cards[0]);
    await page.getByText(NOTICE, { exact: false }).waitFor({ state: 'visible', timeout: 60000 });
    await leave();

    const figures: number[] = [];
    for (const card of cards.slice(1)) {
      const shown = await scan(card);
      // Well inside the screen's 20 s limit: a record that waited for its request would not be here.
      await page.getByText('CHECK IN PENDING !', { exact: true }).waitFor({ state: 'visible', timeout: 10000 });
      await page.getByText(NOTICE, { exact: false }).waitFor({ state: 'visible', timeout: 1000 });
      figures.push(Date.now() - shown);
      await screenshot(page, 'unreachable-pending');
      await leave();
    }
    console.log(`card in view to PENDING with the server out of reach: ${figures.map((ms) => `${ms} ms`).join(', ')}`);

    // The server answers again: the queue finds out on its own and sends what it holds.
    await stack.server.clearFaults();
    const arrivals = async () => {
      const found = (await stack.server.arrivals('live')).records.filter((r) => cards.some((c) => c.afm === r.emp_afm));
      return cards.every((c) => found.some((r) => r.emp_afm === c.afm)) ? found : undefined;
    };
    await until('every record at the server', arrivals, 120000);
    await page.getByTestId('queue-line').waitFor({ state: 'detached', timeout: 120000 });
    const found = (await arrivals()) ?? [];
    assert.deepEqual(
      found.map((r) => [r.emp_afm, r.arrivals]).sort(),
      cards.map((c) => [c.afm, 1]).sort(),
    );
    console.log(`arrivals per record once the server answered: ${found.map((r) => r.arrivals).join(', ')}`);
  });
});
