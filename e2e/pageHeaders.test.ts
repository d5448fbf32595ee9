/**
 * The whole app under the page headers it is served with: signed in through the form, a card read by
 * Chromium's own fake camera (the scanner's worker and its WebAssembly), the record stored, the side
 * menu opened; the page reports no Content-Security-Policy violation, and no other site may frame it.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import { APP_URL, journeyHooks, openMenu, signInThroughForm, until, writeCardY4m } from './lib';

/** Every violation the page reports, kept where the test can read it. */
const VIOLATION_LISTENER = `
  window.__cspViolations = [];
  document.addEventListener('securitypolicyviolation', (e) => {
    window.__cspViolations.push(e.violatedDirective + ' ' + e.blockedURI + ' ' + (e.sourceFile || '') + ':' + e.lineNumber);
  });
`;

describe('page headers', () => {
  const journey = journeyHooks();
  let videoDir: string;
  before(() => {
    videoDir = mkdtempSync(join(tmpdir(), 'myparvela-csp-'));
  });
  after(() => rmSync(videoDir, { recursive: true, force: true }));

  it('the app signs in, scans and confirms a card and opens its menu under its Content-Security-Policy, with no violation', async () => {
    const afm = '310000001';
    const video = writeCardY4m(`pvl|nm:Anna;ln:Pappa;afm:${afm};id:4711`, join(videoDir, 'card.y4m'));
    const browser = await journey.launch({ fakeVideoFile: video, initScripts: [VIOLATION_LISTENER] });
    const { page } = browser;
    const consoleViolations: string[] = [];
    page.on('console', (m) => {
      if (/Content Security Policy/i.test(m.text())) consoleViolations.push(m.text());
    });

    const response = await page.goto(APP_URL, { waitUntil: 'load' });
    const headers = response?.headers() ?? {};
    assert.match(headers['content-security-policy'] ?? '', /frame-ancestors 'none'/);
    assert.match(headers['content-security-policy'] ?? '', /script-src 'self' 'wasm-unsafe-eval'/);
    assert.equal(headers['x-content-type-options'], 'nosniff');
    assert.equal(headers['referrer-policy'], 'no-referrer');
    assert.match(headers['permissions-policy'] ?? '', /camera=\(self\)/);

    const { server } = journey.stack;
    await signInThroughForm(page, server.demo.username, server.demo.password);
    await page.getByText('CHECK IN', { exact: true }).click();
    // Safe mode, the default: the card holder is shown under the pending animation, then confirmed.
    await page.getByText('CONFIRM', { exact: true }).click({ timeout: 20000 });
    await page.getByText('CHECK IN SUCCESS !', { exact: true }).waitFor({ state: 'visible', timeout: 20000 });
    await until('the record at the server', async () => (await server.records('live')).some((r) => r.emp_afm === afm));
    // Safe mode goes back to Home by itself once the record is answered.
    await page.getByTestId('menu-button').filter({ visible: true }).waitFor({ timeout: 20000 });
    await openMenu(page);

    const reported = (await page.evaluate(() => (window as unknown as { __cspViolations: string[] }).__cspViolations)) ?? [];
    assert.deepEqual([...reported, ...consoleViolations], []);
  });

  it('refuses to be framed by another page', async () => {
    const browser = await journey.launch();
    const { page } = browser;
    const refused = new Promise<string>((resolve) => {
      page.on('console', (m) => {
        if (/frame-ancestors/.test(m.text())) resolve(m.text());
      });
    });
    await page.setContent(`<iframe src="${APP_URL}" width="390" height="600"></iframe>`);
    assert.match(await refused, /frame-ancestors 'none'/);
  });
});
