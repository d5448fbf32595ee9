/**
 * The secrets audit: with logs on, a whole working session in Chromium (sign-in, the mode request,
 * fast and safe records with every outcome, renewals from the result screen, the server switch and
 * the account screen, an offline queue and its flush, logout). Afterwards every line the log
 * endpoint received, every console message and everything the page keeps (localStorage,
 * sessionStorage, every IndexedDB object store, cookies) is searched for the password, every access
 * token the server issued, "Authorization"/"Bearer" and the log service's identifier and key.
 */
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { after, before, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import type { Fault } from '../employer-stand-in/testing/startServer';
import { DEV_LOG_APP_ID, DEV_LOG_APP_KEY } from '../src/buildSettings';
import { clearCard, fakeCameraScript, launchBrowser, screenshot, showCard, startStack, type Browser, type E2eStack, until, openMenu } from './lib';

const PASSWORD = `Audit-${randomBytes(6).toString('hex')}!pw`;

let afm = 310000000;
function newCard(): { text: string; afm: string } {
  afm += 1;
  return { text: `pvl|nm:Audit;ln:Person;afm:${afm};id:1`, afm: String(afm) };
}

const closeMenu = (page: Page) => page.mouse.click(15, 400);
const turn = (page: Page, which: 'mode' | 'server' | 'logs' | 'camera') =>
  page.getByTestId(`switch-${which}`).locator('[tabindex="0"]').first().click();
const onHome = (page: Page) => page.getByText('CHECK IN', { exact: true }).waitFor({ state: 'visible', timeout: 20000 });
const shown = (page: Page, text: string, timeout = 15000) => page.getByText(text, { exact: true }).waitFor({ state: 'visible', timeout });

/** Everything the page keeps, as text; binary values as hex and as Latin-1 so no encoding hides a text. */
async function dumpStorage(page: Page): Promise<string> {
  // tsx/esbuild may wrap inner functions in a `__name` helper that the page does not have.
  return page.evaluate(`var __name = (fn) => fn; (${readAllStorage.toString()})()`) as Promise<string>;
}

// Runs in the page. Kept as a plain function so it is serialised as written.
async function readAllStorage(): Promise<string> {
  {
    const out: string[] = [];
    const show = (v: unknown): string => {
      if (v instanceof ArrayBuffer || ArrayBuffer.isView(v)) {
        const bytes = v instanceof ArrayBuffer ? new Uint8Array(v) : new Uint8Array(v.buffer, v.byteOffset, v.byteLength);
        return `hex:${Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')} latin1:${String.fromCharCode(...bytes)} utf8:${new TextDecoder().decode(bytes)}`;
      }
      if (typeof CryptoKey !== 'undefined' && v instanceof CryptoKey) return `CryptoKey(${v.algorithm.name}, extractable=${v.extractable})`;
      if (v instanceof Date) return v.toISOString();
      if (Array.isArray(v)) return `[${v.map(show).join(',')}]`;
      if (v !== null && typeof v === 'object') return `{${Object.entries(v).map(([k, x]) => `${k}:${show(x)}`).join(',')}}`;
      return String(v);
    };
    for (const [name, store] of [['localStorage', localStorage], ['sessionStorage', sessionStorage]] as const) {
      for (let i = 0; i < store.length; i += 1) {
        const k = store.key(i) as string;
        out.push(`${name} ${k} = ${store.getItem(k)}`);
      }
    }
    out.push(`cookies ${document.cookie}`);
    for (const info of await indexedDB.databases()) {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const r = indexedDB.open(info.name as string);
        r.onsuccess = () => resolve(r.result);
        r.onerror = () => reject(r.error);
      });
      for (const storeName of Array.from(db.objectStoreNames)) {
        const [keys, values] = await Promise.all(
          (['getAllKeys', 'getAll'] as const).map(
            (op) =>
              new Promise<unknown[]>((resolve, reject) => {
                const r = db.transaction([storeName]).objectStore(storeName)[op]();
                r.onsuccess = () => resolve(r.result as unknown[]);
                r.onerror = () => reject(r.error);
              }),
          ),
        );
        keys.forEach((k, i) => out.push(`indexedDB ${info.name}/${storeName} ${show(k)} = ${show(values[i])}`));
      }
      db.close();
    }
    return out.join('\n');
  }
}

