/**
 * The cold-load bench's rig: the stand-in server, the web build behind a counting relay on the app's
 * fixed port, profiles that hold what the app saved on an earlier start, and one measured load
 * (bench/cold-load.ts prints the figures; bench/cold-load-trace.ts records where a load's time goes).
 */
import { mkdtempSync, rmSync } from 'node:fs';
import net from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { CDPSession, Page } from 'playwright-core';

import { E2E_BUILD_DIR, E2E_HOST, E2E_PORTS, e2eConnectSources, launchBrowser, saved, seedSavedRecord, signedInUsers, until } from '../../e2e/lib';
import { serveStatic } from '../../employer-stand-in/static';
import { startServer } from '../../employer-stand-in/testing/startServer';

import { ensureE2eBuild } from './webBuild';

export const SPLASH_MS = 2000;
const QUIET_MS = 1500;

export interface Relay {
  bytes: () => number;
  reset: () => void;
  lastAt: () => number;
  close: () => Promise<void>;
}

/** Relays the app's fixed port to the static server and counts the bytes going to the browser. */
function countingRelay(port: number, target: number): Promise<Relay> {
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

export interface Run {
  splashMs: number;
  homeMs: number;
  toHome: number;
  offlineReady: number;
  serviceWorker: boolean;
}

/** What a measured load may add around itself through the page's DevTools session (a trace, a profile). */
export interface LoadWatch {
  /** Before the navigation, with the CPU already throttled. */
  before(cdp: CDPSession): Promise<void>;
  /** Once Home has shown, still throttled. */
  after(cdp: CDPSession): Promise<void>;
}

const APP = `http://${E2E_HOST}:${E2E_PORTS.app}/`;

/** What a browser keeps beside a site's own storage: the HTTP cache, compiled code, the service worker with its copies. */
const CACHE_FOLDERS = ['Cache', 'Code Cache', 'Service Worker', 'GPUCache', 'DawnGraphiteCache', 'DawnWebGPUCache'];

/**
 * Starts the app once on a new profile seeded with the older localStorage record, until the app has
 * saved it in its own form (the record in IndexedDB, the password in the credential store, the old
 * copy gone); with `rate` and `relay`, that start is measured.
 */
async function upgradedProfile(token: string, measure?: { rate: number; relay: Relay }): Promise<{ profile: string; run?: Run }> {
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

async function measuredLoad(page: Page, rate: number, relay: Relay, watch?: LoadWatch): Promise<Run> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  await watch?.before(cdp);
  relay.reset();
  await page.goto(APP, { waitUntil: 'commit' });
  await homeShown(cdp);
  await watch?.after(cdp);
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

export interface ColdLoadRig {
  buildDir: string;
  /** A cold start of a terminal that has run this version before: its saved record in place, its caches empty. */
  oneRun(rate: number, watch?: LoadWatch): Promise<Run>;
  /** The first start after an upgrade: the record found in the older localStorage form and moved on this start. */
  upgradeRun(rate: number): Promise<Run>;
  close(): Promise<void>;
}

/**
 * The server signed in to, the web build (the journeys' own, made when missing, or COLD_LOAD_BUILD:
 * another build made for the same ports, an earlier commit's to compare with) and the relay.
 */
export async function startColdLoadRig(): Promise<ColdLoadRig> {
  const buildDir = process.env.COLD_LOAD_BUILD ?? E2E_BUILD_DIR;
  if (!process.env.COLD_LOAD_BUILD) ensureE2eBuild();
  const server = await startServer({ livePort: E2E_PORTS.live, testPort: E2E_PORTS.test, allowedOrigins: [`http://${E2E_HOST}:${E2E_PORTS.app}`] });
  const web = await serveStatic(buildDir, 0, E2E_HOST, e2eConnectSources());
  const relay = await countingRelay(E2E_PORTS.app, Number(new URL(web.url).port));
  const login = await fetch(`${server.live}/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(server.demo),
  });
  const token = ((await login.json()) as { access_token: string }).access_token;
  return {
    buildDir,
    async oneRun(rate, watch) {
      const { profile } = await upgradedProfile(token);
      try {
        const browser = await launchBrowser({ profile, initScripts: [HOME_PROBE] });
        try {
          return await measuredLoad(browser.page, rate, relay, watch);
        } finally {
          await browser.close();
        }
      } finally {
        rmSync(profile, { recursive: true, force: true });
      }
    },
    async upgradeRun(rate) {
      const { profile, run } = await upgradedProfile(token, { rate, relay });
      rmSync(profile, { recursive: true, force: true });
      if (!run) throw new Error('the upgrade start was not measured');
      return run;
    },
    async close() {
      await relay.close();
      await web.close();
      await server.stop();
    },
  };
}
