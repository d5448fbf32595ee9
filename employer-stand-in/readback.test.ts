/**
 * The records, the sample cards and the log lines show employees' names, tax numbers and what the
 * app logged: tried from outside against the real server, test hooks off. An outside client is one
 * whose request names a host other than this machine (from loopback that is the same check a
 * rebinding page meets; addresses off loopback are tried in localClient.test.ts).
 */
import path from 'node:path';

import { hashPassword } from './passwords';
import { DEFAULT_LOG_APP_ID, DEFAULT_LOG_APP_KEY } from './settings';
import { Store } from './store';
import { startServer, TEST_LOG_READ_KEY, type StartedServer } from './testing/startServer';
import { cardAction, rawRequest, signIn } from './testing/wire';

jest.setTimeout(30000);

const READER = { 'X-Log-App-Id': DEFAULT_LOG_APP_ID, 'X-Log-Read-Key': TEST_LOG_READ_KEY };
const WRITER = { 'X-Log-App-Id': DEFAULT_LOG_APP_ID, 'X-Log-App-Key': DEFAULT_LOG_APP_KEY };
const OUTSIDE = { Host: 'parvela.example:5005' };

const readback: [string, Record<string, string>][] = [
  ['/records', {}],
  ['/cards', {}],
  ['/cards/jane-doe.png', {}],
  ['/logs', READER],
];

function serverWith(env: Record<string, string>): () => { server: StartedServer; token: string; testToken: string } {
  const s = {} as { server: StartedServer; token: string; testToken: string };
  beforeAll(async () => {
    s.server = await startServer({ testHooks: false, env });
    s.token = await signIn(s.server.live, s.server.demo.username, s.server.demo.password);
    s.testToken = await signIn(s.server.test, s.server.demo.username, s.server.demo.password);
  });
  afterAll(() => s.server?.stop());
  return () => s;
}

describe('by default', () => {
  const get = serverWith({});

  it.each(readback)('%s answers on this machine', async (path, headers) => {
    expect((await rawRequest(`${get().server.live}${path}`, { headers })).status).toBe(200);
  });

  it.each(readback)('%s refuses an outside client with 403, a token or not, showing nothing', async (path, headers) => {
    const { server, token } = get();
    for (const auth of [{}, { Authorization: `Bearer ${token}` }] as Record<string, string>[]) {
      const a = await rawRequest(`${server.live}${path}`, { headers: { ...headers, ...OUTSIDE, ...auth } });
      expect(a.status).toBe(403);
      expect(a.json).toEqual({ message: expect.any(String) });
      expect(a.text).not.toMatch(/Jane|Doe|123456789/);
    }
  });

  it.each(['/signup', ...readback.slice(0, 3).map(([p]) => p)])('%s carries the page headers: no framing, no sniffing, no referrer', async (path) => {
    const a = await rawRequest(`${get().server.live}${path}`);
    expect(a.headers.get('content-security-policy')).toMatch(/^default-src 'none';.*frame-ancestors 'none'/);
    expect(a.headers.get('x-frame-options')).toBe('DENY');
    expect(a.headers.get('x-content-type-options')).toBe('nosniff');
    expect(a.headers.get('referrer-policy')).toBe('no-referrer');
  });

  it('lets an outside client have the sign-up page', async () => {
    expect((await rawRequest(`${get().server.live}/signup`, { headers: OUTSIDE })).status).toBe(200);
  });

  it("does not read log lines with the write key the app's builds carry", async () => {
    const a = await rawRequest(`${get().server.live}/logs`, { headers: WRITER });
    expect(a.status).toBe(401);
    expect(a.text).not.toContain(DEFAULT_LOG_APP_KEY);
  });
});

describe('with PARVELA_OPEN_READBACK=1', () => {
  const get = serverWith({ PARVELA_OPEN_READBACK: '1' });

  it.each(readback)("%s lets an outside client in only with an operator's token of this environment", async (path, headers) => {
    const { server, token, testToken } = get();
    const tries: [string | undefined, number][] = [
      [undefined, 401],
      ['not-a-token', 401],
      [testToken, 401],
      [token, 200],
    ];
    for (const [t, status] of tries) {
      const auth: Record<string, string> = t === undefined ? {} : { Authorization: `Bearer ${t}` };
      const a = await rawRequest(`${server.live}${path}`, { headers: { ...headers, ...OUTSIDE, ...auth } });
      expect([t === token ? 'token' : String(t), a.status]).toEqual([t === token ? 'token' : String(t), status]);
      if (status !== 200) expect(a.text).not.toContain(token);
    }
  });

  it('still wants the read key for log lines, the token alone is not enough', async () => {
    const { server, token } = get();
    const a = await rawRequest(`${server.live}/logs`, { headers: { ...WRITER, ...OUTSIDE, Authorization: `Bearer ${token}` } });
    expect(a.status).toBe(401);
  });
});

describe('with PARVELA_OPEN_READBACK=1 and a second account', () => {
  const get = serverWith({ PARVELA_OPEN_READBACK: '1' });
  const OTHER = { username: 'other@parvela.gr', password: 'other-password' };

  beforeAll(async () => {
    const { server, token } = get();
    // The other account written straight into the live database, as an employer adds one.
    const live = new Store(path.join(server.dataDir, 'live.sqlite'), 'live');
    live.upsertAccount({ username: OTHER.username, ...(await hashPassword(OTHER.password)), companyName: 'Other Ltd', subscriptionUntil: '2027-01-01' }, []);
    live.close();
    const a = await rawRequest(`${server.live}/card_action`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${token}` },
      body: cardAction({ emp_fname: 'Zelda', emp_lname: 'Quill', emp_afm: '987654321' }),
    });
    expect(a.status).toBe(200);
  });

  it("shows an outside reader only the records of the token's own account and environment", async () => {
    const { server, token, testToken } = get();
    const otherToken = await signIn(server.live, OTHER.username, OTHER.password);
    const page = (base: string, t: string) =>
      rawRequest(`${base}/records`, { headers: { ...OUTSIDE, Authorization: `Bearer ${t}` } }).then((a) => [a.status, /Zelda/.test(a.text)]);
    expect(await page(server.live, token)).toEqual([200, true]);
    expect(await page(server.live, otherToken)).toEqual([200, false]);
    expect(await page(server.test, testToken)).toEqual([200, false]);
    // On this machine the page shows everything, as before.
    expect(/Zelda/.test((await rawRequest(`${server.test}/records`)).text)).toBe(true);
  });
});
