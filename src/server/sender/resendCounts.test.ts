/**
 * Resends against the stand-in server: a record goes out again only after an unknown outcome, a
 * refusal of its token or a server fault, each counted by cause, and it is stored once.
 */
import { CheckConnectionRestoredAction, CheckInAction, StoreOfflineDataAction } from '../../state/model/actions';
import type { Fault } from '../../../employer-stand-in/testing/startServer';
import { card, makeHarness, settingsFor, tokenFor, until } from '../../../testing/wireTestKit';
import { senderWireSuite } from '../../../testing/senderWireSuite';

jest.setTimeout(30000);

// A short rest: the resends are what is counted here.
const wire = senderWireSuite({ retryBackoffMs: 50 });
const { harness } = wire;

const none = { unknown: 0, refused: 0, serverFault: 0 };

describe('each resend is counted by the outcome before it', () => {
  it.each<[string, 'new' | 'queued', Omit<Fault, 'path' | 'count'> | null, Partial<typeof none>]>([
    ['a new record answered 200', 'new', null, {}],
    ['a queued entry sent for the first time', 'queued', null, {}],
    ['a new record whose connection dropped', 'new', { kind: 'drop' }, { unknown: 1 }],
    ['a new record with no answer in time', 'new', { kind: 'hang' }, { unknown: 1 }],
    ['a new record answered 503', 'new', { kind: 'status', status: 503, body: { message: 'busy' } }, { serverFault: 1 }],
    ['a queued entry answered 500', 'queued', { kind: 'status', status: 500, body: { message: 'fault' } }, { serverFault: 1 }],
    ['a queued entry whose connection dropped', 'queued', { kind: 'drop' }, { unknown: 1 }],
    ['a new record answered 409 (settled: not sent again)', 'new', { kind: 'status', status: 409, body: { message: 'no' } }, {}],
  ])('%s', async (_name, kind, fault, counted) => {
    if (fault) await wire.server.fault('live', { path: '/card_action', count: 1, ...fault });
    const h = await harness();
    const record = card();
    if (kind === 'new') h.app.dispatch(CheckInAction(record, wire.token));
    else {
      h.app.dispatch(StoreOfflineDataAction('CHECK_IN', { data: record, accessToken: wire.token }));
      h.app.dispatch(CheckConnectionRestoredAction());
    }
    await until('the record settled', async () => h.users().offlineData.length === 0 && h.sender.status.recordsOut() === 0 && (await wire.server.requestCount('live', '/card_action')) > 0, 5000);
    const settled = fault?.kind === 'status' && fault.status === 409;
    await until('the record at the server', async () => settled || (await wire.server.arrivalsOf('live', record.emp_afm)).length === 1, 5000);
    expect(h.sender.resends()).toEqual({ ...none, ...counted });
    if (!settled) expect((await wire.server.arrivalsOf('live', record.emp_afm)).map((r) => r.arrivals)).toEqual([1]);
  });

  it('a queued entry whose older token was refused goes again with the current one: one refusal counted', async () => {
    const h = await harness();
    const record = card();
    h.app.dispatch(StoreOfflineDataAction('CHECK_IN', { data: record, accessToken: 'a-token-that-ran-out' }));
    h.app.dispatch(CheckConnectionRestoredAction());
    await until('the record at the server', async () => (await wire.server.arrivalsOf('live', record.emp_afm)).length === 1, 5000);
    expect(h.sender.resends()).toEqual({ ...none, refused: 1 });
  });

  it('a record recovered after the app died with its request out counts as an unknown outcome', async () => {
    const first = await harness();
    const record = card();
    // The copy a run leaves behind when it dies mid-request, found by the next start.
    await first.inFlight.setItem('inflight:died-1', JSON.stringify({ type: 'CHECK_IN', data: { data: record, accessToken: await tokenFor(wire.server.live, wire.server) } }));
    const h = await makeHarness(
      { settings: settingsFor(wire.server), isConnected: async () => true },
      wire.demoUser,
      first.inFlight,
    );
    await until('recovered', () => h.users().offlineData.length === 1, 3000);
    h.app.dispatch(CheckConnectionRestoredAction());
    await until('the record at the server', async () => (await wire.server.arrivalsOf('live', record.emp_afm)).length === 1, 5000);
    expect(h.sender.resends()).toEqual({ ...none, unknown: 1 });
  });
});
