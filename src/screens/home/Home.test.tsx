import { createDrawerNavigator } from '@react-navigation/drawer';
import { NavigationContainer, createNavigationContainerRef, type NavigationState } from '@react-navigation/native';
import { createNativeStackNavigator, type NativeStackScreenProps } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { useKeepAwake } from 'expo-keep-awake';
import { Text } from 'react-native';

import { startServer, type StartedServer } from '../../../employer-stand-in/testing/startServer';
import { pictureFiles } from '../../kit/images';
import { createMemoryLogClient } from '../../logging/memoryLogClient';
import * as requests from '../../server/http/requests';
import { setLogClient } from '../../logging/shipbook';
import { card, tokenFor, until } from '../../../testing/wireTestKit';
import {
  CHECK_CONNECTION_RESTORED,
  LoginUserAction,
  StoreOfflineDataAction,
  appMode,
  departmentData,
  logMode,
  type AppAction,
} from '../../state/model/actions';
import { english } from '../../texts/english';
import { greek } from '../../texts/greek';
import { applyLanguage } from '../../texts/i18n';
import { formatMoment } from '../../texts/moments';
import type { AppStackParamList, DrawerParamList } from '../routes';
import { makeTestStore, useServer, withProviders } from '../../../testing/signinTestKit';
import { ConnectivityContext, type ConnectedReport } from './connectivity';
import Home from './Home';
import { fakeConnectivity } from '../../../testing/homeTestKit';

jest.mock('expo-keep-awake', () => ({ useKeepAwake: jest.fn() }));

let server: StartedServer;
beforeAll(async () => {
  server = await startServer();
}, 60000);
afterAll(() => server.stop());

// Home looks the account's departments up as it opens and again for each new token. The lookup goes
// to the stand-in as in the app; only its answers are watched, so a test can wait for Home to have
// taken each one rather than end with a reply still on its way.
const lookups = jest.spyOn(requests, 'getDepartments');
async function lookupsAnswered() {
  let seen = -1;
  while (seen !== lookups.mock.results.length) {
    seen = lookups.mock.results.length;
    const pending = lookups.mock.results.map((r) => r.value as Promise<unknown>);
    await act(async () => {
      await Promise.all(pending);
    });
  }
}

beforeEach(() => {
  useServer(server.live, server.test);
  applyLanguage('english');
  lookups.mockClear();
});

const Stack = createNativeStackNavigator<AppStackParamList>();
const Drawer = createDrawerNavigator<DrawerParamList>();

function ScanProbe({ route, navigation }: NativeStackScreenProps<AppStackParamList, 'ScanQr'>) {
  return (
    <Text onPress={() => navigation.popTo('Home')}>{`scanner ${route.params.checkInType} ${route.params.mode}`}</Text>
  );
}

const AccountProbe = () => <Text>account screen</Text>;

function AppStack() {
  return (
    <Stack.Navigator screenOptions={{ headerShown: false }}>
      <Stack.Screen name="Home" component={Home} />
      <Stack.Screen name="ScanQr" component={ScanProbe} />
      <Stack.Screen name="Account" component={AccountProbe} />
    </Stack.Navigator>
  );
}

const queued = () => StoreOfflineDataAction('CHECK_IN', { data: card(), accessToken: 'tok' });

async function renderHome(opts: { connected?: ConnectedReport; before?: AppAction[]; minutesSinceSignIn?: number; token?: string } = {}) {
  const signIn = LoginUserAction(
    server.demo.username,
    server.demo.password,
    opts.token ?? 'first-token',
    new Date(Date.now() - (opts.minutesSinceSignIn ?? 5) * 60000),
  );
  const made = await makeTestStore([signIn, ...(opts.before ?? [])]);
  const net = fakeConnectivity('connected' in opts ? opts.connected : true);
  const nav = createNavigationContainerRef<DrawerParamList>();
  const opened = Date.now();
  const view = render(
    withProviders(
      made.store,
      <ConnectivityContext.Provider value={net.source}>
        <NavigationContainer ref={nav}>
          <Drawer.Navigator screenOptions={{ headerShown: false }} drawerContent={() => <Text>side menu</Text>}>
            <Drawer.Screen name="AppStack" component={AppStack} />
          </Drawer.Navigator>
        </NavigationContainer>
      </ConnectivityContext.Provider>,
    ),
  );
  await screen.findByText(english.checkIn);
  await lookupsAnswered();
  return { ...made, net, nav, view, opened, users: () => made.app.getState().users };
}

