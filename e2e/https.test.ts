/**
 * The app built with EXPO_PUBLIC_SERVER_SCHEME=https, served over HTTPS with the stand-in over HTTPS,
 * all with a certificate made here for 127.0.0.1 that Chromium is told to trust (and nothing else):
 * the page is a secure context, sign-in and a scanned card go over HTTPS only, the record lands.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { createHash, createPublicKey } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import { selfSignedCertificate } from '../employer-stand-in/certificates';
import { serveStatic, type StaticServer } from '../employer-stand-in/static';
import { startServer, type StartedServer } from '../employer-stand-in/testing/startServer';
import { E2E_HOST, E2E_PORTS, e2eBuildEnv, launchBrowser, signInThroughForm, until, writeCardY4m, type Browser } from './lib';

const root = join(__dirname, '..');
const at = (port: number) => `https://${E2E_HOST}:${port}`;

describe('over HTTPS', () => {
  const certificate = selfSignedCertificate([E2E_HOST]);
  // Chromium trusts a certificate by the SHA-256 of its public key, given on the command line.
  const spki = createHash('sha256').update(createPublicKey(certificate.cert).export({ type: 'spki', format: 'der' })).digest('base64');
  let work: string;
  let server: StartedServer | undefined;
  let web: StaticServer | undefined;
  let browser: Browser | undefined;

  before(async () => {
    work = mkdtempSync(join(tmpdir(), 'myparvela-https-'));
    const out = join(work, 'web');
    const env = {
      ...process.env,
      ...e2eBuildEnv(),
      EXPO_PUBLIC_SERVER_SCHEME: 'https',
      EXPO_PUBLIC_LOG_URL: `${at(E2E_PORTS.live)}/logs`,
      EXPO_PUBLIC_SIGNUP_URL: `${at(E2E_PORTS.live)}/signup`,
    };
    const build = spawnSync(process.execPath, [join(root, 'scripts', 'export-web.mjs'), out], { cwd: root, encoding: 'utf8', env });
    assert.equal(build.status, 0, `the https build failed:\n${build.stderr.slice(-2000)}`);
    const finish = spawnSync(join(root, 'node_modules', '.bin', 'tsx'), ['scripts/finish-web-build.ts', out], { cwd: root, encoding: 'utf8' });
    assert.equal(finish.status, 0, `finishing the https build failed:\n${finish.stderr.slice(-2000)}`);
    server = await startServer({ livePort: E2E_PORTS.live, testPort: E2E_PORTS.test, allowedOrigins: [at(E2E_PORTS.app)], tls: certificate });
    web = await serveStatic(out, E2E_PORTS.app, E2E_HOST, [at(E2E_PORTS.live), at(E2E_PORTS.test)], certificate);
  });
  after(async () => {
    await browser?.close();
    await Promise.all([web?.close(), server?.stop()]);
    rmSync(work, { recursive: true, force: true });
  });

  it('signs in and records a scanned card, every request over HTTPS, in a secure context', async () => {
    assert.ok(server);
    const afm = '320000001';
    const video = writeCardY4m(`pvl|nm:Nikos;ln:Ioannou;afm:${afm};id:4711`, join(work, 'card.y4m'));
    browser = await launchBrowser({ fakeVideoFile: video, args: [`--ignore-certificate-errors-spki-list=${spki}`] });
    const { page } = browser;
    const plain: string[] = [];
    page.on('request', (r) => {
      if (r.url().startsWith('http:')) plain.push(r.url());
    });

    await page.goto(`${at(E2E_PORTS.app)}/`, { waitUntil: 'load' });
    assert.equal(await page.evaluate(() => window.isSecureContext), true);
    await signInThroughForm(page, server.demo.username, server.demo.password);
    await page.getByText('CHECK IN', { exact: true }).click();
    await page.getByText('CONFIRM', { exact: true }).click({ timeout: 20000 });
    await page.getByText('CHECK IN SUCCESS !', { exact: true }).waitFor({ state: 'visible', timeout: 20000 });
    const s = server;
    await until('the record at the server', async () => (await s.records('live')).some((r) => r.emp_afm === afm));
    assert.ok((await s.requestCount('live', '/login')) >= 1);
    assert.deepEqual(plain, []);
  });
});
