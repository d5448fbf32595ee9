/**
 * A cold start of the web app in headless Chromium (fresh profile, empty caches), signed in, at CPU
 * speed 1x and throttled 4x: the bytes the web origin sends on the wire and the time from the start
 * of navigation to Home being shown (CHECK IN on screen; the splash alone is 2000 ms).
 *   "to Home"        what the page itself had fetched when Home showed (its Resource Timing entries:
 *                    bytes on the wire, headers included)
 *   "offline-ready"  everything the app's origin sent once the service worker has stored its copy
 *                    (or, without one, once the page has gone quiet), counted by a TCP relay in front of
 *                    the static server, whoever fetched it: what a terminal downloads before it can
 *                    start offline
 * Usage: npm run bench:cold-load [-- runs]      (median of runs per speed, 3 by default)
 * Needs the journeys' web build (dist-e2e); it is made here when missing.
 */
import { spawnSync } from 'node:child_process';
import net from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { E2E_BUILD_DIR, E2E_HOST, E2E_PORTS, launchBrowser, seedSavedRecord, signedInUsers } from '../e2e/lib';
import { serveStatic } from '../server/static';
import { startServer } from '../server/testing/startServer';

import { ensureE2eBuild } from './lib/webBuild';

const RUNS = Number(process.argv[2]) > 0 ? Number(process.argv[2]) : 3;
const SPLASH_MS = 2000;
const QUIET_MS = 1500;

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

// Notes the moment CHECK IN first shows, on the page's own clock (ms since navigation start).
const HOME_PROBE = `
  new MutationObserver((_, observer) => {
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
  homeMs: number;
  toHome: number;
  offlineReady: number;
  serviceWorker: boolean;
}

async function oneRun(rate: number, token: string, relay: Awaited<ReturnType<typeof countingRelay>>): Promise<Run> {
  const browser = await launchBrowser({ initScripts: [HOME_PROBE] });
  try {
    const { page } = browser;
    await seedSavedRecord(page, signedInUsers({ fastMode: true }, { accessToken: token }));
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    relay.reset();
    await page.goto(`http://${E2E_HOST}:${E2E_PORTS.app}/`, { waitUntil: 'commit' });
    await page.waitForFunction(() => (window as unknown as { __homeAt?: number }).__homeAt !== undefined, undefined, {
      timeout: 60000,
      polling: 50,
    });
    const { homeMs, toHome } = await page.evaluate(() => {
      const at = (window as unknown as { __homeAt: number }).__homeAt;
      const entries = [...performance.getEntriesByType('navigation'), ...performance.getEntriesByType('resource')] as PerformanceResourceTiming[];
      return { homeMs: at, toHome: entries.filter((e) => e.responseEnd <= at).reduce((n, e) => n + e.transferSize, 0) };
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
    return { homeMs, toHome, offlineReady: relay.bytes(), serviceWorker };
  } finally {
    await browser.close();
  }
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const mb = (n: number) => `${(n / 1e6).toFixed(2)} MB`;

/** The journeys' fixed ports are shared by every run on the machine: take turns as e2e/run.mjs does. */
function rerunUnderTheJourneysLock(): boolean {
  if (process.env.E2E_RUN_LOCKED) return false;
  if (spawnSync('sh', ['-c', 'command -v flock'], { stdio: 'ignore' }).status !== 0) return false;
  const r = spawnSync('flock', [join(tmpdir(), 'myparvela-e2e-run.lock'), process.execPath, ...process.execArgv, ...process.argv.slice(1)], {
    stdio: 'inherit',
    env: { ...process.env, E2E_RUN_LOCKED: '1' },
  });
  process.exit(r.status ?? 1);
}

async function main(): Promise<void> {
  if (rerunUnderTheJourneysLock()) return;
  ensureE2eBuild();
  const server = await startServer({ livePort: E2E_PORTS.live, testPort: E2E_PORTS.test, allowedOrigins: [`http://${E2E_HOST}:${E2E_PORTS.app}`] });
  const web = await serveStatic(E2E_BUILD_DIR, 0, E2E_HOST);
  const relay = await countingRelay(E2E_PORTS.app, Number(new URL(web.url).port));
  try {
    const login = await fetch(`${server.live}/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(server.demo),
    });
    const token = ((await login.json()) as { access_token: string }).access_token;
    console.log(`cold load of the web app, signed in, ${RUNS} runs per CPU speed (medians), Chromium headless 390x844`);
    console.log(`goals: to Home at most 1.50 MB; Home at most ${SPLASH_MS + 1000} ms after navigation start at 4x (splash ${SPLASH_MS} ms + 1 s)`);
    for (const rate of [1, 4]) {
      const runs: Run[] = [];
      for (let i = 0; i < RUNS; i++) runs.push(await oneRun(rate, token, relay));
      const sw = runs.every((r) => r.serviceWorker) ? 'service worker ready' : 'no service worker: page quiet';
      console.log(
        `  cpu ${rate}x: Home at ${median(runs.map((r) => r.homeMs)).toFixed(0)} ms (after the splash: ${(median(runs.map((r) => r.homeMs)) - SPLASH_MS).toFixed(0)} ms)` +
          `   transfer to Home ${mb(median(runs.map((r) => r.toHome)))}   offline-ready ${mb(median(runs.map((r) => r.offlineReady)))} (${sw})`,
      );
      console.log(`    each: ${runs.map((r) => `${r.homeMs.toFixed(0)} ms / ${mb(r.toHome)} / ${mb(r.offlineReady)}`).join('   ')}`);
    }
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
