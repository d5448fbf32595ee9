import { DrawerStatusContext, type DrawerContentComponentProps } from '@react-navigation/drawer';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet, TouchableOpacity } from 'react-native';
import { Provider } from 'react-redux';

import { colors } from '../../kit/colors';
import { LARGE_BOLD_TEXT } from '../../kit/fonts';
import { ToggleSwitchWithLabel } from '../../kit/ToggleSwitchWithLabel';
import type { LogEvent } from '../../logging/LogClient';
import { createMemoryLogClient } from '../../logging/memoryLogClient';
import { createNetworkMiddleware } from '../../server/sender/networkMiddleware';
import { SenderStatusContext } from '../../server/sender/senderStatus';
import { card, settingsFor, signedInApp, until, type StartedServer } from '../../../testing/wireTestKit';
import { appMode, cameraMode, CheckConnectionRestoredAction, CheckInAction, ClearOfflineDataAction, liveMode, LoginUserAction, logoutUserAction, StoreOfflineDataAction, type AppAction } from '../../state/model/actions';
import { type AppStore } from '../../state/store/createAppStore';
import { english } from '../../texts/english';
import { greek } from '../../texts/greek';
import { applyLanguage } from '../../texts/i18n';
import CustomDrawerContent from './CustomDrawerContent';
import { standInSuite } from '../../../testing/standInSuite';


let server: StartedServer;
let liveToken: string;
const log = createMemoryLogClient();
standInSuite({ log, pointApp: {} }, (s) => ({ server, token: liveToken } = s));

/** Store events and log events in one sequence, so their order can be checked. */
type Step = LogEvent | { kind: 'navigate'; args: unknown[] } | { kind: 'close-drawer' } | { kind: 'signed-out' };

interface Menu {
  app: AppStore;
  steps: Step[];
  lines: () => string[];
  createdBefore: number;
  createdAfter: number;
}

async function openMenu({
  logs = true,
  signedInAt = new Date('2026-12-01T08:00:00.000Z'),
  settings = [] as AppAction[],
  status = 'open' as 'open' | 'closed',
} = {}): Promise<Menu> {
  const app = await signedInApp({ ...server.demo, token: liveToken }, { at: signedInAt, logs });
  settings.forEach((action) => app.dispatch(action));
  log.clear();
  const steps: Step[] = [];
  const real = log.events.push.bind(log.events);
  log.events.push = (...e: LogEvent[]) => {
    steps.push(...e);
    return real(...e);
  };
  app.subscribeUsers((u, p) => {
    if (u.currentUser === null && p.currentUser !== null) steps.push({ kind: 'signed-out' });
  });
  const navigation = {
    navigate: (...args: unknown[]) => void steps.push({ kind: 'navigate', args }),
    closeDrawer: () => void steps.push({ kind: 'close-drawer' }),
  };
  const createdBefore = Date.now();
  render(
    <Provider store={app.store}>
      <DrawerStatusContext.Provider value={status}>
        <CustomDrawerContent {...({ navigation } as unknown as DrawerContentComponentProps)} />
      </DrawerStatusContext.Provider>
    </Provider>,
  );
  const createdAfter = Date.now();
  opened = { app, steps, lines: () => log.lines(), createdBefore, createdAfter };
  return opened;
}

let opened: Menu | null = null;

// A renewal still in flight would write into the next test's log: wait for each to end.
afterEach(async () => {
  const m = opened;
  opened = null;
  if (m) {
    const count = (re: RegExp) => m.lines().filter((l) => re.test(l)).length;
    await until('renewals', () => count(/^re login api call $/) === count(/^re login api call (response|error) /), 5000);
    await until('mode requests', () => count(/^set mode api call $/) === count(/^set mode api call (response|error) /), 5000);
  }
  log.events.push = Array.prototype.push;
  await server.clearFaults();
  // After the menu is gone: a change of language while it is drawn would draw it again outside act.
  applyLanguage('english');
});

