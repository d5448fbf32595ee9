import { act, fireEvent, screen } from '@testing-library/react-native';
import { AppState, Linking, type AppStateStatus } from 'react-native';

import { QR_CODE_ERROR, QR_SCAN_SUCCESS } from '../../logging/lines';
import { cameraMode, departmentData, logMode } from '../../state/model/actions';
import type { AppStore } from '../../state/store/createAppStore';
import {
  captureLog,
  makeApp,
  makeEvents,
  navigationRef,
  recordingSender,
  renderStack,
  type Events,
} from '../../../testing/stackTestKit';
import { applyLanguage } from '../../texts/i18n';
import { SAME_REJECTED_CODE_MS } from './readHandling';
import ScanQr from './ScanQr';

// The camera hardware is the one boundary replaced: the mock keeps the props the screen gives the
// camera view, so a test can "show" a code by calling its read handler.
type Permission = { granted: boolean; canAskAgain: boolean; status: string };
const GRANTED: Permission = { granted: true, canAskAgain: true, status: 'granted' };
const mockCamera: { props: Record<string, unknown> | null; permission: Permission; request: jest.Mock; get: jest.Mock } = {
  props: null,
  permission: GRANTED,
  request: jest.fn(),
  get: jest.fn(),
};
jest.mock('expo-camera', () => {
  const { View } = require('react-native');
  return {
    CameraView: (props: Record<string, unknown>) => {
      mockCamera.props = props;
      return <View testID="camera" />;
    },
    useCameraPermissions: () => [mockCamera.permission, mockCamera.request, mockCamera.get],
  };
});

const CARD = 'pvl|nm:Maria;ln:Papadopoulou;afm:012345678;id:77';
/** Longer than any delay of the screen's own: what has not happened by then does not come. */
const A_WHILE_MS = 2000;
const NOW = new Date('2026-03-02T07:45:12.345Z');

/** Shows a code; in fast mode the result screen opens once the card action is on its way, so a read is awaited. */
async function show(text: string | undefined) {
  const onScanned = mockCamera.props?.onBarcodeScanned as ((r: { data: unknown; type: string }) => void) | undefined;
  if (!onScanned) throw new Error('the camera is not reading');
  await act(async () => onScanned({ data: text, type: 'qr' }));
}

let events: Events;
let app: AppStore;

async function open(params: { checkInType: '0' | '1'; mode: 'fast' | 'slow' }, logs = true) {
  events = makeEvents();
  captureLog(events);
  app = await makeApp(recordingSender(events));
  app.dispatch(logMode(logs));
  app.dispatch(departmentData(12));
  renderStack(app, {
    events,
    screens: { ScanQr },
    routes: [{ name: 'Home' }, { name: 'ScanQr', params }],
  });
  await act(async () => {});
  events.list.length = 0;
}

beforeEach(() => {
  jest.useFakeTimers({ now: NOW, doNotFake: ['queueMicrotask', 'nextTick'] });
  mockCamera.props = null;
  mockCamera.permission = GRANTED;
  mockCamera.request = jest.fn(async () => mockCamera.permission);
  mockCamera.get = jest.fn(async () => mockCamera.permission);
});
afterEach(() => {
  jest.useRealTimers();
  applyLanguage('english');
});

const record = (actionType: '0' | '1') => ({
  emp_afm: '012345678',
  emp_fname: 'Maria',
  emp_lname: 'Papadopoulou',
  action_type: actionType,
  action_datetime: NOW.toISOString(),
  departmentID: 12,
  app_version: '1.0.29',
});

