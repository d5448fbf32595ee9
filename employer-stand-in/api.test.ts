import jsQR from 'jsqr';
import { PNG } from 'pngjs';

import { demoCards, validCards } from './demoCards';
import { DEMO_DEPARTMENTS } from './seed';
import type { StartedServer } from './testing/startServer';
import { serverSuite } from './testing/suite';
import { cardAction, post, send, signIn } from './testing/wire';


let server: StartedServer;
let token: string;

serverSuite((s) => ({ server, token } = s));

describe('POST /login', () => {
  it('answers a fresh opaque token and a device token for the right password, in both environments', async () => {
    for (const base of [server.live, server.test]) {
      const a = await post(base, '/login', { username: server.demo.username, password: server.demo.password, app_version: '1.0.29' });
      expect(a.status).toBe(200);
      expect(Object.keys(a.json as object)).toEqual(['access_token', 'device_token']);
      expect((a.json as { access_token: string }).access_token).toMatch(/^[A-Za-z0-9_-]{40,}$/);
      expect((a.json as { device_token: string }).device_token).toMatch(/^[A-Za-z0-9_-]{40,}$/);
    }
  });

  it('accepts the renewal body without app_version', async () => {
    const a = await post(server.live, '/login', { username: server.demo.username, password: server.demo.password });
    expect(typeof (a.json as { access_token?: unknown }).access_token).toBe('string');
  });

  it('gives two sign-ins two different tokens, both valid', async () => {
    const [a, b] = [await signIn(server.live, server.demo.username, server.demo.password), await signIn(server.live, server.demo.username, server.demo.password)];
    expect(a).not.toBe(b);
    for (const t of [a, b]) expect((await post(server.live, '/get_departments', { username: 'userName' }, t)).status).toBe(200);
  });

  it.each([
    ['a wrong password', { username: 'demo@parvela.gr', password: 'wrong', app_version: '1.0.29' }],
    ['an unknown user', { username: 'nobody@parvela.gr', password: 'parvela-demo', app_version: '1.0.29' }],
    ['the password in another case', { username: 'demo@parvela.gr', password: 'PARVELA-DEMO' }],
    ['an empty password', { username: 'demo@parvela.gr', password: '' }],
  ])('refuses %s with 401 and a message, no token', async (_case, body) => {
    const a = await post(server.test, '/login', body);
    expect(a.status).toBe(401);
    expect(a.json).toEqual({ message: expect.any(String) });
  });

  it.each([
    ['no password', { username: 'demo@parvela.gr' }, 'password'],
    ['a numeric user name', { username: 5, password: 'x' }, 'username'],
    ['a numeric app_version', { username: 'demo@parvela.gr', password: 'x', app_version: 1 }, 'app_version'],
    ['a list', [], 'body'],
  ])('answers 400 naming the field for %s', async (_case, body, field) => {
    const a = await post(server.test, '/login', body);
    expect(a.status).toBe(400);
    expect((a.json as { message: string }).message).toContain(field);
  });
});

