import { render, screen, waitFor } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { pointAtGoneServer, renderApp, signedInOperator } from '../../testing/appTestKit';
import { authStack, makeTestStore, withProviders } from '../../testing/signinTestKit';
import { LanguageAction } from '../state/model/actions';
import Login from './signin/Login';
import SelectLogin from './signin/SelectLogin';

jest.mock('expo-keep-awake', () => ({ useKeepAwake: jest.fn() }));
jest.mock('expo-haptics', () => ({
  NotificationFeedbackType: { Success: 'success', Warning: 'warning', Error: 'error' },
  notificationAsync: jest.fn(async () => {}),
}));


// A phone with a notch held sideways: the status bar and notch on top and left, the gesture bar below.
const INSETS = { top: 47, bottom: 34, left: 44, right: 12 };
const METRICS = { frame: { x: 0, y: 0, width: 844, height: 390 }, insets: INSETS };

const padding = (testID: string, options?: { includeHiddenElements: boolean }) => {
  const style = StyleSheet.flatten(screen.getByTestId(testID, options).props.style) as Record<string, unknown>;
  return { top: style.paddingTop, bottom: style.paddingBottom, left: style.paddingLeft, right: style.paddingRight };
};

const withInsets = (ui: ReactElement) => <SafeAreaProvider initialMetrics={METRICS}>{ui}</SafeAreaProvider>;

pointAtGoneServer();

describe('every screen keeps its content out of the status bar, the notch and the gesture bar', () => {
  it.each([['SelectLogin', 'select-login-screen'] as const, ['Login', 'login-screen'] as const])(
    '%s',
    async (first, testID) => {
      const { store } = await makeTestStore([LanguageAction('english')]);
      render(withInsets(withProviders(store, authStack(SelectLogin, Login, first))));
      await screen.findByTestId(testID);
      expect(padding(testID)).toEqual(INSETS);
    },
  );

  it('Home, the side menu, the scanner, the result and Account', async () => {
    const app = await signedInOperator();
    const { go } = renderApp(app, { resultTimeoutMs: 20000, wrap: withInsets });
    await screen.findByTestId('home-screen');
    expect(padding('home-screen')).toEqual(INSETS);
    // The closed menu lies behind Home, out of the accessibility tree: it is looked up all the same.
    expect(padding('side-menu', { includeHiddenElements: true })).toEqual(INSETS);

    go('ScanQr', { checkInType: '0', mode: 'slow' });
    await screen.findByTestId('scanner-header');
    // The scanner's bands run to the edges in their own colours; only what they hold is moved in.
    expect(padding('scanner-header').top).toBe(INSETS.top);
    expect(padding('scanner-footer').bottom).toBeGreaterThanOrEqual(INSETS.bottom);

    go('ScanningResult', { parsedData: { nm: 'Maria', ln: 'Papadopoulou', afm: '012345678', id: '77' }, mode: 'slow', checkInType: '0' });
    await screen.findByTestId('result-view');
    expect(padding('result-view')).toEqual(INSETS);

    go('Account');
    await screen.findByTestId('account-screen');
    const account = padding('account-screen');
    expect(account.top as number).toBeGreaterThan(INSETS.top);
    expect({ ...account, top: INSETS.top }).toEqual(INSETS);
    // Account looks its departments up as it opens; the test ends once that lookup has its answer.
    await waitFor(() => expect(screen.queryByTestId('loader')).toBeNull());
  });
});