describe('read handling', () => {
  it.each<['0' | '1', 'CHECK_IN' | 'CHECK_OUT']>([
    ['0', 'CHECK_IN'],
    ['1', 'CHECK_OUT'],
  ])('fast mode, checkInType %s: both lines, one %s with the stored token at once, then the result screen', async (type, actionType) => {
    await open({ checkInType: type, mode: 'fast' });
    await show(CARD);
    const parsed = { nm: 'Maria', ln: 'Papadopoulou', afm: '012345678', id: '77' };
    // The hand-off's id differs from run to run; that there is one is what counts.
    expect(events.list.map((e) => e.replace(/,"handOff":\d+\}$/, ',"handOff":N}'))).toEqual([
      `log ${QR_SCAN_SUCCESS} `,
      `log QR Code Scan Success Result ${JSON.stringify(record(type))} `,
      `send ${actionType} ${JSON.stringify({ data: record(type), accessToken: 'token-1' })}`,
      `open ScanningResult ${JSON.stringify({ parsedData: parsed, mode: 'fast', checkInType: type }).replace(/\}$/, ',"handOff":N}')}`,
    ]);
  });

  it('safe mode: the same lines and navigation, and nothing is sent', async () => {
    await open({ checkInType: '1', mode: 'slow' });
    await show(CARD);
    act(() => jest.advanceTimersByTime(A_WHILE_MS));
    expect(events.list).toEqual([
      `log ${QR_SCAN_SUCCESS} `,
      `log QR Code Scan Success Result ${JSON.stringify(record('1'))} `,
      expect.stringMatching(/^open ScanningResult .*"mode":"slow","checkInType":"1"/),
    ]);
  });

  it.each([
    ['a hyphen in the last name', 'pvl|nm:Maria;ln:Papa-Dopoulou;afm:012345678;id:77'],
    ['a foreign text', 'https://example.com/menu'],
    ['a read without text', undefined],
  ])('%s: only the success line and the error line; the scanner stays and keeps reading', async (_n, text) => {
    await open({ checkInType: '0', mode: 'fast' });
    await show(text);
    act(() => jest.advanceTimersByTime(A_WHILE_MS));
    expect(events.list).toEqual([`log ${QR_SCAN_SUCCESS} `, `log ${QR_CODE_ERROR} `]);
    expect(screen.getByTestId('scan-frame')).toBeTruthy();
    await show(CARD);
    expect(events.list.filter((e) => e.startsWith('open ScanningResult'))).toHaveLength(1);
  });

  describe('a code that is not a card, held in view', () => {
    const FOREIGN = 'https://example.com/menu';
    const pair = [`log ${QR_SCAN_SUCCESS} `, `log ${QR_CODE_ERROR} `];
    /** Reads `text` on every frame (25 a second) for `ms`. */
    const hold = (text: string | undefined, ms: number) => {
      for (let t = 0; t < ms; t += 40) {
        // Never a card: nothing opens, so each frame's read is done within its act.
        const onScanned = mockCamera.props?.onBarcodeScanned as (r: { data: unknown; type: string }) => void;
        act(() => onScanned({ data: text, type: 'qr' }));
        act(() => jest.advanceTimersByTime(40));
      }
    };
    const away = (ms: number) => act(() => jest.advanceTimersByTime(ms));

    it.each<[string, () => void, number]>([
      ['10 s in view: written once', () => hold(FOREIGN, 10_000), 1],
      ['a read without text, 10 s: written once', () => hold(undefined, 10_000), 1],
      ['taken away and shown again after it left the view: twice', () => (hold(FOREIGN, 1000), away(SAME_REJECTED_CODE_MS), hold(FOREIGN, 1000)), 2],
      ['a moment unread within the view: once', () => (hold(FOREIGN, 1000), away(SAME_REJECTED_CODE_MS / 2), hold(FOREIGN, 1000)), 1],
      ['two codes in turn: each time the text changes', () => (hold(FOREIGN, 400), hold('another menu', 400), hold(FOREIGN, 400)), 3],
    ])('%s', async (_n, scene, times) => {
      await open({ checkInType: '0', mode: 'fast' });
      scene();
      expect(events.list).toEqual(Array.from({ length: times }, () => pair).flat());
    });

    it('a card shown after it is read at once', async () => {
      await open({ checkInType: '0', mode: 'fast' });
      hold(FOREIGN, 1000);
      await show(CARD);
      expect(events.list.filter((e) => e.startsWith('open ScanningResult'))).toHaveLength(1);
    });
  });

  it('with logs off no line is written, but navigation and sending are the same', async () => {
    await open({ checkInType: '0', mode: 'fast' }, false);
    await show(CARD);
    expect(events.list).toEqual([expect.stringMatching(/^send CHECK_IN /), expect.stringMatching(/^open ScanningResult /)]);
  });

  it('one card held in front of the camera is accepted once, until the scanner is in front again', async () => {
    await open({ checkInType: '0', mode: 'fast' });
    await show(CARD);
    // The camera is released while the result screen covers the scanner.
    expect(screen.queryByTestId('camera', { includeHiddenElements: true })).toBeNull();
    const onScanned = mockCamera.props?.onBarcodeScanned as (r: { data: string }) => void;
    await act(async () => onScanned({ data: CARD }));
    expect(events.list.filter((e) => e.startsWith('send'))).toHaveLength(1);
    expect(events.list.filter((e) => e.startsWith('open ScanningResult'))).toHaveLength(1);

    act(() => navigationRef.goBack());
    await show(CARD);
    expect(events.list.filter((e) => e.startsWith('send'))).toHaveLength(2);
  });
});

describe('the screen', () => {
  it.each<['0' | '1', string]>([
    ['0', 'CHECK IN'],
    ['1', 'CHECK OUT'],
  ])('checkInType %s shows %s in the band, and the guide text', async (type, title) => {
    await open({ checkInType: type, mode: 'fast' });
    expect(screen.getByText(title)).toBeTruthy();
    expect(screen.getByText('Place the QR code inside the box')).toBeTruthy();
  });

  it('the torch pressed twice: lines with true then false, and the torch is off again', async () => {
    await open({ checkInType: '0', mode: 'fast' });
    expect(mockCamera.props?.enableTorch).toBe(false);
    fireEvent.press(screen.getByTestId('torch-button'));
    expect(mockCamera.props?.enableTorch).toBe(true);
    expect(screen.getByTestId('torch-on')).toBeTruthy();
    fireEvent.press(screen.getByTestId('torch-button'));
    expect(mockCamera.props?.enableTorch).toBe(false);
    expect(events.list).toEqual(['log Flash mode true ', 'log Flash mode false ']);
  });

  it('camera settings: QR only, no sound, the side taken once at opening', async () => {
    events = makeEvents();
    captureLog(events);
    app = await makeApp(recordingSender(events));
    app.dispatch(cameraMode(true));
    renderStack(app, { events, screens: { ScanQr }, routes: [{ name: 'Home' }, { name: 'ScanQr', params: { checkInType: '0', mode: 'fast' } }] });
    await act(async () => {});
    expect(mockCamera.props).toMatchObject({ facing: 'front', mute: true, barcodeScannerSettings: { barcodeTypes: ['qr'] } });
    act(() => void app.dispatch(cameraMode(false)));
    expect(mockCamera.props?.facing).toBe('front');
  });

});

