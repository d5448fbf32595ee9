import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { pointAtGoneServer, renderApp, signedInOperator } from '../../testing/appTestKit';
import { LanguageAction, StoreOfflineDataAction, updateLastActivityStatus } from '../state/model/actions';
import { greek } from '../texts/greek';
import { applyLanguage } from '../texts/i18n';
import Login from './signin/Login';
import SelectLogin from './signin/SelectLogin';
import { authStack, makeTestStore, withProviders } from '../../testing/signinTestKit';

jest.mock('expo-keep-awake', () => ({ useKeepAwake: jest.fn() }));
jest.mock('expo-haptics', () => ({
  NotificationFeedbackType: { Success: 'success', Warning: 'warning', Error: 'error' },
  notificationAsync: jest.fn(async () => {}),
}));
// The camera refused for good: the scanner shows its explanation instead of the picture.
jest.mock('expo-camera', () => ({
  CameraView: () => null,
  useCameraPermissions: () => [{ granted: false, canAskAgain: false, status: 'denied' }, jest.fn(async () => undefined), jest.fn(async () => undefined)],
}));


/**
 * The texts that stay English in every language by design: the language chooser (no language is
 * chosen yet), the fixed messages of the sign-in checks and dialogs, the kinds and outcomes of the
 * scan, the result's labels, the side menu and the account screen.
 */
const FIXED_ENGLISH = [
  'Select Your Language',
  'English',
  'Greek',
  'Email address',
  'Enter email Id without whitespaces',
  'Enter valid email Id',
  'Please check your username/password',
  'Or',
  'Okay',
  'No Internet Connection',
  'You have disconnected from the internet',
  'CHECK IN',
  'CHECK OUT',
  'SUCCESS !',
  'PENDING !',
  'FAILED !',
  'Processing ...',
  'User: ',
  'Date: ',
  'Time: ',
  'Account',
  'Logout',
  'Safe Mode',
  'Fast Mode',
  'Test',
  'Live',
  'Logs',
  'Back Camera',
  'Front Camera',
  'Subscription valid until: ',
  'App Version :',
];

const CARD = { nm: 'Maria', ln: 'Papadopoulou', afm: '012345678', id: '77' };
// Data the screens show as it is: the card holder's name.
const DATA = [CARD.nm, CARD.ln];

function textsOf(children: unknown): string[] {
  if (typeof children === 'string' || typeof children === 'number') return [String(children)];
  if (Array.isArray(children)) return children.flatMap(textsOf);
  return [];
}

/** What is left of each text on screen once the Greek texts, fixed English texts and data are taken out. */
function untranslated(): string[] {
  const allowed = [...Object.values(greek), ...FIXED_ENGLISH, ...DATA].sort((a, b) => b.length - a.length);
  return screen.UNSAFE_root.findAllByType(Text)
    .flatMap((node) => textsOf(node.props.children))
    .filter((text) => /[A-Za-z]/.test(allowed.reduce((rest, part) => rest.split(part).join(' '), text)));
}

pointAtGoneServer();
afterEach(() => applyLanguage('english'));

describe('in Greek no screen shows an English text that is not English by design', () => {
  it('the helper finds an English text among Greek ones', () => {
    render(
      <>
        <Text>{greek.checkIn}</Text>
        <Text>{`User: ${CARD.nm}`}</Text>
        <Text>Records waiting</Text>
      </>,
    );
    expect(untranslated()).toEqual(['Records waiting']);
  });

  it('SelectLogin with the language chooser', async () => {
    const { store } = await makeTestStore();
    applyLanguage('greek');
    render(withProviders(store, authStack(SelectLogin, Login)));
    await screen.findByText('Select Your Language');
    expect(untranslated()).toEqual([]);
  });

  it('Login with its messages and the unreachable-server dialog', async () => {
    const { store } = await makeTestStore([LanguageAction('greek')]);
    applyLanguage('greek');
    render(withProviders(store, authStack(SelectLogin, Login, 'Login')));
    fireEvent.changeText(screen.getByTestId('username-input'), 'anna');
    fireEvent.changeText(screen.getByTestId('password-input'), 'secret');
    expect(screen.getByText(greek.usernameValidate2)).toBeTruthy();
    fireEvent.press(screen.getAllByText(greek.login).at(-1)!);
    await screen.findByText(greek.serverUnreachableTitle);
    expect(untranslated()).toEqual([]);
  });

  it('Home with its queue line, the side menu with the unsent-records warning, the scanner, the result and Account', async () => {
    const app = await signedInOperator();
    app.dispatch(LanguageAction('greek'));
    app.dispatch(StoreOfflineDataAction('CHECK_IN', { data: {} as never, accessToken: 'token-1' }));
    app.dispatch(StoreOfflineDataAction('CHECK_IN', { data: {} as never, accessToken: 'token-1' }));
    app.dispatch(updateLastActivityStatus('pending', 'CHECK_IN', new Date().toISOString()));
    applyLanguage('greek');
    const { go } = renderApp(app, { resultTimeoutMs: 50 });
    await screen.findByTestId('queue-line');
    fireEvent.press(screen.getByRole('button', { name: greek.a11yMenu }));
    fireEvent.press(await screen.findByText('Logout'));
    await screen.findByText(greek.unsentTitle);
    expect(untranslated()).toEqual([]);
    fireEvent.press(screen.getByText(greek.unsentKeep));
    // The menu closes again by its button, on the screen beside it (out of the accessibility tree meanwhile).
    fireEvent.press(screen.getByTestId('menu-button', { includeHiddenElements: true }));

    go('ScanQr', { checkInType: '0', mode: 'fast' });
    await screen.findByText(greek.cameraBlocked);
    expect(untranslated()).toEqual([]);

    go('ScanningResult', { parsedData: CARD, mode: 'fast', checkInType: '0' });
    await screen.findByText(greek.resultNotKnown);
    expect(untranslated()).toEqual([]);

    go('Account');
    await waitFor(() => expect(screen.queryByTestId('loader')).toBeNull());
    expect(screen.getByText(/App Version :/)).toBeTruthy();
    expect(untranslated()).toEqual([]);
  });
});
