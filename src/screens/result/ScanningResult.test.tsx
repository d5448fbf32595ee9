import { act, fireEvent, screen } from '@testing-library/react-native';
import { AccessibilityInfo, BackHandler } from 'react-native';

import {
  CLEAR_OFFLINE_DATA,
  StoreOfflineDataAction,
  logMode,
  storeApiResponseAction,
  updateLastActivityStatus,
} from '../../state/model/actions';
import type { AppStore } from '../../state/store/createAppStore';
import { applyLanguage } from '../../texts/i18n';
import type { ScanMode } from '../routes';
import { english } from '../../texts/english';
import { formatDate, formatTime } from '../../texts/moments';
import ScanningResult from './ScanningResult';
import { captureLog, makeApp, makeEvents, navigationRef, recordingSender, renderStack, standIn, type Events } from '../../../testing/stackTestKit';

jest.mock('expo-haptics', () => ({
  NotificationFeedbackType: { Success: 'success', Warning: 'warning', Error: 'error' },
  notificationAsync: jest.fn(async () => {}),
}));
const haptics = jest.requireMock('expo-haptics') as { notificationAsync: jest.Mock };

const NOTICE = 'Your data has been saved securely. It will be sent to the server when you reconnect to the internet.';
const OPENED = new Date('2026-03-02T07:45:12.345Z');
const CARD = { nm: 'Maria', ln: 'Papadopoulou', afm: '012345678', id: '77' };

let events: Events;
let app: AppStore;

async function open(mode: ScanMode, checkInType: '0' | '1' = '0', before?: (a: AppStore) => void) {
  events = makeEvents();
  captureLog(events);
  app = await makeApp(recordingSender(events));
  app.dispatch(logMode(true));
  before?.(app);
  renderStack(app, {
    events,
    screens: {
      ScanningResult,
      Home: standIn('Home', events, {
        'OPEN RESULT': (n: { navigate(r: string, p: object): void }) =>
          n.navigate('ScanningResult', { parsedData: CARD, mode: 'slow', checkInType: '0' }),
      }),
    },
    routes: [{ name: 'Home' }, { name: 'ScanQr' }, { name: 'ScanningResult', params: { parsedData: CARD, mode, checkInType } }],
  });
  await act(async () => {});
  events.list.length = 0;
}

/** The sender's readable response: the message and status, then their clearing at once, in one tick. */
function answer(message: string | undefined, status: number) {
  act(() => {
    app.dispatch(storeApiResponseAction(message, status));
    app.dispatch({ type: CLEAR_OFFLINE_DATA, payload: { answered: [] } });
    app.dispatch(storeApiResponseAction(null, null));
    app.dispatch(updateLastActivityStatus('success', 'CHECK_IN', new Date().toISOString()));
  });
}

function queued() {
  act(() => {
    app.dispatch(StoreOfflineDataAction('CHECK_IN', { data: {} as never, accessToken: 'token-1' }));
    app.dispatch(storeApiResponseAction(NOTICE, '8080'));
    app.dispatch(updateLastActivityStatus('pending', 'CHECK_IN', new Date().toISOString()));
  });
}

const statusLine = () => screen.getByTestId('status-line').props.children as string;
const onHome = () => screen.queryByText('screen:Home') !== null;
const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));

beforeEach(() => {
  jest.useFakeTimers({ now: OPENED, doNotFake: ['queueMicrotask', 'nextTick'] });
  haptics.notificationAsync.mockClear();
  applyLanguage('english');
});
afterEach(() => jest.useRealTimers());

