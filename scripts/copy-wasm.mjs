// The web build must decode QR codes offline, so the decoder's WebAssembly is served from the
// app's own build instead of a CDN.
import { copyFileSync, mkdirSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';

const require = createRequire(import.meta.url);
const out = join(dirname(new URL(import.meta.url).pathname), '..', 'public', 'wasm');
mkdirSync(out, { recursive: true });
// Left behind by an earlier install; the pending animation no longer needs a wasm player.
rmSync(join(out, 'dotlottie-player.wasm'), { force: true });
const files = {
  'zxing_reader.wasm': require.resolve('zxing-wasm/reader/zxing_reader.wasm'),
};
for (const [name, from] of Object.entries(files)) copyFileSync(from, join(out, name));
console.log(`copied ${Object.keys(files).join(', ')} to public/wasm`);
