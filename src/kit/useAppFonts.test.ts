import fs from 'node:fs';
import path from 'node:path';

import type { FontFamily } from './fonts';
import { loadedFamilies } from './appFonts';

const SRC = path.join(__dirname, '..');

const HELPERS: Record<string, FontFamily> = {
  regularFont: 'Manrope-Regular',
  mediumFont: 'Manrope-Medium',
  semiBoldFont: 'Manrope-SemiBold',
};

function productionFiles(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const p = path.join(dir, e.name);
    if (e.isDirectory()) return productionFiles(p);
    return /\.tsx?$/.test(e.name) && !/\.test\.tsx?$/.test(e.name) && !/\.d\.ts$/.test(e.name) ? [p] : [];
  });
}

/** Every family a text style of the app names, through a helper or by its name. */
function familiesUsed(): Map<FontFamily, string> {
  const used = new Map<FontFamily, string>();
  for (const file of productionFiles(SRC)) {
    if (file.endsWith(path.join('kit', 'fonts.ts')) || file.endsWith(path.join('kit', 'appFonts.ts'))) continue;
    const text = fs.readFileSync(file, 'utf8');
    for (const [helper, family] of Object.entries(HELPERS)) {
      if (new RegExp(`\\b${helper}\\(`).test(text)) used.set(family, path.relative(SRC, file));
    }
    for (const m of text.matchAll(/['"](Manrope-[A-Za-z]+)['"]/g)) used.set(m[1] as FontFamily, path.relative(SRC, file));
  }
  return used;
}

describe('the fonts the app loads', () => {
  it('include every family a text style uses: a family not loaded is drawn in the system font', () => {
    const missing = [...familiesUsed()].filter(([family]) => !(family in loadedFamilies)).map(([f, file]) => `${f} (${file})`);
    expect(missing).toEqual([]);
  });

  it('are no more than the families in use: each one loaded is downloaded at every cold start on the web', () => {
    const used = familiesUsed();
    expect(Object.keys(loadedFamilies).filter((f) => !used.has(f as FontFamily))).toEqual([]);
  });
});