describe('POST /card_action', () => {
  it('stores an accepted record with the account, environment and moment received, and names the employee', async () => {
    const record = cardAction({ emp_afm: '000123', emp_fname: 'Νίκος', emp_lname: 'Παπαδόπουλος', action_type: '1', departmentID: 2 });
    const before = Date.now();
    const a = await post(server.live, '/card_action', record, token);
    expect(a.status).toBe(200);
    expect((a.json as { message: string }).message).toBe('Check out recorded for Νίκος Παπαδόπουλος');
    const stored = (await server.records('live')).at(-1)!;
    expect(stored).toEqual({ ...record, account: server.demo.username, env: 'live', received_at: expect.any(String) });
    expect(Date.parse(stored.received_at)).toBeGreaterThanOrEqual(before - 1000);
    expect((await server.records('test')).some((r) => r.action_datetime === record.action_datetime)).toBe(false);
  });

  it('says "Check in" for action type 0 and accepts a null department', async () => {
    const a = await post(server.live, '/card_action', cardAction({ departmentID: null }), token);
    expect(a.status).toBe(200);
    expect(a.json).toMatchObject({ message: 'Check in recorded for Jane Doe' });
    expect((await server.records('live')).at(-1)!.departmentID).toBeNull();
  });

  it('lets through a field it does not know, as a plain server would, and keeps only the record', async () => {
    const record = cardAction({ emp_afm: '000321' });
    const a = await post(server.live, '/card_action', { ...record, device_model: 'Pixel 8' }, token);
    expect(a.status).toBe(200);
    expect((await server.records('live')).at(-1)).toEqual({ ...record, account: server.demo.username, env: 'live', received_at: expect.any(String) });
    expect((await server.arrivalsOf('live', '000321'))[0]).not.toHaveProperty('device_model');
  });

  it.each([
    ['emp_afm', { emp_afm: '12a45' }],
    ['emp_afm', { emp_afm: '' }],
    ['emp_afm', { emp_afm: 123456789 }],
    ['emp_afm', { emp_afm: '١٢٣' }],
    ['emp_afm', { emp_afm: undefined }],
    ['emp_fname', { emp_fname: '' }],
    ['emp_lname', { emp_lname: null }],
    ['action_type', { action_type: '2' }],
    ['action_type', { action_type: 0 }],
    ['action_datetime', { action_datetime: '2026-03-01T08:00:00Z' }],
    ['action_datetime', { action_datetime: '2026-03-01T08:00:00.000+02:00' }],
    ['action_datetime', { action_datetime: '2026-02-30T08:00:00.000Z' }],
    ['action_datetime', { action_datetime: '2026-03-01 08:00:00.000Z' }],
    ['action_datetime', { action_datetime: 1772352000000 }],
    ['departmentID', { departmentID: 99 }],
    ['departmentID', { departmentID: '1' }],
    ['departmentID', { departmentID: 1.5 }],
    ['departmentID', { departmentID: undefined }],
    ['app_version', { app_version: 1029 }],
    ['app_version', { app_version: '' }],
  ])('refuses a bad %s with 400 naming the field (%j), storing nothing', async (field, over) => {
    const before = (await server.records('live')).length;
    const a = await post(server.live, '/card_action', cardAction(over), token);
    expect(a.status).toBe(400);
    expect((a.json as { message: string }).message).toContain(field);
    expect((await server.records('live')).length).toBe(before);
  });

  it.each([
    ['a list', '[]'],
    ['a text', '"pvl"'],
    ['null', 'null'],
  ])('refuses a body that is %s with 400', async (_case, body) => {
    const a = await post(server.live, '/card_action', body, token);
    expect(a.status).toBe(400);
    expect(a.json).toEqual({ message: expect.any(String) });
  });
});

describe('a token the server does not accept', () => {
  const requests: [string, unknown][] = [
    ['/card_action', cardAction()],
    ['/set_mode', { mode: 'fast' }],
    ['/get_account', { username: 'userName' }],
    ['/get_departments', { username: 'userName' }],
  ];
  const tokens: [string, string | undefined][] = [
    ['missing', undefined],
    ['unknown', 'not-a-token-the-server-issued'],
  ];

  it.each(requests.flatMap(([path, body]) => tokens.map(([kind, t]) => [path, kind, t, body] as const)))(
    '%s with a %s token answers 401 with a JSON message',
    async (path, _kind, t, body) => {
      const a = await post(server.live, path, body, t);
      expect(a.status).toBe(401);
      expect(a.json).toMatchObject({ message: expect.any(String) });
      expect((a.json as { msg?: string }).msg).not.toBe('Token has expired');
    },
  );

  it('refuses a live token on the test environment: they are different servers', async () => {
    const a = await post(server.test, '/get_departments', { username: 'userName' }, token);
    expect(a.status).toBe(401);
  });
});

describe('POST /set_mode', () => {
  it.each(['fast', 'slow'])('stores mode %s for the account', async (mode) => {
    const a = await post(server.live, '/set_mode', { mode }, token);
    expect(a.status).toBe(200);
    expect(a.json).toMatchObject({ mode });
    expect(await server.accountMode('live', server.demo.username)).toBe(mode);
    expect(await server.accountMode('test', server.demo.username)).toBeNull();
  });

  it.each([[{ mode: 'safe' }], [{ mode: 1 }], [{}]])('refuses %j with 400 naming mode', async (body) => {
    const a = await post(server.live, '/set_mode', body, token);
    expect(a.status).toBe(400);
    expect((a.json as { message: string }).message).toContain('mode');
  });
});

