import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { createMemoryLogClient, type MemoryLogClient } from '../../logging/memoryLogClient';
import { setLogClient } from '../../logging/shipbook';
import { LanguageAction, LoginUserAction, logoutUserAction } from '../../state/model/actions';
import { createAppStore, type AppStore } from '../../state/store/createAppStore';
import { initialState } from '../../state/model/loginReducer';
import { MemoryCredentialStore } from '../../state/memory/memoryCredentialStore';
import { MemoryKeyValueStore } from '../../state/memory/memoryKeyValueStore';
import { encodeRoot, ROOT_KEY } from '../../state/persisted/savedRecord';
import type { UsersState } from '../../state/model/types';
import { applyLanguage, i18n } from '../../texts/i18n';
import { Provider } from 'react-redux';

import AppNav from './AppNav';
import AppRoot from './AppRoot';

// The frame is tested on its own: each screen is a small stand-in that shows its route name, counts its
// mounts and offers the navigation its real screen makes. The real screens bring camera and server.
const mockMounts: Record<string, number> = {};
function mockScreen(name: string, actions: Record<string, (navigation: never) => void> = {}) {
  const React = require('react');
  const { Pressable, Text, View } = require('react-native');
  const { useNavigation } = require('@react-navigation/native');
  return function StandIn() {
    const navigation = useNavigation();
    React.useEffect(() => {
      mockMounts[name] = (mockMounts[name] ?? 0) + 1;
    }, []);
    return (
      <View>
        <Text>{`screen:${name}`}</Text>
        {Object.entries(actions).map(([label, go]) => (
          <Pressable key={label} onPress={() => go(navigation as never)}>
            <Text>{label}</Text>
          </Pressable>
        ))}
      </View>
    );
  };
}
jest.mock('../signin/SelectLogin', () => ({
  __esModule: true,
  default: mockScreen('SelectLogin', { 'LOG IN': (n: { navigate(r: string): void }) => n.navigate('Login') }),
}));
jest.mock('../signin/Login', () => ({ __esModule: true, default: mockScreen('Login') }));
jest.mock('../home/Home', () => {
  const { DrawerActions } = require('@react-navigation/native');
  return {
    __esModule: true,
    default: mockScreen('Home', {
      MENU: (n: { dispatch(a: unknown): void }) => n.dispatch(DrawerActions.toggleDrawer()),
      'CHECK IN': (n: { navigate(r: string, p: object): void }) => n.navigate('ScanQr', { checkInType: '0', mode: 'fast' }),
    }),
  };
});
jest.mock('../scanner/ScanQr', () => ({ __esModule: true, default: mockScreen('ScanQr') }));
jest.mock('../result/ScanningResult', () => ({ __esModule: true, default: mockScreen('ScanningResult') }));
jest.mock('../account/Account', () => ({ __esModule: true, default: mockScreen('Account') }));
jest.mock('../sidemenu/CustomDrawerContent', () => ({ __esModule: true, default: mockScreen('SideMenu') }));

const signedIn = (overrides: Partial<UsersState> = {}): UsersState => ({
  ...initialState,
  currentUser: { username: 'op@parvela.gr', password: '', accessToken: 'token-1', initialTime: new Date() },
  ...overrides,
});

let log: MemoryLogClient;

async function start(saved?: UsersState): Promise<AppStore> {
  const storage = new MemoryKeyValueStore(saved ? { [ROOT_KEY]: encodeRoot(saved) } : {});
  // A saved sign-in has its password in the protected store.
  const appStore = createAppStore({ storage, credentials: new MemoryCredentialStore(saved?.currentUser ? 'pw' : null) });
  render(<AppRoot appStore={appStore} />);
  await act(async () => {
    await appStore.ready;
  });
  // Fonts load on a later turn.
  await act(async () => {
    await jest.advanceTimersByTimeAsync(0);
  });
  return appStore;
}

const passSplash = () =>
  act(async () => {
    await jest.advanceTimersByTimeAsync(2000);
  });

const screenEvents = () => log.events.filter((e) => e.kind === 'screen').map((e) => (e.kind === 'screen' ? e.name : ''));

beforeEach(() => {
  jest.useFakeTimers();
  log = createMemoryLogClient();
  setLogClient(log);
  applyLanguage('english');
  for (const k of Object.keys(mockMounts)) delete mockMounts[k];
});
afterEach(() => {
  jest.useRealTimers();
});

describe('start-up', () => {
  it('shows the splash for 2000 ms, then SelectLogin without reporting it', async () => {
    await start();
    expect(screen.getByTestId('splash')).toBeTruthy();
    await act(async () => {
      await jest.advanceTimersByTimeAsync(1999);
    });
    expect(screen.getByTestId('splash')).toBeTruthy();
    await act(async () => {
      await jest.advanceTimersByTimeAsync(1);
    });
    expect(screen.queryByTestId('splash')).toBeNull();
    expect(screen.getByText('screen:SelectLogin')).toBeTruthy();
    expect(screenEvents()).toEqual([]);
  });

  it('with a saved token shows Home, registering the stored name before the log service starts', async () => {
    await start(signedIn());
    expect(log.events.slice(0, 2)).toEqual([{ kind: 'user', userName: 'op@parvela.gr' }, { kind: 'start' }]);
    await passSplash();
    expect(screen.getByText('screen:Home')).toBeTruthy();
    expect(screenEvents()).toEqual([]);
    expect(log.events.filter((e) => e.kind === 'start')).toHaveLength(1);
  });

  it('applies the stored language at the first show', async () => {
    await start({ ...initialState, language: 'greek' });
    expect(i18n.language).toBe('greek');
  });

  it('starts the count again on a language change while the splash shows, and never brings it back after', async () => {
    const appStore = await start();
    await act(async () => {
      await jest.advanceTimersByTimeAsync(1500);
      appStore.dispatch(LanguageAction('greek'));
    });
    expect(i18n.language).toBe('greek');
    await act(async () => {
      await jest.advanceTimersByTimeAsync(1999);
    });
    expect(screen.getByTestId('splash')).toBeTruthy();
    await act(async () => {
      await jest.advanceTimersByTimeAsync(1);
    });
    expect(screen.getByText('screen:SelectLogin')).toBeTruthy();

    await act(async () => {
      appStore.dispatch(LanguageAction('english'));
    });
    expect(i18n.language).toBe('english');
    expect(screen.queryByTestId('splash')).toBeNull();
    expect(screen.getByText('screen:SelectLogin')).toBeTruthy();
  });
});

