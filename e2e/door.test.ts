/**
 * At the door, in the browser: each outcome's sound made through Web Audio (no file fetched) and the
 * side menu's Sound switch; door mode through a line of ten cards with a server fault in the middle,
 * with one tap in all and every record stored once at the stand-in server.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { outcomeTones } from '../src/screens/result/outcomeTones';
import { demoToken, fakeCameraScript, journeyHooks, openMenu, seedSavedRecord, showCard, clearCard, signedInUsers, until, screenshot, type Journey } from './lib';
import { webAudioProbeScript } from './lib/webAudioProbe';

let afm = 400000000;
function newCard(nm: string): { text: string; afm: string; nm: string } {
  afm += 1;
  return { text: `pvl|nm:${nm};ln:Door;afm:${afm};id:4711`, afm: String(afm), nm };
}

async function openSignedIn(journey: Journey, overrides: Parameters<typeof signedInUsers>[0]) {
  const { server } = journey.stack;
  const browser = await journey.launch({ initScripts: [fakeCameraScript(), webAudioProbeScript()] });
  const token = await demoToken(journey.stack);
  await seedSavedRecord(browser.page, signedInUsers({ fastMode: true, ...overrides }, { username: server.demo.username, accessToken: token }));
  // Any sound file asked for would show here.
  const soundFiles: string[] = [];
  browser.page.on('request', (r) => {
    if (/\.(wav|mp3|ogg|m4a|aac)(\?|$)/i.test(r.url())) soundFiles.push(r.url());
  });
  await browser.openApp();
  await browser.page.getByText('CHECK IN', { exact: true }).waitFor({ state: 'visible', timeout: 20000 });
  return { server, page: browser.page, soundFiles };
}

const tones = (page: Page) => page.evaluate(() => window.__tones ?? []);
const hz = (kind: keyof typeof outcomeTones) => outcomeTones[kind].map((t) => t.hz);

async function scanOnce(page: Page, text: string, outcome: string): Promise<void> {
  await page.getByText('CHECK IN', { exact: true }).click();
  await showCard(page, text);
  await page.getByText(`CHECK IN ${outcome}`, { exact: true }).waitFor({ state: 'visible', timeout: 15000 });
  await clearCard(page);
}

describe('at the door', () => {
  const journey = journeyHooks();

  it('each outcome has its own tones through Web Audio, none fetched; Sound off keeps the next one silent', async () => {
    const { server, page, soundFiles } = await openSignedIn(journey, {});
    await scanOnce(page, newCard('Sound').text, 'SUCCESS !');
    await until('the success tones', async () => (await tones(page)).length === hz('SUCCESS').length);
    assert.deepEqual(await tones(page), hz('SUCCESS'));
    await page.getByText('NEW SCAN', { exact: true }).click();

    await server.fault('live', { path: '/card_action', count: 1, kind: 'status', status: 422, body: { message: 'Unknown employee' } });
    await scanOnce(page, newCard('Refused').text, 'FAILED !');
    await page.getByText('NEW SCAN', { exact: true }).click();
    await page.route('**/card_action', (route) => route.abort());
    await scanOnce(page, newCard('Late').text, 'PENDING !');
    await page.getByText('NEW SCAN', { exact: true }).click();
    await page.unroute('**/card_action');
    await until('the three sounds', async () => (await tones(page)).length === hz('SUCCESS').length + hz('FAILED').length + hz('PENDING').length);
    assert.deepEqual(await tones(page), [...hz('SUCCESS'), ...hz('FAILED'), ...hz('PENDING')]);

    await openMenu(page);
    await page.getByTestId('switch-sound').locator('[tabindex="0"]').first().click();
    await page.mouse.click(15, 400);
    const quiet = newCard('Quiet');
    await scanOnce(page, quiet.text, 'SUCCESS !');
    await until('the quiet record stored', async () => (await server.records('live')).some((r) => r.emp_afm === quiet.afm));
    assert.equal((await tones(page)).length, hz('SUCCESS').length + hz('FAILED').length + hz('PENDING').length);
    assert.deepEqual(soundFiles, []);
  });

  it('door mode: ten cards pass with one tap, a record the server failed in the middle waits and goes, each record stored once', async () => {
    const { server, page } = await openSignedIn(journey, { doorMode: true });
    const line = ['Anna', 'Vasilis', 'Giorgos', 'Dimitra', 'Eleni', 'Zoi', 'Ilias', 'Theodora', 'Ioanna', 'Kostas'].map((n) => newCard(n));
    const requestsBefore = await server.requestCount('live', '/card_action');
    let taps = 0;
    await page.getByText('CHECK IN', { exact: true }).click();
    taps += 1;
    for (const [i, card] of line.entries()) {
      // The server fails the fifth employee's record: it waits (PENDING), and the line goes on.
      if (i === 4) await server.fault('live', { path: '/card_action', count: 1, kind: 'status', status: 503, body: { message: 'busy' } });
      await showCard(page, card.text);
      await page.getByText(`User: ${card.nm} Door`).waitFor({ state: 'visible', timeout: 15000 });
      await page.getByText(i === 4 ? 'CHECK IN PENDING !' : 'CHECK IN SUCCESS !', { exact: true }).waitFor({ state: 'visible', timeout: 15000 });
      if (i === 4) await screenshot(page, 'door-pending-countdown');
      // Back at the scanner by itself; the card still in view is not taken again.
      await page.getByTestId('result-view').waitFor({ state: 'hidden', timeout: 10000 });
    }
    await until('all ten stored', async () => {
      const stored = await server.records('live');
      return line.every((c) => stored.some((r) => r.emp_afm === c.afm));
    }, 30000);
    const stored = await server.records('live');
    assert.deepEqual(line.map((c) => stored.filter((r) => r.emp_afm === c.afm).length), line.map(() => 1));
    // Ten records and the one the server failed, nothing more.
    assert.equal((await server.requestCount('live', '/card_action')) - requestsBefore, 11);
    assert.equal(taps, 1);
  });
});
