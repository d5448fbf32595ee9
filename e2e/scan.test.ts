/**
 * A card shown to the camera becomes a record on the stand-in server. The decoder path is the app's
 * own (expo-camera's web scanner, barcode-detector with zxing-wasm served from the build); only the
 * camera's picture is supplied: a canvas stream the test draws on, or Chromium's fake camera playing
 * a Y4M file of a card.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, afterEach, before, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import type { StoredRecord } from '../employer-stand-in/testing/startServer';
import type { UsersState } from '../src/state/model/types';
import { clearCard, fakeCameraScript, type CanvasCamera, fakeCameraState, launchBrowser, screenshot, seedSavedRecord, showCard, signedInUsers, startStack, writeCardY4m, type Browser, type E2eStack, demoToken, signInThroughForm, until, APP_ORIGIN } from './lib';

let afm = 200000000;
/** A work card with its own tax number, so each journey finds its own record. */
function newCard(nm = 'Maria', ln = 'Papadopoulou'): { text: string; afm: string; nm: string; ln: string } {
  afm += 1;
  const a = String(afm);
  return { text: `pvl|nm:${nm};ln:${ln};afm:${a};id:4711`, afm: a, nm, ln };
}

const recordOf = (stack: E2eStack, cardAfm: string) => async (): Promise<StoredRecord[] | undefined> => {
  const found = (await stack.server.records('live')).filter((r) => r.emp_afm === cardAfm);
  return found.length > 0 ? found : undefined;
};

/**
 * A signed-in operator's browser on Home, with the canvas camera (of the size given, and with the page
 * scripts given run before the app), or Chromium's own fake camera playing `video`.
 */
async function openSignedIn(
  stack: E2eStack,
  overrides: Partial<UsersState>,
  camera: { video?: string; canvas?: CanvasCamera; pageScripts?: string[] } = {},
): Promise<Browser> {
  const browser = await launchBrowser(camera.video ? { fakeVideoFile: camera.video } : { initScripts: [fakeCameraScript(camera.canvas), ...(camera.pageScripts ?? [])] });
  const token = await demoToken(stack);
  await seedSavedRecord(browser.page, signedInUsers(overrides, { username: stack.server.demo.username, accessToken: token }));
  await browser.openApp();
  await browser.page.getByText('CHECK IN', { exact: true }).waitFor({ state: 'visible', timeout: 20000 });
  return browser;
}

const statusLine = (page: Page, text: string) => page.getByText(text, { exact: true });

