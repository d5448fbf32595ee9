import { fixedLogGate } from '../../logging/logGate';
import { createMemoryLogClient } from '../../logging/memoryLogClient';
import { CheckInAction, liveMode, LoginUserAction, logoutUserAction } from '../../state/model/actions';
import { reLogin, type RenewalCaller } from './reLogin';
import { renewLogin } from '../http/requests';
import { card, makeHarness, recordingFetch, settingsFor, until, type Harness, type StartedServer } from '../../../testing/wireTestKit';
import { standInSuite } from '../../../testing/standInSuite';


let server: StartedServer;
let token: string;
const log = createMemoryLogClient();
standInSuite({ log }, (s) => ({ server, token } = s));

const opened = new Date('2026-01-01T08:00:00.000Z');

async function signedIn(): Promise<Harness> {
  return makeHarness(
    { settings: settingsFor(server) },
    { username: server.demo.username, password: server.demo.password, token, initialTime: new Date('2025-12-31T00:00:00.000Z') },
  );
}

function renew(h: Harness, caller: RenewalCaller, extra: Partial<Parameters<typeof reLogin>[0]> = {}) {
  return reLogin({
    caller,
    baseUrl: server.live,
    initialTime: opened,
    gate: fixedLogGate(true),
    getState: h.app.getState,
    dispatch: h.app.dispatch,
    ...extra,
  });
}

