import { act, screen } from '@testing-library/react-native';
import type { Middleware } from '@reduxjs/toolkit';

import {
  CHECK_IN,
  CLEAR_OFFLINE_DATA,
  StoreOfflineDataAction,
  storeApiResponseAction,
  updateLastActivityStatus,
  type AppAction,
} from '../../state/model/actions';
import type { AppStore, Persistence } from '../../state/store/createAppStore';
import { makeApp, makeEvents, renderStack, type Events } from '../../../testing/stackTestKit';
import ScanningResult from '../result/ScanningResult';
import ScanQr from './ScanQr';

// The camera hardware is the one boundary replaced: a test "shows" a code by calling its read handler.
const mockCamera: { props: Record<string, unknown> | null } = { props: null };
jest.mock('expo-camera', () => {
  const { View } = require('react-native');
  const granted = { granted: true, canAskAgain: true, status: 'granted' };
  return {
    CameraView: (props: Record<string, unknown>) => {
      mockCamera.props = props;
      return <View testID="camera" />;
    },
    useCameraPermissions: () => [granted, async () => granted, async () => granted],
  };
});
jest.mock('expo-haptics', () => ({
  NotificationFeedbackType: { Success: 'success', Warning: 'warning', Error: 'error' },
  notificationAsync: jest.fn(async () => {}),
}));

const CARD = 'pvl|nm:Maria;ln:Papadopoulou;afm:012345678;id:77';
const NOTICE = 'Your data has been saved securely. It will be sent to the server when you reconnect to the internet.';

type Outcome = (dispatch: (a: AppAction) => void) => void;
/** A reply and its clearing in one go, as the sender stores it. */
const answered: Outcome = (dispatch) => {
  dispatch(storeApiResponseAction('Check in recorded for Maria Papadopoulou', 200));
  dispatch({ type: CLEAR_OFFLINE_DATA, payload: { answered: [] } });
  dispatch(storeApiResponseAction(null, null));
  dispatch(updateLastActivityStatus('success', 'CHECK_IN', new Date().toISOString()));
};
/** An offline record: queued with its notice. */
const queued: Outcome = (dispatch) => {
  dispatch(StoreOfflineDataAction('CHECK_IN', { data: {} as never, accessToken: 'token-1' }));
  dispatch(storeApiResponseAction(NOTICE, '8080'));
  dispatch(updateLastActivityStatus('pending', 'CHECK_IN', new Date().toISOString()));
};

/**
 * A sender that notes when a card action arrives and whether the result screen had rendered by
 * then; it stores `now` at once, within the card action's own dispatch, and keeps `later` for the test.
 */
function scriptedSender(events: Events, now: Outcome | null) {
  return (): Middleware => (api) => (next) => (action) => {
    const a = action as AppAction;
    if (a.type !== CHECK_IN) return next(action);
    events.push(`send, result screen shown: ${screen.queryByTestId('status-line') !== null}`);
    now?.((x) => api.dispatch(x));
    return undefined;
  };
}

async function scan(now: Outcome | null): Promise<{ app: AppStore; events: Events }> {
  const events = makeEvents();
  const app = await makeApp(scriptedSender(events, now) as unknown as (p: Persistence) => Middleware);
  renderStack(app, {
    events,
    screens: { ScanQr, ScanningResult },
    routes: [{ name: 'Home' }, { name: 'ScanQr', params: { checkInType: '0', mode: 'fast' } }],
  });
  await act(async () => {});
  events.list.length = 0;
  const onScanned = mockCamera.props?.onBarcodeScanned as ((r: { data: unknown; type: string }) => void) | undefined;
  if (!onScanned) throw new Error('the camera is not reading');
  await act(async () => onScanned({ data: CARD, type: 'qr' }));
  return { app, events };
}

beforeEach(() => {
  jest.useFakeTimers({ doNotFake: ['queueMicrotask', 'nextTick'] });
  mockCamera.props = null;
});
afterEach(() => jest.useRealTimers());

describe('a fast-mode read is sent at once, and the result screen shows its outcome', () => {
  it.each<[string, Outcome, string, string]>([
    ['answered', answered, 'CHECK IN SUCCESS !', 'Check in recorded for Maria Papadopoulou'],
    ['queued offline', queued, 'CHECK IN PENDING !', NOTICE],
  ])('%s, stored before the result screen rendered', async (_name, outcome, line, message) => {
    const { events } = await scan(outcome);
    expect(events.list).toEqual(['send, result screen shown: false']);
    expect(screen.getByTestId('status-line').props.children).toBe(line);
    expect(screen.getByText(message)).toBeTruthy();
  });

  it.each<[string, Outcome, string, string]>([
    ['answered', answered, 'CHECK IN SUCCESS !', 'Check in recorded for Maria Papadopoulou'],
    ['queued offline', queued, 'CHECK IN PENDING !', NOTICE],
  ])('%s, stored after the result screen began to watch', async (_name, outcome, line, message) => {
    const { app, events } = await scan(null);
    expect(events.list).toEqual(['send, result screen shown: false']);
    expect(screen.getByText('Processing ...')).toBeTruthy();
    act(() => outcome((a) => app.dispatch(a)));
    expect(screen.getByTestId('status-line').props.children).toBe(line);
    expect(screen.getByText(message)).toBeTruthy();
  });
});
