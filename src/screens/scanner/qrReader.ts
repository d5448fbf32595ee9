import type { ReaderOptions } from 'zxing-wasm/reader';

import { createDeblurrer, type Grey } from './deblur';
import type { ReadGrey } from './zxingGrey';

/**
 * One work card is wanted, and it is a QR code: looking for more symbols or formats costs time.
 * The text comes as the code's bytes say: zxing's default text mode ("HRI") writes control
 * characters as <VT>, <FF>, ..., and names may hold those as white space.
 */
export const QR_READER_OPTIONS: ReaderOptions = { formats: ['QRCode'], maxNumberOfSymbols: 1, textMode: 'Plain' };

/** zxing-wasm's readBarcodes, or anything of its shape (the benches' references call it). */
export type ReadBarcodes = (pixels: { width: number; height: number; data: Uint8ClampedArray }, options: ReaderOptions) => Promise<{ text: string }[]>;

export interface FrameRead {
  /** The code's text, or null when the frame held none that could be read. */
  text: string | null;
  /** Which pass read it: the plain frame, or the deblurred copy of a soft one. */
  pass: 'plain' | 'soft' | null;
  /** Time spent inside the decoder, for the benches. */
  decodeMs: number;
}

// Tuned on the degraded set: a blur of about 2.8 pixels (box means of 7 × 7, twice) is what a card
// too close to focus shows in a frame of about 640 × 480, where a module is about 5 pixels; two
// long steps cost a little more than one decode and read what four short ones read.
const DEBLUR_RADIUS = 3;
const DEBLUR_STEPS = 2;
const DEBLUR_STEP = 2;

/**
 * Reads one frame's grey image (createGreyReader with QR_READER_OPTIONS): the plain pass, and when
 * asked (`soft`) and the plain pass found nothing, a second pass on a deblurred copy that helps a
 * blurred or worn card.
 */
export function createFrameReader(read: ReadGrey, now: () => number = () => performance.now()) {
  const deblur = createDeblurrer(DEBLUR_RADIUS, DEBLUR_STEPS, DEBLUR_STEP);
  return (grey: Grey, soft: boolean): FrameRead => {
    const start = now();
    const plain = read(grey);
    if (plain[0]) return { text: plain[0].text, pass: 'plain', decodeMs: now() - start };
    if (!soft) return { text: null, pass: null, decodeMs: now() - start };
    const second = read(deblur(grey));
    return second[0] ? { text: second[0].text, pass: 'soft', decodeMs: now() - start } : { text: null, pass: null, decodeMs: now() - start };
  };
}
