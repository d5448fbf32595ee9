/**
 * A cold start of the web app in headless Chromium, signed in, at CPU speed 1x and throttled 4x: the
 * bytes the web origin sends on the wire and the time from the start of navigation to Home being
 * shown (CHECK IN on screen; the splash alone is 2000 ms), and when the splash first showed: what
 * comes before it (bundle, restore) plus what comes after its 2000 ms (the first screen's render) is
 * the part the app can make faster.
 * Each run starts a browser on a profile that holds what the app itself saved on an earlier start
 * (the record in IndexedDB, the password in its credential store), with its caches emptied: no HTTP
 * cache, no compiled code, no service worker and none of its copies. That earlier start (the one a
 * terminal makes once, after an upgrade) found the record in the older localStorage form and moved
 * it; it is measured too, at 4x, on its own line.
 *   "to Home"        what the page itself had fetched when Home showed (its Resource Timing entries:
 *                    bytes on the wire, headers included)
 *   "offline-ready"  everything the app's origin sent once the service worker has stored its copy
 *                    (or, without one, once the page has gone quiet), counted by a TCP relay in front of
 *                    the static server, whoever fetched it: what a terminal downloads before it can
 *                    start offline
 * Usage: npm run bench:cold-load [-- runs]      (median of runs per speed, 5 by default)
 * The machine's load average is printed before and after: on a shared machine it moves the figures.
 * Needs the journeys' web build (dist-e2e); it is made here when missing. COLD_LOAD_BUILD=<folder>
 * measures another build made for the same ports instead (an earlier commit's, to compare on a
 * machine whose load changes from minute to minute).
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import net from 'node:net';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';

import type { CDPSession, Page } from 'playwright-core';

import { E2E_BUILD_DIR, E2E_HOST, E2E_PORTS, e2eConnectSources, launchBrowser, saved, seedSavedRecord, signedInUsers, until } from '../e2e/lib';
import { E2E_LOCK_NAME } from '../e2e/lib/ports';
import { serveStatic } from '../employer-stand-in/static';
import { startServer } from '../employer-stand-in/testing/startServer';
import { median } from './lib/stats';

import { ensureE2eBuild } from './lib/webBuild';

const RUNS = Number(process.argv[2]) > 0 ? Number(process.argv[2]) : 5;
const SPLASH_MS = 2000;
const QUIET_MS = 1500;
/** Home at 4x CPU: this much after navigation start at most, median of the runs. */
const HOME_GOAL_MS = 2800;
/** The CPU speed the first start after an upgrade is measured at. */
const UPGRADE_RATE = 4;

/** Relays the app's fixed port to the static server and counts the bytes going to the browser. */
function countingRelay(port: number, target: number): Promise<{ bytes: () => number; reset: () => void; lastAt: () => number; close: () => Promise<void> }> {
  let bytes = 0;
  let lastAt = Date.now();
  const sockets = new Set<net.Socket>();
  const server = net.createServer((client) => {
    const upstream = net.connect(target, E2E_HOST);
    sockets.add(client).add(upstream);
    upstream.on('data', (chunk: Buffer) => {
      bytes += chunk.length;
      lastAt = Date.now();
    });
    client.pipe(upstream);
    upstream.pipe(client);
    const end = () => {
      client.destroy();
      upstream.destroy();
      sockets.delete(client);
      sockets.delete(upstream);
    };
    client.on('error', end).on('close', end);
    upstream.on('error', end).on('close', end);
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, E2E_HOST, () =>
      resolve({
        bytes: () => bytes,
        reset: () => {
          bytes = 0;
        },
        lastAt: () => lastAt,
        close: () =>
          new Promise<void>((done) => {
            for (const s of sockets) s.destroy();
            server.close(() => done());
          }),
      }),
    );
  });
}

// Notes the moments the splash and CHECK IN first show, on the page's own clock (ms since navigation start).
const HOME_PROBE = `
  new MutationObserver((_, observer) => {
    if (window.__splashAt === undefined && document.querySelector('[data-testid="splash"]')) window.__splashAt = performance.now();
    for (const el of document.querySelectorAll('div')) {
      if (el.childElementCount === 0 && el.textContent === 'CHECK IN' && el.getBoundingClientRect().height > 0) {
        window.__homeAt = performance.now();
        observer.disconnect();
        return;
      }
    }
  }).observe(document, { childList: true, subtree: true, characterData: true });
`;

interface Run {
  splashMs: number;
  homeMs: number;
  toHome: number;
  offlineReady: number;
  serviceWorker: boolean;
}

const APP = `http://${E2E_HOST}:${E2E_PORTS.app}/`;

