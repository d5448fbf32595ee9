import { act, render } from '@testing-library/react-native';

import CameraScanner from './CameraScanner.web';
import type { VideoQrDecoder } from './webQrDecoder';

// The decoder module is the boundary here: the test gives the scanner a decoder that can read the
// camera's frames itself (watch), or one that must be fed frame by frame, and watches which it gets.
let mockDecoder: VideoQrDecoder;
jest.mock('./webQrDecoder', () => ({
  preloadQrDecoder: () => undefined,
  qrDecoder: async () => mockDecoder,
}));

const track = { stop: jest.fn(), getCapabilities: () => ({}), applyConstraints: async () => undefined };
const stream = { getTracks: () => [track], getVideoTracks: () => [track] } as unknown as MediaStream;

function fakeVideo() {
  const frames: (() => void)[] = [];
  return {
    frames,
    srcObject: null as unknown,
    readyState: 4,
    videoWidth: 640,
    videoHeight: 480,
    play: async () => undefined,
    requestVideoFrameCallback: (cb: () => void) => frames.push(cb),
    cancelVideoFrameCallback: () => undefined,
  };
}

type Watch = NonNullable<VideoQrDecoder['watch']>;

async function open(watch: Watch | undefined) {
  const decode = jest.fn(async () => null);
  mockDecoder = { decode, ...(watch ? { watch } : {}) };
  const video = fakeVideo();
  const onRead = jest.fn();
  Object.defineProperty(globalThis, 'navigator', { value: { mediaDevices: { getUserMedia: async () => stream } }, configurable: true, writable: true });
  const view = render(<CameraScanner facing="back" torch={false} active onRead={onRead} />, {
    createNodeMock: (element) => (element.type === 'video' ? video : null),
  });
  await act(async () => {});
  return { view, video, decode, onRead };
}

describe('the web scanner chooses who reads the camera frames', () => {
  it('a decoder that reads the frames itself: no frame is handed over by the page, its reads reach the screen, closing stops it', async () => {
    const stop = jest.fn();
    let tell: (text: string) => void = () => undefined;
    const watch = jest.fn<ReturnType<Watch>, Parameters<Watch>>(async (_t, onRead) => {
      tell = onRead;
      return stop;
    });
    const { view, video, decode, onRead } = await open(watch);
    expect(watch).toHaveBeenCalledWith(track, expect.any(Function), expect.any(Function));
    expect(video.frames).toHaveLength(0);
    tell('pvl|card');
    expect(onRead).toHaveBeenCalledWith('pvl|card');
    view.unmount();
    expect(stop).toHaveBeenCalledTimes(1);
    expect(decode).not.toHaveBeenCalled();
  });

  it.each<[string, Watch | undefined]>([
    ['a decoder that cannot (the browser has no frame stream)', async () => null],
    ['a decoder with no such way at all (the browser\'s own detector)', undefined],
  ])('%s: the page hands it each new frame', async (_name, watch) => {
    const { video, decode } = await open(watch);
    expect(video.frames).toHaveLength(1);
    await act(async () => video.frames.shift()!());
    expect(decode).toHaveBeenCalledWith(video, false);
  });

  it('a decoder that loses the frames (its worker failed): the page goes on handing it each frame', async () => {
    let lose: () => void = () => undefined;
    const { video, decode } = await open(async (_t, _r, lost) => {
      lose = lost;
      return () => undefined;
    });
    expect(video.frames).toHaveLength(0);
    act(() => lose());
    await act(async () => video.frames.shift()!());
    expect(decode).toHaveBeenCalledTimes(1);
  });

  it('closed before the decoder began watching: its watch is stopped at once and no frames are handed over', async () => {
    const stop = jest.fn();
    let begin: (s: () => void) => void = () => undefined;
    const { view, video } = await open(() => new Promise((resolve) => (begin = resolve)));
    view.unmount();
    await act(async () => begin(stop));
    expect(stop).toHaveBeenCalledTimes(1);
    expect(video.frames).toHaveLength(0);
  });
});
