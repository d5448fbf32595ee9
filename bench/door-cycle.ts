/**
 * The door cycle, in headless Chromium on the journeys' web build with the canvas camera and the
 * stand-in server, fast mode:
 *   - door mode on: a line of employees, each holding the card up as soon as the one before has seen
 *     the outcome; from one outcome shown to the next record stored, with no operator tap;
 *   - door mode off: the same line, the operator pressing NEW SCAN and CHECK IN as fast as a script
 *     can (two taps per employee): the same span, a lower bound for a real operator;
 *   - the scanner opened from Home with the card already in view: from the press to the decoder's
 *     first text (camera start included), and in door mode from the scanner back in front (the
 *     2 s view ended) to that text, with the camera kept on beneath the result.
 * Outcome moments are noted in the page when the result shows; stored moments are the server's
 * `received_at` (same machine clock). Goal: door mode ≤ 2.5 s per employee with 0 taps.
 * Usage: npm run bench:door [-- employees]   (20 unless given)
 * Makes the journeys' web build for this run's ports first (E2E_SKIP_BUILD=1 reuses the last one).
 */
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';

import type { Page } from 'playwright-core';

import { clearCard, demoToken, fakeCameraScript, launchBrowser, seedSavedRecord, showCard, signedInUsers, startStack, type E2eStack } from '../e2e/lib';
import { DOOR_RETURN_MS } from '../src/screens/result/resultSettings';
import { READ_CLOCK } from './lib/readClock';
import { median, minMedianMax, quantile } from './lib/stats';
import { ensureE2eBuild } from './lib/webBuild';

const EMPLOYEES = Number(process.argv[2]) > 0 ? Number(process.argv[2]) : 20;
const NAMES = ['Anna', 'Vasilis', 'Giorgos', 'Dimitra', 'Eleni', 'Zoi', 'Ilias', 'Theodora', 'Ioanna', 'Kostas'];

// In the page: when each result first shows (the card holder's line), and when the decoder answers.
const CLOCKS = `(() => {
  window.__outcomeAt = {};${READ_CLOCK}
  new MutationObserver(() => {
    const status = document.querySelector('[data-testid="status-line"]');
    if (!status || !/SUCCESS|FAILED|PENDING/.test(status.textContent || '') || /PENDING/.test(status.textContent || '') && !document.querySelector('[data-testid="new-scan-button"]')) return;
    for (const el of document.querySelectorAll('div')) {
      const t = el.textContent || '';
      if (el.childElementCount === 0 && t.startsWith('User: ') && !(t in window.__outcomeAt)) window.__outcomeAt[t] = Date.now();
    }
  }).observe(document, { subtree: true, childList: true, characterData: true });
})();`;

let afm = 500000000;
const card = (i: number) => {
  afm += 1;
  // A name of its own per employee (up to 100): the result's holder line tells the outcomes apart.
  const nm = NAMES[i % NAMES.length];
  const ln = NAMES[Math.floor(i / NAMES.length) % NAMES.length];
  return { text: `pvl|nm:${nm};ln:${ln};afm:${afm};id:1`, afm: String(afm), user: `User: ${nm} ${ln}` };
};

async function storedAt(stack: E2eStack, cardAfm: string): Promise<number> {
  const end = Date.now() + 20000;
  for (;;) {
    const r = (await stack.server.records('live')).find((x) => x.emp_afm === cardAfm);
    if (r) return Date.parse(r.received_at);
    if (Date.now() > end) throw new Error(`no record of ${cardAfm} after 20 s`);
    await new Promise((res) => setTimeout(res, 10));
  }
}

const outcomeAt = async (page: Page, user: string): Promise<number> => {
  await page.waitForFunction((u) => u in ((window as unknown as { __outcomeAt: Record<string, number> }).__outcomeAt ?? {}), user, { timeout: 20000 });
  return (await page.evaluate((u) => (window as unknown as { __outcomeAt: Record<string, number> }).__outcomeAt[u], user)) as number;
};
const readAfter = (page: Page, t: number) => page.evaluate((from) => (window as unknown as { __readAt: number[] }).__readAt.find((x) => x >= from) ?? null, t);

