/**
 * The web terminal at a door whose server has gone: once loaded, the app starts again from the
 * service worker's copy with neither the static server nor the API answering, shows Home and its
 * pictures, reads a card (the decoder's wasm from the copy too), keeps the record, and sends it once
 * the servers are back. The servers keep their data folder across the restart, as a real one would.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import {
  demoToken,
  fakeCameraScript,
  launchBrowser,
  screenshot,
  seedSavedRecord,
  showCard,
  signedInUsers,
  startStack,
  until,
  type Browser,
  type E2eStack,
} from './lib';
import { E2E_BUILD_DIR } from './lib/stack';

/** Every picture the page holds has been drawn (RN web keeps an <img> under each Image). */
const allPicturesDrawn = (page: Page) =>
  page.evaluate(() => {
    const images = [...document.images].filter((i) => i.src !== '');
    return images.length > 0 && images.every((i) => i.complete && i.naturalWidth > 0);
  });

describe('the web app with its server unreachable', () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'myparvela-offline-'));
  let stack: E2eStack | undefined;
  let browser: Browser | undefined;

  after(async () => {
    await browser?.close();
    await stack?.stop();
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('reloads from its own copy, queues a scan, and sends it when the server is back', async () => {
    const start = () => startStack({ env: { PARVELA_DATA_DIR: dataDir } });
    stack = await start();
    browser = await launchBrowser({ initScripts: [fakeCameraScript()] });
    const { page } = browser;
    await seedSavedRecord(page, signedInUsers({ fastMode: true, language: 'english' }, { accessToken: await demoToken(stack) }));
    await browser.openApp();
    await page.getByText('CHECK IN', { exact: true }).waitFor({ state: 'visible', timeout: 20000 });

    // Installable: the page names its manifest, which names the app and its icons.
    const manifestHref = await page.evaluate(() => document.querySelector<HTMLLinkElement>('link[rel="manifest"]')?.href);
    assert.ok(manifestHref, 'the page links a web app manifest');
    const manifest = (await (await fetch(manifestHref)).json()) as { name: string; display: string; icons: { sizes: string }[] };
    assert.equal(manifest.name, 'myParvela');
    assert.equal(manifest.display, 'standalone');
    assert.deepEqual([...new Set(manifest.icons.map((i) => i.sizes))].sort(), ['192x192', '512x512']);

    // The copy is complete once the worker is active and controls the page.
    await until('the service worker to control the page', () =>
      page.evaluate(async () => (await navigator.serviceWorker.ready).active?.state === 'activated' && navigator.serviceWorker.controller !== null),
    30000);

    await stack.stop();
    stack = undefined;
    // Nothing answers on the app's address any more.
    await assert.rejects(fetch(`${new URL(page.url()).origin}/`));

    await page.reload({ waitUntil: 'load' });
    await page.getByText('CHECK IN', { exact: true }).waitFor({ state: 'visible', timeout: 20000 });
    await until('every picture on Home drawn', () => allPicturesDrawn(page));
    await screenshot(page, 'offline-home');

    // Every picture of the build, the dialogs' header pictures among them (first needed when the
    // connection is gone), is drawn from the copy.
    const pictures = readdirSync(join(E2E_BUILD_DIR, 'assets', 'src', 'assets', 'Images')).filter((f) => f.endsWith('.png'));
    assert.ok(pictures.some((f) => f.startsWith('AlertBgError.')));
    const notDrawn = await page.evaluate(
      (files) =>
        Promise.all(
          files.map(
            (f) =>
              new Promise<string | null>((done) => {
                const img = new Image();
                img.onload = () => done(img.naturalWidth > 0 ? null : f);
                img.onerror = () => done(f);
                img.src = `/assets/src/assets/Images/${f}`;
              }),
          ),
        ),
      pictures,
    );
    assert.deepEqual(notDrawn.filter(Boolean), []);

    // A scan with the server down: the record waits in the queue.
    const afm = '310000001';
    await page.getByText('CHECK IN', { exact: true }).click();
    await page.getByText('Place the QR code inside the box').waitFor({ state: 'visible', timeout: 15000 });
    await showCard(page, `pvl|nm:Eleni;ln:Georgiou;afm:${afm};id:4711`);
    await page.getByText('CHECK IN PENDING !', { exact: true }).waitFor({ state: 'visible', timeout: 20000 });
    // The pending animation plays (an SVG drawn by the light player, no wasm to fetch).
    await page.getByTestId('pending-animation').locator('svg').first().waitFor({ state: 'attached', timeout: 10000 });
    await screenshot(page, 'offline-pending');
    await page.getByText('GO BACK', { exact: true }).click();
    await page.getByText('Records waiting to be sent: 1', { exact: true }).waitFor({ state: 'visible', timeout: 15000 });

    stack = await start();
    const arrived = await until('the queued record at the restarted server', async () => {
      const found = (await stack!.server.records('live')).filter((r) => r.emp_afm === afm);
      return found.length > 0 ? found : undefined;
    }, 120000);
    assert.equal(arrived.length, 1);
    assert.equal(arrived[0].emp_fname, 'Eleni');
    await page.getByText('Records waiting to be sent: 1', { exact: true }).waitFor({ state: 'detached', timeout: 20000 });
  });

  it('the copy holds every font and picture of the build and the decoder wasm', async () => {
    // What the page may need offline is in the worker's list, by file name.
    const sw = readFileSync(join(E2E_BUILD_DIR, 'sw.js'), 'utf8');
    for (const name of ['index.html', 'zxing_reader.', 'qr-worker.', 'Manrope_500Medium', 'MaterialCommunityIcons', 'AlertBgError', 'AppIcon', 'door-scan']) {
      assert.ok(sw.includes(name), `the service worker keeps ${name}`);
    }
  });
});