describe('POST /get_account and /get_departments', () => {
  it('answers the company and subscription date as element 0, per environment', async () => {
    const testToken = await signIn(server.test, server.demo.username, server.demo.password);
    const live = await post(server.live, '/get_account', { username: 'userName' }, token);
    const test = await post(server.test, '/get_account', { username: 'userName' }, testToken);
    expect(live.json).toEqual([expect.objectContaining({ company_name: 'Parvela Demo Bakery', SubscriptionUntil: '2027-12-31' })]);
    expect((test.json as { company_name: string }[])[0].company_name).toBe('Parvela Demo Bakery (test)');
  });

  it('answers the three demo departments with numeric IDs, in order', async () => {
    const a = await post(server.live, '/get_departments', { username: 'userName' }, token);
    expect(a.status).toBe(200);
    expect(a.json).toEqual(DEMO_DEPARTMENTS.map(({ description, departmentID }) => ({ description, departmentID })));
    expect((a.json as { departmentID: unknown }[]).every((d) => typeof d.departmentID === 'number')).toBe(true);
  });
});

describe('limits and bad input', () => {
  it.each([
    ['a body over 64 KiB', 413, () => post(server.live, '/card_action', cardAction({ emp_fname: 'J'.repeat(70 * 1024) }), token)],
    ['malformed JSON', 400, () => post(server.live, '/card_action', '{"emp_afm": "1",', token)],
    ['an empty JSON body', 400, () => post(server.live, '/login', '')],
    ['bytes that are not UTF-8', 400, () => post(server.live, '/login', Buffer.from([0x7b, 0x22, 0xff, 0xfe, 0x22, 0x3a, 0x31, 0x7d]))],
    ['an unknown content type', 415, () => send(`${server.live}/login`, { method: 'POST', headers: { 'Content-Type': 'application/xml' }, body: '<a/>' })],
    ['an unknown path', 404, () => post(server.live, '/check_in', {})],
    ['GET on a POST path', 404, () => send(`${server.live}/login`)],
  ])('answers %s with status %i and a JSON message', async (_case, status, request) => {
    const a = await request();
    expect(a.status).toBe(status);
    expect(a.json).toEqual({ message: expect.any(String) });
  });

  const wireRoutes: [string, unknown][] = [
    ['/login', { username: 'demo@parvela.gr', password: 'parvela-demo' }],
    ['/card_action', cardAction()],
    ['/set_mode', { mode: 'fast' }],
    ['/get_account', { username: 'userName' }],
    ['/get_departments', { username: 'userName' }],
  ];
  const otherTypes = ['text/plain', 'text/plain; charset=utf-8', 'application/x-www-form-urlencoded', 'application/json; charset=latin1'];

  it.each(wireRoutes.flatMap(([path, body]) => otherTypes.map((type) => [path, type, body] as const)))(
    '%s refuses a body sent as %s with 415, before reading it',
    async (path, type, body) => {
      const before = await server.arrivals('live');
      const a = await post(server.live, path, JSON.stringify(body), token, { 'Content-Type': type });
      expect(a.status).toBe(415);
      expect(a.json).toEqual({ message: expect.stringContaining('application/json') });
      expect((await server.arrivals('live')).records).toHaveLength(before.records.length);
    },
  );

  const badTexts: [string, string][] = [
    ['a lone surrogate', 'Jo\\ud800hn'],
    ['a NUL', 'Jo\\u0000hn'],
    ['a control character', 'Jo\\u001bhn'],
    ['a C1 control character', 'Jo\\u0085hn'],
  ];
  const textFields: [string, string, (value: string) => string][] = [
    ['/card_action', 'emp_fname', (v) => JSON.stringify(cardAction()).replace('"Jane"', `"${v}"`)],
    ['/card_action', 'emp_lname', (v) => JSON.stringify(cardAction()).replace('"Doe"', `"${v}"`)],
    ['/card_action', 'app_version', (v) => JSON.stringify(cardAction()).replace('"1.0.29"', `"${v}"`)],
    ['/login', 'username', (v) => `{"username":"${v}","password":"x"}`],
    ['/login', 'password', (v) => `{"username":"demo@parvela.gr","password":"${v}"}`],
  ];

  // The JSON texts are written by hand: JSON.stringify would escape what the attack needs raw.
  it.each(textFields.flatMap(([path, field, body]) => badTexts.map(([what, v]) => [path, field, what, body(v)] as const)))(
    '%s refuses %s holding %s with 400 naming the field, storing nothing',
    async (path, field, _what, body) => {
      const before = (await server.records('live')).length;
      const a = await post(server.live, path, body, token);
      expect(a.status).toBe(400);
      expect((a.json as { message: string }).message).toMatch(new RegExp(`^${field} `));
      expect((await server.records('live')).length).toBe(before);
    },
  );

  it('stores names beyond the Basic Multilingual Plane whole', async () => {
    const record = cardAction({ emp_fname: 'Ζωή 😀', emp_lname: '𠜎𠜱' });
    expect((await post(server.live, '/card_action', record, token)).status).toBe(200);
    expect((await server.records('live')).at(-1)).toMatchObject({ emp_fname: 'Ζωή 😀', emp_lname: '𠜎𠜱' });
  });

  it('keeps serving and keeps what was stored after bad input', async () => {
    const record = cardAction();
    await post(server.live, '/card_action', record, token);
    await post(server.live, '/card_action', '{{{', token);
    await post(server.live, '/card_action', 'x'.repeat(100 * 1024), token);
    expect((await post(server.live, '/get_departments', {}, token)).status).toBe(200);
    expect((await server.records('live')).filter((r) => r.action_datetime === record.action_datetime)).toHaveLength(1);
  });
});

