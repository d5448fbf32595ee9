import { frameRegions } from './frameRegions';
import { workingSize } from './qrWorkerProtocol';

const whole = (width: number, height: number, step: number) => ({ x: 0, y: 0, width, height, step });

describe("the regions a camera's frames take turns at", () => {
  it.each([
    ['640 x 480: the whole frame, every frame', 640, 480, [whole(640, 480, 1)]],
    ['480 x 640 upright: the same', 480, 640, [whole(480, 640, 1)]],
    ['1280 x 720: the whole at every 2nd pixel, then the middle at every pixel', 1280, 720, [whole(1280, 720, 2), { x: 320, y: 180, width: 640, height: 360, step: 1 }]],
    ['720 x 1280 upright', 720, 1280, [whole(720, 1280, 2), { x: 180, y: 320, width: 360, height: 640, step: 1 }]],
    ['1920 x 1080: the whole at every 3rd pixel, then the middle third at every pixel', 1920, 1080, [whole(1920, 1080, 3), { x: 640, y: 360, width: 640, height: 360, step: 1 }]],
    [
      '3840 x 2160: whole frames between the middle at every pixel and at every 3rd',
      3840,
      2160,
      [whole(3840, 2160, 5), { x: 1536, y: 864, width: 768, height: 432, step: 1 }, whole(3840, 2160, 5), { x: 768, y: 432, width: 2304, height: 1296, step: 3 }],
    ],
    ['1281 x 721: the odd last column and row are left out', 1281, 721, [whole(1280, 720, 2), { x: 320, y: 180, width: 640, height: 360, step: 1 }]],
  ])('%s', (_name, width, height, expected) => {
    expect(frameRegions(width, height)).toEqual(expected);
  });

  it.each([
    [1280, 720],
    [1920, 1080],
    [1080, 1920],
    [3840, 2160],
    [800, 600],
    [2592, 1944],
  ])('%i x %i: every region lies in the frame and is decoded at the working size, so every frame costs the same', (width, height) => {
    const size = workingSize(width, height);
    for (const r of frameRegions(width, height)) {
      expect(r.x).toBeGreaterThanOrEqual(0);
      expect(r.y).toBeGreaterThanOrEqual(0);
      expect(r.x + r.width).toBeLessThanOrEqual(width);
      expect(r.y + r.height).toBeLessThanOrEqual(height);
      expect({ width: r.width / r.step, height: r.height / r.step }).toEqual({ width: size.width, height: size.height });
    }
  });
});
