/**
 * The result screen in door mode: after an answered or queued record in fast mode the scanner opens
 * again by itself 2 s later, unless a button was pressed; the outcome's sound plays while Sound is on.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { CLEAR_OFFLINE_DATA, StoreOfflineDataAction, doorMode, soundMode, storeApiResponseAction, updateLastActivityStatus } from '../../state/model/actions';
import type { AppStore } from '../../state/store/createAppStore';
import { english } from '../../texts/english';
import { applyLanguage } from '../../texts/i18n';
import type { ScanMode } from '../routes';
import ScanningResult from './ScanningResult';
import { makeApp, makeEvents, recordingSender, renderStack, type Events } from '../../../testing/stackTestKit';

jest.mock('expo-haptics', () => ({
  NotificationFeedbackType: { Success: 'success', Warning: 'warning', Error: 'error' },
  notificationAsync: jest.fn(async () => {}),
}));

const CARD = { nm: 'Maria', ln: 'Papadopoulou', afm: '012345678', id: '77' };
const plays = () => (globalThis as { __outcomePlays?: unknown[] }).__outcomePlays ?? [];

let events: Events;
let app: AppStore;

async function open(mode: ScanMode, settings: { door: boolean; sound?: boolean }) {
  events = makeEvents();
  app = await makeApp(recordingSender(events));
  app.dispatch(doorMode(settings.door));
  if (settings.sound === false) app.dispatch(soundMode(false));
  renderStack(app, {
    events,
    screens: { ScanningResult },
    routes: [{ name: 'Home' }, { name: 'ScanQr', params: { checkInType: '1', mode } }, { name: 'ScanningResult', params: { parsedData: CARD, mode, checkInType: '1' } }],
  });
  await act(async () => {});
}

const outcomes = {
  answered: (status: number) => () =>
    act(() => {
      app.dispatch(storeApiResponseAction(status === 200 ? 'Check out recorded' : 'Unknown employee', status));
      app.dispatch({ type: CLEAR_OFFLINE_DATA, payload: { answered: [] } });
      app.dispatch(storeApiResponseAction(null, null));
      app.dispatch(updateLastActivityStatus('success', 'CHECK_OUT', new Date().toISOString()));
    }),
  queued: () =>
    act(() => {
      app.dispatch(StoreOfflineDataAction('CHECK_OUT', { data: {} as never, accessToken: 'token-1' }));
      app.dispatch(storeApiResponseAction('Your data has been saved securely.', '8080'));
    }),
};

const inFront = (name: string) => screen.queryByText(`screen:${name}`) !== null;
const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));

beforeEach(() => {
  jest.useFakeTimers({ doNotFake: ['queueMicrotask', 'nextTick'] });
  applyLanguage('english');
});
afterEach(() => jest.useRealTimers());

describe('door mode', () => {
  it.each([
    ['answered 200', outcomes.answered(200), 'CHECK OUT SUCCESS !'],
    ['refused 422', outcomes.answered(422), 'CHECK OUT FAILED !'],
    ['queued', outcomes.queued, 'CHECK OUT PENDING !'],
  ])('%s: the outcome and its sound, a count from 2, then the scanner beneath in front again', async (_name, outcome, line) => {
    await open('fast', { door: true });
    const heard = plays().length;
    outcome();
    expect(screen.getByTestId('status-line').props.children).toBe(line);
    // The player starts from the beginning first, then plays.
    await act(async () => {});
    expect(plays().length).toBe(heard + 1);
    expect(screen.getByText(`2 ${english.doorSecondsLeft}`)).toBeTruthy();
    advance(1000);
    expect(screen.getByText(`1 ${english.doorSecondsLeft}`)).toBeTruthy();
    expect(inFront('ScanQr')).toBe(false);
    advance(1000);
    expect(inFront('ScanQr')).toBe(true);
    expect(events.list.filter((e) => e.startsWith('send'))).toEqual([]);
  });

  it.each([
    ['STAY HERE', 'door-stay', null],
    ['NEW SCAN', 'new-scan-button', 'Home'],
    ['GO BACK', 'leave-button', 'Home'],
  ])('%s during the count stops it for good', async (_name, button, goesTo) => {
    await open('fast', { door: true });
    outcomes.answered(200)();
    advance(500);
    fireEvent.press(screen.getByTestId(button));
    advance(10_000);
    expect(inFront('ScanQr')).toBe(false);
    if (goesTo) expect(inFront(goesTo)).toBe(true);
    else expect(screen.queryByTestId('door-countdown')).toBeNull();
  });

  it('a second answer on the same screen (a flush) does not start the count again after STAY HERE', async () => {
    await open('fast', { door: true });
    outcomes.answered(200)();
    fireEvent.press(screen.getByTestId('door-stay'));
    outcomes.answered(200)();
    advance(5000);
    expect(screen.queryByTestId('door-countdown')).toBeNull();
    expect(inFront('ScanQr')).toBe(false);
  });

  it.each([
    ['door mode off', 'fast', { door: false }],
    ['safe mode', 'slow', { door: true }],
  ] as const)('%s: no count, the screen stays as before', async (_name, mode, settings) => {
    await open(mode, settings);
    if (mode === 'slow') fireEvent.press(screen.getByTestId('confirm-button'));
    outcomes.answered(200)();
    expect(screen.queryByTestId('door-countdown')).toBeNull();
    advance(3000);
    expect(inFront('ScanQr')).toBe(false);
  });

  it('Sound off: the outcome is not heard, the count still runs', async () => {
    await open('fast', { door: true, sound: false });
    const heard = plays().length;
    outcomes.answered(200)();
    await act(async () => {});
    expect(plays().length).toBe(heard);
    advance(2000);
    expect(inFront('ScanQr')).toBe(true);
  });
});
