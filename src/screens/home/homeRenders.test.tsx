import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render, screen } from '@testing-library/react-native';

import { createMemoryLogClient } from '../../logging/memoryLogClient';
import { setLogClient } from '../../logging/shipbook';
import * as requests from '../../server/http/requests';
import { CHECK_CONNECTION_RESTORED, StoreOfflineDataAction, type AppAction } from '../../state/model/actions';
import { english } from '../../texts/english';
import { applyLanguage } from '../../texts/i18n';
import type { AppStackParamList } from '../routes';
import { withProviders } from '../../../testing/signinTestKit';
import { fakeConnectivity } from '../../../testing/homeTestKit';
import { card, installNodeFetch, makeHarness, settingsFor, startServer, tokenFor, until, type StartedServer } from '../../../testing/wireTestKit';
import { ConnectivityContext } from './connectivity';
import Home from './Home';

jest.mock('expo-keep-awake', () => ({ useKeepAwake: jest.fn() }));

// Home's buttons are drawn once per drawing of Home's own body: counting them counts Home's renders.
let buttonsDrawn = 0;
jest.mock('../../kit/CustomBtn', () => {
  const actual = jest.requireActual<typeof import('../../kit/CustomBtn')>('../../kit/CustomBtn');
  return {
    ...actual,
    CustomBtn: (props: Parameters<typeof actual.CustomBtn>[0]) => {
      buttonsDrawn += 1;
      return actual.CustomBtn(props);
    },
  };
});

let server: StartedServer;
beforeAll(async () => {
  installNodeFetch();
  setLogClient(createMemoryLogClient());
  server = await startServer();
}, 60000);
afterAll(() => server.stop());
beforeEach(() => applyLanguage('english'));

const Stack = createNativeStackNavigator<AppStackParamList>();
const lookups = jest.spyOn(requests, 'getDepartments');

it('a flush of 1,000 with Home open sends each record once, draws the queue line and not Home again', async () => {
  const token = await tokenFor(server.live, server);
  const h = await makeHarness(
    { settings: settingsFor(server), isConnected: async () => true },
    { username: server.demo.username, password: server.demo.password, token },
    undefined,
    { recordChanges: false },
  );
  const n = 1000;
  const net = fakeConnectivity(false);
  const asked: AppAction[] = [];
  const dispatch = h.app.store.dispatch;
  h.app.store.dispatch = ((action: AppAction) => {
    if (action.type === CHECK_CONNECTION_RESTORED) asked.push(action);
    return dispatch(action);
  }) as typeof dispatch;
  render(
    withProviders(
      h.app.store,
      <ConnectivityContext.Provider value={net.source}>
        <NavigationContainer>
          <Stack.Navigator screenOptions={{ headerShown: false }}>
            <Stack.Screen name="Home" component={Home} />
          </Stack.Navigator>
        </NavigationContainer>
      </ConnectivityContext.Provider>,
    ),
  );
  await screen.findByText(english.checkIn);
  // The account's departments are looked up as Home opens; their answer draws Home once, before the flush.
  await act(async () => {
    await Promise.all(lookups.mock.results.map((r) => r.value as Promise<unknown>));
  });
  // Offline, the records are queued with no request.
  act(() => {
    for (let i = 0; i < n; i++) h.app.dispatch(StoreOfflineDataAction('CHECK_IN', { data: card(), accessToken: token }));
  });
  expect(screen.getByText(`${english.queueWaiting} ${n}`)).toBeTruthy();
  const [requestsBefore, rowsBefore] = [await server.requestCount('live', '/card_action'), (await server.records('live')).length];
  const drawnBefore = buttonsDrawn;

  await act(async () => {
    net.report(true);
    await until('queue empty', () => h.users().offlineData.length === 0, 60000);
  });
  await h.app.whenSaved();

  expect(await server.requestCount('live', '/card_action')).toBe(requestsBefore + n);
  expect((await server.records('live')).length).toBe(rowsBefore + n);
  expect(screen.queryByTestId('queue-line')).toBeNull();
  expect(buttonsDrawn).toBe(drawnBefore);
  expect(net.subscriptions()).toBe(1);
  // Asked for at the returning connection (and again at answers that left records waiting).
  expect(asked.length).toBeGreaterThan(0);
}, 120000);
