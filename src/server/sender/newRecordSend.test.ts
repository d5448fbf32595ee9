/** A new record against the stand-in server: sent at once when online, queued when not or when its send fails. */
import { CheckInAction, CheckOutAction, logMode } from '../../state/model/actions';
import type { UsersState } from '../../state/model/types';
import { IN_FLIGHT_PREFIX } from './inFlightRecords';
import { QUEUED_NOTICE } from './senderContext';
import { card, until } from '../../../testing/wireTestKit';
import { senderWireSuite, settled } from '../../../testing/senderWireSuite';

const wire = senderWireSuite();
const { log, harness, setConnected, cardCount } = wire;

/** The account a record made here is stamped with: the demo user on the live environment. */
const demoAccount = () => ({ username: wire.server.demo.username, live: true });
const pairs = (changes: UsersState[]) => changes.map((u) => [u.apiResponse, u.statusCode]);

describe('a new record, online', () => {
  it('answered 200 with a message: observers see the message and status, then both cleared; success', async () => {
    const h = await harness();
    const before = h.users().offlineData;
    h.app.dispatch(CheckOutAction(card({ action_type: '1' }), wire.token));
    await settled(h);
    expect(h.changes[0].currentActionType).toBe('CHECK_OUT');
    expect(pairs(h.changes).slice(1)).toEqual([
      [expect.stringMatching(/^Check out recorded/), 200],
      [expect.stringMatching(/^Check out recorded/), 200], // the queue written again (nothing removed)
      [null, null],
      [null, null],
      [null, null], // today's list takes the answered record
    ]);
    expect(h.users().lastActivityStatus).toMatchObject({ status: 'success', actionType: 'CHECK_OUT' });
    expect(h.users().offlineData).toEqual(before);
    expect(h.users().todayRecords).toEqual([
      expect.objectContaining({ type: 'CHECK_OUT', outcome: 'sent', status: 200, message: expect.stringMatching(/^Check out recorded/) }),
    ]);
    expect(await wire.server.records('live')).toHaveLength(1);
  });

  it.each([
    ['200 without a message', { kind: 'status', status: 200, body: { ok: true } }, undefined, 200],
    ['a message that is not a text', { kind: 'status', status: 200, body: { message: { text: 'x' } } }, undefined, 200],
    ['a numeric message', { kind: 'status', status: 200, body: { message: 42 } }, '42', 200],
    ['401', { kind: 'status', status: 401, body: { message: 'Token has expired' } }, 'Token has expired', 401],
  ] as const)('answered %s: stored as text or missing, then cleared; success', async (_name, fault, message, status) => {
    await wire.server.fault('live', { path: '/card_action', count: 1, ...fault });
    const h = await harness();
    h.app.dispatch(CheckInAction(card(), wire.token));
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
    await wire.server.fault('live', { path: '/card_action', count: 1, ...fault });
    const h = await harness();
    const record = CheckInAction(card(), wire.token);
    h.app.dispatch(record);
    await settled(h);
    const u = h.users();
    expect(u.offlineData).toEqual([{ type: 'CHECK_IN', data: { ...(record as { payload: object }).payload, account: demoAccount() } }]);
    expect(u).toMatchObject({ apiResponse: QUEUED_NOTICE, statusCode: '8080' });
    expect(u.lastActivityStatus).toMatchObject({ status: 'pending', actionType: 'CHECK_IN' });
    expect(await cardCount()).toBeGreaterThan(0);
  });

  it('carries the current token, not the one inside the action', async () => {
    const h = await harness();
    h.app.dispatch(CheckInAction(card(), 'stale-token-from-the-screen'));
    await settled(h);
    expect(h.changes.find((u) => u.statusCode !== null)?.statusCode).toBe(200);
  });

  it('keeps the record in the in-flight list while its request is out, and drops it after the reply', async () => {
    await wire.server.fault('live', { path: '/card_action', count: 1, kind: 'delay', delayMs: 300 });
    const h = await harness();
    h.app.dispatch(CheckInAction(card(), wire.token));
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
    setConnected(state);
    const h = await harness();
    h.app.dispatch(logMode(true));
    const before = await cardCount();
    const record = CheckInAction(card(), 'token-in-the-action');
    h.app.dispatch(record);
    await settled(h);
    expect(h.users().offlineData).toEqual([{ type: 'CHECK_IN', data: { ...(record as { payload: object }).payload, account: demoAccount() } }]);
    expect(h.users()).toMatchObject({ apiResponse: QUEUED_NOTICE, statusCode: '8080', currentActionType: 'CHECK_IN' });
    expect(h.users().lastActivityStatus).toMatchObject({ status: 'pending' });
    expect(await cardCount()).toBe(before);
    expect(log.lines()).toEqual([]);
  });
});