function turn(which: 'mode' | 'server' | 'logs' | 'camera' | 'sound' | 'door') {
  fireEvent.press(within(screen.getByTestId(`switch-${which}`)).UNSAFE_getByType(TouchableOpacity));
}

const label = (which: string) => within(screen.getByTestId(`switch-${which}`)).getByText(/.+/);

describe('the switches', () => {
  it('start from the stored settings and draw every switch lightgreen on, lightextgray off', async () => {
    const m = await openMenu();
    const switches = screen.UNSAFE_getAllByType(ToggleSwitchWithLabel);
    expect(switches.map((s) => [s.props.isOn, s.props.onColor, s.props.offColor])).toEqual([
      [false, colors.lightgreen, colors.lightextgray],
      [true, colors.lightgreen, colors.lightextgray],
      [true, colors.lightgreen, colors.lightextgray],
      [false, colors.lightgreen, colors.lightextgray],
      // Sound on and door mode off, as a first start has them.
      [true, colors.lightgreen, colors.lightextgray],
      [false, colors.lightgreen, colors.lightextgray],
    ]);
    expect(['mode', 'server', 'logs', 'camera'].map((w) => [label(w).props.children, StyleSheet.flatten(label(w).props.style).color])).toEqual([
      ['Safe Mode', colors.lightGray],
      ['Live', colors.lightgreen],
      ['Logs', colors.lightgreen],
      ['Back Camera', colors.lightGray],
    ]);
    // Both colours on the menu's blue are 4.0:1, enough only for large bold text.
    for (const w of ['mode', 'server', 'logs', 'camera']) {
      const style = StyleSheet.flatten(label(w).props.style);
      expect([style.fontWeight, style.fontSize]).toEqual(['700', expect.any(Number)]);
      expect(style.fontSize).toBeGreaterThanOrEqual(LARGE_BOLD_TEXT);
    }
    // Moved only by their own switch: a later change of the store leaves the position alone.
    act(() => void m.app.dispatch(appMode(true)));
    expect(label('mode')).toHaveTextContent('Safe Mode');
  });

  it.each([
    ['the stored settings', [appMode(true), liveMode(false), cameraMode(true)], ['Fast Mode', 'Test', 'Logs', 'Front Camera']],
    ['the defaults after a logout', [appMode(true), liveMode(false), cameraMode(true), logoutUserAction(), LoginUserAction('u', 'p', 't', new Date())], ['Safe Mode', 'Live', 'Logs', 'Back Camera']],
  ])('a new menu shows %s', async (_name, settings, labels) => {
    await openMenu({ logs: false, settings });
    expect(['mode', 'server', 'logs', 'camera'].map((w) => label(w).props.children)).toEqual(labels);
  });

  it.each([
    ['english', english, 'Safe Mode'],
    ['greek', greek, 'Safe Mode'],
  ] as const)('in %s each is a switch named by its setting, checked while on, the same name in both positions', async (language, texts, modeLabel) => {
    applyLanguage(language);
    await openMenu();
    const states = () => screen.getAllByRole('switch').map((s) => [s.props.accessibilityLabel, s.props.accessibilityState?.checked ?? s.props['aria-checked']]);
    expect(states()).toEqual([
      [texts.a11yFastMode, false],
      [texts.a11yLiveServer, true],
      [texts.a11yRemoteLogs, true],
      [texts.a11yFrontCamera, false],
      // The door's switches are named by their labels, texts of both languages.
      [texts.menuSound, true],
      [texts.menuDoorMode, false],
    ]);
    expect(label('mode')).toHaveTextContent(modeLabel);
    turn('mode');
    expect(states()[0]).toEqual([texts.a11yFastMode, true]);
  });

  it('closed, the menu is out of the accessibility tree; open, it holds the screen reader', async () => {
    await openMenu({ status: 'closed' });
    expect(screen.queryAllByRole('switch')).toEqual([]);
    expect(screen.queryByRole('button', { name: 'Logout' })).toBeNull();
    const menu = screen.getByTestId('side-menu', { includeHiddenElements: true });
    expect(menu.props.accessibilityViewIsModal).toBe(false);
    screen.unmount();
    await openMenu();
    expect(screen.getByTestId('side-menu').props.accessibilityViewIsModal).toBe(true);
    expect(screen.getByRole('button', { name: 'Logout' })).toBeTruthy();
  });

  it.each([
    ['camera', 'cameraMode', true, 'Front Camera', 'Front Camera on '],
    ['logs', 'logMode', false, 'Logs', undefined],
    ['sound', 'soundMode', false, 'Sound', undefined],
    ['door', 'doorMode', true, 'Door mode', undefined],
  ] as const)('%s: stores %s = %p, shows "%s", writes %p', async (which, field, value, shown, line) => {
    const m = await openMenu();
    turn(which);
    expect(m.app.getState().users[field]).toBe(value);
    expect(label(which)).toHaveTextContent(shown);
    expect(m.lines()).toEqual(line === undefined ? [] : [line]);
  });

  it('camera back again writes "Back Camera on "', async () => {
    const m = await openMenu();
    turn('camera');
    turn('camera');
    expect(m.app.getState().users.cameraMode).toBe(false);
    expect(m.lines()).toEqual(['Front Camera on ', 'Back Camera on ']);
  });

  it('logs turned on while off writes its line ungated before the switch is stored; off writes nothing', async () => {
    const m = await openMenu({ logs: false });
    m.app.subscribeUsers((u, p) => {
      if (u.logMode !== p.logMode) m.steps.push({ kind: 'line', logger: 'store', level: 'debug', line: `logMode ${u.logMode}` });
    });
    turn('logs');
    expect(m.steps.map((s) => (s.kind === 'line' ? [s.logger, s.line] : s.kind))).toEqual([
      ['User Logs', 'Log Track Mode true '],
      ['store', 'logMode true'],
    ]);
    turn('logs');
    expect(m.app.getState().users.logMode).toBe(false);
    expect(m.lines()).toEqual(['Log Track Mode true ']);
  });
});

