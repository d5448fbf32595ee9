/**
 * A one-frame Y4M video of a QR code, for Chromium's own fake camera
 * (--use-file-for-fake-video-capture). Chromium loops the single frame.
 */
import { writeFileSync } from 'node:fs';

import { qrMatrix } from './qrMatrix';

export interface Rgba {
  width: number;
  height: number;
  data: Uint8Array;
}

/** A white card with the code at about 60 % of the frame height on a grey background. */
export function qrFrame(text: string, width = 640, height = 480): Rgba {
  const matrix = qrMatrix(text);
  const data = new Uint8Array(width * height * 4).fill(216);
  const modules = matrix.length + 8;
  const cell = Math.max(1, Math.floor((height * 0.6) / modules));
  const side = cell * modules;
  const x0 = Math.floor((width - side) / 2);
  const y0 = Math.floor((height - side) / 2);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 4;
      data[i + 3] = 255;
      if (x < x0 || y < y0 || x >= x0 + side || y >= y0 + side) continue;
      const r = Math.floor((y - y0) / cell) - 4;
      const c = Math.floor((x - x0) / cell) - 4;
      const dark = r >= 0 && c >= 0 && r < matrix.length && c < matrix.length && matrix[r][c];
      data[i] = data[i + 1] = data[i + 2] = dark ? 0 : 255;
    }
  }
  return { width, height, data };
}

/** RGBA → Y4M (4:2:0, full range BT.601), one frame. Width and height must be even. */
export function rgbaToY4m({ width, height, data }: Rgba): Buffer {
  if (width % 2 || height % 2) throw new Error('Y4M 4:2:0 needs an even width and height');
  const header = Buffer.from(`YUV4MPEG2 W${width} H${height} F30:1 Ip A1:1 C420jpeg\nFRAME\n`, 'ascii');
  const ySize = width * height;
  const cSize = (width / 2) * (height / 2);
  const planes = Buffer.alloc(ySize + 2 * cSize);
  const clamp = (v: number) => Math.max(0, Math.min(255, Math.round(v)));
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 4;
      planes[y * width + x] = clamp(0.299 * data[i] + 0.587 * data[i + 1] + 0.114 * data[i + 2]);
    }
  }
  for (let y = 0; y < height / 2; y++) {
    for (let x = 0; x < width / 2; x++) {
      let r = 0;
      let g = 0;
      let b = 0;
      for (const [dx, dy] of [[0, 0], [1, 0], [0, 1], [1, 1]]) {
        const i = ((2 * y + dy) * width + 2 * x + dx) * 4;
        r += data[i];
        g += data[i + 1];
        b += data[i + 2];
      }
      r /= 4;
      g /= 4;
      b /= 4;
      const k = y * (width / 2) + x;
      planes[ySize + k] = clamp(128 - 0.168736 * r - 0.331264 * g + 0.5 * b);
      planes[ySize + cSize + k] = clamp(128 + 0.5 * r - 0.418688 * g - 0.081312 * b);
    }
  }
  return Buffer.concat([header, planes]);
}

/** Writes a one-frame 640×480 Y4M of a QR code of `text` to `file` and gives the path. */
export function writeCardY4m(text: string, file: string): string {
  writeFileSync(file, rgbaToY4m(qrFrame(text)));
  return file;
}