describe('renewal', () => {
  it('stores the new token with the stored user name and password and the caller stamp, then the follow-up', async () => {
    const h = await signedIn();
    const followUp = jest.fn();
    expect(await renew(h, 'scanResult', { onStored: followUp })).toBe('stored');
    const u = h.users().currentUser;
    expect(u).toMatchObject({ username: server.demo.username, password: server.demo.password, initialTime: opened });
    expect(u?.accessToken).not.toBe(token);
    expect(followUp).toHaveBeenCalledTimes(1);
  });

  it('sends only the user name and password, without app_version', async () => {
    const h = await signedIn();
    const sent = recordingFetch();
    await renew(h, 'home', { request: (base, u, p) => renewLogin(base, u, p, { fetchImpl: sent.fetch }) });
    expect(sent.calls).toHaveLength(1);
    expect(Object.keys(JSON.parse(sent.calls[0].body))).toEqual(['username', 'password']);
  });

  it.each<[RenewalCaller, string[]]>([
    ['sideMenu', ['re login api call ', 're login api call response {} ']],
    ['home', ['re-login api call ', 're-login api call response ']],
    ['scanResult', ['re-login api call ', 're-login api call response {} ']],
    ['account', ['re-login api call ', 're-login api call response {}']],
  ])('%s writes its own lines, never the token', async (caller, expected) => {
    const h = await signedIn();
    await renew(h, caller);
    expect(log.lines()).toEqual(expected);
    expect(JSON.stringify(log.events)).not.toContain('access_token');
  });

  it.each<[RenewalCaller, string[]]>([
    ['home', ['re-login api call ', 're-login api call response ', 're-login api call error ']],
    ['sideMenu', ['re login api call ', 're login api call response {"message":"Wrong user name or password"} ']],
  ])('a reply without a token changes nothing (%s)', async (caller, expected) => {
    await server.fault('live', { path: '/login', count: 1, kind: 'status', status: 401, body: { message: 'Wrong user name or password' } });
    const h = await signedIn();
    const before = h.users().currentUser;
    expect(await renew(h, caller)).toBe('no-token');
    expect(h.users().currentUser).toBe(before);
    expect(log.lines()).toEqual(expected);
  });

  it.each([
    ['non-json', 'home', /^re-login api call error \{"kind":"failure"/],
    ['drop', 'scanResult', /^re-login api call error \{"kind":"failure"/],
    ['drop', 'sideMenu', /^re login api call error \{"kind":"failure"/],
  ] as const)('a failed request (%s) writes the error line of %s and stores nothing', async (kind, caller, line) => {
    await server.fault('live', { path: '/login', count: 1, kind });
    const h = await signedIn();
    const before = h.users().currentUser;
    expect(await renew(h, caller)).toBe('failed');
    expect(h.users().currentUser).toBe(before);
    expect(log.events[1]).toMatchObject({ logger: 'User Error Logs', line: expect.stringMatching(line) });
  });

  // A token belongs to its account, user name and environment: a reply for any other is dropped.
  it.each<[string, (h: Harness) => void, string]>([
    ['a logout', (h) => h.app.dispatch(logoutUserAction()), 'signed-out'],
    [
      'a logout and another user signing in',
      (h) => {
        h.app.dispatch(logoutUserAction());
        h.app.dispatch(LoginUserAction('second@parvela.gr', 'Second-pass1', 'token-of-second', new Date()));
      },
      'dropped',
    ],
    ['a switch to the test server', (h) => h.app.dispatch(liveMode(false)), 'dropped'],
    [
      'a logout and the same user signing in on the test server',
      (h) => {
        h.app.dispatch(logoutUserAction());
        h.app.dispatch(liveMode(false));
        h.app.dispatch(LoginUserAction(server.demo.username, server.demo.password, 'token-of-test', new Date()));
      },
      'dropped',
    ],
  ])('a live reply that arrives after %s is dropped', async (_name, meanwhile, outcome) => {
    await server.fault('live', { path: '/login', count: 1, kind: 'delay', delayMs: 200 });
    const h = await signedIn();
    const pending = renew(h, 'home');
    await until('the renewal at the server', async () => (await server.requestCount('live', '/login')) > 0);
    meanwhile(h);
    const signedInNow = h.users().currentUser;
    expect(await pending).toBe(outcome);
    expect(h.users().currentUser).toBe(signedInNow);
  });

  it('a renewal told its environment stores nothing once another is in force, even when started after the switch', async () => {
    // Home's clock was armed on the live server; the operator has since chosen the test server.
    const h = await signedIn();
    h.app.dispatch(liveMode(false));
    const before = h.users().currentUser;
    expect(await renew(h, 'home', { live: true })).toBe('dropped');
    expect(h.users().currentUser).toBe(before);
  });

  it('without a stored password sends nothing, signs out to sign in again and keeps the queue', async () => {
    const h = await makeHarness(
      { settings: settingsFor(server), isConnected: async () => false },
      { username: server.demo.username, password: '', token, initialTime: new Date('2025-12-31T00:00:00.000Z') },
    );
    h.app.dispatch(CheckInAction(card(), token));
    await until('queued', () => h.users().offlineData.length === 1, 5000);
    const before = await server.requestCount('live', '/login');
    expect(await renew(h, 'home')).toBe('cannot-run');
    expect(await server.requestCount('live', '/login')).toBe(before);
    expect(h.users()).toMatchObject({ currentUser: null, signInAgain: { username: server.demo.username } });
    expect(h.users().offlineData).toHaveLength(1);
    expect(log.lines()).toEqual(['re-login api call ', 're-login not possible: no stored password, sign-in asked again ']);
  });

  it('goes to the base address it is given', async () => {
    const h = await signedIn();
    const before = await server.requestCount('test', '/login');
    await renew(h, 'sideMenu', { baseUrl: server.test });
    expect(await server.requestCount('test', '/login')).toBe(before + 1);
  });
});

describe('one renewal under way, joined by every caller', () => {
  const callers: RenewalCaller[] = ['home', 'scanResult', 'account', 'sideMenu', 'scanResult', 'home', 'account', 'scanResult', 'sideMenu', 'home'];

  it('ten callers at once send one /login; each gets the outcome and its follow-up; the token is stored once', async () => {
    await server.fault('live', { path: '/login', count: 1, kind: 'delay', delayMs: 100 });
    const h = await signedIn();
    const before = await server.requestCount('live', '/login');
    const followUps: number[] = [];
    const logins: unknown[] = [];
    const outcomes = await Promise.all(
      callers.map((caller, i) =>
        renew(h, caller, {
          dispatch: (a) => (a.type === 'LOGIN_USER' && logins.push(a), h.app.dispatch(a)),
          onStored: () => followUps.push(i),
        }),
      ),
    );
    expect(outcomes).toEqual(callers.map(() => 'stored'));
    expect((await server.requestCount('live', '/login')) - before).toBe(1);
    expect(followUps.sort((a, b) => a - b)).toEqual(callers.map((_c, i) => i));
    expect(logins).toHaveLength(1);
    // One request, one set of lines: those of the caller that started it.
    expect(log.lines()).toEqual(['re-login api call ', 're-login api call response ']);
  });

  it.each([
    ['no token', { kind: 'status', status: 401, body: { message: 'Wrong user name or password' } }, 'no-token'],
    ['a dropped connection', { kind: 'drop' }, 'failed'],
  ] as const)('joined callers share %s, and the next renewal after it goes out again', async (_case, fault, outcome) => {
    await server.fault('live', { path: '/login', count: 1, ...fault });
    const h = await signedIn();
    const before = await server.requestCount('live', '/login');
    expect(await Promise.all(callers.map((c) => renew(h, c)))).toEqual(callers.map(() => outcome));
    expect((await server.requestCount('live', '/login')) - before).toBe(1);
    expect(await renew(h, 'home')).toBe('stored');
    expect((await server.requestCount('live', '/login')) - before).toBe(2);
  });

  it('renewals for another server or another password are not joined', async () => {
    const h = await signedIn();
    const [live, test] = [await server.requestCount('live', '/login'), await server.requestCount('test', '/login')];
    await Promise.all([
      renew(h, 'home'),
      renew(h, 'sideMenu', { baseUrl: server.test }),
      renew(h, 'home', { credentials: { username: server.demo.username, password: 'another' } }),
    ]);
    expect((await server.requestCount('live', '/login')) - live).toBe(2);
    expect((await server.requestCount('test', '/login')) - test).toBe(1);
  });
});