describe('CORS', () => {
  const preflight = (origin: string) =>
    send(`${server.live}/card_action`, {
      method: 'OPTIONS',
      headers: { Origin: origin, 'Access-Control-Request-Method': 'POST', 'Access-Control-Request-Headers': 'authorization,content-type' },
    });

  it.each(['http://localhost:8081', 'http://127.0.0.1:8081'])('lets the web build at %s send its headers', async (origin) => {
    const a = await preflight(origin);
    expect(a.status).toBeLessThan(300);
    expect(a.headers.get('access-control-allow-origin')).toBe(origin);
    expect(a.headers.get('access-control-allow-headers')?.toLowerCase()).toEqual(expect.stringContaining('authorization'));
    expect(a.headers.get('access-control-allow-credentials')).toBeNull();
    const real = await post(server.live, '/get_departments', {}, token, { Origin: origin });
    expect(real.headers.get('access-control-allow-origin')).toBe(origin);
  });

  it.each(['http://evil.example', 'http://localhost:8082', 'null'])('gives %s no permission', async (origin) => {
    const a = await preflight(origin);
    expect(a.headers.get('access-control-allow-origin')).toBeNull();
    const real = await post(server.live, '/get_departments', {}, token, { Origin: origin });
    expect(real.headers.get('access-control-allow-origin')).toBeNull();
  });

  it('lets the log client send its identifier and key headers', async () => {
    const a = await send(`${server.live}/logs`, {
      method: 'OPTIONS',
      headers: { Origin: 'http://localhost:8081', 'Access-Control-Request-Method': 'POST', 'Access-Control-Request-Headers': 'content-type,x-log-app-id,x-log-app-key' },
    });
    expect(a.headers.get('access-control-allow-headers')?.toLowerCase()).toEqual(expect.stringContaining('x-log-app-key'));
  });
});