describe('scanning a work card', () => {
  let stack: E2eStack;
  let browser: Browser | undefined;
  let videoDir: string;

  before(async () => {
    stack = await startStack();
    videoDir = mkdtempSync(join(tmpdir(), 'myparvela-y4m-'));
  });
  after(async () => {
    await stack?.stop();
    rmSync(videoDir, { recursive: true, force: true });
  });
  afterEach(async () => {
    await browser?.close();
    browser = undefined;
  });

  it("fast check in through Chromium's own fake camera: the record lands with the card's fields and SUCCESS shows", async () => {
    const card = newCard('Eleni', 'Georgiou');
    const video = writeCardY4m(card.text, join(videoDir, 'card.y4m'));
    browser = await openSignedIn(stack, { fastMode: true }, { video });
    const { page } = browser;
    await page.getByText('CHECK IN', { exact: true }).click();

    await statusLine(page, 'CHECK IN SUCCESS !').waitFor({ state: 'visible', timeout: 15000 });
    await page.getByText(`User: ${card.nm} ${card.ln}`).waitFor();
    await page.getByText(`Check in recorded for ${card.nm} ${card.ln}`).waitFor();
    await screenshot(page, 'scan-fast-success');

    const [record, ...more] = await until('the record', recordOf(stack, card.afm));
    assert.equal(more.length, 0, 'one card held up is recorded once');
    assert.equal(record.emp_fname, card.nm);
    assert.equal(record.emp_lname, card.ln);
    assert.equal(record.action_type, '0');
    assert.equal(record.app_version, '1.0.29');
    assert.equal(record.departmentID, null);
    assert.match(record.action_datetime, /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);

    await page.getByText('NEW SCAN', { exact: true }).click();
    await page.getByText('CHECK OUT', { exact: true }).waitFor({ state: 'visible' });
  });

  it('safe check out: CONFIRM, then SUCCESS, then back to Home by itself about 7 s later', async () => {
    browser = await openSignedIn(stack, { fastMode: false });
    const { page } = browser;
    const card = newCard();
    await page.getByText('CHECK OUT', { exact: true }).click();
    await page.getByText('Place the QR code inside the box').waitFor({ state: 'visible' });
    await screenshot(page, 'scan-scanner');
    await showCard(page, card.text);

    await page.getByText('CONFIRM', { exact: true }).waitFor({ state: 'visible', timeout: 15000 });
    await statusLine(page, 'CHECK OUT PENDING !').waitFor();
    await screenshot(page, 'scan-safe-before-confirm');
    assert.equal((await stack.server.records('live')).filter((r) => r.emp_afm === card.afm).length, 0, 'nothing is sent before CONFIRM');

    await page.getByText('CONFIRM', { exact: true }).click();
    await statusLine(page, 'CHECK OUT SUCCESS !').waitFor({ state: 'visible', timeout: 10000 });
    const answeredAt = Date.now();
    await screenshot(page, 'scan-safe-success');
    const [record] = await until('the record', recordOf(stack, card.afm));
    assert.equal(record.action_type, '1');

    await page.getByText('CHECK IN', { exact: true }).waitFor({ state: 'visible', timeout: 12000 });
    const back = Date.now() - answeredAt;
    assert.ok(back > 6000 && back < 9500, `back on Home ${back} ms after the answer`);
    assert.equal(await statusLine(page, 'CHECK OUT SUCCESS !').count(), 0);
  });

  it('a reply the server refuses shows FAILED with its message', async () => {
    browser = await openSignedIn(stack, { fastMode: true });
    const { page } = browser;
    await stack.server.fault('live', { path: '/card_action', kind: 'status', status: 400, body: { message: 'departmentID is not one of yours' }, count: 1 });
    await page.getByText('CHECK IN', { exact: true }).click();
    await showCard(page, newCard().text);
    await statusLine(page, 'CHECK IN FAILED !').waitFor({ state: 'visible', timeout: 15000 });
    await page.getByText('departmentID is not one of yours').waitFor();
    await screenshot(page, 'scan-fast-failed');
    await stack.server.clearFaults();
  });

  it('offline: PENDING with the notice; back online the queue is sent and the record lands once', async () => {
    browser = await openSignedIn(stack, { fastMode: true });
    const { page } = browser;
    const card = newCard('Nikos', 'Pappas');
    await page.getByText('CHECK IN', { exact: true }).click();
    await page.getByText('Place the QR code inside the box').waitFor({ state: 'visible' });
    await browser.setOffline(true);
    await showCard(page, card.text);

    await statusLine(page, 'CHECK IN PENDING !').waitFor({ state: 'visible', timeout: 15000 });
    // Home's no-connection dialog waits for Home to be in front: nothing covers the result.
    assert.equal(await page.getByText('No Internet Connection', { exact: true }).count(), 0);
    await page.getByText('Your data has been saved securely.', { exact: false }).waitFor();
    // The pending animation plays although the page is offline (its player was fetched at start):
    // the light player draws the arc as SVG paths.
    await page.waitForFunction(
      () => [...document.querySelectorAll('[data-testid="pending-animation"] svg path')].some((p) => (p.getAttribute('d') ?? '').length > 0),
      null,
      { timeout: 10000 },
    );
    await screenshot(page, 'scan-offline-pending');
    assert.equal((await stack.server.records('live')).filter((r) => r.emp_afm === card.afm).length, 0);

    await browser.setOffline(false);
    await until('the queued record', recordOf(stack, card.afm), 20000);
    // A window, not a wait for an event: a second send of the same entry would arrive within it.
    await new Promise((r) => setTimeout(r, 1500));
    const records = (await stack.server.records('live')).filter((r) => r.emp_afm === card.afm);
    assert.equal(records.length, 1);
    assert.equal(await stack.server.requestCount('live', '/card_action') > 0, true);
    await screenshot(page, 'scan-offline-after-flush');
  });

  it('no answer at all: the waiting view, then after the time limit PENDING with the plain line and a way out', async () => {
    browser = await openSignedIn(stack, { fastMode: true });
    const { page } = browser;
    await stack.server.fault('live', { path: '/card_action', kind: 'hang', count: 1 });
    await page.getByText('CHECK IN', { exact: true }).click();
    await showCard(page, newCard().text);
    await page.getByText('Processing ...', { exact: true }).waitFor({ state: 'visible', timeout: 15000 });
    await screenshot(page, 'scan-fast-waiting');
    // The browser's back button does not leave the screen while an outcome can still come.
    await page.goBack({ timeout: 3000 }).catch(() => null);
    // A window in which the screen must NOT go: there is no event to wait for.
    await page.waitForTimeout(300);
    await page.getByText('Processing ...', { exact: true }).waitFor({ state: 'visible', timeout: 2000 });
    await page.getByText('The result is not known yet.', { exact: false }).waitFor({ state: 'visible', timeout: 25000 });
    await statusLine(page, 'CHECK IN PENDING !').waitFor();
    await page.getByText('GO BACK', { exact: true }).waitFor();
    await screenshot(page, 'scan-fast-not-known');
    // Back is let go with the time limit: it returns to Home, as the phone's back button would.
    await page.evaluate(() => window.history.back());
    await page.getByText('CHECK OUT', { exact: true }).waitFor({ state: 'visible' });
    assert.ok(page.url().startsWith(APP_ORIGIN), `back left the app for ${page.url()}`);
    await stack.server.clearFaults();
  });

  it('a foreign QR code: nothing happens but the error line; the scanner keeps reading', async () => {
    browser = await openSignedIn(stack, { fastMode: true, logMode: true });
    const { page } = browser;
    await page.getByText('CHECK IN', { exact: true }).click();
    await page.getByText('Place the QR code inside the box').waitFor({ state: 'visible' });
    const before = (await stack.server.records('live')).length;
    await showCard(page, 'https://example.com/menu?table=4');

    await until('the error line at the log service', async () => {
      const lines = (await stack.server.logs()).filter((l) => l.message === 'QR Code Error ');
      return lines.length > 0 ? lines : undefined;
    });
    assert.equal(await page.getByText('Processing ...').count(), 0);
    assert.equal(await page.getByText('Place the QR code inside the box').count(), 1);
    assert.equal((await stack.server.records('live')).length, before);
    await screenshot(page, 'scan-foreign-code');

    const card = newCard();
    await showCard(page, card.text);
    await statusLine(page, 'CHECK IN SUCCESS !').waitFor({ state: 'visible', timeout: 15000 });
  });
});