const drawerOpen = (state: NavigationState | undefined) =>
  (state?.history ?? []).some((h) => typeof h === 'object' && h !== null && (h as { type?: string }).type === 'drawer');

describe('Home layout', () => {
  it.each([
    ['english', english],
    ['greek', greek],
  ] as const)('shows the prompt and both buttons in %s', async (language, texts) => {
    await renderHome();
    act(() => applyLanguage(language));
    for (const text of [texts.clickhere, texts.join, texts.checkIn, texts.checkOut]) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    expect(screen.getByTestId('app-icon')).toBeTruthy();
    expect(screen.getByTestId('door-scan')).toBeTruthy();
  });

  it('keeps the screen awake while it exists', async () => {
    await renderHome();
    expect(useKeepAwake).toHaveBeenCalled();
  });

  it('the menu button opens the side menu and closes it again', async () => {
    const home = await renderHome();
    expect(drawerOpen(home.nav.getRootState())).toBe(false);
    fireEvent.press(screen.getByTestId('menu-button'));
    await waitFor(() => expect(drawerOpen(home.nav.getRootState())).toBe(true));
    fireEvent.press(screen.getByTestId('menu-button'));
    await waitFor(() => expect(drawerOpen(home.nav.getRootState())).toBe(false));
  });
});

describe('scan buttons', () => {
  it.each([
    [true, english.checkIn, 'scanner 0 fast', 'checkin_press '],
    [false, english.checkIn, 'scanner 0 slow', 'checkin_press '],
    [true, english.checkOut, 'scanner 1 fast', 'checkout_press '],
    [false, english.checkOut, 'scanner 1 slow', 'checkout_press '],
  ])('fast mode %s, %s writes its line first and opens %s', async (fast, button, opened, line) => {
    const log = createMemoryLogClient();
    const previous = setLogClient(log);
    try {
      await renderHome({ before: [appMode(fast), logMode(true)] });
      fireEvent.press(screen.getByText(button));
      expect(await screen.findByText(opened)).toBeTruthy();
      expect(log.lines()).toEqual([line]);
    } finally {
      if (previous) setLogClient(previous);
    }
  });

  it('takes the mode at the press, and writes nothing with logs off', async () => {
    const log = createMemoryLogClient();
    const previous = setLogClient(log);
    try {
      const home = await renderHome();
      act(() => void home.app.dispatch(appMode(true)));
      fireEvent.press(screen.getByText(english.checkIn));
      expect(await screen.findByText('scanner 0 fast')).toBeTruthy();
      expect(log.lines()).toEqual([]);
    } finally {
      if (previous) setLogClient(previous);
    }
  });
});

describe('connection dialog', () => {
  it('shows at once when Home opens offline, once however many reports follow, until Okay', async () => {
    const home = await renderHome({ connected: false });
    expect(screen.getByText('No Internet Connection')).toBeTruthy();
    expect(screen.getByText('You have disconnected from the internet')).toBeTruthy();
    expect(screen.getByTestId('alert-header').props.source).toBe(pictureFiles['AlertBgError.png']);
    act(() => home.net.report(false));
    act(() => home.net.report(true)); // a connection does not hide it
    expect(screen.getAllByText('No Internet Connection')).toHaveLength(1);
    fireEvent.press(screen.getByText('Okay'));
    expect(screen.queryByText('No Internet Connection')).toBeNull();
  });

  it('keeps watching while the scanner lies over Home', async () => {
    const home = await renderHome();
    fireEvent.press(screen.getByText(english.checkIn));
    await screen.findByText('scanner 0 slow');
    // A record queued meanwhile is met beneath the scanner by the newest report, "connected".
    act(() => void home.app.dispatch(queued()));
    expect(home.net.subscriptions()).toBe(1);
    expect(home.net.active()).toBe(1);
    expect(home.sent.filter((a) => a.type === CHECK_CONNECTION_RESTORED)).toHaveLength(1);
    act(() => home.net.report(false));
    // The dialog does not stop scanning over the scanner; it waits for Home to be in front.
    expect(screen.queryByText('No Internet Connection', { includeHiddenElements: true })).toBeNull();
    act(() => home.net.report(true));
    expect(home.sent.filter((a) => a.type === CHECK_CONNECTION_RESTORED)).toHaveLength(2);
    // Back on Home, the warning that came meanwhile shows.
    fireEvent.press(screen.getByText('scanner 0 slow'));
    expect(await screen.findByText('No Internet Connection')).toBeTruthy();
  });

  it('asks for the saved queue at once when it opens connected', async () => {
    const home = await renderHome({ before: [queued(), queued()] });
    expect(home.sent.filter((a) => a.type === CHECK_CONNECTION_RESTORED)).toHaveLength(1);
  });

  it('drops its subscription when it closes', async () => {
    const home = await renderHome();
    expect(home.net.active()).toBe(1);
    home.view.unmount();
    expect(home.net.active()).toBe(0);
  });
});

