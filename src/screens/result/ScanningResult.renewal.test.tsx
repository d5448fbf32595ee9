/**
 * The 401 path against the real stand-in server: a token that has run out is refused, the screen
 * signs in again with the stored user name and password, and then sends again (safe mode) or goes
 * back to Home (fast mode).
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { createNetworkMiddleware } from '../../server/sender/networkMiddleware';
import { settingsFor, sleep, startServer, tokenFor, installNodeFetch, type StartedServer } from '../../../testing/wireTestKit';
import { CheckInAction, logMode } from '../../state/model/actions';
import type { AppStore } from '../../state/store/createAppStore';
import { buildCardAction } from '../../workcard/buildCardAction';
import type { ScanMode } from '../routes';
import { english } from '../../texts/english';
import ScanningResult from './ScanningResult';
import { captureLog, makeApp, makeEvents, renderStack, type Events } from '../../../testing/stackTestKit';


const CARD = { nm: 'Eleni', ln: 'Georgiou', afm: '998877665', id: '5' };
const TOKEN_LIFE_SECONDS = 1;

let server: StartedServer;
let events: Events;
let app: AppStore;

beforeAll(async () => {
  installNodeFetch();
  server = await startServer({ tokenLifeSeconds: TOKEN_LIFE_SECONDS });
});
afterAll(() => server.stop());

/** Signs in, lets the token run out, and opens the result screen. */
async function open(mode: ScanMode, password = server.demo.password, resultTimeoutMs = 20000) {
  events = makeEvents();
  captureLog(events);
  const token = await tokenFor(server.live, server);
  await sleep(TOKEN_LIFE_SECONDS * 1000 + 200);
  const sender = createNetworkMiddleware({ settings: settingsFor(server), isConnected: async () => true });
  app = await makeApp(sender.middleware, { username: server.demo.username, password, token });
  app.dispatch(logMode(true));
  renderStack(app, {
    events,
    screens: { ScanningResult },
    routes: [{ name: 'Home' }, { name: 'ScanQr' }, { name: 'ScanningResult', params: { parsedData: CARD, mode, checkInType: '0' } }],
    settings: { baseUrl: server.live, resultTimeoutMs },
  });
  await act(async () => {});
  return token;
}

const lines = () => events.list.filter((e) => e.startsWith('log ')).map((e) => e.slice(4));

/** Once the sender holds nothing queued, every copy of a record it was going to send has been answered. */
const queueEmpty = () =>
  waitFor(() => expect(app.getState().users.offlineData).toHaveLength(0), { timeout: 10000 });

it('safe mode: CONFIRM, 401, renewal with the opening moment, the queued record sent with the new token and arrived once', async () => {
  const expired = await open('slow');
  const requestsBefore = await server.requestCount('live', '/card_action');
  fireEvent.press(screen.getByText('CONFIRM'));

  await waitFor(() => expect(screen.getByTestId('status-line').props.children).toBe('CHECK IN SUCCESS !'), { timeout: 10000 });
  await queueEmpty();
  const arrived = await server.arrivalsOf('live', CARD.afm);
  expect(arrived.map((r) => r.arrivals)).toEqual([1]);
  // The refused request and the one with the new token; the screen itself sends nothing again.
  expect((await server.requestCount('live', '/card_action')) - requestsBefore).toBe(2);
  const [record] = arrived[0].rows;
  expect(record).toMatchObject({ emp_afm: '998877665', emp_fname: 'Eleni', emp_lname: 'Georgiou', action_type: '0' });

  const user = app.getState().users.currentUser;
  expect(user?.accessToken).not.toBe(expired);
  // The renewal stores this screen's opening moment, which is also the record's moment.
  expect(new Date(record.action_datetime).getTime()).toBe(user?.initialTime.getTime());

  const l = lines();
  expect(l.filter((x) => x === 'confirm_button_press ')).toHaveLength(2);
  expect(l).toContain('re-login api call ');
  expect(l.some((x) => x.startsWith('re-login api call response {'))).toBe(true);
  expect(l.join('\n')).not.toContain(user?.accessToken ?? '<none>');
  expect(l.join('\n')).not.toContain(server.demo.password);
});

it('fast mode: the 401 is never shown; after the renewal the record is sent again, not lost, and the screen goes Home', async () => {
  const expired = await open('fast');
  const record = buildCardAction({ ...CARD, afm: '111222333' }, '0', new Date(), null);
  act(() => void app.dispatch(CheckInAction(record, expired)));

  await waitFor(() => expect(screen.getByText('screen:Home')).toBeTruthy(), { timeout: 10000 });
  expect(screen.queryByText('CHECK IN FAILED !')).toBeNull();
  expect(lines().filter((x) => x === 'confirm_button_press ')).toHaveLength(1);
  expect(app.getState().users.currentUser?.accessToken).not.toBe(expired);
  await waitFor(async () => expect(await server.arrivalsOf('live', '111222333')).not.toEqual([]), { timeout: 10000 });
  await queueEmpty();
  // The record the scanner made, sent from the queue with the renewed token (not one rebuilt here), once.
  const arrived = await server.arrivalsOf('live', '111222333');
  expect(arrived.map((r) => [r.action_type, r.action_datetime, r.arrivals])).toEqual([['0', record.action_datetime.toISOString(), 1]]);
});

it('a renewal that gets no token leaves no frozen screen: the time limit ends the wait', async () => {
  await open('slow', 'not-the-password', 2500);
  fireEvent.press(screen.getByText('CONFIRM'));
  await waitFor(() => expect(screen.getByText(english.resultNotKnown)).toBeTruthy(), { timeout: 10000 });
  expect(screen.queryByTestId('loader')).toBeNull();
  expect(screen.getByText('NEW SCAN')).toBeTruthy();
  expect(lines()).toContain('re-login api call ');
});
