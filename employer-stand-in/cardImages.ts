import fs from 'node:fs';
import path from 'node:path';

import QRCode from 'qrcode';

import { demoCards } from './demoCards';
import type { CardPicture } from './pages';

export interface CardImages {
  pictures: CardPicture[];
  png: Map<string, Buffer>;
}

/** Renders every sample card as a PNG, kept in memory and, when `dir` is given, written there too. */
export async function renderCards(dir?: string): Promise<CardImages> {
  const png = new Map<string, Buffer>();
  for (const card of demoCards) {
    png.set(card.name, await QRCode.toBuffer(card.text, { errorCorrectionLevel: 'M', margin: 4, width: 600 }));
  }
  if (dir) {
    fs.mkdirSync(dir, { recursive: true });
    for (const [name, buf] of png) fs.writeFileSync(path.join(dir, `${name}.png`), buf);
  }
  return { pictures: demoCards.map(({ name, label, text, valid }) => ({ name, label, text, valid })), png };
}
