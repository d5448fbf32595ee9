import { startServer, type StartedServer } from '../../../employer-stand-in/testing/startServer';
import { RELOGIN_START } from '../../logging/lines';
import { createMemoryLogClient } from '../../logging/memoryLogClient';
import { setLogClient } from '../../logging/shipbook';
import { MINUTE_MS } from '../../server/renewal/acessExpiryTime';
import { renewalsUnderWay } from '../../server/renewal/reLogin';
import { card, until } from '../../../testing/wireTestKit';
import {
  CHECK_CONNECTION_RESTORED,
  CLEAR_OFFLINE_DATA,
  ClearOfflineDataAction,
  LoginUserAction,
  StoreOfflineDataAction,
  liveMode,
  logMode,
  logoutUserAction,
  type AppAction,
} from '../../state/model/actions';
import type { ConnectedReport } from './connectivity';
import { makeTestStore, useServer } from '../../../testing/signinTestKit';
import { startHomeArming } from './homeArming';
import { fakeConnectivity, manualTimers } from '../../../testing/homeTestKit';

let server: StartedServer;

beforeAll(async () => {
  server = await startServer();
}, 60000);
afterAll(() => server.stop());

beforeEach(() => useServer(server.live, server.test));
// A renewal still out when a test ends would be joined by the next test's, which then counts no sign-in.
afterEach(() => until('no renewal out', () => renewalsUnderWay() === 0, 5000));

const minutes = (n: number) => n * MINUTE_MS;

const queued = () => StoreOfflineDataAction('CHECK_IN', { data: card(), accessToken: 'old-token' });

/** Home opened `minutesSinceSignIn` after the token's start, with the parts a test drives. */
async function openHome(opts: {
  minutesSinceSignIn: number;
  connected?: ConnectedReport;
  password?: string;
  before?: AppAction[];
  after?: Parameters<typeof makeTestStore>[1];
  subscribeForeground?: (listener: () => void) => () => void;
}) {
  const openMoment = new Date();
  const signIn = LoginUserAction(
    server.demo.username,
    opts.password ?? server.demo.password,
    'first-token',
    new Date(openMoment.getTime() - minutes(opts.minutesSinceSignIn)),
  );
  const made = await makeTestStore([signIn, ...(opts.before ?? [])], opts.after);
  const net = fakeConnectivity('connected' in opts ? opts.connected : true);
  const clock = manualTimers();
  const disconnected: number[] = [];
  const close = startHomeArming({
    openMoment,
    getState: made.app.getState,
    dispatch: made.app.dispatch,
    subscribeUsers: made.app.subscribeUsers,
    connectivity: net.source,
    onDisconnected: () => disconnected.push(1),
    timers: clock.timers,
    subscribeForeground: opts.subscribeForeground,
  });
  return { ...made, openMoment, net, clock, close, disconnected, users: () => made.app.getState().users };
}

const logins = (env: 'live' | 'test' = 'live') => server.requestCount(env, '/login');

