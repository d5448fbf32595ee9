import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';

import { E2E_BUILD_DIR, e2eBuildEnv } from '../../e2e/lib';
import { E2E_BUILD_DIR_NAME } from '../../e2e/lib/ports';

const ROOT = join(__dirname, '..', '..');

/**
 * The journeys' web build (dist-e2e), made as e2e/run.mjs makes it when it is missing, or always
 * with `fresh` (a build left by another run may be for other ports or older code).
 */
export function ensureE2eBuild(fresh = false): void {
  if (!fresh && existsSync(join(E2E_BUILD_DIR, 'index.html'))) return;
  console.log('making the web build for the e2e addresses ...');
  const steps: [string, string[]][] = [
    [process.execPath, [join(ROOT, 'scripts', 'export-web.mjs'), E2E_BUILD_DIR_NAME]],
    [join(ROOT, 'node_modules', '.bin', 'tsx'), ['scripts/finish-web-build.ts', E2E_BUILD_DIR_NAME]],
  ];
  for (const [cmd, args] of steps) {
    const r = spawnSync(cmd, args, { cwd: ROOT, stdio: 'inherit', env: { ...process.env, ...e2eBuildEnv() } });
    if (r.status !== 0) throw new Error(`the web build failed (${cmd} exit code ${r.status})`);
  }
}
