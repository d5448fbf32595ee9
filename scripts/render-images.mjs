// Renders the app's pictures from their SVG sources in src/assets/Images/svg to PNG at the three
// densities the phone picks from (name.png, name@2x.png, name@3x.png), and the web app's icons
// (public/icons, named in public/manifest.json) from the app icon. Run after changing a source:
//   node scripts/render-images.mjs
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { Resvg } from '@resvg/resvg-js';
import { PNG } from 'pngjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const imagesDir = join(root, 'src', 'assets', 'Images');
const webIconsDir = join(root, 'public', 'icons');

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

// The app icon is drawn edge to edge with its emblem inside the middle circle, so the same picture
// serves as a maskable icon (cropped to a circle or a rounded square by the home screen).
const webIcons = { 'icon-192.png': 192, 'icon-512.png': 512, 'apple-touch-icon.png': 180 };
mkdirSync(webIconsDir, { recursive: true });
const appIconSvg = readFileSync(join(imagesDir, 'svg', 'AppIcon.svg'), 'utf8');
for (const [file, width] of Object.entries(webIcons)) {
  const rendered = new Resvg(appIconSvg, { fitTo: { mode: 'width', value: width } }).render();
  writeFileSync(join(webIconsDir, file), rendered.asPng());
  console.log(`public/icons/${file} ${rendered.width}x${rendered.height}`);
}

// The stores' icon from the same drawing: 1024 px, opaque (the App Store refuses transparency), on the
// app's blue where the drawing leaves the corners open.
const icon = new Resvg(readFileSync(join(imagesDir, 'svg', 'AppIcon.svg'), 'utf8'), {
  fitTo: { mode: 'width', value: 1024 },
  background: '#073476',
}).render();
const opaque = PNG.sync.read(icon.asPng());
writeFileSync(join(imagesDir, 'AppStoreIcon.png'), PNG.sync.write(opaque, { colorType: 2 }));
console.log(`AppStoreIcon.png ${icon.width}x${icon.height}, opaque`);
