/**
 * A queue sent after the token in force has run out (the phone was offline when Home's clock tried
 * to renew): the refusal of the current token leads to one renewal, and the queue then empties with
 * the new token, each record stored once, without waiting for a scan or the next clock tick.
 */
import { createMemoryLogClient } from '../../logging/memoryLogClient';
import { setLogClient } from '../../logging/shipbook';
import { fixedLogGate } from '../../logging/logGate';
import { CheckConnectionRestoredAction, CheckInAction, StoreOfflineDataAction } from '../../state/model/actions';
import { reLogin } from './reLogin';
import { card, makeHarness, settingsFor, sleep, startServer, tokenFor, until, installNodeFetch, type StartedServer } from '../../../testing/wireTestKit';


const TOKEN_LIFE_SECONDS = 1;
let server: StartedServer;
const log = createMemoryLogClient();

beforeAll(async () => {
  installNodeFetch();
  setLogClient(log);
  server = await startServer({ tokenLifeSeconds: TOKEN_LIFE_SECONDS });
}, 60000);
afterAll(() => server?.stop());

async function signedInWithExpiredToken(password = server.demo.password) {
  const token = await tokenFor(server.live, server);
  const h = await makeHarness(
    { settings: settingsFor(server, { requestTimeoutMs: 2000 }), isConnected: async () => true, retryBackoffMs: 100 },
    { username: server.demo.username, password, token },
  );
  const records = [card(), card()];
  for (const r of records) h.app.dispatch(StoreOfflineDataAction('CHECK_IN', { data: r, accessToken: token }));
  await sleep(TOKEN_LIFE_SECONDS * 1000 + 300);
  return { h, token, records };
}

it('renews once after the current token is refused, then sends the queue with the new token', async () => {
  const { h, token, records } = await signedInWithExpiredToken();
  const logins = await server.requestCount('live', '/login');
  h.app.dispatch(CheckConnectionRestoredAction());
  await until('the queue sent after the renewal', () => h.users().offlineData.length === 0, 8000);
  expect(h.users().currentUser?.accessToken).not.toBe(token);
  expect((await server.requestCount('live', '/login')) - logins).toBe(1);
  const stored = await server.records('live');
  for (const r of records) expect(stored.filter((s) => s.emp_afm === r.emp_afm)).toHaveLength(1);
});

it('ten records refused at once, each answer renewed as the result screen does, give one /login and each record once', async () => {
  const { h, token } = await signedInWithExpiredToken();
  const logins = await server.requestCount('live', '/login');
  const stamp = new Date();
  // The result screen renews on every 401 it sees stored; the sender renews after the refusal too.
  h.app.subscribeUsers((u, prev) => {
    if (String(u.statusCode) === '401' && u !== prev) {
      void reLogin({ caller: 'scanResult', baseUrl: server.live, initialTime: stamp, gate: fixedLogGate(false), getState: h.app.getState, dispatch: h.app.dispatch });
    }
  });
  const records = Array.from({ length: 10 }, () => card());
  for (const r of records) h.app.dispatch(CheckInAction(r, token));
  await until('every record stored', async () => {
    const stored = await server.records('live');
    return records.every((r) => stored.some((s) => s.emp_afm === r.emp_afm));
  }, 8000);
  await until('the queue empty', () => h.users().offlineData.length === 0, 8000);
  expect((await server.requestCount('live', '/login')) - logins).toBe(1);
  const stored = await server.records('live');
  for (const r of records) expect(stored.filter((s) => s.emp_afm === r.emp_afm)).toHaveLength(1);
});

it('a renewal that gets no token is not tried again for the same refused token', async () => {
  const { h } = await signedInWithExpiredToken('not-the-password');
  const logins = await server.requestCount('live', '/login');
  h.app.dispatch(CheckConnectionRestoredAction());
  // Several rests and wake-ups pass; the entries stay, and only one renewal went out.
  await sleep(1500);
  expect(h.users().offlineData).toHaveLength(2);
  expect((await server.requestCount('live', '/login')) - logins).toBe(1);
});

it('a new record refused for its token is not lost when no screen sends it again', async () => {
  const { h, token } = await signedInWithExpiredToken();
  const record = card();
  h.app.dispatch(CheckInAction(record, token));
  // No result screen renews here (the operator left it): the record still reaches the server once.
  await until('the record stored', async () => (await server.records('live')).some((r) => r.emp_afm === record.emp_afm), 8000);
  await until('the queue empty', () => h.users().offlineData.length === 0, 8000);
  expect((await server.records('live')).filter((r) => r.emp_afm === record.emp_afm)).toHaveLength(1);
});

it('tokens that keep running out are renewed each time records were accepted in between', async () => {
  // The longest rest is far beyond the test: a renewal held back for it would leave the second queue.
  const token = await tokenFor(server.live, server);
  const h = await makeHarness(
    { settings: settingsFor(server, { requestTimeoutMs: 2000 }), isConnected: async () => true, retryBackoffMs: 100, maxRetryBackoffMs: 60000 },
    { username: server.demo.username, password: server.demo.password, token },
  );
  const logins = await server.requestCount('live', '/login');
  for (let round = 0; round < 2; round++) {
    await sleep(TOKEN_LIFE_SECONDS * 1000 + 300);
    for (let i = 0; i < 2; i++) h.app.dispatch(StoreOfflineDataAction('CHECK_IN', { data: card(), accessToken: h.users().currentUser!.accessToken }));
    h.app.dispatch(CheckConnectionRestoredAction());
    await until(`queue ${round + 1} sent after its renewal`, () => h.users().offlineData.length === 0, 8000);
  }
  expect((await server.requestCount('live', '/login')) - logins).toBe(2);
});

it('a server that refuses every new token gets renewals ever further apart, not a storm', async () => {
  const { h } = await signedInWithExpiredToken();
  await server.fault('live', { path: '/card_action', count: 100000, kind: 'status', status: 401, body: { message: 'Token has expired' } });
  const logins = await server.requestCount('live', '/login');
  h.app.dispatch(CheckConnectionRestoredAction());
  await sleep(1600);
  const renewals = (await server.requestCount('live', '/login')) - logins;
  // Read while every record is still refused: once the faults go, a send may be accepted at once.
  const queued = h.users().offlineData.length;
  await server.clearFaults();
  // Gaps of 100, 200, 400, 800 ms: at most five in 1.6 s (evenly spaced ones would be sixteen).
  expect(renewals).toBeGreaterThanOrEqual(2);
  expect(renewals).toBeLessThanOrEqual(5);
  expect(queued).toBe(2);
});
