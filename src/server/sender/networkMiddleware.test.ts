/** The chain step as a whole: its defaults, and the start-up after the app died mid-request. */
import { CheckConnectionRestoredAction, CheckInAction } from '../../state/model/actions';
import { MemoryKeyValueStore } from '../../state/memory/memoryKeyValueStore';
import { IN_FLIGHT_PREFIX, recoverInFlight } from './inFlightRecords';
import { card, makeHarness, settingsFor, until } from '../../../testing/wireTestKit';
import { senderWireSuite, settled } from '../../../testing/senderWireSuite';

const wire = senderWireSuite();
const { harness } = wire;

describe('the chain step', () => {
  it('asks the connectivity library when no query is given', async () => {
    const h = await harness({ isConnected: undefined });
    h.app.dispatch(CheckInAction(card(), wire.token));
    await settled(h);
    expect(h.changes.some((u) => u.statusCode === 200)).toBe(true);
  });
});

describe('start-up after the app died mid-request', () => {
  it('a record left in the in-flight list joins the queue once the saved state is restored, and its copy goes', async () => {
    const storage = new MemoryKeyValueStore();
    const entry = { type: 'CHECK_OUT', data: { data: card({ action_type: '1' }), accessToken: wire.token } };
    await storage.setItem(`${IN_FLIGHT_PREFIX}x1`, JSON.stringify(entry));
    const h = await makeHarness(
      { settings: settingsFor(wire.server), isConnected: async () => true },
      wire.demoUser,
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