describe('queue line', () => {
  it('is hidden while nothing waits', async () => {
    await renderHome();
    expect(screen.queryByTestId('queue-line')).toBeNull();
  });

  it.each([
    ['english', english],
    ['greek', greek],
  ] as const)('tells in %s how many wait and when the last record was answered', async (language, texts) => {
    const answered = '2026-03-04T05:06:07.000Z';
    const home = await renderHome({
      connected: false,
      before: [
        queued(),
        queued(),
        { type: 'UPDATE_LAST_ACTIVITY_STATUS', payload: { status: 'success', actiontype: 'CHECK_IN', date: answered } },
      ],
    });
    act(() => applyLanguage(language));
    expect(screen.getByText(`${texts.queueWaiting} 2`)).toBeTruthy();
    expect(screen.getByText(`${texts.queueLastAnswered} ${formatMoment(new Date(answered), language)}`)).toBeTruthy();
    act(() => void home.app.dispatch({ type: 'CLEAR_OFFLINE_DATA', payload: { answered: home.users().offlineData } }));
    expect(screen.queryByTestId('queue-line')).toBeNull();
  });
});

describe('token clock', () => {
  it('renews a token older than its life as Home opens, storing the moment Home opened', async () => {
    const before = Date.now();
    const home = await renderHome({ minutesSinceSignIn: 200 });
    // Home draws again with the renewed token: waited for as the screen's own update.
    await waitFor(() => expect(home.users().currentUser?.accessToken).not.toBe('first-token'));
    // The new token is looked up too.
    await lookupsAnswered();
    const stamp = home.users().currentUser!.initialTime.getTime();
    expect(stamp).toBeGreaterThanOrEqual(before);
    expect(stamp).toBeLessThanOrEqual(Date.now());
    home.view.unmount();
  });
});

describe('department reminder', () => {
  it.each([
    ['english', english],
    ['greek', greek],
  ] as const)('the account has departments and none is chosen: Home says so in %s and leads to Account', async (language, texts) => {
    const asked = await server.requestCount('live', '/get_departments');
    await renderHome({ token: await tokenFor(server.live, server) });
    act(() => applyLanguage(language));
    expect(await screen.findByText(texts.departmentMissing)).toBeTruthy();
    // Asked once for the token, not again at every change of the store.
    expect(await server.requestCount('live', '/get_departments')).toBe(asked + 1);
    fireEvent.press(screen.getByText(texts.departmentChoose));
    expect(await screen.findByText('account screen')).toBeTruthy();
  });

  it.each([
    ['a department is chosen', [departmentData(2)], null],
    ['the account lists none', [], { kind: 'status', status: 200, body: [] }],
    ['the list cannot be had', [], { kind: 'status', status: 500, body: { message: 'down' } }],
  ] as const)('no reminder when %s', async (_name, before, fault) => {
    if (fault) await server.fault('live', { path: '/get_departments', count: 1, ...fault });
    const asked = await server.requestCount('live', '/get_departments');
    await renderHome({ token: await tokenFor(server.live, server), before: [...before] });
    if (fault) await until('the departments asked', async () => (await server.requestCount('live', '/get_departments')) > asked, 5000);
    else expect(await server.requestCount('live', '/get_departments')).toBe(asked);
    expect(screen.queryByTestId('department-reminder')).toBeNull();
  });

  it('goes once a department is chosen', async () => {
    const home = await renderHome({ token: await tokenFor(server.live, server) });
    await screen.findByTestId('department-reminder');
    act(() => void home.app.dispatch(departmentData(1)));
    expect(screen.queryByTestId('department-reminder')).toBeNull();
  });
});
