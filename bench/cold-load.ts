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
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';

import { E2E_LOCK_NAME } from '../e2e/lib/ports';
import { SPLASH_MS, startColdLoadRig, type Run } from './lib/coldLoad';
import { median } from './lib/stats';

const RUNS = Number(process.argv[2]) > 0 ? Number(process.argv[2]) : 5;
/** Home at 4x CPU: this much after navigation start at most, median of the runs. */
const HOME_GOAL_MS = 2800;
/** The CPU speed the first start after an upgrade is measured at. */
const UPGRADE_RATE = 4;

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
  const rig = await startColdLoadRig();
  try {
    console.log(`cold load of the web app (${rig.buildDir}), signed in, ${RUNS} runs per CPU speed (medians), Chromium headless 390x844`);
    console.log('each run: a profile holding the record the app saved on an earlier start, its caches (HTTP, compiled code, service worker) emptied');
    console.log(`goals: to Home at most 1.50 MB; Home at most ${HOME_GOAL_MS} ms after navigation start at 4x (splash ${SPLASH_MS} ms + ${HOME_GOAL_MS - SPLASH_MS} ms)`);
    console.log(`load average before: ${loadAverage()}`);
    const each = (runs: Run[]) => runs.map((r) => `${r.homeMs.toFixed(0)} ms / ${r.splashMs.toFixed(0)} ms / ${mb(r.toHome)} / ${mb(r.offlineReady)}`).join('   ');
    for (const rate of [1, 4]) {
      const runs: Run[] = [];
      for (let i = 0; i < RUNS; i++) runs.push(await rig.oneRun(rate));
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
    for (let i = 0; i < RUNS; i++) upgrades.push(await rig.upgradeRun(UPGRADE_RATE));
    console.log(
      `  first start after an upgrade, cpu ${UPGRADE_RATE}x (the record in the older localStorage form, moved into IndexedDB on this start; once in a terminal's life): ` +
        `Home at ${median(upgrades.map((r) => r.homeMs)).toFixed(0)} ms (splash shown at ${median(upgrades.map((r) => r.splashMs)).toFixed(0)} ms)`,
    );
    console.log(`    each (Home / splash / to Home / offline-ready): ${each(upgrades)}`);
    console.log(`load average after: ${loadAverage()}`);
  } finally {
    await rig.close();
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