/** What a browser keeps beside a site's own storage: the HTTP cache, compiled code, the service worker with its copies. */
const CACHE_FOLDERS = ['Cache', 'Code Cache', 'Service Worker', 'GPUCache', 'DawnGraphiteCache', 'DawnWebGPUCache'];

/**
 * Starts the app once on a new profile seeded with the older localStorage record, until the app has
 * saved it in its own form (the record in IndexedDB, the password in the credential store, the old
 * copy gone); with `rate` and `relay`, that start is measured.
 */
async function upgradedProfile(token: string, measure?: { rate: number; relay: Awaited<ReturnType<typeof countingRelay>> }): Promise<{ profile: string; run?: Run }> {
  const profile = mkdtempSync(join(tmpdir(), 'myparvela-cold-load-'));
  const browser = await launchBrowser({ profile, initScripts: [HOME_PROBE] });
  let run: Run | undefined;
  try {
    const { page } = browser;
    await seedSavedRecord(page, signedInUsers({ fastMode: true }, { accessToken: token }));
    run = measure ? await measuredLoad(page, measure.rate, measure.relay) : undefined;
    if (!measure) await page.goto(APP, { waitUntil: 'commit' });
    await until('the record saved in the app\'s own form', async () => {
      const s = await saved(page);
      return s.users?.currentUser?.username !== undefined && s.password && !s.olderCopy;
    }, 60000);
  } finally {
    await browser.close();
  }
  for (const folder of CACHE_FOLDERS) rmSync(join(profile, 'Default', folder), { recursive: true, force: true });
  return { profile, run };
}

/**
 * Waits for the probe's note that Home showed, asking the page through the DevTools protocol.
 * Playwright's own waitForFunction compiles its injected script in the page and runs its polls
 * there: on the page's main thread, during the start being measured (about 100 ms at 4x before the
 * splash). A plain evaluation of one global costs the page next to nothing.
 */
async function homeShown(cdp: CDPSession): Promise<void> {
  const deadline = Date.now() + 60000;
  for (;;) {
    const { result } = await cdp.send('Runtime.evaluate', { expression: 'window.__homeAt !== undefined', returnByValue: true });
    if (result.value === true) return;
    if (Date.now() > deadline) throw new Error('Home did not show within 60 s');
    await new Promise((r) => setTimeout(r, 50));
  }
}

async function measuredLoad(page: Page, rate: number, relay: Awaited<ReturnType<typeof countingRelay>>): Promise<Run> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  relay.reset();
  await page.goto(APP, { waitUntil: 'commit' });
  await homeShown(cdp);
  const { splashMs, homeMs, toHome } = await page.evaluate(() => {
    const probe = window as unknown as { __homeAt: number; __splashAt?: number };
    const at = probe.__homeAt;
    const entries = [...performance.getEntriesByType('navigation'), ...performance.getEntriesByType('resource')] as PerformanceResourceTiming[];
    return { splashMs: probe.__splashAt ?? Number.NaN, homeMs: at, toHome: entries.filter((e) => e.responseEnd <= at).reduce((n, e) => n + e.transferSize, 0) };
  });
  const serviceWorker = await page.evaluate(async () => {
    if (!('serviceWorker' in navigator)) return false;
    const registration = await navigator.serviceWorker.getRegistration();
    if (!registration) return false;
    await navigator.serviceWorker.ready;
    return true;
  });
  // Whatever is still under way (pictures fetched ahead, the service worker's copy) counts too.
  while (Date.now() - relay.lastAt() < QUIET_MS) await new Promise((r) => setTimeout(r, 100));
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  return { splashMs, homeMs, toHome, offlineReady: relay.bytes(), serviceWorker };
}

/** A cold start of a terminal that has run this version before: its saved record in place, its caches empty. */
async function oneRun(rate: number, token: string, relay: Awaited<ReturnType<typeof countingRelay>>): Promise<Run> {
  const { profile } = await upgradedProfile(token);
  try {
    const browser = await launchBrowser({ profile, initScripts: [HOME_PROBE] });
    try {
      return await measuredLoad(browser.page, rate, relay);
    } finally {
      await browser.close();
    }
  } finally {
    rmSync(profile, { recursive: true, force: true });
  }
}

/** The first start after an upgrade: the record found in the older localStorage form and moved on this start. */
async function upgradeRun(rate: number, token: string, relay: Awaited<ReturnType<typeof countingRelay>>): Promise<Run> {
  const { profile, run } = await upgradedProfile(token, { rate, relay });
  rmSync(profile, { recursive: true, force: true });
  if (!run) throw new Error('the upgrade start was not measured');
  return run;
}

