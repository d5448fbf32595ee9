import {
  binarizers,
  characterSets,
  defaultReaderOptions,
  eanAddOnSymbols,
  encodeFormats,
  textModes,
  type ReaderOptions,
  type ZXingReaderModule,
  type ZXingReaderOptions,
} from 'zxing-wasm/reader';

import type { Grey } from './deblur';

/** Reads the codes in a grey image; gives each one's text. */
export type ReadGrey = (grey: Grey) => { text: string }[];

/**
 * zxing's options as its WebAssembly takes them, made as zxing-wasm's readBarcodes makes them from
 * the same options (the names become the indexes of its lists).
 */
export function zxingOptions(options: ReaderOptions): ZXingReaderOptions {
  const o = { ...defaultReaderOptions, ...options };
  return {
    ...o,
    formats: encodeFormats(o.formats),
    binarizer: binarizers.indexOf(o.binarizer),
    eanAddOnSymbol: eanAddOnSymbols.indexOf(o.eanAddOnSymbol),
    textMode: textModes.indexOf(o.textMode),
    characterSet: characterSets.indexOf(o.characterSet),
    tryCode39ExtendedMode: o.tryCode39ExtendedMode ?? true,
  };
}

/** What the reader uses of zxing's Emscripten module (its typings leave out Emscripten's own part). */
interface ZxingHeap {
  _malloc(size: number): number;
  _free(pointer: number): void;
  HEAPU8: Uint8Array;
  readBarcodesFromPixmap: ZXingReaderModule['readBarcodesFromPixmap'];
}

/**
 * A reader of grey images for a loaded zxing module. zxing decodes one byte a pixel; its readBarcodes
 * takes RGBA pixels and makes that grey in JavaScript first, which at 640 × 480 cost about as much as
 * the decode. A camera's brightness plane already is that grey, so the scanner hands it over as it
 * is, into one buffer in zxing's memory kept for the camera's frame size.
 */
export function createGreyReader(zxingModule: ZXingReaderModule, options: ReaderOptions): ReadGrey {
  const module = zxingModule as unknown as ZxingHeap;
  const zxing = zxingOptions(options);
  let pointer = 0;
  let capacity = 0;
  return (grey) => {
    const size = grey.width * grey.height;
    if (size > capacity) {
      if (pointer) module._free(pointer);
      pointer = module._malloc(size);
      if (!pointer) {
        capacity = 0;
        throw new Error(`zxing could not take a frame of ${size} bytes`);
      }
      capacity = size;
    }
    // zxing's memory can grow during a read, which replaces HEAPU8: it is taken afresh every time.
    module.HEAPU8.set(grey.data.subarray(0, size), pointer);
    const found = module.readBarcodesFromPixmap(pointer, grey.width, grey.height, zxing);
    try {
      const texts: { text: string }[] = [];
      for (let i = 0; i < found.size(); i++) {
        const r = found.get(i);
        if (r) texts.push({ text: r.text });
      }
      return texts;
    } finally {
      found.delete();
    }
  };
}