describe('fast mode', () => {
  it.each<[number, string, string]>([
    [200, 'CHECK IN SUCCESS !', 'success-picture'],
    [201, 'CHECK IN FAILED !', 'failed-picture'],
    [500, 'CHECK IN FAILED !', 'failed-picture'],
  ])('waiting view, then status %p with the message, GO BACK and NEW SCAN; it stays', async (status, line, picture) => {
    await open('fast');
    expect(screen.getByText('Processing ...')).toBeTruthy();
    expect(screen.queryByTestId('leave-button')).toBeNull();
    answer('Check in recorded for Maria Papadopoulou', status);
    expect(statusLine()).toBe(line);
    expect(screen.getByTestId(picture)).toBeTruthy();
    expect(screen.getByText('Check in recorded for Maria Papadopoulou')).toBeTruthy();
    expect(screen.getByText('GO BACK')).toBeTruthy();
    expect(screen.getByText('NEW SCAN')).toBeTruthy();
    advance(60000);
    expect(onHome()).toBe(false);
  });

  it('the answer is taken when the message and its clearing come in one tick', async () => {
    await open('fast', '1');
    answer('Check out recorded', 200);
    expect(statusLine()).toBe('CHECK OUT SUCCESS !');
  });

  it('queued: PENDING with the notice and the animation', async () => {
    await open('fast');
    queued();
    expect(statusLine()).toBe('CHECK IN PENDING !');
    expect(screen.getByText(NOTICE)).toBeTruthy();
    expect(screen.getByTestId('pending-animation')).toBeTruthy();
  });

  it('a notice stored before the opening is set aside: the waiting view shows, then the new record\'s notice', async () => {
    await open('fast', '0', (a) => a.dispatch(storeApiResponseAction(NOTICE, '8080')));
    expect(screen.getByText('Processing ...')).toBeTruthy();
    queued();
    expect(statusLine()).toBe('CHECK IN PENDING !');
  });

  it('a reply without message keeps the waiting view until the time limit, then shows what is known', async () => {
    await open('fast');
    answer(undefined, 200);
    expect(screen.getByText('Processing ...')).toBeTruthy();
    advance(20000);
    expect(statusLine()).toBe('CHECK IN SUCCESS !');
    expect(screen.getByText('NEW SCAN')).toBeTruthy();
  });

  it('no outcome: after the time limit PENDING, the plain line, GO BACK and NEW SCAN; back is free again', async () => {
    await open('fast');
    act(() => navigationRef.goBack());
    expect(screen.getByText('Processing ...')).toBeTruthy();
    advance(19999);
    expect(screen.getByText('Processing ...')).toBeTruthy();
    advance(1);
    expect(statusLine()).toBe('CHECK IN PENDING !');
    expect(screen.getByText(english.resultNotKnown)).toBeTruthy();
    expect(screen.getByText('GO BACK')).toBeTruthy();
    // Back then leaves as GO BACK does: to Home, not to a scanner that would read the card again.
    act(() => navigationRef.goBack());
    expect(onHome()).toBe(true);
  });

  it("the device's back button does nothing while an outcome can come, and goes Home after the time limit", async () => {
    const added = jest.spyOn(BackHandler, 'addEventListener');
    await open('fast');
    // As the platform does: the newest handler first, until one takes the press.
    const pressBack = () =>
      act(() => {
        const handlers = added.mock.calls.filter(([name]) => name === 'hardwareBackPress').map(([, h]) => h);
        for (const h of handlers.reverse()) if (h({ type: 'hardwareBackPress', timeStamp: 0 })) return;
      });
    pressBack();
    expect(screen.getByText('Processing ...')).toBeTruthy();
    advance(20000);
    pressBack();
    expect(onHome()).toBe(true);
    added.mockRestore();
  });

  it.each<[string, string, string]>([
    ['GO BACK', 'leave-button', 'GO BACK button press '],
    ['NEW SCAN', 'new-scan-button', 'New Scan Button Press '],
  ])('%s goes to Home and writes its line after the navigation', async (_n, button, line) => {
    await open('fast');
    answer('ok', 200);
    events.list.length = 0;
    fireEvent.press(screen.getByTestId(button));
    expect(onHome()).toBe(true);
    expect(events.list).toEqual([`log ${line}`]);
  });

  it('one short haptic on SUCCESS and a distinct one on FAILED, once per answer', async () => {
    await open('fast');
    answer('ok', 200);
    answer('no', 400);
    queued();
    expect(haptics.notificationAsync.mock.calls).toEqual([['success'], ['error']]);
  });
});