describe('scanning with a token that has run out', () => {
  const TOKEN_LIFE_SECONDS = 4;
  let stack: E2eStack;
  let browser: Browser | undefined;

  before(async () => {
    stack = await startStack({ tokenLifeSeconds: TOKEN_LIFE_SECONDS });
  });
  after(async () => {
    await browser?.close();
    await stack?.stop();
  });

  it('the 401 leads to a renewal with the stored password, the record is sent again and lands', async () => {
    browser = await launchBrowser({ initScripts: [fakeCameraScript()] });
    const { page } = browser;
    await browser.openApp();
    await signInThroughForm(page, stack.server.demo.username, stack.server.demo.password);
    // The token's life running out is the condition.
    await new Promise((r) => setTimeout(r, TOKEN_LIFE_SECONDS * 1000 + 500));

    const card = newCard('Sofia', 'Dimou');
    await page.getByText('CHECK IN', { exact: true }).click();
    await page.getByText('Place the QR code inside the box').waitFor({ state: 'visible' });
    await showCard(page, card.text);
    // A fresh sign-in keeps safe mode (the app's default): the record goes on CONFIRM.
    await page.getByText('CONFIRM', { exact: true }).click({ timeout: 15000 });

    await statusLine(page, 'CHECK IN SUCCESS !').waitFor({ state: 'visible', timeout: 15000 });
    const records = await until('the record after the renewal', recordOf(stack, card.afm), 20000);
    assert.equal(records.length, 1);
    await screenshot(page, 'scan-after-renewal');
  });
});