describe('log lines', () => {
  it('request, response and error lines follow the switch read at arrival, without the Authorization header', async () => {
    const h = await harness();
    h.app.dispatch(logMode(true));
    h.app.dispatch(CheckInAction(card(), wire.token));
    await settled(h);
    const [request, response] = log.lines();
    expect(request).toMatch(/^card action api call request \{/);
    expect(request).toContain('"Content-Type":"application/json; charset=utf-8"');
    expect(request).toContain('/card_action');
    expect(request).not.toMatch(/Authorization|Bearer/i);
    expect(response).toMatch(/^card action api call response \{"statusCode":200,"data":\{"message":/);

    log.clear();
    await wire.server.fault('live', { path: '/card_action', count: 1, kind: 'non-json' });
    h.app.dispatch(CheckInAction(card(), wire.token));
    await until('error line', () => log.lines().length === 2, 3000);
    expect(log.events[1]).toMatchObject({ logger: 'User Error Logs', line: expect.stringMatching(/^card action api call error \{"kind":"failure"/) });
  });

  it('the switch turned on after a record arrived writes nothing for that record', async () => {
    const h = await harness();
    await wire.server.fault('live', { path: '/card_action', count: 1, kind: 'delay', delayMs: 200 });
    h.app.dispatch(CheckInAction(card(), wire.token));
    h.app.dispatch(logMode(true));
    await settled(h);
    expect(log.lines()).toEqual([]);
  });
});

/** Holds the in-flight copy's writes until released (or fails them), noting when each lands and when a copy is removed. */
function holdCopyWrites(h: Awaited<ReturnType<typeof harness>>, events: string[], fail = false) {
  let release = (): void => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  const copyWrite = h.inFlight.setItem.bind(h.inFlight);
  const copyRemove = h.inFlight.removeItem.bind(h.inFlight);
  h.inFlight.setItem = async (key, value) => {
    if (!key.startsWith(IN_FLIGHT_PREFIX)) return copyWrite(key, value);
    await held;
    if (fail) {
      events.push('copy write failed');
      throw new Error('storage full');
    }
    await copyWrite(key, value);
    events.push('copy on disk');
  };
  h.inFlight.removeItem = async (key) => {
    if (key.startsWith(IN_FLIGHT_PREFIX)) events.push('copy removed');
    return copyRemove(key);
  };
  return { release };
}

/** A harness whose requests go to the stand-in as usual, each noted as 'request out' when it leaves. */
async function harnessNotingRequests(events: string[]) {
  const { sendJson } = jest.requireActual('../http/postJson') as typeof import('../http/postJson');
  return harness({
    send: (req, o) => {
      events.push('request out');
      return sendJson(req, o);
    },
  });
}

const copies = async (h: Awaited<ReturnType<typeof harness>>) => (await h.inFlight.getAllKeys()).filter((k) => k.startsWith(IN_FLIGHT_PREFIX));

describe('before the wire: what the result screen waits for before it opens', () => {
  it('offline: once it is queued, with no request', async () => {
    setConnected(false);
    const events: string[] = [];
    const h = await harnessNotingRequests(events);
    const copyWrite = h.inFlight.setItem.bind(h.inFlight);
    h.inFlight.setItem = async (key, value) => {
      await copyWrite(key, value);
      if (key.startsWith(IN_FLIGHT_PREFIX)) events.push('copy on disk');
    };
    // Nothing arrived: nothing to wait for.
    await expect(h.sender.status.beforeWire()).resolves.toBeUndefined();
    h.app.dispatch(CheckInAction(card(), wire.token));
    const wired = h.sender.status.beforeWire().then(() => events.push('before the wire'));
    await settled(h);
    await wired;
    expect(events).toEqual(['copy on disk', 'before the wire']);
  });

  // The request does not wait for its copy's commit: a death before the commit loses the record
  // either way, and with the request out the server may already have it. The copy must still never
  // be removed before its own write has landed, or a late write would leave a copy that a restart
  // sends again.
  it.each([
    ['written after the answer', false, ['request out', 'before the wire', 'copy on disk', 'copy removed']],
    ['failing after the answer', true, ['request out', 'before the wire', 'copy write failed']],
  ] as const)('online, the copy %s: the record is sent once and no copy is left', async (_name, fail, order) => {
    setConnected(true);
    const events: string[] = [];
    const h = await harnessNotingRequests(events);
    const copy = holdCopyWrites(h, events, fail);
    const before = await cardCount();
    const rowsBefore = (await wire.server.records('live')).length;
    h.app.dispatch(CheckInAction(card(), wire.token));
    void h.sender.status.beforeWire().then(() => events.push('before the wire'));
    await until('request out with its copy held', () => events.includes('before the wire'), 3000);
    await settled(h);
    expect(h.users().lastActivityStatus).toMatchObject({ status: 'success', actionType: 'CHECK_IN' });
    // One request and one stored row for the record.
    expect(await cardCount()).toBe(before + 1);
    expect(await wire.server.records('live')).toHaveLength(rowsBefore + 1);
    copy.release();
    await until('copy settled', () => events.length === order.length, 2000);
    await until('no copy left', async () => (await copies(h)).length === 0, 2000);
    expect(events).toEqual(order);
    expect(h.users().offlineData).toEqual([]);
  });

  it('online: nothing changes in the store and no listener is told before the request is out', async () => {
    // A store change or a listener run before the fetch is work on the page's thread that holds the
    // request back; both can follow it.
    setConnected(true);
    const { sendJson } = jest.requireActual('../http/postJson') as typeof import('../http/postJson');
    let atRequest: { changes: number; told: number } | null = null;
    let told = 0;
    const h = await harness({
      send: (req, o) => {
        atRequest ??= { changes: h.changes.length, told };
        return sendJson(req, o);
      },
    });
    h.sender.status.subscribe(() => (told += 1));
    const before = await cardCount();
    h.app.dispatch(CheckInAction(card(), wire.token));
    await settled(h);
    expect(atRequest).toEqual({ changes: 0, told: 0 });
    expect(h.changes[0].currentActionType).toBe('CHECK_IN');
    expect(told).toBeGreaterThan(0);
    expect(await cardCount()).toBe(before + 1);
  });
});
