import { startServer, type StartedServer } from './testing/startServer';
import { serverSuite } from './testing/suite';
import { cardAction, post, send, signIn } from './testing/wire';
import { until } from '../testing/until';


let server: StartedServer;
let token: string;

serverSuite((s) => ({ server, token } = s));

const send1 = (signal?: AbortSignal) =>
  fetch(`${server.live}/card_action`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json; charset=utf-8', Authorization: `Bearer ${token}` },
    body: JSON.stringify(cardAction()),
    signal,
  });

describe('fault injection', () => {
  it.each([
    ['status with a given body', { kind: 'status', status: 503, body: { message: 'Down for maintenance' } }, 503, { message: 'Down for maintenance' }],
    ['status with the default body', { kind: 'status', status: 500 }, 500, { message: expect.any(String) }],
    ['status 401, as for a rejected token', { kind: 'status', status: 401, body: { message: 'Token has expired' } }, 401, { message: 'Token has expired' }],
  ] as const)('%s answers as told and stores nothing', async (_case, f, status, body) => {
    await server.fault('live', { path: '/card_action', count: 1, ...f });
    const res = await send1();
    expect(res.status).toBe(status);
    expect(await res.json()).toEqual(body);
    expect(await server.records('live')).toEqual([]);
  });

  it('non-json answers a body that is not JSON', async () => {
    await server.fault('live', { path: '/card_action', kind: 'non-json', count: 1 });
    const res = await send1();
    const text = await res.text();
    expect(() => JSON.parse(text)).toThrow();
  });

  it('delay answers normally, later', async () => {
    await server.fault('live', { path: '/card_action', kind: 'delay', delayMs: 400, count: 1 });
    const started = Date.now();
    const res = await send1();
    expect(res.status).toBe(200);
    expect(Date.now() - started).toBeGreaterThanOrEqual(350);
    expect(await server.records('live')).toHaveLength(1);
  });

  it('stall reads the request, and keeps it when the client gives up before its answer', async () => {
    const kept = (await server.records('live')).length;
    await server.fault('live', { path: '/card_action', kind: 'stall', delayMs: 600, count: 1 });
    await expect(send1(AbortSignal.timeout(100))).rejects.toMatchObject({ name: 'TimeoutError' });
    expect(await server.records('live')).toHaveLength(kept);
    await until('the abandoned request handled', async () => (await server.records('live')).length === kept + 1);
  });

  it('hang never answers', async () => {
    await server.fault('live', { path: '/card_action', kind: 'hang', count: 1 });
    await expect(send1(AbortSignal.timeout(500))).rejects.toMatchObject({ name: 'TimeoutError' });
  });

  it('drop closes the connection without an answer', async () => {
    await server.fault('live', { path: '/card_action', kind: 'drop', count: 1 });
    await expect(send1()).rejects.toThrow();
  });

  it('is used up after count requests, and touches only its path and environment', async () => {
    await server.fault('test', { path: '/card_action', kind: 'status', status: 500, count: 2 });
    const testToken = await signIn(server.test, server.demo.username, server.demo.password);
    expect((await post(server.live, '/card_action', cardAction(), token)).status).toBe(200);
    expect((await post(server.test, '/get_departments', {}, testToken)).status).toBe(200);
    const statuses = [];
    for (let i = 0; i < 3; i += 1) statuses.push((await post(server.test, '/card_action', cardAction(), testToken)).status);
    expect(statuses).toEqual([500, 500, 200]);
  });

  it('is gone after clearFaults', async () => {
    await server.fault('live', { path: '/card_action', kind: 'status', status: 500, count: 5 });
    await server.clearFaults();
    expect((await send1()).status).toBe(200);
  });

  it('counts every request received on a path, faulted or not', async () => {
    const before = await server.requestCount('live', '/set_mode');
    await server.fault('live', { path: '/set_mode', kind: 'drop', count: 1 });
    await post(server.live, '/set_mode', { mode: 'fast' }, token).catch(() => undefined);
    await post(server.live, '/set_mode', { mode: 'fast' }, token);
    expect(await server.requestCount('live', '/set_mode')).toBe(before + 2);
    expect(await server.requestCount('live')).toBeGreaterThanOrEqual(before + 2);
  });

  it.each([
    [{ path: 'card_action', kind: 'status', count: 1 }],
    [{ path: '/card_action', kind: 'explode', count: 1 }],
    [{ path: '/card_action', kind: 'delay', count: 1 }],
    [{ path: '/card_action', kind: 'stall', count: 1 }],
    [{ path: '/card_action', kind: 'status', count: 0 }],
  ])('refuses a malformed fault %j', async (f) => {
    expect((await post(server.live, '/__test/faults', f)).status).toBe(400);
  });
});

describe('without the test flag', () => {
  it('offers no fault injection or read-back endpoint at all', async () => {
    const plain = await startServer({ env: { PARVELA_TEST_HOOKS: '0' } });
    try {
      for (const base of [plain.live, plain.test]) {
        expect((await post(base, '/__test/faults', { path: '/login', kind: 'hang', count: 1 })).status).toBe(404);
        expect((await send(`${base}/__test/records`)).status).toBe(404);
        expect((await send(`${base}/__test/requests`)).status).toBe(404);
        expect((await send(`${base}/__test/account-mode?username=x`)).status).toBe(404);
      }
      expect((await post(plain.live, '/login', { username: plain.demo.username, password: plain.demo.password })).status).toBe(200);
    } finally {
      await plain.stop();
    }
  });
});