describe('the scan loop at the door', () => {
  let stack: E2eStack;
  let browser: Browser | undefined;

  before(async () => {
    stack = await startStack();
  });
  after(async () => {
    await stack?.stop();
  });
  afterEach(async () => {
    await browser?.close();
    browser = undefined;
  });

  const liveVideos = (page: Page) =>
    page.evaluate(() => [...document.querySelectorAll('video')].filter((v) => (v.srcObject as MediaStream | null)?.getVideoTracks().some((t) => t.readyState === 'live')).length);

  it('several cards: each one read once; covered by the result the camera is released, and a new opening reads the same card again', async () => {
    browser = await openSignedIn(stack, { fastMode: true });
    const { page } = browser;
    const first = newCard('Eleni', 'Georgiou');
    const second = newCard('Petros', 'Manos');

    await page.getByText('CHECK IN', { exact: true }).click();
    await page.getByText('Place the QR code inside the box').waitFor({ state: 'visible' });
    await showCard(page, first.text);
    await statusLine(page, 'CHECK IN SUCCESS !').waitFor({ state: 'visible', timeout: 15000 });
    // The card is still in front of the camera, but the covered scanner has let the camera go.
    await until('the camera released', async () => ((await liveVideos(page)) === 0 ? true : undefined));
    assert.equal((await until('the first record', recordOf(stack, first.afm))).length, 1);

    await page.getByText('NEW SCAN', { exact: true }).click();
    await page.getByText('CHECK OUT', { exact: true }).click();
    const out = await until('the same card read again, as a check out', async () => {
      const found = (await stack.server.records('live')).filter((r) => r.emp_afm === first.afm && r.action_type === '1');
      return found.length > 0 ? found : undefined;
    });
    assert.equal(out.length, 1);
    await statusLine(page, 'CHECK OUT SUCCESS !').waitFor({ state: 'visible', timeout: 15000 });

    await page.getByText('NEW SCAN', { exact: true }).click();
    await clearCard(page);
    await page.getByText('CHECK IN', { exact: true }).click();
    await page.getByText('Place the QR code inside the box').waitFor({ state: 'visible' });
    await showCard(page, second.text);
    await statusLine(page, 'CHECK IN SUCCESS !').waitFor({ state: 'visible', timeout: 15000 });
    assert.equal((await until('the second record', recordOf(stack, second.afm))).length, 1);
    assert.equal((await stack.server.records('live')).filter((r) => r.emp_afm === first.afm).length, 2, 'the first card: one check in, one check out');
  });

  it('a code that is not a card, held in view for 10 s with logging on, is written to the log once', async () => {
    const HOLD_MS = 10_000;
    browser = await openSignedIn(stack, { fastMode: true, logMode: true });
    const { page } = browser;
    const before = (await stack.server.logs()).length;
    await page.getByText('CHECK IN', { exact: true }).click();
    await page.getByText('Place the QR code inside the box').waitFor({ state: 'visible' });
    // The page's longest pause in the hold: the fake camera draws, and the scanner reads, on the page's
    // own thread, so a pause of the page past the app's window parts the hold in two for both.
    await page.evaluate(() => {
      const pause = { last: performance.now(), longest: 0 };
      (window as Window & { __pause?: typeof pause }).__pause = pause;
      setInterval(() => {
        const now = performance.now();
        pause.longest = Math.max(pause.longest, now - pause.last);
        pause.last = now;
      }, 50);
    });
    await showCard(page, 'https://example.com/menu-of-the-day');
    // The hold itself is the scene, not a wait for something: the scanner reads the code on every frame of it.
    await page.waitForTimeout(HOLD_MS);
    const longestPause = await page.evaluate(() => (window as Window & { __pause?: { longest: number } }).__pause?.longest ?? 0);
    await clearCard(page);
    // A line written after the hold: once it has arrived, every line of the hold has (they ship in order).
    await page.getByTestId('torch-button').click();
    const lines = await until('the line after the hold at the log endpoint', async () => {
      const all = (await stack.server.logs()).slice(before);
      return all.some((l) => l.message.startsWith('Flash mode true')) ? all : undefined;
    }, 20000);
    const count = (message: string) => lines.filter((l) => l.message.trim() === message).length;
    const errorTimes = lines.filter((l) => l.message.trim() === 'QR Code Error').map((l) => l.time.slice(11, 23));
    console.log(
      `a foreign code held ${HOLD_MS / 1000} s: ${count('QR Code Error')} "QR Code Error" (at ${errorTimes.join(', ')}), ` +
        `${count('QR Code Scan Success')} "QR Code Scan Success" lines; the page's longest pause ${Math.round(longestPause)} ms`,
    );
    assert.equal(count('QR Code Error'), 1, `"QR Code Error" at ${errorTimes.join(', ')}; the page's longest pause in the hold: ${Math.round(longestPause)} ms`);
    assert.equal(count('QR Code Scan Success'), 1);
    assert.equal(await page.getByText('Place the QR code inside the box').isVisible(), true, 'the scanner stays');
  });

  // A card this small, its modules 3 pixels wide and blurred as a camera blurs them, has 1.5 (1) pixels
  // a module in a whole frame taken at the working size, too few to read; the middle of the view
  // taken at every pixel reads it. Browsers without VideoFrame (or OffscreenCanvas too) hand the
  // worker the region at the camera's resolution, and the worker takes its pixels.
  const small720 = { width: 1280, height: 720, cardShare: 0.175, blur: 1 };
  for (const { camera, without } of [
    { camera: small720, without: [] },
    { camera: { width: 1920, height: 1080, cardShare: 0.12, blur: 1 }, without: [] },
    { camera: small720, without: ['VideoFrame'] },
    { camera: small720, without: ['VideoFrame', 'OffscreenCanvas'] },
  ]) {
    const name = `a card small in the view of a ${camera.width}x${camera.height} camera, ${Math.round(camera.cardShare * 100)} % of its height${without.length ? `, a page without ${without.join(' or ')}` : ''}: read and recorded once`;
    it(name, async () => {
      const pageScripts = without.map((global) => `delete globalThis.${global};`);
      browser = await openSignedIn(stack, { fastMode: true }, { canvas: camera, pageScripts });
      const { page } = browser;
      assert.deepEqual(await page.evaluate((names) => names.filter((n) => n in globalThis), without), [], 'the page lacks what the case takes away');
      const card = newCard('Anna', 'Ioannou');
      await page.getByText('CHECK IN', { exact: true }).click();
      await page.getByText('Place the QR code inside the box').waitFor({ state: 'visible' });
      await showCard(page, card.text);
      await statusLine(page, 'CHECK IN SUCCESS !').waitFor({ state: 'visible', timeout: 15000 });
      const [record, ...more] = await until('the record', recordOf(stack, card.afm));
      assert.equal(more.length, 0, 'one card held up is recorded once');
      assert.equal(record.emp_fname, card.nm);
    });
  }

  it('the torch reaches the camera track, and the camera side chosen in the menu is the one asked for', async () => {
    browser = await openSignedIn(stack, { fastMode: false, cameraMode: true });
    const { page } = browser;
    await page.getByText('CHECK IN', { exact: true }).click();
    await page.getByText('Place the QR code inside the box').waitFor({ state: 'visible' });
    await until('the front camera asked for', async () => ((await fakeCameraState(page)).facing === 'user' ? true : undefined));

    await page.getByTestId('torch-button').click();
    await until('the torch on', async () => ((await fakeCameraState(page)).torch === true ? true : undefined));
    await page.getByTestId('torch-button').click();
    await until('the torch off', async () => ((await fakeCameraState(page)).torch === false ? true : undefined));

    // Reading goes on with the front camera (shown mirrored) and the torch used.
    await showCard(page, newCard().text);
    await page.getByText('CONFIRM', { exact: true }).waitFor({ state: 'visible', timeout: 15000 });
  });
});
