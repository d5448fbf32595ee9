import type { ReaderOptions } from 'zxing-wasm/reader';

import { createSharpener, type Pixels } from './sharpen';

/** One work card is wanted, and it is a QR code: looking for more symbols or formats costs time. */
export const QR_READER_OPTIONS: ReaderOptions = { formats: ['QRCode'], maxNumberOfSymbols: 1 };

/** zxing-wasm's readBarcodes, or anything of its shape. */
export type ReadBarcodes = (pixels: Pixels, options: ReaderOptions) => Promise<{ text: string }[]>;

export interface FrameRead {
  /** The code's text, or null when the frame held none that could be read. */
  text: string | null;
  /** Which pass read it: the plain frame, or the sharpened copy of a soft one. */
  pass: 'plain' | 'soft' | null;
  /** Time spent inside the decoder, for the benches. */
  decodeMs: number;
}

// Tuned on the degraded set: a neighbourhood of 7 × 7 pixels is a little more than a module of a
// card held at a usual distance in a frame of about 640 × 480.
const SHARPEN_RADIUS = 3;
const SHARPEN_AMOUNT = 2;

/**
 * Reads one frame: the plain pass, and when asked (`soft`) and the plain pass found nothing, a
 * second pass on a sharpened copy that helps a blurred or worn card.
 */
export function createFrameReader(read: ReadBarcodes, now: () => number = () => performance.now()) {
  const sharpen = createSharpener(SHARPEN_RADIUS, SHARPEN_AMOUNT);
  return async (pixels: Pixels, soft: boolean): Promise<FrameRead> => {
    const start = now();
    const plain = await read(pixels, QR_READER_OPTIONS);
    if (plain[0]) return { text: plain[0].text, pass: 'plain', decodeMs: now() - start };
    if (!soft) return { text: null, pass: null, decodeMs: now() - start };
    const second = await read(sharpen(pixels), QR_READER_OPTIONS);
    return second[0] ? { text: second[0].text, pass: 'soft', decodeMs: now() - start } : { text: null, pass: null, decodeMs: now() - start };
  };
}
