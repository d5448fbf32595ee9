/** The chain step as a whole: its defaults, and the start-up after the app died mid-request. */
import { createMemoryLogClient } from '../logging/memoryLogClient';
import { CheckConnectionRestoredAction, CheckInAction } from '../state/actions';
import { MemoryKeyValueStore } from '../state/memoryKeyValueStore';
import { IN_FLIGHT_PREFIX, recoverInFlight } from './inFlightRecords';
import { card, makeHarness, settingsFor, until, type Harness, type StartedServer } from '../../testing/wireTestKit';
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

const settled = (h: Harness, n = 1) =>
  until('outcome', () => h.changes.filter((u, i) => u.lastActivityStatus !== h.changes[i - 1]?.lastActivityStatus && u.lastActivityStatus.status !== null).length >= n, 5000);

describe('the chain step', () => {
  it('asks the connectivity library when no query is given', async () => {
    const h = await harness({ isConnected: undefined });
    h.app.dispatch(CheckInAction(card(), token));
    await settled(h);
    expect(h.changes.some((u) => u.statusCode === 200)).toBe(true);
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