describe('camera permission on the phone', () => {
  const ask = { line: 'The camera is needed to read work cards.', action: 'Allow camera' };
  const settings = {
    line: "The camera is turned off for this app. Open the app's settings and allow the camera, then come back here.",
    action: 'Open settings',
  };

  it.each<[string, Permission, { line: string; action: string }, boolean]>([
    ['never asked: the system dialog comes up at once', { granted: false, canAskAgain: true, status: 'undetermined' }, ask, true],
    ['refused once: the explanation, and the dialog only on the press', { granted: false, canAskAgain: true, status: 'denied' }, ask, false],
    ['refused for good: the explanation and the way into the settings', { granted: false, canAskAgain: false, status: 'denied' }, settings, false],
  ])('%s', async (_name, permission, shown, askedAtOnce) => {
    mockCamera.permission = permission;
    await open({ checkInType: '0', mode: 'fast' });
    expect(screen.getByText(shown.line)).toBeTruthy();
    expect(screen.getByText(shown.action)).toBeTruthy();
    expect(mockCamera.props).toBeNull();
    expect(mockCamera.request).toHaveBeenCalledTimes(askedAtOnce ? 1 : 0);
  });

  it('refused once: "Allow camera" asks the system again', async () => {
    mockCamera.permission = { granted: false, canAskAgain: true, status: 'denied' };
    await open({ checkInType: '0', mode: 'fast' });
    fireEvent.press(screen.getByText('Allow camera'));
    expect(mockCamera.request).toHaveBeenCalledTimes(1);
  });

  it('refused for good: the button opens the app\'s settings, and coming back checks the permission again', async () => {
    const openSettings = jest.spyOn(Linking, 'openSettings').mockResolvedValue(undefined);
    try {
      mockCamera.permission = { granted: false, canAskAgain: false, status: 'denied' };
      await open({ checkInType: '0', mode: 'fast' });
      fireEvent.press(screen.getByText('Open settings'));
      expect(openSettings).toHaveBeenCalledTimes(1);
      expect(mockCamera.request).not.toHaveBeenCalled();

      // react-native's jest setup makes AppState.addEventListener a mock: its listeners are in its calls.
      const listeners = jest.mocked(AppState.addEventListener).mock.calls.map(([, listener]) => listener as (s: AppStateStatus) => void);
      mockCamera.get.mockClear();
      act(() => listeners.forEach((l) => l('active')));
      expect(mockCamera.get).toHaveBeenCalled();
    } finally {
      openSettings.mockRestore();
    }
  });

  it.each<[string, Permission, string, string]>([
    ['refused once', { granted: false, canAskAgain: true, status: 'denied' }, 'Η κάμερα χρειάζεται για την ανάγνωση των καρτών εργασίας.', 'Επιτρέψτε την κάμερα'],
    [
      'refused for good',
      { granted: false, canAskAgain: false, status: 'denied' },
      'Η κάμερα είναι απενεργοποιημένη για αυτή την εφαρμογή. Ανοίξτε τις ρυθμίσεις της εφαρμογής, επιτρέψτε την κάμερα και επιστρέψτε εδώ.',
      'Άνοιγμα ρυθμίσεων',
    ],
  ])('in Greek, %s: the explanation and its button in Greek', async (_name, permission, line, action) => {
    mockCamera.permission = permission;
    applyLanguage('greek');
    await open({ checkInType: '0', mode: 'fast' });
    expect(screen.getByText(line)).toBeTruthy();
    expect(screen.getByText(action)).toBeTruthy();
  });
});

describe('for the keyboard and screen readers', () => {
  it.each([
    ['english', 'Torch'],
    ['greek', 'Φακός'],
  ] as const)('in %s the torch is a toggle button named %j, pressed while lit', async (language, name) => {
    applyLanguage(language);
    await open({ checkInType: '0', mode: 'fast' });
    const checked = () => screen.getByRole('togglebutton', { name }).props.accessibilityState?.checked;
    expect(checked()).toBe(false);
    fireEvent.press(screen.getByRole('togglebutton', { name }));
    expect(checked()).toBe(true);
    expect(mockCamera.props?.enableTorch).toBe(true);
  });

  it('the header names the scan as the one heading', async () => {
    await open({ checkInType: '1', mode: 'fast' });
    expect(screen.getAllByRole('heading').map((h) => h.props.children)).toEqual(['CHECK OUT']);
  });
});
