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

import { serveStatic, type StaticServer } from '../employer-stand-in/static';
import { startServer, type StartedServer } from '../employer-stand-in/testing/startServer';
import { APP_ORIGIN, clearCard, demoToken, E2E_HOST, E2E_PORTS, e2eConnectSources, fakeCameraScript, launchBrowser, seedSavedRecord, showCard, signedInUsers, until, type Browser } from './lib';
import { E2E_BUILD_DIR } from './lib/stack';

const ROOT = join(__dirname, '..');
/** A bundle's file name: its stem, then its content's hash. */
const BUNDLE = /^(.+-)([0-9a-f]{16,})\.js$/;
const WORKER = /^qr-worker\.[0-9a-f]{32}\.js$/;

/**
 * Version B: the journeys' build with bundles and a scanner worker of other content (the main bundle
 * marks the page it runs in), each under its own content-hashed name, and the service worker and
 * compressed copies made for it as for any build.
 */
function makeVersionB(into: string): void {
  cpSync(E2E_BUILD_DIR, into, { recursive: true });
  const js = join(into, '_expo', 'static', 'js', 'web');
  const pageFile = join(into, 'index.html');
  const md5 = (text: string) => createHash('md5').update(text).digest('hex');
  const drop = (dir: string, name: string) => {
    for (const f of readdirSync(dir).filter((f) => f.startsWith(name))) unlinkSync(join(dir, f));
  };

  // A worker of its own: the server then holds none of A's.
  const workers = join(into, 'scanner');
  const oldWorker = readdirSync(workers).find((f) => WORKER.test(f));
  assert.ok(oldWorker, 'the build has its scanner worker');
  const workerCode = `${readFileSync(join(workers, oldWorker), 'utf8')}\n// version B\n`;
  const newWorker = `qr-worker.${md5(workerCode)}.js`;
  writeFileSync(join(workers, newWorker), workerCode);
  drop(workers, oldWorker);

  // Every bundle whose text changes gets a new name, and the files naming it change in turn; the page's
  // own bundle is changed first, to mark the page it runs in.
  const main = /src="\/_expo\/static\/js\/web\/(index-[0-9a-f]+\.js)"/.exec(readFileSync(pageFile, 'utf8'))?.[1];
  assert.ok(main, 'the page names its main bundle');
  const renames = new Map<string, string>([[oldWorker, newWorker]]);
  const rename = (name: string, next: string) => {
    const [, stem, hash] = BUNDLE.exec(name) as RegExpExecArray;
    const fresh = `${stem}${md5(next).slice(0, hash.length)}.js`;
    writeFileSync(join(js, fresh), next);
    drop(js, name);
    renames.set(name, fresh);
  };
  rename(main, `${readFileSync(join(js, main), 'utf8')}\n;globalThis.__myParvelaVersion = "B";\n`);
  for (let renamed = true; renamed; ) {
    renamed = false;
    for (const name of readdirSync(js).filter((f) => BUNDLE.test(f))) {
      const code = readFileSync(join(js, name), 'utf8');
      let next = code;
      for (const [from, to] of renames) next = next.split(from).join(to);
      if (next === code) continue;
      rename(name, next);
      renamed = true;
    }
  }
  let html = readFileSync(pageFile, 'utf8');
  for (const [from, to] of renames) html = html.split(from).join(to);
  writeFileSync(pageFile, html);
  const bundles = readdirSync(js).filter((f) => BUNDLE.test(f)).map((f) => readFileSync(join(js, f), 'utf8'));
  assert.ok(bundles.some((code) => code.includes('__myParvelaVersion')), 'the main bundle marks version B');
  assert.ok(bundles.some((code) => code.includes(newWorker)), "a bundle names B's worker");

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
    web = await serveStatic(site, E2E_PORTS.app, E2E_HOST, e2eConnectSources());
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

    // The server goes away and B is deployed; two scans wait in A's queue. A's page reads them with its
    // own build's scanner worker, which the site no longer holds.
    await api.stop();
    server = undefined;
    deploy(versionB, site);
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
    const scannerWorkers = () => page.workers().map((w) => new URL(w.url()).pathname).filter((w) => w.startsWith('/scanner/'));
    assert.deepEqual(scannerWorkers(), [`/scanner/${readdirSync(join(E2E_BUILD_DIR, 'scanner')).find((f) => f.endsWith('.js'))}`], "A reads with A's worker");

    // The terminal notices B when its connection comes back.
    await context.setOffline(true);
    await context.setOffline(false);

    await until('the page running version B', async () => (await versionOf(page).catch(() => 'loading')) === 'B', 60000);
    assert.equal(loads.length, 1, 'started again once, by itself');
    await page.getByText('Records waiting to be sent: 2', { exact: true }).waitFor({ state: 'visible', timeout: 20000 });

    // The server is back: B sends what A queued, at the end of its rest after the failed first try.
    const back = await startApi();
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

    // B reads cards with B's worker.
    const afterSwitch = '320000003';
    await page.getByText('CHECK IN', { exact: true }).click();
    await page.getByText('Place the QR code inside the box').waitFor({ state: 'visible', timeout: 15000 });
    await showCard(page, `pvl|nm:Eleni;ln:Georgiou;afm:${afterSwitch};id:4711`);
    await page.getByText('CHECK IN SUCCESS !', { exact: true }).waitFor({ state: 'visible', timeout: 20000 });
    assert.equal((await back.arrivalsOf('live', afterSwitch)).length, 1);
    assert.deepEqual(scannerWorkers(), [`/scanner/${readdirSync(join(versionB, 'scanner')).find((f) => f.endsWith('.js'))}`], "B reads with B's worker");
  });
});