const mb = (n: number) => `${(n / 1e6).toFixed(2)} MB`;
const loadAverage = () => `${loadavg().map((n) => n.toFixed(2)).join(' / ')} (1 / 5 / 15 min)`;

/** The journeys' ports are shared by every run for the same E2E_PORT_OFFSET: take turns as e2e/run.mjs does. */
function rerunUnderTheJourneysLock(): boolean {
  if (process.env.E2E_RUN_LOCKED) return false;
  if (spawnSync('sh', ['-c', 'command -v flock'], { stdio: 'ignore' }).status !== 0) return false;
  const r = spawnSync('flock', [join(tmpdir(), E2E_LOCK_NAME), process.execPath, ...process.execArgv, ...process.argv.slice(1)], {
    stdio: 'inherit',
    env: { ...process.env, E2E_RUN_LOCKED: '1' },
  });
  process.exit(r.status ?? 1);
}

async function main(): Promise<void> {
  if (rerunUnderTheJourneysLock()) return;
  const buildDir = process.env.COLD_LOAD_BUILD ?? E2E_BUILD_DIR;
  if (!process.env.COLD_LOAD_BUILD) ensureE2eBuild();
  const server = await startServer({ livePort: E2E_PORTS.live, testPort: E2E_PORTS.test, allowedOrigins: [`http://${E2E_HOST}:${E2E_PORTS.app}`] });
  const web = await serveStatic(buildDir, 0, E2E_HOST, e2eConnectSources());
  const relay = await countingRelay(E2E_PORTS.app, Number(new URL(web.url).port));
  try {
    const login = await fetch(`${server.live}/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(server.demo),
    });
    const token = ((await login.json()) as { access_token: string }).access_token;
    console.log(`cold load of the web app (${buildDir}), signed in, ${RUNS} runs per CPU speed (medians), Chromium headless 390x844`);
    console.log('each run: a profile holding the record the app saved on an earlier start, its caches (HTTP, compiled code, service worker) emptied');
    console.log(`goals: to Home at most 1.50 MB; Home at most ${HOME_GOAL_MS} ms after navigation start at 4x (splash ${SPLASH_MS} ms + ${HOME_GOAL_MS - SPLASH_MS} ms)`);
    console.log(`load average before: ${loadAverage()}`);
    const each = (runs: Run[]) => runs.map((r) => `${r.homeMs.toFixed(0)} ms / ${r.splashMs.toFixed(0)} ms / ${mb(r.toHome)} / ${mb(r.offlineReady)}`).join('   ');
    for (const rate of [1, 4]) {
      const runs: Run[] = [];
      for (let i = 0; i < RUNS; i++) runs.push(await oneRun(rate, token, relay));
      const sw = runs.every((r) => r.serviceWorker) ? 'service worker ready' : 'no service worker: page quiet';
      const home = median(runs.map((r) => r.homeMs));
      const splash = median(runs.map((r) => r.splashMs));
      console.log(
        `  cpu ${rate}x: Home at ${home.toFixed(0)} ms (beyond the splash's ${SPLASH_MS} ms: ${(home - SPLASH_MS).toFixed(0)} ms; splash shown at ${splash.toFixed(0)} ms)` +
          `   transfer to Home ${mb(median(runs.map((r) => r.toHome)))}   offline-ready ${mb(median(runs.map((r) => r.offlineReady)))} (${sw})`,
      );
      if (rate === 4) {
        const over = runs.filter((r) => r.homeMs > HOME_GOAL_MS).length;
        console.log(`    goal at 4x: median ${home.toFixed(0)} ms against ${HOME_GOAL_MS} ms, ${home <= HOME_GOAL_MS ? 'met' : 'NOT met'}; ${over} of ${runs.length} single loads over`);
      }
      console.log(`    each (Home / splash / to Home / offline-ready): ${each(runs)}`);
    }
    const upgrades: Run[] = [];
    for (let i = 0; i < RUNS; i++) upgrades.push(await upgradeRun(UPGRADE_RATE, token, relay));
    console.log(
      `  first start after an upgrade, cpu ${UPGRADE_RATE}x (the record in the older localStorage form, moved into IndexedDB on this start; once in a terminal's life): ` +
        `Home at ${median(upgrades.map((r) => r.homeMs)).toFixed(0)} ms (splash shown at ${median(upgrades.map((r) => r.splashMs)).toFixed(0)} ms)`,
    );
    console.log(`    each (Home / splash / to Home / offline-ready): ${each(upgrades)}`);
    console.log(`load average after: ${loadAverage()}`);
  } finally {
    await relay.close();
    await web.close();
    await server.stop();
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
