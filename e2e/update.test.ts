/**
 * A web terminal left open at a door meets a new version: version A runs, records wait in its queue
 * (the server is away), version B is deployed on the same origin. The page notices B when the
 * connection comes back, switches to it on its own at a safe moment (on Home, nothing out, the queue
 * on disk) with no reload by anyone, and B sends A's queued records, each once.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync, unlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { serveStatic, type StaticServer } from '../server/static';
import { startServer, type StartedServer } from '../server/testing/startServer';
import { APP_ORIGIN, clearCard, demoToken, E2E_HOST, E2E_PORTS, fakeCameraScript, launchBrowser, seedSavedRecord, showCard, signedInUsers, until, type Browser } from './lib';
import { E2E_BUILD_DIR } from './lib/stack';

const ROOT = join(__dirname, '..');
const BUNDLE = /\/_expo\/static\/js\/web\/(index-[0-9a-f]{32}\.js)/;

/**
 * Version B: the journeys' build with a main bundle of other content (it marks the page it runs in),
 * under its own content-hashed name, and the service worker and compressed copies made for it as for
 * any build.
 */
function makeVersionB(into: string): void {
  cpSync(E2E_BUILD_DIR, into, { recursive: true });
  const page = join(into, 'index.html');
  const html = readFileSync(page, 'utf8');
  const oldName = BUNDLE.exec(html)?.[1];
  assert.ok(oldName, 'the page names its main bundle');
  const dir = join(into, '_expo', 'static', 'js', 'web');
  const code = `${readFileSync(join(dir, oldName), 'utf8')}\n;globalThis.__myParvelaVersion = "B";\n`;
  const newName = `index-${createHash('md5').update(code).digest('hex')}.js`;
  writeFileSync(join(dir, newName), code);
  for (const f of readdirSync(dir).filter((f) => f.startsWith(oldName))) unlinkSync(join(dir, f));
  writeFileSync(page, html.split(oldName).join(newName));
  const finish = spawnSync(join(ROOT, 'node_modules', '.bin', 'tsx'), ['scripts/finish-web-build.ts', into], { cwd: ROOT, encoding: 'utf8' });
  assert.equal(finish.status, 0, finish.stderr);
}

/** Replaces everything the site serves by `from`, as a deploy does. */
function deploy(from: string, site: string): void {
  for (const entry of readdirSync(site)) rmSync(join(site, entry), { recursive: true, force: true });
  cpSync(from, site, { recursive: true });
}

const versionOf = (page: Page) => page.evaluate(() => (globalThis as { __myParvelaVersion?: string }).__myParvelaVersion ?? 'A');

describe('a new version deployed under a running terminal', () => {
  const work = mkdtempSync(join(tmpdir(), 'myparvela-update-'));
  const site = join(work, 'site');
  const versionB = join(work, 'b');
  const dataDir = join(work, 'data');
  let server: StartedServer | undefined;
  let web: StaticServer | undefined;
  let browser: Browser | undefined;

  const startApi = async () => {
    server = await startServer({ livePort: E2E_PORTS.live, testPort: E2E_PORTS.test, allowedOrigins: [APP_ORIGIN], env: { PARVELA_DATA_DIR: dataDir } });
    return server;
  };

  before(async () => {
    cpSync(E2E_BUILD_DIR, site, { recursive: true });
    makeVersionB(versionB);
    web = await serveStatic(site, E2E_PORTS.app, E2E_HOST);
  });
  after(async () => {
    await browser?.close();
    await Promise.all([web?.close(), server?.stop()]);
    rmSync(work, { recursive: true, force: true });
  });

  it('version A switches itself to B at Home, and B sends the records A queued, each once', async () => {
    const api = await startApi();
    const token = await demoToken({ server: api, web: web!, stop: async () => {} });
    browser = await launchBrowser({ initScripts: [fakeCameraScript()] });
    const { page, context } = browser;
    await seedSavedRecord(page, signedInUsers({ fastMode: true, language: 'english' }, { username: api.demo.username, accessToken: token }));
    await browser.openApp();
    await page.getByText('CHECK IN', { exact: true }).waitFor({ state: 'visible', timeout: 20000 });
    await until('the service worker to control the page', () =>
      page.evaluate(async () => (await navigator.serviceWorker.ready).active?.state === 'activated' && navigator.serviceWorker.controller !== null),
    30000);
    assert.equal(await versionOf(page), 'A');
    const loads: string[] = [];
    page.on('load', () => loads.push(page.url()));

    // The server goes away; two scans wait in A's queue.
    await api.stop();
    server = undefined;
    const cards = ['320000001', '320000002'];
    for (const afm of cards) {
      await page.getByText('CHECK IN', { exact: true }).click();
      await page.getByText('Place the QR code inside the box').waitFor({ state: 'visible', timeout: 15000 });
      await showCard(page, `pvl|nm:Eleni;ln:Georgiou;afm:${afm};id:4711`);
      await page.getByText('CHECK IN PENDING !', { exact: true }).waitFor({ state: 'visible', timeout: 40000 });
      await clearCard(page);
      await page.getByText('GO BACK', { exact: true }).click();
      await page.getByText('CHECK IN', { exact: true }).waitFor({ state: 'visible', timeout: 15000 });
    }
    await page.getByText('Records waiting to be sent: 2', { exact: true }).waitFor({ state: 'visible', timeout: 15000 });

    // B is deployed; the terminal notices it when its connection comes back.
    deploy(versionB, site);
    await context.setOffline(true);
    await context.setOffline(false);

    await until('the page running version B', async () => (await versionOf(page).catch(() => 'loading')) === 'B', 60000);
    assert.equal(loads.length, 1, 'started again once, by itself');
    await page.getByText('Records waiting to be sent: 2', { exact: true }).waitFor({ state: 'visible', timeout: 20000 });

    // The server is back: B sends what A queued.
    const back = await startApi();
    await context.setOffline(true);
    await context.setOffline(false);
    const arrived = await until('both records at the server', async () => {
      const report = await back.arrivals('live');
      const mine = report.records.filter((r) => cards.includes(r.emp_afm));
      return mine.length === cards.length && mine.every((r) => r.rows.length === 1) ? report : undefined;
    }, 60000);
    await page.getByText('Records waiting to be sent: 2', { exact: true }).waitFor({ state: 'detached', timeout: 20000 });
    const mine = arrived.records.filter((r) => cards.includes(r.emp_afm));
    console.log(`update: A -> B with ${loads.length} start of the page; per record: ${mine.map((r) => `${r.emp_afm} ${r.arrivals} arrival(s), ${r.rows.length} row(s)`).join('; ')}`);
    assert.deepEqual(mine.map((r) => [r.emp_afm, r.arrivals, r.rows.length]), cards.map((afm) => [afm, 1, 1]));
    assert.equal(await versionOf(page), 'B');
  });
});
