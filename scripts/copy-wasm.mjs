// The web build must decode QR codes and play the pending animation offline, so the
// WebAssembly files are served from the app's own build instead of a CDN.
import { copyFileSync, mkdirSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';

const require = createRequire(import.meta.url);
const out = join(dirname(new URL(import.meta.url).pathname), '..', 'public', 'wasm');
mkdirSync(out, { recursive: true });
const files = {
  'zxing_reader.wasm': require.resolve('zxing-wasm/reader/zxing_reader.wasm'),
  'dotlottie-player.wasm': join(dirname(require.resolve('@lottiefiles/dotlottie-web/package.json')), 'dist', 'dotlottie-player.wasm'),
};
for (const [name, from] of Object.entries(files)) copyFileSync(from, join(out, name));
console.log(`copied ${Object.keys(files).join(', ')} to public/wasm`);
