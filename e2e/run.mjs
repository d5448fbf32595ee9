// Runs the browser journeys: builds the web app once, then every e2e/*.test.ts under node's test runner.
import { execFileSync, spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';

const here = dirname(new URL(import.meta.url).pathname);
const root = join(here, '..');
const journeys = readdirSync(here).filter((f) => f.endsWith('.test.ts')).sort();

if (journeys.length === 0) {
  console.log('No browser journeys yet: ran the unit tests only.');
  process.exit(0);
}
if (!process.env.E2E_SKIP_BUILD) {
  execFileSync('npx', ['expo', 'export', '--platform', 'web'], { cwd: root, stdio: 'inherit' });
}
const r = spawnSync(
  process.execPath,
  ['--import', 'tsx', '--test', '--test-concurrency=1', ...journeys.map((f) => join('e2e', f))],
  { cwd: root, stdio: 'inherit' },
);
process.exit(r.status ?? 1);
