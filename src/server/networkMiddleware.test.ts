import { createMemoryLogClient } from '../logging/memoryLogClient';
import { CheckConnectionRestoredAction, CheckInAction, CheckOutAction, StoreOfflineDataAction, logMode } from '../state/actions';
import { MemoryKeyValueStore } from '../state/memoryKeyValueStore';
import type { OfflineEntry, UsersState } from '../state/types';
import { IN_FLIGHT_PREFIX } from './inFlightRecords';
import { QUEUED_NOTICE, recoverInFlight } from './networkMiddleware';
import { card, makeHarness, settingsFor, sleep, tokenFor, until, type Harness, type StartedServer } from '../../testing/wireTestKit';
import { standInSuite } from '../../testing/standInSuite';

jest.setTimeout(30000);

let server: StartedServer;
let token: string;
const log = createMemoryLogClient();
let connected: boolean | null = true;
standInSuite({ log }, (s) => ({ server, token } = s));
beforeEach(() => {
  connected = true;
});

async function harness(extra: Parameters<typeof makeHarness>[0] extends infer D ? Partial<D> : never = {}): Promise<Harness> {
  return makeHarness(
    // A long rest by default: a sender of an earlier test waking up later must not send into this one's counts.
    { settings: settingsFor(server, { requestTimeoutMs: 800 }), isConnected: async () => connected, retryBackoffMs: 60000, ...extra },
    { username: server.demo.username, password: server.demo.password, token },
  );
}

const cardCount = () => server.requestCount('live', '/card_action');
const pairs = (changes: UsersState[]) => changes.map((u) => [u.apiResponse, u.statusCode]);
const settled = (h: Harness, n = 1) =>
  until('outcome', () => h.changes.filter((u, i) => u.lastActivityStatus !== h.changes[i - 1]?.lastActivityStatus && u.lastActivityStatus.status !== null).length >= n, 5000);

