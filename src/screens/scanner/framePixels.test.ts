import { greyFromLuma, greyFromRgb } from './framePixels';
import { workingSize } from './qrWorkerProtocol';

const outOf = (width: number, height: number) => ({ width, height, data: new Uint8ClampedArray(width * height * 4) });
const greys = (p: { data: Uint8ClampedArray }) => [...p.data].filter((_, i) => i % 4 === 0);
const opaque = (p: { data: Uint8ClampedArray }) => [...p.data].filter((_, i) => i % 4 === 3).every((a) => a === 255);

describe('the size a camera frame is decoded at', () => {
  it.each([
    [640, 480, { width: 640, height: 480, step: 1 }],
    [480, 640, { width: 480, height: 640, step: 1 }],
    [320, 240, { width: 320, height: 240, step: 1 }],
    [1280, 720, { width: 640, height: 360, step: 2 }],
    [720, 1280, { width: 360, height: 640, step: 2 }],
    [1920, 1080, { width: 640, height: 360, step: 3 }],
    [800, 600, { width: 400, height: 300, step: 2 }],
  ])('%i x %i', (width, height, expected) => {
    expect(workingSize(width, height)).toEqual(expected);
  });
});

describe("a camera frame's pixels for the decoder", () => {
  it("the brightness plane, past its row padding and the other planes' offset, at every step-th pixel", () => {
    // 4 × 2 brightness values in rows of 6 bytes (2 of padding), starting 3 bytes in.
    const plane = new Uint8Array([9, 9, 9, 10, 20, 30, 40, 0, 0, 50, 60, 70, 80, 0, 0]);
    const full = outOf(4, 2);
    greyFromLuma(plane, 3, 6, 1, full);
    expect(greys(full)).toEqual([10, 20, 30, 40, 50, 60, 70, 80]);
    expect(opaque(full)).toBe(true);

    const half = outOf(2, 1);
    greyFromLuma(plane, 3, 6, 2, half);
    expect(greys(half)).toEqual([10, 30]);
  });

  it.each([
    ['RGBA', false, [76, 149, 28]],
    ['BGRA', true, [28, 149, 76]],
  ])('%s pixels: grey weighs red, green and blue as the eye does, whatever their order', (_name, bgr, expected) => {
    // Pure red, green and blue as RGBA bytes.
    const bytes = new Uint8Array([255, 0, 0, 255, 0, 255, 0, 255, 0, 0, 255, 255]);
    const out = outOf(3, 1);
    greyFromRgb(new Uint32Array(bytes.buffer), 3, 1, bgr, out);
    expect(greys(out)).toEqual(expected);
  });

  it('RGB pixels at step 2 take every second pixel of every second row', () => {
    const w = 4;
    const bytes = new Uint8Array(w * 4 * 4);
    // Each pixel grey: its index × 10.
    for (let i = 0; i < w * 4; i++) bytes.set([i * 10, i * 10, i * 10, 255], i * 4);
    const out = outOf(2, 2);
    greyFromRgb(new Uint32Array(bytes.buffer), w, 2, false, out);
    expect(greys(out)).toEqual([0, 20, 80, 100]);
  });
});
