/**
 * A server out of reach while the phone says it is connected (a Wi-Fi with no internet behind it):
 * after the first send that gets no answer, new records are queued at once with the notice instead
 * of each waiting for its own time limit, one request at a time finds out whether the server is
 * back, and once it answers every record arrives once. Against the stand-in server.
 */
import { CheckInAction } from '../../state/model/actions';
import type { UsersState } from '../../state/model/types';
import { card, settingsFor, until } from '../../../testing/wireTestKit';
import { senderWireSuite } from '../../../testing/senderWireSuite';
import { connectedOf } from './connectedOf';
import { QUEUED_STATUS } from './senderContext';

const wire = senderWireSuite();
const { harness, cardCount } = wire;

/** Outcomes recorded among these changes: a record queued (or failed) counts as "pending". */
const outcomesOf = (changes: UsersState[], status: 'pending' | 'success') =>
  changes.filter((u, i) => i > 0 && u.lastActivityStatus !== changes[i - 1].lastActivityStatus && u.lastActivityStatus.status === status).length;

describe('the server out of reach, the phone connected', () => {
  it('after a send with no answer: new records queued at once, one probe, and every record once when the server answers', async () => {
    // A record that waited for its own request would not be queued within any wait of this test.
    const h = await harness({ settings: settingsFor(wire.server, { requestTimeoutMs: 60000 }) });
    const first = card();
    const later = [card(), card(), card()];
    const before = await cardCount();

    // The connection to the server drops without an answer: the server is taken as gone.
    await wire.server.fault('live', { path: '/card_action', count: 1, kind: 'drop' });
    h.app.dispatch(CheckInAction(first, wire.token));
    await until('the first record queued', () => h.users().offlineData.length === 1 && h.users().statusCode === QUEUED_STATUS, 5000);
    // It was tried: Home's line tells of an attempt with no answer.
    expect(h.users().lastActivityStatus).toMatchObject({ status: 'pending' });
    expect('untried' in h.users().lastActivityStatus).toBe(false);

    // The next request is answered only after a while: the server coming back.
    await wire.server.fault('live', { path: '/card_action', count: 1, kind: 'delay', delayMs: 3000 });
    const start = h.changes.length - 1;
    for (const c of later) h.app.dispatch(CheckInAction(c, wire.token));
    await until('every new record queued with the notice', () => h.users().offlineData.length === 4 && outcomesOf(h.changes.slice(start), 'pending') === 3, 5000);
    expect(h.users().statusCode).toBe(QUEUED_STATUS);
    // Queued without a request of their own: Home's line says they were not tried yet.
    expect(h.users().lastActivityStatus).toMatchObject({ status: 'pending', untried: true });
    await until('the probe at the server', async () => (await cardCount()) - before === 2, 5000);
    // One request finds out; the other new records wait for its answer.
    expect(h.sender.limiter.active).toBe(1);
    expect(outcomesOf(h.changes.slice(start), 'success')).toBe(0);

    await until('the queue empty', () => h.users().offlineData.length === 0, 10000);
    const afms = [first, ...later].map((c) => c.emp_afm);
    const arrived = (await wire.server.arrivals('live')).records.filter((r) => afms.includes(r.emp_afm));
    expect(arrived.map((r) => [r.emp_afm, r.arrivals]).sort()).toEqual(afms.map((a) => [a, 1]).sort());
    // The dropped send, then each record once.
    expect((await cardCount()) - before).toBe(5);
  });

  it('a reply that is not JSON is not taken as the server gone: the next record is sent at once', async () => {
    const h = await harness();
    await wire.server.fault('live', { path: '/card_action', count: 1, kind: 'non-json' });
    h.app.dispatch(CheckInAction(card(), wire.token));
    await until('the first record queued', () => h.users().offlineData.length === 1, 5000);
    const start = h.changes.length - 1;
    const second = card();
    h.app.dispatch(CheckInAction(second, wire.token));
    await until('the second answered', () => outcomesOf(h.changes.slice(start), 'success') >= 1, 5000);
    // Answered straight away, never queued first.
    const firstOutcome = h.changes.slice(start).find((u, i, all) => i > 0 && u.lastActivityStatus !== all[i - 1].lastActivityStatus);
    expect(firstOutcome?.lastActivityStatus.status).toBe('success');
    expect((await wire.server.arrivalsOf('live', second.emp_afm)).map((r) => r.arrivals)).toEqual([1]);
  });
});

describe('what the sender takes from a connectivity report on a phone', () => {
  it.each<[boolean | null, boolean | null | undefined, boolean | null]>([
    [true, true, true],
    [true, null, true],
    [true, undefined, true],
    // Attached to a Wi-Fi that does not reach the internet: as good as offline for a record.
    [true, false, false],
    [false, false, false],
    [null, null, null],
  ])('connected %p, internet reachable %p: %p', (isConnected, isInternetReachable, expected) => {
    expect(connectedOf({ isConnected, isInternetReachable })).toBe(expected);
  });
});