describe('a new record, online', () => {
  it('answered 200 with a message: observers see the message and status, then both cleared; success', async () => {
    const h = await harness();
    const before = h.users().offlineData;
    h.app.dispatch(CheckOutAction(card({ action_type: '1' }), token));
    await settled(h);
    expect(h.changes[0].currentActionType).toBe('CHECK_OUT');
    expect(pairs(h.changes).slice(1)).toEqual([
      [expect.stringMatching(/^Check out recorded/), 200],
      [expect.stringMatching(/^Check out recorded/), 200], // the queue written again (nothing removed)
      [null, null],
      [null, null],
    ]);
    expect(h.users().lastActivityStatus).toMatchObject({ status: 'success', actionType: 'CHECK_OUT' });
    expect(h.users().offlineData).toEqual(before);
    expect(await server.records('live')).toHaveLength(1);
  });

  it.each([
    ['200 without a message', { kind: 'status', status: 200, body: { ok: true } }, undefined, 200],
    ['a message that is not a text', { kind: 'status', status: 200, body: { message: { text: 'x' } } }, undefined, 200],
    ['a numeric message', { kind: 'status', status: 200, body: { message: 42 } }, '42', 200],
    ['401', { kind: 'status', status: 401, body: { message: 'Token has expired' } }, 'Token has expired', 401],
  ] as const)('answered %s: stored as text or missing, then cleared; success', async (_name, fault, message, status) => {
    await server.fault('live', { path: '/card_action', count: 1, ...fault });
    const h = await harness();
    h.app.dispatch(CheckInAction(card(), token));
    await settled(h);
    const stored = h.changes.find((u) => u.statusCode === status);
    expect(stored?.apiResponse).toBe(message);
    expect(h.changes.some((u) => String(u.apiResponse).includes('[object'))).toBe(false);
    // A record refused for its token is also queued, so it survives a result screen that is gone.
    expect(h.users()).toMatchObject({ apiResponse: null, statusCode: null });
    expect(h.users().offlineData).toHaveLength(status === 401 ? 1 : 0);
    expect(h.users().lastActivityStatus).toMatchObject({ status: 'success', actionType: 'CHECK_IN' });
  });

  it.each([
    ['a body that is not JSON', { kind: 'non-json' }],
    ['a dropped connection', { kind: 'drop' }],
    ['no answer within the time limit', { kind: 'hang' }],
    ['a server fault (500 with a JSON body)', { kind: 'status', status: 500, body: { message: 'Server fault' } }],
    ['a busy server (503)', { kind: 'status', status: 503, body: { message: 'Try later' } }],
  ] as const)('failed by %s: queued like an offline record, with the notice and "pending"', async (_name, fault) => {
    await server.fault('live', { path: '/card_action', count: 1, ...fault });
    const h = await harness();
    const record = CheckInAction(card(), token);
    h.app.dispatch(record);
    await settled(h);
    const u = h.users();
    expect(u.offlineData).toEqual([{ type: 'CHECK_IN', data: (record as { payload: unknown }).payload }]);
    expect(u).toMatchObject({ apiResponse: QUEUED_NOTICE, statusCode: '8080' });
    expect(u.lastActivityStatus).toMatchObject({ status: 'pending', actionType: 'CHECK_IN' });
    expect(await cardCount()).toBeGreaterThan(0);
  });

  it('asks the connectivity library when no query is given', async () => {
    const h = await harness({ isConnected: undefined });
    h.app.dispatch(CheckInAction(card(), token));
    await settled(h);
    expect(h.changes.some((u) => u.statusCode === 200)).toBe(true);
  });

  it('carries the current token, not the one inside the action', async () => {
    const h = await harness();
    h.app.dispatch(CheckInAction(card(), 'stale-token-from-the-screen'));
    await settled(h);
    expect(h.changes.find((u) => u.statusCode !== null)?.statusCode).toBe(200);
  });

  it('keeps the record in the in-flight list while its request is out, and drops it after the reply', async () => {
    await server.fault('live', { path: '/card_action', count: 1, kind: 'delay', delayMs: 300 });
    const h = await harness();
    h.app.dispatch(CheckInAction(card(), token));
    await until('in-flight copy', async () => (await h.inFlight.getAllKeys()).some((k) => k.startsWith(IN_FLIGHT_PREFIX)), 2000);
    await settled(h);
    await until('copy dropped', async () => !(await h.inFlight.getAllKeys()).some((k) => k.startsWith(IN_FLIGHT_PREFIX)), 2000);
  });
});

describe('a new record, offline', () => {
  it.each([
    ['offline', false],
    ['not yet determined', null],
  ])('%s: queued with the notice and "8080", no request and no log line', async (_name, state) => {
    connected = state;
    const h = await harness();
    h.app.dispatch(logMode(true));
    const before = await cardCount();
    const record = CheckInAction(card(), 'token-in-the-action');
    h.app.dispatch(record);
    await settled(h);
    expect(h.users().offlineData).toEqual([{ type: 'CHECK_IN', data: (record as { payload: unknown }).payload }]);
    expect(h.users()).toMatchObject({ apiResponse: QUEUED_NOTICE, statusCode: '8080', currentActionType: 'CHECK_IN' });
    expect(h.users().lastActivityStatus).toMatchObject({ status: 'pending' });
    expect(await cardCount()).toBe(before);
    expect(log.lines()).toEqual([]);
  });
});

function queueOffline(h: Harness, tokens: string[]): OfflineEntry[] {
  for (const t of tokens) h.app.dispatch(StoreOfflineDataAction('CHECK_IN', { data: card(), accessToken: t }));
  return [...h.users().offlineData];
}