describe('the mode switch', () => {
  it('tells the server "fast" then "slow" and renews the token on the address in force', async () => {
    const m = await openMenu();
    const logins = await server.requestCount('live', '/login');
    turn('mode');
    expect(m.app.getState().users.fastMode).toBe(true);
    expect(label('mode')).toHaveTextContent('Fast Mode');
    await until('mode fast', async () => (await server.accountMode('live', server.demo.username)) === 'fast', 5000);
    await waitFor(() => expect(m.lines()).toContainEqual(expect.stringMatching(/^re login api call response /)));
    await waitFor(() => expect(m.lines()).toContainEqual(expect.stringMatching(/^set mode api call response /)));
    expect(await server.requestCount('live', '/login')).toBe(logins + 1);
    expect(m.lines().slice(0, 3)).toEqual(['Fast Mode on ', 'set mode api call ', 're login api call ']);
    expect(m.lines().find((l) => l.startsWith('set mode api call response '))).toBe(
      'set mode api call response {"statusCode":200,"data":{"message":"Mode set to fast","mode":"fast"}} ',
    );
    expect(m.lines().join('\n')).not.toContain('access_token');

    const user = m.app.getState().users.currentUser;
    expect(user?.accessToken).not.toBe(liveToken);
    // The renewal stores the moment the menu was created, not the moment of the reply.
    expect(user?.initialTime.getTime()).toBeGreaterThanOrEqual(m.createdBefore);
    expect(user?.initialTime.getTime()).toBeLessThanOrEqual(m.createdAfter);

    turn('mode');
    expect(m.app.getState().users.fastMode).toBe(false);
    expect(m.lines()).toContain('Safe Mode on ');
    await until('mode slow', async () => (await server.accountMode('live', server.demo.username)) === 'slow', 5000);
  });

  it('a failed mode request writes only its error line; the stored mode stays', async () => {
    await server.fault('live', { path: '/set_mode', kind: 'drop', count: 1 });
    const m = await openMenu();
    turn('mode');
    await waitFor(() => expect(m.lines()).toContainEqual(expect.stringMatching(/^set mode api call error \{/)));
    expect(log.events).toContainEqual(expect.objectContaining({ logger: 'User Error Logs', level: 'error' }));
    expect(m.app.getState().users.fastMode).toBe(true);
    expect(label('mode')).toHaveTextContent('Fast Mode');
  });
});

describe('the server switch', () => {
  it('renews at once against the test server just chosen, and stores its token', async () => {
    const m = await openMenu();
    const testLogins = await server.requestCount('test', '/login');
    const liveLogins = await server.requestCount('live', '/login');
    turn('server');
    expect(m.app.getState().users.liveMode).toBe(false);
    expect(label('server')).toHaveTextContent('Test');
    expect(m.lines()).toEqual(['Test Mode on ', 're login api call ']);
    await waitFor(() => expect(m.app.getState().users.currentUser?.accessToken).not.toBe(liveToken));
    expect(await server.requestCount('test', '/login')).toBe(testLogins + 1);
    expect(await server.requestCount('live', '/login')).toBe(liveLogins);

    turn('server');
    expect(m.lines()).toContain('Live Mode on ');
    await until('live renewal', async () => (await server.requestCount('live', '/login')) === liveLogins + 1, 5000);
  });

  it('a failed renewal writes its error line and keeps the stored token', async () => {
    await server.fault('test', { path: '/login', kind: 'non-json', count: 1 });
    const m = await openMenu();
    turn('server');
    await waitFor(() => expect(m.lines()).toContainEqual(expect.stringMatching(/^re login api call error \{/)));
    expect(m.app.getState().users.currentUser?.accessToken).toBe(liveToken);
  });
});

describe('the rows', () => {
  it('Account moves to the account screen with the menu closed, then writes its line', async () => {
    const m = await openMenu();
    fireEvent.press(screen.getByText('Account'));
    expect(m.steps.map((s) => (s.kind === 'line' ? s.line : s))).toEqual([
      { kind: 'navigate', args: ['AppStack', { screen: 'Account' }] },
      { kind: 'close-drawer' },
      'Account Button Press ',
    ]);
  });

  it.each([
    [true, ['line', 'logout', 'signed-out']],
    [false, ['logout', 'signed-out']],
  ])('Logout with logs %p: the user name line, the log service logout, then the reset', async (logs, kinds) => {
    const m = await openMenu({ logs });
    fireEvent.press(screen.getByText('Logout'));
    expect(m.steps.map((s) => s.kind)).toEqual(kinds);
    if (logs) expect(m.lines()).toEqual([`${server.demo.username} Logout `]);
    expect(m.app.getState().users.currentUser).toBeNull();
  });
});

/** Logout pressed: the warning shows the count of records that would be lost. */
function pressLogoutWarned(warning: RegExp) {
  fireEvent.press(screen.getByText('Logout'));
  expect(screen.getByText(warning)).toBeTruthy();
}

describe('logout with records still queued', () => {
  async function withQueue(n: number) {
    const m = await openMenu();
    for (let i = 0; i < n; i += 1) {
      act(() => void m.app.dispatch(StoreOfflineDataAction('CHECK_IN', { data: card(), accessToken: liveToken })));
    }
    return m;
  }

  it('warns with the count first; Cancel keeps the user signed in and the queue intact', async () => {
    const m = await withQueue(2);
    pressLogoutWarned(/^2 records have not been sent/);
    expect(m.steps).toEqual([]);
    fireEvent.press(screen.getByText('Cancel'));
    expect(screen.queryByTestId('unsent-records-dialog')).toBeNull();
    expect(m.app.getState().users.currentUser).not.toBeNull();
    expect(m.app.getState().users.offlineData).toHaveLength(2);
  });

  it("counts only the signed-in user's records: another user's are not this logout's to give up", async () => {
    const m = await withQueue(2);
    const other = { data: card(), accessToken: 'token-of-second', account: { username: 'second@parvela.gr', live: true } };
    act(() => void m.app.dispatch(StoreOfflineDataAction('CHECK_IN', other)));
    pressLogoutWarned(/^2 records have not been sent/);
  });

  it('the count follows records sent while the warning shows; with none left it goes, the user still signed in', async () => {
    const m = await withQueue(2);
    pressLogoutWarned(/^2 records have not been sent/);
    const [first, second] = m.app.getState().users.offlineData;
    act(() => void m.app.dispatch(ClearOfflineDataAction([first])));
    expect(screen.getByText(/^1 record has not been sent/)).toBeTruthy();
    act(() => void m.app.dispatch(ClearOfflineDataAction([second])));
    expect(screen.queryByTestId('unsent-records-dialog')).toBeNull();
    expect(m.app.getState().users.currentUser).not.toBeNull();
  });

  it('"Log out anyway" logs out in the usual order', async () => {
    const m = await withQueue(1);
    pressLogoutWarned(/^1 record has not been sent/);
    fireEvent.press(screen.getByText('Log out anyway'));
    expect(m.steps.map((s) => s.kind)).toEqual(['line', 'logout', 'signed-out']);
    expect(m.app.getState().users.offlineData).toEqual([]);
  });
});

/**
 * The open menu beside a sender of its own, whose records out count in the logout warning: one
 * record is sent, its request held at the server by `fault`, and Logout pressed shows the warning.
 */
async function warnedWithRequestOut(fault: { kind: 'hang' } | { kind: 'delay'; delayMs: number }, requestTimeoutMs: number) {
  const sender = createNetworkMiddleware({ settings: settingsFor(server, { requestTimeoutMs }), isConnected: async () => true });
  const app = await signedInApp({ ...server.demo, token: liveToken }, { networkMiddleware: sender.middleware });
  await server.fault('live', { path: '/card_action', count: 1, ...fault });
  const requests = await server.requestCount('live', '/card_action');
  renderOpenWithSender(app, sender);
  act(() => void app.dispatch(CheckInAction(card(), liveToken)));
  await until('the request at the server', async () => (await server.requestCount('live', '/card_action')) === requests + 1);
  pressLogoutWarned(/^1 record has not been sent/);
  return { app, sender, requests };
}

function renderOpenWithSender(app: AppStore, sender: ReturnType<typeof createNetworkMiddleware>) {
  render(
    <SenderStatusContext.Provider value={sender.status}>
      <Provider store={app.store}>
        <DrawerStatusContext.Provider value="open">
          <CustomDrawerContent {...({ navigation: { navigate: () => {} } } as unknown as DrawerContentComponentProps)} />
        </DrawerStatusContext.Provider>
      </Provider>
    </SenderStatusContext.Provider>,
  );
}

describe('logout with a record whose request is still out', () => {
  it.each([
    ['fails after the logout', { kind: 'hang' as const }],
    ['is answered after the logout', { kind: 'delay' as const, delayMs: 400 }],
  ])('it counts in the warning; when its request %s nothing comes back, and nothing goes with the next account', async (_name, fault) => {
    const { app, sender, requests } = await warnedWithRequestOut(fault, 800);
    fireEvent.press(screen.getByText('Log out anyway'));
    act(() => void app.dispatch(LoginUserAction('second@parvela.gr', 'Second-pass1', 'token-of-second', new Date())));

    await until('the request ended', () => sender.status.recordsOut() === 0, 5000);
    expect(app.getState().users.offlineData).toEqual([]);
    expect(app.getState().users.apiResponse).toBeNull();
    act(() => void app.dispatch(CheckConnectionRestoredAction()));
    expect(await server.requestCount('live', '/card_action')).toBe(requests + 1);
  });
});

describe('the logout warning while a new record is answered', () => {
  it('the record answered meanwhile leaves the count: the warning goes once nothing would be lost', async () => {
    const { app } = await warnedWithRequestOut({ kind: 'delay', delayMs: 400 }, 5000);
    await waitFor(() => expect(screen.queryByTestId('unsent-records-dialog')).toBeNull(), { timeout: 5000 });
    expect(app.getState().users.lastActivityStatus.status).toBe('success');
    expect(app.getState().users.currentUser).not.toBeNull();
  });
});
