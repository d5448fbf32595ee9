import { greyFromLuma, sampleRgb } from './framePixels';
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
    [1, [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13, 14, 15]],
    [2, [0, 2, 8, 10]],
    [3, [0]],
  ])('RGB pixels at step %i: every step-th pixel of every step-th row, its colour bytes as they were', (step, expected) => {
    const w = 4;
    // Each pixel a colour of its own (its index in red and blue): the decoder makes its grey from these.
    const source = Uint32Array.from({ length: w * 4 }, (_, i) => (0xff000000 | (i << 16) | (0x80 << 8) | i) >>> 0);
    const side = Math.floor(w / step);
    const out = outOf(side, side);
    sampleRgb(source, w, step, out);
    expect([...new Uint32Array(out.data.buffer)]).toEqual(expected.map((i) => source[i]));
  });
});