describe('safe mode', () => {
  it('before confirming: PENDING, no message, the animation, CANCEL SCAN and CONFIRM; the opening moment', async () => {
    await open('slow');
    expect(statusLine()).toBe('CHECK IN PENDING !');
    expect(screen.getByTestId('result-message').props.children).toBe('');
    expect(screen.getByTestId('pending-animation')).toBeTruthy();
    expect(screen.getByText('CANCEL SCAN')).toBeTruthy();
    expect(screen.getByText('CONFIRM')).toBeTruthy();
    expect(screen.queryByText('NEW SCAN')).toBeNull();
    expect(screen.getByText('User: Maria Papadopoulou')).toBeTruthy();
    expect(screen.getByText(`Date: ${formatDate(OPENED, 'english')}`)).toBeTruthy();
    expect(screen.getByText(`Time: ${formatTime(OPENED)}`)).toBeTruthy();
  });

  it('shows the opening moment in the format of the language in force', async () => {
    applyLanguage('greek');
    await open('slow');
    expect(screen.getByText(`Date: ${OPENED.getDate()} Μαρ 2026`)).toBeTruthy();
    expect(screen.getByText(/^Time: \d\d:\d\d$/)).toBeTruthy();
  });

  it('CONFIRM: one line and one CHECK_OUT with the opening moment; the overlay stops a second press', async () => {
    await open('slow', '1');
    advance(3000);
    fireEvent.press(screen.getByText('CONFIRM'));
    expect(screen.getByTestId('loader')).toBeTruthy();
    fireEvent.press(screen.getByText('CONFIRM'));
    expect(events.list).toEqual([
      'log confirm_button_press ',
      expect.stringContaining(`send CHECK_OUT {"data":{"emp_afm":"012345678","emp_fname":"Maria","emp_lname":"Papadopoulou","action_type":"1","action_datetime":"${OPENED.toISOString()}"`),
    ]);
  });

  it('answered: SUCCESS, CANCEL SCAN and NEW SCAN, back to Home by itself 7000 ms after the clearing', async () => {
    await open('slow');
    fireEvent.press(screen.getByText('CONFIRM'));
    answer('Check in recorded', 200);
    expect(screen.queryByTestId('loader')).toBeNull();
    expect(statusLine()).toBe('CHECK IN SUCCESS !');
    expect(screen.getByText('NEW SCAN')).toBeTruthy();
    advance(6999);
    expect(onHome()).toBe(false);
    advance(1);
    expect(onHome()).toBe(true);
  });

  it('a reply without message: NEW SCAN shows and the return follows 7000 ms later', async () => {
    await open('slow');
    fireEvent.press(screen.getByText('CONFIRM'));
    answer(undefined, 200);
    expect(screen.getByText('NEW SCAN')).toBeTruthy();
    expect(screen.queryByText('CONFIRM')).toBeNull();
    advance(7000);
    expect(onHome()).toBe(true);
  });

  it('an empty message: the outcome shows, CONFIRM is offered again, enabled, and no return comes', async () => {
    await open('slow');
    fireEvent.press(screen.getByText('CONFIRM'));
    answer('', 500);
    expect(statusLine()).toBe('CHECK IN FAILED !');
    expect(screen.getByTestId('confirm-button').props.accessibilityState).toMatchObject({ disabled: false });
    advance(15000);
    expect(onHome()).toBe(false);
  });

  it('queued: PENDING with the notice, and it stays', async () => {
    await open('slow');
    fireEvent.press(screen.getByText('CONFIRM'));
    queued();
    expect(statusLine()).toBe('CHECK IN PENDING !');
    expect(screen.getByText(NOTICE)).toBeTruthy();
    expect(screen.getByText('NEW SCAN')).toBeTruthy();
    advance(60000);
    expect(onHome()).toBe(false);
  });

  it('the 7000 ms return is cancelled when the screen closes first: it never pulls the next scan back', async () => {
    await open('slow');
    fireEvent.press(screen.getByText('CONFIRM'));
    answer('Check in recorded', 200);
    advance(3000);
    fireEvent.press(screen.getByText('NEW SCAN'));
    expect(onHome()).toBe(true);
    fireEvent.press(screen.getByText('OPEN RESULT'));
    expect(screen.getByText('CONFIRM')).toBeTruthy();
    advance(10000);
    expect(screen.getByText('CONFIRM')).toBeTruthy();
  });

  it('no outcome after CONFIRM: the overlay goes at the time limit, with the plain line and a way out', async () => {
    await open('slow');
    fireEvent.press(screen.getByText('CONFIRM'));
    advance(20000);
    expect(screen.queryByTestId('loader')).toBeNull();
    expect(screen.getByText(english.resultNotKnown)).toBeTruthy();
    expect(screen.getByText('CANCEL SCAN')).toBeTruthy();
    expect(screen.getByText('NEW SCAN')).toBeTruthy();
  });

  it('the back navigation is blocked while an outcome can come', async () => {
    await open('slow');
    act(() => navigationRef.goBack());
    expect(screen.getByText('CONFIRM')).toBeTruthy();
  });

  it('with Greek texts the leaving button writes its Greek caption', async () => {
    await open('slow');
    await act(async () => applyLanguage('greek'));
    events.list.length = 0;
    fireEvent.press(screen.getByText('ΑΚΥΡΩΣΗ ΣΑΡΩΣΗΣ'));
    expect(onHome()).toBe(true);
    expect(events.list).toEqual(['log ΑΚΥΡΩΣΗ ΣΑΡΩΣΗΣ button press ']);
  });

  it("before confirming, another record's answer from a flush is not taken: CONFIRM stays and sends", async () => {
    await open('slow');
    answer('Check in recorded for Nikos', 200);
    expect(statusLine()).toBe('CHECK IN PENDING !');
    expect(screen.queryByText('NEW SCAN')).toBeNull();
    events.list.length = 0;
    fireEvent.press(screen.getByText('CONFIRM'));
    expect(events.list).toEqual(['log confirm_button_press ', expect.stringContaining('send CHECK_IN {"data":{"emp_afm":"012345678"')]);
    answer('Check in recorded for Maria', 200);
    expect(statusLine()).toBe('CHECK IN SUCCESS !');
    expect(screen.getByText('Check in recorded for Maria')).toBeTruthy();
  });
});

