import { readFileSync } from 'node:fs';
import { TextDecoder as NodeTextDecoder } from 'node:util';

import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader';

import { qrFrame } from '../../../scripts/degradedQr';
import { parseWorkCard } from '../../workcard';
import { QR_READER_OPTIONS, createFrameReader, type ReadBarcodes } from './qrReader';

// The real decoder, as the web scanner's worker runs it; only its WebAssembly is read from disk.
const read = readBarcodes as unknown as ReadBarcodes;
// The app project's jest runs Expo's own TextDecoder, which knows only UTF-8; zxing's glue code also
// needs UTF-16, as every browser and worker has it.
const expoTextDecoder = globalThis.TextDecoder;
afterAll(() => {
  globalThis.TextDecoder = expoTextDecoder;
});
beforeAll(async () => {
  globalThis.TextDecoder = NodeTextDecoder as unknown as typeof TextDecoder;
  const b = readFileSync(require.resolve('zxing-wasm/reader/zxing_reader.wasm'));
  await prepareZXingModule({ overrides: { wasmBinary: b.buffer.slice(b.byteOffset, b.byteOffset + b.byteLength) as ArrayBuffer }, fireImmediately: true });
});

const CARD = 'pvl|nm:Maria;ln:Papadopoulou;afm:012345678;id:4711';
const frame = (o: Partial<Parameters<typeof qrFrame>[1]> = {}) => qrFrame(CARD, { width: 640, height: 480, codeShare: 0.36, ...o });
// A card held too close to focus, its modules under 5 pixels: the plain pass cannot read it (checked
// below), the soft pass can; an unsharp mask could not either.
const SOFT = frame({ codeShare: 0.3, blurRadius: 3, seed: 1 });

describe('the frame reader', () => {
  it('a soft card the plain pass misses', async () => {
    expect(await read(SOFT, QR_READER_OPTIONS)).toEqual([]);
  });

  it.each<[string, ReturnType<typeof frame>, boolean, { text: string | null; pass: string | null }]>([
    ['a clean card: the plain pass', frame(), false, { text: CARD, pass: 'plain' }],
    ['a clean card with the soft pass allowed: still the plain pass alone', frame(), true, { text: CARD, pass: 'plain' }],
    ['a soft card without the soft pass: nothing', SOFT, false, { text: null, pass: null }],
    ['a soft card with the soft pass: read by it', SOFT, true, { text: CARD, pass: 'soft' }],
    ['an empty noisy view with the soft pass: nothing, no false read', frame({ empty: true, noise: 40 }), true, { text: null, pass: null }],
  ])('%s', async (_name, f, soft, expected) => {
    const r = await createFrameReader(read)(f, soft);
    expect({ text: r.text, pass: r.pass }).toEqual(expected);
  });

  it("asks the decoder for QR codes only, one symbol and the code's plain text, on both passes", async () => {
    const asked: unknown[] = [];
    const reader = createFrameReader(async (_p, options) => {
      asked.push(options);
      return [];
    });
    await reader(frame(), true);
    expect(asked).toEqual([
      { formats: ['QRCode'], maxNumberOfSymbols: 1, textMode: 'Plain' },
      { formats: ['QRCode'], maxNumberOfSymbols: 1, textMode: 'Plain' },
    ]);
  });
});

// Every white-space character a name may hold, as the card format lists them.
const NAME_SPACES = [0x09, 0x0a, 0x0b, 0x0c, 0x0d, 0x20, 0xa0, 0x1680, ...Array.from({ length: 11 }, (_, i) => 0x2000 + i), 0x2028, 0x2029, 0x202f, 0x205f, 0x3000, 0xfeff];

describe("a card's text as written", () => {
  // A changed name is a wrong record: the decoder must not turn white space it reads into another character.
  it.each(NAME_SPACES.map((cp) => [`U+${cp.toString(16).toUpperCase().padStart(4, '0')}`, String.fromCodePoint(cp)]))(
    'a name holding %s reads back byte for byte',
    async (_name, space) => {
      const card = `pvl|nm:Μαρία${space}Ελένη;ln:${space}Papadopoulou${space};afm:012345678;id:4711`;
      const r = await createFrameReader(read)(qrFrame(card, { width: 640, height: 480, codeShare: 0.5 }), false);
      expect(r.text).toBe(card);
      expect(parseWorkCard(r.text ?? undefined)).toMatchObject({ nm: `Μαρία${space}Ελένη`, ln: `${space}Papadopoulou${space}` });
    },
  );
});