/** The forms in which a text could sit in storage and still be read. */
const readableForms = (s: string) => [
  s,
  Buffer.from(s).toString('base64'),
  Buffer.from(s).toString('hex'),
  encodeURIComponent(s),
  JSON.stringify(s).slice(1, -1),
];

function occurrences(haystack: string, needles: Record<string, string[]>): string[] {
  const found: string[] = [];
  for (const [what, forms] of Object.entries(needles)) {
    for (const form of forms) if (form !== '' && haystack.includes(form)) found.push(`${what} (as "${form.slice(0, 12)}…")`);
  }
  return found;
}

describe('the secrets audit', () => {
  let stack: E2eStack;
  let browser: Browser;
  const consoleLines: string[] = [];
  const tokens = new Set<string>();

  before(async () => {
    stack = await startStack({ env: { PARVELA_DEMO_PASSWORD: PASSWORD } });
    browser = await launchBrowser({ initScripts: [fakeCameraScript()] });
    const { page } = browser;
    page.on('console', (m) => consoleLines.push(`${m.type()} ${m.text()}`));
    page.on('pageerror', (e) => consoleLines.push(`pageerror ${e.message}\n${e.stack ?? ''}`));
    // Every token the server hands out, to look for each one afterwards.
    page.on('response', async (r) => {
      if (!r.url().endsWith('/login') || r.request().method() !== 'POST') return;
      try {
        const body = (await r.json()) as { access_token?: unknown };
        if (typeof body.access_token === 'string') tokens.add(body.access_token);
      } catch {
        // not JSON: no token
      }
    });
  });
  after(async () => {
    await browser?.close();
    await stack?.stop();
  });

  it('no secret reaches the log endpoint, the console or the browser storage', async () => {
    const { page } = browser;
    const { server } = stack;
    const records = async (card: { afm: string }) => (await server.records('live')).filter((r) => r.emp_afm === card.afm).length;
    // A record that does not arrive: what the server got, and what the page said, before failing.
    const explain = (card: { afm: string }) => async (e: unknown) => {
      console.log(`card ${card.afm}: arrivals ${JSON.stringify(await server.arrivalsOf('live', card.afm))}`);
      console.log(`requests: /login ${await server.requestCount('live', '/login')}, /card_action ${await server.requestCount('live', '/card_action')}`);
      console.log(consoleLines.filter((l) => !l.startsWith('verbose')).join('\n'));
      await screenshot(page, 'secrets-failed');
      throw e;
    };

    // Sign-in through the form, then logs on.
    await browser.openApp();
    await page.getByText('English', { exact: true }).click({ timeout: 20000 });
    await page.getByText('LOG IN', { exact: true }).click();
    await page.getByTestId('username-input').fill(server.demo.username);
    await page.getByTestId('password-input').fill(PASSWORD);
    await page.getByText('LOG IN', { exact: true }).filter({ visible: true }).click();
    await onHome(page);
    await openMenu(page);
    await turn(page, 'logs');
    // Fast mode: the mode request.
    await turn(page, 'mode');
    await until('mode "fast" at the server', async () => (await server.accountMode('live', server.demo.username)) === 'fast');
    await closeMenu(page);

    // Fast mode: a record answered 200.
    let card = newCard();
    // Each scanner opens with no card in view: one left there from the scan before would be read again.
    await clearCard(page);
    await page.getByText('CHECK IN', { exact: true }).click();
    await showCard(page, card.text);
    await shown(page, 'CHECK IN SUCCESS !');
    await page.getByText('NEW SCAN', { exact: true }).click();
    await onHome(page);

    // Fast mode: 401, renewal on the result screen, the record sent again.
    card = newCard();
    await server.fault('live', { path: '/card_action', kind: 'status', status: 401, body: { message: 'Token has expired' }, count: 1 });
    const renewalsBefore = tokens.size;
    const loginsBefore = await server.requestCount('live', '/login');
    await clearCard(page);
    await page.getByText('CHECK OUT', { exact: true }).click();
    await showCard(page, card.text);
    await until('the record sent again after the renewal', async () => (await records(card)) >= 1).catch(explain(card));
    // The record may reach the server before the page has read the renewal's reply: wait for both.
    await until('the result screen renewed the token', async () => (await server.requestCount('live', '/login')) > loginsBefore);
    await until('the renewed token seen by the page', async () => tokens.size > renewalsBefore);
    await onHome(page);
    assert.equal(await records(card), 1, 'the record arrived once');

    // Fast mode: a refusal with a message, a 500 (queued and sent again), then a body that is not JSON.
    const replies: [Omit<Fault, 'path' | 'count'>, string, number?][] = [
      [{ kind: 'status', status: 409, body: { message: 'Refused here' } }, 'CHECK IN FAILED !'],
      [{ kind: 'status', status: 500, body: { message: 'Database is busy' } }, 'CHECK IN PENDING !'],
      [{ kind: 'non-json' }, 'NEW SCAN', 30000],
    ];
    for (const [fault, shows, timeout] of replies) {
      card = newCard();
      await server.fault('live', { path: '/card_action', count: 1, ...fault });
      await clearCard(page);
      await page.getByText('CHECK IN', { exact: true }).click();
      await showCard(page, card.text);
      await shown(page, shows, timeout);
      await page.getByText('NEW SCAN', { exact: true }).click();
      await onHome(page);
    }

    // Offline: queued; back online the queue is sent.
    card = newCard();
    await clearCard(page);
    await page.getByText('CHECK IN', { exact: true }).click();
    await page.getByText('Place the QR code inside the box').waitFor({ state: 'visible' });
    await browser.setOffline(true);
    await showCard(page, card.text);
    await shown(page, 'CHECK IN PENDING !');
    // Home, beneath, tells of the lost connection in its own dialog.
    await page.getByText('Okay', { exact: true }).click({ timeout: 5000 }).catch(() => {});
    await page.getByText('GO BACK', { exact: true }).click();
    await browser.setOffline(false);
    await until('the queued record at the server', async () => (await records(card)) >= 1, 30000).catch(explain(card));
    assert.equal(await records(card), 1, 'the queued record arrived once');
    // The lost-connection dialog stays on Home until it is closed.
    await page.getByText('Okay', { exact: true }).click({ timeout: 5000 }).catch(() => {});
    await page.getByText('No Internet Connection', { exact: true }).waitFor({ state: 'hidden', timeout: 5000 });

    // Safe mode: CONFIRM answered 200, then CONFIRM answered 401 (renewal, sent again).
    await onHome(page);
    await openMenu(page);
    await turn(page, 'mode');
    await until('mode "slow" at the server', async () => (await server.accountMode('live', server.demo.username)) === 'slow');
    await closeMenu(page);
    card = newCard();
    await clearCard(page);
    await page.getByText('CHECK IN', { exact: true }).click();
    await showCard(page, card.text);
    await page.getByText('CONFIRM', { exact: true }).click({ timeout: 15000 });
    await shown(page, 'CHECK IN SUCCESS !');
    await page.getByText('NEW SCAN', { exact: true }).click();
    await onHome(page);
    card = newCard();
    await server.fault('live', { path: '/card_action', kind: 'status', status: 401, body: { message: 'Token has expired' }, count: 1 });
    await clearCard(page);
    await page.getByText('CHECK OUT', { exact: true }).click();
    await showCard(page, card.text);
    await page.getByText('CONFIRM', { exact: true }).click({ timeout: 15000 });
    await shown(page, 'CHECK OUT SUCCESS !');
    await page.getByText('NEW SCAN', { exact: true }).click();
    await onHome(page);

    // The server switch renews at the test server and back at the live one.
    await openMenu(page);
    const testLogins = await server.requestCount('test', '/login');
    await turn(page, 'server');
    await until('the renewal at the test server', async () => (await server.requestCount('test', '/login')) === testLogins + 1);
    const liveLogins = await server.requestCount('live', '/login');
    await turn(page, 'server');
    await until('the renewal at the live server', async () => (await server.requestCount('live', '/login')) === liveLogins + 1);

    // The account screen meets an expired token and renews.
    await server.fault('live', { path: '/get_account', kind: 'status', status: 200, body: { msg: 'Token has expired' }, count: 1 });
    const accountLogins = await server.requestCount('live', '/login');
    await page.getByText('Account', { exact: true }).click();
    await until('the account screen renewal', async () => (await server.requestCount('live', '/login')) > accountLogins);
    await page.getByText('1.0.29', { exact: false }).waitFor({ state: 'visible' });
    await screenshot(page, 'secrets-account');

    // Signed in: the password is sealed, never in the clear.
    const whileSignedIn = await dumpStorage(page);
    assert.deepEqual(occurrences(whileSignedIn, { password: readableForms(PASSWORD) }), [], 'the password is readable in storage');
    assert.deepEqual(
      occurrences(whileSignedIn, { Authorization: ['Authorization', 'Bearer '], 'log key': [DEV_LOG_APP_KEY], 'log id': [DEV_LOG_APP_ID] }),
      [],
    );
    // The saved record keeps the current token so a restart opens Home, but sealed: no token is readable.
    const tokensWhileSignedIn = [...tokens].filter((t) => whileSignedIn.includes(t));
    assert.deepEqual(tokensWhileSignedIn, [], 'an access token is readable in storage while signed in');
    assert.match(whileSignedIn, /CryptoKey\(AES-GCM, extractable=false\)/, 'the password key is a non-extractable key object');

    // Logout.
    // The log client ships in batches: let this screen's lines arrive before the page starts again.
    await until('the account lines at the log endpoint', async () => (await server.logs()).some((l) => l.message.startsWith('get department api call')), 20000);
    // The web build has no back button of its own: start again (the session is saved), then log out.
    await browser.openApp();
    await onHome(page);
    await openMenu(page);
    await page.getByText('Logout', { exact: true }).click();
    await page.getByText('SIGN UP', { exact: true }).waitFor({ state: 'visible', timeout: 15000 });
    // The log client ships in batches; give the last ones time to arrive.
    await until('the logout line at the log endpoint', async () => (await server.logs()).some((l) => l.message === 'user logged out'), 20000);

    const lines = await server.logs();
    const logText = lines.map((l) => JSON.stringify(l)).join('\n');
    const afterLogout = await dumpStorage(page);
    const needles = {
      password: readableForms(PASSWORD),
      ...Object.fromEntries([...tokens].map((t, i) => [`token ${i + 1}`, readableForms(t)])),
      Authorization: ['Authorization', 'authorization', 'Bearer '],
      'log key': [DEV_LOG_APP_KEY],
      'log id': [DEV_LOG_APP_ID],
    };
    console.log(
      `audit: ${lines.length} log lines, ${consoleLines.length} console messages, ${afterLogout.split('\n').length} stored values, ` +
        `${tokens.size} tokens issued, needles: ${Object.keys(needles).length}`,
    );
    if (process.env.AUDIT_VERBOSE) console.log([...lines.map((l) => `log ${l.logger}: ${l.message.slice(0, 100)}`), ...consoleLines].join('\n'));
    // The audit must have seen the lines that would carry a secret if any did.
    for (const expected of [
      'card action api call request',
      'card action api call response',
      'card action api call error',
      're-login api call response',
      're login api call response',
      'set mode api call response',
      'Test Mode on',
      'get account api call response',
      'get department api call response',
    ]) {
      assert.ok(lines.some((l) => l.message.startsWith(expected)), `no "${expected}" line reached the log endpoint`);
    }
    assert.ok(tokens.size >= 5, `sign-in and renewals issued only ${tokens.size} tokens`);
    assert.deepEqual(occurrences(logText, needles), [], 'a secret reached the log endpoint');
    assert.deepEqual(occurrences(consoleLines.join('\n'), needles), [], 'a secret reached the console');
    assert.deepEqual(occurrences(afterLogout, needles), [], 'a secret stayed in storage after logout');
  });
});