describe('fonts', () => {
  it('the splash has no text, so it shows while the fonts load; the first screen waits for them', async () => {
    const appStore = createAppStore({ storage: new MemoryKeyValueStore({ [ROOT_KEY]: encodeRoot(signedIn()) }), credentials: new MemoryCredentialStore('pw') });
    await act(async () => {
      await appStore.ready;
    });
    const frame = (fontsReady: boolean) => (
      <Provider store={appStore.store}>
        <AppNav fontsReady={fontsReady} />
      </Provider>
    );
    render(frame(false));
    expect(screen.getByTestId('splash')).toBeTruthy();
    await act(async () => {
      await jest.advanceTimersByTimeAsync(5000);
    });
    expect(screen.getByTestId('splash')).toBeTruthy();
    screen.rerender(frame(true));
    expect(screen.queryByTestId('splash')).toBeNull();
    expect(screen.getByText('screen:Home')).toBeTruthy();
  });
});

describe('a saved sign-in whose password the protected store lost', () => {
  it.each([
    ['english', 'Please sign in again'],
    ['greek', 'Παρακαλώ συνδεθείτε ξανά'],
  ] as const)('opens the sign-in screens saying why, in %s, and the next sign-in clears it', async (language, title) => {
    const storage = new MemoryKeyValueStore({ [ROOT_KEY]: encodeRoot(signedIn({ language })) });
    const appStore = createAppStore({ storage, credentials: new MemoryCredentialStore(null) });
    render(<AppRoot appStore={appStore} />);
    await act(async () => {
      await appStore.ready;
      await jest.advanceTimersByTimeAsync(0);
    });
    await passSplash();
    expect(screen.getByText('screen:SelectLogin')).toBeTruthy();
    expect(screen.getByTestId('sign-in-again')).toBeTruthy();
    expect(screen.getByText(title)).toBeTruthy();
    expect(screen.getByText('op@parvela.gr')).toBeTruthy();
    await act(async () => {
      appStore.dispatch(LoginUserAction('op@parvela.gr', 'pw', 'token-2', new Date()));
    });
    expect(screen.getByText('screen:Home')).toBeTruthy();
    expect(screen.queryByTestId('sign-in-again')).toBeNull();
  });
});

describe('the tree follows the stored token', () => {
  it('a sign-in brings Home and reports it; a logout brings SelectLogin and reports it', async () => {
    const appStore = await start();
    await passSplash();
    fireEvent.press(screen.getByText('LOG IN'));
    expect(screen.getByText('screen:Login')).toBeTruthy();

    await act(async () => {
      appStore.dispatch(LoginUserAction('op@parvela.gr', 'secret-pass', 'token-1', new Date()));
    });
    expect(screen.getByText('screen:Home')).toBeTruthy();
    expect(screen.queryByText('screen:Login')).toBeNull();
    expect(log.events.filter((e) => e.kind === 'user')).toEqual([{ kind: 'user', userName: 'op@parvela.gr' }]);

    fireEvent.press(screen.getByText('CHECK IN'));
    expect(screen.getByText('screen:ScanQr')).toBeTruthy();

    await act(async () => {
      appStore.dispatch(logoutUserAction());
    });
    expect(screen.getByText('screen:SelectLogin')).toBeTruthy();
    expect(screen.queryByText('screen:Home')).toBeNull();
    expect(screen.queryByText('screen:ScanQr')).toBeNull();
    expect(screenEvents()).toEqual(['Login', 'Home', 'ScanQr', 'SelectLogin']);
  });

  it('a renewal keeps the open screens and registers nothing', async () => {
    const appStore = await start(signedIn());
    await passSplash();
    fireEvent.press(screen.getByText('CHECK IN'));
    const before = log.events.length;

    await act(async () => {
      appStore.dispatch(LoginUserAction(null, null, 'token-2', new Date()));
    });
    expect(appStore.getState().users.currentUser?.accessToken).toBe('token-2');
    expect(screen.getByText('screen:ScanQr')).toBeTruthy();
    expect(mockMounts.Home).toBe(1);
    expect(log.events.slice(before)).toEqual([]);
  });

  it('opening and closing the side menu reports no screen', async () => {
    await start(signedIn());
    await passSplash();
    fireEvent.press(screen.getByText('MENU'));
    await act(async () => {
      await jest.advanceTimersByTimeAsync(1000);
    });
    // Beside the open menu the screen is out of the accessibility tree, but still there to touch.
    fireEvent.press(screen.getByText('MENU', { includeHiddenElements: true }));
    await act(async () => {
      await jest.advanceTimersByTimeAsync(1000);
    });
    expect(screenEvents()).toEqual([]);
    expect(mockMounts.Home).toBe(1);
  });
});