describe('token clock on Home', () => {
  it('renews at once when the token is older than its life, and stores Home\'s open moment', async () => {
    const before = await logins();
    const home = await openHome({ minutesSinceSignIn: 200 });
    await until('renewal', () => home.users().currentUser?.initialTime === home.openMoment, 5000);
    expect(home.users().currentUser?.accessToken).not.toBe('first-token');
    expect(await logins()).toBe(before + 1);
    // The stored moment changed, so the clock was armed again: R is now 180 minutes.
    expect(home.clock.oneShotsDue()).toEqual([minutes(180)]);
    expect(home.clock.periodicStarts()).toBe(2);

    // That renewal stores the same moment again: no change, no new arming.
    const firstRenewed = home.users().currentUser?.accessToken;
    home.clock.advance(minutes(180));
    await until('second renewal', async () => (await logins()) === before + 2, 5000);
    await until('its token stored', () => home.users().currentUser?.accessToken !== firstRenewed, 5000);
    await new Promise((r) => setTimeout(r, 50));
    expect(home.clock.periodicStarts()).toBe(2);
    // The periodic check at 180 minutes scheduled one more renewal, 180 minutes on.
    expect(home.clock.oneShotsDue()).toEqual([minutes(360)]);
    home.close();
  });

  it('opened 60 minutes after sign-in, renews 120 minutes after opening whatever armings follow', async () => {
    const before = await logins();
    const home = await openHome({ minutesSinceSignIn: 60 });
    expect(home.clock.oneShotsDue()).toEqual([minutes(120)]);
    home.clock.advance(minutes(30));
    home.app.dispatch(queued());
    home.clock.advance(minutes(30));
    home.app.dispatch(ClearOfflineDataAction([]));
    // Each write of the queue arms again, due later than the renewal pending: that one stays, alone.
    expect(home.clock.oneShotsDue()).toEqual([minutes(120)]);
    expect(home.clock.periodic()).toBe(1);
    expect(await logins()).toBe(before);
    home.clock.advance(minutes(60));
    await until('renewal at 120 minutes', async () => (await logins()) === before + 1, 5000);
    // Its reply is awaited too: a renewal still out would be joined by the next test's.
    await until('its token stored', () => home.users().currentUser?.initialTime === home.openMoment, 5000);
    home.close();
  });

  it('a scheduled renewal goes to the server in force when it was scheduled', async () => {
    const [live, test] = [await logins('live'), await logins('test')];
    const home = await openHome({ minutesSinceSignIn: 170 });
    home.app.dispatch(liveMode(false)); // the server switch alone does not arm again
    expect(home.clock.oneShotsDue()).toHaveLength(1);
    home.clock.advance(minutes(10));
    await until('renewal', async () => (await logins('live')) === live + 1, 5000);
    expect(await logins('test')).toBe(test);
    home.close();
  });

  it.each([
    ['closing Home', (home: Awaited<ReturnType<typeof openHome>>) => home.close()],
    ['a logout', (home: Awaited<ReturnType<typeof openHome>>) => home.app.dispatch(logoutUserAction())],
  ])('%s cancels every pending renewal and the subscription', async (_case, end) => {
    const before = await logins();
    const home = await openHome({ minutesSinceSignIn: 10 });
    home.app.dispatch(queued());
    expect(home.clock.oneShotsDue()).toHaveLength(1);
    end(home);
    expect(home.clock.oneShotsDue()).toEqual([]);
    expect(home.clock.periodic()).toBe(0);
    expect(home.net.active()).toBe(0);
    home.clock.advance(minutes(24 * 60));
    home.net.report(true);
    await new Promise((r) => setTimeout(r, 50));
    expect(await logins()).toBe(before);
  });

  it('1,000 queue changes keep one renewal and one periodic check, and send one sign-in when it falls due', async () => {
    const before = await logins();
    const home = await openHome({ minutesSinceSignIn: 10 }); // R = 170
    let most = 0;
    for (let i = 0; i < 1000; i++) {
      home.app.dispatch(i % 2 === 0 ? queued() : ClearOfflineDataAction(home.users().offlineData));
      home.clock.advance(6000);
      most = Math.max(most, home.clock.pending());
    }
    expect(most).toBe(2);
    expect(home.clock.oneShotsDue()).toEqual([minutes(170)]);
    expect(home.clock.periodic()).toBe(1);
    home.clock.advance(minutes(70)); // to 170 minutes
    await until('renewal', () => home.users().currentUser?.initialTime === home.openMoment, 5000);
    expect(await logins()).toBe(before + 1);
    // Renewed: R = 180 from here, still one renewal and one check.
    expect(home.clock.oneShotsDue()).toEqual([minutes(350)]);
    expect(home.clock.pending()).toBe(2);
    home.close();
  });

  it('back in the foreground after a sleep past the due moment, renews at once, once', async () => {
    const before = await logins();
    const listeners = new Set<() => void>();
    const home = await openHome({
      minutesSinceSignIn: 60,
      subscribeForeground: (l) => (listeners.add(l), () => void listeners.delete(l)),
    });
    home.clock.sleep(minutes(125)); // due at 120; the timers stood still
    expect(await logins()).toBe(before);
    for (const l of [...listeners]) l();
    for (const l of [...listeners]) l(); // a second report finds nothing due
    await until('renewal', () => home.users().currentUser?.initialTime === home.openMoment, 5000);
    expect(await logins()).toBe(before + 1);
    home.close();
    expect(listeners.size).toBe(0);
  });

  it('writes Home\'s lines with the log switch as it was at the arming, never the token', async () => {
    const log = createMemoryLogClient();
    const previous = setLogClient(log);
    try {
      const ok = await openHome({ minutesSinceSignIn: 200, before: [logMode(true)] });
      await until('renewal', () => ok.users().currentUser?.initialTime === ok.openMoment, 5000);
      ok.close();
      const refused = await openHome({ minutesSinceSignIn: 200, password: 'wrong', before: [logMode(true)] });
      await until('refusal lines', () => log.lines().length >= 5, 5000);
      refused.close();
      expect(log.lines()).toEqual([
        `${RELOGIN_START} `,
        're-login api call response ',
        `${RELOGIN_START} `,
        're-login api call response ',
        're-login api call error ',
      ]);
      const token = ok.users().currentUser?.accessToken ?? '';
      expect(JSON.stringify(log.events)).not.toContain(token);
      expect(JSON.stringify(log.events)).not.toContain(server.demo.password);
    } finally {
      if (previous) setLogClient(previous);
    }
  });
});

const flushes = (home: { sent: AppAction[] }) => home.sent.filter((a) => a.type === CHECK_CONNECTION_RESTORED).length;

