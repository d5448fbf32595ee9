// The web build must decode QR codes offline, so the decoder's WebAssembly is served from the
// app's own build instead of a CDN. Its name carries its content's hash (the same name
// scripts/build-worker.mjs gives the app), so a page always gets its own build's wasm.
import { copyFileSync, mkdirSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { createHash } from 'node:crypto';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';

const require = createRequire(import.meta.url);
const out = join(dirname(new URL(import.meta.url).pathname), '..', 'public', 'wasm');
mkdirSync(out, { recursive: true });
// Left behind by an earlier install: the pending animation's player and earlier decoder copies.
for (const f of readdirSync(out)) if (f === 'dotlottie-player.wasm' || f.startsWith('zxing_reader')) rmSync(join(out, f), { force: true });
const from = require.resolve('zxing-wasm/reader/zxing_reader.wasm');
const name = `zxing_reader.${createHash('md5').update(readFileSync(from)).digest('hex')}.wasm`;
copyFileSync(from, join(out, name));
console.log(`copied ${name} to public/wasm`);
