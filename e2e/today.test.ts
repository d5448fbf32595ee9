/**
 * Today's records in the browser, in both languages: a sent record, a refused one and one that waits
 * through an outage and is then sent while the screen is open; the search; and logout clearing the
 * list from storage. What arrived at the stand-in server is counted per record.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { english, type TextKey } from '../src/texts/english';
import { greek } from '../src/texts/greek';
import { demoToken, fakeCameraScript, journeyHooks, openMenu, screenshot, seedSavedRecord, showCard, clearCard, signedInUsers, until } from './lib';

let afm = 300000000;
function newCard(nm: string, ln: string): { text: string; afm: string; name: string } {
  afm += 1;
  return { text: `pvl|nm:${nm};ln:${ln};afm:${afm};id:4711`, afm: String(afm), name: `${nm} ${ln}` };
}

/** Checks one card in from Home and comes back to Home once `outcome` shows. */
async function checkIn(page: Page, texts: Record<TextKey, string>, card: { text: string }, outcome: string): Promise<void> {
  await page.getByText(texts.checkIn, { exact: true }).click();
  await showCard(page, card.text);
  await page.getByText(`CHECK IN ${outcome}`, { exact: true }).waitFor({ state: 'visible', timeout: 15000 });
  await clearCard(page);
  await page.getByText(texts.newscan, { exact: true }).click();
  await page.getByText(texts.checkIn, { exact: true }).waitFor({ state: 'visible' });
}

const rowOf = (page: Page, name: string) => page.getByTestId(/^today-row-/).filter({ hasText: name });

/** The app's IndexedDB keys that hold today's rows (the values are sealed; the keys are not). */
const todayKeys = (page: Page) =>
  page.evaluate(async () => {
    const keys: string[] = [];
    for (const info of await indexedDB.databases()) {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const r = indexedDB.open(info.name as string);
        r.onsuccess = () => resolve(r.result);
        r.onerror = () => reject(r.error);
      });
      for (const name of Array.from(db.objectStoreNames)) {
        const all = await new Promise<IDBValidKey[]>((resolve, reject) => {
          const r = db.transaction([name]).objectStore(name).getAllKeys();
          r.onsuccess = () => resolve(r.result);
          r.onerror = () => reject(r.error);
        });
        keys.push(...all.map(String).filter((k) => k.startsWith('today:')));
      }
      db.close();
    }
    return keys;
  });

describe("today's records in the browser", () => {
  const journey = journeyHooks();

  for (const [language, texts] of [
    ['english', english],
    ['greek', greek],
  ] as const) {
    it(`${language}: sent, refused and waiting-then-sent rows, live, searchable, and gone from storage after logout`, async () => {
      const { server } = journey.stack;
      const browser = await journey.launch({ initScripts: [fakeCameraScript()] });
      const { page } = browser;
      const token = await demoToken(journey.stack);
      await seedSavedRecord(page, signedInUsers({ fastMode: true, language }, { username: server.demo.username, accessToken: token }));
      await browser.openApp();
      await page.getByText(texts.checkIn, { exact: true }).waitFor({ state: 'visible', timeout: 20000 });

      const sent = newCard('Eleni', 'Georgiou');
      const refused = newCard('Nikos', 'Pappas');
      const late = newCard('Maria', 'Papadopoulou');
      await checkIn(page, texts, sent, 'SUCCESS !');
      await server.fault('live', { path: '/card_action', count: 1, kind: 'status', status: 422, body: { message: 'Unknown employee' } });
      await checkIn(page, texts, refused, 'FAILED !');
      // An outage: the record's send fails on the way, so it waits in the queue.
      await page.route('**/card_action', (route) => route.abort());
      await checkIn(page, texts, late, 'PENDING !');

      await openMenu(page);
      await page.getByText(texts.todayTitle, { exact: true }).click();
      await page.getByTestId('today-screen').waitFor({ state: 'visible' });
      // The menu lies behind the screens: closed once the screen has slid back to the left edge.
      await until('the side menu closed', async () => (await page.getByTestId('today-screen').boundingBox())?.x === 0);
      await rowOf(page, late.name).getByText(new RegExp(`${texts.todayWaiting}, 1 ${texts.todayTryOne}`)).waitFor({ timeout: 15000 });
      assert.match(await rowOf(page, sent.name).innerText(), new RegExp(`CHECK IN\\s+${sent.name}[\\s\\S]*${texts.todaySentAt} \\d\\d:\\d\\d: Check in recorded`));
      assert.match(await rowOf(page, refused.name).innerText(), new RegExp(`${texts.todayRefused} 422: Unknown employee`));
      // Newest first.
      assert.deepEqual(
        (await page.getByTestId(/^today-row-/).allInnerTexts()).map((t) => [late.name, refused.name, sent.name].find((n) => t.includes(n))),
        [late.name, refused.name, sent.name],
      );
      assert.equal(await page.getByTestId('today-counts').innerText().then((t) => t.replace(/\s+/g, ' ')), `1 ${texts.todaySentCount} 1 ${texts.todayWaitingCount} 1 ${texts.todayRefusedCount}`);
      await screenshot(page, `today-${language}-waiting`);

      // The outage ends: the row turns to sent while the screen is open.
      await page.unroute('**/card_action');
      await rowOf(page, late.name).getByText(new RegExp(texts.todaySentAt)).waitFor({ timeout: 30000 });
      assert.equal(await page.getByTestId('today-counts').innerText().then((t) => t.replace(/\s+/g, ' ')), `2 ${texts.todaySentCount} 0 ${texts.todayWaitingCount} 1 ${texts.todayRefusedCount}`);

      await page.getByTestId('today-search').fill('papadop');
      await until('one row left', async () => (await page.getByTestId(/^today-row-/).count()) === 1);
      assert.match(await page.getByTestId(/^today-row-/).innerText(), new RegExp(late.name));
      await page.getByTestId('today-search').fill(refused.afm);
      await until('the refused row alone', async () => (await page.getByTestId(/^today-row-/).allInnerTexts()).join() .includes(refused.name) && (await page.getByTestId(/^today-row-/).count()) === 1);
      await page.getByTestId('today-search').fill('');
      await screenshot(page, `today-${language}-phone`);
      await page.setViewportSize({ width: 820, height: 1180 });
      await screenshot(page, `today-${language}-tablet`);
      await page.setViewportSize({ width: 390, height: 844 });

      // Each record once at the server: the refused one was answered and not stored, the late one
      // stored once although the app tried it more than once.
      const stored = await server.records('live');
      assert.deepEqual([sent, refused, late].map((c) => stored.filter((r) => r.emp_afm === c.afm).length), [1, 0, 1]);
      assert.equal((await todayKeys(page)).length, 3);

      await page.getByTestId('today-back').click();
      await openMenu(page);
      await page.getByText('Logout', { exact: true }).click();
      await page.getByText(texts.login, { exact: true }).waitFor({ state: 'visible', timeout: 10000 });
      await until("today's rows gone from storage", async () => (await todayKeys(page)).length === 0);
    });
  }
});
