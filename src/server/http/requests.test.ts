import type { CardAction } from '../../workcard/CardAction';
import { baseUrlFor } from './baseUrls';
import { cardActionBody, cardActionRequest, getAccount, getDepartments, postCardAction, renewLogin, setMode, signIn } from './requests';
import { card, recordingFetch, type StartedServer } from '../../../testing/wireTestKit';
import { standInSuite } from '../../../testing/standInSuite';


let server: StartedServer;
let token: string;
standInSuite({}, (s) => ({ server, token } = s));

describe('base addresses', () => {
  it.each([
    [true, 'http', 'http://srv.example:5005'],
    [false, 'http', 'http://srv.example:5000'],
    [true, 'https', 'https://srv.example:5005'],
    [false, 'https', 'https://srv.example:5000'],
  ] as const)('liveMode %s over %s gives %s', (live, serverScheme, expected) => {
    expect(baseUrlFor(live, { serverScheme, serverHost: 'srv.example', livePort: 5005, testPort: 5000 })).toBe(expected);
  });
});

describe('each request on the wire', () => {
  const json = 'application/json; charset=utf-8';
  it.each([
    ['sign-in', (f: typeof fetch) => signIn(server.live, server.demo.username, server.demo.password, { fetchImpl: f }), '/login', false, ['username', 'password', 'app_version']],
    ['renewal', (f: typeof fetch) => renewLogin(server.live, server.demo.username, server.demo.password, { fetchImpl: f }), '/login', false, ['username', 'password']],
    ['card action', (f: typeof fetch) => postCardAction(cardActionRequest(server.live, token, card()), { fetchImpl: f }), '/card_action', true, ['emp_afm', 'emp_fname', 'emp_lname', 'action_type', 'action_datetime', 'departmentID', 'app_version']],
    ['set mode', (f: typeof fetch) => setMode(server.live, token, 'fast', { fetchImpl: f }), '/set_mode', true, ['mode']],
    ['account', (f: typeof fetch) => getAccount(server.live, token, { fetchImpl: f }), '/get_account', true, ['username']],
    ['departments', (f: typeof fetch) => getDepartments(server.live, token, { fetchImpl: f }), '/get_departments', true, ['username']],
  ] as const)('%s: POST, JSON content type, token only where needed, fields in order; answered 200', async (_n, call, path, withToken, fields) => {
    const rec = recordingFetch();
    const result = await call(rec.fetch as typeof fetch);
    expect(result).toMatchObject({ kind: 'response', status: 200 });
    const [sent] = rec.calls;
    expect(sent.url).toBe(`${server.live}${path}`);
    expect(sent.method).toBe('POST');
    expect(sent.headers['Content-Type']).toBe(json);
    expect(sent.headers.Authorization).toBe(withToken ? `Bearer ${token}` : undefined);
    expect(Object.keys(JSON.parse(sent.body))).toEqual(fields);
    if (path === '/get_account' || path === '/get_departments') expect(JSON.parse(sent.body)).toEqual({ username: 'userName' });
  });

  it('writes a card action in wire order with its moment as ISO text, whatever order it was built in', () => {
    const c = card({ action_datetime: new Date('2026-03-04T05:06:07.089Z') });
    const shuffled = Object.fromEntries(Object.entries(c).reverse()) as unknown as CardAction;
    expect(JSON.stringify(cardActionBody(shuffled))).toMatch(/^\{"emp_afm":.*"action_datetime":"2026-03-04T05:06:07.089Z","departmentID":null,"app_version":"1.0.29"\}$/);
  });
});

describe('each reply decoded from the stand-in server', () => {
  it.each([
    ['sign-in', () => signIn(server.live, server.demo.username, server.demo.password), { kind: 'token', accessToken: expect.any(String) }],
    ['wrong password', () => signIn(server.live, server.demo.username, 'not-the-password'), { kind: 'refused', title: expect.any(String) }],
    ['renewal', () => renewLogin(server.live, server.demo.username, server.demo.password), { accessToken: expect.any(String) }],
    ['card action', () => postCardAction(cardActionRequest(server.live, token, card())), { message: expect.any(String) }],
    ['set mode', () => setMode(server.live, token, 'slow'), null],
    ['account', () => getAccount(server.live, token), { kind: 'account', account: { company_name: 'Parvela Demo Bakery', SubscriptionUntil: expect.stringMatching(/^\d{4}-\d{2}-\d{2}/) } }],
    ['departments', () => getDepartments(server.live, token), expect.arrayContaining([{ label: expect.any(String), value: expect.anything() }])],
  ] as const)('%s', async (_n, call, data) => {
    const result = await call();
    expect(result).toMatchObject({ kind: 'response' });
    expect(result.kind === 'response' && result.data).toEqual(data);
  });

  it('an expired token asks the account screen for a renewal', async () => {
    await server.fault('live', { path: '/get_account', count: 1, kind: 'status', status: 401, body: { msg: 'Token has expired' } });
    await expect(getAccount(server.live, token)).resolves.toMatchObject({ kind: 'response', status: 401, data: { kind: 'tokenExpired' } });
  });
});

describe('results', () => {
  it.each([
    ['an error status with a JSON body is a response', { kind: 'status', status: 500, body: { message: 'x' } }, { kind: 'response', status: 500, body: { message: 'x' } }],
    ['a body that is not JSON is a failure', { kind: 'non-json' }, { kind: 'failure', reason: expect.stringMatching(/not JSON/) }],
    ['a dropped connection is a failure', { kind: 'drop' }, { kind: 'failure' }],
    ['no answer within the time limit is a failure', { kind: 'hang' }, { kind: 'failure', reason: 'no response within the time limit' }],
  ] as const)('%s', async (_n, fault, expected) => {
    await server.fault('live', { path: '/set_mode', count: 1, ...fault });
    await expect(setMode(server.live, token, 'slow', { timeoutMs: 300 })).resolves.toMatchObject(expected);
  });

  it('a refused connection is a failure, not a throw', async () => {
    await expect(signIn('http://127.0.0.1:1', 'u', 'p')).resolves.toMatchObject({ kind: 'failure' });
  });

  it('a failure never carries the token', async () => {
    await server.fault('live', { path: '/card_action', count: 1, kind: 'drop' });
    const r = await postCardAction(cardActionRequest(server.live, token, card()));
    expect(JSON.stringify(r)).not.toContain(token);
  });
});
