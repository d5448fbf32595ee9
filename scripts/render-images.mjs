// Renders the app's pictures from their SVG sources in src/assets/Images/svg to PNG at the three
// densities the phone picks from (name.png, name@2x.png, name@3x.png). Run after changing a source:
//   node scripts/render-images.mjs
import { readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { Resvg } from '@resvg/resvg-js';

const imagesDir = join(dirname(fileURLToPath(import.meta.url)), '..', 'src', 'assets', 'Images');

// Width at 1× in layout units; the height follows the drawing's own proportions.
const pictures = {
  AppIcon: 512,
  'door-scan': 240,
  menus: 32,
  flashOn: 36,
  flashoff: 36,
  home: 36,
  account: 36,
  logout: 36,
  AlertBgError: 320,
  AlertBgSuccess: 320,
  AlertBgOrange: 320,
  success: 140,
  failed: 140,
};

const densities = [
  [1, ''],
  [2, '@2x'],
  [3, '@3x'],
];

for (const [name, width] of Object.entries(pictures)) {
  const svg = readFileSync(join(imagesDir, 'svg', `${name}.svg`), 'utf8');
  for (const [scale, suffix] of densities) {
    const rendered = new Resvg(svg, { fitTo: { mode: 'width', value: width * scale } }).render();
    const file = `${name}${suffix}.png`;
    writeFileSync(join(imagesDir, file), rendered.asPng());
    console.log(`${file} ${rendered.width}x${rendered.height}`);
  }
}
