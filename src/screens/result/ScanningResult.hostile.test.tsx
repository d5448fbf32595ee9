/**
 * The scan result screen with the real sender against the stand-in server playing hostile replies
 * to /card_action (fast and safe mode) and to the renewal after a 401: the screen always reaches a
 * view (or Home), its loader goes off, and it shows only texts.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { buildSettings } from '../../buildSettings';
import { hostileReplies, NOT_TEXT, shownTexts, type HostileReply } from '../../../testing/hostileReplies';
import { createNetworkMiddleware } from '../../server/sender/networkMiddleware';
import { settingsFor, startServer, tokenFor, installNodeFetch, type StartedServer } from '../../../testing/wireTestKit';
import { CheckInAction, logMode } from '../../state/model/actions';
import type { AppStore } from '../../state/store/createAppStore';
import { buildCardAction } from '../../workcard/buildCardAction';
import type { ScanMode } from '../routes';
import ScanningResult from './ScanningResult';
import { captureLog, makeApp, makeEvents, renderStack } from '../../../testing/stackTestKit';


const CARD = { nm: 'Eleni', ln: 'Georgiou', afm: '998877665', id: '5' };
const REQUEST_LIMIT_MS = 800;

let server: StartedServer;
let token: string;
const timeLimit = buildSettings.requestTimeoutMs;

beforeAll(async () => {
  installNodeFetch();
  server = await startServer();
  token = await tokenFor(server.live, server);
  buildSettings.requestTimeoutMs = REQUEST_LIMIT_MS;
}, 60000);
afterAll(async () => {
  buildSettings.requestTimeoutMs = timeLimit;
  await server.stop();
});
beforeEach(() => server.clearFaults());

async function open(mode: ScanMode): Promise<AppStore> {
  const events = makeEvents();
  captureLog(events);
  const sender = createNetworkMiddleware({ settings: settingsFor(server, { requestTimeoutMs: REQUEST_LIMIT_MS }), isConnected: async () => true });
  const app = await makeApp(sender.middleware, { username: server.demo.username, password: server.demo.password, token });
  app.dispatch(logMode(true));
  renderStack(app, {
    events,
    screens: { ScanningResult },
    routes: [{ name: 'Home' }, { name: 'ScanQr' }, { name: 'ScanningResult', params: { parsedData: CARD, mode, checkInType: '0' } }],
    // Longer than a request's limit, so the screen shows what the sender stored before it gives up.
    settings: { baseUrl: server.live, resultTimeoutMs: REQUEST_LIMIT_MS * 2 + 400 },
  });
  await act(async () => {});
  return app;
}

/**
 * A view with a status line and a way out, or Home after a fast-mode renewal. (Safe mode answered
 * with an empty message offers CONFIRM again rather than NEW SCAN; CANCEL still leaves.)
 */
async function reachesAView(): Promise<void> {
  await waitFor(
    () => {
      const home = screen.queryByText('screen:Home');
      const line = screen.queryByTestId('status-line');
      expect(home !== null || (line !== null && screen.queryByTestId('leave-button') !== null && screen.queryByTestId('loader') === null)).toBe(true);
    },
    { timeout: 10000 },
  );
  expect(screen.queryByTestId('result-waiting')).toBeNull();
  for (const text of shownTexts(screen.toJSON())) expect(text).not.toMatch(NOT_TEXT);
}

async function send(app: AppStore, mode: ScanMode) {
  if (mode === 'fast') {
    act(() => void app.dispatch(CheckInAction(buildCardAction(CARD, '0', new Date(), null), token)));
  } else {
    await act(async () => {
      fireEvent.press(screen.getByText('CONFIRM'));
    });
  }
}

const table = (cases: HostileReply[]) => cases.map((c) => [c.label, c] as const);
const CARD_ACTION = hostileReplies('record', ['message'], { message: 'Stored' });
const RENEWAL = hostileReplies('record', ['access_token'], { access_token: 'x' });

describe.each(['fast', 'slow'] as const)('/card_action in %s mode', (mode) => {
  it.each(table(CARD_ACTION))('%s', async (_label, c) => {
    await server.fault('live', { path: '/card_action', count: 1, ...c.fault });
    const app = await open(mode);
    await send(app, mode);
    await reachesAView();
    expect(screen.queryByTestId('loader')).toBeNull();
  });
});

describe('the renewal after a 401 (safe mode)', () => {
  it.each(table(RENEWAL))('%s', async (_label, c) => {
    await server.fault('live', { path: '/card_action', count: 1, kind: 'status', status: 401, body: { message: 'Token has expired' } });
    await server.fault('live', { path: '/login', count: 1, ...c.fault });
    const app = await open('slow');
    await send(app, 'slow');
    await reachesAView();
    const user = app.getState().users.currentUser;
    expect(typeof user?.accessToken).toBe('string');
    expect(user?.accessToken).not.toBe('');
  });
});
