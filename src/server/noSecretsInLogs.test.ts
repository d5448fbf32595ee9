import { buildSettings } from '../buildSettings';
import { createHttpLogClient } from '../logging/httpLogClient';
import type { LogClient } from '../logging/LogClient';
import { fixedLogGate } from '../logging/logGate';
import { createMemoryLogClient } from '../logging/memoryLogClient';
import { intiliazeShipbook, setLogClient, setUserId } from '../logging/shipbook';
import { CheckConnectionRestoredAction, CheckInAction, CheckOutAction, logMode } from '../state/model/actions';
import { reLogin, type RenewalCaller } from './renewal/reLogin';
import { card, makeHarness, nodeFetch, settingsFor, startServer, tokenFor, until, installNodeFetch, type StartedServer } from '../../testing/wireTestKit';


let server: StartedServer;
beforeAll(async () => {
  installNodeFetch();
  server = await startServer();
});
afterAll(() => server?.stop());

it('no password, token, Authorization header, log identifier or key reaches a log line, the service or the console', async () => {
  const memory = createMemoryLogClient();
  // The real client as well, shipping to the stand-in log endpoint and echoing on the console.
  const shipping = createHttpLogClient({ url: `${server.live}/logs`, fetchImpl: nodeFetch, echoToConsole: true, flushDelayMs: 10 });
  const both: LogClient = {
    start: (id, key) => (memory.start(id, key), shipping.start(id, key)),
    registerUser: (u) => (memory.registerUser(u), shipping.registerUser(u)),
    logout: () => (memory.logout(), shipping.logout()),
    write: (l, v, line) => (memory.write(l, v, line), shipping.write(l, v, line)),
    screen: (n) => (memory.screen(n), shipping.screen(n)),
  };
  setLogClient(both);
  const consoleOut: unknown[] = [];
  const spies = (['log', 'warn', 'error', 'info', 'debug'] as const).map((m) =>
    jest.spyOn(console, m).mockImplementation((...args: unknown[]) => void consoleOut.push(args)),
  );

  const token = await tokenFor(server.live, server);
  const tokens = new Set([token, 'token-held-by-the-screen', 'expired-token']);
  let connected = true;
  const h = await makeHarness(
    { settings: settingsFor(server, { requestTimeoutMs: 500 }), isConnected: async () => connected, retryBackoffMs: 1 },
    { username: server.demo.username, password: server.demo.password, token },
  );
  h.app.subscribeUsers((u) => u.currentUser && tokens.add(u.currentUser.accessToken));
  intiliazeShipbook();
  setUserId(server.demo.username);
  h.app.dispatch(logMode(true));

  const outcomes = () => h.changes.filter((u, i) => u.lastActivityStatus !== h.changes[i - 1]?.lastActivityStatus).length;
  const send = async (n: number, fire: () => void) => {
    const before = outcomes();
    fire();
    await until('outcomes', () => outcomes() >= before + n, 5000);
  };

  // Online: answered, refused, failed in each way.
  await send(1, () => h.app.dispatch(CheckInAction(card(), 'token-held-by-the-screen')));
  await server.fault('live', { path: '/card_action', count: 1, kind: 'status', status: 401, body: { message: 'Token has expired' } });
  await send(1, () => h.app.dispatch(CheckOutAction(card({ action_type: '1' }), token)));
  for (const kind of ['non-json', 'drop', 'hang'] as const) {
    await server.fault('live', { path: '/card_action', count: 1, kind });
    await send(1, () => h.app.dispatch(CheckInAction(card(), token)));
  }
  // Offline, then the flush (one entry with a token the server refuses, then sent with the current one).
  connected = false;
  await send(1, () => h.app.dispatch(CheckInAction(card(), 'expired-token')));
  connected = true;
  await send(h.users().offlineData.length, () => h.app.dispatch(CheckConnectionRestoredAction()));
  await send(h.users().offlineData.length, () => h.app.dispatch(CheckConnectionRestoredAction()));

  // Every renewal path, answered with a token, without one, and failed.
  const callers: RenewalCaller[] = ['sideMenu', 'home', 'scanResult', 'account'];
  for (const caller of callers) {
    const run = () =>
      reLogin({ caller, baseUrl: server.live, initialTime: new Date(), gate: fixedLogGate(true), getState: h.app.getState, dispatch: h.app.dispatch });
    await run();
    await server.fault('live', { path: '/login', count: 1, kind: 'status', status: 200, body: { message: 'no token today' } });
    await run();
    await server.fault('live', { path: '/login', count: 1, kind: 'drop' });
    await run();
  }
  tokens.add(h.users().currentUser?.accessToken ?? '');

  await shipping.flushNow();
  await until('lines shipped', async () => shipping.stats().buffered === 0, 5000);
  const shipped = await server.logs();
  spies.forEach((s) => s.mockRestore());

  expect(memory.lines().length).toBeGreaterThan(20);
  expect(shipped.length).toBeGreaterThan(20);
  const everything = [JSON.stringify(memory.events), JSON.stringify(shipped), JSON.stringify(consoleOut)].join('\n');
  const secrets = [server.demo.password, buildSettings.logAppId, buildSettings.logAppKey, ...[...tokens].filter((t) => t.length > 0)];
  for (const secret of secrets) expect(everything.includes(secret) ? secret : null).toBeNull();
  expect(everything).not.toMatch(/authorization|bearer|access_token/i);
});