describe('the flush', () => {
  it('with an empty queue only sets the action type', async () => {
    const h = await harness();
    h.app.dispatch(CheckConnectionRestoredAction());
    await sleep(100);
    expect(h.changes.map((u) => u.currentActionType)).toEqual(['CHECK_CONNECTION_RESTORED']);
  });

  it('sends every entry at once with its own token, records both with the flush moment and empties the queue', async () => {
    const old = await tokenFor(server.live, server);
    const h = await harness();
    queueOffline(h, [old, old]);
    const before = await cardCount();
    await server.fault('live', { path: '/card_action', count: 2, kind: 'delay', delayMs: 400 });
    h.app.dispatch(CheckConnectionRestoredAction());
    // Both are at the server while neither has been answered.
    await until('both requests out', async () => (await cardCount()) - before === 2, 1000);
    expect(h.users().offlineData).toHaveLength(2);
    await until('queue empty', () => h.users().offlineData.length === 0, 5000);
    const dates = new Set(h.changes.filter((u) => u.lastActivityStatus.status === 'success').map((u) => u.lastActivityStatus.date));
    expect(dates.size).toBe(1);
  });

  it('takes out the answered entry and keeps the one whose send failed', async () => {
    const h = await harness();
    const [first, second] = queueOffline(h, [token, token]);
    await server.fault('live', { path: '/card_action', count: 1, kind: 'drop' });
    h.app.dispatch(CheckConnectionRestoredAction());
    await until('two outcomes', () => h.changes.filter((u) => u.lastActivityStatus.status !== null).length >= 2, 5000);
    await sleep(50);
    expect(h.users().offlineData).toHaveLength(1);
    expect([first, second]).toContain(h.users().offlineData[0]);
  });

  it('does not send again an entry whose request is still waiting', async () => {
    const h = await harness();
    queueOffline(h, [token]);
    const before = await cardCount();
    await server.fault('live', { path: '/card_action', count: 1, kind: 'delay', delayMs: 400 });
    h.app.dispatch(CheckConnectionRestoredAction());
    await sleep(50);
    h.app.dispatch(CheckConnectionRestoredAction());
    await until('queue empty', () => h.users().offlineData.length === 0, 5000);
    expect((await cardCount()) - before).toBe(1);
  });

  it.each([
    ['500', 500],
    ['401', 401],
  ])('an entry answered %s stays queued, "pending", with the stored response untouched', async (_name, status) => {
    const h = await harness();
    // An entry of an earlier token: a refusal of the token in force would renew and send again at once.
    queueOffline(h, [await tokenFor(server.live, server)]);
    await server.fault('live', { path: '/card_action', count: 1, kind: 'status', status, body: { message: 'no' } });
    h.app.dispatch(CheckConnectionRestoredAction());
    await until('pending', () => h.users().lastActivityStatus.status === 'pending', 5000);
    await sleep(50);
    expect(h.users().offlineData).toHaveLength(1);
    expect(h.changes.some((u) => u.statusCode === status)).toBe(false);
  });

  it('sends an entry whose own token was refused with the current token next time', async () => {
    const h = await harness();
    queueOffline(h, ['token-that-expired-while-waiting']);
    h.app.dispatch(CheckConnectionRestoredAction());
    await until('refused', () => h.users().lastActivityStatus.status === 'pending', 5000);
    expect(h.users().offlineData).toHaveLength(1);
    h.app.dispatch(CheckConnectionRestoredAction());
    await until('sent with the current token', () => h.users().offlineData.length === 0, 5000);
    expect(h.changes.some((u) => u.statusCode === 200)).toBe(true);
  });

  it.each([
    // Each queued entry once, each new record once.
    // New records answered 500 join the queue as failed sends; they rest like the entries.
    ['500', 500, 2 + 3, 5],
    // An entry whose own token was refused is tried once more with the current token. The three new
    // records refused for their token join the queue too. The refusal of the current token leads to
    // one renewal, after which the five queued go once more, and no renewal follows for a while.
    ['401', 401, 2 + 1 + 3 + 5, 5],
  ])('a server that answers %s for ever gets a bounded number of requests, not a storm', async (_name, status, most, queued) => {
    const h = await harness();
    const before = await cardCount();
    await server.fault('live', { path: '/card_action', count: 10000, kind: 'status', status, body: { message: 'down' } });
    // Home: every write of the queue re-arms it, and the connectivity report asks for a flush.
    h.app.subscribeUsers((u, p) => {
      if (u.offlineData !== p.offlineData && u.offlineData.length > 0) setTimeout(() => h.app.dispatch(CheckConnectionRestoredAction()), 0);
    });
    queueOffline(h, [token, 'expired-token']);
    for (let i = 0; i < 3; i++) h.app.dispatch(CheckInAction(card(), token)); // each answer re-arms Home
    await sleep(1500);
    const sent = (await cardCount()) - before;
    expect(sent).toBeLessThanOrEqual(most);
    expect(sent).toBeGreaterThanOrEqual(5);
    expect(h.users().offlineData).toHaveLength(queued);
  });

  it('sends a resting entry again by itself once its rest ends, with no flush asked for', async () => {
    const h = await harness({ retryBackoffMs: 300 });
    await server.fault('live', { path: '/card_action', count: 1, kind: 'status', status: 503, body: { message: 'busy' } });
    queueOffline(h, [token]);
    h.app.dispatch(CheckConnectionRestoredAction());
    await until('first attempt refused', () => h.users().lastActivityStatus.status === 'pending', 5000);
    expect(h.users().offlineData).toHaveLength(1);
    // Nothing else happens: no scan, no connectivity report. The queue must still empty.
    await until('sent after the rest', () => h.users().offlineData.length === 0, 5000);
    expect(h.users().lastActivityStatus).toMatchObject({ status: 'success' });
  });

  it('entries resting until different moments each go again by themselves', async () => {
    const h = await harness({ retryBackoffMs: 300 });
    await server.fault('live', { path: '/card_action', count: 2, kind: 'status', status: 503, body: { message: 'busy' } });
    queueOffline(h, [token]);
    h.app.dispatch(CheckConnectionRestoredAction());
    await until('the first refused', () => h.users().lastActivityStatus.status === 'pending', 5000);
    await sleep(150);
    // The second rests until after the first one's wake-up, which finds it still resting.
    queueOffline(h, [token]);
    h.app.dispatch(CheckConnectionRestoredAction());
    await until('both sent after their rests', () => h.users().offlineData.length === 0, 5000);
  });

  it.each([
    // An unanswered send while the phone was cut off: the entry goes as soon as the connection is back.
    ['dropped, then offline and back', { kind: 'drop' }, [false, true], 1, 0],
    ['timed out, then offline and back', { kind: 'hang' }, [false, true], 1, 0],
    // A server fault is the server's: its rest stands whatever the connection does.
    ['answered 503, then offline and back', { kind: 'status', status: 503, body: { message: 'busy' } }, [false, true], 0, 1],
    // No way back without first being cut off: a report of the same state lifts nothing.
    ['dropped, then only "connected" reports', { kind: 'drop' }, [true, true], 0, 1],
  ] as const)('an entry %s', async (_name, fault, reports, extraRequests, left) => {
    let report: (connected: boolean | null) => void = () => {};
    const h = await harness({ watchConnectivity: (onChange) => ((report = onChange), () => {}) });
    report(true);
    queueOffline(h, [token]);
    await server.fault('live', { path: '/card_action', count: 1, ...fault });
    h.app.dispatch(CheckConnectionRestoredAction());
    await until('first attempt failed', () => h.users().lastActivityStatus.status === 'pending', 5000);
    const before = await cardCount();
    for (const r of reports) report(r);
    await sleep(300);
    expect((await cardCount()) - before).toBe(extraRequests);
    expect(h.users().offlineData).toHaveLength(left);
  });

  it('keeps no more card-action requests in flight than the setting allows, starting the rest in order', async () => {
    let inFlight = 0;
    let most = 0;
    const order: string[] = [];
    const { sendJson } = jest.requireActual('./postJson') as typeof import('./postJson');
    const h = await harness({
      settings: settingsFor(server, { maxCardActionsInFlight: 3 }),
      send: async (req, o) => {
        inFlight += 1;
        most = Math.max(most, inFlight);
        order.push((JSON.parse(req.body) as { emp_afm: string }).emp_afm);
        try {
          return await sendJson(req, o);
        } finally {
          inFlight -= 1;
        }
      },
    });
    const entries = queueOffline(h, Array(12).fill(token));
    await server.fault('live', { path: '/card_action', count: 12, kind: 'delay', delayMs: 50 });
    h.app.dispatch(CheckConnectionRestoredAction());
    await until('queue empty', () => h.users().offlineData.length === 0, 10000);
    expect(most).toBe(3);
    expect(order).toEqual(entries.map((e) => e.data.data.emp_afm));
  });

  it('counts each time limit from when the request leaves, not from when it was queued', async () => {
    // One place in flight: the second request waits for the first before its own limit starts.
    const h = await harness({ settings: settingsFor(server, { maxCardActionsInFlight: 1, requestTimeoutMs: 500 }) });
    queueOffline(h, [token, token]);
    await server.fault('live', { path: '/card_action', count: 2, kind: 'delay', delayMs: 350 });
    h.app.dispatch(CheckConnectionRestoredAction());
    await until('both answered', () => h.users().offlineData.length === 0, 5000);
    expect(h.changes.some((u) => u.lastActivityStatus.status === 'pending')).toBe(false);
  });
});

