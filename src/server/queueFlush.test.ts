/** The flush against the stand-in server: queue order, each entry's own token, the in-flight bound, what stays queued. */
import { createMemoryLogClient } from '../logging/memoryLogClient';
import { CheckConnectionRestoredAction, StoreOfflineDataAction } from '../state/actions';
import type { OfflineEntry } from '../state/types';
import { card, makeHarness, settingsFor, sleep, tokenFor, until, type Harness, type StartedServer } from '../../testing/wireTestKit';
import { standInSuite } from '../../testing/standInSuite';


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