interface LineFigures {
  cycles: number[];
  taps: number;
  /** Door mode: from the scanner back in front to the next card's text; otherwise from the CHECK IN press. */
  firstRead: number[];
}

async function runLine(stack: E2eStack, token: string, door: boolean): Promise<LineFigures> {
  const browser = await launchBrowser({ initScripts: [fakeCameraScript(), CLOCKS] });
  const { page } = browser;
  try {
    await seedSavedRecord(page, signedInUsers({ fastMode: true, doorMode: door }, { username: stack.server.demo.username, accessToken: token }));
    await browser.openApp();
    await page.getByText('CHECK IN', { exact: true }).waitFor({ state: 'visible', timeout: 30000 });
    const line = Array.from({ length: EMPLOYEES + 1 }, (_, i) => card(i));
    const figures: LineFigures = { cycles: [], taps: 0, firstRead: [] };
    await showCard(page, line[0].text);
    await page.getByText('CHECK IN', { exact: true }).click();
    figures.taps += 1;
    let shown = await outcomeAt(page, line[0].user);
    for (let i = 1; i < line.length; i += 1) {
      // The next employee holds the card up once the one before has seen the outcome.
      await showCard(page, line[i].text);
      let pressed = 0;
      if (!door) {
        await page.getByText('NEW SCAN', { exact: true }).click();
        await page.getByText('CHECK IN', { exact: true }).waitFor({ state: 'visible' });
        pressed = Date.now();
        await page.getByText('CHECK IN', { exact: true }).click();
        figures.taps += 2;
      }
      const stored = await storedAt(stack, line[i].afm);
      figures.cycles.push(stored - shown);
      const from = door ? shown + DOOR_RETURN_MS : pressed;
      const read = await readAfter(page, from);
      if (read !== null) figures.firstRead.push(read - from);
      shown = await outcomeAt(page, line[i].user);
    }
    await clearCard(page);
    return figures;
  } finally {
    await browser.close();
  }
}

const ms = (n: number) => `${Math.round(n)} ms`;

async function main(): Promise<void> {
  const root = join(__dirname, '..');
  const worker = spawnSync(process.execPath, [join(root, 'scripts', 'build-worker.mjs')], { cwd: root, stdio: 'inherit' });
  if (worker.status !== 0) throw new Error('bundling the scanner worker failed');
  ensureE2eBuild(!process.env.E2E_SKIP_BUILD);
  const stack = await startStack();
  try {
    const token = await demoToken(stack);
    console.log(`door cycle, fast mode, ${EMPLOYEES} employees per line, canvas camera 640x480, result view ${DOOR_RETURN_MS} ms in door mode`);
    for (const door of [true, false]) {
      const f = await runLine(stack, token, door);
      const total = f.cycles.reduce((a, b) => a + b, 0);
      console.log(`\n${door ? 'door mode on ' : 'door mode off'}: outcome to next record stored`);
      console.log(`  per employee: median ${ms(median(f.cycles))}, p90 ${ms(quantile(f.cycles, 0.9))}, min/median/max ${minMedianMax(f.cycles, 0)} ms`);
      console.log(`  line of ${EMPLOYEES}: ${(total / 1000).toFixed(1)} s, operator taps ${f.taps} (the first CHECK IN included)`);
      if (f.firstRead.length > 0) {
        console.log(`  ${door ? 'scanner back in front (warm camera)' : 'CHECK IN pressed (camera start)'} to the decoder's text: median ${ms(median(f.firstRead))}, min/median/max ${minMedianMax(f.firstRead, 0)} ms`);
      }
      if (door) console.log(`  goal ≤ 2500 ms per employee with 0 taps after the first: ${median(f.cycles) <= 2500 && f.taps === 1 ? 'met' : 'NOT met'}`);
    }
  } finally {
    await stack.stop();
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