describe('connectivity on Home', () => {
  it.each([
    ['no connection', false, 0, { warned: 1, flushes: 0 }],
    ['an unknown state', null, 2, { warned: 1, flushes: 0 }],
    ['connected, empty queue', true, 0, { warned: 0, flushes: 0 }],
    ['connected, two queued', true, 2, { warned: 0, flushes: 1 }],
  ] as const)('%s at opening', async (_case, connected, queuedCount, expected) => {
    const home = await openHome({
      minutesSinceSignIn: 10,
      connected,
      before: Array.from({ length: queuedCount }, queued),
    });
    expect(home.disconnected).toHaveLength(expected.warned);
    expect(home.sent.filter((a) => a.type === CHECK_CONNECTION_RESTORED)).toHaveLength(expected.flushes);
    home.close();
  });

  it('keeps one subscription; every write of the queue is met by the newest report, as at opening', async () => {
    const home = await openHome({ minutesSinceSignIn: 10, connected: false });
    expect(home.disconnected).toHaveLength(1);
    home.app.dispatch(queued());
    home.app.dispatch(queued());
    // Offline, each record queued warns again (the operator may have closed the dialog meanwhile).
    expect(home.disconnected).toHaveLength(3);
    expect(home.net.subscriptions()).toBe(1);
    // The connection comes back with two entries: one flush asked for.
    home.net.report(true);
    expect(flushes(home)).toBe(1);
    // Still connected, every further write of a non-empty queue asks again; an emptied one does not.
    home.app.dispatch(queued());
    expect(flushes(home)).toBe(2);
    home.app.dispatch(ClearOfflineDataAction(home.users().offlineData));
    expect(flushes(home)).toBe(2);
    // Empty, then one record again while connected: one flush for it.
    home.app.dispatch(queued());
    expect(flushes(home)).toBe(3);
    expect(home.net.subscriptions()).toBe(1);
    expect(home.disconnected).toHaveLength(3);
    home.close();
    expect(home.net.active()).toBe(0);
  });

  it('a flush of 1,000 answers subscribes nothing again: one subscription, one periodic check waiting, a flush asked at each answer', async () => {
    const home = await openHome({ minutesSinceSignIn: 10, connected: false, before: Array.from({ length: 1000 }, queued) });
    home.net.report(true);
    expect(flushes(home)).toBe(1);
    // The sender's answers, one by one, each replacing the queue.
    while (home.users().offlineData.length > 0) {
      home.app.dispatch(ClearOfflineDataAction(home.users().offlineData.slice(0, 1)));
    }
    expect(home.net.subscriptions()).toBe(1);
    expect(home.clock.periodic()).toBe(1);
    expect(home.clock.oneShotsDue()).toEqual([minutes(170)]);
    // Every answer but the last left entries waiting: each asked for the queue, as before.
    expect(flushes(home)).toBe(1000);
    home.close();
  });

  it('a queue change after a refused renewal tries again at once, as the clock is evaluated at each change', async () => {
    const before = await logins();
    const home = await openHome({ minutesSinceSignIn: 200, password: 'wrong' });
    await until('first refusal', async () => (await logins()) === before + 1, 5000);
    await until('no renewal out', () => renewalsUnderWay() === 0, 5000);
    home.app.dispatch(queued());
    await until('second try', async () => (await logins()) === before + 2, 5000);
    home.close();
  });

  it('each write of the queue restarts the periodic check from that moment', async () => {
    const home = await openHome({ minutesSinceSignIn: 10 });
    expect(home.clock.periodicDue()).toEqual([minutes(180)]);
    home.clock.advance(minutes(120));
    home.app.dispatch(queued());
    expect(home.clock.periodicDue()).toEqual([minutes(300)]);
    // The renewal the opening scheduled still runs at its own moment.
    expect(home.clock.oneShotsDue()).toEqual([minutes(170)]);
    home.close();
  });

  it('stays at one subscription when the flush empties the queue during the first report', async () => {
    // A sender that answers at once: the queue is emptied inside the report that asked for the flush,
    // which arms Home again before the first subscription has even been handed back.
    const home = await openHome({
      minutesSinceSignIn: 10,
      before: [queued()],
      after: (action, api) => {
        if (action.type === CHECK_CONNECTION_RESTORED) {
          api.dispatch(ClearOfflineDataAction(api.getState().users.offlineData));
        }
      },
    });
    expect(home.sent.map((a) => a.type)).toEqual([CHECK_CONNECTION_RESTORED, CLEAR_OFFLINE_DATA]);
    expect(home.net.active()).toBe(1);
    home.net.report(true);
    expect(home.sent.filter((a) => a.type === CHECK_CONNECTION_RESTORED)).toHaveLength(1);
    home.close();
    expect(home.net.active()).toBe(0);
  });
});
