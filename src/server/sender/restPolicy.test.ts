/** Rests after a failed send, against the stand-in server: bounded requests, wake-ups, the connection coming back. */
import { CheckConnectionRestoredAction, CheckInAction } from '../../state/model/actions';
import type { OfflineEntry } from '../../state/model/types';
import { card, sleep, until } from '../../../testing/wireTestKit';
import { createRestPolicy } from './restPolicy';
import { senderWireSuite } from '../../../testing/senderWireSuite';

const wire = senderWireSuite();
const { harness, cardCount, queueOffline } = wire;

describe('the rest policy on its own', () => {
  const entry = (): OfflineEntry => ({ type: 'CHECK_IN', data: { data: card(), accessToken: 't' } });
  const policy = () => createRestPolicy({ now: () => 1000, shortestMs: 100, longestMs: 500, onWake: () => {} });

  it.each([
    [1, 100],
    [2, 200],
    [3, 400],
    [4, 500],
    [10, 500],
  ])('after failure %d in a row the rest is %d ms', (n, ms) => {
    expect(policy().waitAfter(n)).toBe(ms);
  });

  it.each([
    // Which rests each lift ends: the connection back frees only sends that got no reply; an answer
    // of the server frees those and server faults; refusals wait for a new token.
    ['the connection back', (p: ReturnType<typeof policy>) => p.liftUnanswered(), ['unknown']],
    ['an answer of the server', (p: ReturnType<typeof policy>) => p.liftAfterAnswer(), ['unknown', 'serverFault']],
    ['a new token', (p: ReturnType<typeof policy>) => p.liftRefused(() => true), ['refused']],
  ] as const)('%s ends the rests it should and no other', (_name, lift, freed) => {
    const p = policy();
    const byCause = { unknown: entry(), refused: entry(), serverFault: entry() };
    for (const [cause, e] of Object.entries(byCause)) p.putToRest(e, cause as keyof typeof byCause, cause === 'refused' ? 'old-token' : undefined);
    expect(new Set(lift(p))).toEqual(new Set(freed.map((c) => byCause[c])));
    for (const [cause, e] of Object.entries(byCause)) {
      expect(p.isResting(e)).toBe(!(freed as readonly string[]).includes(cause));
      // A lifted entry keeps why it goes again, and a refused token stays noted.
      expect(p.restOf(e)).toMatchObject({ cause, ...(cause === 'refused' ? { refusedToken: 'old-token' } : {}) });
    }
  });

  it('wakes once for the rests that have ended, in one call', async () => {
    let t = 0;
    const woken: OfflineEntry[][] = [];
    const p = createRestPolicy({ now: () => t, shortestMs: 20, longestMs: 500, onWake: (es) => woken.push(es) });
    const [a, b, c] = [entry(), entry(), entry()];
    p.putToRest(a, 'unknown');
    p.putToRest(b, 'serverFault');
    p.putToRest(c, 'unknown');
    p.putToRest(c, 'unknown'); // a second failure: rests twice as long
    t = 25;
    await until('the first wake-up', () => woken.length === 1, 2000);
    expect(new Set(woken[0])).toEqual(new Set([a, b]));
    t = 45;
    await until('the second wake-up', () => woken.length === 2, 2000);
    expect(woken[1]).toEqual([c]);
  });
});

describe('rests after a failed send', () => {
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
    await wire.server.fault('live', { path: '/card_action', count: 10000, kind: 'status', status, body: { message: 'down' } });
    // Home: every write of the queue re-arms it, and the connectivity report asks for a flush.
    h.app.subscribeUsers((u, p) => {
      if (u.offlineData !== p.offlineData && u.offlineData.length > 0) setTimeout(() => h.app.dispatch(CheckConnectionRestoredAction()), 0);
    });
    queueOffline(h, [wire.token, 'expired-token']);
    for (let i = 0; i < 3; i++) h.app.dispatch(CheckInAction(card(), wire.token)); // each answer re-arms Home
    await sleep(1500);
    const sent = (await cardCount()) - before;
    expect(sent).toBeLessThanOrEqual(most);
    expect(sent).toBeGreaterThanOrEqual(5);
    expect(h.users().offlineData).toHaveLength(queued);
  });

  it('sends a resting entry again by itself once its rest ends, with no flush asked for', async () => {
    const h = await harness({ retryBackoffMs: 300 });
    await wire.server.fault('live', { path: '/card_action', count: 1, kind: 'status', status: 503, body: { message: 'busy' } });
    queueOffline(h, [wire.token]);
    h.app.dispatch(CheckConnectionRestoredAction());
    await until('first attempt refused', () => h.users().lastActivityStatus.status === 'pending', 5000);
    expect(h.users().offlineData).toHaveLength(1);
    // Nothing else happens: no scan, no connectivity report. The queue must still empty.
    await until('sent after the rest', () => h.users().offlineData.length === 0, 5000);
    expect(h.users().lastActivityStatus).toMatchObject({ status: 'success' });
  });

  it('entries resting until different moments each go again by themselves', async () => {
    const h = await harness({ retryBackoffMs: 300 });
    await wire.server.fault('live', { path: '/card_action', count: 2, kind: 'status', status: 503, body: { message: 'busy' } });
    queueOffline(h, [wire.token]);
    h.app.dispatch(CheckConnectionRestoredAction());
    await until('the first refused', () => h.users().lastActivityStatus.status === 'pending', 5000);
    await sleep(150);
    // The second rests until after the first one's wake-up, which finds it still resting.
    queueOffline(h, [wire.token]);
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
    queueOffline(h, [wire.token]);
    await wire.server.fault('live', { path: '/card_action', count: 1, ...fault });
    h.app.dispatch(CheckConnectionRestoredAction());
    await until('first attempt failed', () => h.users().lastActivityStatus.status === 'pending', 5000);
    const before = await cardCount();
    for (const r of reports) report(r);
    await sleep(300);
    expect((await cardCount()) - before).toBe(extraRequests);
    expect(h.users().offlineData).toHaveLength(left);
  });
});
