// Runs the browser journeys: builds the web app once for the fixed e2e addresses, then every e2e/*.test.ts
// under node's test runner. E2E_SKIP_BUILD=1 reuses the last build; E2E_ONLY picks journeys.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { tsImport } from 'tsx/esm/api';

const here = dirname(fileURLToPath(import.meta.url));
const root = join(here, '..');
// E2E_ONLY=scan,home runs only those journeys (by file name without ".test.ts").
const only = (process.env.E2E_ONLY ?? '').split(',').filter(Boolean);
const journeys = readdirSync(here)
  .filter((f) => f.endsWith('.test.ts'))
  .filter((f) => only.length === 0 || only.includes(f.replace(/\.test\.ts$/, '')))
  .sort();

if (journeys.length === 0) {
  console.log('No browser journeys yet: ran the unit tests only.');
  process.exit(0);
}

const { e2eBuildEnv, E2E_BUILD_DIR_NAME, E2E_LOCK_NAME } = await tsImport('./lib/ports.ts', import.meta.url);

// The build and the journeys use fixed ports and one build folder: runs from the same machine take
// turns (E2E_PORT_OFFSET gives a run ports, and a lock, of its own).
if (!process.env.E2E_RUN_LOCKED) {
  const hasFlock = spawnSync('sh', ['-c', 'command -v flock'], { stdio: 'ignore' }).status === 0;
  if (hasFlock) {
    const locked = spawnSync('flock', [join(tmpdir(), E2E_LOCK_NAME), process.execPath, ...process.argv.slice(1)], {
      stdio: 'inherit',
      env: { ...process.env, E2E_RUN_LOCKED: '1' },
    });
    process.exit(locked.status ?? 1);
  }
}

const { findChromium } = await tsImport('./lib/browser.ts', import.meta.url);

try {
  findChromium();
} catch (e) {
  console.error(e instanceof Error ? e.message : String(e));
  process.exit(1);
}

if (!process.env.E2E_SKIP_BUILD) {
  // The scanner's worker is bundled apart from the app (see scripts/build-worker.mjs).
  const worker = spawnSync(process.execPath, [join(root, 'scripts', 'build-worker.mjs')], { cwd: root, stdio: 'inherit' });
  if (worker.status !== 0) process.exit(worker.status ?? 1);
  const env = { ...process.env, ...e2eBuildEnv() };
  const build = spawnSync(process.execPath, [join(root, 'scripts', 'export-web.mjs'), E2E_BUILD_DIR_NAME], {
    cwd: root,
    stdio: 'inherit',
    env,
  });
  if (build.status !== 0) {
    console.error(`The web build for the journeys failed (exit code ${build.status}).`);
    process.exit(build.status ?? 1);
  }
  // The service worker and the compressed copies, as every web build gets them.
  const finish = spawnSync(join(root, 'node_modules', '.bin', 'tsx'), ['scripts/finish-web-build.ts', E2E_BUILD_DIR_NAME], {
    cwd: root,
    stdio: 'inherit',
  });
  if (finish.status !== 0) {
    console.error(`Finishing the web build for the journeys failed (exit code ${finish.status}).`);
    process.exit(finish.status ?? 1);
  }
}

const r = spawnSync(
  process.execPath,
  ['--import', 'tsx', '--test', '--test-concurrency=1', ...journeys.map((f) => join('e2e', f))],
  { cwd: root, stdio: 'inherit' },
);
process.exit(r.status ?? 1);