describe('back on an answered result', () => {
  // The screen's buttons leave; back stays blocked while the screen shows, as the device's back
  // does on this screen from its opening until it closes.
  it.each<[ScanMode]>([['fast'], ['slow']])('%s mode: back does nothing, the buttons still go Home', async (mode) => {
    await open(mode);
    if (mode === 'slow') fireEvent.press(screen.getByTestId('confirm-button'));
    answer('Check in recorded', 200);
    act(() => navigationRef.goBack());
    expect(statusLine()).toBe('CHECK IN SUCCESS !');
    fireEvent.press(screen.getByTestId('new-scan-button'));
    expect(onHome()).toBe(true);
  });
});

describe('leaving by the native stack (an iOS edge swipe)', () => {
  /** The native screen of the result route: the stack's topmost one. */
  const nativeScreen = () => {
    const screens = screen.UNSAFE_root.findAll((n) => typeof n.type === 'string' && typeof n.props.onNativeDismissCancelled === 'function');
    return screens[screens.length - 1];
  };
  // What iOS sends when a swipe was refused natively; the native stack turns it into a pop.
  const swipe = () => act(() => nativeScreen().props.onNativeDismissCancelled({ nativeEvent: { dismissCount: 1 } }));

  it.each<[ScanMode]>([['fast'], ['slow']])('%s mode: the native screen refuses the swipe, the screen stays whole, and after the time limit a swipe goes Home', async (mode) => {
    await open(mode);
    expect(nativeScreen().props.preventNativeDismiss).toBe(true);
    swipe();
    expect(onHome()).toBe(false);
    if (mode === 'slow') fireEvent.press(screen.getByTestId('confirm-button'));
    advance(20000);
    expect(screen.getByText('NEW SCAN')).toBeTruthy();
    swipe();
    expect(onHome()).toBe(true);
  });
});

describe('the outcome said to a screen reader', () => {
  let said: jest.SpyInstance;
  beforeEach(() => {
    // jest-expo's own mock of the phone's screen reader, if it has one, keeps the calls of earlier tests.
    said = jest.spyOn(AccessibilityInfo, 'announceForAccessibility').mockImplementation(() => undefined);
    said.mockClear();
  });
  afterEach(() => said.mockRestore());

  it.each<['english' | 'greek', '0' | '1', () => void, string]>([
    ['english', '0', () => answer('Recorded', 200), 'Check in: success'],
    ['english', '1', () => answer('Refused', 500), 'Check out: failed'],
    ['english', '0', () => queued(), 'Check in: pending, the record will be sent when the connection is back'],
    ['english', '1', () => advance(20000), 'Check out: no answer yet, the record will be sent when possible'],
    ['greek', '0', () => answer('Recorded', 200), 'Προσέλευση: επιτυχία'],
    ['greek', '1', () => answer('Refused', 500), 'Αποχώρηση: απέτυχε'],
  ])('in %s, checkInType %s, says the outcome once, as it shows', async (language, checkInType, outcome, expected) => {
    applyLanguage(language);
    await open('fast', checkInType);
    expect(said).not.toHaveBeenCalled();
    outcome();
    expect(said.mock.calls).toEqual([[expected]]);
  });

  it('safe mode: the card holder before CONFIRM is no outcome and says nothing; the answer does', async () => {
    await open('slow');
    expect(said).not.toHaveBeenCalled();
    fireEvent.press(screen.getByText('CONFIRM'));
    answer('Recorded', 200);
    expect(said.mock.calls).toEqual([['Check in: success']]);
  });
});
