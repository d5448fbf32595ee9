import { readFileSync } from 'node:fs';
import { TextDecoder as NodeTextDecoder } from 'node:util';

import { prepareZXingModule, readBarcodes, type ZXingReaderModule } from 'zxing-wasm/reader';

import { qrFrame } from '../../../scripts/degradedQr';
import { parseWorkCard } from '../../workcard';
import type { Grey } from './deblur';
import { greyOfRgbRegion } from './framePixels';
import { QR_READER_OPTIONS, createFrameReader, type ReadBarcodes } from './qrReader';
import { createGreyReader, type ReadGrey } from './zxingGrey';

// The real decoder, as the web scanner's worker runs it; only its WebAssembly is read from disk.
// zxing-wasm's own readBarcodes on the RGBA frame is the reference the grey path must match.
const read = readBarcodes as unknown as ReadBarcodes;
let readGrey: ReadGrey;
let zxing: ZXingReaderModule;
// The app project's jest runs Expo's own TextDecoder, which knows only UTF-8; zxing's glue code also
// needs UTF-16, as every browser and worker has it.
const expoTextDecoder = globalThis.TextDecoder;
afterAll(() => {
  globalThis.TextDecoder = expoTextDecoder;
});
beforeAll(async () => {
  globalThis.TextDecoder = NodeTextDecoder as unknown as typeof TextDecoder;
  const b = readFileSync(require.resolve('zxing-wasm/reader/zxing_reader.wasm'));
  zxing = await prepareZXingModule({ overrides: { wasmBinary: b.buffer.slice(b.byteOffset, b.byteOffset + b.byteLength) as ArrayBuffer }, fireImmediately: true });
  readGrey = createGreyReader(zxing, QR_READER_OPTIONS);
});

/** An RGBA frame made grey as the worker makes a camera's RGB frame grey. */
function grey(f: { width: number; height: number; data: Uint8ClampedArray }): Grey {
  const out = { width: f.width, height: f.height, data: new Uint8Array(f.width * f.height) };
  greyOfRgbRegion(new Uint32Array(f.data.buffer, f.data.byteOffset, f.width * f.height), f.width, { x: 0, y: 0, width: f.width, height: f.height, step: 1 }, false, out);
  return out;
}

const CARD = 'pvl|nm:Maria;ln:Papadopoulou;afm:012345678;id:4711';
const frame = (o: Partial<Parameters<typeof qrFrame>[1]> = {}) => qrFrame(CARD, { width: 640, height: 480, codeShare: 0.36, ...o });
// A card held too close to focus, its modules under 5 pixels: the plain pass cannot read it (checked
// below), the soft pass can; an unsharp mask could not either.
const SOFT = frame({ codeShare: 0.3, blurRadius: 3, seed: 1 });

describe('the frame reader', () => {
  it('a soft card the plain pass misses', async () => {
    expect(await read(SOFT, QR_READER_OPTIONS)).toEqual([]);
    expect(readGrey(grey(SOFT))).toEqual([]);
  });

  it.each<[string, ReturnType<typeof frame>, boolean, { text: string | null; pass: string | null }]>([
    ['a clean card: the plain pass', frame(), false, { text: CARD, pass: 'plain' }],
    ['a clean card with the soft pass allowed: still the plain pass alone', frame(), true, { text: CARD, pass: 'plain' }],
    ['a soft card without the soft pass: nothing', SOFT, false, { text: null, pass: null }],
    ['a soft card with the soft pass: read by it', SOFT, true, { text: CARD, pass: 'soft' }],
    ['an empty noisy view with the soft pass: nothing, no false read', frame({ empty: true, noise: 40 }), true, { text: null, pass: null }],
  ])('%s', (_name, f, soft, expected) => {
    const r = createFrameReader(readGrey)(grey(f), soft);
    expect({ text: r.text, pass: r.pass }).toEqual(expected);
  });

  it("asks the decoder for QR codes only, one symbol and the code's plain text", () => {
    expect(QR_READER_OPTIONS).toEqual({ formats: ['QRCode'], maxNumberOfSymbols: 1, textMode: 'Plain' });
  });
});

describe('the grey path into zxing', () => {
  // The reader hands zxing its grey image itself: it must read what zxing-wasm's own call reads on
  // the same frame, with the same options, whatever the frame size the buffer was made for before.
  it.each<[string, ReturnType<typeof frame>]>([
    ['a clean card', frame()],
    ['a rotated, blurred card', frame({ rotationDeg: 12, blurRadius: 1 })],
    ['a noisy card in a larger frame', qrFrame(CARD, { width: 1280, height: 720, codeShare: 0.3, noise: 40 })],
    ['a smaller frame after the larger one', qrFrame(CARD, { width: 320, height: 240, codeShare: 0.6 })],
    ['an empty noisy view', frame({ empty: true, noise: 40 })],
  ])('%s: the same texts as zxing-wasm on the RGBA frame', async (_name, f) => {
    const reference = (await read(f, QR_READER_OPTIONS)).map((r) => r.text);
    expect(readGrey(grey(f)).map((r) => r.text)).toEqual(reference);
  });

  it("takes the options' names as zxing-wasm does: another text mode changes the text as it does there", async () => {
    const card = `pvl|nm:Maria\vEleni;ln:Papadopoulou;afm:012345678;id:4711`;
    const f = qrFrame(card, { width: 640, height: 480, codeShare: 0.5 });
    const hri = { ...QR_READER_OPTIONS, textMode: 'HRI' as const };
    const reference = (await read(f, hri)).map((r) => r.text);
    expect(reference).not.toEqual([card]);
    expect(createGreyReader(zxing, hri)(grey(f)).map((r) => r.text)).toEqual(reference);
  });
});

// Every white-space character a name may hold, as the card format lists them.
const NAME_SPACES = [0x09, 0x0a, 0x0b, 0x0c, 0x0d, 0x20, 0xa0, 0x1680, ...Array.from({ length: 11 }, (_, i) => 0x2000 + i), 0x2028, 0x2029, 0x202f, 0x205f, 0x3000, 0xfeff];

describe("a card's text as written", () => {
  // A changed name is a wrong record: the decoder must not turn white space it reads into another character.
  it.each(NAME_SPACES.map((cp) => [`U+${cp.toString(16).toUpperCase().padStart(4, '0')}`, String.fromCodePoint(cp)]))(
    'a name holding %s reads back byte for byte',
    (_name, space) => {
      const card = `pvl|nm:Μαρία${space}Ελένη;ln:${space}Papadopoulou${space};afm:012345678;id:4711`;
      const r = createFrameReader(readGrey)(grey(qrFrame(card, { width: 640, height: 480, codeShare: 0.5 })), false);
      expect(r.text).toBe(card);
      expect(parseWorkCard(r.text ?? undefined)).toMatchObject({ nm: `Μαρία${space}Ελένη`, ln: `${space}Papadopoulou${space}` });
    },
  );
});
