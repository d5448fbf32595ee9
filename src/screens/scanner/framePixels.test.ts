import { greyFromLuma, greyFromRgb, greyOfRegion, greyOfRgbRegion } from './framePixels';
import { workingSize } from './qrWorkerProtocol';

const outOf = (width: number, height: number) => ({ width, height, data: new Uint8Array(width * height) });
const greys = (p: { data: Uint8Array }) => [...p.data];
// zxing's own grey of an RGB colour, as its readBarcodes makes it from RGBA.
const zxingGrey = (r: number, g: number, b: number) => (306 * r + 601 * g + 117 * b + 512) >> 10;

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

    const half = outOf(2, 1);
    greyFromLuma(plane, 3, 6, 2, half);
    expect(greys(half)).toEqual([10, 30]);
  });

  it.each([
    // Rows of 4 grey pixels are written four at a time, narrower ones one by one: both ways here.
    [4, 1, [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13, 14, 15]],
    [4, 2, [0, 2, 8, 10]],
    [4, 3, [0]],
    [8, 2, [0, 2, 4, 6, 16, 18, 20, 22]],
  ])('RGB pixels %i wide at step %i: every step-th pixel of every step-th row, grey as zxing makes it', (w, step, expected) => {
    // Each pixel a colour of its own: red its index × 16, green 0x80, blue 255 less red. Red and blue
    // weigh differently, so BGRA read as RGBA would give other values.
    const red = (i: number) => (i * 16) % 256;
    const blue = (i: number) => 255 - ((i * 16) % 256);
    const rgba = Uint32Array.from({ length: w * 4 }, (_, i) => (0xff000000 | (blue(i) << 16) | (0x80 << 8) | red(i)) >>> 0);
    const bgra = Uint32Array.from({ length: w * 4 }, (_, i) => (0xff000000 | (red(i) << 16) | (0x80 << 8) | blue(i)) >>> 0);
    const [cols, rows] = [Math.floor(w / step), Math.floor(4 / step)];
    const want = expected.map((i) => zxingGrey(red(i), 0x80, blue(i)));
    const fromRgba = outOf(cols, rows);
    greyFromRgb(rgba, w, step, false, fromRgba);
    expect(greys(fromRgba)).toEqual(want);
    const fromBgra = outOf(cols, rows);
    greyFromRgb(bgra, w, step, true, fromBgra);
    expect(greys(fromBgra)).toEqual(want);
  });
});

describe("a region of a camera frame's pixels", () => {
  // A 4 × 4 frame whose every pixel holds its own index, so a wrong origin or row shows at once.
  const W = 4;
  const plane = (pad: number, offset: number) => {
    const bytes = new Uint8Array(offset + 4 * (W + pad));
    for (let y = 0; y < 4; y++) for (let x = 0; x < W; x++) bytes[offset + y * (W + pad) + x] = y * W + x;
    return bytes;
  };
  it.each([
    ['the middle 2 × 2 at every pixel', { x: 1, y: 1, width: 2, height: 2, step: 1 }, [5, 6, 9, 10]],
    ['the lower right 2 × 2 at every pixel', { x: 2, y: 2, width: 2, height: 2, step: 1 }, [10, 11, 14, 15]],
    ['the whole at every 2nd pixel', { x: 0, y: 0, width: 4, height: 4, step: 2 }, [0, 2, 8, 10]],
    ['from (1, 0) at every 2nd pixel', { x: 1, y: 0, width: 2, height: 4, step: 2 }, [1, 9]],
  ])('%s', (_name, region, expected) => {
    const size = () => outOf(region.width / region.step, region.height / region.step);
    // The brightness plane with 3 bytes of padding a row, 5 bytes in.
    const grey = size();
    greyOfRegion(plane(3, 5), 5, W + 3, region, grey);
    expect(greys(grey)).toEqual(expected);

    // RGBA pixels whose grey is their index × 10 (red, green and blue alike).
    const rgb = size();
    greyOfRgbRegion(Uint32Array.from({ length: 16 }, (_, i) => (0xff000000 | (i * 10 * 0x010101)) >>> 0), W, region, false, rgb);
    expect(greys(rgb)).toEqual(expected.map((i) => i * 10));
  });
});
