import { act, screen, within } from '@testing-library/react-native';

import { pointAtGoneServer, renderApp, signedInOperator } from '../../../testing/appTestKit';
import { clockOffsetAction, LanguageAction } from '../../state/model/actions';
import { applyLanguage } from '../../texts/i18n';

jest.mock('expo-keep-awake', () => ({ useKeepAwake: jest.fn() }));
jest.mock('expo-haptics', () => ({
  NotificationFeedbackType: { Success: 'success', Warning: 'warning', Error: 'error' },
  notificationAsync: jest.fn(async () => {}),
}));

pointAtGoneServer();
afterEach(() => applyLanguage('english'));

const MIN = 60000;
const CARD = { nm: 'Maria', ln: 'Papadopoulou', afm: '012345678', id: '77' };

describe('a device clock off the server', () => {
  it.each([
    ['english', 3 * 24 * 60 * MIN + 125 * MIN, 'The device clock is ahead of the server by 3 d 2 h 5 min', 'Records are stamped with the device clock: please set it right.'],
    ['english', -7 * MIN, 'The device clock is behind the server by 7 min', 'Records are stamped with the device clock: please set it right.'],
    ['greek', 3 * 24 * 60 * MIN, 'Το ρολόι της συσκευής πηγαίνει μπροστά από τον διακομιστή κατά 3 ημ.', 'Οι εγγραφές παίρνουν την ώρα του ρολογιού της συσκευής: παρακαλώ διορθώστε το.'],
    ['greek', -(60 + 30) * MIN, 'Το ρολόι της συσκευής πηγαίνει πίσω από τον διακομιστή κατά 1 ώρ. 30 λεπ.', 'Οι εγγραφές παίρνουν την ώρα του ρολογιού της συσκευής: παρακαλώ διορθώστε το.'],
  ] as const)('Home and the result screen say so in %s (%d ms)', async (language, offset, headline, advice) => {
    const app = await signedInOperator();
    app.dispatch(LanguageAction(language));
    applyLanguage(language);
    const { go } = renderApp(app, { resultTimeoutMs: 20000 });
    await screen.findByTestId('home-screen');
    expect(screen.queryByTestId('clock-warning')).toBeNull();

    act(() => void app.dispatch(clockOffsetAction(offset)));
    const onHome = within(screen.getByTestId('home-screen')).getByTestId('clock-warning');
    expect(within(onHome).getByText(headline)).toBeTruthy();
    expect(within(onHome).getByText(advice)).toBeTruthy();
    expect(onHome.props.accessibilityRole).toBe('alert');

    go('ScanningResult', { parsedData: CARD, mode: 'slow', checkInType: '0' });
    const result = await screen.findByTestId('result-view');
    expect(within(within(result).getByTestId('clock-warning')).getByText(headline)).toBeTruthy();

    // Set right: the warning goes from both.
    act(() => void app.dispatch(clockOffsetAction(null)));
    expect(screen.queryByTestId('clock-warning')).toBeNull();
  });
});