describe('log lines', () => {
  it('request, response and error lines follow the switch read at arrival, without the Authorization header', async () => {
    const h = await harness();
    h.app.dispatch(logMode(true));
    h.app.dispatch(CheckInAction(card(), token));
    await settled(h);
    const [request, response] = log.lines();
    expect(request).toMatch(/^card action api call request \{/);
    expect(request).toContain('"Content-Type":"application/json; charset=utf-8"');
    expect(request).toContain('/card_action');
    expect(request).not.toMatch(/Authorization|Bearer/i);
    expect(response).toMatch(/^card action api call response \{"statusCode":200,"data":\{"message":/);

    log.clear();
    await server.fault('live', { path: '/card_action', count: 1, kind: 'non-json' });
    h.app.dispatch(CheckInAction(card(), token));
    await until('error line', () => log.lines().length === 2, 3000);
    expect(log.events[1]).toMatchObject({ logger: 'User Error Logs', line: expect.stringMatching(/^card action api call error \{"kind":"failure"/) });
  });

  it('the switch turned on after a record arrived writes nothing for that record', async () => {
    const h = await harness();
    await server.fault('live', { path: '/card_action', count: 1, kind: 'delay', delayMs: 200 });
    h.app.dispatch(CheckInAction(card(), token));
    h.app.dispatch(logMode(true));
    await settled(h);
    expect(log.lines()).toEqual([]);
  });
});

describe('start-up after the app died mid-request', () => {
  it('a record left in the in-flight list joins the queue once the saved state is restored, and its copy goes', async () => {
    const storage = new MemoryKeyValueStore();
    const entry = { type: 'CHECK_OUT', data: { data: card({ action_type: '1' }), accessToken: token } };
    await storage.setItem(`${IN_FLIGHT_PREFIX}x1`, JSON.stringify(entry));
    const h = await makeHarness(
      { settings: settingsFor(server), isConnected: async () => true },
      { username: server.demo.username, password: server.demo.password, token },
      storage,
    );
    await until('recovered', () => h.users().offlineData.length === 1, 3000);
    const queued = h.users().offlineData[0];
    expect(queued.type).toBe('CHECK_OUT');
    expect(queued.data.data.action_datetime).toEqual(entry.data.data.action_datetime);
    await until('copy dropped', async () => !(await storage.getAllKeys()).includes(`${IN_FLIGHT_PREFIX}x1`), 3000);
    h.app.dispatch(CheckConnectionRestoredAction());
    await until('sent', () => h.users().offlineData.length === 0, 5000);
  });

  it('a copy that cannot be read is left alone and nothing is queued from it', async () => {
    const inFlight = new MemoryKeyValueStore({ [`${IN_FLIGHT_PREFIX}bad`]: '{not json' });
    const dispatched: unknown[] = [];
    expect(await recoverInFlight({ dispatch: (a) => dispatched.push(a) }, inFlight, { whenSaved: async () => {} })).toBe(0);
    expect(dispatched).toEqual([]);
    expect(await inFlight.getAllKeys()).toEqual([`${IN_FLIGHT_PREFIX}bad`]);
  });
});
