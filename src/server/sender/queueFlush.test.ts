/** The flush against the stand-in server: queue order, each entry's own token, the in-flight bound, what stays queued. */
import { CheckConnectionRestoredAction, CheckInAction, CheckOutAction, StoreOfflineDataAction } from '../../state/model/actions';
import { card, settingsFor, sleep, tokenFor, until } from '../../../testing/wireTestKit';
import { senderWireSuite } from '../../../testing/senderWireSuite';
import { encodeRoot, ROOT_KEY } from '../../state/persisted/savedRecord';

const wire = senderWireSuite();
const { harness, cardCount, queueOffline } = wire;

describe('the flush', () => {
  it('with an empty queue only sets the action type, in one change however often it is asked', async () => {
    const h = await harness();
    h.app.dispatch(CheckConnectionRestoredAction());
    h.app.dispatch(CheckConnectionRestoredAction());
    await sleep(100);
    expect(h.changes.map((u) => u.currentActionType)).toEqual(['CHECK_CONNECTION_RESTORED']);
  });

  it('sends every entry at once with its own token, records both with the flush moment and empties the queue', async () => {
    const old = await tokenFor(wire.server.live, wire.server);
    const h = await harness();
    queueOffline(h, [old, old]);
    const before = await cardCount();
    await wire.server.fault('live', { path: '/card_action', count: 2, kind: 'delay', delayMs: 400 });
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
    const [first, second] = queueOffline(h, [wire.token, wire.token]);
    // It fails after the other's answer: an answer ends only the rests that came before it.
    await wire.server.fault('live', { path: '/card_action', count: 1, kind: 'hang' });
    h.app.dispatch(CheckConnectionRestoredAction());
    await until('two outcomes', () => h.changes.filter((u) => u.lastActivityStatus.status !== null).length >= 2, 5000);
    await sleep(50);
    expect(h.users().offlineData).toHaveLength(1);
    expect([first, second]).toContain(h.users().offlineData[0]);
  });

  it('does not send again an entry whose request is still waiting', async () => {
    const h = await harness();
    queueOffline(h, [wire.token]);
    const before = await cardCount();
    await wire.server.fault('live', { path: '/card_action', count: 1, kind: 'delay', delayMs: 400 });
    h.app.dispatch(CheckConnectionRestoredAction());
    await sleep(50);
    h.app.dispatch(CheckConnectionRestoredAction());
    await until('queue empty', () => h.users().offlineData.length === 0, 5000);
    expect((await cardCount()) - before).toBe(1);
  });

  it.each([
    ['500', 500],
    ['401, and the renewal gets no token', 401],
  ])('an entry answered %s stays queued, "pending", with the stored response untouched', async (_name, status) => {
    const h = await harness();
    queueOffline(h, [wire.token]);
    await wire.server.fault('live', { path: '/card_action', count: 1, kind: 'status', status, body: { message: 'no' } });
    // The token in force was refused: the sender renews once, and that renewal gets nothing.
    await wire.server.fault('live', { path: '/login', count: 1, kind: 'status', status: 401, body: { message: 'Wrong user name or password' } });
    const logins = await wire.server.requestCount('live', '/login');
    h.app.dispatch(CheckConnectionRestoredAction());
    await until('pending', () => h.users().lastActivityStatus.status === 'pending', 5000);
    if (status === 401) await until('the renewal tried', async () => (await wire.server.requestCount('live', '/login')) === logins + 1, 5000);
    expect(h.users().offlineData).toHaveLength(1);
    expect(h.changes.some((u) => u.statusCode === status)).toBe(false);
  });

  it('an entry whose own older token was refused goes again at once with the token in force, and arrives once', async () => {
    const h = await harness();
    const before = await cardCount();
    const [entry] = queueOffline(h, ['token-that-expired-while-waiting']);
    h.app.dispatch(CheckConnectionRestoredAction());
    await until('sent with the current token', () => h.users().offlineData.length === 0, 5000);
    expect(h.changes.some((u) => u.statusCode === 200)).toBe(true);
    expect((await cardCount()) - before).toBe(2);
    expect((await wire.server.arrivalsOf('live', entry.data.data.emp_afm)).map((r) => r.arrivals)).toEqual([1]);
  });

  it('keeps no more card-action requests in flight than the setting allows, starting the rest in order', async () => {
    let inFlight = 0;
    let most = 0;
    const order: string[] = [];
    const { sendJson } = jest.requireActual('../http/postJson') as typeof import('../http/postJson');
    const h = await harness({
      settings: settingsFor(wire.server, { maxCardActionsInFlight: 3 }),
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
    const entries = queueOffline(h, Array(12).fill(wire.token));
    await wire.server.fault('live', { path: '/card_action', count: 12, kind: 'delay', delayMs: 50 });
    h.app.dispatch(CheckConnectionRestoredAction());
    await until('queue empty', () => h.users().offlineData.length === 0, 10000);
    expect(most).toBe(3);
    expect(order).toEqual(entries.map((e) => e.data.data.emp_afm));
  });

  it('sends each record once, shows every reply on its own change, and writes "root" only where what it saves changed', async () => {
    const h = await harness();
    await h.app.whenSaved();
    const entries = queueOffline(h, Array(25).fill(wire.token));
    await h.app.whenSaved();
    const before = await cardCount();
    const stored = (await wire.server.records('live')).length;
    h.storage.resetCounts();
    const from = h.changes.length;
    h.app.dispatch(CheckConnectionRestoredAction());
    await until('queue empty', () => h.users().offlineData.length === 0, 10000);
    await h.app.whenSaved();
    expect((await cardCount()) - before).toBe(25);
    const arrived = (await wire.server.records('live')).slice(stored).map((r) => r.emp_afm);
    expect(arrived.sort()).toEqual(entries.map((e) => e.data.data.emp_afm).sort());
    const replies = h.changes.slice(from).filter((u) => u.statusCode !== null);
    expect(replies).toHaveLength(25);
    // What "root" saves changed twice: the action type, then the first answer's status (all went with one
    // moment); one write when both came before the write's turn.
    const rootWrites = h.storage.counts.writtenKeys.filter((k) => k === ROOT_KEY).length;
    expect(rootWrites).toBeGreaterThanOrEqual(1);
    expect(rootWrites).toBeLessThanOrEqual(2);
    expect(h.storage.data.get(ROOT_KEY)).toBe(encodeRoot(h.users()));
  });

  it('counts each time limit from when the request leaves, not from when it was queued', async () => {
    // One place in flight: the second request waits for the first before its own limit starts.
    const h = await harness({ settings: settingsFor(wire.server, { maxCardActionsInFlight: 1, requestTimeoutMs: 500 }) });
    queueOffline(h, [wire.token, wire.token]);
    await wire.server.fault('live', { path: '/card_action', count: 2, kind: 'delay', delayMs: 350 });
    h.app.dispatch(CheckConnectionRestoredAction());
    await until('both answered', () => h.users().offlineData.length === 0, 5000);
    expect(h.changes.some((u) => u.lastActivityStatus.status === 'pending')).toBe(false);
  });
});

describe('draining after an outage', () => {
  it.each([
    ['server faults', { kind: 'status', status: 503, body: { message: 'busy' } }],
    ['unanswered sends', { kind: 'drop' }],
  ] as const)('after a run of %s, the first answer lets every resting entry go at once, oldest first', async (_name, fault) => {
    // Rests of a minute: only the answer can end them within the test.
    const h = await harness({ settings: settingsFor(wire.server, { requestTimeoutMs: 800, maxCardActionsInFlight: 1 }) });
    const entries = queueOffline(h, [wire.token, wire.token, wire.token]);
    const before = await cardCount();
    await wire.server.fault('live', { path: '/card_action', count: 3, ...fault });
    h.app.dispatch(CheckConnectionRestoredAction());
    await until('three failed sends', async () => (await cardCount()) - before === 3 && Object.keys(h.users().recordTries ?? {}).length === 3, 5000);
    expect(h.users().offlineData).toHaveLength(3);

    // The server is back: a record made now is answered, and the queue follows at once.
    h.app.dispatch(CheckInAction(card(), wire.token));
    await until('the queue empty', () => h.users().offlineData.length === 0, 5000);
    const afms = entries.map((e) => e.data.data.emp_afm);
    const arrived = (await wire.server.arrivals('live')).records.filter((r) => afms.includes(r.emp_afm));
    expect(arrived.map((r) => [r.emp_afm, r.arrivals])).toEqual(afms.map((a) => [a, 1]));
  });
});

describe('a record made while the server is out of reach', () => {
  it('goes by itself when the attempt it waited on gets no answer either, and the queue follows its answer', async () => {
    // Rests of a minute: only the new record's own answer can end them within the test.
    const h = await harness({ settings: settingsFor(wire.server, { requestTimeoutMs: 1500, maxCardActionsInFlight: 1 }) });
    const entries = queueOffline(h, [wire.token, wire.token]);
    const before = await cardCount();
    // The first send finds no server; the second hangs until its time limit.
    await wire.server.fault('live', { path: '/card_action', count: 1, kind: 'drop' });
    await wire.server.fault('live', { path: '/card_action', count: 1, kind: 'hang' });
    h.app.dispatch(CheckConnectionRestoredAction());
    await until('the second send out after the first failed', async () => (await cardCount()) - before === 2 && Object.keys(h.users().recordTries ?? {}).length === 1, 5000);

    const made = card();
    h.app.dispatch(CheckInAction(made, wire.token));
    await until('the queue empty', () => h.users().offlineData.length === 0, 8000);
    const afms = [...entries.map((e) => e.data.data.emp_afm), made.emp_afm];
    const arrived = (await wire.server.arrivals('live')).records.filter((r) => afms.includes(r.emp_afm));
    expect(arrived.map((r) => [r.emp_afm, r.arrivals]).sort()).toEqual(afms.map((a) => [a, 1]).sort());
    // The two failed sends, the new record's one, and one more of each queued entry.
    expect((await cardCount()) - before).toBe(5);
  });
});

describe('the records of one card reach the server in the order they were made', () => {
  const t0 = new Date('2026-12-23T07:00:00.000Z');
  const t1 = new Date('2026-12-23T16:00:00.000Z');
  const checkIn = (afm: string) => card({ emp_afm: afm, action_type: '0', action_datetime: t0 });
  const checkOut = (afm: string) => card({ emp_afm: afm, action_type: '1', action_datetime: t1 });

  it.each([
    ['its CHECK IN is still queued when the CHECK OUT is made online', 'queued'],
    ['its CHECK IN rests after a server fault when the CHECK OUT is made online', 'resting'],
    ['the CHECK OUT sits before the CHECK IN in the queue', 'reversed'],
  ] as const)('%s: CHECK IN first, each once', async (_name, how) => {
    const h = await harness({ retryBackoffMs: 300 });
    const afm = card().emp_afm;
    if (how === 'reversed') {
      h.app.dispatch(StoreOfflineDataAction('CHECK_OUT', { data: checkOut(afm), accessToken: wire.token }));
      h.app.dispatch(StoreOfflineDataAction('CHECK_IN', { data: checkIn(afm), accessToken: wire.token }));
      h.app.dispatch(CheckConnectionRestoredAction());
    } else {
      h.app.dispatch(StoreOfflineDataAction('CHECK_IN', { data: checkIn(afm), accessToken: wire.token }));
      if (how === 'resting') {
        await wire.server.fault('live', { path: '/card_action', count: 1, kind: 'status', status: 503, body: { message: 'busy' } });
        h.app.dispatch(CheckConnectionRestoredAction());
        await until('the CHECK IN refused', () => h.users().lastActivityStatus.status === 'pending', 5000);
      }
      h.app.dispatch(CheckOutAction(checkOut(afm), wire.token));
      // Held behind its CHECK IN: in the queue, shown as queued.
      await until('the CHECK OUT queued', () => h.users().offlineData.some((e) => e.type === 'CHECK_OUT'), 5000);
      expect(h.users().statusCode).toBe('8080');
      h.app.dispatch(CheckConnectionRestoredAction());
    }
    await until('the queue empty', () => h.users().offlineData.length === 0, 5000);
    const arrived = await wire.server.arrivalsOf('live', afm);
    expect(arrived.map((r) => [r.action_type, r.arrivals])).toEqual([
      ['0', 1],
      ['1', 1],
    ]);
  });
});