describe('diagnostic log ingestion', () => {
  const goodHeaders = { 'X-Log-App-Id': '5f3a9c0e7b1d4e2f6a8b0c1d', 'X-Log-App-Key': '9e8d7c6b5a4f3e2d1c0b9a8f7e6d5c4b' };
  const line = (message: string) => ({ logger: 'User Logs', level: 'debug', message, user: 'demo@parvela.gr', time: new Date().toISOString() });

  it('stores a batch sent with the right identifier and key and reads it back oldest first', async () => {
    const a = await post(server.live, '/logs', [line('first line '), line('second line {"a":1}')], undefined, goodHeaders);
    expect(a.status).toBe(200);
    const b = await post(server.live, '/logs', { lines: [{ ...line('third'), user: null }] }, undefined, goodHeaders);
    expect(b.status).toBe(200);
    const logs = await server.logs();
    expect(logs.slice(-3).map((l) => l.message)).toEqual(['first line ', 'second line {"a":1}', 'third']);
    expect(logs.at(-1)).toMatchObject({ logger: 'User Logs', level: 'debug', user: null, received_at: expect.any(String) });
  });

  it('keeps a line without a user as null, and leaves a field it does not know behind', async () => {
    const { user: _user, ...noUser } = line('no user');
    expect((await post(server.live, '/logs', [{ ...noUser, app_build: 42 }], undefined, goodHeaders)).status).toBe(200);
    expect((await server.logs()).at(-1)).toEqual({ ...noUser, user: null, received_at: expect.any(String) });
  });

  it.each([
    ['a wrong key', { ...goodHeaders, 'X-Log-App-Key': '0'.repeat(32) }],
    ['a wrong identifier', { ...goodHeaders, 'X-Log-App-Id': '0'.repeat(24) }],
    ['no key', { 'X-Log-App-Id': goodHeaders['X-Log-App-Id'] }],
  ])('refuses a batch with %s and stores nothing', async (_case, headers) => {
    const before = (await server.logs()).length;
    const a = await post(server.live, '/logs', [line('intruder')], undefined, headers);
    expect(a.status).toBe(401);
    expect(a.text).not.toContain('9e8d7c6b');
    expect((await server.logs()).length).toBe(before);
    expect((await send(`${server.live}/logs`, { headers })).status).toBe(401);
  });

  it.each([
    ['a line without a message', [{ logger: 'User Logs', level: 'debug', user: null, time: 'x' }]],
    ['a line that is a text', ['hello']],
    ['an object without lines', { message: 'x' }],
  ])('refuses %s with 400', async (_case, body) => {
    expect((await post(server.live, '/logs', body, undefined, goodHeaders)).status).toBe(400);
  });

  it('is not offered on the test environment', async () => {
    expect((await post(server.test, '/logs', [line('x')], undefined, goodHeaders)).status).toBe(404);
  });
});

describe('pages', () => {
  it('serves the sign-up page as HTML on both environments', async () => {
    for (const base of [server.live, server.test]) {
      const a = await send(`${base}/signup`);
      expect(a.status).toBe(200);
      expect(a.headers.get('content-type')).toContain('text/html');
      expect(a.text).toContain('account');
    }
  });

  it('lists the latest records and log lines with everything escaped, refreshing itself', async () => {
    await post(server.live, '/card_action', cardAction({ emp_fname: '<img src=x onerror=alert(1)>', emp_lname: 'O"Neil&' }), token);
    await post(server.live, '/logs', [{ logger: 'User Logs', level: 'debug', message: '<script>alert(2)</script>', user: null, time: 't' }], undefined, {
      'X-Log-App-Id': '5f3a9c0e7b1d4e2f6a8b0c1d',
      'X-Log-App-Key': '9e8d7c6b5a4f3e2d1c0b9a8f7e6d5c4b',
    });
    const a = await send(`${server.live}/records`);
    expect(a.text).toContain('http-equiv="refresh"');
    expect(a.text).toContain('&lt;img src=x onerror=alert(1)&gt;');
    expect(a.text).toContain('O&quot;Neil&amp;');
    expect(a.text).toContain('&lt;script&gt;alert(2)&lt;/script&gt;');
    expect(a.text).not.toMatch(/<img src=x|<script>/);
  });

  it.each(demoCards.map((c) => [c.name, c] as const))('serves card %s as a PNG whose QR code reads back as its text', async (name, card) => {
    const res = await fetch(`${server.live}/cards/${name}.png`);
    expect(res.headers.get('content-type')).toBe('image/png');
    const png = PNG.sync.read(Buffer.from(await res.arrayBuffer()));
    const code = jsQR(new Uint8ClampedArray(png.data), png.width, png.height);
    expect(code?.data).toBe(card.text);
  });

  it('shows every sample card on the cards page, its picture inside the page, the Greek name included', async () => {
    const a = await send(`${server.live}/cards`);
    for (const c of demoCards) {
      const png = Buffer.from(await (await fetch(`${server.live}/cards/${c.name}.png`)).arrayBuffer());
      expect(a.text).toContain(`src="data:image/png;base64,${png.toString('base64')}"`);
    }
    expect(a.text).toContain(validCards[1].label);
  });

  it.each(['/cards/../live.sqlite', '/cards/jane-doe', '/cards/unknown.png'])('answers 404 for %s', async (p) => {
    expect((await send(`${server.live}${p}`)).status).toBe(404);
  });
});
