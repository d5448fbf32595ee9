import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { applyLanguage } from '../../texts/i18n';
import type { CameraScannerProps } from './CameraScannerProps';
import CameraScanner from './CameraScanner.web';

// getUserMedia is the one boundary replaced: a stream is a camera track the test can watch.
function fakeTrack() {
  return {
    stop: jest.fn(),
    getCapabilities: jest.fn((): { torch?: boolean } => ({ torch: true })),
    applyConstraints: jest.fn(async (_c: { advanced: { torch: boolean }[] }) => undefined),
  };
}
function fakeStream(track = fakeTrack()) {
  return { track, stream: { getTracks: () => [track], getVideoTracks: () => [track] } as unknown as MediaStream };
}
const refusal = (name: string) => Object.assign(new Error(name), { name });

let getUserMedia: jest.Mock;
beforeEach(() => {
  getUserMedia = jest.fn();
  // The app project runs on the phone's settings, where there is no navigator: the browser's is given here.
  Object.defineProperty(globalThis, 'navigator', { value: { mediaDevices: { getUserMedia } }, configurable: true, writable: true });
});
afterEach(() => applyLanguage('english'));

async function show(props: Partial<CameraScannerProps> = {}) {
  const all: CameraScannerProps = { facing: 'back', torch: false, active: true, onRead: jest.fn(), ...props };
  const view = render(<CameraScanner {...all} />);
  await act(async () => {});
  return { ...view, props: all };
}

const REFUSED = 'The browser has blocked the camera for this site, so cards cannot be read. Click the camera or padlock icon beside the address, allow the camera for this site, then press Try again.';
const UNAVAILABLE = 'No camera could be started. Check that the device has a camera and that no other app or tab is using it, then press Try again.';

describe('the web camera', () => {
  it.each([
    ['refused by the operator', 'NotAllowedError', REFUSED],
    ['refused by the site settings (an older browser\'s name)', 'PermissionDeniedError', REFUSED],
    ['no camera at all', 'NotFoundError', UNAVAILABLE],
    ['the camera in use elsewhere', 'NotReadableError', UNAVAILABLE],
  ])('%s: says what is wrong and how to go on, instead of a black box', async (_name, error, line) => {
    getUserMedia.mockRejectedValue(refusal(error));
    await show();
    expect(screen.getByText(line)).toBeTruthy();
    expect(screen.getByText('Try again')).toBeTruthy();
    expect(screen.queryByTestId('camera')).toBeNull();
  });

  it('refused, then allowed: Try again asks once more and the camera comes up', async () => {
    const { stream } = fakeStream();
    getUserMedia.mockRejectedValueOnce(refusal('NotAllowedError')).mockResolvedValueOnce(stream);
    await show();
    fireEvent.press(screen.getByText('Try again'));
    await act(async () => {});
    expect(getUserMedia).toHaveBeenCalledTimes(2);
    expect(screen.getByTestId('camera')).toBeTruthy();
    expect(screen.queryByText(REFUSED)).toBeNull();
  });

  it('in Greek the explanation and the button are Greek', async () => {
    applyLanguage('greek');
    getUserMedia.mockRejectedValue(refusal('NotAllowedError'));
    await show();
    expect(screen.getByText(/^Το πρόγραμμα περιήγησης έχει μπλοκάρει την κάμερα για αυτόν τον ιστότοπο/)).toBeTruthy();
    expect(screen.getByText('Δοκιμάστε ξανά')).toBeTruthy();
  });

  it.each<['front' | 'back', string]>([
    ['front', 'user'],
    ['back', 'environment'],
  ])('the %s side asks the browser for facingMode %s', async (facing, mode) => {
    getUserMedia.mockResolvedValue(fakeStream().stream);
    await show({ facing });
    expect(getUserMedia).toHaveBeenCalledWith(expect.objectContaining({ audio: false, video: expect.objectContaining({ facingMode: { ideal: mode } }) }));
  });

  it('covered by another screen the camera is released, and uncovered it starts afresh', async () => {
    const first = fakeStream();
    const second = fakeStream();
    getUserMedia.mockResolvedValueOnce(first.stream).mockResolvedValueOnce(second.stream);
    const { rerender, props } = await show();
    rerender(<CameraScanner {...props} active={false} />);
    await act(async () => {});
    expect(first.track.stop).toHaveBeenCalled();
    expect(screen.queryByTestId('camera')).toBeNull();

    rerender(<CameraScanner {...props} active />);
    await act(async () => {});
    expect(getUserMedia).toHaveBeenCalledTimes(2);
    expect(second.track.stop).not.toHaveBeenCalled();
    expect(screen.getByTestId('camera')).toBeTruthy();
  });

  it('a camera that arrives after the scanner was covered is let go at once', async () => {
    const late = fakeStream();
    let arrive: (s: MediaStream) => void = () => undefined;
    getUserMedia.mockReturnValue(new Promise<MediaStream>((resolve) => (arrive = resolve)));
    const { rerender, props } = await show();
    rerender(<CameraScanner {...props} active={false} />);
    await act(async () => arrive(late.stream));
    expect(late.track.stop).toHaveBeenCalled();
  });

  it('the torch follows the button where the track has one', async () => {
    const { track, stream } = fakeStream();
    getUserMedia.mockResolvedValue(stream);
    const { rerender, props } = await show();
    rerender(<CameraScanner {...props} torch />);
    await act(async () => {});
    rerender(<CameraScanner {...props} torch={false} />);
    await act(async () => {});
    expect(track.applyConstraints.mock.calls.map(([c]) => c.advanced[0].torch)).toEqual([false, true, false]);
  });

  it('a track without a torch is never asked for one', async () => {
    const track = fakeTrack();
    track.getCapabilities.mockReturnValue({});
    getUserMedia.mockResolvedValue(fakeStream(track).stream);
    const { rerender, props } = await show();
    rerender(<CameraScanner {...props} torch />);
    await act(async () => {});
    expect(track.applyConstraints).not.toHaveBeenCalled();
  });
});
