import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, it } from 'node:test';

const root = join(__dirname, '..');

/** Builds the web app with the given live port into a temporary folder and gives the main bundle's text. */
function buildWithLivePort(port: number): string {
  const out = mkdtempSync(join(tmpdir(), 'myparvela-cache-check-'));
  try {
    const r = spawnSync(process.execPath, [join(root, 'scripts', 'export-web.mjs'), out], {
      cwd: root,
      encoding: 'utf8',
      env: { ...process.env, EXPO_PUBLIC_LIVE_PORT: String(port), EXPO_PUBLIC_LOG_URL: `http://127.0.0.1:${port}/logs` },
    });
    assert.equal(r.status, 0, `the build for port ${port} failed:\n${r.stderr.slice(-2000)}`);
    const jsDir = join(out, '_expo', 'static', 'js', 'web');
    return readdirSync(jsDir)
      .filter((f) => f.endsWith('.js'))
      .map((f) => readFileSync(join(jsDir, f), 'utf8'))
      .join('\n');
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
}

describe('web builds and the shared transform cache', () => {
  it('two builds in a row with different ports each carry their own', () => {
    // Ports no other build on the machine uses, so neither can be served from another's cache entry.
    const first = buildWithLivePort(25101);
    const second = buildWithLivePort(25102);
    assert.match(first, /127\.0\.0\.1:25101\/logs/);
    assert.doesNotMatch(first, /25102/);
    assert.match(second, /127\.0\.0\.1:25102\/logs/, 'the second build kept the first build\u2019s settings');
    assert.doesNotMatch(second, /25101/);
  });
});
