/**
 * The side menu's mode switch against the stand-in server playing hostile replies to /set_mode and
 * to the renewal that follows it: the menu keeps working, shows only texts, and a hostile renewal
 * reply never replaces the stored token with something that is not one.
 */
import { DrawerStatusContext, type DrawerContentComponentProps } from '@react-navigation/drawer';
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { TouchableOpacity } from 'react-native';
import { Provider } from 'react-redux';

import { createMemoryLogClient } from '../../logging/memoryLogClient';
import { hostileReplies, NOT_TEXT, shownTexts } from '../../../testing/hostileReplies';
import { signedInApp, type StartedServer } from '../../../testing/wireTestKit';
import CustomDrawerContent from './CustomDrawerContent';
import { standInSuite } from '../../../testing/standInSuite';


let server: StartedServer;
let token: string;
const log = createMemoryLogClient();
standInSuite({ log, pointApp: { requestTimeoutMs: 800 } }, (s) => ({ server, token } = s));

const SET_MODE = hostileReplies('record', ['message', 'mode'], { message: 'Mode set', mode: 'fast' });
const RENEWAL = hostileReplies('record', ['access_token'], { access_token: 'x' });

const ended = (re: RegExp) => log.lines().some((l) => re.test(l));

describe.each([
  ['/set_mode', SET_MODE],
  ['/login', RENEWAL],
] as const)('the mode switch with %s under hostile replies', (path, cases) => {
  it.each(cases.map((c) => [c.label, c] as const))('%s', async (_label, c) => {
    await server.fault('live', { path, count: 1, ...c.fault });
    const app = await signedInApp({ ...server.demo, token }, { logs: true });
    const navigation = { navigate: () => undefined };
    render(
      <Provider store={app.store}>
        <DrawerStatusContext.Provider value="open">
          <CustomDrawerContent {...({ navigation } as unknown as DrawerContentComponentProps)} />
        </DrawerStatusContext.Provider>
      </Provider>,
    );
    log.clear();
    fireEvent.press(within(screen.getByTestId('switch-mode')).UNSAFE_getByType(TouchableOpacity));
    await waitFor(
      () => {
        expect(ended(/^set mode api call (response|error) /)).toBe(true);
        expect(ended(/^re login api call (response|error) /)).toBe(true);
      },
      { timeout: 8000 },
    );
    expect(app.getState().users.fastMode).toBe(true);
    for (const text of shownTexts(screen.toJSON())) expect(text).not.toMatch(NOT_TEXT);
    const stored = app.getState().users.currentUser?.accessToken;
    expect(typeof stored === 'string' && stored !== '').toBe(true);
  });
});
